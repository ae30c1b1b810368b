import SnackbarContent from "@mui/material/SnackbarContent";
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { play } from "./motion";

/** How long a snack stays, as the toolkit's default. */
export const SNACK_MS = 4000;
const FADE_MS = 150;

interface Snack {
  id: number;
  text: string;
}

let queue: readonly Snack[] = [];
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();
const lifts = new Map<symbol, number>();
let lift = 0;

function changed() {
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/**
 * Shows a snack bar with `text`. A snack shown while another is visible waits its turn; the
 * host outlives any screen. Without a mounted host nothing happens.
 */
export function showSnack(text: string): void {
  if (hosts === 0) return;
  queue = [...queue, { id: nextId++, text }];
  changed();
}

/** Drops the snack on screen and every one waiting. */
export function clearSnacks(): void {
  if (queue.length === 0) return;
  queue = [];
  changed();
}

function done(id: number) {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  changed();
}

/** While mounted, snacks float `px` higher (above a bottom navigation bar). */
export function useSnackLift(px: number): void {
  useEffect(() => {
    const key = Symbol();
    lifts.set(key, px);
    lift = Math.max(0, ...lifts.values());
    changed();
    return () => {
      lifts.delete(key);
      lift = Math.max(0, ...lifts.values());
      changed();
    };
  }, [px]);
}

export function SnackHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  const offset = useSyncExternalStore(subscribe, () => lift);
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      if (hosts === 0) queue = [];
    };
  }, []);
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: "fixed",
        left: 8,
        right: 8,
        bottom: `calc(8px + ${offset}px + env(safe-area-inset-bottom))`,
        zIndex: 1400,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      {current && <SnackView key={current.id} snack={current} />}
    </div>
  );
}

function SnackView({ snack }: { snack: Snack }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    play(
      ref.current,
      [
        { opacity: 0, transform: "translateY(8px)" },
        { opacity: 1, transform: "none" },
      ],
      FADE_MS,
    );
  }, []);
  useEffect(() => {
    const timer = setTimeout(() => {
      play(ref.current, [{ opacity: 0 }], FADE_MS, "forwards").then(() => done(snack.id));
    }, SNACK_MS);
    return () => clearTimeout(timer);
  }, [snack.id]);
  return (
    <SnackbarContent
      ref={ref}
      role="presentation"
      message={snack.text}
      sx={{ pointerEvents: "auto", width: "100%", maxWidth: 560 }}
    />
  );
}
