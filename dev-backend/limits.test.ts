// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { type Answer, send, standIn } from "./testing";

const s = standIn();
const MINUTE = 60_000;
const WRONG = "000000";
const RIGHT = "123456";

/** The stand-in's clock, moved by hand. */
function clock() {
  let at = Date.now();
  s.backend.store.now = () => at;
  return { move: (ms: number) => (at += ms) };
}
afterEach(() => {
  s.backend.store.now = () => Date.now();
});

const passenger = () => s.backend.store.issueToken("u-penumpang", "PASSENGER");
const merchant = () => s.backend.store.issueToken("u-merchant", "MERCHANT");

/** Every place the demo passenger's PIN is typed, each asking with the PIN given. */
const PIN_PLACES: { place: string; ask: (pin: string) => Promise<Answer> }[] = [
  {
    place: "a top-up",
    ask: (pin) => send(s.base, "POST", "/api/wallet/topup", { amount: 20000, pin }, passenger()),
  },
  {
    place: "a bank transfer",
    ask: (pin) =>
      send(
        s.base,
        "POST",
        "/api/wallet/transfer",
        { bankCode: "bca", accountNumber: "1234567890", amount: 10000, pin },
        passenger(),
      ),
  },
  {
    place: "the PIN change",
    ask: (pin) =>
      send(s.base, "POST", "/api/wallet/pin/set", { oldPin: pin, pin: "654321" }, passenger()),
  },
  {
    place: "the cashier, for the customer",
    ask: (pin) =>
      send(
        s.base,
        "POST",
        "/api/merchant/pos/sale",
        {
          items: [{ menuItemId: "m-es-teh", qty: 1 }],
          paymentMethod: "WALLET",
          discount: 0.0,
          customerPhone: "081200000001",
          pin,
        },
        merchant(),
      ),
  },
];

describe("wrong transaction PINs", () => {
  it.each(PIN_PLACES)("lock the account's PIN checks at $place after five", async ({ ask }) => {
    const time = clock();
    for (let i = 0; i < 5; i++) expect((await ask(WRONG)).status).toBe(400);
    const sixth = await ask(RIGHT);
    expect(sixth.status).toBe(429);
    expect(sixth.json.message).toBe("Terlalu banyak PIN salah. Coba lagi dalam 15 menit.");
    expect(sixth.headers.get("retry-after")).toBe("900");

    time.move(14 * MINUTE);
    const later = await ask(RIGHT);
    expect([later.status, later.json.message]).toEqual([
      429,
      "Terlalu banyak PIN salah. Coba lagi dalam 1 menit.",
    ]);
    time.move(MINUTE);
    expect((await ask(RIGHT)).status).toBe(200);
  });

  it("count for the account wherever they are typed, and a right PIN starts the count again", async () => {
    const [topUp, transfer, , cashier] = PIN_PLACES.map((p) => p.ask);
    for (let i = 0; i < 4; i++) expect((await topUp(WRONG)).status).toBe(400);
    expect((await topUp(RIGHT)).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await transfer(WRONG)).status).toBe(400);
    expect((await cashier(WRONG)).status).toBe(400);
    expect((await topUp(RIGHT)).status).toBe(429);
    // Another account is not locked by them.
    const driver = s.backend.store.issueToken("u-driver", "DRIVER");
    const own = await send(
      s.base,
      "POST",
      "/api/wallet/topup",
      { amount: 20000, pin: RIGHT },
      driver,
    );
    expect(own.status).toBe(200);
  });

  it("sent all at once, five are checked and the rest refused", async () => {
    const [topUp] = PIN_PLACES.map((p) => p.ask);
    const answers = await Promise.all(Array.from({ length: 20 }, () => topUp(WRONG)));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((x) => x === 400)).toHaveLength(5);
    expect(statuses.filter((x) => x === 429)).toHaveLength(15);
  });
});
