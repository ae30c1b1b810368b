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

// Fixed styles on the element: a row of pills then builds and inserts no style as it is drawn.
const SHAPE: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  borderRadius: 999,
  padding: "8px 16px",
  borderWidth: 1,
  borderStyle: "solid",
  fontFamily: "inherit",
  fontSize: 13,
  fontWeight: 600,
  whiteSpace: "nowrap",
  transition: "background-color 200ms, border-color 200ms, color 200ms",
};
const PLAIN: CSSProperties = {
  ...SHAPE,
  borderColor: velokColors.line,
  backgroundColor: "#FFFFFF",
  color: velokColors.ink,
};
const filled = (accent: string): CSSProperties => ({
  ...SHAPE,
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
    return <span style={style}>{label}</span>;
  }
  // Plain: the page's ripple draws its presses, the theme's focus ring shows its focus.
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={style}
      className="ve-ripple-host ve-pill"
    >
      {label}
    </button>
  );
}
