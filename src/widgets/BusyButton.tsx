import Button, { type ButtonProps } from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";

export interface BusyButtonProps {
  label: string;
  /** Disabled, with a small spinner in place of the label (which stays its name). */
  busy: boolean;
  type?: "button" | "submit";
  onClick?: () => void;
  /** Filled unless given. */
  variant?: ButtonProps["variant"];
  color?: ButtonProps["color"];
  size?: ButtonProps["size"];
  /** Shown beside the label while not busy. */
  startIcon?: ReactNode;
  /** Disabled while not busy too (no action for now). */
  disabled?: boolean;
}

/** The full-width action button of a form or panel, busy while its work runs. */
export function BusyButton({
  label,
  busy,
  type = "button",
  onClick,
  variant = "contained",
  color,
  size,
  startIcon,
  disabled = false,
}: BusyButtonProps) {
  return (
    <Button
      type={type}
      variant={variant}
      color={color}
      size={size}
      fullWidth
      disabled={busy || disabled}
      startIcon={busy ? undefined : startIcon}
      aria-label={label}
      aria-busy={busy}
      onClick={onClick}
    >
      {busy ? <CircularProgress size={20} color="inherit" /> : label}
    </Button>
  );
}
