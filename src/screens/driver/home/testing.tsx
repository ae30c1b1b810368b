/*
 * Provides the driver home's tests with fake services, sample backend answers and a way to render
 * the home. `makeFakes` builds the services and installs the platform adapters, and `renderHome`
 * passes the services in through the context and waits until the home listens to the socket. From
 * there a test pushes events and fixes in through the fakes and reads back the calls they
 * recorded. `makeFakes` has to come before rendering, since the installed adapters are not part of
 * what the context passes down.
 */
import { act, screen } from "@testing-library/react";
import { type ReactNode, useEffect } from "react";
import { vi } from "vitest";
import { Ride } from "../../../models/ride";
import { useRoute } from "../../../navigation";
import { AppLifecycle, FakeAppLifecycle } from "../../../platform/appLifecycle";
import { FakeBatteryExemption } from "../../../platform/batteryExemption";
import type { Position } from "../../../platform/geolocation";
import { FakeHaptics, Haptics } from "../../../platform/haptics";
import { FakeLifecycle, AppLifecycle as PageLifecycle } from "../../../platform/lifecycle";
import { MemoryPrefs, Prefs } from "../../../platform/prefs";
import type { CurrentPosition } from "../../../services/location";
import type { SocketHandler } from "../../../services/socket";
import { renderApp } from "../../../test/renderApp";
import type { JsonMap } from "../../../utils/json";
import { registerTripPage } from "../openTrips";
import { DriverHomeContext } from "./DriverHomeScreen";
import type { _DriverHomeScreenState, DriverHomeDeps, DriverHomeViews } from "./driverHomeState";

/**
 * `isDefault: false` marks a position the device really measured. With true it is the built-in
 * fallback, for which `freshFix` answers null.
 */
export const HERE: CurrentPosition = { lat: -8.58, lng: 116.11, isDefault: false };

/**
 * `profile` is merged into the driver's profile and `over` into the top level. `summary({
 * tripQuota: 3 })` keeps the OFFLINE status beside the quota, while a `profile` key inside `over`
 * would replace the whole profile, because `over` is spread last.
 */
export const summary = (profile: JsonMap = {}, over: JsonMap = {}): JsonMap => ({
  todayTrips: 2,
  earningToday: 45000,
  isFrozen: false,
  faceCheckEveryTrips: 5,
  tripsSinceFaceCheck: 3,
  profile: { status: "OFFLINE", ...profile },
  ...over,
});

/**
 * An accepted ride as the backend sends it. The merge is shallow, so overriding `pickup` means
 * giving its coordinates and address together.
 */
export const rideJson = (over: JsonMap = {}): JsonMap => ({
  id: "r-1001",
  status: "ACCEPTED",
  pickup: { lat: -8.58, lng: 116.11, address: "Jl. Pejanggik" },
  dest: { lat: -8.57, lng: 116.07, address: "Pantai Ampenan" },
  ...over,
});

/** The realtime connection: handlers by event, and what was sent. */
export class FakeSocket {
  readonly handlers = new Map<string, SocketHandler[]>();
  readonly sent: [number, number][] = [];
  /**
   * A set, so a listener added twice is called once and one removal takes it off.
   */
  readonly reconnect = new Set<() => void>();
  addReconnectListener(l: () => void): void {
    this.reconnect.add(l);
  }
  removeReconnectListener(l: () => void): void {
    this.reconnect.delete(l);
  }
  /** The connection comes back. */
  reconnected(): void {
    // `act` lets React apply the resulting updates before the test goes on. The loop runs over a
    // copy because a listener may remove itself while being called.
    act(() => {
      for (const l of [...this.reconnect]) l();
    });
  }
  on(event: string, h: SocketHandler): void {
    // Handlers run in the order they were added. The same handler added twice runs twice, yet a
    // single `off` naming it removes both.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), h]);
  }
  off(event: string, h?: SocketHandler): void {
    // Without a handler this clears the whole event. The key stays with an empty list, so `count`
    // gives 0.
    this.handlers.set(event, h ? (this.handlers.get(event) ?? []).filter((x) => x !== h) : []);
  }
  emitDriverLocation(lat: number, lng: number): void {
    this.sent.push([lat, lng]);
  }
  count(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }
  /** The backend sends an event. */
  receive(event: string, payload: unknown = {}): void {
    // An event with no handler bound is lost without an error, so one sent before the home has
    // started would simply do nothing.
    act(() => {
      for (const h of [...(this.handlers.get(event) ?? [])]) h(payload);
    });
  }
}

/** The position stream: one fix at a time, with the live subscriptions counted. */
export class FakeLocation {
  /**
   * Read at the time of each call, so a test can move the device halfway through by assigning a
   * new value.
   */
  current: CurrentPosition = HERE;
  permission: () => Promise<string> = async () => "whileInUse";
  listeners = new Set<(p: Position) => void>();
  streams: [number, number][] = [];
  currentOrDefault = vi.fn(async () => this.current);
  recentOrCurrent = vi.fn(async () => this.current);
  /** A new fix: the current position unless it is only the default. */
  freshFix = vi.fn(async () =>
    this.current.isDefault ? null : { lat: this.current.lat, lng: this.current.lng },
  );
  /**
   * Calls whatever `permission` holds at that moment, so a test can swap in an answer that is
   * still pending. The cast is needed because the fake returns a plain string.
   */
  ensurePermission = vi.fn(() =>
    this.permission(),
  ) as unknown as DriverHomeDeps["location"]["ensurePermission"];
  positionStream = (distanceFilter: number, intervalMs: number) => {
    // Records the filter and interval when the stream is asked for, before anyone listens. Live
    // subscriptions are counted separately, through `listeners`.
    this.streams.push([distanceFilter, intervalMs]);
    return {
      listen: (onPosition: (p: Position) => void) => {
        this.listeners.add(onPosition);
        return { cancel: () => this.listeners.delete(onPosition) };
      },
    };
  };
  fix(lat: number, lng: number, heading = 90): void {
    // Not wrapped in `act`, unlike `receive`: the tracking tests drive the state object with
    // nothing rendered. With no subscription the fix goes nowhere.
    const p: Position = {
      latitude: lat,
      longitude: lng,
      heading,
      accuracy: 5,
      speed: 0,
      timestamp: 0,
    };
    for (const l of [...this.listeners]) l(p);
  }
  get tracking(): number {
    return this.listeners.size;
  }
}

/**
 * What a test holds on to: the services handed to the home, plus the installed adapters, so that
 * it can trigger them and inspect them.
 */
export interface Fakes {
  api: {
    driverSummary: ReturnType<typeof vi.fn>;
    setDriverOnline: ReturnType<typeof vi.fn>;
    setDriverStatus: ReturnType<typeof vi.fn>;
    sendDriverLocation: ReturnType<typeof vi.fn>;
    driverHeatmap: ReturnType<typeof vi.fn>;
    activeRide: ReturnType<typeof vi.fn>;
    driverAct: ReturnType<typeof vi.fn>;
    setDriverHome: ReturnType<typeof vi.fn>;
    setGoingHome: ReturnType<typeof vi.fn>;
    setAutoAccept: ReturnType<typeof vi.fn>;
    setTripSearah: ReturnType<typeof vi.fn>;
  };
  socket: FakeSocket;
  location: FakeLocation;
  notifications: {
    showOrderRing: ReturnType<typeof vi.fn>;
    showOrder: ReturnType<typeof vi.fn>;
    showCancelled: ReturnType<typeof vi.fn>;
    cancelFullScreenOrder: ReturnType<typeof vi.fn>;
  };
  screenWake: { enable: ReturnType<typeof vi.fn>; disable: ReturnType<typeof vi.fn> };
  background: {
    isUnrestricted: ReturnType<typeof vi.fn>;
    ensureUnrestricted: ReturnType<typeof vi.fn>;
  };
  rideCubit: { setActiveRideFromJson: ReturnType<typeof vi.fn> };
  haptics: FakeHaptics;
  prefs: MemoryPrefs;
  lifecycle: FakeAppLifecycle;
  /** Whether the page is shown, hidden or without focus. */
  page: FakeLifecycle;
  battery: FakeBatteryExemption;
}

/** Every service of the home as a fake; the platform adapters are installed. */
export function makeFakes(first: JsonMap = summary()): Fakes {
  const haptics = new FakeHaptics();
  const prefs = new MemoryPrefs();
  const lifecycle = new FakeAppLifecycle();
  Haptics.installForTests(haptics);
  Prefs.installForTests(prefs);
  AppLifecycle.installForTests(lifecycle);
  const page = new FakeLifecycle();
  PageLifecycle.installForTests(page);
  // By default every backend call succeeds and there is no running ride. `driverAct` answers with
  // an accepted ride under the id it was given, and `setAutoAccept` echoes the requested value. A
  // test overrides just the answer it is about.
  return {
    api: {
      driverSummary: vi.fn(async () => first),
      setDriverOnline: vi.fn(async () => {}),
      setDriverStatus: vi.fn(async () => {}),
      sendDriverLocation: vi.fn(async () => {}),
      driverHeatmap: vi.fn(async () => []),
      activeRide: vi.fn(async () => null),
      driverAct: vi.fn(async (id: string) => Ride.fromJson(rideJson({ id }))),
      setDriverHome: vi.fn(async () => {}),
      setGoingHome: vi.fn(async () => {}),
      setAutoAccept: vi.fn(async (enabled: boolean) => enabled),
      setTripSearah: vi.fn(async () => ({})),
    },
    socket: new FakeSocket(),
    location: new FakeLocation(),
    notifications: {
      showOrderRing: vi.fn(async () => {}),
      showOrder: vi.fn(async () => {}),
      showCancelled: vi.fn(async () => {}),
      cancelFullScreenOrder: vi.fn(async () => {}),
    },
    screenWake: { enable: vi.fn(async () => {}), disable: vi.fn(async () => {}) },
    background: {
      isUnrestricted: vi.fn(async () => true),
      ensureUnrestricted: vi.fn(async () => {}),
    },
    rideCubit: { setActiveRideFromJson: vi.fn() },
    haptics,
    prefs,
    lifecycle,
    page,
    battery: new FakeBatteryExemption(),
  };
}

/**
 * The cast switches off type checking between the fakes and the real services. A member the home
 * starts to use has to be added to the fakes by hand, as the compiler will not report it.
 */
export const depsOf = (f: Fakes) => f as unknown as DriverHomeDeps;

/** Renders `home` (the home or the shell) with the fakes; resolves once the home has started. */
export async function renderHome(
  f: Fakes,
  o: {
    views?: Partial<DriverHomeViews>;
    home?: ReactNode;
    /** Told of the state object before it starts. */
    onState?: (s: _DriverHomeScreenState) => void;
  } = {},
) {
  // Filled by `onState` during rendering and returned as a function, so the caller reads the
  // object that was actually reported.
  let state: _DriverHomeScreenState | null = null;
  const { DriverHomeScreen } = await import("./DriverHomeScreen");
  const onState = (s: _DriverHomeScreenState) => {
    state = s;
    o.onState?.(s);
  };
  const view = renderApp(
    <DriverHomeContext value={{ deps: depsOf(f), views: o.views, onState }}>
      {o.home ?? <DriverHomeScreen />}
    </DriverHomeContext>,
  );
  // Started: the handlers are bound once the summary and heatmap are in.
  await vi.waitFor(() => {
    if (f.socket.count("ride:offer") === 0) throw new Error("not started");
  });
  // Lets updates that are still pending after the handlers were bound settle, so the test starts
  // from a quiet home.
  await act(async () => {});
  return { ...view, state: () => state! };
}

export const toggle = () => screen.getByRole("switch", { name: "Status online" });

/** Stands in for the trip page: it names its ride, is registered as open, and goes back. */
export function StubTripScreen({ rideId }: { rideId: string }) {
  const route = useRoute();
  // The registration returns its own removal, which React runs as cleanup. Closing the page thus
  // takes the ride off the list of open trips, and a changed id is registered afresh.
  useEffect(() => registerTripPage(rideId), [rideId]);
  return (
    <main>
      <p>Order #{rideId}</p>
      <button type="button" onClick={() => route.pop()}>
        Kembali
      </button>
    </main>
  );
}
