/*
 * Shows the dialog that explains why the app wants to run without battery limits, and hands the
 * driver's choice back as a promise; `BackgroundService` uses it unless another dialog is set.
 */
import BatterySaverIcon from "@mui/icons-material/BatterySaver";
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";
import { showAppDialog } from "../navigation";

/** Explains the battery exemption: "Izinkan" answers true, "Nanti" false, a tap outside nothing. */
export function showBatteryDialog(): Promise<boolean | undefined> {
  // The value given to `close` becomes the answer. `BackgroundService` makes the system request
  // only on true, so false and undefined both skip it, yet each of the three outcomes marks the
  // question as asked.
  return showAppDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1, fontWeight: 700 }}>
        <BatterySaverIcon sx={{ color: "primary.main" }} />
        Izinkan Berjalan di Latar
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>
          {
            "Agar order tetap masuk saat layar mati atau kamu membuka aplikasi lain, VeLok perlu izin berjalan tanpa batasan baterai.\n\nTanpa ini, sistem HP bisa mematikan aplikasi dan kamu berhenti menerima order."
          }
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>Nanti</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Izinkan
        </Button>
      </DialogActions>
    </>
  ));
}
