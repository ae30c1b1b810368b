/*
 * Checks both halves of the replay of missed statuses: the rule that lists them, and the banner
 * that shows them in turn. A step backwards or to a status off the usual road, such as CANCELLED,
 * must yield none.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { testRide } from "../../../test/rides";
import { SKIPPED_STATUS_MS, StatusBanner } from "./panels";
import { skippedStatuses } from "./rules";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the tracking banner after a lost signal", () => {
  it.each([
    ["ACCEPTED", "ONGOING", ["ARRIVED"]],
    ["SEARCHING", "ONGOING", ["ACCEPTED", "ARRIVED"]],
    ["ACCEPTED", "ARRIVED", []],
    ["ONGOING", "ACCEPTED", []],
    ["ACCEPTED", "CANCELLED", []],
  ])("from %s to %s it missed %j", (from, to, missed) => {
    expect(skippedStatuses(from, to)).toEqual(missed);
  });

  it("shows a status it missed for a moment before the ride's own", () => {
    // Faked before the first render, so the banner's timeout lands on the fake clock; `act` then
    // lets React apply the state that the timeout sets.
    vi.useFakeTimers();
    const banner = (status: string) => <StatusBanner ride={testRide({ status })} etaMinutes={0} />;
    const { rerender } = render(banner("ACCEPTED"));
    expect(screen.getByText("Driver menuju lokasi")).toBeInTheDocument();
    rerender(banner("ONGOING"));
    expect(screen.getByText("Driver tiba")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(SKIPPED_STATUS_MS));
    expect(screen.getByText("Dalam perjalanan")).toBeInTheDocument();
  });
});
