/*
 * Opens a modal bottom sheet with an emergency heading, a line of text and one button that closes
 * it.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { showModalBottomSheet } from "../../navigation";

/** The emergency sheet; so far its header and the way out. */
export function showSosSheet(_ride: { rideId?: string | null; shareToken?: string | null } = {}) {
  // The result of the sheet call goes straight back to the caller; it carries no value, because
  // the button calls `close` without one.
  return showModalBottomSheet<void>(
    (close) => (
      <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          Mode Darurat
        </Typography>
        <Typography variant="body2" color="textSecondary">
          Pilih bantuan yang kamu butuhkan
        </Typography>
        <Button variant="text" onClick={() => close()} sx={{ mt: 1 }}>
          Batal
        </Button>
      </Box>
    ),
    { scrollControlled: true },
  );
}
