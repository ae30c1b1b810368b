import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { velokShadow } from "../theme";

export interface VelokCardProps {
  children?: ReactNode;
  /** Inner spacing: px, or any CSS padding. 18 on every side when not given. */
  padding?: number | string;
  /** Placement by the caller (margins, width); the card itself has none. */
  sx?: SxProps<Theme>;
}

/** The rounded content card; its shadow only in the light theme. */
export function VelokCard({ children, padding = 18, sx }: VelokCardProps) {
  return (
    <Box
      sx={[
        (t) => ({
          borderRadius: "22px",
          bgcolor: "background.paper",
          padding: typeof padding === "number" ? `${padding}px` : padding,
          boxShadow: t.palette.mode === "dark" ? "none" : velokShadow,
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
