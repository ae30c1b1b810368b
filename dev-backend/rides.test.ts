// @vitest-environment node
import { io, type Socket } from "socket.io-client";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DemoTiming } from "./demoDriver";
import { type Backend, createBackend } from "./server";

/**
 * Retries the check every 10 ms until it stops throwing, for at most 4 seconds. Socket events
 * arrive some time after the HTTP answer, so a direct expect could run too early.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });

const EVENTS = [
  "ride:accepted",
  "ride:status",
  "driver:moved",
  "ride:cancel_rejected",
  "ride:cancelled",
];

interface RideJson {
  id: string;
  status: string;
  pickup: { lat: number; lng: number };
  dest: { lat: number; lng: number };
  driver: { name: string; plateNumber: string; lat: number | null } | null;
}
/**
 * Event name and payload, in order of arrival.
 */
type Heard = [string, unknown][];

interface Running {
  backend: Backend;
  base: string;
  post(
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: { ride: RideJson } }>;
  /** The demo passenger's connection, in the room of the ride it ordered, with every ride event heard. */
  passenger(): Promise<{ socket: Socket; heard: Heard; token: string }>;
  order(token: string): Promise<RideJson>;
}

const running: Backend[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its contents over, so a backend is closed once and
  // the next test starts with none. As a hook it also runs after a failed test.
  for (const b of running.splice(0)) await b.close();
});

async function start(
  opts: { testControl?: boolean; demoDriver?: DemoTiming } = {},
): Promise<Running> {
  const backend = await createBackend(opts);
  // Recorded before listen, so the backend is closed even if listening fails.
  running.push(backend);
  // Port 0 lets the system choose a free port, so backends do not collide.
  const base = await backend.listen(0, "127.0.0.1");
  const post: Running["post"] = async (path, body = {}, token) => {
    const res = await fetch(`${base}${path}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };
  return {
    backend,
    base,
    post,
    async passenger() {
      // Issued straight from the store, which spares the tests a login.
      const token = backend.store.issueToken("u-penumpang", "PASSENGER");
      const socket = io(base, { transports: ["websocket"], auth: { token } });
      const heard: Heard = [];
      // The listeners are attached before the connection is awaited, so no event that follows it
      // is missed.
      for (const e of EVENTS) socket.on(e, (d) => heard.push([e, d]));
      await new Promise((ok) => socket.on("connect", () => ok(null)));
      return { socket, heard, token };
    },
    async order(token) {
      const res = await post(
        "/api/rides",
        {
          pickup: { lat: -8.5833, lng: 116.1167, address: "Rumah" },
          dest: { lat: -8.5705, lng: 116.07, address: "Pantai Ampenan" },
          vehicleType: "MOTOR",
          orderType: "RIDE",
          paymentMethod: "CASH",
          tip: 0.0,
          bid: 0.0,
          splitWallet: false,
        },
        token,
      );
      // A refused order fails here rather than later as a puzzling missing ride.
      expect(res.status).toBe(200);
      return res.body.ride;
    },
  };
}

/** Joins the ride's room and waits until the stand-in has handled the join. */
async function joined(r: Running, socket: Socket, rideId: string) {
  socket.emit("ride:join", rideId);
  // The join has no acknowledgement, so the server's own room table is watched. The size must be
  // exactly 1, which holds while the passenger's socket is the only one in the room. Events sent
  // to the room before this point would not reach the socket.
  await until(() => expect(r.backend.io.sockets.adapter.rooms.get(`ride:${rideId}`)?.size).toBe(1));
}

describe("test control of rides", () => {
  it("emits to the ride's room exactly what the app reads", async () => {
    const r = await start({ testControl: true });
    const p = await r.passenger();
    const ride = await r.order(p.token);
    await joined(r, p.socket, ride.id);

    const accepted = await r.post(`/__test/rides/${ride.id}/accept`);
    expect(accepted.body.ride).toMatchObject({
      status: "ACCEPTED",
      driver: { name: "Budi Santoso" },
    });
    // Without whole, the event carries just the status; with whole: true, as on the next call, it
    // carries the ride under a ride key. Both shapes are checked below.
    await r.post(`/__test/rides/${ride.id}/status`, { status: "ARRIVED" });
    await r.post(`/__test/rides/${ride.id}/status`, { status: "ONGOING", whole: true });
    await r.post(`/__test/rides/${ride.id}/driver-moved`, { lat: -8.58, lng: 116.1, heading: 45 });
    await r.post(`/__test/rides/${ride.id}/cancel-rejected`);
    await r.post(`/__test/rides/${ride.id}/cancelled`, { by: "ADMIN", reassigned: false });
    // One event for each of the six posts; waiting for the count first lets the order be compared
    // afterwards.
    await until(() => expect(p.heard).toHaveLength(6));

    expect(p.heard.map(([e]) => e)).toEqual([
      "ride:accepted",
      "ride:status",
      "ride:status",
      "driver:moved",
      "ride:cancel_rejected",
      "ride:cancelled",
    ]);
    expect(p.heard[0][1]).toMatchObject({ id: ride.id, status: "ACCEPTED", pickup: ride.pickup });
    expect(p.heard[1][1]).toEqual({ status: "ARRIVED" });
    expect((p.heard[2][1] as { ride: RideJson }).ride).toMatchObject({
      id: ride.id,
      status: "ONGOING",
    });
    expect(p.heard[3][1]).toEqual({ lat: -8.58, lng: 116.1, heading: 45 });
    expect(p.heard[4][1]).toEqual({ rideId: ride.id });
    expect(p.heard[5][1]).toEqual({ by: "ADMIN", rideId: ride.id, reassigned: false });
    // The ride was cancelled by the last event, so it can no longer be accepted.
    expect((await r.post(`/__test/rides/${ride.id}/accept`)).status).toBe(409);
    p.socket.close();
  });

  it("accepts with a named driver, who may then join, and refuses unknown rides and drivers", async () => {
    const r = await start({ testControl: true });
    const p = await r.passenger();
    const ride = await r.order(p.token);
    // The unknown phone answers 404 and leaves the ride free, so the accept with a real driver
    // below still works.
    const unknown = await r.post(`/__test/rides/${ride.id}/accept`, { driverPhone: "0899" });
    expect(unknown.status).toBe(404);
    expect((await r.post("/__test/rides/r-9999/status", { status: "ARRIVED" })).status).toBe(404);

    await r.post(`/__test/rides/${ride.id}/accept`, { driverPhone: "081200000002" });
    // Taking the ride is what opens its room to the driver; a user with no part in it stays out.
    expect(r.backend.hub.rideAccess("u-driver", ride.id)).toBe(true);
    expect(r.backend.hub.rideAccess("u-merchant", ride.id)).toBe(false);
    p.socket.close();
  });

  it("drops a user's sockets", async () => {
    const r = await start({ testControl: true });
    const p = await r.passenger();
    await r.post("/__test/sockets/drop", { phone: "081200000001" });
    await until(() => expect(p.socket.connected).toBe(false));
    expect((await r.post("/__test/sockets/drop", { phone: "0899" })).status).toBe(404);
    p.socket.close();
  });

  it("exists only under test control", async () => {
    // Started without options, so test control is not switched on.
    const r = await start();
    expect((await r.post("/__test/rides/r-1001/accept")).status).toBe(404);
    expect((await r.post("/__test/sockets/drop", { phone: "081200000001" })).status).toBe(404);
  });
});

describe("cancelling a ride a driver has taken", () => {
  /** The demo driver's own connection (not in the ride's room), with every ride event heard. */
  async function driverSocket(r: Running) {
    const token = r.backend.store.issueToken("u-driver", "DRIVER");
    const socket = io(r.base, { transports: ["websocket"], auth: { token } });
    const heard: Heard = [];
    // This socket also listens for the cancel request, which EVENTS leaves out. As it joins no
    // room here, whatever it hears was sent to the driver personally.
    for (const e of [...EVENTS, "ride:cancel_request"]) socket.on(e, (d) => heard.push([e, d]));
    await new Promise((ok) => socket.on("connect", () => ok(null)));
    return { socket, heard, token };
  }

  /** A ride of the demo passenger, who follows its room, taken by the demo driver. */
  async function takenRide() {
    const r = await start({ testControl: true });
    const p = await r.passenger();
    const d = await driverSocket(r);
    const ride = await r.order(p.token);
    // The passenger must be in the room before the accept below, or ride:accepted would pass
    // unheard.
    await joined(r, p.socket, ride.id);
    // With no driverPhone the ride goes to the demo driver, the user whose socket is opened above.
    await r.post(`/__test/rides/${ride.id}/accept`);
    const close = () => {
      p.socket.close();
      d.socket.close();
    };
    return { r, p, d, ride, close };
  }

  it("asks the ride's driver, who refuses, then approves; the room and the driver hear it", async () => {
    const { r, p, d, ride, close } = await takenRide();

    await r.post(`/api/rides/${ride.id}/cancel-request`, { reason: "Salah alamat" }, p.token);
    await until(() =>
      expect(d.heard).toEqual([
        ["ride:cancel_request", { rideId: ride.id, reason: "Salah alamat" }],
      ]),
    );
    // Only the ride's driver answers.
    const other = r.backend.store.issueToken("u-driver-baru", "DRIVER");
    // A driver who does not have this ride gets 404, as if it did not exist; the passenger's token
    // below gets 403.
    expect(
      (await r.post(`/api/rides/${ride.id}/cancel-respond`, { approve: true }, other)).status,
    ).toBe(404);
    expect(
      (await r.post(`/api/rides/${ride.id}/cancel-respond`, { approve: true }, p.token)).status,
    ).toBe(403);

    await r.post(`/api/rides/${ride.id}/cancel-respond`, { approve: false }, d.token);
    // Only the latest event is compared, because the passenger has already heard ride:accepted.
    await until(() =>
      expect(p.heard.at(-1)).toEqual(["ride:cancel_rejected", { rideId: ride.id }]),
    );
    // A refusal leaves the ride as it was, so the passenger can ask a second time.
    expect(r.backend.rides.rides.get(ride.id)?.status).toBe("ACCEPTED");

    await r.post(`/api/rides/${ride.id}/cancel-request`, {}, p.token);
    await r.post(`/api/rides/${ride.id}/cancel-respond`, { approve: true }, d.token);
    // The request came from the passenger, so by names the passenger although the driver's
    // approval ended the ride.
    const cancelled = ["ride:cancelled", { by: "PASSENGER", rideId: ride.id, reassigned: false }];
    await until(() => expect(p.heard.at(-1)).toEqual(cancelled));
    await until(() => expect(d.heard.at(-1)).toEqual(cancelled));
    expect(r.backend.rides.rides.get(ride.id)?.status).toBe("CANCELLED");
    close();
  });

  it("the driver's own cancel keeps its reason and tells the room", async () => {
    const { r, p, d, ride, close } = await takenRide();
    const reason = "Penumpang tidak dapat dihubungi";
    expect((await r.post(`/api/rides/${ride.id}/cancel`, { reason }, d.token)).status).toBe(200);
    await until(() =>
      expect(p.heard.at(-1)).toEqual([
        "ride:cancelled",
        { by: "DRIVER", rideId: ride.id, reassigned: false },
      ]),
    );
    expect(r.backend.rides.rides.get(ride.id)).toMatchObject({
      status: "CANCELLED",
      cancelledBy: "DRIVER",
      cancelReason: reason,
    });
    // The driver gets no event about its own cancel. This is read after the passenger has heard
    // the news, when the event has already gone out.
    expect(d.heard).toEqual([]);
    close();
  });

  it("a ride moved to another driver tells its driver and offers it again", async () => {
    const { r, d, ride, close } = await takenRide();
    // No by is sent, and the event names ADMIN. With reassigned: true the ride goes back to
    // SEARCHING without a driver instead of ending as CANCELLED.
    await r.post(`/__test/rides/${ride.id}/cancelled`, { reassigned: true });
    await until(() =>
      expect(d.heard).toEqual([
        ["ride:cancelled", { by: "ADMIN", rideId: ride.id, reassigned: true }],
      ]),
    );
    expect(r.backend.rides.rides.get(ride.id)).toMatchObject({
      status: "SEARCHING",
      driverId: null,
    });
    close();
  });
});

/**
 * Times are in milliseconds, short enough for a whole trip to fit well within the 4 seconds of
 * until. Equal minimum and maximum trip steps fix the number of moves, whatever the distance.
 */
const FAST: DemoTiming = {
  acceptMs: 30,
  stepMs: 5,
  approachSteps: 3,
  waitMs: 20,
  minTripSteps: 4,
  maxTripSteps: 4,
  answerCancelMs: 20,
  offerHoldMs: 120,
};

describe("the demo driver", () => {
  it("takes a new ride and drives it through every status to its end", async () => {
    // time enough to join the room before the driver accepts
    const r = await start({ demoDriver: { ...FAST, acceptMs: 400 } });
    const p = await r.passenger();
    const ride = await r.order(p.token);
    await joined(r, p.socket, ride.id);
    // The payloads differ in shape from event to event, so the last one is searched as text for
    // the quoted status.
    await until(() => expect(JSON.stringify(p.heard.at(-1))).toContain('"COMPLETED"'));

    // ride:accepted carries the ride itself and ride:status carries it under ride. Other events,
    // such as driver:moved, give null and are filtered out.
    const statuses = p.heard
      .map(([e, d]) =>
        e === "ride:accepted"
          ? (d as RideJson).status
          : e === "ride:status"
            ? (d as { ride: RideJson }).ride.status
            : null,
      )
      .filter(Boolean);
    expect(statuses).toEqual(["ACCEPTED", "ARRIVED", "ONGOING", "COMPLETED"]);
    const accepted = p.heard[0][1] as RideJson;
    expect(accepted.driver).toMatchObject({ name: "Agus Pratama", plateNumber: "DR 4821 KL" });
    expect(typeof accepted.driver?.lat).toBe("number");
    const moves = p.heard.filter(([e]) => e === "driver:moved").map(([, d]) => d);
    // Three approach steps to the pickup and four trip steps, seven moves in all; the last one
    // lands exactly on the destination.
    expect(moves).toHaveLength(3 + 4);
    expect(moves.at(-1)).toMatchObject({ lat: ride.dest.lat, lng: ride.dest.lng });
    p.socket.close();
  });

  it("leaves a ride that a signed-in driver took first", async () => {
    // The signed-in driver's accept must come first even on a loaded machine.
    const r = await start({ demoDriver: { ...FAST, acceptMs: 500 } });
    const p = await r.passenger();
    const ride = await r.order(p.token);
    const driverToken = r.backend.store.issueToken("u-driver", "DRIVER");
    // Set directly in the driver's state, so no extra request uses up time before the accept.
    r.backend.drivers.state("u-driver").status = "ONLINE";
    const taken = await r.post(`/api/rides/${ride.id}/accept`, {}, driverToken);
    expect(taken.body.ride.driver?.name).toBe("Budi Santoso");
    // well past the demo driver's moment to accept
    await new Promise((ok) => setTimeout(ok, 500 * 2));
    expect(r.backend.rides.rides.get(ride.id)).toMatchObject({
      status: "ACCEPTED",
      driverId: "u-driver",
    });
    p.socket.close();
  });

  it("agrees to a passenger's cancel request and stops driving", async () => {
    // 1000 steps of 5 ms take at least about 5 seconds, longer than until waits, so the driver is
    // still on the way when the cancel request arrives.
    const r = await start({ demoDriver: { ...FAST, approachSteps: 1000 } });
    const p = await r.passenger();
    const ride = await r.order(p.token);
    // The request needs a driver to answer it, so the test waits for the accept first.
    await until(() => expect(r.backend.rides.rides.get(ride.id)?.status).toBe("ACCEPTED"));
    await r.post(`/api/rides/${ride.id}/cancel-request`, { reason: "Salah titik" }, p.token);
    await until(() => expect(r.backend.rides.rides.get(ride.id)?.status).toBe("CANCELLED"));
    expect(r.backend.rides.rides.get(ride.id)?.cancelledBy).toBe("PASSENGER");
    p.socket.close();
  });
});

describe("a voucher ride", () => {
  it("records what the passenger pays as its total, and the commission from that figure", async () => {
    const r = await start();
    const token = r.backend.store.issueToken("u-penumpang", "PASSENGER");
    const body = {
      pickup: { lat: -8.5833, lng: 116.1167, address: "Rumah" },
      dest: { lat: -8.5705, lng: 116.07, address: "Pantai Ampenan" },
      vehicleType: "MOBIL",
      orderType: "RIDE",
      paymentMethod: "CASH",
      tip: 0.0,
      bid: 0.0,
      splitWallet: false,
    };
    // The same trip without a voucher gives the price to compare with. It is cancelled before the
    // second order, so the two rides are not open together.
    const plain = (await r.post("/api/rides", body, token)).body.ride as unknown as Fare;
    await r.post(`/api/rides/${plain.id}/cancel`, {}, token);
    const res = await r.post("/api/rides", { ...body, voucherCode: "HEMAT10" }, token);
    const ride = res.body.ride as unknown as Fare;
    expect(ride.discount).toBe(5000);
    expect(ride.total).toBe(plain.total - 5000);
    // The commission follows the discounted total, not the full fare: the 5000 taken off lowers
    // the base it is worked out from.
    expect(ride.commissionPreview).toBe(Math.round(ride.total * ride.commissionRate));
  });
});

/**
 * The price fields of a ride, which RideJson leaves out; the test casts through unknown because
 * neither type fits the other.
 */
interface Fare {
  id: string;
  total: number;
  discount: number;
  commissionRate: number;
  commissionPreview: number;
}
