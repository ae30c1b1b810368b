// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { createBackend } from "../../../dev-backend/server";
import { setBackendOriginForTests } from "../../config";
import { standInForTests } from "../../test/standIn";
import type { FoodOrderRequest } from "./food";
import { ApiException, ApiService } from "./index";

/**
 * Runs `ApiService` against the development backend, so that client and server rules for food
 * orders are checked together. Tests act as a passenger, driver or restaurant owner through
 * `apiAs`, and use the `/__test/` routes to set up what a client cannot, such as a wallet balance
 * or an order's status. Results are read through the API or, where the stored state matters,
 * straight from `standIn.backend`. The last block starts a backend of its own, with a demo driver
 * that moves the order along by itself.
 */
const standIn = standInForTests();
const post = (path: string, body: unknown = {}) => standIn.post(path, body);

/**
 * The token is issued directly by the store, so no login is needed. Each call builds its own
 * client, which lets several accounts act side by side in one test.
 */
function apiAs(userId: string, role = "PASSENGER"): ApiService {
  const api = new ApiService();
  api.token = standIn.backend.store.issueToken(userId, role);
  return api;
}

/**
 * Turns a refusal into a `[status, message]` pair that one `toEqual` can compare. A call that
 * succeeds gives the text "no failure", which equals no such pair, so an unexpected success fails
 * the test.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => "no failure",
    (e: unknown) => (e instanceof ApiException ? [e.statusCode, e.message] : String(e)),
  );

/**
 * Reads the stored balance rather than asking the API, so a charge is seen where it is kept.
 */
const balance = () => standIn.backend.store.users.get("u-penumpang")!.walletBalance;

/** The road's cart: an Es Teh and two Ayam Taliwang Jumbo with Telur, by express. */
const order = (over: Partial<FoodOrderRequest> = {}): FoodOrderRequest => ({
  merchantId: "warung-rinjani",
  items: [
    { menuItemId: "m-es-teh", qty: 1 },
    { menuItemId: "m-ayam-taliwang", qty: 2, size: "jumbo", toppings: ["telur"] },
  ],
  paymentMethod: "CASH",
  dest: { lat: -8.58, lng: 116.11, address: "Jl. Pejanggik, Mataram" },
  shippingTier: "express",
  ...over,
});

describe("placing a food order", () => {
  it("prices it as the checkout does, with HEMAT10 in any case, and charges the wallet at once", async () => {
    // The seeded 50000 would not cover this order. The control sets the balance rather than adding
    // to it, as the final 200000 - 130110 shows.
    await post("/__test/wallet", { phone: "081200000001", balance: 200000 });
    const api = apiAs("u-penumpang");
    const placed = await api.placeFoodOrder(
      order({ paymentMethod: "WALLET", pin: "123456", voucherCode: "hemat10" }),
    );
    // 101000 subtotal + 21000 delivery + 2000 service + 11110 tax - 5000 discount = 130110. The
    // tax is 11% of the full subtotal, taken before the discount.
    expect(placed).toMatchObject({
      status: "PLACED",
      subtotal: 101000,
      deliveryFee: 21000,
      serviceFee: 2000,
      tax: 11110,
      discount: 5000,
      total: 130110,
      paymentMethod: "WALLET",
      merchantName: "Warung Sasak Rinjani",
      merchantLat: -8.595,
      destAddress: "Jl. Pejanggik, Mataram",
      driverName: null,
    });
    // The unit price already includes size and toppings: 5000 + 2 × 48000 = 101000. Names come
    // back in place of the ids sent, and an item without options has a null size and an empty
    // topping list.
    expect(placed.items.map((i) => [i.name, i.qty, i.size, i.toppings, i.unitPrice])).toEqual([
      ["Es Teh", 1, null, [], 5000],
      ["Ayam Taliwang", 2, "Jumbo", ["Telur"], 48000],
    ]);
    expect(balance()).toBe(200000 - 130110);
    expect((await api.foodActiveOrder())?.id).toBe(placed.id);
  });

  it("follows the food section of the configuration in force", async () => {
    // The override must be in place before the order is placed, because the fees are worked out
    // then.
    await post("/__test/config", { food: { ppnRate: 0.12, serviceFee: 0, shipExpressFee: 20000 } });
    const placed = await apiAs("u-penumpang").placeFoodOrder(order());
    // The subtotal is still 101000, so a rate of 0.12 gives 12120. The delivery fee comes to 2000
    // more than the express fee set above.
    expect([placed.tax, placed.serviceFee, placed.deliveryFee]).toEqual([12120, 0, 22000]);
  });

  // Each row spoils one thing in an otherwise valid order: `set` changes the restaurant, `over`
  // the request. `over` replaces whole top-level fields, so a row with `items` drops the default
  // cart.
  it.each([
    { name: "a closed restaurant", set: { isOpen: false }, over: {}, msg: "Resto sedang tutup" },
    {
      name: "a sold-out item",
      over: { items: [{ menuItemId: "m-kopi-sasak", qty: 1 }] },
      msg: "Kopi Sasak sedang habis",
    },
    {
      name: "a size the item does not offer",
      over: { items: [{ menuItemId: "m-ayam-taliwang", qty: 1, size: "raksasa" }] },
      msg: "Ukuran Ayam Taliwang tidak tersedia",
    },
    {
      name: "a topping of another item",
      over: { items: [{ menuItemId: "m-ayam-taliwang", qty: 1, toppings: ["lontong"] }] },
      msg: "Topping Ayam Taliwang tidak tersedia",
    },
    {
      name: "no quantity",
      over: { items: [{ menuItemId: "m-es-teh", qty: 0 }] },
      msg: "Jumlah pesanan tidak valid",
    },
    {
      name: "an unknown method",
      over: { paymentMethod: "QRIS" },
      msg: "Metode pembayaran tidak valid",
    },
    {
      name: "an unknown tier",
      over: { shippingTier: "kilat" },
      msg: "Jenis pengiriman tidak valid",
    },
    { name: "a bad voucher", over: { voucherCode: "NGAWUR" }, msg: "Kode promo tidak ditemukan" },
    {
      name: "a wrong PIN",
      over: { paymentMethod: "WALLET", pin: "000000" },
      msg: "PIN transaksi salah",
    },
    {
      name: "the seeded 50000 for the road's 130110",
      over: { paymentMethod: "WALLET", pin: "123456" },
      msg: "Saldo tidak cukup",
    },
  ])("refuses $name with 422, charging nothing", async ({ set, over, msg }) => {
    if (set) await post("/__test/food/merchants/warung-rinjani", set);
    const api = apiAs("u-penumpang");
    expect(await failure(api.placeFoodOrder(order(over)))).toEqual([422, msg]);
    // No row tops up the wallet, so an untouched balance is the seeded 50000. Together with the
    // missing active order, this shows that a refusal leaves nothing half done.
    expect(balance()).toBe(50000);
    expect(await api.foodActiveOrder()).toBeNull();
  });
});

describe("a placed food order", () => {
  // Sets the wallet to 200000 before each order. One default order leaves 69890, too little for a
  // second at 130110, so tests that place two depend on this.
  async function placed(over: Partial<FoodOrderRequest> = {}) {
    await post("/__test/wallet", { phone: "081200000001", balance: 200000 });
    return apiAs("u-penumpang").placeFoodOrder(
      order({ paymentMethod: "WALLET", pin: "123456", ...over }),
    );
  }

  it("is read by its passenger, its driver and its restaurant's owner, by no one else", async () => {
    const o = await placed();
    const driver = apiAs("u-driver", "DRIVER");
    const owner = apiAs("u-merchant", "MERCHANT");
    // Before acceptance the order is hidden from the driver: he gets 404, as if it did not exist,
    // rather than 403.
    expect(await failure(driver.foodOrder(o.id))).toEqual([404, "Pesanan tidak ditemukan"]);
    await post(`/__test/food/orders/${o.id}/status`, { status: "ACCEPTED" });
    const seen = await driver.foodOrder(o.id);
    expect([seen.status, seen.driverName, seen.driverVehicleModel]).toEqual([
      "ACCEPTED",
      "Budi Santoso",
      "Honda Vario 125",
    ]);
    expect((await owner.foodOrder(o.id)).id).toBe(o.id);

    // The same owner is tried on another restaurant's order, which shows that access follows the
    // restaurant and not the MERCHANT role.
    const elsewhere = await placed({
      merchantId: "sate-rembiga",
      items: [{ menuItemId: "m-sate-usus", qty: 1 }],
    });
    expect(await failure(owner.foodOrder(elsewhere.id))).toEqual([404, "Pesanan tidak ditemukan"]);
    // The owner could read this order above, yet cancelling it gives 404: the right to read does
    // not bring the right to cancel.
    expect(await failure(owner.cancelFoodOrder(o.id))).toEqual([404, "Pesanan tidak ditemukan"]);
  });

  it("cancel while placed gives the wallet back; after acceptance it is refused", async () => {
    const api = apiAs("u-penumpang");
    const o = await placed();
    await api.cancelFoodOrder(o.id);
    expect((await api.foodOrder(o.id)).status).toBe("CANCELLED");
    expect(balance()).toBe(200000);
    expect(await api.foodActiveOrder()).toBeNull();

    // `placed` sets the balance to 200000 again, so the last check below counts this order's
    // charge alone.
    const taken = await placed();
    await post(`/__test/food/orders/${taken.id}/status`, { status: "ACCEPTED" });
    expect(await failure(api.cancelFoodOrder(taken.id))).toEqual([
      409,
      "Pesanan sudah diambil driver, tidak bisa dibatalkan",
    ]);
    // Test control cancels as the restaurant's reject does: not once a driver has it.
    await post(`/__test/food/orders/${taken.id}/status`, { status: "CANCELLED" });
    // The store is read because the control's own answer is not looked at. The order must stay
    // accepted and its charge must not be paid back.
    expect(standIn.backend.foodOrders.orders.get(taken.id)?.status).toBe("ACCEPTED");
    expect(balance()).toBe(200000 - taken.total);
  });

  it("is rated once, only when delivered, from 1 to 5", async () => {
    const api = apiAs("u-penumpang");
    const o = await placed();
    expect(await failure(api.rateFoodOrder(o.id, 4))).toEqual([409, "Pesanan belum selesai"]);
    await post(`/__test/food/orders/${o.id}/status`, { status: "DELIVERED" });
    // The refused 6 must not use up the single rating, or the valid 4 on the next line would fail.
    expect(await failure(api.rateFoodOrder(o.id, 6))).toEqual([400, "Rating harus 1 sampai 5"]);
    await api.rateFoodOrder(o.id, 4);
    expect(await failure(api.rateFoodOrder(o.id, 5))).toEqual([409, "Pesanan sudah diberi rating"]);
    // The refused second rating leaves the 4 in place, and a rating sent without a comment stores
    // null.
    expect(standIn.backend.foodOrders.orders.get(o.id)).toMatchObject({ rating: 4, comment: null });
  });

  it("the active order is the newest still running", async () => {
    const api = apiAs("u-penumpang");
    const first = await placed();
    const second = await placed();
    expect((await api.foodActiveOrder())?.id).toBe(second.id);
    // Ending the newer order brings the older one back, so the active order is chosen among those
    // still running and is not simply the last one placed.
    await post(`/__test/food/orders/${second.id}/status`, { status: "DELIVERED" });
    expect((await api.foodActiveOrder())?.id).toBe(first.id);
  });

  it("hold-next: the next read comes late with the order as it was when asked", async () => {
    const api = apiAs("u-penumpang");
    const o = await placed();
    await post(`/__test/food/orders/${o.id}/hold-next`, { ms: 300 });
    // Not awaited on purpose: this read has to stay open while the status changes.
    const held = api.foodOrder(o.id);
    // `holdNextMs` turns null once a read has taken the hold. Without this wait the status could
    // change before the held read arrives, or the later read could take the hold instead.
    await vi.waitFor(() =>
      expect(standIn.backend.foodOrders.orders.get(o.id)?.holdNextMs).toBeNull(),
    );
    await post(`/__test/food/orders/${o.id}/status`, { status: "DELIVERED" });
    // This read was asked later but is answered first with the new status. The held one then still
    // brings PLACED, the out-of-order case a polling client has to cope with.
    expect((await api.foodOrder(o.id)).status).toBe("DELIVERED");
    expect((await held).status).toBe("PLACED");
  });
});

describe("the driver's side of a food order", () => {
  /** A verified driver who went online. */
  async function onlineDriver(userId: string) {
    const api = apiAs(userId, "DRIVER");
    await api.setDriverOnline();
    return api;
  }
  // Paid in cash, so these tests need no wallet top-up.
  const placedCash = () => apiAs("u-penumpang").placeFoodOrder(order());

  it("lists waiting orders, oldest first, only to a verified driver who is online", async () => {
    const first = await placedCash();
    const second = await placedCash();
    const offline = apiAs("u-driver", "DRIVER");
    // A driver who is offline gets an empty list, not an error.
    expect(await offline.foodAvailable()).toEqual([]);
    const driver = await onlineDriver("u-driver");
    expect((await driver.foodAvailable()).map((o) => o.id)).toEqual([first.id, second.id]);
    // Unverified, he cannot go online; held online at the backend, he still sees nothing.
    const unverified = apiAs("u-driver-baru", "DRIVER");
    expect(await failure(unverified.setDriverOnline())).toEqual([
      403,
      "Akun driver belum terverifikasi. Unggah dokumen dulu.",
    ]);
    // Writes the status straight into the store, past the 403 above, so that the list and the
    // accept call have to check verification themselves.
    standIn.backend.drivers.state("u-driver-baru").status = "ONLINE";
    expect(await unverified.foodAvailable()).toEqual([]);
    expect(await failure(unverified.foodDriverAct(first.id, "accept"))).toEqual([
      403,
      "Akun driver belum terverifikasi",
    ]);
  });

  it("two drivers accept one order: one wins, the other is told and the order leaves the list", async () => {
    const o = await placedCash();
    const budi = await onlineDriver("u-driver");
    const andi = await onlineDriver("u-driver-dua");
    // Both requests start before either is awaited. `allSettled` is needed because one must fail,
    // and `Promise.all` would reject and lose the winner's answer.
    const answers = await Promise.allSettled([
      budi.foodDriverAct(o.id, "accept"),
      andi.foodDriverAct(o.id, "accept"),
    ]);
    const won = answers.filter((a) => a.status === "fulfilled");
    const lost = answers.filter((a) => a.status === "rejected");
    expect([won.length, lost.length]).toEqual([1, 1]);
    expect((lost[0] as PromiseRejectedResult).reason).toMatchObject({
      statusCode: 409,
      message: "Pesanan sudah diambil driver lain",
    });
    // Either driver may win. `allSettled` keeps the order of its input, so index 0 is Budi's
    // answer whichever came first.
    const winner = answers[0].status === "fulfilled" ? budi : andi;
    const loser = winner === budi ? andi : budi;
    expect((await winner.foodDriverActive())?.status).toBe("ACCEPTED");
    expect(await loser.foodDriverActive()).toBeNull();
    expect(await loser.foodAvailable()).toEqual([]);
    expect((await apiAs("u-penumpang").foodOrder(o.id)).driverName).toBe(
      winner === budi ? "Budi Santoso" : "Andi Wijaya",
    );
  });

  it("runs accept, pickup and deliver in order, by its driver only", async () => {
    const o = await placedCash();
    // The second order serves twice: it is refused while the first is running, and it must still
    // be waiting at the end.
    const next = await placedCash();
    const budi = await onlineDriver("u-driver");
    const andi = await onlineDriver("u-driver-dua");
    expect(await failure(budi.foodDriverAct(o.id, "pickup"))).toEqual([409, "Terima pesanan dulu"]);
    await budi.foodDriverAct(o.id, "accept");
    expect(await failure(budi.foodDriverAct(next.id, "accept"))).toEqual([
      409,
      "Selesaikan pesanan yang sedang berjalan dulu",
    ]);
    // Once the order has a driver, another one gets 404 here, not a hint about which step comes
    // next.
    expect(await failure(andi.foodDriverAct(o.id, "pickup"))).toEqual([
      404,
      "Pesanan tidak ditemukan",
    ]);
    expect(await failure(budi.foodDriverAct(o.id, "deliver"))).toEqual([
      409,
      "Ambil pesanan di resto dulu",
    ]);
    expect((await budi.foodDriverAct(o.id, "pickup")).status).toBe("PICKED_UP");
    // Repeating a finished step is refused with its own message rather than quietly accepted.
    expect(await failure(budi.foodDriverAct(o.id, "pickup"))).toEqual([
      409,
      "Pesanan sudah diambil dari resto",
    ]);
    expect((await budi.foodDriverAct(o.id, "deliver")).status).toBe("DELIVERED");
    expect(await failure(budi.foodDriverAct(o.id, "deliver"))).toEqual([
      409,
      "Pesanan sudah selesai",
    ]);
    // Delivery frees the driver: he has no active order and the list shows `next`, which his
    // refused accept left untouched.
    expect(await budi.foodDriverActive()).toBeNull();
    expect((await budi.foodAvailable()).map((x) => x.id)).toEqual([next.id]);
  });

  it("refuses a cancelled order, and every driver route to a passenger with 403", async () => {
    const o = await placedCash();
    const passenger = apiAs("u-penumpang");
    await passenger.cancelFoodOrder(o.id);
    const driver = await onlineDriver("u-driver");
    expect(await failure(driver.foodDriverAct(o.id, "accept"))).toEqual([
      409,
      "Pesanan sudah dibatalkan",
    ]);
    const refused = [403, "Hanya untuk akun driver"];
    // The passenger placed this order himself and it is already cancelled, yet the answer is 403
    // each time: the role is judged before the order's owner or state.
    expect(await failure(passenger.foodAvailable())).toEqual(refused);
    expect(await failure(passenger.foodDriverActive())).toEqual(refused);
    for (const action of ["accept", "pickup", "deliver"] as const) {
      expect(await failure(passenger.foodDriverAct(o.id, action))).toEqual(refused);
    }
  });
});

describe("the demo courier", () => {
  it("takes a new food order and brings it to its end", async () => {
    // Waits of a few milliseconds let a whole delivery fit in one test. Equal minimum and maximum
    // trip steps fix the trip's length at 4.
    const demo = await createBackend({
      demoDriver: {
        acceptMs: 20,
        stepMs: 5,
        approachSteps: 3,
        waitMs: 10,
        minTripSteps: 4,
        maxTripSteps: 4,
        answerCancelMs: 20,
        offerHoldMs: 0,
      },
    });
    try {
      // Port 0 lets the system pick a free port, and `listen` gives the resulting origin. It must
      // be set before the client's first call, or that call would go to another backend.
      setBackendOriginForTests(await demo.listen(0, "127.0.0.1"));
      const api = new ApiService();
      api.token = demo.store.issueToken("u-penumpang", "PASSENGER");
      const o = await api.placeFoodOrder(order());
      const seen = new Set<string>();
      // `waitFor` repeats the read until the expectation stops throwing, for at most 4000 ms.
      await vi.waitFor(
        async () => {
          const now = await api.foodOrder(o.id);
          // Recorded before the expectation, which throws on each try until delivery; placed after
          // it, the earlier statuses would be lost.
          seen.add(now.status);
          expect(now.status).toBe("DELIVERED");
        },
        { timeout: 4000, interval: 5 },
      );
      // Which steps a 5 ms poll catches depends on timing, so one status before delivery is
      // enough.
      expect(seen.has("PLACED") || seen.has("ACCEPTED") || seen.has("PICKED_UP")).toBe(true);
      expect((await api.foodOrder(o.id)).driverName).toBe("Agus Pratama");
    } finally {
      // Closes the extra backend even when an expectation fails, so that it does not go on
      // listening.
      await demo.close();
    }
  });
});
