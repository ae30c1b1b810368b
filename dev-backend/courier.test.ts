// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { send, standIn } from "./testing";

const stand = standIn();
let token: string;

// A token is issued before each test, so `call` acts as the seeded passenger unless a test passes
// another token.
beforeEach(() => {
  token = stand.backend.store.issueToken("u-penumpang", "PASSENGER");
});

/**
 * The default for `auth` is evaluated at each call, so a token reissued in the middle of a test is
 * used from the next call on. Passing undefined also picks the default; to call without a token, a
 * test has to pass an empty string.
 */
const call = (method: string, path: string, body?: unknown, auth: string | null = token) =>
  send(stand.base, method, path, body, auth);

const RUMAH = { lat: -8.5833, lng: 116.1167, address: "Rumah" };
const AMPENAN = { lat: -8.5705, lng: 116.07, address: "Pantai Ampenan" };
const STOP = { lat: -8.58, lng: 116.1, address: "Toko Sinar" };

/**
 * A valid order whose fields `over` replaces, as it is spread last. With no stops and no weight,
 * an extra fee of 0 equals 0 stops times the stop fee and passes the fee check.
 */
const courier = (over: Record<string, unknown> = {}) =>
  call("POST", "/api/rides", {
    pickup: RUMAH,
    dest: AMPENAN,
    vehicleType: "MOTOR",
    orderType: "PICKUP",
    paymentMethod: "CASH",
    tip: 0.0,
    bid: 0.0,
    splitWallet: false,
    recipientName: "Wayan",
    recipientPhone: "",
    itemDesc: "Dokumen",
    insurance: false,
    extraFee: 0.0,
    ...over,
  });

const fareOf = async () => {
  // The first option's total is taken as the fare, so the tests rely on it being the price of the
  // MOTOR order on the same route.
  const est = await call("POST", "/api/rides/estimate", { pickup: RUMAH, dest: AMPENAN });
  return ((est.json.options as { total: number }[])[0] as { total: number }).total;
};

describe("courier orders", () => {
  it("are rides of type PICKUP priced with the configuration's fees in force", async () => {
    // The limit of 10 set here differs from the 20 Kg that the refusals below meet, so those need
    // the configuration back at its seed.
    await call("POST", "/__test/config", {
      pickup: {
        enabled: true,
        insuranceFee: 2500,
        maxWeightKg: 10,
        loadingFee: 6000,
        multiStopFee: 1000,
      },
    });
    const fare = await fareOf();
    // Two stops at 1000 and the loading fee of 6000 make 8000, which passes as the stops' fee with
    // loading help. The weight of 7.5 stays under the limit of 10.
    const res = await courier({
      insurance: true,
      extraFee: 2 * 1000 + 6000,
      itemWeightKg: 7.5,
      stops: [STOP, STOP],
    });
    expect(res.status).toBe(200);
    const ride = res.json.ride as Record<string, unknown>;
    // The client sends only the insurance flag; the server adds the 2500 from its own terms on top
    // of the fare and the extra fee.
    expect(ride).toMatchObject({
      orderType: "PICKUP",
      status: "SEARCHING",
      total: fare + 8000 + 2500,
      insurance: true,
      insuranceFee: 2500,
      extraFee: 8000,
      itemWeightKg: 7.5,
      recipientName: "Wayan",
      stops: [STOP, STOP],
    });
    expect(((await call("GET", "/api/rides/active")).json.ride as { id: string }).id).toBe(ride.id);
  });

  // Each row spoils one thing in an otherwise valid order, so the message shows which check
  // refused it. In the last row 3000 matches neither the fee for one stop nor that fee plus
  // loading.
  it.each<[string, Record<string, unknown>, number, string]>([
    ["a weight over the limit", { itemWeightKg: 20.5 }, 400, "Berat melebihi batas 20 Kg"],
    ["a weight of zero", { itemWeightKg: 0 }, 400, "Berat barang tidak valid"],
    ["a weight as text", { itemWeightKg: "5" }, 400, "Berat barang tidak valid"],
    ["no recipient", { recipientName: " " }, 400, "Nama penerima wajib diisi"],
    ["no goods", { itemDesc: null }, 400, "Deskripsi barang wajib diisi"],
    [
      "an extra fee that is not the stops' and loading fees",
      { stops: [STOP], extraFee: 3000.0 },
      400,
      "Biaya tambahan tidak sesuai. Muat ulang halaman lalu coba lagi.",
    ],
  ])("refuses %s", async (_name, over, status, message) => {
    const res = await courier(over);
    expect([res.status, res.json.message]).toEqual([status, message]);
  });

  it("accepts the weight at the limit and one stop with loading help; refuses all while switched off", async () => {
    // Only a weight above the limit is refused, so exactly 20 passes.
    expect((await courier({ itemWeightKg: 20, stops: [STOP], extraFee: 9000.0 })).status).toBe(200);
    await call("POST", `/__test/reset`, {});
    // Issued again after the reset, so the calls below do not depend on the earlier token
    // outliving it.
    token = stand.backend.store.issueToken("u-penumpang", "PASSENGER");
    // The other terms can be left out, because the switch is checked before anything else in the
    // order.
    await call("POST", "/__test/config", { pickup: { enabled: false } });
    const off = await courier();
    expect([off.status, off.json.message]).toEqual([
      403,
      "Layanan Antar Barang sedang tidak tersedia",
    ]);
  });
});

describe("history", () => {
  it("answers the seeded rides and then the ones made, newest first", async () => {
    const before = (await call("GET", "/api/rides/history")).json.rides as {
      id: string;
      status: string;
    }[];
    expect(before.map((r) => r.status)).toEqual(["COMPLETED", "CANCELLED"]);
    const made = (await courier()).json.ride as { id: string };
    await call("POST", `/api/rides/${made.id}/cancel`, { reason: null });
    const after = (await call("GET", "/api/rides/history")).json.rides as { id: string }[];
    expect(after.map((r) => r.id)).toEqual([made.id, ...before.map((r) => r.id)]);
  });
});

describe("top-ups", () => {
  it("lists the user's top-ups; only a pending one of one's own can be cancelled, once", async () => {
    const list = await call("GET", "/api/wallet/topups");
    const topups = list.json.topups as { id: string; status: string; amount: number }[];
    expect(topups.map((t) => [t.status, t.amount])).toEqual([
      ["PENDING", 25000],
      ["SUCCESSFUL", 100000],
    ]);
    // The list was just checked to be pending first and paid second, so taking the ids by position
    // is sound.
    const [pending, paid] = topups.map((t) => t.id);
    const driver = stand.backend.store.issueToken("u-driver", "DRIVER");
    // Another user sees an empty list and gets a 404 for the passenger's top-up, the answer for
    // one that does not exist.
    expect((await call("GET", "/api/wallet/topups", undefined, driver)).json.topups).toEqual([]);
    expect((await call("POST", `/api/wallet/topup/${pending}/cancel`, {}, driver)).status).toBe(
      404,
    );
    // One's own top-up that is no longer pending is a conflict, whether it was paid or, as further
    // below, already cancelled.
    expect((await call("POST", `/api/wallet/topup/${paid}/cancel`)).status).toBe(409);
    expect((await call("POST", `/api/wallet/topup/${pending}/cancel`)).json).toEqual({ ok: true });
    expect((await call("POST", `/api/wallet/topup/${pending}/cancel`)).status).toBe(409);
    const now = (await call("GET", "/api/wallet/topups")).json.topups as { status: string }[];
    expect(now[0].status).toBe("CANCELLED");
    expect((await call("GET", "/api/wallet/topups", undefined, "")).status).toBe(401);
  });
});
