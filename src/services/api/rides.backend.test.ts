// @vitest-environment node
import { io, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Backend, createBackend } from "../../../dev-backend/server";
import { RideCubit } from "../../blocs/ride";
import { setBackendOriginForTests } from "../../config";
import { RidePoint } from "../../models/ride";
import { SocketService } from "../socket";
import { ApiException, ApiService } from "./index";
import type { RideRequest } from "./rides";

/**
 * One backend serves the whole file: `beforeAll` fills both variables and the helpers below read
 * them when called, so `apiAs`, `rawSocket` and `post` work only inside hooks and tests, not while
 * the file is being collected.
 */
let backend: Backend;
let origin: string;

/**
 * `vi.waitFor` runs `check` again as long as it throws, every 10 ms for up to 4 seconds, so an
 * `expect` serves as the condition. Socket events arrive some time after the HTTP call that caused
 * them, so state fed by them has to be awaited this way.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });

/**
 * Plain `fetch`, so steering the backend does not depend on the client under test. The status
 * check makes a refused control call fail right here; a test that wants a refusal has to call
 * `fetch` itself.
 */
const post = async (path: string, body: unknown = {}) => {
  const res = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
};

/** A client signed in as a seeded account (by token, so no sign-in limit is touched). */
function apiAs(userId: string, role = "PASSENGER"): ApiService {
  const api = new ApiService();
  // The role is put in the token separately from the account, so a driver's client needs "DRIVER"
  // passed explicitly.
  api.token = backend.store.issueToken(userId, role);
  return api;
}

/** A second connection of its own, for someone who is not the app's user. */
function rawSocket(userId: string, role: string): Promise<Socket> {
  const s = io(origin, {
    transports: ["websocket"],
    auth: { token: backend.store.issueToken(userId, role) },
  });
  // The connection opens asynchronously, so a listener added after `io` returns still hears
  // "connect". Nothing rejects this promise: a connection that is refused shows up as a test
  // time-out. The caller closes the socket.
  return new Promise((ok) => s.on("connect", () => ok(s)));
}

/**
 * In a straight line Ampenan is about 5 km from Rumah and the airport about 26 km. The price and
 * balance tests rely on that gap, so moving a point can break them.
 */
const RUMAH = new RidePoint(-8.5833, 116.1167, "Rumah");
const AMPENAN = new RidePoint(-8.5705, 116.07, "Pantai Ampenan");
const BANDARA = new RidePoint(-8.7573, 116.2765, "Bandara Internasional Lombok");

/**
 * `over` is spread last, so a test names just the fields it cares about.
 */
const order = (over: Partial<RideRequest> = {}): RideRequest => ({
  pickup: RUMAH,
  dest: AMPENAN,
  vehicleType: "MOTOR",
  paymentMethod: "CASH",
  tip: 0,
  ...over,
});

/**
 * Turns a refusal into its text, so one `toBe` checks both that the call failed and why. A call
 * that succeeds gives "no failure", and an error of another kind gives its own text, so neither
 * can pass for the expected message.
 */
const message = (p: Promise<unknown>) =>
  p.then(
    () => "no failure",
    (e: unknown) => (e instanceof ApiException ? e.message : String(e)),
  );

beforeAll(async () => {
  backend = await createBackend({ testControl: true });
  // Port 0 asks the system for a free port, so the address is known only from what `listen`
  // returns.
  origin = await backend.listen(0, "127.0.0.1");
});
afterAll(() => backend.close());
beforeEach(async () => {
  setBackendOriginForTests(origin);
  SocketService.resetForTests();
  // Puts the seeded data back, which the tests count on: a balance of 50000, two old rides in the
  // history and no ride under way.
  await post("/__test/reset");
});
// Also covers the last test, after which no `beforeEach` runs and `afterAll` closes the backend.
afterEach(() => SocketService.resetForTests());

describe("places", () => {
  it("searches the fixture case-insensitively, nearest first, and answers reverse and route", async () => {
    const api = apiAs("u-penumpang");
    const beaches = await api.searchPlaces("PANTAI", -8.58, 116.1);
    expect(beaches.length).toBeGreaterThan(3);
    expect(beaches[0].name).toBe("Pantai Ampenan");
    const malls = await api.searchPlaces("mataram MALL", -8.5849, 116.1163);
    // The second name holds "mall" but not "mataram", so a match does not need the whole text in
    // the name. The position is right beside Mataram Mall, which puts it first.
    expect(malls.map((p) => p.name)).toEqual(["Mataram Mall", "Lombok Epicentrum Mall"]);
    // A blank search finds nothing rather than everything.
    expect(await api.searchPlaces("   ", -8.58, 116.1)).toEqual([]);

    expect((await api.reverseGeocode(-8.585, 116.1164)).name).toBe("Mataram Mall");
    // About a kilometre from the mall, so no known place is near enough: the answer is a street
    // name, and it keeps the asked coordinates instead of moving to a place.
    const street = await api.reverseGeocode(-8.595, 116.12);
    expect(street.name).toMatch(/^Jl\. /);
    expect([street.lat, street.lng]).toEqual([-8.595, 116.12]);

    const route = await api.routeDetail(RUMAH.lat, RUMAH.lng, AMPENAN.lat, AMPENAN.lng);
    // The line must start and end exactly on the asked points, not on the closest road.
    expect(route.geometry[0]).toEqual({ lat: RUMAH.lat, lng: RUMAH.lng });
    expect(route.geometry.at(-1)).toEqual({ lat: AMPENAN.lat, lng: AMPENAN.lng });
    expect(route.durationMin).toBeGreaterThan(0);
  });

  it("prices a motorbike and a car by the distance", async () => {
    const api = apiAs("u-penumpang");
    const near = await api.estimate(RUMAH, AMPENAN);
    const far = await api.estimate(RUMAH, BANDARA);
    expect(near.options.map((o) => o.vehicleType)).toEqual(["MOTOR", "MOBIL"]);
    expect(near.geometry.length).toBeGreaterThan(1);
    // The straight distances differ about fivefold, so a factor of 3 leaves room for how the route
    // is measured.
    expect(far.distanceKm).toBeGreaterThan(near.distanceKm * 3);
    // Unpacking by position relies on the motorbike coming before the car, as checked for the near
    // trip.
    const [motor, car] = far.options;
    expect(car.total).toBeGreaterThan(motor.total);
    expect(motor.total).toBeGreaterThan(near.options[0].total);
    // Prices come in steps of 500.
    expect(motor.total % 500).toBe(0);
  });
});

describe("a ride through the current ride state", () => {
  it("is ordered, accepted, driven, completed, rated and then in the history", async () => {
    const api = apiAs("u-penumpang");
    const socket = SocketService.instance;
    socket.connect(api.token!);
    // Waiting here keeps the events of the ride from racing a connection that is still opening.
    await until(() => expect(socket.socket?.connected).toBe(true));
    const cubit = new RideCubit(api, socket);

    const ride = await cubit.requestRide({ ...order(), bid: 0 });
    expect(ride.status).toBe("SEARCHING");
    expect(ride.shareToken).toMatch(/^[0-9a-f]{24}$/);
    expect((await api.activeRide())?.id).toBe(ride.id);

    await post(`/__test/rides/${ride.id}/accept`);
    // The test never asks the cubit to reload; the acceptance has to reach it from the backend.
    await until(() => expect(cubit.state.activeRide?.status).toBe("ACCEPTED"));
    expect(cubit.state.activeRide?.driver?.name).toBe("Budi Santoso");

    await post(`/__test/rides/${ride.id}/driver-moved`, { lat: -8.58, lng: 116.11, heading: 90 });
    await until(() => expect(cubit.state.driverPosition).toEqual({ lat: -8.58, lng: 116.11 }));
    expect(cubit.state.driverHeading).toBe(90);

    await post(`/__test/rides/${ride.id}/status`, { status: "ARRIVED" });
    await until(() => expect(cubit.state.activeRide?.status).toBe("ARRIVED"));
    // A plain status event carries nothing but the status, as the room test below shows with `{
    // status: "ARRIVED" }`. The driver must therefore survive from the accepted ride; replacing
    // the ride with the event would lose the name.
    expect(cubit.state.activeRide?.driver?.name).toBe("Budi Santoso");
    await post(`/__test/rides/${ride.id}/status`, { status: "COMPLETED", whole: true });
    await until(() => expect(cubit.state.activeRide?.status).toBe("COMPLETED"));

    expect(await api.activeRide()).toBeNull();
    await cubit.rate(ride.id, 5, "Mantap");
    cubit.clearRide();
    // Goes straight to the API because the cubit has already let go of the ride; the backend
    // itself must refuse the second rating.
    expect(await message(api.rateRide(ride.id, 4))).toBe("Perjalanan ini sudah dinilai");
    const history = await api.history();
    // Newest first: this ride, then the two seeded ones.
    expect(history.map((r) => r.status)).toEqual(["COMPLETED", "COMPLETED", "CANCELLED"]);
    expect(history[0].id).toBe(ride.id);
  });

  it("keeps a stranger out of a ride's room, and lets its driver in once accepted", async () => {
    const api = apiAs("u-penumpang");
    const ride = await api.requestRide(order());
    const stranger = await rawSocket("u-merchant", "MERCHANT");
    const driver = await rawSocket("u-driver", "DRIVER");
    const heard = { stranger: [] as unknown[], driver: [] as unknown[] };
    stranger.on("ride:status", (d) => heard.stranger.push(d));
    driver.on("ride:status", (d) => heard.driver.push(d));
    // A connection's messages are handled in order: once its position is in, its join was handled.
    const join = async (s: Socket, userId: string, lat: number) => {
      s.emit("ride:join", ride.id);
      s.emit("driver:location", { lat, lng: 116.1 });
      // Each call needs a latitude not used before for that user; with the old one the wait would
      // end at once on the earlier position, before the join was handled.
      await until(() => expect(backend.hub.driverFixes.get(userId)?.lat).toBe(lat));
    };
    await join(stranger, "u-merchant", -8.1);
    await join(driver, "u-driver", -8.1);
    // Socket.IO drops a room when it has no members, so undefined means that nobody got in, not
    // even the future driver. The passenger opens no socket in this test.
    expect(backend.io.sockets.adapter.rooms.get(`ride:${ride.id}`)).toBeUndefined();

    await post(`/__test/rides/${ride.id}/accept`);
    await join(stranger, "u-merchant", -8.2);
    await join(driver, "u-driver", -8.2);
    // One member, and the next event shows it is the driver, so the stranger's second attempt
    // failed too.
    expect(backend.io.sockets.adapter.rooms.get(`ride:${ride.id}`)?.size).toBe(1);
    await post(`/__test/rides/${ride.id}/status`, { status: "ARRIVED" });
    await until(() => expect(heard.driver).toEqual([{ status: "ARRIVED" }]));
    expect(heard.stranger).toEqual([]);
    stranger.close();
    driver.close();
  });

  it("reloads the ride once after a dropped connection and sees the status it missed", async () => {
    const api = apiAs("u-penumpang");
    const socket = SocketService.instance;
    socket.connect(api.token!);
    await until(() => expect(socket.socket?.connected).toBe(true));
    const cubit = new RideCubit(api, socket);
    const ride = await cubit.requestRide(order());
    await post(`/__test/rides/${ride.id}/accept`);
    await until(() => expect(cubit.state.activeRide?.status).toBe("ACCEPTED"));

    // Socket.IO gives every connection a new id, so a different id later proves a real
    // reconnection and not the old connection still reported as up.
    const first = socket.socket!.id;
    await post("/__test/sockets/drop", { phone: "081200000001" });
    // The status may change only once the client is offline; otherwise it would get the event
    // directly and the test would prove nothing about the reload.
    await until(() => expect(socket.socket?.connected).toBe(false));
    await post(`/__test/rides/${ride.id}/status`, { status: "ARRIVED" });
    await until(() => expect(socket.socket?.connected && socket.socket.id !== first).toBe(true));
    // The event was sent while nobody was connected to hear it, so this status can only come from
    // reading the ride again.
    await until(() => expect(cubit.state.activeRide?.status).toBe("ARRIVED"));

    // joined again: events reach it as before
    await post(`/__test/rides/${ride.id}/status`, { status: "ONGOING" });
    await until(() => expect(cubit.state.activeRide?.status).toBe("ONGOING"));
  });
});

describe("paying from the wallet", () => {
  // Asks the backend anew on each call, so the figure is what the server holds.
  const balance = (api: ApiService) => api.me().then((u) => u.walletBalance);

  it("charges only with the right PIN, refuses what the balance cannot cover, refunds a cancel", async () => {
    const api = apiAs("u-penumpang");
    expect(await balance(api)).toBe(50000);
    const wallet = (pin?: string, over: Partial<RideRequest> = {}) =>
      api.requestRide(order({ paymentMethod: "WALLET", tip: 2000, pin, ...over }));

    expect(await message(wallet("654321"))).toBe("PIN transaksi salah");
    expect(await message(wallet())).toBe("PIN transaksi wajib diisi");
    // Sent with the right PIN, so that the balance is the reason for the refusal and not the PIN.
    expect(await message(wallet("123456", { dest: BANDARA, vehicleType: "MOBIL" }))).toBe(
      "Saldo tidak cukup",
    );
    // Checked after all three refusals: none of them may have taken money or left a ride behind.
    expect(await balance(api)).toBe(50000);
    expect(await api.activeRide()).toBeNull();

    const ride = await wallet("123456");
    // The tip is charged on top of `total`: a total of 10000 would leave 50000 - 10000 - 2000 =
    // 38000. Cancelling must give back both parts.
    expect(await balance(api)).toBe(50000 - ride.total - 2000);
    await api.cancelRide(ride.id, null);
    expect(await balance(api)).toBe(50000);
  });

  it("asks no PIN for cash, and a cash ride topped up from the wallet takes what is there", async () => {
    const api = apiAs("u-penumpang");
    const cash = await api.requestRide(order());
    // Frees the passenger for the next order, since a second ride under way is refused.
    await api.cancelRide(cash.id, "Salah titik");
    // Still a cash ride; touching the wallet at all is what calls for the PIN.
    expect(await message(api.requestRide(order({ splitWallet: true })))).toBe(
      "PIN transaksi wajib diisi",
    );
    const split = await api.requestRide(
      order({ splitWallet: true, pin: "123456", dest: BANDARA, vehicleType: "MOBIL" }),
    );
    // Makes the next check meaningful: only a price above the balance empties the wallet. The same
    // trip paid wholly from the wallet is refused in the test above; here cash covers the rest.
    expect(split.total).toBeGreaterThan(50000);
    expect(await balance(api)).toBe(0);
  });
});

describe("ordering, cancelling and rating rules", () => {
  it("schedules a ride without holding it, and refuses a second ride under way", async () => {
    const api = apiAs("u-penumpang");
    // Two hours ahead, in milliseconds.
    const at = new Date(Date.now() + 2 * 3600_000);
    const scheduled = await api.requestRide(order({ scheduledAt: at }));
    expect(scheduled.status).toBe("SCHEDULED");
    expect(await api.activeRide()).toBeNull();
    expect((await api.history())[0].id).toBe(scheduled.id);

    // Succeeds although a scheduled ride exists, since that one does not count as under way until
    // its time.
    await api.requestRide(order());
    expect(await message(api.requestRide(order()))).toBe(
      "Kamu masih punya perjalanan yang berjalan",
    );
    expect(
      await message(api.requestRide(order({ scheduledAt: new Date(Date.now() - 60_000) }))),
    ).toBe("Waktu jadwal tidak valid");
    // A ride is already under way, yet the answer is about the distance, so the points are checked
    // first.
    expect(await message(api.requestRide(order({ dest: RUMAH })))).toBe(
      "Tujuan terlalu dekat dengan titik jemput",
    );
  });

  it("turns a cancel after acceptance into a request the driver answers", async () => {
    const passenger = apiAs("u-penumpang");
    const driver = apiAs("u-driver", "DRIVER");
    const socket = SocketService.instance;
    socket.connect(passenger.token!);
    await until(() => expect(socket.socket?.connected).toBe(true));
    const cubit = new RideCubit(passenger, socket);
    const ride = await cubit.requestRide(order());
    // The backend runs in this process, so the driver's status is set directly in its memory
    // before the order is accepted through the ordinary endpoint.
    backend.drivers.state("u-driver").status = "ONLINE";
    expect((await driver.driverAct(ride.id, "accept")).status).toBe("ACCEPTED");
    // Another driver comes too late; the holder's own repeat would get the ride.
    const late = await fetch(`${origin}/__test/rides/${ride.id}/accept`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ driverPhone: "081200000022" }),
    });
    expect([late.status, (await late.json()).message]).toEqual([
      409,
      "Order sudah diambil driver lain",
    ]);
    expect(await message(apiAs("u-merchant").driverAct(ride.id, "start"))).toBe(
      "Hanya untuk akun driver",
    );
    // The cubit must know of the acceptance before it asks for a cancel.
    await until(() => expect(cubit.state.activeRide?.status).toBe("ACCEPTED"));

    expect(await message(passenger.cancelRide(ride.id, null))).toMatch(/Ajukan pembatalan/);
    const asked: unknown[] = [];
    // This socket never sends `ride:join`, so the request has to reach the driver without it. It
    // must be connected and listening before the cancel is asked for.
    const driverSocket = await rawSocket("u-driver", "DRIVER");
    driverSocket.on("ride:cancel_request", (d) => asked.push(d));
    await cubit.requestCancel("Terlalu lama");
    await until(() => expect(asked).toEqual([{ rideId: ride.id, reason: "Terlalu lama" }]));

    await driver.respondCancelRide(ride.id, false);
    await until(() => expect(cubit.notice.state).toMatch(/menolak pembatalan/));
    // Answering uses the request up, so approving after a refusal finds nothing to approve.
    expect(await message(driver.respondCancelRide(ride.id, true))).toBe(
      "Tidak ada permintaan pembatalan",
    );
    // A refusal does not stop the passenger from asking again.
    await cubit.requestCancel("Tetap batal");
    await driver.respondCancelRide(ride.id, true);
    await until(() => expect(cubit.state.activeRide?.status).toBe("CANCELLED"));
    expect(await passenger.activeRide()).toBeNull();
    driverSocket.close();
  });

  it("shows a ride only to its people and rates only a completed ride, once, from 1 to 5", async () => {
    const passenger = apiAs("u-penumpang");
    const ride = await passenger.requestRide(order());
    // A stranger is told that the order was not found, which does not reveal that it exists.
    expect(await message(apiAs("u-merchant").rideById(ride.id))).toBe("Order tidak ditemukan");
    expect(await message(passenger.rateRide(ride.id, 5))).toBe("Perjalanan belum selesai");
    // The control route sets the status directly, so the ride needs no driver to be completed.
    await post(`/__test/rides/${ride.id}/status`, { status: "COMPLETED" });
    expect(await message(passenger.rateRide(ride.id, 6))).toBe(
      "Penilaian harus 1 sampai 5 bintang",
    );
    // Passes after two refused tries, so a refused rating does not use up the single one allowed.
    await passenger.rateRide(ride.id, 4, null);
    expect((await passenger.rideById(ride.id)).status).toBe("COMPLETED");
  });
});
