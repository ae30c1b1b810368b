// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { send, standIn } from "./testing";

const stand = standIn();
/**
 * A fresh merchant token is set before each test, since the store that issues it belongs to the
 * running backend. It comes straight from the store, so these tests need no login request of their
 * own.
 */
let merchant: string;

beforeEach(() => {
  merchant = stand.backend.store.issueToken("u-merchant", "MERCHANT");
});

/**
 * The default for `auth` is read when the call is made, so it picks up the token of the current
 * test. Passing null replaces that default and sends the request without the merchant's token;
 * passing undefined would fall back to the merchant.
 */
const call = (method: string, path: string, body?: unknown, auth: string | null = merchant) =>
  send(stand.base, method, path, body, auth);

/**
 * Logs in over HTTP without a token, as a user would. A refused login has no token in its answer,
 * so callers that need one check what the token opens, or its type.
 */
const signIn = async (phone: string, password = "rahasia123") =>
  (await call("POST", "/api/auth/login", { phone, password }, null)).json.token as string;

describe("the cashier's report and voids", () => {
  // The period ends today, which has no counter sale yet. Six earlier days with two sales each
  // give 12 sales, and 12 × 25000 = 300000.
  it("seven days are today and the six before: twelve seeded sales", async () => {
    const r = (await call("GET", "/api/merchant/pos/report?days=7")).json;
    expect(r).toMatchObject({ total: 300000, count: 12, avg: 25000 });
    expect(r.daily).toHaveLength(7);
    // Oldest day first, and the 0 for today shows that a day without sales keeps its place in the
    // list. Today's delivered food order is absent because this report covers the cashier alone.
    expect(r.daily.map((d: { amount: number }) => d.amount)).toEqual([
      50000, 50000, 50000, 50000, 50000, 50000, 0,
    ]);
    expect(r.daily[6].date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // A method nobody used is still listed with zeros. Here a cash sale comes to 30000 and a QRIS
    // sale to 20000, six of each.
    expect(r.byMethod).toEqual({
      CASH: { amount: 180000, count: 6 },
      WALLET: { amount: 0, count: 0 },
      QRIS: { amount: 120000, count: 6 },
    });
    // Six cash sales of two plates and six QRIS sales of one make 18 plates, at 15000 each 270000.
    expect(r.topItems[0]).toEqual({ name: "Nasi Goreng", qty: 18, revenue: 270000 });
    expect(r.recent[0]).toMatchObject({ id: "ps058", code: "PS058", paymentMethod: "QRIS" });
    expect(r.recent[0].createdAt).toMatch(/T19:00:00\+07:00$/);
    const month = (await call("GET", "/api/merchant/pos/report?days=30")).json;
    // Twenty-nine days before today with two sales each make 58, and 58 × 25000 = 1450000. Today
    // still takes the thirtieth place.
    expect([month.total, month.count, month.daily.length]).toEqual([1450000, 58, 30]);
  });

  // Four ways to miss the range 1 to 366: below it, not a number, just above it, and empty.
  it.each(["0", "abc", "367", ""])("refuses the period %j", async (days) => {
    expect((await call("GET", `/api/merchant/pos/report?days=${days}`)).status).toBe(400);
  });

  // PS058 was a QRIS sale of one Nasi Goreng and one Es Teh, 20000 in all. Voiding it therefore
  // takes the seven-day total from 300000 to 280000 and puts one of each back on the shelf.
  it("a void counts once, gives the stock back and is refused the second time", async () => {
    const first = await call("POST", "/api/merchant/pos/ps058/void");
    expect(first.status).toBe(200);
    expect(first.json.note).toContain("Refund QRIS");
    const again = await call("POST", "/api/merchant/pos/ps058/void");
    expect([again.status, again.json.message]).toEqual([409, "Transaksi sudah dibatalkan"]);
    expect((await call("GET", "/api/merchant/pos/report?days=7")).json.total).toBe(280000);
    const items = (await call("GET", "/api/merchant/inventory")).json.items;
    const stock = Object.fromEntries(
      items.map((i: { id: string; stock: unknown }) => [i.id, i.stock]),
    );
    // Only tracked items change. The untracked one keeps null, which is different from an empty
    // shelf.
    expect(stock).toMatchObject({ "m-nasi-goreng": 21, "m-es-teh": 4, "m-ayam-taliwang": null });
    const card = (await call("GET", "/api/merchant/inventory/m-es-teh/card")).json.movements;
    // The card keeps both sides of the cancelled sale. Read from the bottom, the sale left 3 and
    // the void brought the stock back to 4.
    expect(card[0]).toMatchObject({ type: "VOID", qty: 1, balance: 4 });
    expect(card[1]).toMatchObject({ type: "SALE", qty: -1, balance: 3, note: "#PS058" });
    expect((await call("POST", "/api/merchant/pos/nope/void")).status).toBe(404);
  });

  it("a counter sale shows in the report, on the stock card and, voided, gives all back", async () => {
    // Reads a wallet's balance by phone, so the test can compare the money before and after the
    // void.
    const wallet = async (phone: string) =>
      (await call("POST", "/__test/wallet", { phone })).json.balance as number;
    const customer = await wallet("081200000001");
    const sold = await call("POST", "/api/merchant/pos/sale", {
      items: [{ menuItemId: "m-es-teh", qty: 2 }],
      paymentMethod: "WALLET",
      customerPhone: "081200000001",
      pin: "123456",
    });
    expect(sold.json.sale).toMatchObject({ id: "ps101", total: 10000 });
    // One day means today from midnight in Jakarta, so the seeded sales of earlier days stay out
    // and this sale stands alone.
    const r = (await call("GET", "/api/merchant/pos/report?days=1")).json;
    expect(r).toMatchObject({
      total: 10000,
      count: 1,
      byMethod: { WALLET: { amount: 10000, count: 1 } },
    });
    const card = async () =>
      (await call("GET", "/api/merchant/inventory/m-es-teh/card")).json.movements;
    expect((await card())[0]).toMatchObject({ type: "SALE", qty: -2, balance: 1, note: "#PS101" });

    // Read after the sale and before the void, so the shop's balance already holds the 10000 that
    // the void must take out again.
    const shop = await wallet("081200000003");
    expect((await call("POST", "/api/merchant/pos/ps101/void")).status).toBe(200);
    // The customer's balance was read before the sale, so equality here means the payment came
    // back in full.
    expect(await wallet("081200000001")).toBe(customer);
    expect(await wallet("081200000003")).toBe(shop - 10000);
    expect((await card())[0]).toMatchObject({ type: "VOID", qty: 2, balance: 3 });
    expect((await call("GET", "/api/merchant/pos/report?days=1")).json.count).toBe(0);
  });

  // Such a sale is neither voided nor sold. It gets its own message, so the cashier can tell it
  // from one that was cancelled already.
  it("a QRIS sale waiting for its payment cannot be voided", async () => {
    const waiting = await call("POST", "/api/merchant/pos/sale", {
      items: [{ menuItemId: "m-es-teh", qty: 1 }],
      paymentMethod: "QRIS",
    });
    const id = waiting.json.sale.id as string;
    const res = await call("POST", `/api/merchant/pos/${id}/void`);
    expect([res.status, res.json.message]).toEqual([409, "Transaksi belum dibayar"]);
  });
});

describe("expenses and the books", () => {
  // The list is ordered by time, newest first: the seeded rice is two days old, the electricity
  // bill four.
  it("lists the seeded expenses, adds one and deletes it; the bare path is no expense", async () => {
    const list = async () => (await call("GET", "/api/merchant/expenses")).json.expenses;
    expect(
      (await list()).map((e: { category: string; amount: number; note: unknown }) => [
        e.category,
        e.amount,
        e.note,
      ]),
    ).toEqual([
      ["Bahan Baku", 150000, "Beras 10 kg"],
      ["Listrik", 75000, null],
    ]);
    // Zero, a negative number, a number sent as text and a missing value must all be refused
    // before anything is recorded, or the count at the end of this test would be off.
    for (const amount of [0, -5, "50000", null]) {
      const bad = await call("POST", "/api/merchant/expenses", { category: "Gaji", amount });
      expect(bad.status).toBe(400);
    }
    const added = await call("POST", "/api/merchant/expenses", {
      category: "Gaji",
      amount: 50000.0,
    });
    expect(added.json.expense).toMatchObject({ category: "Gaji", amount: 50000, note: null });
    expect((await list())[0].category).toBe("Gaji");
    // With nothing after the last slash the id is empty. That must answer 404 and leave the list
    // as it was.
    expect((await call("DELETE", "/api/merchant/expenses/")).status).toBe(404);
    expect((await call("DELETE", `/api/merchant/expenses/${added.json.expense.id}`)).status).toBe(
      200,
    );
    expect(await list()).toHaveLength(2);
  });

  it("the report adds the cashier, delivered orders, their cost and the expenses", async () => {
    const r = (await call("GET", "/api/merchant/accounting/report?days=7")).json;
    // 300000 at the counter and today's delivered order of 20000 (a Nasi Goreng and an Es Teh).
    const hpp = 6 * 2 * 8000 + 6 * (8000 + 1500) + (8000 + 1500);
    // The cost comes to 96000 + 57000 + 9500 = 162500, so the gross profit is 157500 and the net
    // result 157500 - 225000 = -67500. Cash still ends at +95000, because the cost of goods sold
    // is no cash movement of this period.
    expect(r).toMatchObject({
      omzet: 320000,
      hpp,
      labaKotor: 320000 - hpp,
      komisiVelok: 0,
      biaya: 225000,
      labaBersih: 320000 - hpp - 225000,
      transaksi: 13,
      arusKas: { masuk: 320000, keluar: 225000, bersih: 95000 },
    });
    expect(r.daily).toHaveLength(7);
    // Today's figure comes from the delivered order alone, the amount that the cashier's report
    // leaves out.
    expect(r.daily[6].omzet).toBe(20000);
  });
});

describe("stock", () => {
  it("restocks with the cost booked, counts, and refuses what the shelf cannot hold", async () => {
    const item = async (id: string) =>
      (await call("GET", "/api/merchant/inventory")).json.items.find(
        (i: { id: string }) => i.id === id,
      );
    expect(await item("m-es-teh")).toMatchObject({
      tracked: true,
      stock: 3,
      low: true,
      costPrice: 1500,
    });
    // An item without a count is never reported as low, whatever its threshold.
    expect(await item("m-ayam-taliwang")).toMatchObject({ tracked: false, low: false });
    // A restock needs a whole number of at least 1, sent as a number and not as text.
    for (const qty of [0, -2, 1.5, "3"]) {
      expect((await call("POST", "/api/merchant/inventory/m-es-teh/restock", { qty })).status).toBe(
        400,
      );
    }
    await call("POST", "/api/merchant/inventory/m-es-teh/restock", {
      qty: 10,
      recordExpense: true,
    });
    // From 3 up to 13, which lifts the item above its low-stock threshold.
    expect(await item("m-es-teh")).toMatchObject({ stock: 13, low: false });
    const expenses = (await call("GET", "/api/merchant/expenses")).json.expenses;
    // Ten pieces at a cost price of 1500 each are booked as 15000.
    expect(expenses[0]).toMatchObject({ category: "Bahan Baku", amount: 15000 });
    expect(
      (await call("POST", "/api/merchant/inventory/m-es-teh/adjust", { stock: -1 })).status,
    ).toBe(400);
    // The body gives the counted total and not a difference, so 12 after 13 is recorded as a
    // change of -1.
    await call("POST", "/api/merchant/inventory/m-es-teh/adjust", { stock: 12, note: "Opname" });
    const card = (await call("GET", "/api/merchant/inventory/m-es-teh/card")).json.movements;
    expect(card.slice(0, 2)).toMatchObject([
      { type: "ADJUST", qty: -1, balance: 12, note: "Opname" },
      { type: "RESTOCK", qty: 10, balance: 13 },
    ]);
    // An untracked item starts from 0, without the sales before it was counted.
    await call("POST", "/api/merchant/inventory/m-ayam-taliwang/restock", { qty: 4 });
    const taliwang = (await call("GET", "/api/merchant/inventory/m-ayam-taliwang/card")).json;
    // A single movement ending at 4 shows that the card does not go below zero to account for
    // sales made while the item was untracked.
    expect(taliwang.movements).toMatchObject([{ type: "RESTOCK", qty: 4, balance: 4 }]);
    expect((await call("GET", "/api/merchant/inventory/m-lain/card")).status).toBe(404);
  });
});

describe("branches", () => {
  it("lists the head office and the seeded branch, whose admin signs in to it", async () => {
    const list = (await call("GET", "/api/merchant/branches")).json;
    // The head office is in the list of outlets but not in the count of branches.
    expect(list.branchCount).toBe(1);
    expect(list.outlets.map((o: { name: string; isHQ: boolean }) => [o.name, o.isHQ])).toEqual([
      ["Warung Sasak Rinjani", true],
      ["Warung Sasak Rinjani - Cabang Cakra", false],
    ]);
    expect(list.outlets[0]).toMatchObject({ salesToday: 20000, ordersToday: 1 });
    expect(list.outlets[1]).toMatchObject({ adminPhone: "081200000031", isOpen: true });
    // The seeded admin's token leads to the branch's own shop, with the menu copied from the head
    // office.
    const admin = await signIn("081200000031");
    const me = (await call("GET", "/api/merchant/me", undefined, admin)).json;
    expect(me.merchant.name).toBe("Warung Sasak Rinjani - Cabang Cakra");
    expect(me.items.map((i: { name: string }) => i.name)).toContain("Nasi Goreng");
    // The same path that serves the head office refuses a branch's admin, who may run one outlet
    // and not the group.
    expect((await call("GET", "/api/merchant/branches", undefined, admin)).status).toBe(403);
    // The copied item has an id of its own, so it is looked up by name.
    const nasi = me.items.find((i: { name: string }) => i.name === "Nasi Goreng");
    const qris = await call(
      "POST",
      "/api/merchant/pos/sale",
      { items: [{ menuItemId: nasi.id, qty: 1 }], paymentMethod: "QRIS", discount: 0 },
      admin,
    );
    // The answer holds a full URL, of which only the path is used against the test server. The
    // page opens without a token, as it would for a paying customer.
    const page = await call("GET", new URL(qris.json.qrisUrl).pathname, undefined, null);
    expect(page.text).toContain("Warung Sasak Rinjani - Cabang Cakra");
  });

  // A complete, valid request. The refusal cases below change one field at a time, so the message
  // must come from that field.
  const body = {
    name: "Cabang Galuh",
    lat: -8.6,
    lng: 116.1,
    adminName: "Baiq Nur",
    adminPhone: "081200000032",
    adminPassword: "galuh123",
    copyMenu: false,
  };

  it("creates a branch with its admin, never answering the password", async () => {
    const made = await call("POST", "/api/merchant/branches", body);
    expect(made.status).toBe(200);
    // An exact match, so any extra field in the admin's answer, such as a password hash, would
    // fail here. The raw text is searched as well.
    expect(made.json.admin).toEqual({
      id: expect.any(String),
      name: "Baiq Nur",
      phone: "081200000032",
      email: null,
    });
    expect(made.text).not.toContain("galuh123");
    // The name is new but the phone is taken, which shows that the phone is what has to be unique.
    const again = await call("POST", "/api/merchant/branches", { ...body, name: "Lagi" });
    expect([again.status, again.json.message]).toEqual([409, "No. HP sudah terdaftar"]);
    const admin = await signIn("081200000032", "galuh123");
    const me = (await call("GET", "/api/merchant/me", undefined, admin)).json;
    // The menu is empty because the request asked for no copy.
    expect([me.merchant.name, me.items]).toEqual(["Cabang Galuh", []]);
    expect((await call("GET", "/api/merchant/branches")).json.branchCount).toBe(2);
  });

  // Each value lies just outside a rule or has the wrong type: a one-letter name, a phone of four
  // digits, a password of five characters, a latitude sent as text.
  it.each([
    [{ name: "G" }, "Nama cabang wajib diisi"],
    [{ adminPhone: "0812" }, "No. HP admin tidak valid"],
    [{ adminPassword: "12345" }, "Password admin minimal 6 karakter"],
    [{ lat: "-8.6" }, "Lokasi cabang tidak valid"],
  ])("refuses %j", async (change, message) => {
    const res = await call("POST", "/api/merchant/branches", { ...body, ...change });
    expect([res.status, res.json.message]).toEqual([400, message]);
  });

  it("closes a branch and resets its admin's password, ending the admin's sign-ins", async () => {
    // Signed in before the reset, so this token can show below that old sign-ins stop working.
    const admin = await signIn("081200000031");
    const closed = await call("PATCH", "/api/merchant/branches/br-cakra", { isOpen: false });
    expect(closed.json.branch.isOpen).toBe(false);
    // The head office cannot be closed through the branch route: its id is not found among the
    // branches.
    expect(
      (await call("PATCH", "/api/merchant/branches/warung-rinjani", { isOpen: false })).status,
    ).toBe(404);
    const short = await call("POST", "/api/merchant/branches/br-cakra/reset-password", {
      password: "12345",
    });
    expect(short.status).toBe(400);
    await call("POST", "/api/merchant/branches/br-cakra/reset-password", { password: "baru1234" });
    // The token from before the reset is refused, while the new password signs in.
    expect((await call("GET", "/api/merchant/me", undefined, admin)).status).toBe(401);
    expect(await signIn("081200000031", "baru1234")).toEqual(expect.any(String));
  });

  it("reports sales and profit per outlet", async () => {
    const sales = (await call("GET", "/api/merchant/branches/report?days=7")).json;
    expect(sales).toMatchObject({ total: 320000, orders: 13 });
    // The head office has 300000 from the counter and 20000 from the delivered order; the seeded
    // branch has sold nothing.
    expect(sales.outlets.map((o: { sales: number }) => o.sales)).toEqual([320000, 0]);
    expect(sales.daily).toHaveLength(7);
    const books = (await call("GET", "/api/merchant/branches/accounting?days=30")).json;
    // With no sales, the branch's result is its seeded rent of 300000 as a loss.
    expect(books.outlets[1]).toMatchObject({ isHQ: false, omzet: 0, labaBersih: -300000 });
    expect(books.total.biaya).toBe(225000 + 300000);
  });
});
