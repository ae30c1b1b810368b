/*
 * Fills its parent with a centred icon, title and message, plus an optional button, for a screen
 * with nothing to list. It holds no state: everything shown comes from the props, and a press goes
 * straight to the caller's onAction.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { velokColors } from "../theme";

export interface VelokEmptyStateProps {
  /**
   * An svg inside is set to 40 px, within a tinted circle of 88 px.
   */
  icon: ReactNode;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** The empty-list view; the button shows only when both its label and its action are given. */
export function VelokEmptyState({
  icon,
  title,
  message,
  actionLabel,
  onAction,
}: VelokEmptyStateProps) {
  // The inner box is centred by auto margins. When the content is taller than the parent, those
  // margins shrink to zero and the top stays reachable by scrolling; centring with justifyContent
  // would cut it off. The full height needs a parent with a height of its own.
  return (
    <Box
      sx={{
        height: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box
        sx={{
          m: "auto",
          px: 4,
          py: 5,
          maxWidth: 380,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: alpha(velokColors.teal, 0.1),
            color: velokColors.tealText,
            "& svg": { fontSize: 40 },
          }}
        >
          {icon}
        </Box>
        <Typography component="h2" sx={{ mt: 2, fontSize: 16, fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography sx={{ mt: 0.75, fontSize: 13.5, color: "text.secondary" }}>
          {message}
        </Typography>
        {actionLabel && onAction && (
          <Button variant="contained" onClick={onAction} sx={{ mt: 2.5 }}>
            {actionLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}
