// @vitest-environment node
import { describe, expect, it } from "vitest";
import { real } from "../../utils/json";
import type { ApiService } from "./index";
import { type EndpointCase, runCase, serveForTests, whileRefused } from "./testServer";

/**
 * Must run at module level so that its `beforeAll` and `afterAll` hooks are registered before the
 * tests start. The object stays empty until `beforeAll` has run, which is why the rows below
 * receive the client as an argument instead of reading `served.api` here.
 */
const served = serveForTests();

/**
 * Bodies are compared as text, so key order and number format are part of what each row checks. A
 * row without `reply` gets the server's default answer, 200 with an empty object.
 */
const rows: EndpointCase[] = [
  {
    name: "wallet gives the body",
    call: (a) => a.wallet(),
    reply: { json: { balance: 25000 } },
    sent: { method: "GET", path: "/api/wallet" },
    check: (r) => expect(r).toEqual({ balance: 25000 }),
  },
  {
    name: 'pinStatus takes only JSON true, not "true"',
    // The text "true" would pass a plain truth test, so this row fails if the flag is ever read
    // loosely.
    call: (a) => a.pinStatus(),
    reply: { json: { hasPin: "true" } },
    sent: { method: "GET", path: "/api/wallet/pin/status" },
    check: (r) => expect(r).toBe(false),
  },
  {
    name: "setTransactionPin without an old PIN sends only the PIN",
    // A null old PIN must leave the key out entirely; `"oldPin":null` in the body would fail the
    // text comparison.
    call: (a) => a.setTransactionPin("123456", null),
    sent: { method: "POST", path: "/api/wallet/pin/set", body: '{"pin":"123456"}' },
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: "setTransactionPin with an old PIN sends it second",
    // Names only the body, so method and path are not checked again here.
    call: (a) => a.setTransactionPin("123456", "654321"),
    sent: { body: '{"pin":"123456","oldPin":"654321"}' },
  },
  {
    name: "topUp without a bank sends an integer amount and the PIN",
    call: (a) => a.topUp(50000, "123456"),
    reply: { json: { id: "t1", status: "PENDING" } },
    sent: { method: "POST", path: "/api/wallet/topup", body: '{"amount":50000,"pin":"123456"}' },
    check: (r) => expect(r).toEqual({ id: "t1", status: "PENDING" }),
  },
  {
    name: "topUp with a bank sends bank and kind last",
    call: (a) => a.topUp(100000, "123456", "BCA", "VA"),
    sent: { body: '{"amount":100000,"pin":"123456","bank":"BCA","bankType":"VA"}' },
  },
  {
    name: "topUpStatus encodes the id",
    // An unencoded slash would split the id into two path segments. The server records the raw
    // path, so `%2F` is still visible to the check.
    call: (a) => a.topUpStatus("t/1"),
    reply: { json: { status: "PAID" } },
    sent: { method: "GET", path: "/api/wallet/topup/t%2F1" },
    check: (r) => expect(r).toEqual({ status: "PAID" }),
  },
  {
    name: "cancelTopUp sends no body",
    // The empty text means that no bytes arrived; even a body of `{}` would fail this row.
    call: (a) => a.cancelTopUp("t1"),
    sent: { method: "POST", path: "/api/wallet/topup/t1/cancel", body: "" },
  },
  {
    name: "topUps drops elements that are not objects",
    call: (a) => a.topUps(),
    reply: { json: { topups: [{ id: "t1" }, "x", null] } },
    sent: { method: "GET", path: "/api/wallet/topups" },
    check: (r) => expect(r).toEqual([{ id: "t1" }]),
  },
  ...(["withdraw", "walletTransfer"] as const).map(
    (m): EndpointCase => ({
      name: `${m} sends amount, bank code, account and PIN in that order`,
      // The account number is the first argument but the third key in the body. Three of the four
      // arguments are strings, so a swapped pair would still compile, and only the expected body
      // catches it.
      call: (a) => a[m]("0123456789", 75000, "BNI", "123456"),
      reply: { json: { ok: true } },
      sent: {
        method: "POST",
        path: m === "withdraw" ? "/api/wallet/withdraw" : "/api/wallet/transfer",
        body: '{"amount":75000,"bankCode":"BNI","accountNumber":"0123456789","pin":"123456"}',
      },
      check: (r) => expect(r).toEqual({ ok: true }),
    }),
  ),
  ...[
    [{ accountHolder: "SITI AMINAH" }, "SITI AMINAH"],
    [{ accountHolder: 42 }, "42"],
    [{}, ""],
    [{ accountHolder: null }, ""],
  ].map(
    ([json, holder]): EndpointCase => ({
      name: `bankInquiry of ${JSON.stringify(json)} gives "${holder}"`,
      // The account number stays text, which keeps its leading zero. A numeric holder is turned
      // into text, while a missing or null one gives the empty text.
      call: (a) => a.bankInquiry("BCA", "0123"),
      reply: { json },
      sent: {
        method: "POST",
        path: "/api/wallet/bank-inquiry",
        body: '{"bankCode":"BCA","accountNumber":"0123"}',
      },
      check: (r) => expect(r).toBe(holder),
    }),
  ),
  {
    name: "listVouchers keeps the object elements",
    call: (a) => a.listVouchers(),
    reply: { json: { vouchers: [{ code: "A" }, 3] } },
    sent: { method: "GET", path: "/api/vouchers" },
    check: (r) => expect(r).toEqual([{ code: "A" }]),
  },
  {
    name: "validateVoucher sends a fare total as a real",
    // `real` is what makes 25000 go out as 25000.0; the next row passes a plain number and expects
    // no decimals.
    call: (a) => a.validateVoucher("HEMAT", "RIDE", real(25000)),
    reply: { json: { discount: 5000 } },
    sent: {
      method: "POST",
      path: "/api/vouchers/validate",
      body: '{"code":"HEMAT","scope":"RIDE","amount":25000.0}',
    },
    check: (r) => expect(r).toBe(5000),
  },
  {
    name: "validateVoucher sends the promotions amount as an integer",
    // The discount arrives as text here and is still read as the number 2500.
    call: (a) => a.validateVoucher("HEMAT", "ALL", 50000),
    reply: { json: { discount: "2500" } },
    sent: { body: '{"code":"HEMAT","scope":"ALL","amount":50000}' },
    check: (r) => expect(r).toBe(2500),
  },
  ...[{ discount: "Rp 2.500" }, {}, { discount: null }].map(
    (json): EndpointCase => ({
      name: `validateVoucher of ${JSON.stringify(json)} gives 0`,
      // None of these discounts can be read as a number, "Rp 2.500" included, so the result is 0
      // and not an error or a partial 2.5.
      call: (a) => a.validateVoucher("X", "FOOD", real(30000.5)),
      reply: { json },
      sent: { body: '{"code":"X","scope":"FOOD","amount":30000.5}' },
      check: (r) => expect(r).toBe(0),
    }),
  ),
];

describe("wallet endpoints", () => {
  // The rows share one server and one reply queue, so a call that sends nothing would leave its
  // reply for the next row.
  it.each(rows)("$name", (row) => runCase(served, row));

  it("raises the server's message, such as a wrong PIN", async () => {
    served.server.answer({ status: 400, json: { message: "PIN salah" } });
    await expect(served.api.withdraw("1", 1000, "BCA", "000000")).rejects.toMatchObject({
      message: "PIN salah",
      statusCode: 400,
    });
  });

  describe("the swallowing reads give their defaults", () => {
    // Both methods go through `quiet`, so a failure must look like an empty result instead of a
    // rejection.
    const swallowing: [string, (a: ApiService) => Promise<unknown>, unknown][] = [
      ["referralMe", (a) => a.referralMe(), {}],
      ["listVouchers", (a) => a.listVouchers(), []],
    ];

    it.each(swallowing)("%s on a 500", async (_, call, fallback) => {
      served.server.answer({ status: 500, json: { message: "boom" } });
      await expect(call(served.api)).resolves.toEqual(fallback);
    });

    it.each(swallowing)("%s on a refused connection", async (_, call, fallback) => {
      // No reply is queued, since the request never reaches the served server and the reply would
      // be left for a later test. The call has to start inside the callback, while the origin is
      // switched.
      await expect(whileRefused(() => call(served.api))).resolves.toEqual(fallback);
    });

    it("referralMe reads a body that is not an object as empty", async () => {
      // The request itself succeeds; the point is that an array must not reach the caller as if it
      // were a map.
      served.server.answer({ json: [1, 2] });
      await expect(served.api.referralMe()).resolves.toEqual({});
    });
  });
});
