/** Scrolls `el` to its end in 250 ms, easing out. */
export function scrollToEnd(el: HTMLElement): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 250);
    const eased = 1 - (1 - t) ** 3;
    el.scrollTop = from + (el.scrollHeight - el.clientHeight - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** After the next frame, when the list is laid out, scrolls it to its end. */
export function scrollToEndSoon(list: { current: HTMLElement | null }): void {
  requestAnimationFrame(() => {
    if (list.current) scrollToEnd(list.current);
  });
}
