/*
 * Asks the driver two questions about ending a ride early, one in a dialog and one in a bottom
 * sheet, and hands the answer back as a promise. Each function passes the navigation layer a
 * builder that receives `close`; the value a button gives to `close` becomes the promise's result.
 * Nothing is sent or stored here, so acting on the answer is left to the caller. An undefined
 * result means no choice was made and must be kept apart from a real answer.
 */
import Cancel from "@mui/icons-material/Cancel";
import WarningAmber from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { showAppDialog, showModalBottomSheet } from "../../../navigation";
import { velokColors } from "../../../theme";
import { cancelRequestText, DRIVER_CANCEL_REASONS } from "./tripState";

/** The passenger asks to cancel: true for "Setujui batal", false for "Lanjutkan". */
export function showCancelRequestDialog(reason: string | null): Promise<boolean | undefined> {
  // `dismissible: false` makes the driver pick one of the two buttons, since the passenger is
  // waiting for an answer. The type still allows undefined, so test for true and false explicitly:
  // a plain falsy check would turn an unanswered dialog into a refusal. `pre-line` keeps the line
  // breaks that the text from `cancelRequestText` may hold.
  return showAppDialog<boolean>(
    (close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>Penumpang minta batal</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: "pre-line" }}>
            {cancelRequestText(reason)}
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => close(false)}>Lanjutkan</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            Setujui batal
          </Button>
        </DialogActions>
      </>
    ),
    { name: "CancelRequestDialog", dismissible: false },
  );
}

/** The driver's reason to cancel; "Tutup", an outside tap or back give none. */
export function pickDriverCancelReason(): Promise<string | undefined> {
  // The tapped text serves as label, React key and result at once, so the entries of
  // `DRIVER_CANCEL_REASONS` must differ from each other. "Tutup" calls `close()` without a value,
  // which gives undefined.
  return showModalBottomSheet<string>(
    (close) => (
      <Box sx={{ px: 2.5, pt: 2.5, pb: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
          Batalkan Order?
        </Typography>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            p: 1.5,
            borderRadius: "12px",
            bgcolor: alpha(velokColors.red, 0.08),
            color: velokColors.redText,
          }}
        >
          <WarningAmber sx={{ fontSize: 20 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
            Membatalkan 3× berturut-turut akan membekukan akun 30 menit.
          </Typography>
        </Box>
        {DRIVER_CANCEL_REASONS.map((reason) => (
          <ButtonBase
            key={reason}
            onClick={() => close(reason)}
            sx={{
              justifyContent: "flex-start",
              gap: 1.5,
              py: 1.5,
              px: 0.5,
              borderBottom: 1,
              borderColor: "divider",
              textAlign: "start",
            }}
          >
            <Cancel sx={{ color: velokColors.redText, fontSize: 20 }} />
            <Typography>{reason}</Typography>
          </ButtonBase>
        ))}
        <Button variant="outlined" fullWidth onClick={() => close()}>
          Tutup
        </Button>
      </Box>
    ),
    { name: "DriverCancelSheet", paperSx: { borderRadius: "20px 20px 0 0" } },
  );
}
