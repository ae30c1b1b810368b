/*
 * Drives WebLifecycle with bare event targets standing in for the document and window, and
 * compares the states a subscriber hears. Focus and blur are read from a zero-delay timer, so a
 * test installs fake timers before it sends either event and runs them before looking at the
 * result. Visibility and page events take effect at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppLifecycleState, lifecycleFrom, WebLifecycle } from "./lifecycle";

afterEach(() => vi.useRealTimers());

/** A page whose visibility and focus the test sets. */
function page() {
  const doc = new EventTarget() as EventTarget & {
    visibilityState: DocumentVisibilityState;
    hasFocus: () => boolean;
  };
  let focused = true;
  doc.visibilityState = "visible";
  doc.hasFocus = () => focused;
  const win = new EventTarget();
  const lifecycle = new WebLifecycle(doc as unknown as Document, win as unknown as Window);
  const seen: AppLifecycleState[] = [];
  lifecycle.subscribe((s) => seen.push(s));
  return {
    lifecycle,
    seen,
    hide: (hidden: boolean) => {
      doc.visibilityState = hidden ? "hidden" : "visible";
      doc.dispatchEvent(new Event("visibilitychange"));
    },
    focus: (on: boolean) => {
      focused = on;
      win.dispatchEvent(new Event(on ? "focus" : "blur"));
      vi.runAllTimers();
    },
    fire: (type: string) => win.dispatchEvent(new Event(type)),
  };
}

describe("the app lifecycle", () => {
  it.each([
    [false, true, "resumed"],
    [false, false, "inactive"],
    [true, false, "paused"],
    [true, true, "paused"],
  ])("hidden %s, focused %s: %s", (hidden, focused, state) => {
    expect(lifecycleFrom(hidden, focused)).toBe(state);
  });

  it("follows focus, visibility and leaving the page, telling each change once", () => {
    vi.useFakeTimers();
    const p = page();
    p.focus(false);
    p.hide(true);
    p.hide(false);
    p.focus(true);
    p.fire("pagehide");
    p.fire("pageshow");
    // Showing the page again gives "inactive" because focus is still off; pagehide gives "paused"
    // although the page is visible and focused.
    expect(p.seen).toEqual(["inactive", "paused", "inactive", "resumed", "paused", "resumed"]);
  });

  it("a focus that only moved into a frame of the page changes nothing", () => {
    vi.useFakeTimers();
    const p = page();
    // Only the event is sent: hasFocus still answers true, so the delayed read finds "resumed"
    // again and tells nobody.
    p.fire("blur");
    vi.runAllTimers();
    expect(p.seen).toEqual([]);
  });

  it("a state set by the test holds until it is set back", () => {
    vi.useFakeTimers();
    const p = page();
    p.lifecycle.force("paused");
    // The page's own state becomes "inactive" here but is not told while forced; releasing the
    // force reports it.
    p.focus(false);
    expect(p.lifecycle.state).toBe("paused");
    p.lifecycle.force(null);
    expect(p.seen).toEqual(["paused", "inactive"]);
  });
});
