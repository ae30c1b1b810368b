// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { rideOrder, send, standIn } from "./testing";

/**
 * Shared by the tests in this file, so they compare with a balance or count taken beforehand
 * instead of fixed totals.
 */
const stand = standIn();
const tokens: Record<string, string> = {};

// New tokens for one passenger and two drivers before each test.
beforeEach(() => {
  const store = stand.backend.store;
  tokens.passenger = store.issueToken("u-penumpang", "PASSENGER");
  tokens.driver = store.issueToken("u-driver", "DRIVER");
  tokens.second = store.issueToken("u-driver-dua", "DRIVER");
});

/**
 * `who` is a key of `tokens`; null sends no token, as the test-control routes and the public
 * config need none. Tokens and base address are read at call time, after the hooks have run.
 */
const call = (who: string | null, method: string, path: string, body?: unknown) =>
  send(stand.base, method, path, body, who ? tokens[who] : null);

const AMPENAN = { lat: -8.5705, lng: 116.07 };
const order = (over: Record<string, unknown> = {}) =>
  call("passenger", "POST", "/api/rides", rideOrder(over));
/**
 * Read straight from the wallet, without a request.
 */
const balance = () => stand.backend.wallet.balance("u-penumpang");

describe("a scheduled wallet ride", () => {
  it("is paid at the order, refunded by the passenger's cancel", async () => {
    // An hour ahead, so the ride can't come due while the test runs.
    const at = new Date(Date.now() + 3_600_000).toISOString();
    const before = balance();
    const r = (await order({ scheduledAt: at })).json.ride;
    // The price leaves the wallet when the order is made, not when the ride starts; the cancel
    // must give back exactly that.
    expect([r.status, balance()]).toEqual(["SCHEDULED", before - r.walletPaid]);
    expect((await call("passenger", "POST", `/api/rides/${r.id}/cancel`, {})).status).toBe(200);
    expect(balance()).toBe(before);
  });

  it("at its time looks for a driver like a new order, and can be taken", async () => {
    // Far enough ahead to be answered as SCHEDULED, near enough to wait for.
    const r = (await order({ scheduledAt: new Date(Date.now() + 200).toISOString() })).json.ride;
    expect(r.status).toBe("SCHEDULED");
    // Polled, because the backend wakes the ride on its own timer. Until then the active ride may
    // be missing, hence the `?.`.
    await vi.waitFor(
      async () =>
        expect((await call("passenger", "GET", "/api/rides/active")).json.ride?.id).toBe(r.id),
      { timeout: 3000 },
    );
    const taken = await call(null, "POST", `/__test/rides/${r.id}/accept`, {});
    expect(taken.json.ride.status).toBe("ACCEPTED");
  });

  it("is still woken when its timer fires a moment before its time", async () => {
    // The clock stands still from the order on: a slow order must not reach the time itself.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const due = Date.now() + 100;
      const r = (await order({ scheduledAt: new Date(due).toISOString() })).json.ride;
      const status = async () =>
        (await call("passenger", "GET", `/api/rides/${r.id}`)).json.ride.status;
      // Only Date is faked, so timers run in real time while the clock reads 1 ms before the due
      // time. The 300 ms wait outlasts the 100 ms until the ride is due: the timer has fired, but
      // by the clock it is too early.
      vi.setSystemTime(due - 1);
      await new Promise((done) => setTimeout(done, 300));
      expect(await status()).toBe("SCHEDULED");
      // Now the clock reaches the time. A ride whose early timer was its only one would stay
      // SCHEDULED and fail here.
      vi.setSystemTime(due);
      await vi.waitFor(async () => expect(await status()).toBe("SEARCHING"), { timeout: 3000 });
    } finally {
      // Gives Date back even when an expectation fails, or later tests would run on a frozen
      // clock.
      vi.useRealTimers();
    }
  });
});

describe("accepting a ride", () => {
  // Three outcomes are told apart: a cancelled ride, a repeat by the driver who already has it,
  // and a ride held by someone else.
  it("says a cancelled ride is cancelled, and answers its holder's repeat with the ride", async () => {
    const gone = (await order({ paymentMethod: "CASH" })).json.ride;
    await call("passenger", "POST", `/api/rides/${gone.id}/cancel`, {});
    const late = await call("driver", "POST", `/api/rides/${gone.id}/accept`);
    expect([late.status, late.json.message]).toEqual([409, "Order sudah dibatalkan"]);

    const r = (await order({ paymentMethod: "CASH" })).json.ride;
    // Test control accepts for the driver behind the "driver" token, which makes the next call a
    // repeat by the holder. It must succeed, so a driver whose first answer got lost can simply
    // try again.
    await call(null, "POST", `/__test/rides/${r.id}/accept`, {});
    const again = await call("driver", "POST", `/api/rides/${r.id}/accept`);
    expect([again.status, again.json.ride?.id, again.json.ride?.status]).toEqual([
      200,
      r.id,
      "ACCEPTED",
    ]);
    const other = await call("second", "POST", `/api/rides/${r.id}/accept`);
    expect([other.status, other.json.message]).toEqual([409, "Order sudah diambil driver lain"]);
  });

  it("the home's commission promise is the rate drivers are charged", async () => {
    const r = (await order({ paymentMethod: "CASH" })).json.ride;
    const promos = (await call(null, "GET", "/api/app/config")).json.home.promos;
    // Found by the start of its title, so rewording that promotion breaks this test.
    const promise = promos.find((p: { title: string }) => p.title.startsWith("Komisi driver"));
    // The rate is a fraction: 0.1 would have to read 10%.
    expect(promise.title).toBe(`Komisi driver cuma ${Math.round(r.commissionRate * 100)}%`);
  });
});

describe("a picked point", () => {
  it("keeps its own coordinates near a known place, with the place's name", async () => {
    // About 100 m north of Pantai Ampenan.
    const at = { lat: AMPENAN.lat + 0.0009, lng: AMPENAN.lng };
    const place = (
      await call("passenger", "GET", `/api/places/reverse?lat=${at.lat}&lng=${at.lng}`)
    ).json.place;
    // Only the name is borrowed from the known place; the point must not jump to the place's own
    // coordinates.
    expect(place).toMatchObject({ name: "Pantai Ampenan", lat: at.lat, lng: at.lng });
  });
});

describe("food orders", () => {
  // A valid cash order. Overrides replace whole fields, so a `dest` or `items` given here must be
  // complete.
  const food = (over: Record<string, unknown>) =>
    call("passenger", "POST", "/api/food/orders", {
      merchantId: "warung-rinjani",
      items: [{ menuItemId: "m-nasi-goreng", qty: 1 }],
      paymentMethod: "CASH",
      dest: { lat: -8.5801, lng: 116.1102, address: "Jl. Udayana No. 7" },
      shippingTier: "hemat",
      ...over,
    });

  // Each row goes just past a limit, 50 lines or 99 of one dish, or far past the 15 km.
  it.each([
    [
      "51 lines",
      { items: Array.from({ length: 51 }, () => ({ menuItemId: "m-es-teh", qty: 1 })) },
      "Maksimal 50 menu dalam satu pesanan",
    ],
    ["100 of one", { items: [{ menuItemId: "m-es-teh", qty: 100 }] }, "Jumlah pesanan tidak valid"],
    [
      "a destination at 0,0",
      { dest: { lat: 0, lng: 0, address: "Laut" } },
      "Lokasi pengantaran terlalu jauh dari resto (maksimal 15 km)",
    ],
  ])("refuses %s with 422", async (_name, over, message) => {
    // The count before and after shows that a refused order isn't stored.
    const before = stand.backend.foodOrders.orders.size;
    const res = await food(over);
    expect([res.status, res.json.message]).toEqual([422, message]);
    expect(stand.backend.foodOrders.orders.size).toBe(before);
  });

  // The limits themselves are allowed, both at once: 4,950 pieces in one order.
  it("takes 50 lines of 99", async () => {
    const items = Array.from({ length: 50 }, () => ({ menuItemId: "m-es-teh", qty: 99 }));
    expect((await food({ items })).status).toBe(200);
  });

  it("test control cancels only what the restaurant's reject may: a delivered order keeps its money", async () => {
    const o = (await food({ paymentMethod: "WALLET", pin: "123456" })).json.order;
    // Taken after the order has been paid, so an unchanged balance at the end means no refund was
    // made.
    const after = balance();
    const status = (s: string) =>
      call(null, "POST", `/__test/food/orders/${o.id}/status`, { status: s });
    await status("ACCEPTED");
    await status("DELIVERED");
    // Test control follows the same rule as the restaurant: once delivered, the order can't be
    // cancelled, and both status and money stay.
    const res = await status("CANCELLED");
    expect([res.status, res.json.message]).toEqual([409, "Pesanan sudah diproses driver"]);
    expect([stand.backend.foodOrders.orders.get(o.id)?.status, balance()]).toEqual([
      "DELIVERED",
      after,
    ]);
  });

  it("a new order is announced to the online verified drivers as d_new_order", async () => {
    // Has to come before the order, since drivers are told when it is placed.
    expect((await call("driver", "POST", "/api/driver/status", { status: "ONLINE" })).status).toBe(
      200,
    );
    await food({});
    // Reduced to the notification types; the wording isn't tested here.
    const inbox = async (who: string) =>
      (await call(who, "GET", "/api/notifications")).json.notifications.map(
        (n: { type: string }) => n.type,
      );
    expect(await inbox("driver")).toContain("d_new_order");
    // Offline: not told.
    expect(await inbox("second")).not.toContain("d_new_order");
  });
});
