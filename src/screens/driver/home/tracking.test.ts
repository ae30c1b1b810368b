/*
 * Checks how an online driver's position is shared, driving the home's state object directly with
 * no component rendered. Fixes go out on the socket at once, with a REST copy at most every 10 s,
 * and a 90 s heartbeat covers a driver who stands still. Fake timers make those limits testable to
 * the millisecond. Setup puts the object online by writing its fields, so each test only has to
 * start tracking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../navigation";
import { _DriverHomeScreenState, type DriverHomeViews } from "./driverHomeState";
import { depsOf, type Fakes, HERE, makeFakes, summary } from "./testing";

/**
 * Views that open nothing and answer as if dismissed, since these tests are about sharing
 * positions.
 */
const views: DriverHomeViews = {
  openTrip: async () => undefined,
  openFaceVerify: async () => false,
  showOffer: async () => undefined,
  showFaceCheckDialog: async () => false,
  showSearahSheet: async () => undefined,
  searchDestination: async () => undefined,
};

let f: Fakes;
let s: _DriverHomeScreenState;

beforeEach(() => {
  vi.useFakeTimers();
  f = makeFakes();
  s = new _DriverHomeScreenState(depsOf(f), views, new Navigator("home"));
  s.initState();
  // Written by hand in place of the online switch. `_posAt` is the fake clock's current time, so
  // the position is 0 ms old when a test begins.
  s._online = true;
  s._pos = HERE;
  s._posAt = Date.now();
});

afterEach(() => {
  // Disposed while the fake timers are still in place, so the timers it clears are the ones it
  // started.
  s.dispose();
  vi.useRealTimers();
});

/**
 * A function, because `f` is replaced before each test.
 */
const rest = () => f.api.sendDriverLocation.mock.calls;

describe("position sharing while online", () => {
  it("sends every fix on the socket and copies one by REST per 10 s", async () => {
    await s._startTracking();
    f.location.fix(-8.581, 116.11, 45);
    // 5 s is inside the 10 s spacing, so the second fix reaches the socket but gets no REST copy.
    vi.advanceTimersByTime(5000);
    f.location.fix(-8.582, 116.11, 50);
    expect(f.socket.sent).toEqual([
      [-8.581, 116.11],
      [-8.582, 116.11],
    ]);
    expect(rest()).toEqual([[-8.581, 116.11, 45]]);
    expect(s._pos).toEqual({ lat: -8.582, lng: 116.11, isDefault: false });
  });

  // The limit is inclusive: 9,900 ms after the last copy is too early, exactly 10,000 ms is
  // enough.
  it.each([
    [9_900, 1],
    [10_000, 2],
  ])("a fix %i ms after the last copy makes %i copies", async (ms, copies) => {
    await s._startTracking();
    f.location.fix(-8.581, 116.11);
    vi.advanceTimersByTime(ms);
    f.location.fix(-8.582, 116.11);
    expect(rest()).toHaveLength(copies);
  });

  it("standing still: the heartbeat resends a fix as old as itself, an older one never", async () => {
    // Makes the loaded summary agree with the `_online` set by hand, as the fake's default answer
    // says OFFLINE.
    f.api.driverSummary.mockResolvedValue(summary({ status: "ONLINE" }));
    await vi.advanceTimersByTimeAsync(0);
    await s._startTracking();
    vi.advanceTimersByTime(89_999);
    expect(f.socket.sent).toEqual([]);
    // The first beat, at 90,000 ms. The position is exactly 90,000 ms old and still counts as
    // current, so it is resent without asking the device. The copy has no heading, hence null.
    vi.advanceTimersByTime(1);
    expect(f.socket.sent).toEqual([[HERE.lat, HERE.lng]]);
    expect(rest()).toEqual([[HERE.lat, HERE.lng, null]]);
    expect(f.location.freshFix).not.toHaveBeenCalled();
    // The last fix is now older than the heartbeat: the device is asked where it is.
    f.location.current = { lat: -8.59, lng: 116.13, isDefault: false };
    await vi.advanceTimersByTimeAsync(90_000);
    expect(f.location.freshFix).toHaveBeenCalledTimes(1);
    expect(f.socket.sent).toEqual([
      [HERE.lat, HERE.lng],
      [-8.59, 116.13],
    ]);
    expect(rest()).toHaveLength(2);
    // No new fix to be had: nothing goes out in place of one.
    f.location.current = { ...HERE, isDefault: true };
    // Two more beats, at 270 s and 360 s. The fix taken at 180 s is 90 s old at the first and is
    // resent, making three. At the second it is 180 s old, and the device has only its default, so
    // nothing goes out.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(f.socket.sent).toHaveLength(3);
    f.location.freshFix.mockResolvedValue(null);
    await vi.advanceTimersByTimeAsync(270_000);
    expect(f.socket.sent).toHaveLength(3);
  });

  it("a hidden home shares nothing for several heartbeats; shown again, a fresh fix goes out", async () => {
    f.api.driverSummary.mockResolvedValue(summary({ status: "ONLINE" }));
    await vi.advanceTimersByTimeAsync(0);
    await s._startTracking();
    f.page.set("paused");
    // Thirty minutes span twenty beats, none of which may send or even ask the device for its
    // position.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(f.socket.sent).toEqual([]);
    expect(rest()).toEqual([]);
    expect(f.location.freshFix).not.toHaveBeenCalled();
    f.location.current = { lat: -8.59, lng: 116.13, isDefault: false };
    f.page.set("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(f.socket.sent).toEqual([[-8.59, 116.13]]);
    expect(rest()).toEqual([[-8.59, 116.13, null]]);
  });

  it("the heartbeat neither changes the REST spacing nor fails on a failed copy", async () => {
    f.api.sendDriverLocation.mockRejectedValue(new Error("offline"));
    await s._startTracking();
    f.location.fix(-8.581, 116.11);
    // Three copies are expected: the first fix, the beat at 90 s and the fix right after it. If
    // the beat restarted the 10 s spacing, that last fix would be held back and only two would be
    // made.
    vi.advanceTimersByTime(90_000);
    f.location.fix(-8.582, 116.11);
    // 90 s after the first copy: the fix is copied too.
    expect(rest()).toHaveLength(3);
  });

  it.each([
    ["offline", () => (s._online = false)],
    ["at the built-in default position", () => (s._pos = { ...HERE, isDefault: true })],
  ])("the heartbeat sends nothing while %s", async (_name, arrange) => {
    arrange();
    await s._startTracking();
    vi.advanceTimersByTime(180_000);
    expect(f.socket.sent).toEqual([]);
    expect(rest()).toEqual([]);
  });

  it("two starts keep one subscription and one heartbeat", async () => {
    await s._startTracking();
    await s._startTracking();
    expect(f.location.tracking).toBe(1);
    vi.advanceTimersByTime(90_000);
    // A second timer left running would have sent twice by now.
    expect(f.socket.sent).toHaveLength(1);
    expect(f.screenWake.enable).toHaveBeenCalledTimes(2);
  });

  it("after stopping, neither fixes nor the heartbeat send anything, and the screen may turn off", async () => {
    await s._startTracking();
    s._stopTracking();
    f.location.fix(-8.581, 116.11);
    vi.advanceTimersByTime(180_000);
    expect(f.socket.sent).toEqual([]);
    expect(rest()).toEqual([]);
    expect(f.screenWake.disable).toHaveBeenCalled();
  });

  it("a stop while the permission is asked wins over that start", async () => {
    // Holds back the permission answer, so the stop can be placed between the question and the
    // subscription.
    let answer: (v: string) => void = () => {};
    f.location.permission = () => new Promise((ok) => (answer = ok));
    const starting = s._startTracking();
    s._stopTracking();
    // The start resumes only now, after the stop. It has to notice that before it subscribes, or
    // tracking would run on with nobody left to end it.
    answer("whileInUse");
    await starting;
    expect(f.location.tracking).toBe(0);
  });
});
