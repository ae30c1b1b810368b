import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { showModalBottomSheet } from "../../navigation";

/** The driver's preferences (going home, automatic acceptance, one-way trip); so far its frame. */
export function showDriverPreferencesSheet(): Promise<void> {
  return showModalBottomSheet<void>((close) => (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        Preferensi Order
      </Typography>
      <Button variant="text" onClick={() => close()}>
        Tutup
      </Button>
    </Box>
  ));
}
