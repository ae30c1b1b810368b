/*
 * Exercises LocationService through fake geolocation, notification and wake lock platforms, then
 * tests PositionThrottle and the permission mapping directly. The service tests go from permission
 * requests, through the fallbacks of a single position, to streams and the resources they share.
 * The fakes are new for each test, but the service is one singleton for the whole file. Its newest
 * fix and its listener count therefore carry over, and a test that opens a stream has to cancel
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FakeGeolocation,
  Geolocation,
  type LocationPermission,
  mapPermissionState,
  type Position,
  PositionThrottle,
  position,
} from "../platform/geolocation";
import { FakeNotifications, Notifications } from "../platform/notifications";
import { FakeWakeLock, WakeLock } from "../platform/wakeLock";
import { deferred } from "../test/deferred";
import {
  CURRENT_FIX_LIMIT_MS,
  DEFAULT_POINT,
  FOREGROUND_NOTIFICATION,
  LocationService,
  RECENT_FIX_MS,
} from "./location";

let geo: FakeGeolocation;
let notes: FakeNotifications;
let wake: FakeWakeLock;
/**
 * A stream left open would keep the listener count above zero, and the next test's stream would
 * then show no notification.
 */
const service = LocationService.instance;

// The service looks its platforms up on each use, so newly installed fakes reach it although it is
// never rebuilt.
beforeEach(() => {
  geo = new FakeGeolocation();
  notes = new FakeNotifications();
  wake = new FakeWakeLock();
  Geolocation.installForTests(geo);
  Notifications.installForTests(notes);
  WakeLock.installForTests(wake);
});

afterEach(() => {
  vi.useRealTimers();
});

const DEFAULT = { ...DEFAULT_POINT, isDefault: true };

describe("ensurePermission", () => {
  // The two checks in ensurePermission run in sequence, so one call can ask twice: "denied"
  // answered with "whileInUse" leads to a second request, hoping for "always". The other starting
  // states, apart from "whileInUse", ask nothing.
  it.each<[LocationPermission, LocationPermission[], LocationPermission, number]>([
    ["denied", ["whileInUse", "whileInUse"], "whileInUse", 2],
    ["denied", ["whileInUse", "always"], "always", 2],
    ["denied", ["denied"], "denied", 1],
    ["denied", ["deniedForever"], "deniedForever", 1],
    ["whileInUse", ["always"], "always", 1],
    ["always", [], "always", 0],
    ["deniedForever", [], "deniedForever", 0],
    ["unableToDetermine", [], "unableToDetermine", 0],
  ])("from %s, answers %j: %s after %i requests", async (start, answers, result, requests) => {
    geo.permission = start;
    geo.answers = answers;
    expect(await service.ensurePermission()).toBe(result);
    expect(geo.requests).toBe(requests);
  });

  it("lets a platform failure reach the caller", async () => {
    // ensurePermission has no catch of its own, unlike currentOrDefault.
    geo.checkPermission = () => Promise.reject(new Error("boom"));
    await expect(service.ensurePermission()).rejects.toThrow("boom");
  });
});

describe("currentOrDefault", () => {
  it("gives the default at once, without asking, when the location service is off", async () => {
    geo.serviceEnabled = false;
    // With "denied" set, a request would be counted if permission were checked before the location
    // service.
    geo.permission = "denied";
    expect(await service.currentOrDefault()).toEqual(DEFAULT);
    expect(geo.requests).toBe(0);
    expect(geo.currentRequests).toEqual([]);
  });

  it.each<[LocationPermission, LocationPermission[], number]>([
    ["deniedForever", [], 0],
    ["denied", ["denied"], 1],
    ["denied", ["deniedForever"], 1],
  ])(
    "gives the default for %s (answers %j) with %i requests and no fix asked",
    async (start, answers, requests) => {
      geo.permission = start;
      geo.answers = answers;
      // A refusal returns the default from inside the try block, so the last known position, read
      // only in the catch, must not appear.
      geo.lastKnown = position(-8.6, 116.1);
      expect(await service.currentOrDefault()).toEqual(DEFAULT);
      expect(geo.requests).toBe(requests);
      expect(geo.currentRequests).toEqual([]);
    },
  );

  it("asks once when denied and is content with while-in-use", async () => {
    geo.permission = "denied";
    // The second answer stays unused: currentOrDefault asks only on "denied", where
    // ensurePermission would ask again on "whileInUse".
    geo.answers = ["whileInUse", "always"];
    geo.current = position(-8.65, 116.32);
    expect(await service.currentOrDefault()).toEqual({ lat: -8.65, lng: 116.32, isDefault: false });
    expect(geo.requests).toBe(1);
    expect(geo.currentRequests).toEqual([
      { accuracy: "bestForNavigation", timeLimitMs: CURRENT_FIX_LIMIT_MS },
    ]);
  });

  it.each([
    [
      "the last known position",
      position(-8.59, 116.12),
      { lat: -8.59, lng: 116.12, isDefault: false },
    ],
    ["the default, flagged", null, DEFAULT],
  ])("gives %s when no fix comes within 12 s", async (_case, lastKnown, expected) => {
    vi.useFakeTimers();
    geo.current = null;
    geo.lastKnown = lastKnown;
    let result: unknown;
    // Awaiting here would hang, because the faked clock moves only when the test advances it
    // below.
    void service.currentOrDefault().then((r) => {
      result = r;
    });
    // At 11,999 ms the call is still pending; one more millisecond reaches the 12,000 ms limit and
    // starts the fallback.
    await vi.advanceTimersByTimeAsync(CURRENT_FIX_LIMIT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(expected);
  });

  it("falls back when the fix or every platform call fails, and never fails itself", async () => {
    geo.currentFails = true;
    geo.lastKnown = position(1, 2);
    // A last known position counts as real, so isDefault is false however old it may be.
    expect(await service.currentOrDefault()).toEqual({ lat: 1, lng: 2, isDefault: false });
    // Now both the first call and the fallback reject, which leaves only the built-in default.
    geo.isLocationServiceEnabled = () => Promise.reject(new Error("x"));
    geo.getLastKnownPosition = () => Promise.reject(new Error("y"));
    expect(await service.currentOrDefault()).toEqual(DEFAULT);
  });
});

describe("a recent streamed fix", () => {
  it("stands for the present for 15 s; later a new fix is asked for, never the last known", async () => {
    // Only Date is faked, since the age of a fix is measured with Date.now(); real timers keep
    // running.
    vi.useFakeTimers({ toFake: ["Date"] });
    geo.current = position(3, 4);
    geo.lastKnown = position(9, 9);
    const sub = service.positionStream(25, 10_000).listen(() => {});
    geo.move(position(1, 2));
    // Cancelling the stream does not clear the stored fix.
    sub.cancel();
    // The age is now exactly 15,000 ms, which the "at most" comparison still accepts. One
    // millisecond more and the fix is too old.
    vi.advanceTimersByTime(RECENT_FIX_MS);
    expect(await service.recentOrCurrent()).toEqual({ lat: 1, lng: 2, isDefault: false });
    expect(geo.currentRequests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(service.recentFix()).toBeNull();
    expect(await service.recentOrCurrent()).toEqual({ lat: 3, lng: 4, isDefault: false });
    expect(await service.freshFix()).toEqual({ lat: 3, lng: 4 });
    geo.currentFails = true;
    // The last known position (9, 9) is available, yet freshFix gives null and does not use it.
    expect(await service.freshFix()).toBeNull();
  });
});

describe("positionStream", () => {
  it("runs under one ongoing notification and the wake lock while anybody listens", async () => {
    const a: Position[] = [];
    const b: Position[] = [];
    const home = service.positionStream(25, 10_000).listen((p) => a.push(p));
    const trip = service.positionStream(5, 3_000, "best").listen((p) => b.push(p));
    expect(geo.lastWatchSettings).toEqual({
      accuracy: "best",
      distanceFilter: 5,
      intervalMs: 3_000,
    });
    // Showing is not awaited by listen, hence the polling. Two streams give one notification
    // because only the first listener triggers a show.
    await vi.waitFor(() => expect(notes.visible).toHaveLength(1));
    expect(notes.visible[0]).toMatchObject({
      id: FOREGROUND_NOTIFICATION.id,
      title: "VeLok aktif — On Bid",
      body: "Siap menerima order & berbagi lokasi (hemat daya). Ketuk untuk buka.",
      ongoing: true,
      silent: true,
    });
    expect(wake.held).toBe(true);

    geo.move(position(-8.58, 116.1));
    expect([a.length, b.length]).toEqual([1, 1]);
    home.cancel();
    // The repeated cancel must do nothing. If it lowered the count again, 2 would fall to 0 and
    // the notification would close while the trip stream still listens.
    home.cancel();
    geo.move(position(-8.57, 116.1));
    expect([a.length, b.length]).toEqual([1, 2]);
    expect(notes.visible).toHaveLength(1);

    trip.cancel();
    await vi.waitFor(() => expect(notes.visible).toHaveLength(0));
    expect(wake.held).toBe(false);
    expect(geo.watches.size).toBe(0);
  });

  it("a stream cancelled before its notification was shown leaves none", async () => {
    const gate = deferred<void>();
    // The gate holds the show open so that cancel comes first, and the slot has to close what
    // appears afterwards.
    notes.showGate = gate.promise;
    const sub = service.positionStream(25, 10_000).listen(() => {});
    sub.cancel();
    gate.resolve();
    // The list of visible notifications is also empty before the show lands, so the log is awaited
    // first.
    await vi.waitFor(() => expect(notes.log).toHaveLength(1));
    await vi.waitFor(() => expect(notes.visible).toEqual([]));
    // The next stream still gets its notification.
    notes.showGate = null;
    const next = service.positionStream(25, 10_000).listen(() => {});
    await vi.waitFor(() => expect(notes.visible).toHaveLength(1));
    next.cancel();
  });

  it("reports a device without geolocation on the stream and holds nothing", async () => {
    // The throw happens inside listen, which passes it on in a microtask, after the caller already
    // has its subscription. Nothing was held, so that subscription's cancel does not touch the
    // listener count.
    geo.watchPosition = () => {
      throw new Error("no geolocation");
    };
    const errors: Error[] = [];
    const sub = service.positionStream(25, 10_000).listen(
      () => {},
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(errors.map((e) => e.message)).toEqual(["no geolocation"]));
    expect(notes.log).toEqual([]);
    expect(wake.held).toBe(false);
    sub.cancel();
  });

  it("still streams when the notification or the wake lock is refused", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // Both refusals are caught and logged apart from the position callback, so fixes still arrive.
    notes.failing = true;
    wake.failing = true;
    const got: Position[] = [];
    const sub = service.positionStream(0, 0).listen((p) => got.push(p));
    geo.move(position(0, 0));
    expect(got).toHaveLength(1);
    sub.cancel();
  });
});

describe("the distance filter and interval", () => {
  // 0.0001° of latitude is about 11 m.
  const north = (metres: number) => position(-8.58 + metres / 111_195, 116.1);

  it("delivers only after the device moved far enough and the interval passed", () => {
    vi.useFakeTimers({ now: 0 });
    const got: number[] = [];
    // Turns the latitude back into metres north of the start, so the expected values read as
    // distances.
    const t = new PositionThrottle({ distanceFilter: 25, intervalMs: 10_000 }, (p) =>
      got.push(Math.round((p.latitude + 8.58) * 111_195)),
    );
    t.offer(north(0)); // first fix: at once
    vi.setSystemTime(11_000);
    t.offer(north(20)); // too close
    t.offer(north(30)); // far enough, interval passed
    vi.setSystemTime(12_000);
    t.offer(north(60)); // far enough, too early: waits
    t.offer(north(70)); // replaces the waiting one
    expect(got).toEqual([0, 30]);
    // The last delivery was at 11,000, so the interval ends at 21,000. From 12,000, advancing
    // 8,999 ms stops just short; the next millisecond delivers 70, not the replaced 60.
    vi.advanceTimersByTime(8_999);
    expect(got).toEqual([0, 30]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual([0, 30, 70]);
    // 80 is only 10 m from the delivered 70, under the 25 m filter, so waiting longer does not
    // release it.
    t.offer(north(80)); // 10 m from the last delivered
    vi.advanceTimersByTime(60_000);
    expect(got).toEqual([0, 30, 70]);
  });

  it("drops a waiting fix when stopped", () => {
    vi.useFakeTimers({ now: 0 });
    const got: Position[] = [];
    // With a filter of 0 only the interval holds the second fix back, and stop must cancel that
    // wait.
    const t = new PositionThrottle({ distanceFilter: 0, intervalMs: 3_000 }, (p) => got.push(p));
    t.offer(north(0));
    t.offer(north(10));
    t.stop();
    vi.advanceTimersByTime(5_000);
    expect(got).toHaveLength(1);
  });
});

// The browser's "prompt" becomes "denied", the state in which the service asks. Its "denied"
// becomes "deniedForever", for which the service makes no request.
it.each<[PermissionState | null, LocationPermission]>([
  ["granted", "whileInUse"],
  ["prompt", "denied"],
  ["denied", "deniedForever"],
  [null, "unableToDetermine"],
])("maps the browser's %s to %s", (state, permission) => {
  expect(mapPermissionState(state)).toBe(permission);
});
