import CircularProgress from "@mui/material/CircularProgress";
import { type PointerEvent, type ReactNode, type TouchEvent, useRef, useState } from "react";

/** How far the finger must pull (after damping) before letting go refreshes. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;
const DAMPING = 0.5;
/** A mouse drag this far down is a pull, no longer a click. */
const MOUSE_SLOP = 8;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** The page's accessible name. */
  label?: string;
  /** Each scroll of the page, with its scrolling element. */
  onScroll?: (el: HTMLElement) => void;
}

/**
 * A scrolling page that can always be pulled down from its top to refresh; the
 * spinner stays until `onRefresh` settles. The browser's own pull-to-reload is
 * held off inside it.
 */
export function PullToRefresh({ onRefresh, children, label, onScroll }: PullToRefreshProps) {
  const scroller = useRef<HTMLElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // Whether the page is at its top is read at the first move, not at the touch: a tap then
  // never asks for the scroll position, which would lay the page out in the tap's handler.
  const atTopChecked = useRef(false);
  const start = (y: number) => {
    if (refreshing) return;
    startY.current = y;
    atTopChecked.current = false;
  };
  const move = (y: number) => {
    if (startY.current === null) return;
    if (!atTopChecked.current) {
      atTopChecked.current = true;
      if ((scroller.current?.scrollTop ?? 0) > 0) {
        startY.current = null;
        return;
      }
    }
    const dy = y - startY.current;
    setPull(dy > 0 ? Math.min(PULL_MAX, dy * DAMPING) : 0);
  };
  const end = () => {
    if (startY.current === null) return;
    startY.current = null;
    const far = pull >= PULL_TRIGGER;
    setPull(0);
    if (!far) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  const onTouchStart = (e: TouchEvent) => start(e.touches[0].clientY);
  const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY);
  // A mouse pulls too (desktop browsers); touch pointers are left to the touch handlers.
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button === 0) start(e.clientY);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType !== "mouse" || startY.current === null) return;
    // Captured only once it is a drag, so a plain click still reaches its button.
    const el = e.currentTarget;
    if (e.clientY - startY.current > MOUSE_SLOP && !el.hasPointerCapture(e.pointerId)) {
      el.setPointerCapture(e.pointerId);
    }
    move(e.clientY);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType === "mouse") end();
  };

  const shown = refreshing ? PULL_TRIGGER : pull;
  return (
    <section
      ref={scroller}
      aria-label={label}
      aria-busy={refreshing || undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onScroll={onScroll && ((e) => onScroll(e.currentTarget))}
      style={{
        position: "relative",
        height: "100%",
        overflowY: "auto",
        overscrollBehaviorY: "contain",
      }}
    >
      {shown > 0 && (
        <div
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            zIndex: 2,
            display: "flex",
            justifyContent: "center",
            transform: `translateY(${shown - 40}px)`,
            pointerEvents: "none",
          }}
        >
          <div
            style={{
              width: 36,
              height: 36,
              borderRadius: "50%",
              background: "white",
              boxShadow: "0 2px 8px rgba(0,0,0,0.2)",
              display: "grid",
              placeItems: "center",
            }}
          >
            <CircularProgress
              size={20}
              aria-label="Memuat ulang"
              variant={refreshing ? "indeterminate" : "determinate"}
              value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER) * 100)}
            />
          </div>
        </div>
      )}
      {children}
    </section>
  );
}
