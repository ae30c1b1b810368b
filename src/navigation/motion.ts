import { type RefObject, useLayoutEffect, useRef } from "react";

export const EASE = "cubic-bezier(0.4, 0, 0.2, 1)";
export const PAGE_MS = 300;

function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === "function" &&
    window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

/** Plays an animation; settles at once where the browser cannot animate or the user opted out. */
export function play(
  el: HTMLElement | null,
  frames: Keyframe[],
  ms: number,
  fill: FillMode = "none",
): Promise<void> {
  if (!el || typeof el.animate !== "function" || reducedMotion()) return Promise.resolve();
  return el.animate(frames, { duration: ms, easing: EASE, fill }).finished.then(
    () => {},
    () => {},
  );
}

/**
 * Holds the animations running on `el` at their start until the returned call plays them
 * on: a page whose content comes a little later enters with it.
 */
export function holdAnimations(el: Element | null | undefined): () => void {
  const held = el && typeof el.getAnimations === "function" ? el.getAnimations() : [];
  for (const a of held) {
    a.pause();
    a.currentTime = 0;
  }
  return () => {
    for (const a of held) a.play();
  };
}

// Apple platforms slide pages in from the side; everything else zooms (Android's style).
const cupertino =
  typeof navigator !== "undefined" && /iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent);

// Opacity and transform only, so the compositor plays them: the page layer hides itself
// once its cover animation ends.
const shown = { opacity: 1, transform: "none" } as const;

export const pageFrames = cupertino
  ? {
      enter: [{ transform: "translateX(100%)" }, { transform: "none" }],
      cover: [{ transform: "none" }, { transform: "translateX(-30%)" }],
      reveal: [{ transform: "translateX(-30%)" }, { transform: "none" }],
    }
  : {
      enter: [{ opacity: 0, transform: "scale(0.85)" }, shown],
      cover: [shown, { opacity: 1, transform: "scale(1.05)" }],
      reveal: [{ opacity: 0, transform: "scale(1.05)" }, shown],
    };

/**
 * Moves focus with the top of the stack: a layer that becomes the top one gets back the focus
 * it had (or takes it), a layer that gets covered remembers where its focus was. A layer that
 * is on top when it first appears takes focus only when `takeAtFirst` is set.
 */
export function useLayerFocus(
  ref: RefObject<HTMLElement | null>,
  isTop: boolean,
  takeAtFirst: boolean,
) {
  const saved = useRef<HTMLElement | null>(null);
  const first = useRef(true);
  useLayoutEffect(() => {
    const el = ref.current;
    const isFirst = first.current;
    first.current = false;
    if (!el) return;
    if (!isTop) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && el.contains(active)) saved.current = active;
      return;
    }
    if (isFirst && !takeAtFirst) return;
    // Focusing needs the layout at once: in the next frame it is that frame's own layout,
    // not a second one inside the commit of a freshly drawn page.
    const frame = requestAnimationFrame(() => {
      if (!el.isConnected) return;
      const back = saved.current;
      if (back?.isConnected && el.contains(back)) back.focus({ preventScroll: true });
      else if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [ref, isTop, takeAtFirst]);
}
