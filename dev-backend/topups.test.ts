// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Backend, createBackend } from "./server";
import { Topups } from "./topups";
import { Wallet } from "./wallet";

/**
 * One backend serves the whole file; the reset before each test is what keeps the tests apart.
 */
let backend: Backend;
let base: string;
let token: string;

beforeAll(async () => {
  // `testControl` is on because the tests drive the `/__test` routes.
  backend = await createBackend({ testControl: true });
  // Port 0 lets the system pick a free one, so the address is known only after listening.
  base = await backend.listen(0, "127.0.0.1");
});
afterAll(() => backend.close());
beforeEach(async () => {
  // On the first run `token` is still unset, so this call goes out without an authorization
  // header. The token for the test is issued after the reset, not before it.
  await call("POST", "/__test/reset", {});
  token = backend.store.issueToken("u-penumpang", "PASSENGER");
});

/**
 * The default for `auth` is read at call time, so it follows the token of the current test.
 * Passing "" sends no header, while passing undefined falls back to the passenger's token.
 * Redirects are not followed, which leaves the status and location for the test to see.
 */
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
    // A page leaves `json` as an empty object, and the test reads `text` instead.
    json = JSON.parse(text);
  } catch {
    // a page, not JSON
  }
  return { status: res.status, json, text, location: res.headers.get("location") };
}

/**
 * Posts an empty form without a token, as a browser on the payment page would; the redirect is
 * kept so that its location can be checked.
 */
const form = (path: string) =>
  fetch(`${base}${path}`, {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "",
  });

type Tx = { type: string; amount: number; description: string | null; createdAt: string };
/**
 * Leaves out `createdAt`, which changes from run to run, so that movements can be compared whole.
 */
const wallet = async () => {
  const w = (await call("GET", "/api/wallet")).json as { balance: number; transactions: Tx[] };
  return {
    balance: w.balance,
    moves: w.transactions.map((t) => [t.type, t.amount, t.description]),
  };
};
/**
 * Valid unless overridden: 50000 with the right PIN and no bank. An override of undefined removes
 * the field, since JSON.stringify drops it.
 */
const topup = (body: Record<string, unknown>) =>
  call("POST", "/api/wallet/topup", { amount: 50000, pin: "123456", ...body });
const status = async (id: string) =>
  ((await call("GET", `/api/wallet/topup/${id}`)).json.topup as { status: string }).status;

describe("the wallet ledger", () => {
  // The seeded movements must add up to the balance: 100000 - 32000 - 18000 = 50000.
  it("explains the demo balance, newest first, and records every movement once", async () => {
    const seeded = await wallet();
    expect(seeded).toEqual({
      balance: 50000,
      moves: [
        ["FOOD_PAYMENT", -18000, "Pesanan makanan"],
        ["RIDE_PAYMENT", -32000, null],
        ["TOPUP", 100000, "Top-up BCA Virtual Account"],
      ],
    });
    const w = backend.wallet;
    w.charge("u-penumpang", 20000, "FOOD_PAYMENT", "Nasi Goreng");
    // Only 30000 is left after the first charge, so 40000 is refused and must leave no movement
    // behind.
    expect(() => w.charge("u-penumpang", 40000, "FOOD_PAYMENT")).toThrow("Saldo tidak cukup");
    w.credit("u-penumpang", 5000, "REFUND");
    // A charge of 0 is accepted but not recorded.
    w.charge("u-penumpang", 0, "RIDE_PAYMENT");
    // 50000 - 20000 + 5000 = 35000.
    expect((await wallet()).balance).toBe(35000);
    expect((await wallet()).moves.slice(0, 2)).toEqual([
      ["REFUND", 5000, null],
      ["FOOD_PAYMENT", -20000, "Nasi Goreng"],
    ]);
    // Three seeded movements plus one charge and one refund; the refused and the zero charge add
    // none.
    expect((await wallet()).moves).toHaveLength(5);
  });

  it("test control sets balance, PIN and list; a bad PIN or list is refused", async () => {
    // The wallet is picked by phone number, and a test sends just the fields it wants to set.
    const set = (b: Record<string, unknown>) =>
      call("POST", "/__test/wallet", { phone: "081200000001", ...b });
    // A null PIN takes the PIN away, which the passenger's own status route must confirm below.
    expect((await set({ balance: 0, pin: null, transactions: [] })).json).toEqual({
      balance: 0,
      hasPin: false,
    });
    expect(await wallet()).toEqual({ balance: 0, moves: [] });
    expect((await call("GET", "/api/wallet/pin/status")).json.hasPin).toBe(false);
    expect((await set({ pin: "246810" })).json.hasPin).toBe(true);
    expect((await topup({ pin: "246810" })).status).toBe(200);
    // A PIN that is too short, an object where a list belongs, and a list entry that is no proper
    // movement.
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

  // Each row spoils one thing in an otherwise valid request and names the answer. An amount given
  // as text is refused, not converted, and a known bank with the wrong kind counts as unknown.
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

  // The answer's shape depends on the mode: account details for a virtual account, `url` for an
  // e-wallet, `linkUrl` for the page with several methods.
  it("answers each method's mode; a top-up is seen by its owner only", async () => {
    const va = (await topup({ bank: "bca", bankType: "VA" })).json;
    expect(va).toMatchObject({
      mode: "FLIP_VA",
      va: { bank: "bca", accountHolder: "VELOK TOPUP", amount: 50000 },
    });
    // 16 digits: the prefix 8808 and a counter padded to twelve.
    expect((va.va as { accountNumber: string }).accountNumber).toMatch(/^8808\d{12}$/);
    const dana = (await topup({ bank: "dana", bankType: "EWALLET" })).json;
    expect(dana.mode).toBe("FLIP_REDIRECT");
    expect(dana.url).toBe(`${base}/fake-gateway/pay/${dana.topupId}`);
    // Naming no bank gives the same kind of answer as QRIS.
    for (const body of [{ bank: "qris", bankType: "QRIS" }, {}]) {
      const qris = (await topup(body)).json;
      expect([qris.mode, qris.linkUrl]).toEqual([
        "FLIP",
        `${base}/fake-gateway/pay/${qris.topupId}`,
      ]);
    }
    expect(await status(va.topupId as string)).toBe("PENDING");
    // Another user gets the 404 of an unknown id, not a 403, so the answer doesn't tell that the
    // top-up exists.
    const driver = backend.store.issueToken("u-driver", "DRIVER");
    expect((await call("GET", `/api/wallet/topup/${va.topupId}`, undefined, driver)).status).toBe(
      404,
    );
    // Four top-ups were created and none was paid, so the balance hasn't moved.
    expect((await wallet()).balance).toBe(50000);
  });

  it("a settle keeps the word, credits once and only when paid, and ends the top-up", async () => {
    const settle = (id: unknown, word: string) =>
      call("POST", `/__test/topups/${id}/settle`, { status: word });
    const a = (await topup({ bank: "bca" })).json.topupId;
    const b = (await topup({ bank: "bca" })).json.topupId;
    // Lower case counts as paid, yet the word is stored exactly as sent.
    expect((await settle(a, "successful")).status).toBe(200);
    expect(await status(a as string)).toBe("successful");
    // The repeat differs in case only; it must be refused, or the money would arrive twice.
    expect((await settle(a, "SUCCESSFUL")).status).toBe(409);
    expect((await settle(b, "UNSUCCESSFUL")).status).toBe(200);
    const w = await wallet();
    // Only the first top-up was paid: 50000 + 50000. The failed one adds neither money nor a
    // movement, so three seeded movements become four.
    expect(w.balance).toBe(100000);
    expect(w.moves[0]).toEqual(["TOPUP", 50000, "Top-up BCA Virtual Account"]);
    expect(w.moves).toHaveLength(4);
    expect((await settle("tp-none", "SUCCESS")).status).toBe(404);
    const all = (await call("GET", "/__test/topups")).json.topups as {
      id: string;
      userId: string;
    }[];
    // Both may be created in the same millisecond, so the ids are sorted before comparing. The
    // seeded top-ups are at least an hour older and come after them.
    expect(
      all
        .slice(0, 2)
        .map((t) => t.id)
        .sort(),
    ).toEqual([a, b].sort());
  });

  it("a forced mode answers as told; INSTANT is paid at once", async () => {
    // A forced mode holds for one top-up. The third one below falls back to FLIP without being
    // told to.
    await call("POST", "/__test/topups/next-mode", { mode: "INSTANT" });
    const instant = (await topup({ bank: "bca" })).json;
    expect(instant.mode).toBe("INSTANT");
    expect(await status(instant.topupId as string)).toBe("SUCCESSFUL");
    await call("POST", "/__test/topups/next-mode", { mode: "KREDIT" });
    const other = (await topup({})).json;
    expect([other.mode, await status(other.topupId as string)]).toEqual(["KREDIT", "PENDING"]);
    expect((await topup({})).json.mode).toBe("FLIP");
    // INSTANT alone brought money in; the other two are still waiting.
    expect((await wallet()).balance).toBe(100000);
  });

  it("the gateway page offers the hand-offs and a method list; Bayar pays, Batal cancels", async () => {
    const paid = (await topup({ bank: "dana", amount: 25000 })).json;
    // The page opens without a token, hence the "".
    const page = await call("GET", `/fake-gateway/pay/${paid.topupId}`, undefined, "");
    expect(page.text).toContain('href="dana://pay?topup=');
    // The Android intent link carries a web address for phones without the app; it has to be
    // percent-encoded to fit in the link.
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
    // Cancelling after payment leads back to the payment page, not to a return address.
    expect((await form(`/fake-gateway/pay/${paid.topupId}/cancel`)).headers.get("location")).toBe(
      `/fake-gateway/pay/${paid.topupId}`,
    );

    // A second top-up, because the first is final and can't be cancelled any more.
    const dropped = (await topup({ bank: "dana" })).json;
    const cancel = await form(`/fake-gateway/pay/${dropped.topupId}/cancel`);
    expect(cancel.headers.get("location")).toMatch(
      /^\/fake-gateway\/return\/payment-unsuccessful\?/,
    );
    expect(await status(dropped.topupId as string)).toBe("CANCELLED");
    expect(
      (await call("GET", `/fake-gateway/pay/${dropped.topupId}`, undefined, "")).text,
    ).toContain("Pembayaran dibatalkan");
    // 50000 + 25000 from the paid one; the cancelled one adds nothing.
    expect((await wallet()).balance).toBe(75000);
    // A virtual account has no hosted page, so its id finds nothing at the gateway.
    const va = (await topup({ bank: "bca" })).json;
    expect((await call("GET", `/fake-gateway/pay/${va.topupId}`, undefined, "")).status).toBe(404);
  });
});

describe("the demo", () => {
  it("pays a virtual account after 10 s unless it was settled first", () => {
    // Must come before `create`, so that its setTimeout is the fake one and the 10 s pass at once.
    vi.useFakeTimers();
    try {
      const store = backend.store;
      const w = new Wallet(store);
      // A separate Topups on the backend's store, since the demo delay is set in the constructor.
      const t = new Topups(w, 10_000);
      const user = store.users.get("u-penumpang")!;
      // Read after both objects are built, and later results are measured from it, so the test
      // doesn't depend on the seeded balance.
      const before = user.walletBalance;
      const bca = {
        name: "BCA Virtual Account",
        bank: "bca",
        bankType: "VA",
        status: "OPERATIONAL",
      } as const;
      const paid = t.create(user, 20000, bca, "http://x").topupId;
      const cancelled = t.create(user, 30000, bca, "http://x").topupId;
      t.settle(cancelled, "CANCELLED");
      // One millisecond short of the delay nothing may be paid yet. The cancelled top-up's timer
      // also runs out at 10,000 ms, but finds it final and leaves it.
      vi.advanceTimersByTime(9_999);
      expect(t.topups.get(paid)!.status).toBe("PENDING");
      vi.advanceTimersByTime(1);
      expect([t.topups.get(paid)!.status, t.topups.get(cancelled)!.status]).toEqual([
        "SUCCESSFUL",
        "CANCELLED",
      ]);
      expect(user.walletBalance).toBe(before + 20000);
      // A reset must drop the running timer too: the 40000 never arrive.
      t.create(user, 40000, bca, "http://x");
      t.reset();
      vi.advanceTimersByTime(10_000);
      expect(user.walletBalance).toBe(before + 20000);
    } finally {
      // In `finally`, so a failed expectation can't leave later tests on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });
});
