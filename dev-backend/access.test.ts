// @vitest-environment node
import { io, type Socket } from "socket.io-client";
import { describe, expect, it, vi } from "vitest";
import { rideOrder, send, standIn } from "./testing";

const s = standIn();
const PASSWORD = "rahasia123";
/**
 * Retries every 10 ms for up to 4 s while the check throws, because socket events may arrive after
 * the HTTP answer. The check has to assert: returning false would count as passing.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });

/**
 * The token carries the mode the account is in at that moment, so the order of login and
 * switchMode calls matters.
 */
async function login(phone: string): Promise<string> {
  const res = await send(s.base, "POST", "/api/auth/login", { phone, password: PASSWORD });
  expect(res.status).toBe(200);
  return res.json.token;
}

/**
 * Changes the account's stored mode and returns a new token. The token passed in stays valid and
 * keeps its own role.
 */
async function switchMode(token: string, mode: string): Promise<string> {
  const res = await send(s.base, "POST", "/api/auth/switch-mode", { mode }, token);
  expect(res.status).toBe(200);
  return res.json.token;
}

const status = async (path: string, token: string) =>
  (await send(s.base, "GET", path, undefined, token)).status;

describe("roles are read from the token and the account, not from another device's mode", () => {
  it.each([
    { who: "the shop owner", phone: "081200000003", role: "MERCHANT", path: "/api/merchant/me" },
    { who: "a branch admin", phone: "081200000031", role: "MERCHANT", path: "/api/merchant/me" },
    { who: "a driver", phone: "081200000002", role: "DRIVER", path: "/api/driver/summary" },
  ])(
    "$who: the role's token works while the phone is in passenger mode; a passenger token never does",
    async ({ phone, role, path }) => {
      const tablet = await login(phone);
      const phoneToken = await switchMode(await login(phone), "PASSENGER");
      // The account's stored mode is PASSENGER by now, so a 200 here shows that the tablet's own
      // token decides.
      expect(await status(path, tablet)).toBe(200);
      expect(await status(path, phoneToken)).toBe(403);
      // The phone goes back to the role: its old passenger token still does not reach it.
      const back = await switchMode(await login(phone), role);
      // The stored mode is the role again, so a route that looked at the account's mode alone
      // would wrongly let this token in.
      expect(await status(path, phoneToken)).toBe(403);
      expect(await status(path, back)).toBe(200);
    },
  );

  it("a token issued for a role the account does not hold is refused", async () => {
    const store = s.backend.store;
    // The switch-mode route would refuse these roles, so the tokens are issued directly to reach
    // the account check behind the role routes.
    expect(await status("/api/merchant/me", store.issueToken("u-penumpang", "MERCHANT"))).toBe(403);
    expect(await status("/api/driver/summary", store.issueToken("u-merchant", "DRIVER"))).toBe(403);
    // Registered, not approved: the shop is not the account's yet.
    store.users.get("u-merchant")!.merchant!.status = "PENDING";
    expect(await status("/api/merchant/me", store.issueToken("u-merchant", "MERCHANT"))).toBe(403);
  });
});

async function orderRide(): Promise<string> {
  const passenger = s.backend.store.issueToken("u-penumpang", "PASSENGER");
  const order = rideOrder({ paymentMethod: "CASH" });
  const res = await send(s.base, "POST", "/api/rides", order, passenger);
  expect(res.status).toBe(200);
  return res.json.ride.id;
}

const driverToken = (id: string) => s.backend.store.issueToken(id, "DRIVER");
const accept = (rideId: string, token: string) =>
  send(s.base, "POST", `/api/rides/${rideId}/accept`, {}, token);
const goOnline = (token: string) =>
  send(s.base, "POST", "/api/driver/status", { status: "ONLINE" }, token);

describe("taking a searching ride", () => {
  // A function, so the backend is read when a test runs and not while the table of cases is being
  // built.
  const drivers = () => s.backend.drivers;
  it.each([
    {
      who: "an unverified driver",
      id: "u-driver-baru",
      // Being online rules out the 409 of the offline case, so the refusal must come from the
      // missing verification. The next two cases go online for the same reason.
      setUp: (id: string) => {
        drivers().state(id).status = "ONLINE";
      },
      refused: [403, "Akun driver belum terverifikasi. Unggah dokumen dulu."],
    },
    {
      who: "a frozen driver",
      id: "u-driver",
      setUp: (id: string) => {
        drivers().state(id).status = "ONLINE";
        drivers().freeze(id, true);
      },
      refused: [403, "Akun kamu dibekukan sementara."],
    },
    {
      who: "a driver due a face check",
      id: "u-driver",
      setUp: (id: string) => {
        drivers().state(id).status = "ONLINE";
        drivers().requireFaceCheck(id, false);
      },
      refused: [403, "Verifikasi wajah dulu sebelum menerima order."],
    },
    {
      who: "an offline driver",
      id: "u-driver",
      // Nothing to prepare: this case relies on the driver starting offline.
      setUp: () => {},
      refused: [409, "Aktifkan status online dulu untuk menerima order."],
    },
  ])("is refused to $who, who learns nothing of it", async ({ id, setUp, refused }) => {
    setUp(id);
    const rideId = await orderRide();
    const res = await accept(rideId, driverToken(id));
    expect([res.status, res.json.message]).toEqual(refused);
    expect(res.json.ride).toBeUndefined();
    // The refused attempt must leave the ride open for another driver.
    expect(s.backend.rides.rides.get(rideId)?.status).toBe("SEARCHING");
  });

  it("goes to an online verified driver, or to one it was offered to", async () => {
    const online = driverToken("u-driver");
    expect((await goOnline(online)).status).toBe(200);
    expect((await accept(await orderRide(), online)).json.ride.status).toBe("ACCEPTED");

    // Offered while online; the app went offline before the tap.
    await send(s.base, "POST", "/__test/reset", {});
    const rideId = await orderRide();
    await send(s.base, "POST", `/__test/rides/${rideId}/offer`, { userId: "u-driver-dua" });
    // This driver never goes online here, so the offer alone has to carry the acceptance.
    expect((await accept(rideId, driverToken("u-driver-dua"))).json.ride.status).toBe("ACCEPTED");
  });
});

/**
 * Only these events are recorded; one missing from this list could leak to the old driver
 * unnoticed.
 */
const EVENTS = [
  "ride:accepted",
  "ride:status",
  "driver:moved",
  "ride:cancelled",
  "notification:new",
];

function socketOf(token: string): Promise<Socket> {
  const socket = io(s.base, { transports: ["websocket"], auth: { token } });
  return new Promise((ok) => socket.on("connect", () => ok(socket)));
}

describe("a ride taken from its driver", () => {
  it("reaches the old driver's sockets no more: they leave the ride's room", async () => {
    const token = driverToken("u-driver");
    await goOnline(token);
    const rideId = await orderRide();
    const socket = await socketOf(token);
    const heard: string[] = [];
    for (const e of EVENTS) {
      socket.on(e, () => heard.push(e));
    }
    expect((await accept(rideId, token)).status).toBe(200);
    socket.emit("ride:join", rideId);
    await send(s.base, "POST", `/__test/rides/${rideId}/driver-moved`, { lat: -8.58, lng: 116.11 });
    // Proves that the socket hears the room while its driver holds the ride; without this, the
    // later silence would mean nothing.
    await until(() => expect(heard).toEqual(["driver:moved"]));

    await send(s.base, "POST", `/__test/rides/${rideId}/cancelled`, { reassigned: true });
    await until(() => expect(heard).toEqual(["driver:moved", "ride:cancelled"]));
    // Another driver takes the ride, then moves and arrives. The old socket must hear none of it.
    await send(s.base, "POST", `/__test/rides/${rideId}/accept`, { driverPhone: "081200000022" });
    await send(s.base, "POST", `/__test/rides/${rideId}/driver-moved`, { lat: -8.57, lng: 116.1 });
    await send(s.base, "POST", `/__test/rides/${rideId}/status`, { status: "ARRIVED" });
    // Told last, to the driver alone: whatever the room heard came before it.
    await send(s.base, "POST", "/__test/emit", { userId: "u-driver", event: "notification:new" });
    // The exact list matters: a leaked "ride:status" would make four entries, and the check would
    // fail until it times out.
    await until(() =>
      expect(heard).toEqual(["driver:moved", "ride:cancelled", "notification:new"]),
    );
    socket.close();
  });
});
