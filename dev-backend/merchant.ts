import type { FastifyInstance, FastifyRequest } from "fastify";
import type { FoodCatalogue, FoodMerchantSeed } from "./food";
import type { FoodOrders, StoredFoodOrder } from "./foodOrders";
import { bodyOf, HttpError, requireRole } from "./http";
import type { Inbox } from "./notifications";
import { namedUser } from "./socket";
import type { DemoUser, Store } from "./store";

type Json = Record<string, unknown>;

const ACTIVE = new Set(["PLACED", "ACCEPTED", "PICKED_UP"]);
/** The shop's day runs by Jakarta's clock (UTC+7, no daylight saving). */
const JAKARTA_MS = 7 * 3_600_000;
const DAY_MS = 24 * 3_600_000;
const MERCHANT_WALLET = 250000;
/** Whoever ordered the seeded history: a customer without a demo account. */
const SEED_CUSTOMER = "u-pelanggan-seed";

/** What only the shop's owner sees of the shop; the rest is the restaurant passengers see. */
interface ShopExtras {
  status: string;
  addressDetail: string | null;
  villageCode: string | null;
}

/** Items and counts a sale took off tracked stock. */
export type StockTaken = { menuItemId: string; qty: number }[];

/** An item's cost and stock; a stock of null is not tracked. */
export interface ItemBook {
  costPrice: number;
  stock: number | null;
  lowStock: number | null;
}

const SEED_BOOKS: Record<string, ItemBook> = {
  "m-nasi-goreng": { costPrice: 8000, stock: 20, lowStock: 5 },
  "m-ayam-taliwang": { costPrice: 20000, stock: null, lowStock: null },
  "m-es-teh": { costPrice: 1500, stock: 3, lowStock: 5 },
};

/** Where the Jakarta day of `t` began. */
export function jakartaDayStart(t: number): number {
  return Math.floor((t + JAKARTA_MS) / DAY_MS) * DAY_MS - JAKARTA_MS;
}

const sameJakartaDay = (a: number, b: number) => jakartaDayStart(a) === jakartaDayStart(b);

/** "#" and the id's last six characters, as the shop's screens number orders. */
const shortNumber = (id: string) => `#${id.slice(-6).toUpperCase()}`;

/** The demo merchant's shop: its profile, its items' costs and stock, its orders and its day. */
export class MerchantShops {
  private extras = new Map<string, ShopExtras>();
  private books = new Map<string, ItemBook>();
  /** Branch outlets: shops of their own, run by their admins, not offered to passengers here. */
  readonly outlets: FoodMerchantSeed[] = [];
  /** Whose wallet a shop's takings reach (a branch's: its head office's owner). */
  payeeOf: (shop: FoodMerchantSeed) => string | null = (shop) => shop.ownerId;
  /** A shop's takings since `from`: the counter's and the delivered orders', as the books count them. */
  takingsSince: (shop: FoodMerchantSeed, from: number) => number = (shop, from) =>
    this.ordersOf(shop)
      .filter((o) => o.status === "DELIVERED" && o.createdAt.getTime() >= from)
      .reduce((s, o) => s + o.subtotal, 0);

  constructor(
    private readonly store: Store,
    private readonly catalogue: FoodCatalogue,
    private readonly orders: FoodOrders,
    inbox: Inbox,
  ) {
    orders.placed.push((o) => {
      const owner = o.merchant.ownerId;
      if (!owner) return;
      const lines = o.items.map((l) => `${l.qty}× ${l.name}`).join(", ");
      inbox.add(owner, {
        type: "m_new_order",
        title: "Pesanan baru",
        body: `${shortNumber(o.id)} • ${lines}`,
      });
    });
    orders.delivered.push((o) => {
      o.stockTaken = this.takeStock(o.items);
    });
  }

  /**
   * What a sale takes off the tracked stock; untracked items stay untracked. A sale beyond
   * the count takes it below zero, so the stock card's movements still add up to it.
   */
  takeStock(lines: StockTaken): StockTaken {
    const taken: StockTaken = [];
    for (const l of lines) {
      const book = this.bookOf(l.menuItemId);
      if (book.stock === null) continue;
      book.stock -= l.qty;
      taken.push({ menuItemId: l.menuItemId, qty: l.qty });
    }
    return taken;
  }

  /** Runs after the store, the catalogue and the orders were reset: it seeds on top of them. */
  reset(now = Date.now()): void {
    this.extras.clear();
    this.books = new Map(Object.entries(SEED_BOOKS).map(([id, b]) => [id, { ...b }]));
    const shop = this.catalogue.byId("warung-rinjani");
    const owner = shop?.ownerId ? this.store.users.get(shop.ownerId) : null;
    if (!shop || !owner) return;
    owner.walletBalance = MERCHANT_WALLET;
    // Earlier today, but never before the day began.
    const today = (minutesAgo: number) =>
      new Date(Math.max(jakartaDayStart(now), now - minutesAgo * 60_000));
    const line = (id: string, qty: number) => {
      const item = shop.items.find((i) => i.id === id);
      if (!item) throw new Error(`seed item ${id} missing`);
      const base = { menuItemId: id, name: item.name, qty, size: null, toppings: [] };
      return { ...base, note: null, unitPrice: item.price };
    };
    this.seedOrder(
      shop,
      "fo-7a1b90",
      "DELIVERED",
      [line("m-nasi-goreng", 1), line("m-es-teh", 1)],
      {
        paymentMethod: "WALLET",
        createdAt: today(90),
        rating: 5,
      },
    );
    this.seedOrder(shop, "fo-7a1b91", "CANCELLED", [line("m-ayam-taliwang", 1)], {
      paymentMethod: "CASH",
      createdAt: today(45),
      rating: null,
    });
  }

  private seedOrder(
    shop: FoodMerchantSeed,
    id: string,
    status: string,
    items: StoredFoodOrder["items"],
    o: { paymentMethod: string; createdAt: Date; rating: number | null },
  ): void {
    const subtotal = items.reduce((s, l) => s + l.unitPrice * l.qty, 0);
    const fees = { deliveryFee: 8000, serviceFee: 2000, tax: Math.round(subtotal * 0.11) };
    this.orders.orders.set(id, {
      id,
      passengerId: SEED_CUSTOMER,
      merchant: shop,
      status,
      items,
      subtotal,
      ...fees,
      discount: 0,
      total: subtotal + fees.deliveryFee + fees.serviceFee + fees.tax,
      paymentMethod: o.paymentMethod,
      walletPaid: 0,
      dest: { lat: -8.5801, lng: 116.1102, address: "Jl. Udayana No. 7, Mataram" },
      shippingTier: "hemat",
      voucherCode: null,
      driverId: null,
      driver: null,
      rating: o.rating,
      comment: null,
      createdAt: o.createdAt,
      holdNextMs: null,
    });
  }

  extrasOf(shop: FoodMerchantSeed): ShopExtras {
    let e = this.extras.get(shop.id);
    if (!e) {
      e = { status: "APPROVED", addressDetail: null, villageCode: null };
      this.extras.set(shop.id, e);
    }
    return e;
  }

  /** A shop or a branch outlet by its id. */
  shopById(id: string): FoodMerchantSeed | null {
    return this.catalogue.byId(id) ?? this.outlets.find((o) => o.id === id) ?? null;
  }

  /** The owner's shop, or a 404 for a merchant account without one. */
  shopOf(user: DemoUser): FoodMerchantSeed {
    const owns = (m: FoodMerchantSeed) => m.ownerId === user.id;
    const shop = this.catalogue.merchants.find(owns) ?? this.outlets.find(owns);
    if (!shop) throw new HttpError(404, "Toko tidak ditemukan");
    return shop;
  }

  profileJson(shop: FoodMerchantSeed): Json {
    const e = this.extrasOf(shop);
    return {
      id: shop.id,
      name: shop.name,
      category: shop.category,
      address: shop.address,
      addressDetail: e.addressDetail,
      villageCode: e.villageCode,
      lat: shop.lat,
      lng: shop.lng,
      imageUrl: shop.imageUrl,
      isOpen: shop.isOpen,
      rating: shop.rating,
      status: e.status,
    };
  }

  /** An item's cost and stock; an item without one starts untracked at cost 0. */
  bookOf(itemId: string): ItemBook {
    let b = this.books.get(itemId);
    if (!b) {
      b = { costPrice: 0, stock: null, lowStock: null };
      this.books.set(itemId, b);
    }
    return b;
  }

  dropBook(itemId: string): void {
    this.books.delete(itemId);
  }

  itemsJson(shop: FoodMerchantSeed): Json[] {
    return shop.items.map((i) => {
      const b = this.books.get(i.id);
      return {
        ...i,
        costPrice: b?.costPrice ?? 0,
        stock: b?.stock ?? null,
        lowStock: b?.lowStock ?? null,
      };
    });
  }

  /** The shop's orders, newest first. */
  ordersOf(shop: FoodMerchantSeed): StoredFoodOrder[] {
    return [...this.orders.orders.values()]
      .filter((o) => o.merchant === shop)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  orderJson(o: StoredFoodOrder): Json {
    return this.orders.json(o);
  }

  /** Cancelled as the customer's own cancel does, with the wallet's money back. */
  cancel(o: StoredFoodOrder): void {
    this.orders.cancel(o);
  }

  stats(shop: FoodMerchantSeed, now = Date.now()): Json {
    const today = this.ordersOf(shop).filter((o) => sameJakartaDay(o.createdAt.getTime(), now));
    const delivered = today.filter((o) => o.status === "DELIVERED");
    return {
      ordersToday: today.length,
      pending: today.filter((o) => ACTIVE.has(o.status)).length,
      deliveredToday: delivered.length,
      rating: shop.rating,
      revenueToday: this.takingsSince(shop, jakartaDayStart(now)),
    };
  }

  /** Profile fields as the shop's owner sends them; a wrong type or a blank name is refused. */
  update(shop: FoodMerchantSeed, b: Json): void {
    const text = (key: string) => {
      const v = b[key];
      if (v !== undefined && typeof v !== "string") throw new HttpError(400, `${key} tidak valid`);
      return v as string | undefined;
    };
    const name = text("name");
    if (name !== undefined && name.trim() === "") throw new HttpError(400, "Nama toko wajib diisi");
    const category = text("category");
    const address = text("address");
    const addressDetail = text("addressDetail");
    const villageCode = text("villageCode");
    if (b.isOpen !== undefined && typeof b.isOpen !== "boolean") {
      throw new HttpError(400, "isOpen tidak valid");
    }
    const e = this.extrasOf(shop);
    if (name !== undefined) shop.name = name.trim();
    if (category !== undefined) shop.category = category.trim();
    if (address !== undefined) shop.address = address.trim();
    if (addressDetail !== undefined) e.addressDetail = addressDetail;
    if (villageCode !== undefined) e.villageCode = villageCode;
    if (typeof b.isOpen === "boolean") shop.isOpen = b.isOpen;
  }
}

/** A merchant-mode token of an approved shop owner or branch admin. */
export function requireMerchant(store: Store, req: FastifyRequest): DemoUser {
  const approved = (u: DemoUser) => u.merchant?.status === "APPROVED";
  return requireRole(store, req, "MERCHANT", approved, "Hanya untuk akun merchant");
}

export function registerMerchantRoutes(
  app: FastifyInstance,
  store: Store,
  shops: MerchantShops,
  onReset: (() => void)[],
): void {
  // After the catalogue's and the orders' own resets, which come earlier.
  onReset.push(() => shops.reset());
  shops.reset();
  const shopOf = (req: FastifyRequest) => shops.shopOf(requireMerchant(store, req));
  const me = (shop: FoodMerchantSeed) => ({
    merchant: shops.profileJson(shop),
    items: shops.itemsJson(shop),
  });

  app.get("/api/merchant/me", async (req) => me(shopOf(req)));

  app.put("/api/merchant/me", async (req) => {
    const shop = shopOf(req);
    shops.update(shop, bodyOf(req));
    return me(shop);
  });

  app.get("/api/merchant/stats", async (req) => shops.stats(shopOf(req)));

  app.get("/api/merchant/orders", async (req) => {
    const list = shops.ordersOf(shopOf(req));
    const json = (o: StoredFoodOrder) => shops.orderJson(o);
    return {
      active: list.filter((o) => ACTIVE.has(o.status)).map(json),
      history: list.filter((o) => !ACTIVE.has(o.status)).map(json),
    };
  });

  /** Only while no driver took it; the customer's wallet gets its money back. */
  app.post<{ Params: { id: string } }>("/api/merchant/orders/:id/reject", async (req) => {
    const shop = shopOf(req);
    const o = shops.ordersOf(shop).find((x) => x.id === req.params.id);
    if (!o) throw new HttpError(404, "Pesanan tidak ditemukan");
    if (o.status !== "PLACED") throw new HttpError(409, "Pesanan sudah diproses driver");
    shops.cancel(o);
    return { ok: true };
  });
}

/** Under test control: a food order placed by a passenger as the checkout places it. */
export function registerMerchantTestRoutes(
  app: FastifyInstance,
  store: Store,
  catalogue: FoodCatalogue,
  orders: FoodOrders,
): void {
  app.post("/__test/food/orders", async (req) => {
    const b = bodyOf(req);
    const passenger = namedUser(store, {
      phone: typeof b.passengerPhone === "string" ? b.passengerPhone : "081200000001",
    });
    const first = Array.isArray(b.items) ? (b.items[0] as Json | undefined) : undefined;
    const shop = catalogue.merchants.find((m) => m.items.some((i) => i.id === first?.menuItemId));
    if (!shop) throw new HttpError(404, "Menu tidak ditemukan");
    const order = await orders.place(
      passenger,
      {
        merchantId: shop.id,
        items: b.items,
        paymentMethod: b.paymentMethod,
        dest: { lat: -8.5801, lng: 116.1102, address: "Jl. Udayana No. 7, Mataram" },
        shippingTier: "reguler",
      },
      { pinChecked: true },
    );
    return { order: orders.json(order) };
  });
}
