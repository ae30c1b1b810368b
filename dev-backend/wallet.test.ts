// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { maskSecrets } from "./requestLog";
import { send, standIn } from "./testing";
import { Topups } from "./topups";
import { Wallet } from "./wallet";

const stand = standIn();
let token: string;

beforeEach(() => {
  token = stand.backend.store.issueToken("u-penumpang", "PASSENGER");
});

/**
 * The default of `auth` is evaluated at each call, so it is the token of the running test. An
 * explicit `undefined` would bring that default back, which is why calls without a user pass ""
 * instead.
 */
const call = (method: string, path: string, body?: unknown, auth: string | null = token) =>
  send(stand.base, method, path, body, auth);

const RUMAH = { lat: -8.5833, lng: 116.1167, address: "Rumah" };
const AMPENAN = { lat: -8.5705, lng: 116.07, address: "Pantai Ampenan" };
/**
 * `over` is spread last: it replaces fields of this plain cash ride or adds ones it lacks, such as
 * `pin` and `voucherCode`.
 */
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
    expect((await call("GET", "/api/wallet")).json.balance).toBe(50000);
    expect((await call("GET", "/api/wallet", undefined, "")).status).toBe(401);
    expect((await call("GET", "/api/wallet/pin/status")).json).toEqual({ hasPin: true });

    // The rows run in order on one account. The first four are refused and must leave the PIN at
    // 123456, or the fifth could not name it as the old one. The form of the new PIN is checked
    // before the old PIN is asked for, so the first two rows need no `oldPin`.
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
    // The last row made the PIN 654321, so a wallet order with 123456 must now fail. This shows
    // that the change reached the orders and not just the answer of the set route.
    const cash = await order({ paymentMethod: "WALLET", pin: "123456" });
    expect(cash.json.message).toBe("PIN transaksi salah");

    // This account starts without a PIN, so the route skips its old PIN check and a bare `pin` is
    // enough.
    const driver = stand.backend.store.issueToken("u-driver-baru", "DRIVER");
    expect((await call("GET", "/api/wallet/pin/status", undefined, driver)).json).toEqual({
      hasPin: false,
    });
    expect((await call("POST", "/api/wallet/pin/set", { pin: "111222" }, driver)).status).toBe(200);
    expect((await call("GET", "/api/wallet/pin/status", undefined, driver)).json.hasPin).toBe(true);
  });
});

describe("vouchers", () => {
  // The third column is the discount where the status is 200 and the message otherwise. The least
  // amount is inclusive: for RIDE 10000 passes and 9999 does not. The code is trimmed and
  // upper-cased before the lookup, so " hemat10 " finds HEMAT10. Code, scope and amount are
  // checked in that order, so a row for a later check needs valid values for the earlier ones.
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
    // Tip and discount are both 5000 here, so they cancel out: what the wallet pays equals the
    // fare before the discount.
    const res = await order({
      paymentMethod: "WALLET",
      tip: 5000.0,
      pin: "123456",
      voucherCode: "hemat10",
    });
    expect(res.status).toBe(200);
    const ride = res.json.ride as Record<string, number | string>;
    expect([ride.voucherCode, ride.discount]).toEqual(["HEMAT10", 5000]);
    // The total is already less the discount: the wallet pays it and the tip.
    expect(ride.walletPaid).toBe((ride.total as number) + 5000);
    expect((await call("GET", "/api/wallet")).json.balance).toBe(
      50000 - (ride.walletPaid as number),
    );
    // The list is newest first, so its first entry is this payment. Money out is stored as a
    // negative amount.
    const [paid] = (await call("GET", "/api/wallet")).json.transactions as Record<
      string,
      unknown
    >[];
    expect([paid.type, paid.amount]).toEqual(["RIDE_PAYMENT", -(ride.walletPaid as number)]);
  });

  it("a QRIS ride gets a gateway page whose buttons lead to a success or a failure address", async () => {
    const ride = (await order({ paymentMethod: "QRIS" })).json.ride as Record<string, unknown>;
    const url = ride.qrisPaymentUrl as string;
    expect(url).toMatch(/^\/gateway\/qris\/[0-9a-f]{24}$/);
    // Opened with an empty token: the gateway page has to work for a browser that carries no login
    // of the app.
    const page = await call("GET", url, undefined, "");
    expect(page.status).toBe(200);
    expect(page.text).toContain(">pay</button>");
    expect(page.text).toContain(">fail</button>");

    // Redirects are not followed, so that the 303 and its `location` can be read from the answer
    // itself.
    const form = (outcome: string) =>
      fetch(`${stand.base}${url}/${outcome}`, {
        method: "POST",
        redirect: "manual",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "",
      });
    // Failing comes before paying on purpose: the same address must still accept a payment after a
    // failed try.
    const failed = await form("fail");
    expect(failed.status).toBe(303);
    expect(failed.headers.get("location")).toMatch(
      /^\/gateway\/return\/payment-unsuccessful\?status=success_false&payment=/,
    );
    const paid = await form("pay");
    expect(paid.headers.get("location")).toMatch(/^\/gateway\/return\/payment-success\?payment=/);
    // The failure page has to link back to the same payment, which is how a passenger gets to try
    // again.
    const back = await call("GET", failed.headers.get("location")!, undefined, "");
    expect(back.text).toContain(`href="${url}"`);
    expect(
      (await call("GET", "/gateway/qris/ffffffffffffffffffffffff", undefined, "")).status,
    ).toBe(404);
    // Neither the failed try nor the payment may replace or end the order: the active ride is
    // still the one made above.
    const cash = (await call("GET", "/api/rides/active")).json.ride as Record<string, unknown>;
    expect(cash.id).toBe(ride.id);
  });
});

describe("the request log", () => {
  it("keeps what was sent as sent, with PINs and passwords masked", async () => {
    // Written as text because `JSON.stringify` would turn 2000.0 into 2000, and the log is
    // expected to keep the body character for character apart from the PIN.
    const raw =
      '{"pickup":{"lat":-8.5833,"lng":116.1167,"address":"Rumah"},' +
      '"dest":{"lat":-8.5705,"lng":116.07,"address":"Pantai Ampenan"},"vehicleType":"MOTOR",' +
      '"orderType":"RIDE","paymentMethod":"WALLET","tip":2000.0,"bid":0.0,"splitWallet":false,"pin":"123456"}';
    const sent = await fetch(`${stand.base}/api/rides`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: raw,
    });
    expect(sent.status).toBe(200);
    // The method is given in lower case, though the request was a POST: the filter must not depend
    // on case.
    const log = await call("GET", "/__test/requests?path=/api/rides&method=post");
    const [entry] = log.json.requests as { body: string }[];
    expect(entry.body).toBe(raw.replace('"pin":"123456"', '"pin":"•••"'));
    expect(entry.body).not.toContain("123456");
    // The password holds an escaped quote, so a mask that stopped at the first quote would leave
    // its tail readable. "shippingTier" contains the letters "pin" and must stay as it is: keys
    // are not to be matched by a part of their name.
    expect(
      maskSecrets('{"password": "x\\"y", "oldPin":"1", "code":"HEMAT10", "shippingTier":"hemat"}'),
    ).toBe('{"password": "•••", "oldPin":"•••", "code":"HEMAT10", "shippingTier":"hemat"}');
  });
});

/**
 * Posts an empty form as a page's button would and stops at the redirect, so a test can check
 * where it leads.
 */
const form = (path: string) =>
  fetch(`${stand.base}${path}`, {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "",
  });

type Tx = { type: string; amount: number; description: string | null; createdAt: string };
/**
 * Reads the wallet over HTTP and leaves out ids and times, since the times depend on when the test
 * runs. What remains can be compared whole.
 */
const wallet = async () => {
  const w = (await call("GET", "/api/wallet")).json as { balance: number; transactions: Tx[] };
  return {
    balance: w.balance,
    moves: w.transactions.map((t) => [t.type, t.amount, t.description]),
  };
};
/**
 * A valid top-up that names no bank; `body` overrides it field by field.
 */
const topup = (body: Record<string, unknown>) =>
  call("POST", "/api/wallet/topup", { amount: 50000, pin: "123456", ...body });
const status = async (id: string) =>
  ((await call("GET", `/api/wallet/topup/${id}`)).json.topup as { status: string }).status;

describe("the wallet ledger", () => {
  it("explains the demo balance, newest first, and records every movement once", async () => {
    // The seeded history adds up to the balance: 100000 - 32000 - 18000 = 50000. Changing one of
    // them in `Wallet.reset` or the store means changing the other.
    const seeded = await wallet();
    expect(seeded).toEqual({
      balance: 50000,
      moves: [
        ["FOOD_PAYMENT", -18000, "Pesanan makanan"],
        ["RIDE_PAYMENT", -32000, null],
        ["TOPUP", 100000, "Top-up BCA Virtual Account"],
      ],
    });
    const w = stand.backend.wallet;
    // Called on the wallet object itself, so the amounts are exact and no order rules come into
    // play.
    w.charge("u-penumpang", 20000, "FOOD_PAYMENT", "Nasi Goreng");
    // 30000 is left at this point, so 40000 is refused before the balance or the list is touched.
    expect(() => w.charge("u-penumpang", 40000, "FOOD_PAYMENT")).toThrow("Saldo tidak cukup");
    w.credit("u-penumpang", 5000, "REFUND");
    // A charge of zero returns before recording, so it must leave no entry.
    w.charge("u-penumpang", 0, "RIDE_PAYMENT");
    // 50000 - 20000 + 5000 = 35000.
    expect((await wallet()).balance).toBe(35000);
    expect((await wallet()).moves.slice(0, 2)).toEqual([
      ["REFUND", 5000, null],
      ["FOOD_PAYMENT", -20000, "Nasi Goreng"],
    ]);
    // Three seeded entries and two real movements: the refused charge and the zero one add
    // nothing.
    expect((await wallet()).moves).toHaveLength(5);
  });

  it("test control sets balance, PIN and list; a bad PIN or list is refused", async () => {
    // Fields left out stay as they are, so each call below changes just what it names.
    const set = (b: Record<string, unknown>) =>
      call("POST", "/__test/wallet", { phone: "081200000001", ...b });
    // `null` removes the PIN, while leaving `pin` out would keep it. The balance is written
    // directly, so the list stays empty instead of gaining an entry.
    expect((await set({ balance: 0, pin: null, transactions: [] })).json).toEqual({
      balance: 0,
      hasPin: false,
    });
    expect(await wallet()).toEqual({ balance: 0, moves: [] });
    expect((await call("GET", "/api/wallet/pin/status")).json.hasPin).toBe(false);
    expect((await set({ pin: "246810" })).json.hasPin).toBe(true);
    expect((await topup({ pin: "246810" })).status).toBe(200);
    // One body for each refusal: a PIN that is not six digits, a list that is not an array, and an
    // entry without an amount.
    for (const bad of [{ pin: "12" }, { transactions: {} }, { transactions: [{ type: "X" }] }]) {
      expect((await set(bad)).status).toBe(400);
    }
  });
});

describe("top-ups", () => {
  it("lists the methods, one of them in maintenance", async () => {
    const { methods } = (await call("GET", "/api/wallet/topup/methods")).json as {
      methods: Record<string, string>[];
    };
    expect(methods.map((m) => [m.name, m.bank, m.bankType, m.status])).toEqual([
      ["BCA Virtual Account", "bca", "VA", "OPERATIONAL"],
      ["DANA", "dana", "EWALLET", "OPERATIONAL"],
      ["QRIS", "qris", "QRIS", "OPERATIONAL"],
      ["Mandiri Virtual Account", "mandiri", "VA", "MAINTENANCE"],
    ]);
  });

  // Each row spoils the valid request of `topup` in one respect, so the message can be tied to
  // that fault. `pin: undefined` disappears when the body becomes JSON, which makes it a missing
  // field.
  it.each<[string, Record<string, unknown>, number, string]>([
    ["below the minimum", { amount: 9999 }, 400, "Minimal top-up Rp 10.000"],
    ["not whole", { amount: 10000.5 }, 400, "Nominal top-up tidak valid"],
    ["as text", { amount: "50000" }, 400, "Nominal top-up tidak valid"],
    ["an unknown bank", { bank: "bri" }, 400, "Metode pembayaran tidak dikenal"],
    [
      "a kind that is not the bank's",
      { bank: "bca", bankType: "EWALLET" },
      400,
      "Metode pembayaran tidak dikenal",
    ],
    [
      "in maintenance",
      { bank: "mandiri", bankType: "VA" },
      400,
      "Mandiri Virtual Account sedang pemeliharaan",
    ],
    ["without a PIN", { pin: undefined }, 400, "PIN transaksi wajib diisi"],
    ["a wrong PIN", { pin: "000000" }, 400, "PIN transaksi salah"],
  ])("refuses %s", async (_name, body, code, message) => {
    const res = await topup(body);
    expect([res.status, res.json.message]).toEqual([code, message]);
  });

  it("answers each method's mode; a top-up is seen by its owner only", async () => {
    const va = (await topup({ bank: "bca", bankType: "VA" })).json;
    expect(va).toMatchObject({
      mode: "FLIP_VA",
      va: { bank: "bca", accountHolder: "VELOK TOPUP", amount: 50000 },
    });
    expect((va.va as { accountNumber: string }).accountNumber).toMatch(/^8808\d{12}$/);
    const dana = (await topup({ bank: "dana", bankType: "EWALLET" })).json;
    expect(dana.mode).toBe("FLIP_REDIRECT");
    expect(dana.url).toBe(`${stand.base}/fake-gateway/pay/${dana.topupId}`);
    // A request without a bank is answered just like one for QRIS.
    for (const body of [{ bank: "qris", bankType: "QRIS" }, {}]) {
      const qris = (await topup(body)).json;
      expect([qris.mode, qris.linkUrl]).toEqual([
        "FLIP",
        `${stand.base}/fake-gateway/pay/${qris.topupId}`,
      ]);
    }
    expect(await status(va.topupId as string)).toBe("PENDING");
    // Another user's top-up answers 404, the same as one that does not exist, so the answer does
    // not tell that the id is in use.
    const driver = stand.backend.store.issueToken("u-driver", "DRIVER");
    expect((await call("GET", `/api/wallet/topup/${va.topupId}`, undefined, driver)).status).toBe(
      404,
    );
    // Four top-ups exist by now and none is paid: creating one must not move money.
    expect((await wallet()).balance).toBe(50000);
  });

  it("a settle keeps the word, credits once and only when paid, and ends the top-up", async () => {
    const settle = (id: unknown, word: string) =>
      call("POST", `/__test/topups/${id}/settle`, { status: word });
    const a = (await topup({ bank: "bca" })).json.topupId;
    const b = (await topup({ bank: "bca" })).json.topupId;
    // The word is kept in the case it was sent in, yet still counts as paid. Code that reads the
    // status has to ignore case.
    expect((await settle(a, "successful")).status).toBe(200);
    expect(await status(a as string)).toBe("successful");
    // A settled top-up is final. A second settle gets 409, otherwise the same payment could be
    // credited twice.
    expect((await settle(a, "SUCCESSFUL")).status).toBe(409);
    // "UNSUCCESSFUL" contains "SUCCESSFUL", so a check for a part of the word would credit this
    // one too.
    expect((await settle(b, "UNSUCCESSFUL")).status).toBe(200);
    const w = await wallet();
    // Just the first of the two is credited: 50000 + 50000 = 100000, with one entry added to the
    // seeded three.
    expect(w.balance).toBe(100000);
    expect(w.moves[0]).toEqual(["TOPUP", 50000, "Top-up BCA Virtual Account"]);
    expect(w.moves).toHaveLength(4);
    expect((await settle("tp-none", "SUCCESS")).status).toBe(404);
    // Both are sorted before comparing: the two must be at the head of the list, but their order
    // between themselves is left open.
    const all = (await call("GET", "/__test/topups")).json.topups as {
      id: string;
      userId: string;
    }[];
    expect(
      all
        .slice(0, 2)
        .map((t) => t.id)
        .sort(),
    ).toEqual([a, b].sort());
  });

  it("a forced mode answers as told; INSTANT is paid at once", async () => {
    await call("POST", "/__test/topups/next-mode", { mode: "INSTANT" });
    const instant = (await topup({ bank: "bca" })).json;
    expect(instant.mode).toBe("INSTANT");
    expect(await status(instant.topupId as string)).toBe("SUCCESSFUL");
    // A mode without a meaning of its own is passed through as given, and the top-up stays unpaid.
    await call("POST", "/__test/topups/next-mode", { mode: "KREDIT" });
    const other = (await topup({})).json;
    expect([other.mode, await status(other.topupId as string)]).toEqual(["KREDIT", "PENDING"]);
    // The forced mode holds for one top-up; the next is back to the usual answer.
    expect((await topup({})).json.mode).toBe("FLIP");
    // Of the three top-ups just the INSTANT one was paid, so 50000 is added once.
    expect((await wallet()).balance).toBe(100000);
  });

  it("the gateway page offers the hand-offs and a method list; Bayar pays, Batal cancels", async () => {
    const paid = (await topup({ bank: "dana", amount: 25000 })).json;
    const page = await call("GET", `/fake-gateway/pay/${paid.topupId}`, undefined, "");
    expect(page.text).toContain('href="dana://pay?topup=');
    // In an Android intent link this extra names the web page to open when the app is not
    // installed. Its value is percent-encoded to keep it apart from the link's own syntax.
    expect(page.text).toContain("S.browser_fallback_url=https%3A%2F%2Fwww.dana.id%2F;end");
    expect(page.text).toContain(`href="/fake-gateway/pay/${paid.topupId}/methods"`);
    expect(
      (await call("GET", `/fake-gateway/pay/${paid.topupId}/methods`, undefined, "")).status,
    ).toBe(200);
    const pay = await form(`/fake-gateway/pay/${paid.topupId}/pay`);
    expect(pay.headers.get("location")).toBe(
      `/fake-gateway/return/payment-success?topup=${paid.topupId}`,
    );
    expect(await status(paid.topupId as string)).toBe("SUCCESSFUL");
    // Cancelling after payment must change nothing: it leads back to the payment page, and the
    // balance below still holds the 25000.
    expect((await form(`/fake-gateway/pay/${paid.topupId}/cancel`)).headers.get("location")).toBe(
      `/fake-gateway/pay/${paid.topupId}`,
    );

    const dropped = (await topup({ bank: "dana" })).json;
    const cancel = await form(`/fake-gateway/pay/${dropped.topupId}/cancel`);
    expect(cancel.headers.get("location")).toMatch(
      /^\/fake-gateway\/return\/payment-unsuccessful\?/,
    );
    expect(await status(dropped.topupId as string)).toBe("CANCELLED");
    expect(
      (await call("GET", `/fake-gateway/pay/${dropped.topupId}`, undefined, "")).text,
    ).toContain("Pembayaran dibatalkan");
    // 50000 + 25000 = 75000: the cancelled top-up of 50000 adds nothing.
    expect((await wallet()).balance).toBe(75000);
    // A virtual account is paid by transfer to its number, so it has no gateway page.
    const va = (await topup({ bank: "bca" })).json;
    expect((await call("GET", `/fake-gateway/pay/${va.topupId}`, undefined, "")).status).toBe(404);
  });
});

describe("the demo", () => {
  it("pays a virtual account after 10 s unless it was settled first", () => {
    // Has to come before the top-ups are created, because a timer started on the real clock would
    // not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    try {
      const store = stand.backend.store;
      // A wallet and top-ups of its own, on the shared store: the history is separate, but the
      // balance lives on the user and is the same one the backend sees. Hence the comparisons with
      // `before`.
      const w = new Wallet(store);
      const t = new Topups(w, 10_000);
      const user = store.users.get("u-penumpang")!;
      const before = user.walletBalance;
      const bca = {
        name: "BCA Virtual Account",
        bank: "bca",
        bankType: "VA",
        status: "OPERATIONAL",
      } as const;
      const paid = t.create(user, 20000, bca, "http://x").topupId;
      const cancelled = t.create(user, 30000, bca, "http://x").topupId;
      // Settled ahead of its timer. When the 10 s are over, the timer must not turn it into a paid
      // one.
      t.settle(cancelled, "CANCELLED");
      // One millisecond short of the delay, then the last one, which pins the limit at exactly 10
      // s.
      vi.advanceTimersByTime(9_999);
      expect(t.topups.get(paid)!.status).toBe("PENDING");
      vi.advanceTimersByTime(1);
      expect([t.topups.get(paid)!.status, t.topups.get(cancelled)!.status]).toEqual([
        "SUCCESSFUL",
        "CANCELLED",
      ]);
      expect(user.walletBalance).toBe(before + 20000);
      t.create(user, 40000, bca, "http://x");
      // A reset has to drop waiting payments as well. If the timer survived, the 40000 would
      // arrive in a wallet that has already started over.
      t.reset();
      vi.advanceTimersByTime(10_000);
      expect(user.walletBalance).toBe(before + 20000);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});
