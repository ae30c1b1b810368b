// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { type Answer, send, standIn } from "./testing";

const s = standIn();
const MINUTE = 60_000;
const WRONG = "000000";
const RIGHT = "123456";

/** The stand-in's clock, moved by hand. */
function clock() {
  // Time stands still between moves, which is what lets the tests expect exact waits such as 900
  // seconds.
  let at = Date.now();
  s.backend.store.now = () => at;
  return { move: (ms: number) => (at += ms) };
}
// Puts the running clock back, so a frozen one does not stay on the store for the next test.
afterEach(() => {
  s.backend.store.now = () => Date.now();
});

/**
 * A function, so the backend is read and a token issued when a request is made, not while the
 * module loads.
 */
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
    // A right PIN here really changes it to 654321, so RIGHT works only once at this place.
    ask: (pin) =>
      send(s.base, "POST", "/api/wallet/pin/set", { oldPin: pin, pin: "654321" }, passenger()),
  },
  {
    place: "the cashier, for the customer",
    // The merchant's token signs the request, but the PIN belongs to the customer named by phone,
    // and wrong tries count against that customer.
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
    // Even the right PIN is refused now: the limit is checked before the PIN. All five tries share
    // one instant, so the whole window is left, 15 minutes or 900 seconds.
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
    // Exactly 15 minutes after the wrong tries they no longer count, as the window keeps only
    // times later than its start.
    time.move(MINUTE);
    expect((await ask(RIGHT)).status).toBe(200);
  });

  it("count for the account wherever they are typed, and a right PIN starts the count again", async () => {
    // The gap in the pattern skips the PIN change.
    const [topUp, transfer, , cashier] = PIN_PLACES.map((p) => p.ask);
    for (let i = 0; i < 4; i++) expect((await topUp(WRONG)).status).toBe(400);
    expect((await topUp(RIGHT)).status).toBe(200);
    // Had the right PIN not cleared the first four, the second wrong transfer would already get a
    // 429. Instead four transfers and one cashier try make a new five, and the top-up after them
    // is locked.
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
    // Each try has to count when it starts. If it counted only once its PIN was checked, more than
    // five of the twenty could get through before the first was recorded.
    const answers = await Promise.all(Array.from({ length: 20 }, () => topUp(WRONG)));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((x) => x === 400)).toHaveLength(5);
    expect(statuses.filter((x) => x === 429)).toHaveLength(15);
  });
});

const askCode = (path: string, phone: string) => send(s.base, "POST", path, { phone });

describe("phone codes", () => {
  it.each([
    { road: "the phone check", path: "/api/auth/otp/request", phone: "081399990001" },
    { road: "a password reset", path: "/api/auth/forgot-password", phone: "081200000001" },
    {
      road: "a reset of an unknown phone",
      path: "/api/auth/forgot-password",
      phone: "081377770000",
    },
  ])(
    "are sent three times in ten minutes per phone on $road, then refused",
    async ({ path, phone }) => {
      const time = clock();
      for (let i = 0; i < 3; i++) {
        // The codes go out at minutes 1, 2 and 3. The fourth request, still at minute 3, waits for
        // the first to leave the ten-minute window at minute 11: 8 minutes, or 480 seconds.
        time.move(MINUTE);
        expect((await askCode(path, phone)).json).toMatchObject({ ok: true });
      }
      const fourth = await askCode(path, phone);
      expect(fourth.status).toBe(429);
      expect(fourth.json.message).toBe("Terlalu banyak permintaan kode. Coba lagi dalam 8 menit.");
      expect(fourth.headers.get("retry-after")).toBe("480");
      // Another phone is not held back by it.
      expect((await askCode(path, "081399990009")).status).toBe(200);
      // At minute 11 only two codes are left in the window, so one more may go out.
      time.move(8 * MINUTE);
      expect((await askCode(path, phone)).status).toBe(200);
    },
  );

  it("are sent at most ten times in ten minutes to one address, whatever the phone", async () => {
    // Ten different phones keep the per-phone limit of three out of play, so only the address
    // limit can refuse the next request.
    for (let i = 0; i < 10; i++) {
      expect((await askCode("/api/auth/otp/request", `08139999100${i}`)).status).toBe(200);
    }
    // A fresh phone on the other route is still refused, so both routes share the address's count.
    // The clock runs here, but the wait is rounded up to whole seconds: 599,960 ms still gives
    // 600.
    const next = await askCode("/api/auth/forgot-password", "081399991099");
    expect(next.status).toBe(429);
    expect(next.headers.get("retry-after")).toBe("600");
  });

  it("are spent by five wrong tries, which then say so until a new code", async () => {
    const phone = "081399990001";
    const code = (await askCode("/api/auth/otp/request", phone)).json.devCode as string;
    // The code could happen to be 000000, so the wrong one is picked to differ from it.
    const wrong = code === "000000" ? "111111" : "000000";
    const verify = (c: string) => send(s.base, "POST", "/api/auth/otp/verify", { phone, code: c });
    for (let i = 0; i < 4; i++)
      expect((await verify(wrong)).json).toEqual({ ok: false, message: "Kode salah" });
    // Unlike a PIN, the fifth wrong try itself gets the 429. The second pass shows that the right
    // code is spent as well.
    for (const c of [wrong, code]) {
      const spent = await verify(c);
      expect([spent.status, spent.json.message]).toEqual([
        429,
        "Terlalu banyak percobaan. Minta kode baru.",
      ]);
    }
    const fresh = (await askCode("/api/auth/otp/request", phone)).json.devCode as string;
    expect((await verify(fresh)).json).toEqual({ ok: true });
  });
});
