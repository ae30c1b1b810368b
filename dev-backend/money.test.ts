// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { rideOrder, send, standIn } from "./testing";
import { HOUSE } from "./wallet";

/**
 * Checks the money rules across the routes that take an amount: bad amounts are refused without
 * side effects, two simultaneous ride orders charge once, and wallet movements balance. Tokens for
 * the three roles are renewed before each test and picked by role in the call helpers. Two
 * snapshots serve the checks: one serialises state that a refused request might touch, the other
 * keeps each wallet's balance with its rows. Both are taken before the requests and again after
 * them, then compared.
 */
const stand = standIn();
const tokens: Record<string, string> = {};

beforeEach(() => {
  const store = stand.backend.store;
  tokens.passenger = store.issueToken("u-penumpang", "PASSENGER");
  tokens.driver = store.issueToken("u-driver", "DRIVER");
  tokens.merchant = store.issueToken("u-merchant", "MERCHANT");
});

type Who = "passenger" | "driver" | "merchant";
/**
 * The token is looked up at call time, so each test uses the one issued just before it. A null
 * `who` sends the request with no token, as the test control routes are called here.
 */
const call = (who: Who | null, method: string, path: string, body?: unknown) =>
  send(stand.base, method, path, body, who ? tokens[who] : null);

/** A body sent as written: JSON has no Infinity, so 1e400 is how one arrives. */
async function raw(who: Who, method: string, path: string, body: string) {
  // Going through JSON.stringify would turn Infinity into null and so test a missing amount
  // instead. The text is therefore sent untouched, and only the status is handed back.
  const res = await fetch(`${stand.base}${path}`, {
    method,
    headers: { "content-type": "application/json", authorization: `Bearer ${tokens[who]}` },
    body,
  });
  return res.status;
}

const ride = rideOrder;

/** Every account's balance and number of movements, the house's too. */
function ledger() {
  // The house is added by hand because it is not taken from the user list. Without it, whatever it
  // gains or pays would be absent from the total and the sums over all wallets would not close.
  const w = stand.backend.wallet;
  const ids = [...stand.backend.store.users.keys(), HOUSE];
  return new Map(ids.map((id) => [id, { balance: w.balance(id), rows: w.transactions(id) }]));
}

/** Everything a refused money request could have changed. */
async function world() {
  // Serialised to a string so that two snapshots compare with a plain equality. The items and
  // expenses are read through the merchant's own routes, so the merchant token must be valid when
  // this runs.
  const b = stand.backend;
  return JSON.stringify({
    wallets: [...b.store.users.values()].map((u) => [
      u.id,
      u.walletBalance,
      b.wallet.transactions(u.id).length,
    ]),
    rides: b.rides.rides.size,
    topups: b.topups.topups.size,
    sales: [...b.posSales.sales.values()].map((s) => [s.id, s.status]),
    withdrawals: b.driverAccounts.withdrawals.length,
    items: (await call("merchant", "GET", "/api/merchant/me")).json.items,
    expenses: (await call("merchant", "GET", "/api/merchant/expenses")).json.expenses,
  });
}

describe("amounts of money", () => {
  /** [route, who, method, path, the body with AMOUNT where the amount goes, whether 0 is an amount]. */
  const routes: [string, Who, string, string, string, boolean][] = [
    [
      "top-up",
      "passenger",
      "POST",
      "/api/wallet/topup",
      '{"bank":"bca","pin":"123456"AMOUNT}',
      false,
    ],
    [
      "transfer",
      "passenger",
      "POST",
      "/api/wallet/transfer",
      '{"bankCode":"bca","accountNumber":"1234567890","pin":"123456"AMOUNT}',
      false,
    ],
    [
      "withdrawal",
      "driver",
      "POST",
      "/api/wallet/withdraw",
      '{"bankCode":"bri","accountNumber":"1234567890","pin":"123456"AMOUNT}',
      false,
    ],
    ["expense", "merchant", "POST", "/api/merchant/expenses", '{"category":"Gas"AMOUNT}', false],
    ["menu price", "merchant", "POST", "/api/merchant/items", '{"name":"Kerupuk"AMOUNT}', true],
    ["cost price", "merchant", "PUT", "/api/merchant/items/m-es-teh", "{AMOUNT}", true],
    [
      "size option",
      "merchant",
      "PUT",
      "/api/merchant/items/m-es-teh",
      '{"sizeOptions":[{"label":"Besar"AMOUNT}]}',
      true,
    ],
    [
      "cashier discount",
      "merchant",
      "POST",
      "/api/merchant/pos/sale",
      '{"paymentMethod":"CASH","items":[{"menuItemId":"m-nasi-goreng","qty":1}]AMOUNT}',
      true,
    ],
    ["ride tip", "passenger", "POST", "/api/rides", "AMOUNT", true],
    ["ride bonus", "passenger", "POST", "/api/rides", "AMOUNT", true],
  ];
  // Routes not listed here carry their amount under "amount". The names must match the first
  // column of `routes` exactly, or the bad value would be sent under the wrong key.
  const keys: Record<string, string> = {
    "menu price": "price",
    "cost price": "costPrice",
    "size option": "extra",
    "cashier discount": "discount",
    "ride tip": "tip",
    "ride bonus": "bid",
  };
  // Values are raw JSON text, and null means the key is left out. 1e15 is still a safe integer, so
  // the upper bound is what must refuse it, while 2^53+2 is already beyond the safe integers.
  // 1e400 parses to Infinity.
  const bad: [string, string | null][] = [
    ["negative", "-15000"],
    ["zero", "0"],
    ["fractional", "15000.5"],
    ["Infinity", "1e400"],
    ["NaN as text", '"NaN"'],
    ["a string", '"15000"'],
    ["a list", "[15000]"],
    ["1e15", "1e15"],
    ["2^53+2", "9007199254740994"],
    ["1e300", "1e300"],
    ["missing", null],
  ];

  it.each(routes)(
    "%s: every bad amount is a 4xx and moves nothing",
    async (name, who, method, path, shape, zeroOk) => {
      const key = keys[name] ?? "amount";
      const body = (value: string | null) => {
        // Ride bodies are built from an object, so a quoted marker is put in and then replaced
        // together with its quotes, which lets 1e400 stand as a bare number. For a missing value
        // the key is set to undefined, which JSON.stringify drops.
        if (path === "/api/rides") {
          const json = JSON.stringify(ride({ [key]: "VALUE" }));
          return value === null
            ? JSON.stringify(ride({ [key]: undefined }))
            : json.replace('"VALUE"', value);
        }
        // The comma is needed only when another field comes first: '{"category":"Gas"AMOUNT}' with
        // -15000 becomes '{"category":"Gas","amount":-15000}', while "{AMOUNT}" becomes
        // '{"costPrice":-15000}'.
        const field =
          value === null ? "" : `${shape.startsWith("{AMOUNT") ? "" : ","}"${key}":${value}`;
        return shape.replace("AMOUNT", field);
      };
      const before = await world();
      for (const [label, value] of bad) {
        // A missing optional amount is 0, as the catalogue sends none.
        if ((label === "zero" || label === "missing") && zeroOk) continue;
        const status = await raw(who, method, path, body(value));
        // The label is compared along with the result so that a failure names the bad amount that
        // got through.
        expect([label, status >= 400 && status < 500]).toEqual([label, true]);
      }
      expect(await world()).toBe(before);
    },
  );

  it("a top-up takes at most Rp 10.000.000; a price at most Rp 100.000.000", async () => {
    const topup = (amount: number) =>
      call("passenger", "POST", "/api/wallet/topup", { amount, bank: "bca", pin: "123456" });
    // Each limit is tried one rupiah above and exactly on it, as the bound itself is allowed.
    expect((await topup(10_000_001)).json.message).toBe("Jumlah maksimal Rp 10.000.000");
    expect((await topup(10_000_000)).status).toBe(200);
    const price = (p: number) =>
      call("merchant", "PUT", "/api/merchant/items/m-es-teh", { price: p });
    expect((await price(100_000_001)).status).toBe(400);
    expect((await price(100_000_000)).status).toBe(200);
  });
});

describe("two wallet ride orders at once", () => {
  it("make one ride and one charge; the other is told a ride is running", async () => {
    const before = stand.backend.wallet.balance("u-penumpang");
    // Both requests are sent before either answer is awaited; awaiting them in turn would not put
    // them in competition.
    const answers = await Promise.all([
      call("passenger", "POST", "/api/rides", ride()),
      call("passenger", "POST", "/api/rides", ride()),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const made = answers.find((a) => a.status === 200)?.json.ride;
    const live = [...stand.backend.rides.rides.values()].filter((r) => r.status === "SEARCHING");
    expect(live.map((r) => r.id)).toEqual([made.id]);
    expect(stand.backend.wallet.balance("u-penumpang")).toBe(before - made.walletPaid);
    const charges = stand.backend.wallet
      .transactions("u-penumpang")
      .filter((t) => t.type === "RIDE_PAYMENT");
    expect(charges).toHaveLength(2); // the seeded one and this
  });
});

describe("the wallets add up", () => {
  it("after one of each money road every wallet's rows are its change, and all of them are top-ups less payouts", async () => {
    const b = stand.backend;
    // The balance is set before the first ledger is taken, so this adjustment counts neither as a
    // change nor as a movement.
    b.wallet.set("u-penumpang", 500000);
    const start = ledger();

    // Top-up, paid.
    const topup = await call("passenger", "POST", "/api/wallet/topup", {
      amount: 40000,
      bank: "bca",
      pin: "123456",
    });
    await call(null, "POST", `/__test/topups/${topup.json.topupId}/settle`, {
      status: "SUCCESSFUL",
    });

    // A wallet ride, driven to its end.
    const r = (await call("passenger", "POST", "/api/rides", ride({ tip: 2000, bid: 5000 }))).json
      .ride;
    await call(null, "POST", `/__test/rides/${r.id}/accept`, {});
    // The order matters: the ride is accepted first, then taken through arrival, start and
    // completion, each of which must succeed before the next is sent.
    for (const step of ["arrived", "start", "complete"]) {
      expect((await call("driver", "POST", `/api/rides/${r.id}/${step}`)).status).toBe(200);
    }

    // A wallet food order, delivered by the driver.
    const food = (
      await call("passenger", "POST", "/api/food/orders", {
        merchantId: "warung-rinjani",
        items: [{ menuItemId: "m-nasi-goreng", qty: 2 }],
        paymentMethod: "WALLET",
        dest: { lat: -8.5801, lng: 116.1102, address: "Jl. Udayana No. 7" },
        shippingTier: "reguler",
        pin: "123456",
      })
    ).json.order;
    await call(null, "POST", `/__test/food/orders/${food.id}/status`, { status: "ACCEPTED" });
    await call(null, "POST", `/__test/food/orders/${food.id}/status`, { status: "DELIVERED" });

    // A transfer out and a withdrawal.
    await call("passenger", "POST", "/api/wallet/transfer", {
      bankCode: "bca",
      accountNumber: "1234567890",
      amount: 10000,
      pin: "123456",
    });
    await call("driver", "POST", "/api/wallet/withdraw", {
      bankCode: "bri",
      accountNumber: "1234567890",
      amount: 20000,
      pin: "123456",
    });

    // Two counter sales from the customer's wallet, one of them voided.
    const sale = () =>
      call("merchant", "POST", "/api/merchant/pos/sale", {
        paymentMethod: "WALLET",
        items: [{ menuItemId: "m-es-teh", qty: 1 }],
        customerPhone: "081200000001",
        pin: "123456",
      });
    await sale();
    // Only the second sale is voided, so the first remains as a real payment and the second must
    // cancel itself out.
    const voided = (await sale()).json.sale;
    expect((await call("merchant", "POST", `/api/merchant/pos/${voided.id}/void`)).status).toBe(
      200,
    );

    const end = ledger();
    let sum = 0;
    for (const [id, now] of end) {
      const was = start.get(id) ?? { balance: 0, rows: [] };
      // New rows are taken from the front, which relies on transactions being listed newest first.
      // With 3 rows at the start and 5 now, the first 2 are the fresh ones.
      const fresh = now.rows.slice(0, now.rows.length - was.rows.length);
      const change = now.balance - was.balance;
      // Rows and balance must agree wallet by wallet; a total alone could hide two errors that
      // cancel. The id is included so that a failure shows whose wallet is off.
      expect([id, fresh.reduce((s, t) => s + t.amount, 0)]).toEqual([id, change]);
      sum += change;
    }
    // Payments between wallets cancel in the sum, the voided sale included. Only the top-up brings
    // money in and only the transfer and the withdrawal take it out, leaving 10000.
    expect(sum).toBe(40000 - 10000 - 20000);

    // Each road reached its people: the driver's net, the shop's items, the driver's delivery fee.
    const done = (await call("driver", "GET", `/api/rides/${r.id}`)).json.ride;
    const driverRows = b.wallet.transactions("u-driver").map((t) => [t.type, t.amount]);
    expect(driverRows).toContainEqual(["RIDE_EARNING", done.netEarningPreview]);
    expect(driverRows).toContainEqual(["FOOD_EARNING", food.deliveryFee]);
    expect(b.wallet.transactions("u-merchant").map((t) => [t.type, t.amount])).toContainEqual([
      "FOOD_EARNING",
      food.subtotal,
    ]);
  });

  it("a branch's wallet takings reach the shop it belongs to, and its void takes them back there", async () => {
    const b = stand.backend;
    const admin = b.store.issueToken("u-admin-cakra", "MERCHANT");
    const owner = () => b.wallet.balance("u-merchant");
    const before = owner();
    // The branch admin is not among the three roles `call` knows, so the request is sent directly
    // with the admin's own token.
    const sold = await send(
      stand.base,
      "POST",
      "/api/merchant/pos/sale",
      {
        paymentMethod: "WALLET",
        items: [{ menuItemId: "br-cakra-m-nasi-goreng", qty: 1 }],
        customerPhone: "081200000001",
        pin: "123456",
      },
      admin,
    );
    expect(sold.status).toBe(200);
    // The admin who makes the sale stays at 0 while the owner gains the 15000. Checking both
    // wallets shows that the money is not credited twice.
    expect([b.wallet.balance("u-admin-cakra"), owner()]).toEqual([0, before + 15000]);
    await send(stand.base, "POST", `/api/merchant/pos/${sold.json.sale.id}/void`, undefined, admin);
    expect([b.wallet.balance("u-admin-cakra"), owner()]).toEqual([0, before]);
  });
});
