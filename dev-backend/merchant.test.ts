// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { jakartaDayStart } from "./merchant";
import { send, standIn } from "./testing";

const stand = standIn();
let merchant: string;
let passenger: string;

beforeEach(() => {
  merchant = stand.backend.store.issueToken("u-merchant", "MERCHANT");
  passenger = stand.backend.store.issueToken("u-penumpang", "PASSENGER");
});

/**
 * The default token is read at each call, so it is the one issued for the running test. Pass null
 * to send none; undefined means the merchant again.
 */
const call = async (
  method: string,
  path: string,
  body?: unknown,
  auth: string | null = merchant,
) => {
  const { status, json } = await send(stand.base, method, path, body, auth);
  return { status, body: json };
};

/**
 * The test route places the order for the demo passenger, whatever token is sent, and marks the
 * PIN as checked, so a WALLET order needs none.
 */
const order = async (paymentMethod: string, qty = 2) =>
  (
    await call("POST", "/__test/food/orders", {
      items: [{ menuItemId: "m-nasi-goreng", qty }],
      paymentMethod,
    })
  ).body.order as { id: string; status: string; total: number };

const wallet = async (phone: string) =>
  (await call("POST", "/__test/wallet", { phone })).body.balance as number;

describe("the stand-in's merchant routes", () => {
  it.each([
    ["GET", "/api/merchant/me"],
    ["PUT", "/api/merchant/me"],
    ["GET", "/api/merchant/stats"],
    ["GET", "/api/merchant/orders"],
    ["POST", "/api/merchant/orders/fo-7a1b90/reject"],
  ])("%s %s refuses other roles", async (method, path) => {
    // The role is checked before the body or the order is looked at, so an empty body and an order
    // already delivered still give 403 or 401, not 400 or 409.
    const body = method === "GET" ? undefined : {};
    expect((await call(method, path, body, passenger)).status).toBe(403);
    expect((await call(method, path, body, null)).status).toBe(401);
  });

  it("seeds the demo shop, its costs and stock, and today's history", async () => {
    const me = (await call("GET", "/api/merchant/me")).body;
    expect(me.merchant).toMatchObject({
      id: "warung-rinjani",
      name: "Warung Sasak Rinjani",
      status: "APPROVED",
      isOpen: true,
      rating: 4.7,
    });
    // Each item maps to its cost, stock and low-stock mark; null means not tracked. The fried rice
    // still has 20 although one was delivered, because seeded orders skip the delivery hook that
    // takes stock.
    const books = Object.fromEntries(
      me.items.map((i: Record<string, unknown>) => [i.id, [i.costPrice, i.stock, i.lowStock]]),
    );
    expect(books).toMatchObject({
      "m-nasi-goreng": [8000, 20, 5],
      "m-ayam-taliwang": [20000, null, null],
      "m-es-teh": [1500, 3, 5],
    });
    // The cancelled order counts in ordersToday but not in the revenue, which is the delivered
    // order's subtotal without fees or tax: 15000 + 5000 = 20000.
    expect((await call("GET", "/api/merchant/stats")).body).toEqual({
      ordersToday: 2,
      pending: 0,
      deliveredToday: 1,
      rating: 4.7,
      revenueToday: 20000,
    });
    const { active, history } = (await call("GET", "/api/merchant/orders")).body;
    expect(active).toEqual([]);
    // Newest first: the cancelled order is seeded 45 minutes back, the delivered one 90.
    expect(history.map((o: { id: string; status: string }) => [o.id, o.status])).toEqual([
      ["fo-7a1b91", "CANCELLED"],
      ["fo-7a1b90", "DELIVERED"],
    ]);
    expect(history[1]).toMatchObject({
      subtotal: 20000,
      paymentMethod: "WALLET",
      items: [
        { name: "Nasi Goreng", qty: 1 },
        { name: "Es Teh", qty: 1 },
      ],
    });
    // The reset sets this balance outright; the seeded delivery adds nothing to it.
    expect(await wallet("081200000003")).toBe(250000);
    expect((await call("GET", "/api/wallet/pin/status")).body).toEqual({ hasPin: true });
  });

  it("saves the profile on the shop passengers see; a blank name is refused", async () => {
    expect((await call("PUT", "/api/merchant/me", { name: "  " })).status).toBe(400);
    // The text "false" is refused rather than converted, since a non-empty string would count as
    // true.
    expect((await call("PUT", "/api/merchant/me", { isOpen: "false" })).status).toBe(400);
    const saved = await call("PUT", "/api/merchant/me", {
      isOpen: false,
      name: "Warung Rinjani Baru",
      address: "Rembiga, Selaparang",
      villageCode: "52.71.03.1003",
      addressDetail: "",
    });
    // An empty addressDetail is kept as an empty string and does not turn back into null.
    expect(saved.body.merchant).toMatchObject({
      name: "Warung Rinjani Baru",
      isOpen: false,
      villageCode: "52.71.03.1003",
      addressDetail: "",
    });
    // Name and isOpen are written to the catalogue's own shop object, so passengers see them at
    // once. Status and costs are kept apart from it and must not show up here.
    const seen = await call("GET", "/api/food/merchants/warung-rinjani", undefined, passenger);
    expect(seen.body.merchant).toMatchObject({ name: "Warung Rinjani Baru", isOpen: false });
    expect(seen.body.merchant).not.toHaveProperty("status");
    expect(seen.body.merchant.items[0]).not.toHaveProperty("costPrice");
  });

  it("a new order reaches the dashboard, the figures and the merchant's inbox", async () => {
    const placed = await order("CASH");
    expect(placed.status).toBe("PLACED");
    const { active } = (await call("GET", "/api/merchant/orders")).body;
    expect(active.map((o: { id: string }) => o.id)).toEqual([placed.id]);
    expect(active[0]).toMatchObject({ items: [{ name: "Nasi Goreng", qty: 2 }], subtotal: 30000 });
    // The new order is the third today and the one pending. Its 30000 stays out of the revenue
    // until it is delivered.
    expect((await call("GET", "/api/merchant/stats")).body).toMatchObject({
      ordersToday: 3,
      pending: 1,
      revenueToday: 20000,
    });
    const inbox = (await call("GET", "/api/notifications")).body.notifications;
    expect(inbox[0]).toMatchObject({ type: "m_new_order", title: "Pesanan baru" });
  });

  it("rejects only a placed order, giving the wallet its money back", async () => {
    const before = await wallet("081200000001");
    const paid = await order("WALLET");
    // The wallet pays the total, fees and tax included, and the reject below must give back that
    // same amount.
    expect(await wallet("081200000001")).toBe(before - paid.total);
    expect((await call("POST", `/api/merchant/orders/${paid.id}/reject`)).status).toBe(200);
    expect(await wallet("081200000001")).toBe(before);
    const { history } = (await call("GET", "/api/merchant/orders")).body;
    expect(history[0]).toMatchObject({ id: paid.id, status: "CANCELLED" });

    const taken = await order("CASH");
    // Moves the order on as if a driver had accepted it; from then on the shop can no longer
    // reject it.
    await call("POST", `/__test/food/orders/${taken.id}/status`, { status: "ACCEPTED" });
    expect(await call("POST", `/api/merchant/orders/${taken.id}/reject`)).toEqual({
      status: 409,
      body: { message: "Pesanan sudah diproses driver" },
    });
    expect((await call("POST", "/api/merchant/orders/fo-lain/reject")).status).toBe(404);
  });

  it("the shop's day is Jakarta's", () => {
    // 17:00 UTC is 00:00 of the next day in Jakarta, at UTC+7. One millisecond earlier belongs to
    // the day that began 24 hours before, and 23 hours later is still the same day.
    const midnight = Date.parse("2026-03-01T17:00:00Z");
    expect(jakartaDayStart(midnight)).toBe(midnight);
    expect(jakartaDayStart(midnight - 1)).toBe(midnight - 24 * 3_600_000);
    expect(jakartaDayStart(midnight + 23 * 3_600_000)).toBe(midnight);
  });
});
