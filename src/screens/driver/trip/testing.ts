import { vi } from "vitest";
import { RideState } from "../../../blocs/ride/rideState";
import { Ride } from "../../../models/ride";
import { Navigator } from "../../../navigation";
import { FakeHaptics, Haptics } from "../../../platform/haptics";
import type { SocketHandler } from "../../../services/socket";
import type { JsonMap } from "../../../utils/json";
import { FakeLocation, rideJson } from "../home/testing";
import {
  _DriverTripScreenState,
  type DriverTripDeps,
  type DriverTripViews,
  type OwnRoute,
  type TripCamera,
} from "./tripState";

/** A ride as the stand-in sends it to its driver, about 1.9 km from pick-up to destination. */
export const tripJson = (over: JsonMap = {}): JsonMap =>
  rideJson({
    passenger: { name: "Siti Rahmawati", avatarUrl: null },
    fare: 20000,
    total: 20000,
    tip: 0,
    platformFee: 1000,
    commissionRate: 0.1,
    commissionPreview: 2000,
    netEarningPreview: 17000,
    ...over,
  });

export const trip = (over: JsonMap = {}) => Ride.fromJson(tripJson(over));

const AFTER: Record<string, string> = {
  arrived: "ARRIVED",
  start: "ONGOING",
  complete: "COMPLETED",
};

export function makeTripFakes() {
  const haptics = new FakeHaptics();
  Haptics.installForTests(haptics);
  const location = new FakeLocation();
  const asked: [number, number, string | undefined][] = [];
  const stream = location.positionStream;
  location.positionStream = ((d: number, i: number, accuracy?: string) => {
    asked.push([d, i, accuracy]);
    return stream(d, i);
  }) as typeof location.positionStream;
  const rides = { state: RideState.initial, clearRide: vi.fn() };
  rides.clearRide.mockImplementation(() => {
    rides.state = RideState.initial;
  });
  return {
    api: {
      rideById: vi.fn(async (_id: string) => trip()),
      driverAct: vi.fn(async (_id: string, action: string) => trip({ status: AFTER[action] })),
      routeGeometry: vi.fn(
        async (
          _a: number,
          _b: number,
          _c: number,
          _d: number,
        ): Promise<{ lat: number; lng: number }[]> => [],
      ),
      sendDriverLocation: vi.fn(async (_lat: number, _lng: number, _h?: number | null) => {}),
      respondCancelRide: vi.fn(async (_id: string, _approve: boolean) => {}),
      cancelRide: vi.fn(async (_id: string, _reason?: string | null) => {}),
    },
    socket: tripSocket(),
    location,
    /** What the position stream was asked for: distance filter, interval, accuracy. */
    asked,
    notifications: { showAlert: vi.fn(async () => {}) },
    screenWake: {
      enable: vi.fn(async (_keeper?: string) => {}),
      disable: vi.fn(async (_keeper?: string) => {}),
    },
    rideCubit: rides,
    launcher: { launch: vi.fn(async (_url: string) => true) },
    isAndroid: vi.fn(() => false),
    haptics,
  };
}

export type TripFakes = ReturnType<typeof makeTripFakes>;

/** The realtime connection: handlers kept in the order they came, removed by identity. */
function tripSocket() {
  let handlers: [string, SocketHandler][] = [];
  return {
    on: vi.fn((event: string, h: SocketHandler) => {
      handlers.push([event, h]);
    }),
    off: vi.fn((event: string, h?: SocketHandler) => {
      handlers = handlers.filter(([e, x]) => e !== event || (h !== undefined && x !== h));
    }),
    emitDriverLocation: vi.fn(),
    /** Handlers of `event` now attached. */
    count: (event: string) => handlers.filter(([e]) => e === event).length,
    /** The backend sends an event: each handler of it runs, the first attached first. */
    receive(event: string, payload: unknown = {}): void {
      for (const [e, h] of [...handlers]) if (e === event) h(payload);
    },
  };
}

export const tripDepsOf = (f: TripFakes) => f as unknown as DriverTripDeps;

/** The camera's moves, in order. */
export class FakeCamera implements TripCamera {
  readonly moves: { at: { lat: number; lng: number }; zoom?: number }[] = [];
  move(at: { lat: number; lng: number }, zoom?: number): void {
    this.moves.push(zoom === undefined ? { at } : { at, zoom });
  }
}

/**
 * The state of a trip page pushed over a home (and `below`) on a navigator of its own;
 * `views.confirm` answers what `answers` gives next.
 */
export function tripOnStack(
  f: TripFakes,
  views: Partial<DriverTripViews> = {},
  /** Pages between the home and the trip page. */
  below: string[] = [],
) {
  const nav = new Navigator({ name: "home", element: null });
  for (const name of below) void nav.push({ name, element: null });
  void nav.push({ name: "trip", element: null });
  const id = nav.routes()[nav.routes().length - 1].id;
  const own: OwnRoute = {
    active: () => nav.isActive(id),
    current: () => nav.isCurrent(id),
    close: () => nav.close(id),
  };
  const camera = new FakeCamera();
  const confirms: string[] = [];
  const answers: (boolean | undefined)[] = [];
  /** The reasons the cancel-request dialogs were opened with. */
  const requests: (string | null)[] = [];
  const all: DriverTripViews = {
    confirm: async (o) => {
      confirms.push(o.title);
      return answers.shift();
    },
    openDetails: () => nav.open("sheet", "details", null, {}),
    openChat: async () => undefined,
    openCall: async () => undefined,
    // Answered by popping them with the answer; the page leaving closes them unanswered.
    showCancelRequest: (reason) => {
      requests.push(reason);
      return nav.open<boolean>("dialog", "cancel-request", null, {});
    },
    pickCancelReason: () => nav.open<string>("sheet", "cancel-reasons", null, {}),
    ...views,
  };
  const s = new _DriverTripScreenState("r-1001", tripDepsOf(f), all, nav, own, camera);
  return { s, nav, camera, confirms, answers, requests, pageActive: () => nav.isActive(id) };
}
