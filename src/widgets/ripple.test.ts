/*
 * Checks the size and place of a wave as plain arithmetic, then the installed ripple through
 * pointer events sent to a real button in the page. Each ripple test starts with a fresh button, a
 * fresh listener and fake timers, so the touch delay and the fade move only when a test advances
 * the clock. What was drawn is read back from the button's DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installRipple, RIPPLE_MS, waveBox } from "./ripple";

/**
 * The default point is away from 0,0 on purpose: the ripple takes that point for a press without a
 * place and centres the wave. The default id lets a press and its release match.
 */
function press(
  target: Element,
  type: string,
  o: { pointerType?: string; button?: number; x?: number; y?: number; id?: number } = {},
) {
  const e = new PointerEvent(type, {
    bubbles: true,
    button: o.button ?? 0,
    pointerType: o.pointerType ?? "mouse",
    pointerId: o.id ?? 1,
    clientX: o.x ?? 30,
    clientY: o.y ?? 10,
  });
  target.dispatchEvent(e);
}

describe("waveBox", () => {
  // First case: x reaches 100 * 2 + 2 = 202 and y reaches 20 * 2 + 2 = 42, so the size is
  // sqrt(202² + 42²) = 206.3 and left is 0 - 103.2.
  it.each([
    // A press at the left edge grows to the far right corner.
    [
      { width: 100, height: 40 },
      { x: 0, y: 20 },
      { left: -103.2, top: -83.2, size: 206.3 },
    ],
    [
      { width: 100, height: 40 },
      { x: 50, y: 20 },
      { left: -5.2, top: -35.2, size: 110.3 },
    ],
    // Round buttons: from the centre.
    [{ width: 48, height: 48 }, null, { left: 0, top: 0, size: 48 }],
  ])("%o pressed at %o", (box, at, want) => {
    const got = waveBox(box, at);
    expect(got.left).toBeCloseTo(want.left, 1);
    expect(got.top).toBeCloseTo(want.top, 1);
    expect(got.size).toBeCloseTo(want.size, 1);
  });
});

describe("installRipple", () => {
  let remove: () => void;
  let button: HTMLButtonElement;
  const waves = () => button.querySelectorAll(".ve-ripple");

  beforeEach(() => {
    vi.useFakeTimers();
    remove = installRipple(document);
    button = document.createElement("button");
    button.className = "MuiButtonBase-root";
    button.innerHTML = "<span>Pesan</span>";
    document.body.append(button);
  });
  afterEach(() => {
    // Without this the listener would stay on the document and the next test's press would draw
    // two waves.
    remove();
    button.remove();
    vi.useRealTimers();
  });

  it("shows a wave while pressed, then fades it and takes it away", () => {
    press(button.firstElementChild!, "pointerdown");
    expect(waves()).toHaveLength(1);
    expect(button.textContent).toBe("Pesan");
    // Released outside the button: the end of a press is heard on the document, so the wave still
    // fades.
    press(document.body, "pointerup");
    expect(waves()[0].classList).toContain("ve-ripple-out");
    vi.advanceTimersByTime(RIPPLE_MS);
    expect(waves()).toHaveLength(0);
  });

  it.each([
    ["a disabled button", () => button.classList.add("Mui-disabled"), {}],
    ["a button marked disabled", () => button.setAttribute("aria-disabled", "true"), {}],
    ["a press with another mouse button", () => {}, { button: 2 }],
    ["a plain disabled button", () => (button.disabled = true), {}],
    ["something that is not a button", () => button.classList.remove("MuiButtonBase-root"), {}],
  ])("draws nothing on %s", (_, arrange, o) => {
    arrange();
    press(button, "pointerdown", o);
    expect(waves()).toHaveLength(0);
  });

  it("waits for a touch to be a tap: a scroll shows no wave, a quick tap still shows one", () => {
    press(button, "pointerdown", { pointerType: "touch", id: 7 });
    expect(waves()).toHaveLength(0);
    press(document.body, "pointercancel", { id: 7 });
    // Well past the 80 ms touch delay, so a timer that the cancel had failed to clear would have
    // drawn its wave by now.
    vi.advanceTimersByTime(200);
    expect(waves()).toHaveLength(0);

    press(button, "pointerdown", { pointerType: "touch", id: 8 });
    // No time passes between press and release, so the release itself draws the wave and starts
    // its fade.
    press(document.body, "pointerup", { id: 8 });
    expect(waves()).toHaveLength(1);
    expect(waves()[0].classList).toContain("ve-ripple-out");
  });

  it("takes plain buttons that ask for it, round ones from their centre", () => {
    // Replaces the MUI class too. Without the round class, a press at 1,1 on an empty box would
    // give a wave about 5.7px wide.
    button.className = "ve-ripple-host ve-ripple-round";
    press(button, "pointerdown", { x: 1, y: 1 });
    const wave = button.querySelector<HTMLElement>(".ve-ripple > span")!;
    // jsdom lays nothing out: a box of 0 × 0, so the centre is its corner.
    expect([wave.style.left, wave.style.top, wave.style.width]).toEqual(["0px", "0px", "0px"]);
  });

  it("ends each press on its own pointer's release", () => {
    press(button, "pointerdown", { id: 1 });
    press(document.body, "pointerup", { id: 2 });
    expect(waves()[0].classList).not.toContain("ve-ripple-out");
  });

  it("is taken off again", () => {
    remove();
    press(button, "pointerdown");
    expect(waves()).toHaveLength(0);
    // Gives afterEach something harmless to call, since the ripple is already off.
    remove = () => {};
  });
});
