const APP = "Velok";
const WAIT_MS = 5000;

let watch: { observer: MutationObserver; timer: ReturnType<typeof setTimeout> } | null = null;

function stopWatching() {
  if (!watch) return;
  watch.observer.disconnect();
  clearTimeout(watch.timer);
  watch = null;
}

/** The page the user sees: the shown tab of the top page layer, or that layer itself. */
function shownPage(): HTMLElement | null {
  const pages = [...document.querySelectorAll<HTMLElement>('[data-kind="page"]')].filter(
    (p) => p.style.visibility !== "hidden",
  );
  const top = pages[pages.length - 1];
  if (!top) return null;
  const tabs = [...top.querySelectorAll<HTMLElement>("[data-tab-title]")];
  return tabs.find((t) => !t.inert) ?? top;
}

/** The page's first title that is not in a hidden part of it (a tab kept alive beneath). */
function titleOf(page: HTMLElement): HTMLElement | undefined {
  const shown = (h: HTMLElement) => {
    for (let n = h.parentElement; n && n !== page; n = n.parentElement) if (n.inert) return false;
    return true;
  };
  return [...page.querySelectorAll<HTMLElement>("h1")].find(shown);
}

/**
 * Names the document after the shown page ("Dompet — Velok"), and with `moveFocus` puts the
 * focus on the page's title, so a screen reader starts there. A page whose title is drawn a
 * little later (a lazily loaded screen) is waited for.
 */
export function settleShownPage(moveFocus: boolean) {
  stopWatching();
  const page = shownPage();
  if (!page) return;
  const apply = (): boolean => {
    const title = titleOf(page);
    const name = page.dataset.tabTitle ?? title?.textContent?.trim();
    if (name) document.title = `${name} — ${APP}`;
    if (!moveFocus) return Boolean(name);
    if (!title) return false;
    // The user may have moved on in the meantime; only a focus left nowhere is taken.
    // A sheet or dialog above keeps it.
    const active = document.activeElement;
    if (active?.closest('[role="dialog"]')) return true;
    const idle = !active || active.hasAttribute("data-route") || !page.contains(active);
    if (idle || active === page) {
      if (!title.hasAttribute("tabindex")) title.tabIndex = -1;
      title.focus({ preventScroll: true });
    }
    return true;
  };
  // The title takes the focus in the next frame, where the page is laid out anyway: focusing
  // inside the commit that drew it lays the new page out there, and again once the rest of the
  // commit has changed it. A title drawn later is waited for.
  let frame = 0;
  const inFrame = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (watch?.observer === observer && apply()) stopWatching();
    });
  };
  const observer = new MutationObserver(inFrame);
  observer.observe(page, { childList: true, subtree: true, characterData: true });
  watch = { observer, timer: setTimeout(stopWatching, WAIT_MS) };
  inFrame();
}
