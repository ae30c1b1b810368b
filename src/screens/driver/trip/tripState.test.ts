import LatLonVincenty from "geodesy/latlon-ellipsoidal-vincenty.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RideState } from "../../../blocs/ride/rideState";
import { RuntimeConfig, resetRuntimeConfigForTests } from "../../../config";
import { showSnack } from "../../../navigation";
import { ApiException } from "../../../services/api";
import { WEB_MAPS_ORIGIN } from "../../../utils/links";
import { openTripRides } from "../openTrips";
import { makeTripFakes, type TripFakes, trip, tripOnStack } from "./testing";
import { cancelRequestText, distanceLabel, navigationLinks } from "./tripState";

vi.mock("../../../navigation", async (real) => ({
  ...(await real<typeof import("../../../navigation")>()),
  showSnack: vi.fn(),
}));

const snacks = () => vi.mocked(showSnack).mock.calls.map(([t]) => t);
const HERE = { lat: -8.575, lng: 116.1, isDefault: false };
const PICKUP = { lat: -8.58, lng: 116.11 };
const DEST = { lat: -8.57, lng: 116.07 };

let f: TripFakes;
let t: ReturnType<typeof tripOnStack>;

/** Lets every answer already given arrive. */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Opens the page and runs its load. */
async function open() {
  t.s.initState();
  await vi.advanceTimersByTimeAsync(0);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(showSnack).mockClear();
  resetRuntimeConfigForTests();
  f = makeTripFakes();
  f.location.current = HERE;
  t = tripOnStack(f);
});

afterEach(() => {
  t.s.dispose();
  vi.useRealTimers();
});

const routesAsked = () => f.api.routeGeometry.mock.calls;
/** The routes in the stack, those closing left out. */
const names = () =>
  t.nav
    .routes()
    .filter((r) => !r.closing)
    .map((r) => r.name);

describe("opening the trip", () => {
  it.each([
    ["COMPLETED", "Order sudah selesai."],
    ["CANCELLED", "Order sudah dibatalkan/dialihkan."],
  ])("on a ride already %s says so and closes without the map", async (status, message) => {
    f.api.rideById.mockResolvedValue(trip({ status }));
    f.rideCubit.state = RideState.initial.copyWith({ activeRide: trip({ status }) });
    await open();
    expect(snacks()).toEqual([message]);
    expect(t.pageActive()).toBe(false);
    expect(t.s._ride).toBeNull();
    expect(f.rideCubit.clearRide).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.location.tracking).toBe(0);
    expect(routesAsked()).toEqual([]);
    expect(f.api.rideById).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the built-in default", async () => ({ ...HERE, isDefault: true }), PICKUP],
    ["a failure", async () => Promise.reject(new Error("no fix")), PICKUP],
    ["a live position", async () => HERE, { lat: HERE.lat, lng: HERE.lng }],
  ])("with %s, the start, the camera and the first route use %o", async (_n, current, start) => {
    f.location.recentOrCurrent.mockImplementation(current as never);
    await open();
    expect(t.s._pos).toEqual(start);
    expect(t.camera.moves[0]).toEqual({ at: start, zoom: 16 });
    expect(routesAsked()[0]).toEqual([start.lat, start.lng, PICKUP.lat, PICKUP.lng]);
    expect(f.screenWake.enable).toHaveBeenCalled();
    expect(openTripRides()).toEqual(["r-1001"]);
  });

  it("a failed load shows its message, keeps the spinner and starts nothing", async () => {
    f.api.rideById.mockRejectedValue(new ApiException("Server sedang sibuk", 503));
    await open();
    expect(snacks()).toEqual(["Server sedang sibuk"]);
    expect(t.s._ride).toBeNull();
    expect(t.pageActive()).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.location.tracking).toBe(0);
    expect(f.location.ensurePermission).not.toHaveBeenCalled();
    expect(routesAsked()).toEqual([]);
    expect(f.api.rideById).toHaveBeenCalledTimes(1);
  });

  it("closing stops the stream, the timers and the registry entry", async () => {
    await open();
    expect(f.location.tracking).toBe(1);
    t.s.dispose();
    expect(f.location.tracking).toBe(0);
    expect(openTripRides()).toEqual([]);
    const asked = f.api.rideById.mock.calls.length + routesAsked().length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.api.rideById.mock.calls.length + routesAsked().length).toBe(asked);
  });
});

describe("the primary action", () => {
  it.each([
    ["ACCEPTED", "Sampai di Penjemputan", [], "arrived"],
    ["ARRIVED", "Mulai Perjalanan", [true], "start"],
    ["ARRIVED", "Mulai Perjalanan", [false], null],
    ["ARRIVED", "Mulai Perjalanan", [undefined], null],
    ["ONGOING", "Selesai", [true], "complete"],
    ["ONGOING", "Selesai", [false], null],
    ["ONGOING", "Selesai", [undefined], null],
  ] as const)("while %s (%s), answers %o post %s", async (status, _label, answers, posted) => {
    f.api.rideById.mockResolvedValue(trip({ status }));
    await open();
    t.answers.push(...answers);
    await t.s._primaryAction()?.();
    expect(t.confirms).toEqual(
      status === "ACCEPTED"
        ? []
        : [status === "ARRIVED" ? "Mulai perjalanan?" : "Selesaikan perjalanan?"],
    );
    expect(f.api.driverAct.mock.calls).toEqual(posted ? [["r-1001", posted]] : []);
  });

  it("has none once the ride is neither accepted, arrived nor under way", async () => {
    await open();
    t.s._ride = trip({ status: "SEARCHING" });
    expect(t.s._primaryAction()).toBeNull();
  });

  it("stores the answered ride and asks for the route to the new target", async () => {
    await open();
    const before = routesAsked().length;
    await t.s._act("arrived");
    expect(t.s._ride?.status).toBe("ARRIVED");
    expect(t.s._busy).toBe(false);
    expect(routesAsked().length).toBeGreaterThan(before);
  });

  it.each([
    [
      "a ride still running",
      async () => trip({ status: "ARRIVED" }),
      "Order sudah selesai/dialihkan.",
    ],
    [
      "no answer",
      async () => Promise.reject(new Error("offline")),
      "Order sudah selesai/dialihkan.",
    ],
    ["a completed ride", async () => trip({ status: "COMPLETED" }), "Order sudah selesai."],
    [
      "a cancelled ride",
      async () => trip({ status: "CANCELLED" }),
      "Order sudah dibatalkan/dialihkan.",
    ],
  ])(
    "a not-found failure reads the ride again; finding %s, it closes with %s",
    async (_n, reread, message) => {
      await open();
      f.api.driverAct.mockRejectedValue(new ApiException("Order tidak ditemukan", 404));
      f.api.rideById.mockImplementation(reread as never);
      await t.s._act("arrived");
      expect(snacks()).toEqual([message]);
      expect(t.pageActive()).toBe(false);
      expect(f.api.rideById).toHaveBeenCalledTimes(2);
    },
  );

  it("a failure whose text has 404 counts as not found", async () => {
    await open();
    f.api.driverAct.mockRejectedValue(new ApiException("Gagal (404)", 404));
    await t.s._act("arrived");
    expect(snacks()).toEqual(["Order sudah selesai/dialihkan."]);
  });

  it("another failure is shown, and the button and the status stay", async () => {
    await open();
    f.api.driverAct.mockRejectedValue(new ApiException("Status order tidak sesuai", 409));
    await t.s._act("arrived");
    expect(snacks()).toEqual(["Status order tidak sesuai"]);
    expect(t.s._busy).toBe(false);
    expect(t.s._ride?.status).toBe("ACCEPTED");
    expect(t.pageActive()).toBe(true);
  });

  it("is busy while it runs, and a second tap posts nothing", async () => {
    await open();
    let answer: (r: ReturnType<typeof trip>) => void = () => {};
    f.api.driverAct.mockImplementation(() => new Promise((ok) => (answer = ok)));
    const first = t.s._act("arrived");
    expect(t.s._busy).toBe(true);
    await t.s._act("arrived");
    answer(trip({ status: "ARRIVED" }));
    await first;
    expect(f.api.driverAct).toHaveBeenCalledTimes(1);
    expect(t.s._busy).toBe(false);
  });
});

describe("completing and ending", () => {
  it("complete with the details sheet open closes the sheet, then the page, and reads nothing more", async () => {
    f.api.rideById.mockResolvedValue(trip({ status: "ONGOING" }));
    await open();
    t.s._openDetails();
    expect(names()).toEqual(["home", "trip", "details"]);
    await t.s._act("complete");
    expect(snacks()).toEqual(["Perjalanan selesai. Terima kasih!"]);
    expect(names()).toEqual(["home"]);
    expect(t.s._busy).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(f.api.rideById).toHaveBeenCalledTimes(1);
  });

  it("a completion meeting a re-read that found the ride completed closes once", async () => {
    f.api.rideById.mockResolvedValue(trip({ status: "ONGOING" }));
    await open();
    let answer: (r: ReturnType<typeof trip>) => void = () => {};
    f.api.driverAct.mockImplementation(() => new Promise((ok) => (answer = ok)));
    const completing = t.s._act("complete");
    f.api.rideById.mockResolvedValue(trip({ status: "COMPLETED" }));
    await vi.advanceTimersByTimeAsync(15_000);
    answer(trip({ status: "COMPLETED" }));
    await completing;
    expect(snacks()).toEqual(["Order sudah selesai."]);
    expect(names()).toEqual(["home"]);
  });

  it.each([
    ["holds this ride", "r-1001", 1],
    ["holds another ride", "r-2002", 0],
  ])("the app's current ride is cleared when it %s", async (_n, held, cleared) => {
    f.api.rideById.mockResolvedValue(trip({ status: "ONGOING" }));
    f.rideCubit.state = RideState.initial.copyWith({ activeRide: trip({ id: held }) });
    await open();
    await t.s._act("complete");
    expect(f.rideCubit.clearRide).toHaveBeenCalledTimes(cleared);
  });

  it.each([
    ["the trip ends", async () => t.s._act("complete")],
    ["the page leaves", async () => t.s.dispose()],
  ])("the screen is let go once %s", async (_n, end) => {
    f.api.rideById.mockResolvedValue(trip({ status: "ONGOING" }));
    await open();
    expect(f.screenWake.enable).toHaveBeenCalledWith("trip");
    expect(f.screenWake.disable).not.toHaveBeenCalled();
    await end();
    t.s.dispose();
    expect(f.screenWake.disable.mock.calls).toEqual([["trip"]]);
  });

  it("leaving pops its own page and what lies above it, and nothing below", async () => {
    t = tripOnStack(f, {}, ["incoming"]);
    await open();
    void t.nav.push({ name: "chat", element: null });
    void t.nav.open("dialog", "dialog", null, {});
    t.s._closeEnded("Order dibatalkan.");
    expect(names()).toEqual(["home", "incoming"]);
  });

  it("once its page has left the stack, leaving pops nothing", async () => {
    await open();
    t.nav.pop();
    void t.nav.push({ name: "next", element: null });
    t.s._leaveTrip();
    t.s._closeEnded("Order dibatalkan.");
    expect(names()).toEqual(["home", "next"]);
    expect(snacks()).toEqual([]);
  });
});

describe("the re-read every 15 s", () => {
  it("keeps the ride for a copy with the same status, even with another fare", async () => {
    await open();
    const held = t.s._ride;
    f.api.rideById.mockResolvedValue(trip({ fare: 99_000 }));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.s._ride).toBe(held);
  });

  it("takes a copy with another status and asks for its route", async () => {
    await open();
    f.api.rideById.mockResolvedValue(trip({ status: "ONGOING" }));
    const before = routesAsked().length;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.s._ride?.status).toBe("ONGOING");
    expect(routesAsked()[before]).toEqual([HERE.lat, HERE.lng, DEST.lat, DEST.lng]);
  });

  it("a re-read answering after an action does not put the ride back", async () => {
    await open();
    let reread: (r: ReturnType<typeof trip>) => void = () => {};
    f.api.rideById.mockImplementationOnce(() => new Promise((ok) => (reread = ok)));
    await vi.advanceTimersByTimeAsync(15_000);
    await t.s._act("arrived");
    expect(t.s._ride?.status).toBe("ARRIVED");
    reread(trip({ status: "ACCEPTED" }));
    await flush();
    expect(t.s._ride?.status).toBe("ARRIVED");
    // The next step is the next one, not "arrived" again.
    t.answers.push(true);
    await t.s._primaryAction()?.();
    expect(f.api.driverAct.mock.calls.map((c) => c[1])).toEqual(["arrived", "start"]);
  });

  it("of two re-reads only the later one's answer applies", async () => {
    await open();
    let first: (r: ReturnType<typeof trip>) => void = () => {};
    f.api.rideById.mockImplementationOnce(() => new Promise((ok) => (first = ok)));
    await vi.advanceTimersByTimeAsync(15_000);
    f.api.rideById.mockResolvedValueOnce(trip({ status: "ONGOING" }));
    await vi.advanceTimersByTimeAsync(15_000);
    first(trip({ status: "ARRIVED" }));
    await flush();
    expect(t.s._ride?.status).toBe("ONGOING");
  });

  it("ignores a failure and tries again on the next tick", async () => {
    await open();
    f.api.rideById.mockRejectedValueOnce(new Error("offline"));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(snacks()).toEqual([]);
    f.api.rideById.mockResolvedValue(trip({ status: "CANCELLED" }));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(snacks()).toEqual(["Order sudah dibatalkan/dialihkan."]);
  });
});

/** A point `m` metres due north of `p`. */
function north(p: { lat: number; lng: number }, m: number) {
  const q = new LatLonVincenty(p.lat, p.lng).destinationPoint(m, 0);
  return { lat: q.lat, lng: q.lon };
}

describe("tracking with the trip's own stream", () => {
  it("streams at 5 m and 3 s, best for navigation", async () => {
    await open();
    expect(f.asked).toEqual([[5, 3000, "bestForNavigation"]]);
  });

  it("sends every fix on the socket with the ride's id, and fixes 1 and 4 by REST", async () => {
    await open();
    const lats = [-8.576, -8.577, -8.578, -8.579, -8.58];
    lats.forEach((lat, i) => {
      f.location.fix(lat, 116.1, 10 * (i + 1));
    });
    expect(f.socket.emitDriverLocation.mock.calls).toHaveLength(5);
    expect(f.socket.emitDriverLocation.mock.calls[0]).toEqual([
      -8.576,
      116.1,
      { rideId: "r-1001" },
    ]);
    expect(f.api.sendDriverLocation.mock.calls).toEqual([
      [-8.576, 116.1, 10],
      [-8.579, 116.1, 40],
    ]);
    expect(t.camera.moves.at(-1)).toEqual({ at: { lat: -8.58, lng: 116.1 } });
  });

  it("a negative heading keeps the marker's turn, and REST carries it unchanged", async () => {
    await open();
    f.location.fix(-8.576, 116.1, -1);
    expect(t.s._heading).toBe(0);
    f.location.fix(-8.577, 116.1, 45);
    f.location.fix(-8.578, 116.1, -1);
    expect(t.s._heading).toBe(45);
    expect(t.s._pos).toEqual({ lat: -8.578, lng: 116.1 });
    expect(f.api.sendDriverLocation.mock.calls).toEqual([[-8.576, 116.1, -1]]);
  });

  it.each([
    ["ARRIVED", 0, false],
    ["ONGOING", 80, true],
    ["ONGOING", 81, false],
  ])("while %s, a fix %i m from the destination arrives: %s", async (status, m, arrives) => {
    f.api.rideById.mockResolvedValue(trip({ status }));
    await open();
    const at = north(DEST, m);
    f.location.fix(at.lat, at.lng);
    f.location.fix(at.lat, at.lng);
    expect(t.s._arrived).toBe(arrives);
    expect(f.notifications.showAlert.mock.calls).toEqual(
      arrives
        ? [
            [
              'Kamu tiba di lokasi tujuan. Tekan "Selesai" untuk mengakhiri perjalanan.',
              "Sudah sampai tujuan 📍",
            ],
          ]
        : [],
    );
    expect(snacks()).toEqual(arrives ? ["Kamu sudah sampai tujuan. Selesaikan perjalanan."] : []);
    expect(f.haptics.calls).toEqual(arrives ? ["heavy"] : []);
  });

  it("a refused permission says so and streams nothing", async () => {
    f.location.permission = async () => "deniedForever";
    await open();
    expect(snacks()).toEqual(["Aktifkan lokasi presisi (GPS) agar posisi akurat."]);
    expect(f.location.tracking).toBe(0);
    expect(t.s._pos).toEqual({ lat: HERE.lat, lng: HERE.lng });
  });

  it("a page closed during the permission prompt subscribes to nothing", async () => {
    let answer: (v: string) => void = () => {};
    f.location.permission = () => new Promise((ok) => (answer = ok));
    await open();
    t.s.dispose();
    answer("whileInUse");
    await flush();
    expect(f.location.tracking).toBe(0);
    expect(snacks()).toEqual([]);
  });
});

describe("routes", () => {
  const A = [PICKUP, { lat: -8.579, lng: 116.1 }];
  const TRIP = [PICKUP, DEST];

  it("a failed route after the start keeps the old line; the trip route is fetched once", async () => {
    f.api.routeGeometry.mockImplementation(async (a, b, c) =>
      a === PICKUP.lat && b === PICKUP.lng && c === DEST.lat ? TRIP : A,
    );
    await open();
    expect(t.s._approach).toEqual(A);
    expect(t.s._tripRoute).toEqual(TRIP);

    f.api.routeGeometry.mockResolvedValue([]);
    await t.s._act("arrived");
    await t.s._act("start");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.s._approach).toEqual(A);
    const tripAsks = routesAsked().filter(
      ([a, b, c]) => a === PICKUP.lat && b === PICKUP.lng && c === DEST.lat,
    );
    expect(tripAsks).toHaveLength(1);
  });

  it("asks for the trip route again while none has come", async () => {
    await open();
    await vi.advanceTimersByTimeAsync(20_000);
    const tripAsks = routesAsked().filter(([, , c]) => c === DEST.lat);
    expect(tripAsks).toHaveLength(2);
  });

  it("leads to the pick-up before the start and to the destination after", async () => {
    await open();
    expect(t.s._target).toEqual(PICKUP);
    await t.s._act("arrived");
    expect(t.s._target).toEqual(PICKUP);
    await t.s._act("start");
    expect(t.s._target).toEqual(DEST);
  });
});

describe("the pick-up distance", () => {
  it.each([
    [999.6, "1.0 km"],
    [1549, "1.5 km"],
    [999.4, "999 m"],
    [12, "12 m"],
    [0.4, null],
    [0, null],
  ])("%f m reads %s", (m, label) => {
    expect(distanceLabel(m)).toBe(label);
  });

  it.each([
    ["ACCEPTED", true, "1.0 km"],
    ["ACCEPTED", false, null],
    ["ARRIVED", true, null],
    ["ONGOING", true, null],
  ])("while %s with the setting %s shows %s", async (status, setting, label) => {
    await open();
    RuntimeConfig.showPickupDistance = setting;
    t.s._pos = north(PICKUP, 999.6);
    expect(t.s._pickupDistanceLabel(trip({ status }))).toBe(label);
  });

  it("shows nothing at the pick-up itself", async () => {
    await open();
    t.s._pos = PICKUP;
    expect(t.s._pickupDistanceLabel(trip())).toBeNull();
  });
});

describe("navigation to the target", () => {
  const web = `${WEB_MAPS_ORIGIN}/maps/dir/?api=1&destination=-8.57,116.07&travelmode=driving`;
  const intent =
    "intent:q=-8.57,116.07&mode=d#Intent;scheme=google.navigation;package=com.google.android.apps.maps;" +
    `S.browser_fallback_url=${encodeURIComponent(web)};end`;

  it("writes the coordinates in their shortest form", () => {
    expect(navigationLinks({ lat: -8.57, lng: 116.07 })).toEqual({ intent, web });
    expect(navigationLinks({ lat: 1e-7, lng: 116 }).web).toContain("destination=0.0000001,116&");
  });

  it.each([
    ["on Android", true, [true], [intent]],
    ["on Android, the intent refused", true, [false, true], [intent, web]],
    ["elsewhere", false, [true], [web]],
  ])("%s opens %o", async (_n, android, answers, opened) => {
    f.isAndroid.mockReturnValue(android);
    for (const a of answers) f.launcher.launch.mockResolvedValueOnce(a);
    await t.s._openNavigation(DEST);
    expect(f.launcher.launch.mock.calls.map(([u]) => u)).toEqual(opened);
    expect(snacks()).toEqual([]);
  });

  it("a failure to open says the maps app cannot be opened", async () => {
    t.s.initState();
    f.launcher.launch.mockRejectedValue(new Error("blocked"));
    await t.s._openNavigation(DEST);
    expect(snacks()).toEqual(["Tidak bisa membuka aplikasi peta."]);
  });
});

describe("the passenger's cancel request", () => {
  const ask = (payload: unknown = { rideId: "r-1001" }) =>
    f.socket.receive("ride:cancel_request", payload);
  /** Answers the open dialog as its buttons would, then lets the answer's work finish. */
  const answer = async (approve?: boolean) => {
    t.nav.pop(approve);
    await flush();
  };

  it("registers its two handlers on opening and removes only those on closing", async () => {
    const other = () => {};
    f.socket.on("ride:cancelled", other);
    await open();
    expect([f.socket.count("ride:cancel_request"), f.socket.count("ride:cancelled")]).toEqual([
      1, 2,
    ]);
    t.s.dispose();
    expect([f.socket.count("ride:cancel_request"), f.socket.count("ride:cancelled")]).toEqual([
      0, 1,
    ]);
  });

  it.each<[string, unknown, boolean]>([
    ["this ride's id", { rideId: "r-1001", reason: "Salah alamat" }, true],
    ["another ride's id", { rideId: "r-2002" }, false],
    ["a number that is not this ride's", { rideId: 1001 }, false],
    ["no id", { reason: "Salah alamat" }, true],
    ["a null id", { rideId: null }, true],
    ["no object at all", "batal", true],
  ])("with %s: a dialog %s", async (_n, payload, shown) => {
    await open();
    ask(payload);
    expect(names().includes("cancel-request")).toBe(shown);
  });

  it.each<[string, unknown, string | null]>([
    ["none", {}, null],
    ["an empty one", { reason: "" }, ""],
    ["a text", { reason: "Salah alamat" }, "Salah alamat"],
    ["a number", { reason: 12 }, "12"],
  ])("a reason of %s reaches the dialog as %j", async (_n, payload, reason) => {
    await open();
    ask(payload);
    expect(t.requests).toEqual([reason]);
  });

  it.each([
    [null, "Penumpang mengajukan pembatalan.\n\nSetujui pembatalan atau lanjutkan perjalanan?"],
    ["", "Penumpang mengajukan pembatalan.\n\nSetujui pembatalan atau lanjutkan perjalanan?"],
    [
      "Salah alamat",
      'Penumpang mengajukan pembatalan:\n"Salah alamat".\n\nSetujui pembatalan atau lanjutkan perjalanan?',
    ],
  ])("the text for the reason %j", (reason, text) => {
    expect(cancelRequestText(reason)).toBe(text);
  });

  it("a second request while the dialog is open shows nothing and answers once", async () => {
    await open();
    ask();
    ask({ rideId: "r-1001", reason: "Lagi" });
    expect(t.requests).toEqual([null]);
    await answer(false);
    expect(f.api.respondCancelRide.mock.calls).toEqual([["r-1001", false]]);
    // Closed, a new request opens a new dialog.
    ask();
    expect(t.requests).toHaveLength(2);
  });

  it.each([
    ["Lanjutkan", false, ["Kamu melanjutkan perjalanan."]],
    ["Setujui batal", true, []],
  ])("%s posts approve %s", async (_n, approve, shown) => {
    await open();
    ask();
    await answer(approve);
    expect(f.api.respondCancelRide.mock.calls).toEqual([["r-1001", approve]]);
    expect(snacks()).toEqual(shown);
    // An approval keeps the page until the cancellation reaches it.
    expect(t.pageActive()).toBe(true);
  });

  it("a dialog closed without an answer posts nothing; a failed answer says why and is not asked again", async () => {
    await open();
    ask();
    await answer(undefined);
    expect(f.api.respondCancelRide).not.toHaveBeenCalled();
    f.api.respondCancelRide.mockRejectedValueOnce(new ApiException("Server sibuk", 503));
    ask();
    await answer(true);
    expect(snacks()).toEqual(["Server sibuk"]);
    expect(names()).toEqual(["home", "trip"]);
  });

  it("a re-read that finds the ride cancelled closes the dialog unanswered, then the page", async () => {
    await open();
    ask();
    f.api.rideById.mockResolvedValue(trip({ status: "CANCELLED" }));
    await vi.advanceTimersByTimeAsync(15_000);
    await flush();
    expect(names()).toEqual(["home"]);
    expect(snacks()).toEqual(["Order sudah dibatalkan/dialihkan."]);
    expect(f.api.respondCancelRide).not.toHaveBeenCalled();
  });
});

describe("the backend's cancellation", () => {
  const cancelled = (payload: unknown) => f.socket.receive("ride:cancelled", payload);

  it.each<[string, unknown, string]>([
    ["reassigned true", { rideId: "r-1001", reassigned: true }, "Order dialihkan ke driver lain."],
    ["reassigned false", { rideId: "r-1001", reassigned: false }, "Order dibatalkan."],
    ['reassigned "true"', { rideId: "r-1001", reassigned: "true" }, "Order dibatalkan."],
    ["reassigned missing", { by: "PASSENGER" }, "Order dibatalkan."],
  ])(
    "with %s closes the page from under the sheet and the dialog: %s",
    async (_n, payload, text) => {
      await open();
      t.s._openDetails();
      f.socket.receive("ride:cancel_request", {});
      expect(names()).toEqual(["home", "trip", "details", "cancel-request"]);
      cancelled(payload);
      await flush();
      expect(names()).toEqual(["home"]);
      expect(snacks()).toEqual([text]);
      expect(f.api.respondCancelRide).not.toHaveBeenCalled();
      cancelled(payload);
      expect(snacks()).toEqual([text]);
    },
  );

  it("another ride's cancellation changes nothing", async () => {
    await open();
    cancelled({ rideId: "r-2002", reassigned: true });
    expect(names()).toEqual(["home", "trip"]);
    expect(snacks()).toEqual([]);
  });

  it("after the driver home has closed the page, its text still follows the home's and nothing more closes", async () => {
    t = tripOnStack(f, {}, ["incoming"]);
    // The home's handler, attached first, closes the trip page itself.
    f.socket.on("ride:cancelled", () => {
      showSnack("Order dibatalkan.");
      t.nav.pop();
    });
    await open();
    cancelled({ rideId: "r-1001", reassigned: true });
    expect(names()).toEqual(["home", "incoming"]);
    expect(snacks()).toEqual(["Order dibatalkan.", "Order dialihkan ke driver lain."]);
  });
});

describe("the driver's cancel", () => {
  const REASON = "Penumpang tidak dapat dihubungi";
  /** From the details sheet: the reason sheet opens and is answered with `reason`. */
  async function cancelWith(reason?: string) {
    t.s._openDetails();
    const done = t.s._confirmCancel();
    expect(names()).toEqual(["home", "trip", "details", "cancel-reasons"]);
    t.nav.pop(reason);
    await done;
  }

  it("Tutup posts nothing and leaves the page as it was", async () => {
    await open();
    await cancelWith(undefined);
    expect(f.api.cancelRide).not.toHaveBeenCalled();
    expect(names()).toEqual(["home", "trip", "details"]);
    expect(t.s._busy).toBe(false);
  });

  it("a reason posts exactly that text, clears the app's ride, says so and closes the sheet and the page", async () => {
    await open();
    await cancelWith(REASON);
    expect(f.api.cancelRide.mock.calls).toEqual([["r-1001", REASON]]);
    expect(f.rideCubit.clearRide).toHaveBeenCalled();
    expect(snacks()).toEqual(["Order dibatalkan."]);
    expect(names()).toEqual(["home"]);
    // The backend's own word of it afterwards changes nothing.
    f.socket.receive("ride:cancelled", { rideId: "r-1001", by: "DRIVER" });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(snacks()).toEqual(["Order dibatalkan."]);
    expect(f.api.rideById).toHaveBeenCalledTimes(1);
  });

  it("a failed cancel says why and keeps the page, the ride and the buttons", async () => {
    await open();
    f.api.cancelRide.mockRejectedValueOnce(
      new ApiException("Perjalanan ini tidak bisa dibatalkan lagi", 409),
    );
    await cancelWith(REASON);
    expect(snacks()).toEqual(["Perjalanan ini tidak bisa dibatalkan lagi"]);
    expect(names()).toEqual(["home", "trip", "details"]);
    expect(f.rideCubit.clearRide).not.toHaveBeenCalled();
    expect([t.s._busy, t.s._ended, t.s._ride?.status]).toEqual([false, false, "ACCEPTED"]);
  });

  it("while an action is under way, and the action while the cancel is, start nothing", async () => {
    await open();
    let arrived: (r: ReturnType<typeof trip>) => void = () => {};
    f.api.driverAct.mockImplementationOnce(() => new Promise((ok) => (arrived = ok)));
    const acting = t.s._act("arrived");
    await t.s._confirmCancel();
    expect(names()).toEqual(["home", "trip"]);
    arrived(trip({ status: "ARRIVED" }));
    await acting;

    let answer: () => void = () => {};
    f.api.cancelRide.mockImplementationOnce(() => new Promise<void>((ok) => (answer = ok)));
    const cancelling = t.s._confirmCancel();
    t.nav.pop(REASON);
    await flush();
    await t.s._act("start");
    expect(f.api.driverAct).toHaveBeenCalledTimes(1);
    answer();
    await cancelling;
    expect(names()).toEqual(["home"]);
  });
});
