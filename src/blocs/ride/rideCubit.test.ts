/*
 * Drives a RideCubit through its methods and through fired socket events, then checks the state,
 * notices and calls that result. Each entry of the `cases` table gets its own harness from
 * `setUp`: a mocked API, a FakeSocket, the cubit and a list of the states it told. The API mocks
 * have default answers that a case replaces for one call, and deferred promises hold an answer
 * back so that something else can happen first. Socket handlers run synchronously, so state can be
 * checked right after `fire`, while a reconnection starts a read that has to be waited for.
 */
import { describe, expect, it, vi } from "vitest";
import { RideEstimate } from "../../models/estimate";
import { Ride, RidePoint } from "../../models/ride";
import { ApiException } from "../../services/api/errors";
import type { SocketHandler } from "../../services/socket";
import { deferred } from "../../test/deferred";
import type { JsonMap } from "../../utils/json";
import { CANCEL_REJECTED_NOTICE, type RideApi, RideCubit, type RideSocket } from "./rideCubit";
import { RideState } from "./rideState";

/**
 * Overrides are spread last, so they win over the defaults; `id: undefined` leaves the ride
 * without a usable `id`, which lets a case name it by `_id`.
 */
const rideJson = (over: JsonMap = {}): JsonMap => ({
  id: "r1",
  status: "ACCEPTED",
  pickup: { lat: -8.58, lng: 116.11, address: "Mataram Mall" },
  dest: { lat: -8.56, lng: 116.09, address: "Pantai Ampenan" },
  tip: 2000,
  driver: { name: "Budi", plateNumber: "DR 1234 AB", lat: -8.59, lng: 116.12 },
  geometry: [
    [116.11, -8.58],
    [116.09, -8.56],
  ],
  ...over,
});
const ride = (over: JsonMap = {}) => Ride.fromJson(rideJson(over));
const estimate = new RideEstimate(3.2, 9, [], []);
const point = new RidePoint(-8.58, 116.11, "Mataram Mall");

/** A socket that counts what is attached, joined and followed. */
class FakeSocket implements RideSocket {
  handlers = new Map<string, SocketHandler[]>();
  joins: string[] = [];
  followed: string | null = null;
  reconnect: (() => void)[] = [];

  joinRide(id: string) {
    this.joins.push(id);
    this.followed = id;
  }
  /**
   * Appends without looking for duplicates, so a cubit that bound again without unbinding would
   * show up as a count of 2.
   */
  on(event: string, h: SocketHandler) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), h]);
  }
  /**
   * With a handler, removes that very function; without one the filter keeps nothing, so the event
   * loses all its handlers.
   */
  off(event: string, h?: SocketHandler) {
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((x) => h !== undefined && x !== h),
    );
  }
  /**
   * Leaving a ride other than the one followed changes nothing, so a wrong id shows as `followed`
   * still being set.
   */
  stopFollowingRide(id: string) {
    if (this.followed === id) this.followed = null;
  }
  addReconnectListener(l: () => void) {
    this.reconnect.push(l);
  }
  count(event: string) {
    return this.handlers.get(event)?.length ?? 0;
  }
  /**
   * Loops over a copy, so a handler that binds or unbinds during the event does not disturb the
   * loop. What a handler throws reaches the test.
   */
  fire(event: string, payload: unknown) {
    for (const h of [...(this.handlers.get(event) ?? [])]) h(payload);
  }
  reconnected() {
    for (const l of this.reconnect) l();
  }
}

/**
 * The type makes each member both a mock and a valid RideApi method. By default the ordered ride
 * and the active ride share the id "r1", while `rideById` answers with the finished copy.
 */
function fakeApi(): { [K in keyof RideApi]: ReturnType<typeof vi.fn> } & RideApi {
  return {
    estimate: vi.fn(async () => estimate),
    requestRide: vi.fn(async () => ride({ status: "SEARCHING", driver: null })),
    activeRide: vi.fn(async () => ride()),
    rideById: vi.fn(async () => ride({ status: "COMPLETED" })),
    requestCancelRide: vi.fn(async () => undefined),
    cancelRide: vi.fn(async () => undefined),
    rateRide: vi.fn(async () => undefined),
  } as never;
}

function setUp() {
  const api = fakeApi();
  const socket = new FakeSocket();
  const cubit = new RideCubit(api, socket);
  const emits: RideState[] = [];
  // Subscribed after construction, so `emits` holds the states told from here on and not the
  // initial one.
  cubit.subscribe(() => emits.push(cubit.state));
  return { api, socket, cubit, emits };
}
type Harness = ReturnType<typeof setUp>;

/**
 * The same five names the cubit binds. An event added there is not covered by the handler counts
 * until it is listed here too.
 */
const EVENTS = [
  "ride:accepted",
  "ride:status",
  "ride:cancelled",
  "ride:cancel_rejected",
  "driver:moved",
];

const order = {
  pickup: point,
  dest: point,
  vehicleType: "MOTOR",
  paymentMethod: "CASH",
  tip: 0,
  bid: 0,
};

const cases: [string, (h: Harness) => Promise<void>][] = [
  [
    "holdRide follows the given ride at once; another ride's driver position does not carry over",
    async ({ cubit, socket }) => {
      await cubit.loadActive();
      socket.fire("driver:moved", { lat: 1, lng: 2, heading: 90 });
      cubit.holdRide(ride({ id: "r1", status: "ARRIVED" }));
      // The held ride's JSON puts the driver at -8.59, 116.12, yet 1, 2 stays: for the same id
      // `holdRide` keeps the last position and does not read the one in the ride.
      expect(cubit.state.driverPosition).toEqual({ lat: 1, lng: 2 });
      cubit.holdRide(ride({ id: "r9", status: "SEARCHING", driver: null }));
      expect(cubit.state.activeRide?.id).toBe("r9");
      expect([cubit.state.driverPosition, cubit.state.driverHeading]).toEqual([null, 0]);
      // Holding the same ride again joins its room again, hence "r1" twice. The counts stay at 1
      // because the old handlers are removed before new ones are bound.
      expect(socket.joins).toEqual(["r1", "r1", "r9"]);
      for (const e of EVENTS) expect(socket.count(e)).toBe(1);
    },
  ],
  [
    "loadActive twice joins twice and keeps one handler per event",
    async ({ cubit, socket }) => {
      await cubit.loadActive();
      await cubit.loadActive();
      expect(socket.joins).toEqual(["r1", "r1"]);
      for (const e of EVENTS) expect(socket.count(e)).toBe(1);
      expect(cubit.state.driverPosition).toEqual({ lat: -8.59, lng: 116.12 });
    },
  ],
  [
    "loadActive with no active ride drops the ride and keeps the position and handlers",
    async ({ cubit, socket, api }) => {
      await cubit.loadActive();
      api.activeRide.mockResolvedValueOnce(null);
      await cubit.loadActive();
      expect(cubit.state.activeRide).toBeNull();
      expect(cubit.state.driverPosition).toEqual({ lat: -8.59, lng: 116.12 });
      // The branch for no ride returns before any unbinding, so a later event can still bring a
      // ride in.
      expect(socket.count("ride:status")).toBe(1);
    },
  ],
  [
    'a "ride:status" word keeps the driver, tip and route',
    async ({ cubit, socket }) => {
      await cubit.loadActive();
      // The payload names no ride, so it applies to the held one, which is copied with the new
      // status instead of being decoded afresh.
      socket.fire("ride:status", { status: "ARRIVED" });
      const held = cubit.state.activeRide!;
      expect(held.status).toBe("ARRIVED");
      expect(held.driver?.name).toBe("Budi");
      expect(held.tip).toBe(2000);
      expect(held.route).toHaveLength(2);
      expect(held).toBeInstanceOf(Ride);
    },
  ],
  [
    'a "ride:status" with a ride and none held makes it held; a word alone does nothing',
    async ({ cubit, socket, api }) => {
      await cubit.loadActive();
      api.activeRide.mockResolvedValueOnce(null);
      await cubit.loadActive();
      // With nothing held there is no ride to copy the status onto, so the handler returns early.
      // A full ride object needs no held one, and the check on ids is skipped when none is held.
      socket.fire("ride:status", { status: "ARRIVED" });
      expect(cubit.state.activeRide).toBeNull();
      socket.fire("ride:status", { ride: rideJson({ id: "r2", status: "ONGOING" }) });
      expect(cubit.state.activeRide?.id).toBe("r2");
      expect(cubit.state.activeRide?.status).toBe("ONGOING");
    },
  ],
  [
    "payloads that are not objects, or do not decode, change nothing",
    async ({ cubit, socket, emits }) => {
      await cubit.loadActive();
      const before = emits.length;
      socket.fire("ride:accepted", [rideJson()]);
      socket.fire("ride:status", "ARRIVED");
      // A status that is not text raises a DecodeError, which the bound handler swallows. Another
      // kind of error would come out of `fire` and fail the case.
      socket.fire("ride:status", { status: 7 });
      socket.fire("ride:status", { ride: { status: 5 } });
      socket.fire("driver:moved", null);
      expect(emits.length).toBe(before);
      expect(cubit.state.activeRide?.status).toBe("ACCEPTED");
    },
  ],
  [
    "a scheduled ride is neither held nor joined",
    async ({ cubit, socket, api }) => {
      api.requestRide.mockResolvedValueOnce(ride({ status: "SCHEDULED" }));
      const r = await cubit.requestRide(order);
      expect(r.status).toBe("SCHEDULED");
      // Busy went to true and back to false, so the state equals the initial one by value although
      // it is a different object.
      expect(cubit.state).toEqual(RideState.initial);
      expect(socket.joins).toEqual([]);
      expect(socket.count("ride:status")).toBe(0);
    },
  ],
  [
    "requestRide holds the ride, joins it and always orders a plain ride",
    async ({ cubit, socket, api, emits }) => {
      await cubit.requestRide({ ...order, pin: "123456" });
      expect(api.requestRide).toHaveBeenCalledWith({ ...order, pin: "123456", orderType: "RIDE" });
      // Two states and no more: the ride arrives in the same emit that ends busy, so no listener
      // sees an idle state without the ride.
      expect(emits.map((s) => s.busy)).toEqual([true, false]);
      expect(cubit.state.activeRide?.status).toBe("SEARCHING");
      expect(socket.joins).toEqual(["r1"]);
    },
  ],
  [
    "estimate and order failures reset busy and reach the caller",
    async ({ cubit, api }) => {
      const failure = new ApiException("Saldo tidak cukup", 400);
      api.estimate.mockRejectedValueOnce(failure);
      api.requestRide.mockRejectedValueOnce(failure);
      // `toBe` asks for the very same error object, so the cubit must rethrow it unwrapped for
      // callers to read its message.
      await expect(cubit.fetchEstimate(point, point)).rejects.toBe(failure);
      expect(cubit.state.busy).toBe(false);
      await expect(cubit.requestRide(order)).rejects.toBe(failure);
      expect(cubit.state.busy).toBe(false);
      expect(await cubit.fetchEstimate(point, point)).toBe(estimate);
      expect(cubit.state.estimate).toBe(estimate);
    },
  ],
  [
    'the same "driver:moved" twice emits once, with heading 0 when missing',
    async ({ cubit, socket, emits }) => {
      await cubit.loadActive();
      const before = emits.length;
      socket.fire("driver:moved", { lat: 1.25, lng: 2.75 });
      socket.fire("driver:moved", { lat: 1.25, lng: 2.75 });
      // The second event builds a new state and a new position object, so a single emit depends on
      // states being compared by value, not by reference.
      expect(emits.length).toBe(before + 1);
      expect(cubit.state.driverPosition).toEqual({ lat: 1.25, lng: 2.75 });
      expect(cubit.state.driverHeading).toBe(0);
    },
  ],
  [
    "each cancel refusal is heard, even while an earlier one is still untold",
    async ({ cubit, socket }) => {
      await cubit.loadActive();
      const heard: string[] = [];
      // The notice passes through null before each refusal, so the listener skips nulls. It does
      // not reset the notice, which leaves the first text standing when the second refusal comes.
      cubit.notice.subscribe(() => {
        if (cubit.notice.state !== null) heard.push(cubit.notice.state);
      });
      socket.fire("ride:cancel_rejected", {});
      socket.fire("ride:cancel_rejected", {});
      expect(heard).toEqual([CANCEL_REJECTED_NOTICE, CANCEL_REJECTED_NOTICE]);
      expect(cubit.notice.state).toBe(CANCEL_REJECTED_NOTICE);
      // The ride goes: its refusal is not told for the next one.
      cubit.clearRide();
      expect(cubit.notice.state).toBeNull();
    },
  ],
  [
    "a new ride, ordered or found, starts without the last ride's driver position",
    async ({ cubit, socket, api }) => {
      await cubit.loadActive();
      socket.fire("driver:moved", { lat: 1.25, lng: 2.75, heading: 90 });
      await cubit.requestRide({ pickup: point, dest: point } as never);
      // The new order also answers with id "r1", the id already held, so this shows that
      // `requestRide` clears the position without comparing ids.
      expect(cubit.state.driverPosition).toBeNull();
      expect(cubit.state.driverHeading).toBe(0);

      socket.fire("driver:moved", { lat: 1.25, lng: 2.75, heading: 90 });
      // A different id with no driver position clears the old one. When "r2" is read again below,
      // the ids match and the position 1.5, 2.5 is kept.
      api.activeRide.mockResolvedValueOnce(ride({ id: "r2", driver: null }));
      await cubit.loadActive();
      expect(cubit.state.driverPosition).toBeNull();
      // The same ride read again without a driver position keeps the one it had.
      socket.fire("driver:moved", { lat: 1.5, lng: 2.5 });
      api.activeRide.mockResolvedValueOnce(ride({ id: "r2", driver: null }));
      await cubit.loadActive();
      expect(cubit.state.driverPosition).toEqual({ lat: 1.5, lng: 2.5 });
    },
  ],
  [
    "reset leaves nothing of the last account's ride",
    async ({ cubit, socket, api }) => {
      // An estimate is loaded first because `clearRide` keeps it; the comparison with the initial
      // state then proves that `reset` goes further.
      await cubit.fetchEstimate(point, point);
      await cubit.loadActive();
      socket.fire("ride:cancel_rejected", {});
      cubit.reset();
      expect(cubit.state).toEqual(RideState.initial);
      expect(cubit.notice.state).toBeNull();
      expect(socket.count("ride:status")).toBe(0);
      expect(socket.followed).toBeNull();

      // A read asked for before the reset answers after it: it was the last account's.
      const late = deferred<Ride | null>();
      api.activeRide.mockReturnValueOnce(late.promise);
      const reading = cubit.loadActive();
      // The first reset made the account counter 1, and the pending read remembered that 1. This
      // reset makes it 2, so the late answer no longer matches and is dropped.
      cubit.reset();
      late.resolve(ride({ id: "r-old" }));
      await reading;
      expect(cubit.state.activeRide).toBeNull();
    },
  ],
  [
    "clearRide keeps estimate and busy, removes its handlers and stops following",
    async ({ cubit, socket, api }) => {
      await cubit.fetchEstimate(point, point);
      // The unanswered second estimate keeps busy true while the ride is loaded and cleared, so
      // the last argument of the expected state is true.
      const pending = deferred<RideEstimate>();
      api.estimate.mockReturnValueOnce(pending.promise);
      const asking = cubit.fetchEstimate(point, point);
      await cubit.loadActive();
      socket.fire("driver:moved", { lat: 1, lng: 2, heading: 90 });
      cubit.clearRide();
      expect(cubit.state).toEqual(new RideState(estimate, null, null, 0, true));
      for (const e of EVENTS) expect(socket.count(e)).toBe(0);
      expect(socket.followed).toBeNull();
      // Settles the held estimate so that no request is still running when the case ends.
      pending.resolve(estimate);
      await asking;
    },
  ],
  [
    "an event naming another ride is ignored; one naming none or the held one applies",
    async ({ cubit, socket }) => {
      await cubit.loadActive();
      // This payload has no `ride` object, so its own `id` names the ride. The next four name "r2"
      // by `_id` inside `ride` or by `rideId`, and each is stopped before its handler runs.
      socket.fire("ride:accepted", rideJson({ id: "r2", status: "ACCEPTED" }));
      socket.fire("ride:status", { ride: rideJson({ _id: "r2", id: undefined }) });
      socket.fire("ride:status", { status: "ONGOING", rideId: "r2" });
      socket.fire("ride:cancelled", { rideId: "r2", by: "ADMIN" });
      socket.fire("driver:moved", { lat: 5, lng: 5, rideId: "r2" });
      expect(cubit.state.activeRide?.id).toBe("r1");
      expect(cubit.state.activeRide?.status).toBe("ACCEPTED");
      expect(cubit.state.driverPosition).toEqual({ lat: -8.59, lng: 116.12 });

      socket.fire("ride:status", { status: "ARRIVED", rideId: "r1" });
      expect(cubit.state.activeRide?.status).toBe("ARRIVED");
      socket.fire("ride:cancelled", {});
      expect(cubit.state.activeRide?.status).toBe("CANCELLED");
    },
  ],
  [
    "a reconnection with a ride under way reads it again once",
    async ({ cubit, socket, api }) => {
      await cubit.loadActive();
      // Forgets the call made by `loadActive` above but keeps the default answer, so the count
      // below covers reconnections alone.
      api.activeRide.mockClear();
      const answer = deferred<Ride | null>();
      api.activeRide.mockReturnValueOnce(answer.promise);
      socket.reconnected();
      // The first read is still unanswered, so the catching-up flag is set and this second
      // reconnection returns without asking.
      socket.reconnected();
      expect(api.activeRide).toHaveBeenCalledTimes(1);
      answer.resolve(ride({ status: "ONGOING" }));
      // The reconnect listener returns nothing to await, so the state is polled until the read has
      // been applied.
      await vi.waitFor(() => expect(cubit.state.activeRide?.status).toBe("ONGOING"));
      expect(socket.joins).toEqual(["r1", "r1"]);
      expect(socket.count("ride:status")).toBe(1);
      expect(api.rideById).not.toHaveBeenCalled();
    },
  ],
  [
    "a ride that ended while offline is held in its last state after the reconnection",
    async ({ cubit, socket, api }) => {
      await cubit.loadActive();
      // The active read finds nothing and drops the ride, but the cubit still remembers "r1" as
      // the room it joined, which lets it fetch and hold the finished copy.
      api.activeRide.mockResolvedValueOnce(null);
      socket.reconnected();
      await vi.waitFor(() => expect(cubit.state.activeRide?.status).toBe("COMPLETED"));
      expect(api.rideById).toHaveBeenCalledWith("r1");
    },
  ],
  [
    "no reconnection read without a ride or for a finished one",
    async ({ cubit, socket, api }) => {
      socket.reconnected();
      cubit.setActiveRideFromJson(rideJson({ status: "COMPLETED" }));
      socket.reconnected();
      // No waiting is needed: a read would call the API synchronously within the reconnect
      // listener.
      expect(api.activeRide).not.toHaveBeenCalled();
    },
  ],
  [
    "rate rates the ride the caller names, whatever is held",
    async ({ cubit, api }) => {
      cubit.setActiveRideFromJson(rideJson({ id: "r2" }));
      await cubit.rate("r1", 5, "Mantap");
      cubit.clearRide();
      await cubit.rate("r1", 4);
      expect(api.rateRide.mock.calls).toEqual([
        ["r1", 5, "Mantap"],
        ["r1", 4, null],
      ]);
    },
  ],
  [
    "cancel marks the held copy of the cancelled ride only",
    async ({ cubit, api, socket }) => {
      // With no ride held, both calls resolve without reaching the API.
      await cubit.cancel();
      await cubit.requestCancel("Lama");
      expect(api.cancelRide).not.toHaveBeenCalled();
      expect(api.requestCancelRide).not.toHaveBeenCalled();

      await cubit.loadActive();
      const answer = deferred<void>();
      api.cancelRide.mockReturnValueOnce(answer.promise);
      const cancelling = cubit.cancel();
      // Replaces the held object while the cancel is pending. The id is still "r1", so the answer
      // marks this newer copy as cancelled.
      socket.fire("ride:status", { status: "ARRIVED" });
      answer.resolve();
      await cancelling;
      expect(api.cancelRide).toHaveBeenCalledWith("r1", null);
      expect(cubit.state.activeRide?.status).toBe("CANCELLED");

      const second = deferred<void>();
      api.cancelRide.mockReturnValueOnce(second.promise);
      const again = cubit.cancel();
      // Now a different ride is held when the answer for "r1" arrives; "r3" has to stay SEARCHING.
      cubit.setActiveRideFromJson(rideJson({ id: "r3", status: "SEARCHING" }));
      second.resolve();
      await again;
      expect(cubit.state.activeRide?.status).toBe("SEARCHING");

      await cubit.requestCancel("Terlalu lama");
      expect(api.requestCancelRide).toHaveBeenCalledWith("r3", "Terlalu lama");
    },
  ],
  [
    "a failed cancel leaves the held ride as it was",
    async ({ cubit, api }) => {
      await cubit.loadActive();
      api.cancelRide.mockRejectedValueOnce(new ApiException("Gagal", 500));
      await expect(cubit.cancel()).rejects.toBeInstanceOf(ApiException);
      // The status is changed after the API has answered, so a failure leaves nothing to roll
      // back.
      expect(cubit.state.activeRide?.status).toBe("ACCEPTED");
    },
  ],
];

describe("RideCubit", () => {
  // `setUp` runs inside each test, so mocks, handlers and state do not leak from one case to the
  // next.
  it.each(cases)("%s", async (_name, run) => {
    await run(setUp());
  });
});
