// @vitest-environment node
import { describe, expect, it } from "vitest";
import { real } from "../../utils/json";
import { MSG_GENERIC } from "./errors";
import { type EndpointCase, runCase, serveForTests } from "./testServer";

const served = serveForTests();

const rows: EndpointCase[] = [
  {
    name: "merchantUpdate sends the caller's object unchanged",
    // The caller wraps the latitude itself, since the method passes the object on as it is. That
    // wrapper is what makes -6 arrive as -6.0.
    call: (a) => a.merchantUpdate({ isOpen: false, lat: real(-6) }),
    reply: { json: { merchant: { isOpen: false } } },
    sent: { method: "PUT", path: "/api/merchant/me", body: '{"isOpen":false,"lat":-6.0}' },
    // The whole body comes back, with the `merchant` key still around the profile.
    check: (r) => expect(r).toEqual({ merchant: { isOpen: false } }),
  },
  {
    name: "merchantOrders of a text answer is an empty object",
    call: (a) => a.merchantOrders(),
    reply: { text: "ok" },
    sent: { method: "GET", path: "/api/merchant/orders" },
    // A body that is not a JSON object reads as an empty object, so callers get missing fields
    // instead of an exception.
    check: (r) => expect(r).toEqual({}),
  },
  {
    name: "merchantDeleteItem encodes the id",
    // The space in the id must arrive as %20.
    call: (a) => a.merchantDeleteItem("a b"),
    sent: { method: "DELETE", path: "/api/merchant/items/a%20b", body: "" },
  },
  {
    name: "merchantInventory keeps every element, a non-object as an empty object",
    call: (a) => a.merchantInventory(),
    reply: { json: { items: [1, { id: "i1" }] } },
    sent: { method: "GET", path: "/api/merchant/inventory" },
    // Unlike the food lists, which drop such elements, this one turns the 1 into an empty object,
    // so the length and positions match the reply.
    check: (r) => expect(r).toEqual([{}, { id: "i1" }]),
  },
  {
    name: "merchantStockCard reads the movements",
    call: (a) => a.merchantStockCard("i1"),
    reply: { json: { movements: [{ qty: 3 }, null] } },
    sent: { method: "GET", path: "/api/merchant/inventory/i1/card" },
    // Null gets the same treatment as a number: it stays in the list as an empty object.
    check: (r) => expect(r).toEqual([{ qty: 3 }, {}]),
  },
  {
    name: "merchantAdjustStock always notes a stock count",
    // The caller gives just the id and the count; the note text is fixed inside the method.
    call: (a) => a.merchantAdjustStock("i1", 12),
    sent: {
      method: "POST",
      path: "/api/merchant/inventory/i1/adjust",
      body: '{"stock":12,"note":"Opname"}',
    },
  },
  {
    name: "merchantRestock without an expense sends only the quantity",
    // False must leave the flag out rather than send `"recordExpense":false`.
    call: (a) => a.merchantRestock("i1", 5, false),
    sent: { path: "/api/merchant/inventory/i1/restock", body: '{"qty":5}' },
  },
  {
    name: "merchantRestock with an expense adds the flag",
    call: (a) => a.merchantRestock("i1", 5, true),
    sent: { body: '{"qty":5,"recordExpense":true}' },
  },
  {
    name: "merchantAddExpense with an empty note sends a real amount and no note",
    // The amount is the first argument but the second key in the body. As a real it is written
    // 15000.0, and the empty note leaves no key behind.
    call: (a) => a.merchantAddExpense(15000, "Bahan baku", ""),
    sent: {
      method: "POST",
      path: "/api/merchant/expenses",
      body: '{"category":"Bahan baku","amount":15000.0}',
    },
  },
  {
    name: "merchantAddExpense with a note sends it last",
    call: (a) => a.merchantAddExpense(1250.5, "Gas", "tabung 3 kg"),
    sent: { body: '{"category":"Gas","amount":1250.5,"note":"tabung 3 kg"}' },
  },
  {
    name: "merchantAccounting sends the period as an integer query",
    // A period is a plain number, so it becomes "30" and not "30.0" as a money amount would.
    call: (a) => a.merchantAccounting(30),
    reply: { json: { revenue: 1 } },
    sent: { method: "GET", path: "/api/merchant/accounting/report", query: [["days", "30"]] },
    check: (r) => expect(r).toEqual({ revenue: 1 }),
  },
  {
    name: "merchantPatchBranch sends the fields by PATCH",
    // False is a value to send, not an absent field, so it must survive into the body.
    call: (a) => a.merchantPatchBranch("b1", { active: false }),
    sent: { method: "PATCH", path: "/api/merchant/branches/b1", body: '{"active":false}' },
  },
  {
    name: "merchantResetBranchPassword sends the new password in the body",
    // The empty query list pins down that the password travels in the body and does not show up in
    // the URL.
    call: (a) => a.merchantResetBranchPassword("b1", "rahasia1"),
    sent: {
      method: "POST",
      path: "/api/merchant/branches/b1/reset-password",
      query: [],
      body: '{"password":"rahasia1"}',
    },
  },
  {
    name: "posSale paid in cash sends neither customer phone nor PIN",
    // Empty strings, as a blank form field would give, must drop both keys. The discount is
    // written as 2000.0 while qty stays the integer 2, because the sale lines pass through
    // untouched.
    call: (a) =>
      a.posSale({
        items: [{ itemId: "i1", qty: 2 }],
        paymentMethod: "CASH",
        discount: 2000,
        customerPhone: "",
        pin: "",
      }),
    reply: { json: { sale: { id: "s1" } } },
    sent: {
      method: "POST",
      path: "/api/merchant/pos/sale",
      body: '{"items":[{"itemId":"i1","qty":2}],"paymentMethod":"CASH","discount":2000.0}',
    },
    check: (r) => expect(r).toEqual({ sale: { id: "s1" } }),
  },
  {
    name: "posSale from the customer's wallet sends phone, then PIN",
    // Zero and the empty list are real values here: the discount still goes out as 0.0 and items
    // as [], unlike an empty phone or PIN.
    call: (a) =>
      a.posSale({
        items: [],
        paymentMethod: "WALLET",
        discount: 0,
        customerPhone: "08123",
        pin: "123456",
      }),
    sent: {
      body: '{"items":[],"paymentMethod":"WALLET","discount":0.0,"customerPhone":"08123","pin":"123456"}',
    },
  },
  {
    name: "merchantVoidSale gives the body",
    call: (a) => a.merchantVoidSale("s1"),
    reply: { json: { ok: true } },
    sent: { method: "POST", path: "/api/merchant/pos/s1/void", body: "" },
    // The answer is handed back as received, in contrast to the other deletions and rejections,
    // which give nothing.
    check: (r) => expect(r).toEqual({ ok: true }),
  },
];

describe("merchant endpoints", () => {
  it.each(rows)("$name", (row) => runCase(served, row));

  // A list key holding text must raise. Reading it as an empty list would show the merchant no
  // expenses when the answer was in fact malformed.
  it("fails with the generic message when a list key is no list", async () => {
    served.server.answer({ json: { expenses: "none" } });
    // The status is null because reading the body failed, not because the server refused the
    // request.
    await expect(served.api.merchantExpenses()).rejects.toMatchObject({
      message: MSG_GENERIC,
      statusCode: null,
    });
  });
});
