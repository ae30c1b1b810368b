/*
 * Asks the driver for a face check in a modal and resolves with the button pressed, which
 * `_showFaceCheckDialog` in the home state awaits before it opens the verification page.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { showAppDialog } from "../../../navigation";

/** The backend wants a face check: true for "Verifikasi Sekarang", false for "Nanti". */
export function showFaceCheckDialog(): Promise<boolean | undefined> {
  // Not dismissible, so the driver has to pick a button. Only `true` leads on to verification and
  // going online; `false` and `undefined` both leave the driver offline.
  return showAppDialog<boolean>(
    (close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>Verifikasi Wajah Diperlukan</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Kamu telah menyelesaikan beberapa order. Verifikasi wajah untuk melanjutkan.
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => close(false)}>Nanti</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Verifikasi Sekarang
          </Button>
        </DialogActions>
      </>
    ),
    { name: "FaceCheckDialog", dismissible: false },
  );
}
