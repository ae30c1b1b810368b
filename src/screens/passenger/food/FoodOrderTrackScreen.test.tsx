import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FoodOrder } from "../../../models/food";
import { ApiService } from "../../../services/api";
import { ApiException } from "../../../services/api/errors";
import { deferred } from "../../../test/deferred";
import { FOOD_POLL_MS, useFoodOrderPolling } from "./FoodOrderTrackScreen";

const order = (status: string) => FoodOrder.fromJson({ id: "o1", status });
const tick = () => act(async () => vi.advanceTimersByTime(FOOD_POLL_MS));

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("useFoodOrderPolling", () => {
  it("loads at once, then every 4 s until the order is delivered; a failure is retried", async () => {
    vi.useFakeTimers();
    const answers: (FoodOrder | Error)[] = [
      order("PLACED"),
      new ApiException("Gagal", 500),
      order("PICKED_UP"),
      order("DELIVERED"),
    ];
    const load = vi.spyOn(ApiService.instance, "foodOrder").mockImplementation(async () => {
      const next = answers.shift() ?? order("DELIVERED");
      if (next instanceof Error) throw next;
      return next;
    });
    const { result } = renderHook(() => useFoodOrderPolling("o1"));
    await act(async () => {});
    expect(load).toHaveBeenCalledWith("o1");
    expect(result.current?.status).toBe("PLACED");
    await tick();
    expect(result.current?.status).toBe("PLACED");
    await tick();
    expect(result.current?.status).toBe("PICKED_UP");
    await tick();
    expect(result.current?.status).toBe("DELIVERED");
    await tick();
    await tick();
    expect(load).toHaveBeenCalledTimes(4);
  });

  it("stops when the page closes, and a slower older answer never replaces a newer one", async () => {
    vi.useFakeTimers();
    const first = deferred<FoodOrder>();
    const answers = [first.promise, Promise.resolve(order("ACCEPTED"))];
    const load = vi
      .spyOn(ApiService.instance, "foodOrder")
      .mockImplementation(() => answers.shift() ?? Promise.resolve(order("ACCEPTED")));
    const { result, unmount } = renderHook(() => useFoodOrderPolling("o1"));
    await tick();
    expect(result.current?.status).toBe("ACCEPTED");
    await act(async () => first.resolve(order("PLACED")));
    expect(result.current?.status).toBe("ACCEPTED");

    unmount();
    await tick();
    await tick();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
