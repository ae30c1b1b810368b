/*
 * Exercises the web screen channel against a stubbed navigator.wakeLock and a visibility state the
 * tests control. The wake lock tests count requests and look at the sentinels handed out, since
 * holders are expected to share one browser lock; the icon test looks at the link element in the
 * page head. Screen.get returns the same channel throughout, so each wake lock test lets go of the
 * holds it took.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Screen } from "./screen";
import { WakeLock } from "./wakeLock";

function stubWakeLock() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const request = vi.fn(async () => {
    const s = {
      released: false,
      release: vi.fn(async () => {
        s.released = true;
      }),
    };
    sentinels.push(s);
    return s;
  });
  Object.defineProperty(navigator, "wakeLock", { value: { request }, configurable: true });
  return { request, sentinels };
}

let visibility: DocumentVisibilityState = "visible";

function becomes(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
});

describe("the web screen channel", () => {
  it("keeps the screen on with the wake lock, takes it again when visible, and lets it go", async () => {
    const { request, sentinels } = stubWakeLock();
    const screen = Screen.get();
    await screen.invoke("keepOn");
    await screen.invoke("keepOn");
    expect(request).toHaveBeenCalledTimes(1);

    // The browser drops the lock while the page is hidden.
    becomes("hidden");
    // The stub never releases by itself, so the test plays the browser's part.
    sentinels[0].released = true;
    becomes("visible");
    // Taking the lock again may still be under way when the dispatch returns, so the count is
    // polled.
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));

    await screen.invoke("allowOff");
    expect(sentinels[1].release).toHaveBeenCalled();
    becomes("hidden");
    becomes("visible");
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("shares one lock between holders asking at once, and lets it go with the last of them", async () => {
    const { request, sentinels } = stubWakeLock();
    // Tracking starts: the screen is kept on and the position stream takes its hold.
    await Promise.all([Screen.get().invoke("keepOn"), WakeLock.get().acquire("location")]);
    expect(request).toHaveBeenCalledTimes(1);
    await Screen.get().invoke("allowOff");
    // The "location" hold remains, so the shared sentinel must stay unreleased.
    expect(sentinels[0].released).toBe(false);
    await WakeLock.get().release("location");
    expect(sentinels.map((s) => s.released)).toEqual([true]);
  });

  it("swaps the favicon for a known variant and refuses an unknown one", async () => {
    document.head.innerHTML = '<link rel="icon" href="/old.svg">';
    await Screen.get().invoke("setIcon", { variant: "default" });
    // getAttribute gives the value as written; the href property would give the resolved absolute
    // address.
    expect(document.querySelector<HTMLLinkElement>('link[rel="icon"]')!.getAttribute("href")).toBe(
      "/icon.svg",
    );
    await expect(Screen.get().invoke("setIcon", { variant: "../evil" })).rejects.toThrow();
    // Object literals inherit toString, so a plain lookup in the variants would find a function;
    // this name is refused because only own keys count.
    await expect(Screen.get().invoke("setIcon", { variant: "toString" })).rejects.toThrow();
  });
});
