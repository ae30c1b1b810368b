/*
 * Confirms that a user holds a phone number by sending a code and asking for it in a bottom sheet.
 * `ensurePhoneOtp` requests the code first and opens the sheet if that worked and the caller is
 * still mounted. The sheet's hook keeps the digits, the error and the busy flag, and calls
 * `close(true)` once the backend accepts the code. The close value travels back through
 * `showModalBottomSheet` and becomes the boolean that the caller awaits.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import OutlinedInput from "@mui/material/OutlinedInput";
import Typography from "@mui/material/Typography";
import { type FormEvent, useState } from "react";
import { demoCode } from "../../config";
import { showModalBottomSheet, showSnack, useMounted } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { velokColors } from "../../theme";
import { BusyButton } from "../../widgets/BusyButton";

export const MSG_OTP_LENGTH = "Kode OTP 6 digit";
export const MSG_OTP_WRONG = "Kode salah";

/** How the code reaches the user; the sheet's texts name WhatsApp. */
type OtpChannel = "whatsapp";

/**
 * Used both to cut the input and to check it before sending, so the two cannot disagree.
 */
const CODE_LENGTH = 6;

/** Only digits enter the field, typed or pasted, and at most six of them. */
export const otpDigits = (input: string) => input.replace(/\D/g, "").slice(0, CODE_LENGTH);

/**
 * Sends a code to `phone` by WhatsApp and lets the user type it in a sheet. True only when the
 * backend accepted the code; false when the request failed (after saying why), when the sheet
 * was closed, or when the calling screen (`stillShown`) is gone.
 */
export async function ensurePhoneOtp(stillShown: () => boolean, phone: string): Promise<boolean> {
  let devCode: string | null;
  try {
    devCode = demoCode(await ApiService.instance.requestOtpPhone(phone));
  } catch (e) {
    // The message is shown just while the caller is mounted, but the answer is false either way.
    if (stillShown()) showSnack(errorText(e));
    return false;
  }
  // Sending takes time; this keeps the sheet from opening over whatever screen replaced the
  // caller.
  if (!stillShown()) return false;
  const accepted = await showModalBottomSheet<boolean>(
    (close) => <OtpSheet phone={phone} channel="whatsapp" devCode={devCode} close={close} />,
    { name: "OtpSheet", scrollControlled: true, transparent: true },
  );
  // A sheet closed by back or by a tap outside may carry no value. Comparing with true turns that
  // into false.
  return accepted === true;
}

interface OtpSheetProps {
  phone: string;
  channel: OtpChannel;
  devCode: string | null;
  close: (accepted: boolean) => void;
}

/** What `_OtpSheetState` holds and does. */
function useOtpSheetState({ phone, devCode, close }: OtpSheetProps) {
  const stillShown = useMounted();
  // A demo code is placed in the field at the first render. It passes through the same digit
  // filter as typed input, and null gives a blank field.
  const [code, setCode] = useState(() => otpDigits(devCode ?? ""));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Serves as the form's submit handler, so the button and Enter both arrive here. Preventing the
  // default stops the browser from submitting the form and reloading the page.
  const _verify = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy) return;
    const typed = code.trim();
    // The field cannot exceed six digits, so this catches shorter input: 12345 gets the length
    // message and no request is sent.
    if (typed.length !== CODE_LENGTH) {
      setError(MSG_OTP_LENGTH);
      return;
    }
    setBusy(true);
    try {
      const ok = await ApiService.instance.verifyOtpPhone(phone, typed);
      // The sheet can be dismissed during the request. Returning here avoids closing a route that
      // is already gone.
      if (!stillShown()) return;
      if (ok) {
        close(true);
        // Returns with `busy` still set, so an accepted code cannot be submitted again while the
        // sheet closes.
        return;
      }
      setError(MSG_OTP_WRONG);
    } catch (err) {
      if (!stillShown()) return;
      setError(errorText(err));
    }
    // Reached after a refused code or an error; the typed code is kept so that the user can
    // correct it.
    setBusy(false);
  };

  return {
    code,
    busy,
    error,
    // Any edit removes the previous error, which spoke of the old code.
    type: (input: string) => {
      setCode(otpDigits(input));
      setError(null);
    },
    _verify,
  };
}

function OtpSheet(props: OtpSheetProps) {
  const s = useOtpSheetState(props);
  return (
    <Box
      component="form"
      noValidate
      onSubmit={s._verify}
      sx={{
        bgcolor: "background.paper",
        borderRadius: "28px 28px 0 0",
        px: 3,
        pt: 1.5,
        pb: "max(24px, env(safe-area-inset-bottom))",
        display: "flex",
        flexDirection: "column",
        gap: 2,
      }}
    >
      <Box
        aria-hidden
        sx={{ alignSelf: "center", width: 40, height: 4, borderRadius: 2, bgcolor: "divider" }}
      />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Verifikasi Nomor HP
      </Typography>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        Masukkan kode OTP yang dikirim via WhatsApp ke {props.phone}
      </Typography>
      {props.devCode && (
        <Box
          sx={{
            px: 2,
            py: 1.5,
            borderRadius: "14px",
            bgcolor: velokColors.lightTeal,
            color: velokColors.darkTealText,
            fontWeight: 600,
          }}
        >
          Demo: kode kamu {props.devCode}
        </Box>
      )}
      <OutlinedInput
        autoFocus
        value={s.code}
        onChange={(e) => s.type(e.target.value)}
        placeholder="••••••"
        error={!!s.error}
        inputProps={{
          "aria-label": "Kode OTP",
          inputMode: "numeric",
          pattern: "[0-9]*",
          autoComplete: "one-time-code",
          style: { textAlign: "center", fontSize: 28, letterSpacing: 12, fontWeight: 700 },
        }}
      />
      {s.error && (
        <Typography role="alert" variant="body2" sx={{ color: "error.main", mt: -1 }}>
          {s.error}
        </Typography>
      )}
      <BusyButton type="submit" label="Verifikasi" busy={s.busy} />
      <Button variant="text" onClick={() => props.close(false)}>
        Batal
      </Button>
    </Box>
  );
}
