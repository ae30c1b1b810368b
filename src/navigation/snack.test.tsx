/*
 * Drives showSnack through a mounted NavigatorHost under fake timers, checking what is on screen
 * before and after each snack's time runs out.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, rootNavigatorKey, showSnack } from ".";
import { SNACK_MS } from "./snack";

async function elapse(ms: number) {
  // The async act also lets promise callbacks run: a snack leaves the queue in a `then` after its
  // fade, not in the timer itself.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

describe("showSnack", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it("does nothing while no host is mounted", () => {
    expect(() => showSnack("Tersimpan")).not.toThrow();
    // Mounting a host afterwards shows that the early snack was dropped, not queued.
    render(<NavigatorHost home={<p>Beranda</p>} />);
    expect(screen.queryByText("Tersimpan")).toBeNull();
  });

  it("shows two snacks one after the other, and outlives the page that showed them", async () => {
    render(<NavigatorHost home={<p>Beranda</p>} />);
    act(() => void rootNavigatorKey.current!.push(<p>Detail</p>));
    act(() => {
      showSnack("Pertama");
      showSnack("Kedua");
      rootNavigatorKey.current!.pop();
    });
    expect(screen.getByText("Pertama")).toBeInTheDocument();
    expect(screen.queryByText("Kedua")).toBeNull();
    // At 3999 of the 4000 ms the first snack must still stand; the next single millisecond ends
    // it.
    await elapse(SNACK_MS - 1);
    expect(screen.getByText("Pertama")).toBeInTheDocument();
    await elapse(1);
    expect(screen.queryByText("Pertama")).toBeNull();
    expect(screen.getByText("Kedua")).toBeInTheDocument();
    await elapse(SNACK_MS);
    expect(screen.queryByText("Kedua")).toBeNull();
  });
});
