import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";

export interface BusyButtonProps {
  label: string;
  /** Disabled, with a small spinner in place of the label (which stays its name). */
  busy: boolean;
  type?: "button" | "submit";
  onClick?: () => void;
}

/** The filled action button of a form, busy while its work runs. */
export function BusyButton({ label, busy, type = "button", onClick }: BusyButtonProps) {
  return (
    <Button
      type={type}
      variant="contained"
      fullWidth
      disabled={busy}
      aria-label={label}
      aria-busy={busy}
      onClick={onClick}
    >
      {busy ? <CircularProgress size={20} color="inherit" /> : label}
    </Button>
  );
}
