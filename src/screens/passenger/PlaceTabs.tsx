import { styled } from "@mui/material/styles";
import { type KeyboardEvent, memo } from "react";

// Equal tabs across the full width: the indicator's place follows from the index alone, so
// nothing is measured while the page is drawn, and it moves by a transform (off the main thread).
const Bar = styled("div")(({ theme }) => ({
  position: "relative",
  display: "flex",
  minHeight: 48,
  "& > [role=tab]": {
    ...theme.typography.button,
    flex: "1 1 0",
    minWidth: 0,
    minHeight: 48,
    padding: "12px 16px",
    margin: 0,
    border: 0,
    borderRadius: 0,
    background: "none",
    cursor: "pointer",
    userSelect: "none",
    WebkitTapHighlightColor: "transparent",
    lineHeight: 1.25,
    textAlign: "center",
    color: theme.palette.text.secondary,
    // The bar does not clip, but a ring inside the tab stays clear of its neighbours.
    "&:focus-visible": { outlineOffset: -2 },
  },
  "& > [aria-selected=true]": { color: theme.palette.primary.main },
  "& > span": {
    position: "absolute",
    left: 0,
    bottom: 0,
    height: 2,
    backgroundColor: theme.palette.primary.main,
    transition: theme.transitions.create("transform"),
  },
}));

/**
 * A row of tabs: the chosen one marked and reached by Tab; the arrows, Home and End move the
 * focus between them (wrapping), Enter or Space chooses.
 */
export const PlaceTabs = memo(function PlaceTabs({
  labels,
  value,
  onChange,
}: {
  labels: readonly string[];
  value: number;
  onChange: (index: number) => void;
}) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.altKey || e.shiftKey || e.ctrlKey || e.metaKey) return;
    const tabs = [...e.currentTarget.querySelectorAll<HTMLElement>("[role=tab]")];
    const at = tabs.indexOf(e.target as HTMLElement);
    if (at < 0) return;
    const n = tabs.length;
    const to =
      e.key === "ArrowRight"
        ? (at + 1) % n
        : e.key === "ArrowLeft"
          ? (at + n - 1) % n
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? n - 1
              : -1;
    if (to < 0) return;
    e.preventDefault();
    tabs[to].focus();
  };
  return (
    <Bar role="tablist" onKeyDown={onKeyDown}>
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === value}
          tabIndex={i === value ? 0 : -1}
          onClick={() => onChange(i)}
        >
          {label}
        </button>
      ))}
      <span
        aria-hidden
        style={{ width: `${100 / labels.length}%`, transform: `translateX(${value * 100}%)` }}
      />
    </Bar>
  );
});
