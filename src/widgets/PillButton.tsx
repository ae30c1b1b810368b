import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SxProps, Theme } from "@mui/material/styles";
import { velokColors } from "../theme";
import { readableFill } from "../utils/contrast";

export interface PillButtonProps {
  label: string;
  onTap?: () => void;
  selected?: boolean;
  /** Accent of the selected pill; teal when not given. */
  color?: string;
}

/**
 * A choice pill as wide as its label: white with a light border in either theme, filled with
 * the accent when selected. Without `onTap` it is drawn the same and ignores taps.
 */
export function PillButton({ label, onTap, selected = false, color }: PillButtonProps) {
  // Filled, it takes the nearest shade under which its white label reads.
  const accent = color ? readableFill(color) : velokColors.tealFill;
  const sx: SxProps<Theme> = {
    display: "inline-flex",
    alignItems: "center",
    borderRadius: 999,
    padding: "8px 16px",
    border: "1px solid",
    borderColor: selected ? accent : velokColors.line,
    bgcolor: selected ? accent : "#FFFFFF",
    color: selected ? "#FFFFFF" : velokColors.ink,
    fontFamily: "inherit",
    fontSize: 13,
    fontWeight: 600,
    whiteSpace: "nowrap",
    transition: "background-color 200ms, border-color 200ms, color 200ms",
  };
  if (!onTap) {
    return (
      <Box component="span" sx={sx}>
        {label}
      </Box>
    );
  }
  return (
    <ButtonBase aria-pressed={selected} onClick={onTap} sx={sx}>
      {label}
    </ButtonBase>
  );
}
