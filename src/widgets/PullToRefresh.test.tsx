/*
 * Drives `PullToRefresh` with touch and mouse events to check when a pull refreshes and that a tap
 * never reads the scroll position. Each test renders its own page with a stubbed `scrollTop`,
 * which both sets how far the page is scrolled and counts the reads.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PullToRefresh } from "./PullToRefresh";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function page(scrolled: number) {
  const onRefresh = vi.fn(() => Promise.resolve());
  render(
    <PullToRefresh onRefresh={onRefresh} label="Daftar">
      <button type="button">Isi</button>
    </PullToRefresh>,
  );
  const region = screen.getByRole("region", { name: "Daftar" });
  const scrollTop = vi.fn(() => scrolled);
  // An own property on the element hides the inherited `scrollTop`, so the component's reads land
  // in the mock.
  Object.defineProperty(region, "scrollTop", { get: scrollTop, configurable: true });
  return { region, onRefresh, scrollTop };
}

describe("PullToRefresh", () => {
  it.each([
    { from: "the top", scrolled: 0, refreshes: true },
    { from: "further down", scrolled: 120, refreshes: false },
  ])("a pull down from $from of the page refreshes: $refreshes", ({ scrolled, refreshes }) => {
    const { region, onRefresh } = page(scrolled);
    fireEvent.touchStart(region, { touches: [{ clientY: 10 }] });
    // The finger travels 290 px, damped to 145 and capped at 96, which is past the trigger of 64;
    // only the scroll position decides the outcome.
    fireEvent.touchMove(region, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(region, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it("leaves the scroll position unread by a tap, with a finger or a mouse", () => {
    const { region, onRefresh, scrollTop } = page(0);
    fireEvent.touchStart(region, { touches: [{ clientY: 10 }] });
    fireEvent.touchEnd(region, { touches: [] });
    fireEvent.pointerDown(region, { pointerType: "mouse", button: 0, clientY: 10 });
    fireEvent.pointerUp(region, { pointerType: "mouse", clientY: 10 });
    expect(scrollTop).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
