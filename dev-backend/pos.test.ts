// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { crc16 } from "./pos";
import { send, standIn } from "./testing";

const stand = standIn();
let merchant: string;

beforeEach(() => {
  merchant = stand.backend.store.issueToken("u-merchant", "MERCHANT");
});

/**
 * The default is read at each call, so it is the current test's token. To send none, pass `null`:
 * `undefined` would bring the merchant's token back.
 */
const call = (method: string, path: string, body?: unknown, auth: string | null = merchant) =>
  send(stand.base, method, path, body, auth);

const sale = (body: Record<string, unknown>) => call("POST", "/api/merchant/pos/sale", body);
/**
 * Comes to 2 × 15000 + 1 × 5000 = 35000, the subtotal that the amounts below build on.
 */
const NASI_2_TEH_1 = [
  { menuItemId: "m-nasi-goreng", qty: 2 },
  { menuItemId: "m-es-teh", qty: 1 },
];
/**
 * A number for an item whose stock is tracked, `null` for one without tracking, and `undefined` if
 * the merchant has no such item.
 */
const stockOf = async (id: string) =>
  ((await call("GET", "/api/merchant/me")).json.items as Record<string, unknown>[]).find(
    (i) => i.id === id,
  )?.stock;
/**
 * Posting the phone alone reads the balance; the tests below add `balance` to set it.
 */
const walletOf = async (phone: string) =>
  (await call("POST", "/__test/wallet", { phone })).json.balance as number;
/**
 * Numbering of the sales made here starts at 101, so "ps101" passes the filter and lower numbers
 * stay out.
 */
const newSales = async () =>
  ((await call("GET", "/__test/pos/sales")).json.sales as { id: string }[]).filter(
    (s) => Number(s.id.slice(2)) >= 101,
  );

describe("the stand-in's cashier sale", () => {
  it("cash: menu prices, a capped discount, a receipt, the stock lowered", async () => {
    const a = await sale({ items: NASI_2_TEH_1, paymentMethod: "CASH", discount: 5000.0 });
    expect(a.status).toBe(200);
    expect(a.json.sale).toMatchObject({ id: "ps101", status: "COMPLETED", total: 30000 });
    expect(a.json.receipt).toEqual({
      saleCode: "PS101",
      merchantName: "Warung Sasak Rinjani",
      items: [
        { name: "Nasi Goreng", qty: 2, price: 15000 },
        { name: "Es Teh", qty: 1, price: 5000 },
      ],
      subtotal: 35000,
      discount: 5000,
      total: 30000,
      paymentMethod: "CASH",
    });
    // Two sold from 20.
    expect(await stockOf("m-nasi-goreng")).toBe(18);
    // An untracked item must stay `null` and not turn into a number, also after it has been sold,
    // as checked again below.
    expect(await stockOf("m-ayam-taliwang")).toBeNull();

    const capped = await sale({
      items: [{ menuItemId: "m-ayam-taliwang", qty: 1 }],
      paymentMethod: "CASH",
      discount: 99999,
    });
    // The discount of 99999 is cut to the subtotal of 35000, so the total stops at 0 and does not
    // go negative.
    expect(capped.json.receipt).toMatchObject({ saleCode: "PS102", discount: 35000, total: 0 });
    expect(await stockOf("m-ayam-taliwang")).toBeNull();
  });

  it.each([
    [{ items: [{ menuItemId: "m-kopi-sasak", qty: 1 }] }, "Menu tidak tersedia"],
    [{ items: [{ menuItemId: "m-sate-usus", qty: 1 }] }, "Menu tidak tersedia"],
    [{ items: [] }, "Keranjang kosong"],
    [{ items: [{ menuItemId: "m-es-teh", qty: 0 }] }, "Jumlah tidak valid"],
    [{ paymentMethod: "TRANSFER" }, "Metode pembayaran tidak valid"],
    [{ discount: -1 }, "Diskon tidak valid"],
  ])("refuses %j with %s, recording nothing", async (over, message) => {
    // `over` is spread last and replaces one field of an otherwise valid cash sale, so each row
    // fails for its own reason alone.
    const a = await sale({ items: NASI_2_TEH_1, paymentMethod: "CASH", ...over });
    expect(a).toMatchObject({ status: 400, json: { message } });
    expect(await newSales()).toEqual([]);
  });

  it("QRIS waits for the fake page's Bayar, which pays it and lowers the stock then", async () => {
    const a = await sale({ items: NASI_2_TEH_1, paymentMethod: "QRIS", discount: 0.0 });
    expect(a.json).toEqual({
      pending: true,
      qrString: expect.stringMatching(/^000201.*6304[0-9A-F]{4}$/),
      qrisUrl: `${stand.base}/fake-gateway/qris/ps101`,
      sale: expect.objectContaining({
        id: "ps101",
        status: "PENDING",
        subtotal: 35000,
        discount: 0,
        total: 35000,
      }),
    });
    // The payload carries the total, and its checksum is QRIS's CRC-16 of the rest.
    expect(crc16("123456789")).toBe("29B1");
    // In the QR payload, field 54 holds the amount: "54", the length "05", then "35000".
    expect(a.json.qrString).toContain("540535000");
    // The last four characters are the checksum. It covers all that comes before, including its
    // own field header "6304".
    expect(a.json.qrString.slice(-4)).toBe(crc16(a.json.qrString.slice(0, -4)));
    // Still the starting 3: a waiting sale takes nothing from the stock.
    expect(await stockOf("m-es-teh")).toBe(3);

    // Opened without a token, as the paying customer is not the merchant.
    const shown = await call("GET", "/fake-gateway/qris/ps101", undefined, null);
    expect(shown.text).toContain("Rp 35.000");
    expect(shown.text).toContain(">Bayar</button>");
    // `redirect: "manual"` keeps the 303 visible; otherwise fetch would follow it and report the
    // status of the page behind it.
    const paid = await fetch(`${stand.base}/fake-gateway/qris/ps101/pay`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      redirect: "manual",
    });
    expect(paid.status).toBe(303);
    expect((await call("GET", "/fake-gateway/qris/ps101", undefined, null)).text).toContain(
      "Pembayaran berhasil",
    );
    expect((await newSales())[0]).toEqual({
      id: "ps101",
      code: "PS101",
      paymentMethod: "QRIS",
      status: "PAID",
      total: 35000,
    });
    // One Es Teh leaves the stock only now that the sale is paid: 3 − 1 = 2.
    expect(await stockOf("m-es-teh")).toBe(2);
    // Paid once: the test control cannot settle it again.
    const again = await call("POST", "/__test/pos/ps101/settle", { status: "FAILED" });
    expect(again.status).toBe(409);
  });

  it("test control fails a waiting QRIS sale, and knows no other", async () => {
    await sale({ items: NASI_2_TEH_1, paymentMethod: "QRIS" });
    const failed = await call("POST", "/__test/pos/ps101/settle", { status: "FAILED" });
    expect(failed.json.sale).toMatchObject({ id: "ps101", status: "FAILED" });
    // A failed payment leaves the stock as it was.
    expect(await stockOf("m-es-teh")).toBe(3);
    expect((await call("POST", "/__test/pos/ps999/settle", { status: "PAID" })).status).toBe(404);
    // The sale has already failed by now, so a 400 here and not a 409 shows that the requested
    // status is checked before the sale's state.
    expect((await call("POST", "/__test/pos/ps101/settle", { status: "OK" })).status).toBe(400);
    expect((await call("GET", "/fake-gateway/qris/ps001", undefined, null)).status).toBe(404);
  });

  it("the customer's wallet: found by phone, the PIN, the balance, then charged", async () => {
    // Read first, so the last check depends only on the difference and not on the shop's starting
    // balance.
    const shopBefore = await walletOf("081200000003");
    const wallet = (phone: string, pin: string) =>
      sale({ items: NASI_2_TEH_1, paymentMethod: "WALLET", customerPhone: phone, pin });
    expect(await wallet("089999999999", "123456")).toMatchObject({
      status: 404,
      json: { message: "Pelanggan tidak ditemukan" },
    });
    expect(await wallet("081200000001", "000000")).toMatchObject({
      status: 400,
      json: { message: "PIN salah" },
    });
    // 5000 short of the total of 35000, so the right PIN alone is not enough.
    await call("POST", "/__test/wallet", { phone: "081200000001", balance: 30000 });
    expect(await wallet("081200000001", "123456")).toMatchObject({
      status: 400,
      json: { message: "Saldo pelanggan tidak cukup" },
    });
    // None of the three refusals left a sale behind, which is also why the paid one below gets the
    // first code, "PS101".
    expect(await newSales()).toEqual([]);
    await call("POST", "/__test/wallet", { phone: "081200000001", balance: 40000 });
    const paid = await wallet("081200000001", "123456");
    expect(paid.json.receipt).toMatchObject({ saleCode: "PS101", paymentMethod: "WALLET" });
    // 40000 − 35000; the same 35000 must arrive in the shop's wallet.
    expect(await walletOf("081200000001")).toBe(5000);
    expect(await walletOf("081200000003")).toBe(shopBefore + 35000);
  });

  it("a sale beyond the tracked stock takes it below zero, as the stock card adds it up", async () => {
    await sale({ items: [{ menuItemId: "m-es-teh", qty: 5 }], paymentMethod: "CASH" });
    // 3 − 5: the cashier sale is not refused for lack of stock.
    expect(await stockOf("m-es-teh")).toBe(-2);
  });

  it("is the merchant's alone", async () => {
    const passenger = stand.backend.store.issueToken("u-penumpang", "PASSENGER");
    const body = { items: NASI_2_TEH_1, paymentMethod: "CASH" };
    // A known user with the wrong role gets 403; without a token the answer is 401.
    expect((await call("POST", "/api/merchant/pos/sale", body, passenger)).status).toBe(403);
    expect((await call("POST", "/api/merchant/pos/sale", body, null)).status).toBe(401);
  });
});
