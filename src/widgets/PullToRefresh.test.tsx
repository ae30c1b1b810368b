import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PULL_TRIGGER, PullToRefresh } from "./PullToRefresh";

const at = (y: number) => ({ touches: [{ clientY: y }] });

function pull(list: HTMLElement, by: number) {
  fireEvent.touchStart(list, at(100));
  fireEvent.touchMove(list, at(100 + by));
  fireEvent.touchEnd(list);
}

describe("PullToRefresh", () => {
  it.each([
    ["a pull past the trigger refreshes", PULL_TRIGGER * 2 + 10, 1],
    ["a short pull does not", PULL_TRIGGER, 0],
    ["a push up does not", -300, 0],
  ])("%s", async (_, by, calls) => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Isi</p>
      </PullToRefresh>,
    );
    await act(async () => pull(screen.getByText("Isi").parentElement!, by));
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it("does not refresh from a list scrolled down", async () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Isi</p>
      </PullToRefresh>,
    );
    const list = screen.getByText("Isi").parentElement!;
    list.scrollTop = 200;
    await act(async () => pull(list, 400));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
