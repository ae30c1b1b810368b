// @vitest-environment node
import { describe, expect, it } from "vitest";
import { FoodOrder, type Merchant } from "../../models/food";
import { MSG_GENERIC } from "./errors";
import { type EndpointCase, runCase, serveForTests } from "./testServer";

/**
 * The row table and the raising cases at the end share this one result: replies are set on
 * `served.server` and requests go out through `served.api`, so both must come from the same call.
 */
const served = serveForTests();

/**
 * The whole-number latitude matters: it has to reach the body as -6.0, while 106.8 would look the
 * same with or without the real-number wrapper.
 */
const dest = { lat: -6, lng: 106.8, address: "Jl. Merdeka 1" };

/**
 * A row names just the parts it cares about. The wallet row, for instance, gives a body but no
 * method, reply or check, so a new row can stay as narrow as its name.
 */
const rows: EndpointCase[] = [
  {
    name: "foodMerchants sends the position and keeps only object elements",
    // Query values are expected as text, with lat before lng.
    call: (a) => a.foodMerchants(-6.2, 106.8),
    reply: { json: { merchants: [null, { id: "m1" }] } },
    sent: {
      method: "GET",
      path: "/api/food/merchants",
      query: [
        ["lat", "-6.2"],
        ["lng", "106.8"],
      ],
    },
    // The null element is dropped rather than turned into a default merchant, so two elements in
    // the reply give one id.
    check: (r) => expect((r as Merchant[]).map((m) => m.id)).toEqual(["m1"]),
  },
  {
    name: "foodMerchant encodes the id into the path",
    // The id holds a space and a slash. Left bare, the slash would split it into two path segments
    // and address another route.
    call: (a) => a.foodMerchant("m 1/2"),
    reply: { json: { merchant: { id: 5, name: "Warung" } } },
    sent: { method: "GET", path: "/api/food/merchants/m%201%2F2", body: "" },
    // The reply carries the id as the number 5 and the model must hold it as the string "5".
    check: (r) => expect(r).toMatchObject({ id: "5", name: "Warung" }),
  },
  {
    name: "placeFoodOrder in cash sends neither pin nor voucher, coordinates as reals",
    // The second line passes null, an empty list and an empty string, and all three keys must
    // vanish from the body. The body is written out as text, so key order and the -6.0 form belong
    // to the expectation too.
    call: (a) =>
      a.placeFoodOrder({
        merchantId: "m1",
        items: [
          { menuItemId: "i1", qty: 2, size: "Besar", toppings: ["t1", "t2"], note: "pedas" },
          { menuItemId: "i2", qty: 1, size: null, toppings: [], note: "" },
        ],
        paymentMethod: "CASH",
        dest,
        shippingTier: "REGULAR",
        pin: null,
        voucherCode: null,
      }),
    reply: { json: { order: { id: "o1", status: "PLACED" } } },
    sent: {
      method: "POST",
      path: "/api/food/orders",
      body:
        '{"merchantId":"m1","items":[{"menuItemId":"i1","qty":2,"size":"Besar","toppings":["t1","t2"],"note":"pedas"},' +
        '{"menuItemId":"i2","qty":1}],"paymentMethod":"CASH",' +
        '"dest":{"lat":-6.0,"lng":106.8,"address":"Jl. Merdeka 1"},"shippingTier":"REGULAR"}',
    },
    check: (r) => expect(r).toMatchObject({ id: "o1", status: "PLACED" }),
  },
  {
    name: "placeFoodOrder from the wallet appends pin, then voucher",
    // Here the line omits size, toppings and note altogether, which must give the same short form
    // as the null and empty values above.
    call: (a) =>
      a.placeFoodOrder({
        merchantId: "m1",
        items: [{ menuItemId: "i1", qty: 1 }],
        paymentMethod: "WALLET",
        dest,
        shippingTier: "HEMAT",
        pin: "123456",
        voucherCode: "MAKAN",
      }),
    sent: {
      body:
        '{"merchantId":"m1","items":[{"menuItemId":"i1","qty":1}],"paymentMethod":"WALLET",' +
        '"dest":{"lat":-6.0,"lng":106.8,"address":"Jl. Merdeka 1"},"shippingTier":"HEMAT",' +
        '"pin":"123456","voucherCode":"MAKAN"}',
    },
  },
  ...[{ order: null }, {}, { order: "none" }].map(
    (json): EndpointCase => ({
      name: `foodActiveOrder of ${JSON.stringify(json)} is none`,
      // A null order, a missing key and text under the key all count as having no active order, so
      // none of the three may raise.
      call: (a) => a.foodActiveOrder(),
      reply: { json },
      sent: { method: "GET", path: "/api/food/orders/active" },
      check: (r) => expect(r).toBeNull(),
    }),
  ),
  {
    name: "foodActiveOrder of an empty order is an active order of defaults",
    call: (a) => a.foodActiveOrder(),
    reply: { json: { order: {} } },
    sent: { path: "/api/food/orders/active" },
    // An empty object is still an order: the model fills in PLACED and CASH and counts as active.
    // Treating it like the null cases above would hide an order whose fields were left out.
    check: (r) => {
      expect(r).toBeInstanceOf(FoodOrder);
      expect(r).toMatchObject({ status: "PLACED", isActive: true, paymentMethod: "CASH" });
    },
  },
  {
    name: "rateFoodOrder always sends a null comment",
    // The caller has no way to pass a comment, yet the key goes out as an explicit null, unlike
    // the optional order fields, which are left out.
    call: (a) => a.rateFoodOrder("o1", 5),
    sent: { method: "POST", path: "/api/food/orders/o1/rate", body: '{"rating":5,"comment":null}' },
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: "rateFoodOrder writes the rating as an integer",
    // 4.6 rounds to 5, and the body must show 5 rather than 5.0.
    call: (a) => a.rateFoodOrder("o1", 4.6),
    sent: { body: '{"rating":5,"comment":null}' },
  },
  {
    name: "cancelFoodOrder sends no body",
    // The reply is plain text, not JSON. The call takes nothing from the answer, so that must not
    // make it fail.
    call: (a) => a.cancelFoodOrder("o1"),
    reply: { text: "ok" },
    sent: { method: "POST", path: "/api/food/orders/o1/cancel", body: "" },
  },
  {
    name: "foodDriverAct puts the action word in the path and reads the order",
    // A bare # would begin the URL fragment and cut off the rest of the path, including the action
    // word.
    call: (a) => a.foodDriverAct("o#9", "pickup"),
    reply: { json: { order: { id: "o#9", status: "PICKED_UP" } } },
    sent: { method: "POST", path: "/api/food/orders/o%239/pickup", body: "" },
    check: (r) => expect(r).toMatchObject({ status: "PICKED_UP" }),
  },
  {
    name: "foodAvailable reads the open orders",
    call: (a) => a.foodAvailable(),
    reply: { json: { orders: [{ id: "o1" }, 7, { id: "o2" }] } },
    sent: { method: "GET", path: "/api/food/orders/available/list" },
    // The stray 7 between the two orders is skipped and the remaining ones keep their order.
    check: (r) => expect((r as FoodOrder[]).map((o) => o.id)).toEqual(["o1", "o2"]),
  },
  {
    name: "foodDriverActive reads the driver's own order",
    call: (a) => a.foodDriverActive(),
    reply: { json: { order: { id: "o3", driver: { name: "Budi" } } } },
    sent: { method: "GET", path: "/api/food/orders/driver/active" },
    // The name sits inside a nested driver object in the reply but is read from a flat
    // `driverName` on the model.
    check: (r) => expect(r).toMatchObject({ id: "o3", driverName: "Budi" }),
  },
];

describe("food endpoints", () => {
  it.each(rows)("$name", (row) => runCase(served, row));

  // The first two cases fail while the body is being read, so they carry the generic message and a
  // null status. The 409 keeps both its status and the server's own text.
  it.each([
    {
      what: "a list key holding an object",
      call: () => served.api.foodAvailable(),
      reply: { json: { orders: {} } },
      raised: { message: MSG_GENERIC, statusCode: null },
    },
    {
      what: "an order whose driver is text",
      // Text in place of the nested driver raises, whereas text in place of the whole order reads
      // as none in `foodActiveOrder`.
      call: () => served.api.foodOrder("o1"),
      reply: { json: { order: { driver: "Budi" } } },
      raised: { message: MSG_GENERIC, statusCode: null },
    },
    {
      what: "a refusal with the server's message",
      // Each `call` is a function rather than a started promise, so no request leaves before its
      // reply has been set.
      call: () =>
        served.api.placeFoodOrder({
          merchantId: "m1",
          items: [],
          paymentMethod: "CASH",
          dest,
          shippingTier: "REGULAR",
        }),
      reply: { status: 409, json: { message: "Resto sedang tutup" } },
      raised: { message: "Resto sedang tutup", statusCode: 409 },
    },
  ])("raises on $what", async ({ call, reply, raised }) => {
    // The reply has to be in place before `call()` sends the request.
    served.server.answer(reply);
    await expect(call()).rejects.toMatchObject(raised);
  });
});
