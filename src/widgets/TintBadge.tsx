import Box from "@mui/material/Box";
import { tint } from "../theme";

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
        // A touch darker than the colour itself, so it still reads on its own tint.
        color: `color-mix(in srgb, ${color} 88%, #000)`,
        bgcolor: tint(color, 0.08),
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}
