/*
 * Builds the update dialog and shows it through the app's dialog helper. showUpdateDialog passes
 * the arguments to a route component, which handles the back action and hands the dialog's close
 * function to the content as onLater. The forced flag acts in three places that must agree: the
 * content drops its "Nanti saja" button, the route refuses back, and the dialog is not
 * dismissible.
 */
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import RocketLaunchRounded from "@mui/icons-material/RocketLaunchRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { showAppDialog, useRefuseBack } from "../navigation";
import { UrlLauncher } from "../platform/urlLauncher";
import { velokColors } from "../theme";
import type { UpdateDialogArgs } from "./update";

const TEAL = velokColors.tealText;

/** Opens the store page outside the app; an address that cannot be opened does nothing. */
async function openStore(url: string): Promise<void> {
  // A blank address is dropped before the launcher is asked. Trimming serves only this test; the
  // address is launched as given.
  if (url.trim() !== "" && (await UrlLauncher.canLaunch(url))) await UrlLauncher.launch(url);
}

/** The update dialog's content; "Nanti saja" exists only when the update is optional. */
export function _UpdateDialog({
  forced,
  note,
  versionName,
  storeUrl,
  onLater,
}: UpdateDialogArgs & { onLater: () => void }) {
  // Empty strings count as absent: the version line is left out and the note falls back to a
  // default text. The store button does not close the dialog.
  return (
    <Box sx={{ p: 3, textAlign: "center", display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box
        sx={{
          mx: "auto",
          width: 72,
          height: 72,
          borderRadius: "50%",
          bgcolor: "rgba(18, 166, 161, 0.12)",
          color: TEAL,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <RocketLaunchRounded sx={{ fontSize: 36 }} />
      </Box>
      <Typography id="update-dialog-title" variant="h6" sx={{ fontWeight: 700 }}>
        {forced ? "Wajib Perbarui" : "Update Tersedia"}
      </Typography>
      {versionName !== "" && (
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          Versi {versionName}
        </Typography>
      )}
      <Typography variant="body2">
        {note !== "" ? note : "Tersedia versi terbaru Velok dengan perbaikan & fitur baru."}
      </Typography>
      <Button
        variant="contained"
        fullWidth
        startIcon={<DownloadRounded />}
        onClick={() => void openStore(storeUrl)}
        sx={{ mt: 1 }}
      >
        Perbarui Sekarang
      </Button>
      {!forced && (
        <Button fullWidth onClick={onLater}>
          Nanti saja
        </Button>
      )}
    </Box>
  );
}

/** A forced dialog refuses back and outside taps: the only way on is the store. */
function UpdateDialogRoute({ close, ...args }: UpdateDialogArgs & { close: () => void }) {
  // Called on every render with the flag as its argument, since a hook must not sit behind a
  // condition.
  useRefuseBack(args.forced);
  return <_UpdateDialog {...args} onLater={close} />;
}

/** Shows the update dialog; resolves when it closes. */
export async function showUpdateDialog(args: UpdateDialogArgs): Promise<void> {
  // The arrow around close drops the click event that the button passes to onLater, so it does not
  // reach the dialog helper as a result.
  await showAppDialog<void>((close) => <UpdateDialogRoute {...args} close={() => close()} />, {
    name: "UpdateDialog",
    dismissible: !args.forced,
    paperSx: { borderRadius: "24px" },
  });
}
