/*
 * Translates the Material theme into CSS custom properties, so that plain style rules follow the
 * same colours and font as the components. The hook reads the current theme and hands it to
 * authVars, which builds the object once and then serves it from a cache.
 */
import { alpha, type Theme, useTheme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { velokColors } from "../../theme";
import "./authForm.css";

/**
 * Weak keys let a discarded theme be collected together with its entry.
 */
const vars = new WeakMap<Theme, CSSProperties>();

/** The theme's colours for the rules in authForm.css, one object per theme. */
export function authVars(theme: Theme): CSSProperties {
  let v = vars.get(theme);
  if (!v) {
    const { palette } = theme;
    const dark = palette.mode === "dark";
    v = {
      "--af-font": theme.typography.fontFamily,
      "--af-page": palette.background.default,
      "--af-fill": palette.background.paper,
      "--af-text": palette.text.primary,
      "--af-muted": palette.text.secondary,
      "--af-line": palette.divider,
      "--af-primary": palette.primary.main,
      "--af-primary-dark": palette.primary.dark,
      "--af-primary-hover": alpha(palette.primary.main, palette.action.hoverOpacity),
      "--af-fill-primary": velokColors.tealFill,
      "--af-error": palette.error.main,
      "--af-action": palette.action.active,
      "--af-action-hover": alpha(palette.action.active, palette.action.hoverOpacity),
      "--af-off-text": palette.action.disabled,
      "--af-off-fill": palette.action.disabledBackground,
      // The dark theme's autofill colours, as its outlined fields have them.
      "--af-autofill-shadow": dark ? "0 0 0 100px #266798 inset" : "none",
      "--af-autofill-text": dark ? "#fff" : "currentColor",
    } as CSSProperties;
    // Later calls with this theme get the same object, so its identity is stable across renders. A
    // theme mutated in place would keep its old values here.
    vars.set(theme, v);
  }
  return v;
}

export const useAuthVars = (): CSSProperties => authVars(useTheme());
