import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

/** The page-sized spinner while a screen's code or data is on its way. */
export function Loading() {
  return (
    <Box sx={{ minHeight: "100dvh", display: "grid", placeItems: "center" }}>
      <CircularProgress aria-label="Memuat" />
    </Box>
  );
}
