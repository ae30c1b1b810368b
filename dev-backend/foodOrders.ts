/*
 * Takes food orders from cart to delivery, all in memory. A request is checked and priced, paid
 * from the wallet if asked, and stored as one order object, which later steps change in place in
 * the shared map. Placing an order and delivering it each call a list of listeners, so other parts
 * can react. The class itself does not check whether a step may follow the current status, so its
 * callers must do that before they move or cancel an order. Answers go out through a reduced JSON
 * view, and the test routes read a fuller one.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  type FoodCatalogue,
  type FoodMerchantSeed,
  type FoodOptionSeed,
  greatCircleKm,
  type MenuItemSeed,
  RADIUS_KM,
} from "./food";
import { bodyOf, HttpError, requireUser } from "./http";
import type { Pins } from "./pins";
import { namedUser } from "./socket";
import type { DemoUser, Store } from "./store";
import { voucherDiscount } from "./vouchers";
import type { Wallet } from "./wallet";

type Json = Record<string, unknown>;

/**
 * The single list of tiers: the Tier type comes from it and an order's tier is looked up in it. A
 * new entry also needs its fee in FoodTerms.tierFee, or the code no longer compiles.
 */
const TIERS = ["hemat", "reguler", "express"] as const;
type Tier = (typeof TIERS)[number];
const METHODS = new Set(["CASH", "WALLET"]);
/**
 * Statuses in which the passenger still follows the order. Unlike TAKEN it includes PLACED, so the
 * order shows before a driver has it.
 */
const ACTIVE = new Set(["PLACED", "ACCEPTED", "PICKED_UP"]);
/** A driver's job runs from its acceptance to its delivery. */
const TAKEN = new Set(["ACCEPTED", "PICKED_UP"]);
/**
 * Both limits are inclusive: a quantity of 99 passes and 100 is refused.
 */
const MAX_QTY = 99;
const MAX_LINES = 50;

/** The "food" section of the configuration, with the seeded values where it says nothing. */
export interface FoodTerms {
  /**
   * A fraction of the items' amount, not a percentage: 0.11 means 11%.
   */
  ppnRate: number;
  serviceFee: number;
  shipPerKm: number;
  tierFee: Record<Tier, number>;
}

/**
 * Text such as "2000", NaN and missing values give the default, while 0 and negative numbers pass
 * as they are.
 */
const numberOr = (v: unknown, d: number) => (typeof v === "number" && Number.isFinite(v) ? v : d);

/**
 * Each value falls back on its own, so a partial section is enough: a food section with only
 * serviceFee 0 drops that fee and keeps the other defaults.
 */
export function foodTerms(config: Json): FoodTerms {
  const f = config.food && typeof config.food === "object" ? (config.food as Json) : {};
  return {
    ppnRate: numberOr(f.ppnRate, 0.11),
    serviceFee: numberOr(f.serviceFee, 2000),
    shipPerKm: numberOr(f.shipPerKm, 2000),
    tierFee: {
      hemat: numberOr(f.shipHematFee, 8000),
      reguler: numberOr(f.shipRegulerFee, 12000),
      express: numberOr(f.shipExpressFee, 19000),
    },
  };
}

interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The checkout's own formula: degrees apart on both axes times 111 km, the tier's fee and the
 * per-km fee for every started kilometre beyond the third, the tax rounded to whole rupiah.
 */
export function priceFood(
  terms: FoodTerms,
  subtotal: number,
  from: LatLng,
  to: LatLng,
  tier: Tier,
) {
  // The two axes are added, not joined as a diagonal: 0.02 degrees of latitude and 0.03 of
  // longitude give 0.05 × 111 = 5.55 km. This figure only sets the fee; the delivery limit in
  // place uses greatCircleKm.
  const km = (Math.abs(from.lat - to.lat) + Math.abs(from.lng - to.lng)) * 111;
  // 5.55 km rounds up to 6, so 3 km are charged beyond the third; with the default hemat terms the
  // delivery fee is 8000 + 3 × 2000 = 14000. Trips up to 3 km stay at 0, and the count stops at
  // 999.
  const beyond = Math.min(999, Math.max(0, Math.ceil(km) - 3));
  const deliveryFee = terms.tierFee[tier] + beyond * terms.shipPerKm;
  // Only the items are taxed, not the fees: 12345 × 0.11 = 1357.95 becomes 1358.
  const tax = Math.round(subtotal * terms.ppnRate);
  return { deliveryFee, serviceFee: terms.serviceFee, tax };
}

/**
 * What was ordered, as the menu stood then. Name, labels and price are copied, so a later menu
 * change leaves the order as it was.
 */
interface OrderLine {
  menuItemId: string;
  name: string;
  qty: number;
  size: string | null;
  toppings: string[];
  note: string | null;
  /**
   * One piece with its size and toppings included, not yet multiplied by qty.
   */
  unitPrice: number;
}

export interface Courier {
  name: string;
  vehicleModel: string;
  plateNumber: string;
}

/**
 * The total equals subtotal + deliveryFee + serviceFee + tax - discount, but never less than 0.
 * After placing, none of these amounts is recomputed.
 */
export interface StoredFoodOrder {
  id: string;
  passengerId: string;
  merchant: FoodMerchantSeed;
  /**
   * Plain text rather than a fixed set, because the test route may store any non-empty status.
   */
  status: string;
  items: OrderLine[];
  subtotal: number;
  deliveryFee: number;
  serviceFee: number;
  tax: number;
  discount: number;
  total: number;
  paymentMethod: string;
  /** What the wallet paid, given back on a cancel. */
  walletPaid: number;
  dest: LatLng & { address: string };
  shippingTier: Tier;
  voucherCode: string | null;
  /**
   * Set together with driver when a driver accepts. The id decides who may act on the order and
   * who is paid; the card is only for display.
   */
  driverId: string | null;
  driver: Courier | null;
  rating: number | null;
  comment: string | null;
  createdAt: Date;
  /** The next read of the order answers this late, with the order as it was when asked. */
  holdNextMs: number | null;
  /** What its delivery took off the restaurant's tracked stock. */
  stockTaken?: { menuItemId: string; qty: number }[];
}

const refuse = (message: string) => new HttpError(422, message);

/** Options as a menu stores them: arrays, or text holding one; "label"/"price" stand in. */
function optionsOf(raw: FoodOptionSeed[] | string): FoodOptionSeed[] {
  // Held as unknown because the text form may decode to anything; the checks below narrow it step
  // by step.
  let list: unknown = raw;
  if (typeof raw === "string") {
    try {
      list = JSON.parse(raw);
    } catch {
      // Unreadable text counts as no options, so the item can still be ordered plain, and a size
      // or topping asked for is refused.
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  // An entry with only label "Besar" and price 5000 becomes id "Besar", label "Besar" and extra
  // 5000. Entries that are not objects are dropped.
  return list
    .filter((o): o is Json => !!o && typeof o === "object")
    .map((o) => ({
      id: String(o.id ?? o.label ?? ""),
      label: String(o.label ?? o.id ?? ""),
      extra: numberOr(o.extra ?? o.price, 0),
    }));
}

/**
 * Builds one priced line from what the client sent. The client picks by id only; names and prices
 * come from the menu, so a price in the request has no effect.
 */
function lineOf(raw: unknown, m: FoodMerchantSeed): OrderLine {
  // Anything but an object becomes an empty line, which then fails as an unknown menu item instead
  // of crashing.
  const l = raw && typeof raw === "object" && !Array.isArray(raw) ? (raw as Json) : {};
  const item: MenuItemSeed | undefined = m.items.find((i) => i.id === l.menuItemId);
  if (!item) throw refuse("Menu tidak ditemukan");
  if (!item.available) throw refuse(`${item.name} sedang habis`);
  // Number.isInteger also turns away 1.5, NaN and Infinity, so the subtotal stays a sum over whole
  // pieces.
  if (typeof l.qty !== "number" || !Number.isInteger(l.qty) || l.qty < 1 || l.qty > MAX_QTY) {
    throw refuse("Jumlah pesanan tidak valid");
  }
  let size: FoodOptionSeed | null = null;
  // Leaving the size out is allowed even when the item offers sizes; the base price then applies.
  // A size that is given must match an offered id exactly.
  if (l.size !== undefined && l.size !== null) {
    size = optionsOf(item.sizeOptions).find((o) => o.id === l.size) ?? null;
    if (!size) throw refuse(`Ukuran ${item.name} tidak tersedia`);
  }
  const toppings: FoodOptionSeed[] = [];
  if (l.toppings !== undefined && l.toppings !== null) {
    const offered = optionsOf(item.toppingOptions);
    // A value that is not a list becomes one entry that matches no topping, so it is refused
    // rather than silently ignored.
    const picked = Array.isArray(l.toppings) ? l.toppings : [null];
    for (const id of picked) {
      const t = offered.find((o) => o.id === id);
      // The options are read once before the loop, so the same id finds the same object each time
      // and includes catches a topping picked twice.
      if (!t || toppings.includes(t)) throw refuse(`Topping ${item.name} tidak tersedia`);
      toppings.push(t);
    }
  }
  if (l.note !== undefined && l.note !== null && typeof l.note !== "string") {
    throw refuse("Catatan tidak valid");
  }
  // A blank note is stored as null; any other keeps its text unchanged, outer spaces included.
  const note = typeof l.note === "string" && l.note.trim() !== "" ? l.note : null;
  return {
    menuItemId: item.id,
    name: item.name,
    qty: l.qty,
    size: size?.label ?? null,
    toppings: toppings.map((t) => t.label),
    note,
    unitPrice: item.price + (size?.extra ?? 0) + toppings.reduce((s, t) => s + t.extra, 0),
  };
}

/**
 * Returns a new object with just the three known fields, so nothing else from the request is
 * stored. NaN fails the range checks because its comparisons are false; an empty address passes.
 */
function destOf(v: unknown): LatLng & { address: string } {
  const d = v && typeof v === "object" && !Array.isArray(v) ? (v as Json) : null;
  const ok =
    d &&
    typeof d.lat === "number" &&
    Math.abs(d.lat) <= 90 &&
    typeof d.lng === "number" &&
    Math.abs(d.lng) <= 180 &&
    typeof d.address === "string";
  if (!ok) throw refuse("Lokasi pengantaran tidak valid");
  return { lat: d.lat as number, lng: d.lng as number, address: d.address as string };
}

/** A driver account as its food orders show it. */
export function courierOf(u: DemoUser): Courier {
  // A missing profile is read as an empty one, so the card still gets a vehicle and a plate from
  // the defaults below.
  const p: Json = u.driverProfile ?? {};
  return {
    name: u.name,
    vehicleModel: typeof p.vehicleModel === "string" ? p.vehicleModel : "Honda Vario 125",
    plateNumber: typeof p.plateNumber === "string" ? p.plateNumber : "DR 3571 KA",
  };
}

/** Food orders: priced, paid, followed, cancelled and rated. */
export class FoodOrders {
  /**
   * A Map keeps insertion order; newest relies on that to settle equal times, and the test listing
   * to put the latest order last.
   */
  orders = new Map<string, StoredFoodOrder>();
  /** Told of every new order (the demo's simulated courier). */
  readonly placed: ((o: StoredFoodOrder) => void)[] = [];
  /** Told once of every order delivered (the shop's stock). */
  readonly delivered: ((o: StoredFoodOrder) => void)[] = [];
  /**
   * Number of orders placed since the last reset; the ids are built from it.
   */
  private seq = 0;

  /**
   * The terms arrive as a function and are asked for with each order, so a price uses the values
   * in force when the order is placed.
   */
  constructor(
    private readonly store: Store,
    private readonly catalogue: FoodCatalogue,
    private readonly pins: Pins,
    private readonly terms: () => FoodTerms,
    private readonly wallet: Wallet,
  ) {}

  /**
   * The map and the counter go together: restarting the ids alone would overwrite stored orders.
   * The listeners stay registered.
   */
  reset(): void {
    this.orders.clear();
    this.seq = 0;
  }

  /** `pinChecked`: test control places orders without the passenger's PIN. */
  async place(user: DemoUser, b: Json, o: { pinChecked?: boolean } = {}): Promise<StoredFoodOrder> {
    // All checks of the cart come before the wallet is touched, so a refused order costs nothing.
    // The restaurant comes first because the lines are looked up in its menu.
    const merchant = typeof b.merchantId === "string" ? this.catalogue.byId(b.merchantId) : null;
    if (!merchant) throw refuse("Resto tidak ditemukan");
    if (!merchant.isOpen) throw refuse("Resto sedang tutup");
    if (!Array.isArray(b.items) || b.items.length === 0) throw refuse("Keranjang masih kosong");
    if (b.items.length > MAX_LINES) throw refuse(`Maksimal ${MAX_LINES} menu dalam satu pesanan`);
    // The first bad line throws and refuses the whole order; lines are not dropped one by one.
    const items = b.items.map((l) => lineOf(l, merchant));
    const paymentMethod = typeof b.paymentMethod === "string" ? b.paymentMethod : "";
    if (!METHODS.has(paymentMethod)) throw refuse("Metode pembayaran tidak valid");
    const dest = destOf(b.dest);
    if (greatCircleKm(merchant.lat, merchant.lng, dest.lat, dest.lng) > RADIUS_KM) {
      throw refuse(`Lokasi pengantaran terlalu jauh dari resto (maksimal ${RADIUS_KM} km)`);
    }
    const tier = TIERS.find((t) => t === b.shippingTier);
    if (!tier) throw refuse("Jenis pengiriman tidak valid");

    const subtotal = items.reduce((s, l) => s + l.unitPrice * l.qty, 0);
    const fees = priceFood(this.terms(), subtotal, merchant, dest, tier);
    // The voucher is worked out on this sum, fees and tax included. Items of 60000 with delivery
    // 14000, service 2000 and tax 6600 give 82600.
    const gross = subtotal + fees.deliveryFee + fees.serviceFee + fees.tax;
    let voucherCode: string | null = null;
    let discount = 0;
    if (b.voucherCode !== undefined && b.voucherCode !== null) {
      try {
        const v = voucherDiscount(b.voucherCode, "FOOD", gross);
        voucherCode = v.code;
        discount = v.discount;
      } catch (e) {
        // A voucher's own refusal keeps its message but answers 422 like the other order errors;
        // unexpected errors pass through unchanged.
        throw e instanceof HttpError ? refuse(e.message) : e;
      }
    }
    // A discount larger than the sum makes the order free instead of producing a negative charge.
    const total = Math.max(0, gross - discount);

    // Stays 0 for cash, which is how cancel and payOut know there is no wallet money to move.
    let walletPaid = 0;
    if (paymentMethod === "WALLET") {
      try {
        if (!o.pinChecked) await this.pins.check(user.id, b.pin);
      } catch (e) {
        throw e instanceof HttpError ? refuse(e.message) : e;
      }
      // Read after the check: another order may have spent it meanwhile.
      if (user.walletBalance < total) throw refuse("Saldo tidak cukup");
      // From the balance check to the stored order nothing is awaited, so no other request can
      // spend the money in between. If the charge throws, no order is created.
      this.wallet.charge(user.id, total, "FOOD_PAYMENT", "Pesanan makanan");
      walletPaid = total;
    }

    // Counted only once nothing can refuse the order any more, so refused carts use up no number.
    // The first order after a reset is fo-1001.
    this.seq += 1;
    const order: StoredFoodOrder = {
      id: `fo-${1000 + this.seq}`,
      passengerId: user.id,
      merchant,
      status: "PLACED",
      items,
      subtotal,
      ...fees,
      discount,
      total,
      paymentMethod,
      walletPaid,
      dest,
      shippingTier: tier,
      voucherCode,
      driverId: null,
      driver: null,
      rating: null,
      comment: null,
      createdAt: new Date(),
      holdNextMs: null,
    };
    // Stored before the listeners run, so they can already find it in the map. They run one after
    // another before the answer is sent.
    this.orders.set(order.id, order);
    for (const l of this.placed) l(order);
    return order;
  }

  /** Its passenger, its driver and its restaurant's owner may see an order. */
  seenBy(o: StoredFoodOrder, userId: string): boolean {
    return o.passengerId === userId || o.driverId === userId || o.merchant.ownerId === userId;
  }

  /**
   * With equal times the later insertion wins, because of the >= comparison. No match gives null.
   */
  private newest(match: (o: StoredFoodOrder) => boolean): StoredFoodOrder | null {
    let newest: StoredFoodOrder | null = null;
    for (const o of this.orders.values()) {
      if (match(o) && (!newest || o.createdAt >= newest.createdAt)) newest = o;
    }
    return newest;
  }

  /**
   * With several running orders the passenger sees the one placed last.
   */
  activeFor(userId: string): StoredFoodOrder | null {
    return this.newest((o) => o.passengerId === userId && ACTIVE.has(o.status));
  }

  /** Orders waiting for a driver, oldest first. */
  waiting(): StoredFoodOrder[] {
    // The values are copied into an array, so sorting leaves the map alone. Orders with the same
    // time keep the sequence they were placed in.
    return [...this.orders.values()]
      .filter((o) => o.status === "PLACED")
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  /** The driver's own job: the newest order it took and has not delivered. */
  jobOf(driverId: string): StoredFoodOrder | null {
    return this.newest((o) => o.driverId === driverId && TAKEN.has(o.status));
  }

  /** Moves an order on; a driver taking it is named with it. */
  setStatus(o: StoredFoodOrder, status: string, driver?: { id: string; card: Courier }): void {
    // Cancelling has to go through cancel, since that is where the wallet money is returned; a
    // driver passed along is ignored.
    if (status === "CANCELLED") {
      this.cancel(o);
      return;
    }
    // Must be worked out before the status is overwritten, or it would be false every time. It
    // also makes a repeated DELIVERED pay out only once.
    const delivered = status === "DELIVERED" && o.status !== "DELIVERED";
    o.status = status;
    // Only the accepting step passes a driver; later steps leave it out and the stored one
    // remains.
    if (driver) {
      o.driverId = driver.id;
      o.driver = driver.card;
    }
    if (!delivered) return;
    this.payOut(o);
    for (const l of this.delivered) l(o);
  }

  /**
   * A delivered wallet order's money reaches its people: the items' amount to the shop (the
   * stand-in takes no commission), the delivery fee to the driver, the rest (service fee and
   * tax, less a voucher) to the house.
   */
  private payOut(o: StoredFoodOrder): void {
    // Cash orders have nothing in the wallet to share out, and neither do orders already refunded.
    if (o.walletPaid <= 0) return;
    // Takes the last six characters, so fo-1001 becomes #O-1001.
    const number = `#${o.id.slice(-6).toUpperCase()}`;
    // Without a voucher, 82600 paid with items of 60000 and delivery of 14000 leaves 8600, the
    // service fee of 2000 plus the tax of 6600.
    this.wallet.payOut(
      o.walletPaid,
      [
        {
          userId: o.merchant.ownerId ?? null,
          amount: o.subtotal,
          type: "FOOD_EARNING",
          description: `Pesanan ${number}`,
        },
        {
          userId: o.driverId,
          amount: o.deliveryFee,
          type: "FOOD_EARNING",
          description: `Antar pesanan ${number}`,
        },
      ],
      `Pesanan makanan ${number}`,
    );
  }

  /** Ends the order as cancelled and gives back what the wallet paid. */
  cancel(o: StoredFoodOrder): void {
    o.status = "CANCELLED";
    // A passenger no longer in the store is skipped, and the order is still cancelled.
    if (this.store.users.has(o.passengerId) && o.walletPaid > 0) {
      this.wallet.credit(o.passengerId, o.walletPaid, "REFUND", "Pengembalian pesanan makanan");
    }
    // Cleared so that a second cancel finds nothing left to give back.
    o.walletPaid = 0;
  }

  /** What tests read back: the answer's order and what only the stand-in keeps. */
  storedJson(o: StoredFoodOrder): Json {
    return {
      ...this.json(o),
      passengerId: o.passengerId,
      driverId: o.driverId,
      comment: o.comment,
      walletPaid: o.walletPaid,
    };
  }

  /**
   * The view for clients. It leaves out walletPaid, the comment and the user ids, cuts the
   * restaurant to four fields, and has no driver key until a driver has taken the order.
   */
  json(o: StoredFoodOrder): Json {
    return {
      id: o.id,
      status: o.status,
      items: o.items,
      subtotal: o.subtotal,
      deliveryFee: o.deliveryFee,
      serviceFee: o.serviceFee,
      tax: o.tax,
      discount: o.discount,
      total: o.total,
      paymentMethod: o.paymentMethod,
      voucherCode: o.voucherCode,
      shippingTier: o.shippingTier,
      merchant: {
        id: o.merchant.id,
        name: o.merchant.name,
        lat: o.merchant.lat,
        lng: o.merchant.lng,
      },
      dest: o.dest,
      ...(o.driver && { driver: o.driver }),
      rating: o.rating,
      createdAt: o.createdAt.toISOString(),
    };
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function registerFoodOrderRoutes(app: FastifyInstance, store: Store, orders: FoodOrders) {
  // A stranger gets the same 404 as for an unknown id, so the answer does not reveal that the
  // order exists.
  const own = (req: FastifyRequest<{ Params: { id: string } }>, user: DemoUser) => {
    const o = orders.orders.get(req.params.id);
    if (!o || !orders.seenBy(o, user.id)) throw new HttpError(404, "Pesanan tidak ditemukan");
    return o;
  };
  /** Only the one who ordered may cancel or rate. */
  const passengers = (req: FastifyRequest<{ Params: { id: string } }>, user: DemoUser) => {
    const o = own(req, user);
    if (o.passengerId !== user.id) throw new HttpError(404, "Pesanan tidak ditemukan");
    return o;
  };

  app.post("/api/food/orders", async (req) => {
    const user = requireUser(store, req);
    return { order: orders.json(await orders.place(user, bodyOf(req))) };
  });

  // The router prefers a fixed segment to a parameter, so "active" is not taken for an order id by
  // the route below.
  app.get("/api/food/orders/active", async (req) => {
    const user = requireUser(store, req);
    const o = orders.activeFor(user.id);
    return { order: o ? orders.json(o) : null };
  });

  app.get<{ Params: { id: string } }>("/api/food/orders/:id", async (req) => {
    const o = own(req, requireUser(store, req));
    if (o.holdNextMs !== null) {
      const ms = o.holdNextMs;
      // Cleared before the wait, so only one read is slowed; another read meanwhile answers at
      // once with the current state.
      o.holdNextMs = null;
      const asItWas = orders.json(o);
      await sleep(ms);
      return { order: asItWas };
    }
    return { order: orders.json(o) };
  });

  app.post<{ Params: { id: string } }>("/api/food/orders/:id/cancel", async (req) => {
    const o = passengers(req, requireUser(store, req));
    // Nothing is awaited between these checks and the cancel, so a driver cannot accept the order
    // in between.
    if (o.status === "CANCELLED") throw new HttpError(409, "Pesanan sudah dibatalkan");
    if (o.status !== "PLACED") {
      throw new HttpError(409, "Pesanan sudah diambil driver, tidak bisa dibatalkan");
    }
    orders.cancel(o);
    return { order: orders.json(o) };
  });

  app.post<{ Params: { id: string } }>("/api/food/orders/:id/rate", async (req) => {
    const o = passengers(req, requireUser(store, req));
    const b = bodyOf(req);
    if (o.status !== "DELIVERED") throw new HttpError(409, "Pesanan belum selesai");
    // Null marks an order as unrated, so a rating can be given once and not changed here.
    if (o.rating !== null) throw new HttpError(409, "Pesanan sudah diberi rating");
    if (
      typeof b.rating !== "number" ||
      !Number.isInteger(b.rating) ||
      b.rating < 1 ||
      b.rating > 5
    ) {
      throw new HttpError(400, "Rating harus 1 sampai 5");
    }
    o.rating = b.rating;
    // A comment that is not text is dropped, and the rating still counts.
    o.comment = typeof b.comment === "string" ? b.comment : null;
    return { ok: true };
  });
}

/** Under test control: move an order on as its driver or restaurant would, or slow a read. */
export function registerFoodOrderTestRoutes(
  app: FastifyInstance,
  store: Store,
  orders: FoodOrders,
) {
  // Unlike the lookup for users, this one asks for no sign-in and finds any order.
  const order = (req: FastifyRequest<{ Params: { id: string } }>) => {
    const o = orders.orders.get(req.params.id);
    if (!o) throw new HttpError(404, "Pesanan tidak ditemukan");
    return o;
  };

  app.post<{ Params: { id: string } }>("/__test/food/orders/:id/status", async (req) => {
    const o = order(req);
    const b = bodyOf(req);
    // Any other text is taken as the new status, and steps may be skipped: PLACED straight to
    // DELIVERED still pays out and tells the listeners.
    if (typeof b.status !== "string" || b.status === "") {
      throw new HttpError(400, "status wajib diisi");
    }
    // As the restaurant's reject: only while no driver took it.
    if (b.status === "CANCELLED" && o.status !== "PLACED") {
      throw new HttpError(409, "Pesanan sudah diproses driver");
    }
    // The driver is looked up before the order changes, so a lookup that throws leaves it
    // untouched. Without driverPhone a fixed number is used.
    let driver: { id: string; card: Courier } | undefined;
    if (b.status === "ACCEPTED") {
      const phone = typeof b.driverPhone === "string" ? b.driverPhone : "081200000002";
      const u = namedUser(store, { phone });
      driver = { id: u.id, card: courierOf(u) };
    }
    orders.setStatus(o, b.status, driver);
    return { order: orders.json(o) };
  });

  app.post<{ Params: { id: string } }>("/__test/food/orders/:id/hold-next", async (req) => {
    const o = order(req);
    const ms = bodyOf(req).ms;
    // Zero is accepted and still counts as a hold, because the read tests for null. The upper
    // limit is one minute.
    if (typeof ms !== "number" || !Number.isFinite(ms) || ms < 0 || ms > 60_000) {
      throw new HttpError(400, "ms tidak valid");
    }
    o.holdNextMs = ms;
    return { ok: true };
  });

  /** Every order as stored, newest last: what tests check after a road. */
  app.get("/__test/food/orders", async () => ({
    orders: [...orders.orders.values()].map((o) => orders.storedJson(o)),
  }));

  // Reads the stored order directly, so a pending hold is neither waited for nor used up.
  app.get<{ Params: { id: string } }>("/__test/food/orders/:id", async (req) => ({
    order: orders.storedJson(order(req)),
  }));
}
