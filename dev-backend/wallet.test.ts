// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { maskSecrets } from "./requestLog";
import { type Backend, createBackend } from "./server";

let backend: Backend;
let base: string;
let token: string;

beforeAll(async () => {
  backend = await createBackend({ testControl: true });
  base = await backend.listen(0, "127.0.0.1");
});
afterAll(() => backend.close());
beforeEach(async () => {
  await call("POST", "/__test/reset", {});
  token = backend.store.issueToken("u-penumpang", "PASSENGER");
});

async function call(method: string, path: string, body?: unknown, auth = token) {
  const res = await fetch(`${base}${path}`, {
    method,
    redirect: "manual",
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(auth ? { authorization: `Bearer ${auth}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text);
  } catch {
    // a page, not JSON
  }
  return { status: res.status, json, text, location: res.headers.get("location") };
}

const RUMAH = { lat: -8.5833, lng: 116.1167, address: "Rumah" };
const AMPENAN = { lat: -8.5705, lng: 116.07, address: "Pantai Ampenan" };
const order = (over: Record<string, unknown>) =>
  call("POST", "/api/rides", {
    pickup: RUMAH,
    dest: AMPENAN,
    vehicleType: "MOTOR",
    orderType: "RIDE",
    paymentMethod: "CASH",
    tip: 0.0,
    bid: 0.0,
    splitWallet: false,
    ...over,
  });

describe("wallet and PIN", () => {
  it("answers the balance; the PIN status; a set that replaces a PIN needs the old one", async () => {
    expect((await call("GET", "/api/wallet")).json).toEqual({ balance: 50000 });
    expect((await call("GET", "/api/wallet", undefined, "")).status).toBe(401);
    expect((await call("GET", "/api/wallet/pin/status")).json).toEqual({ hasPin: true });

    const cases: [Record<string, unknown>, number, string | undefined][] = [
      [{ pin: "12345" }, 400, "PIN harus 6 digit angka"],
      [{ pin: "12345a" }, 400, "PIN harus 6 digit angka"],
      [{ pin: "654321" }, 400, "PIN lama wajib diisi"],
      [{ pin: "654321", oldPin: "000000" }, 400, "PIN lama salah"],
      [{ pin: "654321", oldPin: "123456" }, 200, undefined],
    ];
    for (const [body, status, message] of cases) {
      const res = await call("POST", "/api/wallet/pin/set", body);
      expect([res.status, res.json.message]).toEqual([status, message]);
    }
    const cash = await order({ paymentMethod: "WALLET", pin: "123456" });
    expect(cash.json.message).toBe("PIN transaksi salah");

    const driver = backend.store.issueToken("u-driver", "DRIVER");
    expect((await call("GET", "/api/wallet/pin/status", undefined, driver)).json).toEqual({
      hasPin: false,
    });
    expect((await call("POST", "/api/wallet/pin/set", { pin: "111222" }, driver)).status).toBe(200);
    expect((await call("GET", "/api/wallet/pin/status", undefined, driver)).json.hasPin).toBe(true);
  });
});

describe("vouchers", () => {
  it.each([
    [{ code: "HEMAT10", scope: "RIDE", amount: 10000.0 }, 200, 5000],
    [{ code: " hemat10 ", scope: "RIDE", amount: 25000.5 }, 200, 5000],
    [{ code: "HEMAT10", scope: "ALL", amount: 50000 }, 200, 5000],
    [
      { code: "HEMAT10", scope: "RIDE", amount: 9999 },
      400,
      "Minimal transaksi Rp 10.000 untuk kode promo ini",
    ],
    [{ code: "Hemat10", scope: "FOOD", amount: 20000 }, 200, 5000],
    [
      { code: "HEMAT10", scope: "FOOD", amount: 19999 },
      400,
      "Minimal transaksi Rp 20.000 untuk kode promo ini",
    ],
    [
      { code: "HEMAT10", scope: "PULSA", amount: 50000 },
      400,
      "Kode promo ini tidak berlaku untuk layanan ini",
    ],
    [{ code: "GRATIS", scope: "RIDE", amount: 50000 }, 404, "Kode promo tidak ditemukan"],
    [{ code: "", scope: "RIDE", amount: 50000 }, 400, "Kode promo wajib diisi"],
    [{ code: "HEMAT10", scope: "RIDE", amount: "banyak" }, 400, "Jumlah tidak valid"],
  ])("%j answers %i", async (body, status, outcome) => {
    const res = await call("POST", "/api/vouchers/validate", body);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.json).toMatchObject({ code: "HEMAT10", discount: outcome });
    else expect(res.json.message).toBe(outcome);
  });
});

describe("orders with a voucher and by QRIS", () => {
  it("a wallet ride with HEMAT10 takes the fare and tip less the discount", async () => {
    expect((await order({ voucherCode: "NGAWUR" })).json.message).toBe(
      "Kode promo tidak ditemukan",
    );
    const res = await order({
      paymentMethod: "WALLET",
      tip: 5000.0,
      pin: "123456",
      voucherCode: "hemat10",
    });
    expect(res.status).toBe(200);
    const ride = res.json.ride as Record<string, number | string>;
    expect([ride.voucherCode, ride.discount]).toEqual(["HEMAT10", 5000]);
    expect(ride.walletPaid).toBe((ride.total as number) + 5000 - 5000);
    expect((await call("GET", "/api/wallet")).json.balance).toBe(
      50000 - (ride.walletPaid as number),
    );
  });

  it("a QRIS ride gets a gateway page whose buttons lead to a success or a failure address", async () => {
    const ride = (await order({ paymentMethod: "QRIS" })).json.ride as Record<string, unknown>;
    const url = ride.qrisPaymentUrl as string;
    expect(url).toMatch(/^\/gateway\/qris\/[0-9a-f]{24}$/);
    const page = await call("GET", url, undefined, "");
    expect(page.status).toBe(200);
    expect(page.text).toContain(">pay</button>");
    expect(page.text).toContain(">fail</button>");

    const form = (outcome: string) =>
      fetch(`${base}${url}/${outcome}`, {
        method: "POST",
        redirect: "manual",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "",
      });
    const failed = await form("fail");
    expect(failed.status).toBe(303);
    expect(failed.headers.get("location")).toMatch(
      /^\/gateway\/return\/payment-unsuccessful\?status=success_false&payment=/,
    );
    const paid = await form("pay");
    expect(paid.headers.get("location")).toMatch(/^\/gateway\/return\/payment-success\?payment=/);
    const back = await call("GET", failed.headers.get("location")!, undefined, "");
    expect(back.text).toContain(`href="${url}"`);
    expect(
      (await call("GET", "/gateway/qris/ffffffffffffffffffffffff", undefined, "")).status,
    ).toBe(404);
    const cash = (await call("GET", "/api/rides/active")).json.ride as Record<string, unknown>;
    expect(cash.id).toBe(ride.id);
  });
});

describe("the request log", () => {
  it("keeps what was sent as sent, with PINs and passwords masked", async () => {
    const raw =
      '{"pickup":{"lat":-8.5833,"lng":116.1167,"address":"Rumah"},' +
      '"dest":{"lat":-8.5705,"lng":116.07,"address":"Pantai Ampenan"},"vehicleType":"MOTOR",' +
      '"orderType":"RIDE","paymentMethod":"WALLET","tip":2000.0,"bid":0.0,"splitWallet":false,"pin":"123456"}';
    const sent = await fetch(`${base}/api/rides`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: raw,
    });
    expect(sent.status).toBe(200);
    const log = await call("GET", "/__test/requests?path=/api/rides&method=post");
    const [entry] = log.json.requests as { body: string }[];
    expect(entry.body).toBe(raw.replace('"pin":"123456"', '"pin":"•••"'));
    expect(entry.body).not.toContain("123456");
    expect(
      maskSecrets('{"password": "x\\"y", "oldPin":"1", "code":"HEMAT10", "shippingTier":"hemat"}'),
    ).toBe('{"password": "•••", "oldPin":"•••", "code":"HEMAT10", "shippingTier":"hemat"}');
  });
});
