/*
 * Tests the driver's food order state and its cubit against a fake backend on a fake clock. In the
 * table, a case may override backend calls, `run` drives the cubit and `check` reads what is left
 * in a shared `Seen` record. The loop around it builds both objects, counts published states and
 * closes the cubit at the end. Time moves only through `settle` and `tick`, so each poll happens
 * exactly where a case asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FoodOrder } from "../../models/food";
import { ApiException } from "../../services/api/errors";
import { deferred } from "../../test/deferred";
import { DRIVER_FOOD_POLL_MS, type DriverFoodApi, DriverFoodCubit } from "./driverFoodCubit";
import { DriverFoodState } from "./driverFoodState";

const order = (id: string, status = "PLACED") => FoodOrder.fromJson({ id, status });
const taken = () => new ApiException("Pesanan sudah diambil driver lain", 409);

/** A backend with no job and no waiting order unless a test says otherwise. */
function fakeApi(over: Partial<DriverFoodApi> = {}) {
  // Mocks, so that calls can be counted and a case can change an answer halfway through.
  const api = {
    foodDriverActive: vi.fn(async (): Promise<FoodOrder | null> => null),
    foodAvailable: vi.fn(async (): Promise<FoodOrder[]> => []),
    foodDriverAct: vi.fn(async (id: string) => order(id, "ACCEPTED")),
  };
  return Object.assign(api, over);
}
type FakeApi = ReturnType<typeof fakeApi>;

/** Lets every answer already given reach the holder. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Moves the clock by exactly one poll interval and also lets the answers to that poll arrive.
 */
const tick = () => vi.advanceTimersByTimeAsync(DRIVER_FOOD_POLL_MS);

/** What a run left: the state, how often it was published, and the backend's calls. */
interface Seen {
  c: DriverFoodCubit;
  api: FakeApi;
  emits: number;
  /**
   * What a refused action rejected with, carried from `run` to `check`.
   */
  error?: unknown;
}

beforeEach(() => {
  // Must come before a cubit starts, so that its poll timer is a fake one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ids = (list: readonly FoodOrder[]) => list.map((o) => o.id);
/**
 * Always in the order job read, list read, action: `[2, 2, 1]` means two reads of each and one
 * action.
 */
const calls = (api: FakeApi) => [
  api.foodDriverActive.mock.calls.length,
  api.foodAvailable.mock.calls.length,
  api.foodDriverAct.mock.calls.length,
];

describe("DriverFoodState", () => {
  it("starts loading with nothing; copyWith keeps what is not given and clearActive wins", () => {
    const s = DriverFoodState.initial;
    expect([s.active, s.available, s.loading, s.busy]).toEqual([null, [], true, false]);
    const job = order("o1", "ACCEPTED");
    const withJob = s.copyWith({ active: job, loading: false });
    expect(withJob.copyWith({ busy: true })).toMatchObject({ active: job, loading: false });
    // Both are given here, and the clearing wins over the job.
    expect(withJob.copyWith({ active: job, clearActive: true }).active).toBeNull();
    expect(withJob.props).toEqual([job, "ACCEPTED", [], 0, false, false]);
  });
});

describe("DriverFoodCubit", () => {
  it.each<{
    name: string;
    api?: () => Partial<DriverFoodApi>;
    run: (s: Seen) => Promise<void>;
    check: (s: Seen) => void;
  }>([
    {
      name: "the first reload failing ends loading with no job and an empty list",
      api: () => ({ foodDriverActive: vi.fn(async () => Promise.reject(taken())) }),
      run: async ({ c }) => {
        c.start();
        await settle();
      },
      check: ({ c, emits }) => {
        expect([c.state.loading, c.state.active, c.state.available]).toEqual([false, null, []]);
        // One state covers the whole failed reload.
        expect(emits).toBe(1);
      },
    },
    {
      name: "with a job, each tick reads the job alone, and the list stays empty",
      api: () => ({
        foodDriverActive: vi.fn(async () => order("o1", "ACCEPTED")),
        foodAvailable: vi.fn(async () => [order("o2")]),
      }),
      run: async ({ c }) => {
        c.start();
        await settle();
        await tick();
        await tick();
      },
      check: ({ c, api }) => {
        // One job read from `start` and one from each of two ticks. The list would have offered
        // `o2`, but it is not asked for while there is a job.
        expect(calls(api)).toEqual([3, 0, 0]);
        expect([c.state.active?.id, c.state.available]).toEqual(["o1", []]);
      },
    },
    {
      name: "two reloads finding nothing publish once",
      run: async ({ c }) => {
        await c.refresh();
        await c.refresh();
      },
      check: ({ c, api, emits }) => {
        expect(calls(api)).toEqual([2, 2, 0]);
        // The first reload ends loading; the second finds the same nothing, so subscribers hear
        // only one change.
        expect([emits, c.state.loading]).toEqual([1, false]);
      },
    },
    {
      name: "a refused accept clears busy and reaches the caller; the next tick reloads the list",
      api: () => ({
        foodAvailable: vi.fn(async () => [order("o1")]),
        foodDriverAct: vi.fn(async () => Promise.reject(taken())),
      }),
      run: async (s) => {
        s.c.start();
        await settle();
        // From here the order is gone from the backend, but the state learns it only at the next
        // reload.
        s.api.foodAvailable.mockResolvedValue([]);
        // Turns the rejection into a value; otherwise `run` itself would fail and `check` would
        // not be reached.
        s.error = await s.c.act("o1", "accept").catch((e: unknown) => e);
        await tick();
      },
      check: ({ c, api, error }) => {
        expect(error).toMatchObject({ message: "Pesanan sudah diambil driver lain" });
        expect(c.state.busy).toBe(false);
        // Two reloads, from the start and the tick: the refused action adds none of its own.
        expect(calls(api)).toEqual([2, 2, 1]);
        expect(c.state.available).toEqual([]);
      },
    },
    {
      name: "a delivered job gives the waiting list back",
      api: () => ({ foodDriverActive: vi.fn(async () => order("o1", "PICKED_UP")) }),
      run: async ({ c, api }) => {
        await c.refresh();
        api.foodDriverActive.mockResolvedValue(null);
        // `o2` is offered only from this point, so finding it in the state shows that the list was
        // read again after the delivery.
        api.foodAvailable.mockResolvedValue([order("o2")]);
        await c.act("o1", "deliver");
      },
      check: ({ c, api }) => {
        expect(api.foodDriverAct).toHaveBeenCalledWith("o1", "deliver");
        expect([c.state.active, ids(c.state.available), c.state.busy]).toEqual([
          null,
          ["o2"],
          false,
        ]);
      },
    },
    {
      name: "closed during a reload: the answer changes nothing and no tick follows",
      api: () => ({ foodAvailable: vi.fn(async () => [order("o1")]) }),
      run: async ({ c, api }) => {
        const slow = deferred<FoodOrder | null>();
        // Only the first job read is held; any later one would get the default answer.
        api.foodDriverActive.mockReturnValueOnce(slow.promise);
        c.start();
        c.close();
        slow.resolve(null);
        await settle();
        await tick();
        await tick();
      },
      check: ({ c, api }) => {
        // The reload under way still goes on to its list read, but the two intervals after the
        // close add no calls.
        expect(calls(api)).toEqual([1, 1, 0]);
        // Still the starting values: `o1` came back from the list read and was not taken over.
        expect([c.state.loading, c.state.available]).toEqual([true, []]);
      },
    },
    {
      name: "an older answer after a newer one is dropped: an accepted order stays the job",
      run: async ({ c, api }) => {
        const slow = deferred<FoodOrder[]>();
        api.foodAvailable.mockReturnValueOnce(slow.promise);
        const older = c.refresh(); // held in its list read
        // Lets the older reload receive its empty job answer and reach the held list read before
        // the backend's answer changes.
        await settle();
        api.foodDriverActive.mockResolvedValue(order("o1", "ACCEPTED"));
        await c.refresh();
        // This list is out of date: it still offers `o1` as waiting, and applying it would undo
        // the job found by the newer reload.
        slow.resolve([order("o1")]);
        await older;
      },
      check: ({ c }) => {
        expect([c.state.active?.id, c.state.active?.status, c.state.available]).toEqual([
          "o1",
          "ACCEPTED",
          [],
        ]);
      },
    },
    {
      name: "a second action while one runs sends nothing",
      run: async ({ c }) => {
        // The second call is made before the first has settled. It must resolve quietly, since a
        // rejection would fail `Promise.all`.
        await Promise.all([c.act("o1", "accept"), c.act("o1", "accept")]);
      },
      check: ({ c, api }) => {
        expect(api.foodDriverAct).toHaveBeenCalledTimes(1);
        expect(c.state.busy).toBe(false);
      },
    },
  ])("$name", async ({ api: over, run, check }) => {
    const api = fakeApi();
    // The overrides come from a function, so their mocks are made when the case runs.
    Object.assign(api, over?.() ?? {});
    const c = new DriverFoodCubit(api);
    const s: Seen = { c, api, emits: 0 };
    // Subscribed before `run`, so `emits` misses nothing; the initial state is not counted.
    c.subscribe(() => {
      s.emits += 1;
    });
    try {
      await run(s);
      check(s);
    } finally {
      // Closes even when a check fails, so a started cubit does not go on polling.
      c.close();
    }
  });

  it("is busy while the action's request runs", async () => {
    const post = deferred<FoodOrder>();
    const c = new DriverFoodCubit(fakeApi({ foodDriverAct: vi.fn(() => post.promise) }));
    const acting = c.act("o1", "pickup");
    // Checked without waiting: `busy` must already be up when `act` hands back its promise, or a
    // quick second tap could get through.
    expect(c.state.busy).toBe(true);
    post.resolve(order("o1", "PICKED_UP"));
    await acting;
    expect(c.state.busy).toBe(false);
    c.close();
  });
});
