/*
 * Shows a notice across the top while the connection state says offline, and takes no room
 * otherwise.
 */
import CloudOff from "@mui/icons-material/CloudOff";
import Box from "@mui/material/Box";
import { useConnection } from "../blocs/connection";

export const MSG_OFFLINE = "Tidak ada koneksi internet";

/** A thin bar over the shell while the app has no connection. */
export function OfflineBar() {
  const { online } = useConnection();
  // The status region stays in the page while online: screen readers announce text put into a live
  // region they already know, less reliably one that arrives with its text.
  return (
    <Box role="status" aria-live="polite">
      {!online && (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 0.75,
            px: 2,
            pt: "max(4px, env(safe-area-inset-top))",
            pb: 0.5,
            bgcolor: "#424B4B",
            color: "#FFFFFF",
            fontSize: 12.5,
            fontWeight: 600,
          }}
        >
          <CloudOff aria-hidden sx={{ fontSize: 16 }} />
          {MSG_OFFLINE}
        </Box>
      )}
    </Box>
  );
}
