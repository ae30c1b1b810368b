// @vitest-environment node
import { io, type Socket } from "socket.io-client";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DemoTiming } from "./demoDriver";
import { type Backend, createBackend } from "./server";
import { baseUser } from "./store";

/**
 * Reruns `check` every 10 ms until it stops throwing, and fails after 4 s. An async check works
 * too, because `vi.waitFor` awaits the promise it returns.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });
/**
 * A fixed pause for proving that something did not happen. `until` cannot do that, since a check
 * for "nothing heard" passes at once, before a late event could arrive.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 60));

const PICKUP = { lat: -8.5833, lng: 116.1167, address: "Jl. Pejanggik No. 12, Mataram" };
const DEST = { lat: -8.5705, lng: 116.07, address: "Pantai Ampenan" };
/** About 1.1 km and 22 km from the pick-up. */
const NEAR = { lat: -8.5733, lng: 116.1167 };
const FAR = { lat: -8.78, lng: 116.1167 };

/**
 * The events a test driver records. Anything not listed here never reaches `heard`, so an empty
 * `heard` speaks for these six names and no others.
 */
const DRIVER_EVENTS = [
  "ride:offer",
  "ride:auto_assigned",
  "ride:accepted",
  "ride:cancelled",
  "driver:frozen",
  "driver:face_check_required",
];
/**
 * Pairs of event name and payload in order of arrival; tests compare whole sequences, so the order
 * matters.
 */
type Heard = [string, Record<string, unknown>][];

interface Driver {
  id: string;
  token: string;
  socket: Socket;
  heard: Heard;
  post(path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  get(path: string): Promise<Record<string, unknown>>;
}

/**
 * What the helpers open is collected here, so that it is closed even when a test fails halfway.
 */
const running: Backend[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with
  // none. Clients close before the backends they are connected to.
  for (const s of sockets.splice(0)) s.close();
  for (const b of running.splice(0)) await b.close();
});

/**
 * Brings up a complete backend for one test and returns helpers bound to it. Stores are not shared
 * between tests, so each test can use the same user ids and phone numbers.
 */
async function start(opts: { testControl?: boolean; demoDriver?: DemoTiming } = {}) {
  // The spread comes last, so `testControl: false` from a test overrides the default of true.
  const backend = await createBackend({ testControl: true, ...opts });
  running.push(backend);
  // Port 0 lets the operating system pick a free port, so backends running at the same time do not
  // collide; `base` carries the port that was chosen.
  const base = await backend.listen(0, "127.0.0.1");
  // Sends one HTTP request. Without a body the content type is left out as well, because Fastify
  // answers 400 to an empty body that is declared as JSON.
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { "content-type": "application/json" }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The answer is parsed whatever its status, so refusals must be JSON too; an empty answer
    // would make the helper throw.
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  /** A signed-in, connected driver; the second demo driver is made on demand. */
  async function driver(id = "u-driver"): Promise<Driver> {
    // An id the store already knows keeps its record. Drivers created here share the phone
    // 081200000009, so test-control calls with 081200000002 do not address them.
    if (!backend.store.users.has(id)) {
      backend.store.users.set(
        id,
        baseUser({
          id,
          name: "Wayan Sudarma",
          phone: "081200000009",
          role: "DRIVER",
          driverProfile: { kycStatus: "VERIFIED", kycNote: null },
        }),
      );
    }
    // Calling `driver` again with the same id opens a second connection for the same user, with
    // its own `heard` list. The cancel test relies on that.
    const token = backend.store.issueToken(id, "DRIVER");
    const socket = io(base, { transports: ["websocket"], auth: { token } });
    sockets.push(socket);
    const heard: Heard = [];
    // The listeners are attached before the connection is awaited, so an event sent right after
    // connecting is not lost.
    for (const e of DRIVER_EVENTS) socket.on(e, (d) => heard.push([e, d]));
    await new Promise((ok) => socket.on("connect", () => ok(null)));
    return {
      id,
      token,
      socket,
      heard,
      // The body defaults to an empty object, so step routes such as `accept` can be called with a
      // path alone.
      post: (path, body = {}) => call("POST", path, body, token),
      // Hands back the body without the status; a test that cares about the status of a read uses
      // `call` instead.
      get: async (path) => (await call("GET", path, undefined, token)).body,
    };
  }

  /** Online at a position sent over REST. */
  async function online(d: Driver, at = NEAR) {
    // The status goes first and is asserted here, so a driver who is refused fails at this line
    // and not later as a missing offer.
    expect((await d.post("/api/driver/status", { status: "ONLINE" })).status).toBe(200);
    await d.post("/api/driver/location", { ...at, heading: null });
  }

  // Places a ride from `PICKUP` to `DEST`. The `passenger` argument lets a test put a second ride
  // under another user.
  async function order(paymentMethod = "CASH", bid = 0, passenger = "u-penumpang") {
    const token = backend.store.issueToken(passenger, "PASSENGER");
    const res = await call(
      "POST",
      "/api/rides",
      { pickup: PICKUP, dest: DEST, vehicleType: "MOTOR", paymentMethod, tip: 0, bid },
      token,
    );
    expect(res.status).toBe(200);
    return res.body.ride as { id: string; status: string };
  }

  return { backend, base, call, driver, online, order };
}

describe("the driver's own routes", () => {
  it("start the demo driver offline with a face check every five trips and nothing earned today", async () => {
    const s = await start();
    const d = await s.driver();
    expect(await d.get("/api/driver/summary")).toEqual({
      todayTrips: 0,
      earningToday: 0,
      isFrozen: false,
      faceCheckEveryTrips: 5,
      tripsSinceFaceCheck: 0,
      profile: expect.objectContaining({ status: "OFFLINE", homeLat: null, autoAccept: false }),
    });
    // The heat map must have twelve points within 5 km of the pick-up, with weights from 0.1 to 1
    // and at least one at the full 1.
    const points = (await d.get("/api/driver/heatmap")).points as Record<string, number>[];
    expect(points).toHaveLength(12);
    for (const p of points) {
      // Turns degrees into kilometres on a flat plane. A degree of latitude is 111.32 km; a degree
      // of longitude at 8.58° south shrinks to 111.32 × cos 8.58°, about 110.1 km. Over a few
      // kilometres the curvature can be ignored.
      const km = Math.hypot((p.lat - -8.5833) * 111.32, (p.lng - 116.1167) * 110.1);
      expect(km).toBeLessThan(5);
      expect(p.weight).toBeGreaterThanOrEqual(0.1);
      expect(p.weight).toBeLessThanOrEqual(1);
    }
    expect(points.map((p) => p.weight)).toContain(1);
  });

  it("go online and offline, and refuse going online while a face check is due", async () => {
    const s = await start();
    const d = await s.driver();
    await s.online(d);
    expect(((await d.get("/api/driver/summary")).profile as { status: string }).status).toBe(
      "ONLINE",
    );
    // BUSY is not a status a driver may set through this route, so it is a 400 even for a verified
    // driver.
    expect((await d.post("/api/driver/status", { status: "BUSY" })).status).toBe(400);

    await s.call("POST", "/__test/drivers/face-check", { phone: "081200000002", emit: true });
    await until(() => expect(d.heard.map(([e]) => e)).toEqual(["driver:face_check_required"]));
    const refused = await d.post("/api/driver/status", { status: "ONLINE" });
    expect(refused).toEqual({
      status: 403,
      body: { faceCheckRequired: true, error: "Verifikasi wajah diperlukan" },
    });
    // A due face check blocks the way online but not the way offline; otherwise a driver could not
    // stop working until verified.
    expect((await d.post("/api/driver/status", { status: "OFFLINE" })).status).toBe(200);
    await s.call("POST", "/__test/drivers/face-check", { phone: "081200000002", clear: true });
    expect((await d.post("/api/driver/status", { status: "ONLINE" })).status).toBe(200);
  });

  it.each(["NONE", "PENDING", "REJECTED"])(
    "refuse going online while the documents are %s, and still let the driver go offline",
    async (kycStatus) => {
      const s = await start();
      const d = await s.driver("u-driver-baru");
      // Changed directly in the store after sign-in, so the token and the socket stay valid and
      // the document status is the one thing that differs.
      s.backend.store.users.get(d.id)!.driverProfile!.kycStatus = kycStatus;
      expect(await d.post("/api/driver/status", { status: "ONLINE" })).toEqual({
        status: 403,
        body: { message: "Akun driver belum terverifikasi. Unggah dokumen dulu." },
      });
      expect(((await d.get("/api/driver/summary")).profile as { status: string }).status).toBe(
        "OFFLINE",
      );
      expect((await d.post("/api/driver/status", { status: "OFFLINE" })).status).toBe(200);
    },
  );

  it("are for drivers only, and keep a REST position as the driver's", async () => {
    const s = await start();
    const passenger = s.backend.store.issueToken("u-penumpang", "PASSENGER");
    // The passenger's token is valid, so the answer is 403 for the wrong role.
    expect((await s.call("GET", "/api/driver/summary", undefined, passenger)).status).toBe(403);
    const d = await s.driver();
    await d.post("/api/driver/location", { lat: -8.58, lng: 116.1, heading: 90 });
    expect(s.backend.hub.driverFixes.get(d.id)).toMatchObject({
      lat: -8.58,
      lng: 116.1,
      heading: 90,
    });
    // Latitude 91 lies just outside the range of -90 to 90.
    expect((await d.post("/api/driver/location", { lat: 91, lng: 0 })).status).toBe(400);
  });

  it("count today's completed trips and their earning, and demand the face check at the fifth", async () => {
    const s = await start();
    const d = await s.driver();
    // No position is sent, so these rides are not offered to the driver; `accept` works from the
    // ride id without an offer.
    await d.post("/api/driver/status", { status: "ONLINE" });
    for (let i = 0; i < 5; i++) {
      const ride = await s.order();
      expect((await d.post(`/api/rides/${ride.id}/accept`)).status).toBe(200);
      // The steps must run in this order, since a ride refuses a step that does not fit its
      // status. The driver takes the next ride without going online again.
      for (const step of ["arrived", "start", "complete"]) {
        await d.post(`/api/rides/${ride.id}/${step}`);
      }
    }
    const summary = await d.get("/api/driver/summary");
    expect(summary).toMatchObject({ todayTrips: 5, tripsSinceFaceCheck: 5 });
    expect(summary.earningToday).toBeGreaterThan(0);
    // Five trips since the last check reach the `faceCheckEveryTrips` of 5, so the demand comes
    // with the fifth completion and the next switch to online is refused.
    await until(() => expect(d.heard.map(([e]) => e)).toContain("driver:face_check_required"));
    expect((await d.post("/api/driver/status", { status: "ONLINE" })).status).toBe(403);
  });
});

describe("a trip run by its driver", () => {
  it("is read by its passenger and driver only, moves on in order, and is counted once completed", async () => {
    const s = await start();
    const d = await s.driver();
    const other = await s.driver("u-driver-2");
    const ride = await s.order();
    const passenger = s.backend.store.issueToken("u-penumpang", "PASSENGER");
    const merchant = s.backend.store.issueToken("u-merchant", "MERCHANT");
    await d.post("/api/driver/status", { status: "ONLINE" });
    await d.post(`/api/rides/${ride.id}/accept`);

    const read = (token: string) => s.call("GET", `/api/rides/${ride.id}`, undefined, token);
    expect((await read(passenger)).status).toBe(200);
    expect((await read(d.token)).body.ride).toMatchObject({
      passenger: { name: "Siti Rahmawati" },
      fare: expect.any(Number),
      tip: 0,
      platformFee: 1000,
      commissionRate: 0.1,
      commissionPreview: expect.any(Number),
      netEarningPreview: expect.any(Number),
      itemDesc: null,
      recipientName: null,
    });
    // Neither the merchant nor the second driver has a part in this ride. They get a 404 and not a
    // 403, so the answer does not confirm that the ride exists.
    for (const token of [merchant, other.token]) {
      expect(await read(token)).toEqual({
        status: 404,
        body: { message: "Order tidak ditemukan" },
      });
    }

    const outOfOrder = { status: 409, body: { message: "Status order tidak sesuai" } };
    // The ride is ACCEPTED at this point, and `start` needs ARRIVED first.
    expect(await d.post(`/api/rides/${ride.id}/start`)).toEqual(outOfOrder);
    // `arrived` is the right next step here, so this 404 comes from who asks and not from the
    // order of the steps.
    expect((await other.post(`/api/rides/${ride.id}/arrived`)).status).toBe(404);
    for (const [step, status] of [
      ["arrived", "ARRIVED"],
      ["start", "ONGOING"],
      ["complete", "COMPLETED"],
    ]) {
      const res = await d.post(`/api/rides/${ride.id}/${step}`);
      expect(res).toMatchObject({ status: 200, body: { ride: { id: ride.id, status } } });
    }
    // Completing twice is a conflict. The summary read afterwards still shows one trip, so the
    // refused call added neither a trip nor earnings.
    expect(await d.post(`/api/rides/${ride.id}/complete`)).toEqual(outOfOrder);
    // The preview on the ride and the day's earnings must be the same amount, or the driver would
    // be paid something other than what was shown.
    const json = (await read(d.token)).body.ride as Record<string, number>;
    expect(await d.get("/api/driver/summary")).toMatchObject({
      todayTrips: 1,
      earningToday: json.netEarningPreview,
      tripsSinceFaceCheck: 1,
    });
  });

  it("relays a position with the ride's id to its room only from the ride's driver", async () => {
    const s = await start();
    const d = await s.driver();
    const ride = await s.order();
    await d.post("/api/driver/status", { status: "ONLINE" });
    await d.post(`/api/rides/${ride.id}/accept`);
    const token = s.backend.store.issueToken("u-penumpang", "PASSENGER");
    const passenger = io(s.base, {
      transports: ["websocket"],
      auth: { token },
    });
    sockets.push(passenger);
    const moved: unknown[] = [];
    passenger.on("driver:moved", (m) => moved.push(m));
    await new Promise((ok) => passenger.on("connect", () => ok(null)));
    // Joining gives no acknowledgement, so the room itself is watched. A position relayed before
    // the join is done would reach nobody and the test would wait in vain.
    passenger.emit("ride:join", ride.id);
    await until(() =>
      expect(s.backend.io.sockets.adapter.rooms.get(`ride:${ride.id}`)?.size).toBe(1),
    );

    // The passenger, and the driver without the ride's id, move nothing.
    passenger.emit("driver:location", { lat: -8.6, lng: 116.1, rideId: ride.id });
    d.socket.emit("driver:location", { lat: -8.59, lng: 116.11 });
    // The driver has not joined the room: the ride is theirs all the same.
    d.socket.emit("driver:location", { lat: -8.58, lng: 116.12, rideId: ride.id });
    // The valid position is sent last. Events on one socket keep their order, so once it has
    // arrived the driver's earlier one has been received too; the passenger's travels on another
    // socket, and the pause covers that.
    await until(() => expect(moved).toHaveLength(1));
    await settle();
    // Latitude -8.58 marks the third message as the one relayed. It was sent without a heading,
    // yet the relay carries a number.
    expect(moved).toEqual([
      { rideId: ride.id, lat: -8.58, lng: 116.12, heading: expect.any(Number) },
    ]);
  });
});

describe("dispatch of a new ride", () => {
  it("offers it to the online, free, connected drivers nearby with a fresh position", async () => {
    const s = await start();
    const near = await s.driver();
    const far = await s.driver("u-driver-2");
    await s.online(near);
    // Online and connected like the first driver; the 22 km to the pick-up are what keeps this one
    // from getting the offer.
    await s.online(far, FAR);
    const ride = await s.order("CASH", 5000);
    await until(() => expect(near.heard).toHaveLength(1));
    const [event, offer] = near.heard[0];
    expect(event).toBe("ride:offer");
    // `toEqual` fixes the full set of keys, so an additional field in the offer fails here. `NEAR`
    // is 0.01° of latitude away, about 1.11 km, and `closeTo` with one digit allows a difference
    // below 0.05.
    expect(offer).toEqual({
      rideId: ride.id,
      pickupAddress: PICKUP.address,
      destAddress: DEST.address,
      customerName: "Siti Rahmawati",
      paymentMethod: "CASH",
      paymentLabel: "Tunai",
      bid: 5000,
      driverEarning: expect.any(Number),
      distanceKm: expect.any(Number),
      pickupDistanceKm: expect.closeTo(1.11, 1),
    });
    await settle();
    expect(far.heard).toEqual([]);
    expect(s.backend.rides.offeredAt.has(ride.id)).toBe(true);

    // First come, first served.
    const other = await s.driver("u-driver-2");
    // The driver at `NEAR` takes the ride first. `other` is a further connection of the driver at
    // `FAR`, whose late accept gets a 409 because the ride is no longer open.
    expect((await near.post(`/api/rides/${ride.id}/accept`)).status).toBe(200);
    expect(await other.post(`/api/rides/${ride.id}/accept`)).toEqual({
      status: 409,
      body: { message: "Order sudah diambil driver lain" },
    });
  });

  // Each row prepares a driver who would get the offer but for one condition, so a failing row
  // names the condition that dispatch stopped honouring.
  it.each([
    [
      "offline",
      async (_s: Awaited<ReturnType<typeof start>>, d: Driver) => {
        // A fresh position nearby, but the driver never switches to ONLINE.
        await d.post("/api/driver/location", NEAR);
      },
    ],
    [
      "frozen",
      async (s: Awaited<ReturnType<typeof start>>, d: Driver) => {
        await s.online(d);
        await s.call("POST", "/__test/drivers/freeze", { phone: "081200000002", frozen: true });
      },
    ],
    [
      "without a fresh position",
      async (s: Awaited<ReturnType<typeof start>>, d: Driver) => {
        await s.online(d);
        const fix = s.backend.hub.driverFixes.get(d.id)!;
        // Ages the stored position by 200 s in place, which spares the test a real wait.
        fix.at = Date.now() - 200_000;
      },
    ],
    [
      "disconnected",
      async (s: Awaited<ReturnType<typeof start>>, d: Driver) => {
        await s.online(d);
        d.socket.close();
        // The server learns of the closed socket a little later. Without waiting for the user's
        // room to vanish, the ride could be placed while the driver still counts as connected.
        await until(() =>
          expect(s.backend.io.sockets.adapter.rooms.has(`user:${d.id}`)).toBe(false),
        );
      },
    ],
    [
      "on a ride",
      async (s: Awaited<ReturnType<typeof start>>, d: Driver) => {
        await s.online(d);
        // Ordered by another user, so the ride under test is the first one of `u-penumpang`.
        const first = await s.order("CASH", 0, "u-merchant");
        await d.post(`/api/rides/${first.id}/accept`);
      },
    ],
    [
      "whose documents are no longer verified",
      async (s: Awaited<ReturnType<typeof start>>, d: Driver) => {
        await s.online(d);
        // Withdrawn after going online, because the status route refuses an unverified driver.
        // Dispatch therefore has to look at the documents itself and not rely on the ONLINE
        // status.
        s.backend.store.users.get(d.id)!.driverProfile!.kycStatus = "PENDING";
      },
    ],
  ])("offers nothing to a driver %s", async (_name, arrange) => {
    const s = await start();
    const d = await s.driver();
    await arrange(s, d);
    // Drops what the preparation caused, such as the offer of the first ride. Setting the length
    // keeps the same array, which the socket listeners go on filling.
    d.heard.length = 0;
    const ride = await s.order();
    await settle();
    // Filtered to offers, since a `driver:frozen` from the preparation may still arrive after the
    // list was cleared.
    expect(d.heard.filter(([e]) => e === "ride:offer")).toEqual([]);
    expect(s.backend.rides.rides.get(ride.id)?.status).toBe("SEARCHING");
  });

  it("gives it to the nearest driver with automatic acceptance", async () => {
    const s = await start();
    const auto = await s.driver();
    const manual = await s.driver("u-driver-2");
    // The automatic driver is 0.0233° of latitude away, about 2.6 km, while the manual one is at
    // 1.1 km. Automatic acceptance thus wins over a shorter distance.
    await s.online(auto, { lat: -8.56, lng: 116.1167 });
    await s.online(manual);
    s.backend.drivers.state(auto.id).autoAccept = true;
    const ride = await s.order();
    await until(() => expect(auto.heard.map(([e]) => e)).toEqual(["ride:auto_assigned"]));
    // This event carries the ride itself, so its key is `id`, where an offer has `rideId`.
    expect(auto.heard[0][1]).toMatchObject({ id: ride.id, status: "ACCEPTED" });
    await settle();
    // An assigned ride is not offered as well; the nearer driver must hear nothing.
    expect(manual.heard).toEqual([]);
    expect(s.backend.rides.rides.get(ride.id)?.driverId).toBe(auto.id);
  });
});

describe("test control of drivers", () => {
  it("offers a ride with keys replaced or removed, and assigns one", async () => {
    const s = await start();
    const d = await s.driver();
    const ride = await s.order();
    // The driver never goes online in this test, so the offer comes from this call and not from
    // dispatch. Keys in `payload` override the normal offer: `customerName` is replaced, `title`
    // is added, and `bid: null` removes the key altogether.
    await s.call("POST", `/__test/rides/${ride.id}/offer`, {
      phone: "081200000002",
      payload: { customerName: "Rina", bid: null, title: "Order Prioritas" },
    });
    await until(() => expect(d.heard).toHaveLength(1));
    expect(d.heard[0][1]).toMatchObject({
      rideId: ride.id,
      customerName: "Rina",
      title: "Order Prioritas",
    });
    expect(d.heard[0][1]).not.toHaveProperty("bid");

    const assigned = await s.call("POST", `/__test/rides/${ride.id}/auto-assign`, {
      phone: "081200000002",
    });
    expect((assigned.body.ride as { status: string }).status).toBe("ACCEPTED");
    await until(() =>
      expect(d.heard.map(([e]) => e)).toEqual(["ride:offer", "ride:auto_assigned"]),
    );
  });

  it("freezes and unfreezes; only a freeze is told", async () => {
    const s = await start();
    const d = await s.driver();
    await s.call("POST", "/__test/drivers/freeze", { phone: "081200000002", frozen: true });
    await until(() => expect(d.heard.map(([e]) => e)).toEqual(["driver:frozen"]));
    expect((await d.get("/api/driver/summary")).isFrozen).toBe(true);
    await s.call("POST", "/__test/drivers/freeze", { phone: "081200000002", frozen: false });
    expect((await d.get("/api/driver/summary")).isFrozen).toBe(false);
    // An event for the unfreeze would come late if at all, so the count is taken after a pause and
    // must still be one.
    await settle();
    expect(d.heard).toHaveLength(1);
  });

  it("makes a face check due silently unless told to emit", async () => {
    const s = await start();
    const d = await s.driver();
    await s.online(d);
    await s.call("POST", "/__test/drivers/face-check", { phone: "081200000002", emit: false });
    // A check that falls due does not push the driver offline. It takes effect at the next request
    // to go online, even though the driver already is.
    expect(((await d.get("/api/driver/summary")).profile as { status: string }).status).toBe(
      "ONLINE",
    );
    expect((await d.post("/api/driver/status", { status: "ONLINE" })).status).toBe(403);
    await settle();
    expect(d.heard).toEqual([]);
  });

  it("logs what a user's sockets sent, in order", async () => {
    const s = await start();
    const d = await s.driver();
    d.socket.emit("driver:location", { lat: -8.58, lng: 116.1 });
    // No ride `r-1` was ever created; the log keeps what was sent, whether or not it had an
    // effect.
    d.socket.emit("ride:join", "r-1");
    // The sends are not acknowledged, so the log is fetched again until both entries are there, in
    // the order they were emitted.
    await until(async () => {
      const log = await s.call("GET", "/__test/socket-log?phone=081200000002");
      expect(log.body.events).toEqual([
        { event: "driver:location", data: { lat: -8.58, lng: 116.1 } },
        { event: "ride:join", data: "r-1" },
      ]);
    });
    expect(s.backend.hub.driverFixes.get(d.id)).toMatchObject({ lat: -8.58, lng: 116.1 });
  });

  it("tells the driver of a cancel once per connection, in the ride's room or not", async () => {
    const s = await start();
    const d = await s.driver();
    const ride = await s.order();
    await d.post("/api/driver/status", { status: "ONLINE" });
    await d.post(`/api/rides/${ride.id}/accept`);
    // This connection is now in the ride's room as well as being the driver's own, so a cancel
    // sent to both audiences without care would arrive twice.
    d.socket.emit("ride:join", ride.id);
    await until(() =>
      expect(s.backend.io.sockets.adapter.rooms.get(`ride:${ride.id}`)?.size).toBe(1),
    );
    // The same driver on a second connection that does not join the ride's room, as with a second
    // open device.
    const elsewhere = await s.driver();
    await s.call("POST", `/__test/rides/${ride.id}/cancelled`, { by: "ADMIN" });
    const cancels = (h: Heard) => h.filter(([e]) => e === "ride:cancelled");
    await until(() => expect(cancels(elsewhere.heard)).toHaveLength(1));
    // A duplicate would arrive just after the first event, so both lists are judged after a pause.
    await settle();
    expect(cancels(d.heard)).toEqual([
      ["ride:cancelled", { by: "ADMIN", rideId: ride.id, reassigned: false }],
    ]);
    expect(cancels(elsewhere.heard)).toHaveLength(1);
  });

  it("exists only under test control", async () => {
    // Without test control the same paths answer 404, as routes that do not exist.
    const s = await start({ testControl: false });
    expect((await s.call("POST", "/__test/drivers/freeze", { phone: "081200000002" })).status).toBe(
      404,
    );
    expect((await s.call("GET", "/__test/socket-log?phone=081200000002")).status).toBe(404);
  });
});

/**
 * Timings short enough for a test. The hold of 300 ms is the one the tests measure against: they
 * look after 150 ms, when it must still be running. A thousand approach steps of 5 ms come to 5 s,
 * longer than `until` waits.
 */
const FAST: DemoTiming = {
  acceptMs: 20,
  stepMs: 5,
  approachSteps: 1000,
  waitMs: 20,
  minTripSteps: 4,
  maxTripSteps: 4,
  answerCancelMs: 20,
  offerHoldMs: 300,
};

describe("the demo driver beside signed-in drivers", () => {
  it("leaves an offered ride to them for the hold, then takes it", async () => {
    const s = await start({ testControl: false, demoDriver: FAST });
    const d = await s.driver();
    await s.online(d);
    const ride = await s.order();
    await until(() => expect(d.heard.map(([e]) => e)).toEqual(["ride:offer"]));
    // Half of the 300 ms hold: the ride must still be open to the signed-in driver, who does not
    // answer.
    await new Promise((ok) => setTimeout(ok, 150));
    expect(s.backend.rides.rides.get(ride.id)?.status).toBe("SEARCHING");
    await until(() => expect(s.backend.rides.rides.get(ride.id)?.status).toBe("ACCEPTED"));
    // The `sim-` prefix tells a simulated driver from the signed-in one, who could also have led
    // to ACCEPTED.
    expect(s.backend.rides.rides.get(ride.id)?.driverId).toMatch(/^sim-/);
  });
});

describe("the demo courier beside signed-in drivers", () => {
  it("leaves new food orders to a verified driver who is online, and takes them once none is", async () => {
    const s = await start({ testControl: false, demoDriver: FAST });
    const passenger = s.backend.store.issueToken("u-penumpang", "PASSENGER");
    const placeFood = async () => {
      const res = await s.call(
        "POST",
        "/api/food/orders",
        {
          merchantId: "warung-rinjani",
          items: [{ menuItemId: "m-es-teh", qty: 1 }],
          paymentMethod: "CASH",
          dest: { ...PICKUP },
          shippingTier: "hemat",
        },
        passenger,
      );
      expect(res.status).toBe(200);
      return (res.body.order as { id: string }).id;
    };
    // Read from the backend's own map, so polling needs no request; an unknown id gives undefined.
    const status = (id: string) => s.backend.foodOrders.orders.get(id)?.status;

    // A driver without documents cannot take it, even when the backend holds him online: the
    // courier does.
    const unverified = await s.driver("u-driver-baru");
    // Set directly in the state, because the status route would answer 403 for a driver without
    // verified documents.
    s.backend.drivers.state(unverified.id).status = "ONLINE";
    await unverified.post("/api/driver/location", { ...NEAR, heading: null });
    const first = await placeFood();
    // Checks that the order has left PLACED and names no next status, since the courier moves on
    // quickly and a given status could be missed between two polls.
    await until(() => expect(status(first)).not.toBe("PLACED"));

    const d = await s.driver();
    await s.online(d);
    const second = await placeFood();
    // Well beyond the `acceptMs` of 20, so a courier who ignored the verified driver would have
    // taken the order by now.
    await new Promise((ok) => setTimeout(ok, 150));
    expect(status(second)).toBe("PLACED");
    // Going offline must release an order that is already waiting, not merely affect later ones.
    await d.post("/api/driver/status", { status: "OFFLINE" });
    await until(() => expect(status(second)).not.toBe("PLACED"));
    expect(s.backend.foodOrders.orders.get(second)?.driverId).toMatch(/^sim-food-/);
  });
});
