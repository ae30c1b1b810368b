// The touch ripple of every button: one listener for the page, and a span that the browser
// animates by transform and opacity alone, so a press costs no React render and no main-thread
// frames. MUI's own ripple drew each press (and its end) through React and emotion.

// MUI's buttons, and plain buttons that ask for the ripple with the class "ve-ripple-host".
const HOST = ".MuiButtonBase-root, .ve-ripple-host";
// Round buttons ripple from their centre, as MUI's do.
const CENTRED = ".MuiIconButton-root, .MuiSwitchBase-root, .ve-ripple-round";
const OFF = ".Mui-disabled, :disabled, [aria-disabled='true']";
/** How long a wave grows, and how long it fades once the press ends. */
export const RIPPLE_MS = 550;
// A touch that turns into a scroll within this is not a tap, and shows no wave.
const TOUCH_DELAY_MS = 80;

const EASE = "cubic-bezier(0.4, 0, 0.2, 1)";
const CSS = `
.ve-ripple{position:absolute;inset:0;overflow:hidden;border-radius:inherit;pointer-events:none;z-index:0;transition:opacity ${RIPPLE_MS}ms ${EASE}}
.ve-ripple.ve-ripple-out{opacity:0}
.ve-ripple>span{position:absolute;border-radius:50%;background-color:currentColor;opacity:.3;animation:ve-ripple ${RIPPLE_MS}ms ${EASE}}
@keyframes ve-ripple{from{transform:scale(0);opacity:.1}to{transform:scale(1);opacity:.3}}`;

/** Where a wave starts in its button and how wide it grows to cover it. */
export function waveBox(
  box: { width: number; height: number },
  at: { x: number; y: number } | null,
): { left: number; top: number; size: number } {
  const { width: w, height: h } = box;
  if (!at) {
    const size = Math.sqrt((2 * w ** 2 + h ** 2) / 3);
    return { left: w / 2 - size / 2, top: h / 2 - size / 2, size };
  }
  // Reaches the corner farthest from where the press began.
  const x = Math.max(Math.abs(w - at.x), at.x) * 2 + 2;
  const y = Math.max(Math.abs(h - at.y), at.y) * 2 + 2;
  const size = Math.sqrt(x ** 2 + y ** 2);
  return { left: at.x - size / 2, top: at.y - size / 2, size };
}

/** Puts the ripple on every button of the page; the function returned takes it off. */
export function installRipple(doc: Document = document): () => void {
  const style = doc.createElement("style");
  style.textContent = CSS;
  doc.head.append(style);

  const wave = (host: HTMLElement, e: PointerEvent) => {
    const rect = host.getBoundingClientRect();
    // A press from the keyboard or a screen reader has no place of its own.
    const centred = host.matches(CENTRED) || (e.clientX === 0 && e.clientY === 0);
    const at = centred ? null : { x: e.clientX - rect.left, y: e.clientY - rect.top };
    const { left, top, size } = waveBox(rect, at);
    const layer = doc.createElement("span");
    layer.className = "ve-ripple";
    const circle = doc.createElement("span");
    circle.style.cssText = `left:${left}px;top:${top}px;width:${size}px;height:${size}px`;
    layer.append(circle);
    host.append(layer);
    return layer;
  };

  const onDown = (e: PointerEvent) => {
    if (e.button !== 0 || !(e.target instanceof Element)) return;
    const host = e.target.closest<HTMLElement>(HOST);
    if (!host || host.matches(OFF)) return;
    let layer: HTMLElement | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (end: Event) => {
      if ((end as PointerEvent).pointerId !== e.pointerId) return;
      doc.removeEventListener("pointerup", finish, true);
      doc.removeEventListener("pointercancel", finish, true);
      clearTimeout(timer);
      // A tap shorter than the touch delay still shows its wave; a scroll shows none.
      if (!layer && end.type === "pointerup") layer = wave(host, e);
      if (!layer) return;
      const fading = layer;
      fading.classList.add("ve-ripple-out");
      setTimeout(() => fading.remove(), RIPPLE_MS);
    };
    doc.addEventListener("pointerup", finish, true);
    doc.addEventListener("pointercancel", finish, true);
    if (e.pointerType === "touch") {
      timer = setTimeout(() => {
        layer = wave(host, e);
      }, TOUCH_DELAY_MS);
    } else {
      layer = wave(host, e);
    }
  };

  doc.addEventListener("pointerdown", onDown, { capture: true, passive: true });
  return () => {
    doc.removeEventListener("pointerdown", onDown, { capture: true });
    style.remove();
  };
}
