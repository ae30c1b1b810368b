import ButtonBase from "@mui/material/ButtonBase";
import type { CSSProperties } from "react";
import { velokColors } from "../theme";
import { readableFill } from "../utils/contrast";
import "./pillButton.css";

export interface PillButtonProps {
  label: string;
  onTap?: () => void;
  selected?: boolean;
  /** Accent of the selected pill; teal when not given. */
  color?: string;
}

// Its shape comes from the stylesheet; only its colours are set on the element.
const PLAIN: CSSProperties = {
  borderColor: velokColors.line,
  backgroundColor: "#FFFFFF",
  color: velokColors.ink,
};
const filled = (accent: string): CSSProperties => ({
  borderColor: accent,
  backgroundColor: accent,
  color: "#FFFFFF",
});

/**
 * A choice pill as wide as its label: white with a light border in either theme, filled with
 * the accent when selected. Without `onTap` it is drawn the same and ignores taps.
 */
export function PillButton({ label, onTap, selected = false, color }: PillButtonProps) {
  // Filled, it takes the nearest shade under which its white label reads.
  const style = selected ? filled(color ? readableFill(color) : velokColors.tealFill) : PLAIN;
  if (!onTap) {
    return (
      <span className="ve-pill" style={style}>
        {label}
      </span>
    );
  }
  return (
    <ButtonBase aria-pressed={selected} onClick={onTap} className="ve-pill" style={style}>
      {label}
    </ButtonBase>
  );
}
