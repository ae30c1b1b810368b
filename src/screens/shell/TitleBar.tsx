import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import { alpha, useTheme } from "@mui/material/styles";
import { type CSSProperties, type ReactNode, useMemo } from "react";
import { useRoute } from "../../navigation";
import "./titleBar.css";

// Plain elements with fixed styles: every page draws this bar, and styled parts would each be
// serialised at every draw. The title takes the page's face and line height from the body.
const BAR: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 8,
  padding: "max(16px, env(safe-area-inset-top)) 16px 12px",
};
const MIDDLE: CSSProperties = { flex: 1, minWidth: 0 };
const TITLE: CSSProperties = { margin: 0, fontSize: 17, fontWeight: 700 };
// Round, rippling from their centre as the theme's icon buttons do.
const BUTTON = "ve-ripple-host ve-ripple-round ve-bar-btn";

/** The bar's style with the theme's colours for its buttons (titleBar.css). */
function useBarStyle(): CSSProperties {
  const { palette } = useTheme();
  return useMemo(
    () =>
      ({
        ...BAR,
        "--ve-bar-action": palette.action.active,
        "--ve-bar-hover": alpha(palette.action.active, palette.action.hoverOpacity),
        "--ve-bar-disabled": palette.action.disabled,
      }) as CSSProperties,
    [palette],
  );
}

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
    <header style={useBarStyle()}>
      {back && (
        <button type="button" aria-label="Kembali" className={BUTTON} onClick={() => route.pop()}>
          <ArrowBack />
        </button>
      )}
      {close && (
        <button
          type="button"
          aria-label="Tutup"
          className={BUTTON}
          disabled={close.disabled}
          onClick={() => (close.onClose ? close.onClose() : route.pop(close.result))}
        >
          <Close />
        </button>
      )}
      <div style={MIDDLE}>
        <h1 style={TITLE}>{title}</h1>
        {subtitle}
      </div>
      {actions}
    </header>
  );
}
