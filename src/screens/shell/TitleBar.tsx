import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useRoute } from "../../navigation";

/** The title bar of a page: the way back on pushed pages, the title, a line under it, actions. */
export function TitleBar({
  title,
  back = false,
  close,
  subtitle,
  actions,
}: {
  title: string;
  /** A pushed page: offers the way back. */
  back?: boolean;
  /** A pushed page left by a close button, which pops with `close.result` (or runs `onClose`). */
  close?: { result: unknown; disabled?: boolean; onClose?: () => void };
  subtitle?: ReactNode;
  actions?: ReactNode;
}) {
  const route = useRoute();
  return (
    <Box
      component="header"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        pt: "max(16px, env(safe-area-inset-top))",
        pb: 1.5,
      }}
    >
      {back && (
        <IconButton aria-label="Kembali" edge="start" onClick={() => route.pop()}>
          <ArrowBack />
        </IconButton>
      )}
      {close && (
        <IconButton
          aria-label="Tutup"
          edge="start"
          disabled={close.disabled}
          onClick={() => (close.onClose ? close.onClose() : route.pop(close.result))}
        >
          <Close />
        </IconButton>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 17, fontWeight: 700 }}>
          {title}
        </Typography>
        {subtitle}
      </Box>
      {actions}
    </Box>
  );
}
