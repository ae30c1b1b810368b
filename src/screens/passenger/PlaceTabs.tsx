/*
 * Draws a tab row without state of its own: the parent holds the chosen index and changes it
 * through `onChange`. The arrow keys move only the focus.
 */
import { type KeyboardEvent, memo } from "react";
import "./placeTabs.css";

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
    // Combinations such as Alt+Left belong to the browser.
    if (e.altKey || e.shiftKey || e.ctrlKey || e.metaKey) return;
    const tabs = [...e.currentTarget.querySelectorAll<HTMLElement>("[role=tab]")];
    const at = tabs.indexOf(e.target as HTMLElement);
    if (at < 0) return;
    const n = tabs.length;
    // Adding `n - 1` avoids a negative remainder: of 3 tabs, Left from 0 gives (0 + 2) % 3 = 2.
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
    // Keeps Home, End and the arrows from scrolling the page.
    e.preventDefault();
    tabs[to].focus();
  };
  // The marker is moved by its own width: with 4 tabs, index 2 shifts a 25% marker by 200%, to the
  // middle.
  return (
    <div role="tablist" className="sd-tabs" onKeyDown={onKeyDown}>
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
    </div>
  );
});
