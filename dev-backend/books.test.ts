// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { send, standIn } from "./testing";

const stand = standIn();
let merchant: string;
let passenger: string;

// Fresh tokens for each test, one per role. The helpers below read them at call time, so they have
// to be set before a test body runs.
beforeEach(() => {
  merchant = stand.backend.store.issueToken("u-merchant", "MERCHANT");
  passenger = stand.backend.store.issueToken("u-penumpang", "PASSENGER");
});

/**
 * The default is evaluated on each call, so it picks up the current merchant token. Passing null
 * replaces it, while undefined would fall back to the merchant.
 */
const call = (method: string, path: string, body?: unknown, auth: string | null = merchant) =>
  send(stand.base, method, path, body, auth);

/**
 * Null means the item's stock is not tracked. An id absent from the inventory throws here instead
 * of passing for null.
 */
const stockOf = async (id: string) =>
  (await call("GET", "/api/merchant/inventory")).json.items.find((i: { id: string }) => i.id === id)
    .stock;
const cashSale = async (menuItemId: string, qty: number) =>
  (
    await call("POST", "/api/merchant/pos/sale", {
      paymentMethod: "CASH",
      items: [{ menuItemId, qty }],
    })
  ).json.sale;

describe("stock", () => {
  // The order matters: the sale of 2 comes while the stock is still null, and the restock then
  // starts tracking at 5. A void that blindly returned the 2 would leave 7.
  it("a void gives back only what its sale took: nothing of an item tracked after it", async () => {
    const sale = await cashSale("m-ayam-taliwang", 2);
    expect(await stockOf("m-ayam-taliwang")).toBeNull();
    await call("POST", "/api/merchant/inventory/m-ayam-taliwang/restock", { qty: 5 });
    expect((await call("POST", `/api/merchant/pos/${sale.id}/void`)).status).toBe(200);
    expect(await stockOf("m-ayam-taliwang")).toBe(5);
    // An array given to toMatchObject must match in length too, so this also proves that neither
    // the sale nor its void left a movement on the card.
    const card = (await call("GET", "/api/merchant/inventory/m-ayam-taliwang/card")).json.movements;
    expect(card).toMatchObject([{ type: "RESTOCK", qty: 5, balance: 5 }]);
  });

  it("a delivered food order lowers tracked stock, on the card as a sale", async () => {
    const order = (
      await call(
        "POST",
        "/api/food/orders",
        {
          merchantId: "warung-rinjani",
          items: [
            { menuItemId: "m-nasi-goreng", qty: 2 },
            { menuItemId: "m-ayam-taliwang", qty: 1 },
          ],
          paymentMethod: "CASH",
          dest: { lat: -8.5801, lng: 116.1102, address: "Jl. Udayana No. 7" },
          shippingTier: "hemat",
        },
        passenger,
      )
    ).json.order;
    const status = (s: string) =>
      call("POST", `/__test/food/orders/${order.id}/status`, { status: s });
    await status("ACCEPTED");
    expect(await stockOf("m-nasi-goreng")).toBe(20);
    // Sent twice on purpose: the sale must be booked once, taking 20 to 18 and not to 16.
    // Acceptance alone, checked above, takes nothing.
    await status("DELIVERED");
    await status("DELIVERED");
    expect(await stockOf("m-nasi-goreng")).toBe(18);
    expect(await stockOf("m-ayam-taliwang")).toBeNull();
    const card = (await call("GET", "/api/merchant/inventory/m-nasi-goreng/card")).json.movements;
    expect(card[0]).toMatchObject({
      type: "SALE",
      qty: -2,
      balance: 18,
      note: `#${order.id.slice(-6).toUpperCase()}`,
    });
  });
});

describe("the books", () => {
  // Figures are compared with a report taken beforehand, so whatever the books already hold
  // doesn't matter. Ten units cost 15000, or 1500 each.
  it("a restock booked as a cost counts once: in cash out now, in HPP when sold", async () => {
    const report = async () => (await call("GET", "/api/merchant/accounting/report?days=1")).json;
    const before = await report();
    await call("POST", "/api/merchant/inventory/m-es-teh/restock", {
      qty: 10,
      recordExpense: true,
    });
    const booked = await report();
    expect(booked.labaBersih).toBe(before.labaBersih);
    expect(booked.biaya).toBe(before.biaya);
    expect(booked.arusKas.keluar).toBe(before.arusKas.keluar + 15000);
    await cashSale("m-es-teh", 10);
    const sold = await report();
    expect(sold.hpp).toBe(before.hpp + 15000);
    // Revenue of 50000 less the cost of 15000 lifts profit by 35000. Had the restock also counted
    // as an expense, the 15000 would be deducted twice.
    expect(sold.labaBersih).toBe(before.labaBersih + 10 * 5000 - 15000);
  });

  it("the dashboard's takings of today are the branch page's: counter sales and delivered orders", async () => {
    await cashSale("m-nasi-goreng", 2);
    const stats = (await call("GET", "/api/merchant/stats")).json;
    const hq = (await call("GET", "/api/merchant/branches")).json.outlets.find(
      (o: { isHQ: boolean }) => o.isHQ,
    );
    expect(stats.revenueToday).toBe(hq.salesToday);
    // The fixed sum is needed besides the comparison, which would also hold if both pages left out
    // the same takings.
    expect(stats.revenueToday).toBe(20000 + 30000);
  });
});
