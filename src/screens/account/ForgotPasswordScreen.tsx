/*
 * Resets a forgotten password in two stages on one page: first a WhatsApp number is sent to
 * request a code, then the code and a new password go out together. The hook keeps the typed
 * values with two flags, and the component only draws from them: `codeSent` picks the text, the
 * fields and the main button's action, while `busy` blocks a second request. Both requests pass
 * through `run`, which turns a failure into a snack and leaves the stage as it was. A successful
 * reset closes the page.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import OutlinedInput from "@mui/material/OutlinedInput";
import Typography from "@mui/material/Typography";
import { type HTMLInputTypeAttribute, useId, useState } from "react";
import { demoCode } from "../../config";
import { showSnack, useMounted, useRoute } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { BusyButton } from "../../widgets/BusyButton";
import { VelokCard } from "../../widgets/VelokCard";
import { TitleBar } from "../shell/TitleBar";

/**
 * The tests import the MSG texts, so rewording one here keeps them passing. The demo prefix is
 * spelled out in a test case and has to be changed in both places.
 */
export const MSG_PHONE_INVALID = "Masukkan nomor WhatsApp yang valid";
export const MSG_CODE_MISSING = "Masukkan kode dari WhatsApp";
export const MSG_NEW_PASSWORD_SHORT = "Password minimal 6 karakter";
export const MSG_CODE_SENT = "Kode reset dikirim via WhatsApp";
export const MSG_RESET_DONE = "Password berhasil diubah. Silakan masuk.";
export const DEMO_CODE_PREFIX = "Mode demo — kode: ";

/** What `_ForgotPasswordScreenState` holds and does. */
function useForgotPasswordScreenState() {
  const route = useRoute();
  // A function, not a value: it is asked after an await, when the page may have been closed in the
  // meantime.
  const stillShown = useMounted();
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [newPassword, setNewPassword] = useState("");
  // Goes from false to true only; going back to the first stage means opening the page anew.
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);

  // Does not check `busy` itself, so callers must do so first. A rejection of `work` ends here as
  // a snack, which is why the click handlers can drop the promise with `void`.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    } finally {
      // Also runs when `work` returns early, so the buttons come back after success and failure
      // alike.
      if (stillShown()) setBusy(false);
    }
  };

  // Serves both the first request and the resend button.
  const _request = async () => {
    if (busy) return;
    const number = phone.trim();
    // Counts characters after trimming, not digits: "  1234567  " has 7 and is refused, " 12345678
    // " has 8 and is sent as "12345678".
    if (number.length < 8) {
      showSnack(MSG_PHONE_INVALID);
      return;
    }
    await run(async () => {
      const dev = demoCode(await ApiService.instance.forgotPasswordPhone(number));
      if (!stillShown()) return;
      // Comes after the await, so a refused number leaves the first stage in place with its field
      // still editable. On a resend it changes nothing.
      setCodeSent(true);
      if (dev) {
        // Replaces whatever the code field held. Without a demo code, a resend leaves the typed
        // code alone.
        setCode(dev);
        showSnack(`${DEMO_CODE_PREFIX}${dev}`);
      } else {
        showSnack(MSG_CODE_SENT);
      }
    });
  };

  const _reset = async () => {
    if (busy) return;
    const c = code.trim();
    // Trimmed before the length check, and sent that way: "  rahas  " counts as 5 and is refused,
    // "  rahasi  " counts as 6 and goes out as "rahasi".
    const password = newPassword.trim();
    // The field takes at most 6 characters, so a typed code of 4 to 6 passes. The code is checked
    // before the password, so when both are too short only the code's message shows.
    if (c.length < 4) {
      showSnack(MSG_CODE_MISSING);
      return;
    }
    if (password.length < 6) {
      showSnack(MSG_NEW_PASSWORD_SHORT);
      return;
    }
    await run(async () => {
      await ApiService.instance.resetPasswordPhone(phone.trim(), c, password);
      if (!stillShown()) return;
      // The snack outlives this page: it shows on the login screen below.
      showSnack(MSG_RESET_DONE);
      // Reached only once the reset was accepted. A rejection jumps to the catch in `run`, so the
      // page stays open with the code and password still filled in.
      route.pop();
    });
  };

  return {
    phone,
    setPhone,
    code,
    setCode,
    newPassword,
    setNewPassword,
    codeSent,
    busy,
    _request,
    _reset,
  };
}

/**
 * The generated id ties the label to its input, so several of these can stand on one page and each
 * is still found by its label.
 */
function LabelledInput(props: {
  label: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  type?: HTMLInputTypeAttribute;
  inputMode?: "tel" | "numeric" | "text";
  autoComplete?: string;
  maxLength?: number;
  disabled?: boolean;
}) {
  const id = useId();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.75 }}>
      <Typography component="label" htmlFor={id} sx={{ fontSize: 13, fontWeight: 600 }}>
        {props.label}
      </Typography>
      <OutlinedInput
        id={id}
        fullWidth
        size="small"
        type={props.type ?? "text"}
        placeholder={props.hint}
        value={props.value}
        disabled={props.disabled}
        autoComplete={props.autoComplete}
        onChange={(e) => props.onChange(e.target.value)}
        inputProps={{ inputMode: props.inputMode, maxLength: props.maxLength }}
      />
    </Box>
  );
}

/**
 * The number field stays visible but disabled in the second stage, so a resend uses the number
 * already entered. The code and password inputs exist only in that stage, though their values live
 * in the hook.
 */
export function ForgotPasswordScreen() {
  const s = useForgotPasswordScreenState();
  return (
    <Box component="main" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <TitleBar title="Lupa Password" back />
      <Box
        sx={{
          maxWidth: 480,
          mx: "auto",
          px: 2,
          pb: 4,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {s.codeSent
            ? `Masukkan kode yang kami kirim via WhatsApp ke ${s.phone.trim()} dan buat password baru.`
            : "Masukkan nomor WhatsApp akunmu. Kami akan mengirim kode verifikasi via WhatsApp untuk mengatur ulang password."}
        </Typography>
        <VelokCard sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <LabelledInput
            label="Nomor WhatsApp"
            hint="08xxxxxxxxxx"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            value={s.phone}
            onChange={s.setPhone}
            disabled={s.codeSent}
          />
          {s.codeSent && (
            <>
              <LabelledInput
                label="Kode verifikasi"
                hint="6 digit dari WhatsApp"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={6}
                value={s.code}
                onChange={s.setCode}
              />
              <LabelledInput
                label="Password baru"
                hint="Minimal 6 karakter"
                type="password"
                autoComplete="new-password"
                value={s.newPassword}
                onChange={s.setNewPassword}
              />
            </>
          )}
        </VelokCard>
        <BusyButton
          label={s.codeSent ? "Ubah Password" : "Kirim Kode"}
          busy={s.busy}
          onClick={() => void (s.codeSent ? s._reset() : s._request())}
        />
        {s.codeSent && (
          <Button variant="text" disabled={s.busy} onClick={() => void s._request()}>
            Kirim ulang kode
          </Button>
        )}
      </Box>
    </Box>
  );
}
