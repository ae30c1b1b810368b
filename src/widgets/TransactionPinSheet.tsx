import LockOutlined from "@mui/icons-material/LockOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import { type FormEvent, useRef, useState } from "react";
import { showModalBottomSheet, showSnack, useMounted, useRefuseBack } from "../navigation";

/** The PIN field is described by its message, so a screen reader reads why it was refused. */
const PIN_ERROR_ID = "pin-sheet-error";

import { ApiService } from "../services/api";
import { errorText } from "../services/api/errorText";
import { MSG_OUTCOME_UNKNOWN, sendMoney } from "../services/api/outcome";
import { velokColors } from "../theme";

export const PIN_LENGTH = 6;
export const MSG_PIN_LENGTH = "PIN harus 6 digit";
export const MSG_PIN_MISMATCH = "PIN tidak sama, ulangi";

/**
 * The wallet PIN for one money action: asked for, or first created and stored when the account
 * has none. None when the user cancels or the PIN status cannot be read (that failure is shown
 * on the calling screen while `stillShown` holds). The PIN lives only in the sheet and in the
 * returned value; nothing here logs or keeps it.
 */
export async function ensureTransactionPin(stillShown: () => boolean): Promise<string | null> {
  let hasPin: boolean;
  try {
    hasPin = await ApiService.instance.pinStatus();
  } catch (e) {
    if (stillShown()) showSnack(errorText(e));
    return null;
  }
  if (!stillShown()) return null;
  const pin = await showModalBottomSheet<string>(
    (close) => <PinSheet create={!hasPin} onDone={close} />,
    { name: "PinSheet", scrollControlled: true },
  );
  return pin ?? null;
}

/** One paid order: what it sends and what it does with the answer. */
export interface PaidOrder<T> {
  wallet: boolean;
  send: (pin: string | null) => Promise<T>;
  /**
   * Asked when the answer was lost (no answer, a 5xx): what the order made, null when it was
   * not made; throws when that cannot be told either.
   */
  readBack: () => Promise<T | null>;
  /** Runs while still shown, with the order just made. */
  done: (made: T) => void | Promise<void>;
  /** The order was made after the page went: its outcome still reaches the user. */
  doneAway?: (made: T) => void;
}

/**
 * One paid order from one tap: busy from the tap to the end, the PIN first when the wallet pays,
 * a refused order's message in a snack. A tap while one runs sends nothing. An answer that was
 * lost is never a plain retry: what the order would have made is read back and the finding told.
 */
export async function sendPaidOnce<T>(
  o: PaidOrder<T> & {
    guard: { current: boolean };
    stillShown: () => boolean;
    setBusy: (busy: boolean) => void;
  },
): Promise<void> {
  if (o.guard.current) return;
  o.guard.current = true;
  o.setBusy(true);
  try {
    let pin: string | null = null;
    if (o.wallet) {
      pin = await ensureTransactionPin(o.stillShown);
      if (pin === null || !o.stillShown()) return;
    }
    const outcome = await sendMoney(() => o.send(pin), o.readBack);
    // Told even when the page went meanwhile: the snack host outlives it.
    if (outcome.kind === "failed") showSnack(errorText(outcome.error));
    else if (outcome.kind === "unknown") showSnack(MSG_OUTCOME_UNKNOWN);
    else if (o.stillShown()) await o.done(outcome.value);
    else o.doneAway?.(outcome.value);
  } finally {
    o.guard.current = false;
    if (o.stillShown()) o.setBusy(false);
  }
}

/**
 * `sendPaidOnce` bound to the calling page: its busy flag, and back, an outside tap and a drag
 * refused while the order runs, so the page cannot be left into a lost outcome.
 */
export function usePaidOnce() {
  const stillShown = useMounted();
  const guard = useRef(false);
  const [busy, setBusy] = useState(false);
  useRefuseBack(busy);
  const send = <T,>(o: PaidOrder<T>) => sendPaidOnce({ ...o, guard, stillShown, setBusy });
  return { busy, send, running: () => guard.current };
}

const TEXTS = {
  enter: {
    title: "Masukkan PIN",
    hint: "Masukkan 6 digit PIN transaksi kamu",
    button: "Konfirmasi",
  },
  create: {
    title: "Buat PIN Transaksi",
    hint: "Buat 6 digit PIN untuk mengamankan transaksi",
    button: "Lanjut",
  },
  repeat: { title: "Ulangi PIN", hint: "Ketik ulang 6 digit PIN kamu", button: "Konfirmasi" },
} as const;

/** Digits only, six at most: anything else typed or pasted is dropped. */
export const pinDigits = (raw: string) => raw.replace(/\D/g, "").slice(0, PIN_LENGTH);

/** What `_PinSheetState` holds and does. */
function usePinSheetState(create: boolean, onDone: (pin: string) => void) {
  const stillShown = useMounted();
  const [pin, setPin] = useState("");
  const [firstPin, setFirstPin] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);

  const onChange = (raw: string) => {
    const next = pinDigits(raw);
    if (next === pin) return;
    setPin(next);
    if (error !== null) setError(null);
  };

  const restart = () => {
    setPin("");
    field.current?.focus();
  };

  const _submit = async () => {
    if (busy) return;
    const typed = pin.trim();
    if (typed.length !== PIN_LENGTH) {
      setError(MSG_PIN_LENGTH);
      return;
    }
    if (!create) {
      onDone(typed);
      return;
    }
    if (!confirming) {
      setFirstPin(typed);
      setConfirming(true);
      setError(null);
      restart();
      return;
    }
    if (typed !== firstPin) {
      setError(MSG_PIN_MISMATCH);
      setConfirming(false);
      setFirstPin(null);
      restart();
      return;
    }
    setBusy(true);
    try {
      await ApiService.instance.setTransactionPin(typed);
    } catch (e) {
      if (!stillShown()) return;
      setError(errorText(e));
      setBusy(false);
      return;
    }
    if (stillShown()) onDone(typed);
  };

  const texts = !create ? TEXTS.enter : confirming ? TEXTS.repeat : TEXTS.create;
  return { pin, busy, error, texts, field, onChange, _submit };
}

function PinSheet({ create, onDone }: { create: boolean; onDone: (pin?: string) => void }) {
  const s = usePinSheetState(create, onDone);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void s._submit();
  };
  return (
    <Box component="form" onSubmit={submit} noValidate sx={{ px: 3, pt: 1.5, pb: 3 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mb: 2 }} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 2.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flex: "none",
            borderRadius: "14px",
            display: "grid",
            placeItems: "center",
            bgcolor: velokColors.lightTeal,
            color: velokColors.tealText,
          }}
        >
          <LockOutlined />
        </Box>
        <Box>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
            {s.texts.title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{s.texts.hint}</Typography>
        </Box>
      </Box>
      <InputBase
        inputRef={s.field}
        autoFocus
        fullWidth
        type="password"
        value={s.pin}
        placeholder="••••••"
        onChange={(e) => s.onChange(e.target.value)}
        inputProps={{
          "aria-label": "PIN transaksi",
          "aria-invalid": s.error ? true : undefined,
          "aria-describedby": s.error ? PIN_ERROR_ID : undefined,
          inputMode: "numeric",
          pattern: "[0-9]*",
          autoComplete: "off",
          enterKeyHint: "done",
          maxLength: PIN_LENGTH,
        }}
        sx={{
          border: "1px solid",
          borderColor: s.error ? "error.main" : "divider",
          borderRadius: "14px",
          px: 2,
          py: 1,
          "& input": { textAlign: "center", fontSize: 26, letterSpacing: "0.5em" },
        }}
      />
      {s.error && (
        <Typography
          id={PIN_ERROR_ID}
          role="alert"
          sx={{ color: "error.main", fontSize: 13, mt: 1 }}
        >
          {s.error}
        </Typography>
      )}
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={s.busy}
        aria-busy={s.busy || undefined}
        sx={{ mt: 2.5, py: 1.4, borderRadius: "14px", fontWeight: 700 }}
      >
        {s.busy ? (
          <CircularProgress size={20} sx={{ color: "#fff" }} aria-label="Menyimpan PIN" />
        ) : (
          s.texts.button
        )}
      </Button>
      <Button fullWidth onClick={() => onDone()} sx={{ mt: 1 }}>
        Batal
      </Button>
    </Box>
  );
}
