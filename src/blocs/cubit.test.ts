/*
 * Checks when a `Cubit` notifies its subscribers.
 */
import { describe, expect, it, vi } from "vitest";
import { Cubit } from "./cubit";

class Counter extends Cubit<{ n: number; tags: string[] }> {
  set(n: number, tags: string[] = []) {
    this.emit({ n, tags });
  }
}

describe("Cubit", () => {
  it("notifies only for states that differ by value, and not after close", () => {
    const c = new Counter({ n: 0, tags: [] });
    const seen = vi.fn();
    c.subscribe(seen);
    c.set(0, []);
    c.set(1, ["a"]);
    c.set(1, ["a"]);
    // Only the middle call counts: the first equals the initial state, and the third repeats the
    // second by value, though with a new array.
    expect(seen).toHaveBeenCalledTimes(1);
    c.close();
    c.set(2);
    expect(c.state.n).toBe(1);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
