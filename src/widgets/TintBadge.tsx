import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";

/** A small rounded label in its colour on a pale ground of the same colour. */
export function TintBadge({ children, color }: { children: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        fontSize: 11.5,
        fontWeight: 700,
        color,
        bgcolor: alpha(color, 0.12),
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}
