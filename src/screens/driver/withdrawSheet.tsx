/*
 * Lets a driver withdraw wallet balance to a bank account from a bottom sheet. The profile fills
 * in the starting bank and account number; submitting checks the fields, asks for the transaction
 * PIN, saves the bank and then sends the withdrawal with that same PIN. The order matters: a
 * failure up to the bank save ends the attempt before any withdrawal is sent. Once one has gone
 * through, the wallet is marked changed and the driver is told, even if the sheet is gone by then.
 */
import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { markChanged } from "../../blocs/changes";
import { showModalBottomSheet, showSnack, useMounted, useRefuseBack } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { notDoneText } from "../../services/api/outcome";
import { formatRupiah, MSG_INVALID_AMOUNT, parseAmountField } from "../../utils/format";
import { anyText, anyTextOrNone, isMap, type JsonMap } from "../../utils/json";
import { BusyButton } from "../../widgets";
import { ensureTransactionPin } from "../../widgets/TransactionPinSheet";
import { sendFromWallet } from "../wallet/walletReadBack";

/** The payout banks, in the order shown: code and name. */
export const WITHDRAW_BANKS: readonly [string, string][] = [
  ["bca", "BCA"],
  ["bni", "BNI"],
  ["bri", "BRI"],
  ["mandiri", "Mandiri"],
  ["cimb", "CIMB Niaga"],
  ["bsi", "BSI"],
];
/**
 * The limit itself is accepted: 20.000 passes, 19.999 is refused. The figure is also written out
 * in the message below and in the sheet's caption, so the three must change together.
 */
export const WITHDRAW_MIN = 20_000;
export const MSG_MIN = "Minimal penarikan Rp 20.000";
const MAX_DIGITS = 12;

/** The saved bank, matched to the table in any case; none saved starts on BCA. */
export function startBank(profile: JsonMap): string | null {
  // A saved "BCA" becomes "bca" and matches. A code outside the table gives null, which leaves the
  // select empty and makes submit ask for a bank instead of quietly taking another one.
  const saved = anyTextOrNone(profile, "bankCode");
  if (saved === null) return "bca";
  const code = saved.toLowerCase();
  return WITHDRAW_BANKS.some(([c]) => c === code) ? code : null;
}

/** What the backend says of a sent withdrawal, as the driver reads it. */
export function withdrawnText(amount: number, answer: JsonMap): string {
  // An answer without a withdrawal map is read as an empty one, so a sent withdrawal still gets a
  // message: with no status, the wording falls back to "diproses".
  const w = isMap(answer.withdrawal) ? answer.withdrawal : {};
  const status = anyText(w, "status");
  return status === ""
    ? `Penarikan ${formatRupiah(amount)} diproses`
    : `Penarikan ${formatRupiah(amount)} • ${status}`;
}

/** Digits and the thousands dot, at most twelve digits; anything else typed is dropped. */
function amountTyped(raw: string, before: string): string {
  // Dots stay in the text but do not count, so "1.000.000" is seven digits. A change that would
  // reach thirteen digits is refused whole and the earlier text stays, rather than being cut to a
  // different amount.
  const kept = raw.replace(/[^\d.]/g, "");
  return kept.replace(/\D/g, "").length > MAX_DIGITS ? before : kept;
}

/**
 * `_openWithdrawSheet`: withdraws to a bank after the PIN. A withdrawal that was sent is told as
 * a wallet change, whatever became of the sheet.
 */
export function openWithdrawSheet(profile: JsonMap): Promise<unknown> {
  return showModalBottomSheet((close) => <WithdrawSheet profile={profile} close={close} />, {
    name: "WithdrawSheet",
    scrollControlled: true,
    paperSx: { borderTopLeftRadius: "28px", borderTopRightRadius: "28px" },
  });
}

function WithdrawSheet(p: { profile: JsonMap; close: () => void }) {
  const stillShown = useMounted();
  const [amountText, setAmountText] = useState("");
  const [amountError, setAmountError] = useState<string | null>(null);
  const [account, setAccount] = useState(() => anyText(p.profile, "accountNumber"));
  const [bank, setBank] = useState(() => startBank(p.profile));
  const [busy, setBusy] = useState(false);
  // From the first tap to the answer, one withdrawal: a second tap starts nothing.
  const acting = useRef(false);
  // Back is refused while the bank save and the withdrawal run; during the PIN step busy is still
  // false.
  useRefuseBack(busy);

  const submit = async () => {
    // A ref changes at once, while busy shows only after a render and is set only after the PIN.
    if (acting.current) return;
    const typed = amountText.trim();
    // Blank and 0 are amounts below the minimum, not unreadable text.
    const amount = parseAmountField(typed, 0);
    if (amount === undefined) {
      setAmountError(MSG_INVALID_AMOUNT);
      return;
    }
    const accountNumber = account.trim();
    if (amount < WITHDRAW_MIN) return showSnack(MSG_MIN);
    if (accountNumber === "") return showSnack("Masukkan nomor rekening");
    if (bank === null) return showSnack("Pilih bank");
    acting.current = true;
    try {
      const pin = await ensureTransactionPin(stillShown);
      // No withdrawal has been sent yet, so giving up here needs no message.
      if (pin === null || !stillShown()) return;
      setBusy(true);
      const api = ApiService.instance;
      try {
        // If the withdrawal after this fails, the bank saved here stays saved.
        await api.setDriverBank(bank, accountNumber, pin);
      } catch (e) {
        if (stillShown()) setBusy(false);
        showSnack(errorText(e));
        return;
      }
      const outcome = await sendFromWallet(api, amount, () =>
        api.withdraw(accountNumber, amount, bank, pin),
      );
      if (outcome.kind !== "done") {
        if (stillShown()) setBusy(false);
        showSnack(notDoneText(outcome));
        return;
      }
      const answer = outcome.value;
      // Comes before the check on the sheet, so the change is told even when there is nothing left
      // to close.
      markChanged("wallet");
      // Sent: it is reported even if the sheet went meanwhile.
      if (stillShown()) p.close();
      showSnack(withdrawnText(amount, answer));
    } finally {
      // Runs on the early returns too, so a refused or abandoned attempt can be tried again.
      acting.current = false;
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void submit();
      }}
      sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}
    >
      <Box>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
          Tarik Saldo
        </Typography>
        <Typography variant="body2" color="textSecondary">
          Minimal penarikan Rp 20.000.
        </Typography>
      </Box>
      <TextField
        label="Jumlah"
        value={amountText}
        onChange={(e) => {
          setAmountText(amountTyped(e.target.value, amountText));
          setAmountError(null);
        }}
        error={amountError !== null}
        helperText={amountError}
        slotProps={{
          htmlInput: { inputMode: "numeric" },
          input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
        }}
      />
      <TextField select label="Bank" value={bank ?? ""} onChange={(e) => setBank(e.target.value)}>
        {WITHDRAW_BANKS.map(([code, name]) => (
          <MenuItem key={code} value={code}>
            {name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Nomor rekening"
        value={account}
        onChange={(e) => setAccount(e.target.value.replace(/\D/g, ""))}
        slotProps={{ htmlInput: { inputMode: "numeric" } }}
      />
      <BusyButton label="Tarik Sekarang" type="submit" busy={busy} />
    </Box>
  );
}
