/*
 * Serves a merchant's reports, sale voids, expenses, stock movements and branches from memory. The
 * routes at the end resolve the caller's shop from the token, and one BackOffice instance does the
 * work for it. Expenses, manual stock moves and branches live in that instance; sales, orders,
 * users and stock books belong to the other stores and are read or changed in place. Reports are
 * worked out anew on each request, so they follow later voids and cost changes. Resetting needs
 * the other stores to be seeded first, because it completes their sales and copies the shop's
 * menu.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { FoodMerchantSeed } from "./food";
import { bodyOf, HttpError } from "./http";
import { jakartaDayStart, type MerchantShops, requireMerchant, type StockTaken } from "./merchant";
import { amountOf, MAX_AMOUNT } from "./money";
import { countsAsSold, type PosSale, type PosSales } from "./posSales";
import { wibIso } from "./rides";
import { baseUser, type DemoUser, hashPassword, type Store } from "./store";
import type { Wallet } from "./wallet";

type Json = Record<string, unknown>;

/**
 * A fixed length works for calendar days here because Jakarta has no daylight saving time.
 */
const DAY_MS = 24 * 3_600_000;
const MAX_DAYS = 366;
/** The report's list of recent sales and best sellers stop here. */
const RECENT = 10;
const TOP_ITEMS = 5;
/** A stock card shows this many of the newest movements. */
const CARD_MOVEMENTS = 50;
const PHONE_RE = /^\+?\d{8,15}$/;
/**
 * The report lists these in this order, including a method with no sales.
 */
const METHODS = ["CASH", "WALLET", "QRIS"] as const;
const DEMO_SHOP = "warung-rinjani";

/**
 * The expenses of all outlets share one list, so `shopId` decides who sees an entry, while
 * `createdAt` decides its period and its place in the list.
 */
export interface Expense {
  id: string;
  shopId: string;
  category: string;
  note: string | null;
  amount: number;
  createdAt: Date;
  /** Stock bought: it leaves the cash, and counts as cost when sold (HPP), not as an expense. */
  stockPurchase?: boolean;
}

/** A change of an item's stock that no sale made: a restock, a count, a voided sale's return. */
interface StockMove {
  type: "RESTOCK" | "ADJUST" | "VOID";
  /**
   * Signed change of the stock: a count that finds 12 where 13 were expected is -1. Restocks and
   * voids are positive.
   */
  qty: number;
  note: string | null;
  at: Date;
}

interface Branch {
  /**
   * The same object that is put into the shops' outlets, not a copy. Lookups compare it by
   * identity, and closing the branch changes it in place.
   */
  shop: FoodMerchantSeed;
  hqId: string;
  label: string | null;
  adminId: string;
}

/** One sale of an outlet, from the cashier or a delivered food order. */
interface Sold {
  /**
   * Time of the sale in milliseconds, for an order the time it was placed.
   */
  at: number;
  amount: number;
  lines: { itemId: string; qty: number }[];
}

/** The Jakarta calendar day of `t` as YYYY-MM-DD. */
const jakartaDate = (t: number) => wibIso(new Date(t)).slice(0, 10);

/** What the books say of one outlet over a period. */
interface Books {
  omzet: number;
  /**
   * Cost of the goods sold, at the cost price that is valid when the report is made.
   */
  hpp: number;
  komisi: number;
  /** Operating expenses: what was spent, less stock bought (counted in HPP once sold). */
  biaya: number;
  /** Everything spent. */
  keluar: number;
  transaksi: number;
  daily: Json[];
}

/**
 * The shop's back office: the cashier's report and voids, the expenses and books, stock
 * movements and branch outlets with their admins.
 */
export class BackOffice {
  private expenses: Expense[] = [];
  /**
   * Keyed by item id alone, newest first. This works across outlets because a copied menu item
   * gets an id with the branch's id in front.
   */
  private moves = new Map<string, StockMove[]>();
  private branches: Branch[] = [];
  /**
   * Counts expenses and branches together, so the numbers of either kind have gaps. After the
   * three seeded expenses, the next branch created would be `br-4`.
   */
  private seq = 0;

  constructor(
    private readonly store: Store,
    private readonly shops: MerchantShops,
    private readonly sales: PosSales,
    private readonly wallet: Wallet,
  ) {
    // Wallet money for a branch goes to the owner of its head office, not to the branch's admin.
    // If the head office cannot be found the answer is null, and callers must handle that.
    shops.payeeOf = (shop) => {
      const branch = this.branchOf(shop);
      return branch ? (shops.shopById(branch.hqId)?.ownerId ?? null) : shop.ownerId;
    };
    // Lets the shops ask for takings that include counter sales, which are kept elsewhere. It uses
    // the same rule as the books, so both agree.
    shops.takingsSince = (shop, from) =>
      this.soldOf(shop, from, true).reduce((sum, s) => sum + s.amount, 0);
  }

  /** Runs after the shops, the sales and the store were reset. */
  reset(now = Date.now()): void {
    this.expenses = [];
    this.moves.clear();
    // The seeded sales took what is tracked; the seeded counts are after them.
    for (const sale of this.sales.sales.values()) {
      // An existing record is kept. Otherwise the sale is noted as having taken its tracked items,
      // without lowering any count. Stock cards and voids depend on this record.
      sale.stockTaken ??= sale.items
        .filter((l) => this.shops.bookOf(l.menuItemId).stock !== null)
        .map((l) => ({ menuItemId: l.menuItemId, qty: l.qty }));
    }
    this.branches = [];
    // Emptied in place, so that whoever holds this array sees the change. It must stay in step
    // with `branches`.
    this.shops.outlets.length = 0;
    this.seq = 0;
    // A given hour of a Jakarta day, counted back from today: `day(2, 9)` is nine in the morning
    // two days ago.
    const day = (n: number, hour: number) =>
      new Date(jakartaDayStart(now) - n * DAY_MS + hour * 3_600_000);
    this.addExpense(DEMO_SHOP, "Bahan Baku", 150000, "Beras 10 kg", day(2, 9));
    this.addExpense(DEMO_SHOP, "Listrik", 75000, null, day(4, 9));
    const owner = this.store.users.get("u-merchant");
    // Without the demo owner there is no head office to attach a branch to, so only the two
    // expenses are seeded.
    if (!owner) return;
    const hq = this.shops.shopOf(owner);
    const cakra = this.openBranch(hq, {
      id: "br-cakra",
      name: "Warung Sasak Rinjani - Cabang Cakra",
      label: "Cabang Cakra",
      address: "Jl. Selaparang No. 40, Cakranegara",
      lat: -8.5862,
      lng: 116.1496,
      copyMenu: true,
      admin: baseUser({ id: "u-admin-cakra", name: "Lalu Hendra", phone: "081200000031" }),
    });
    // Opening a branch leaves its tracked shelves at 0, so the counts are set afterwards. No
    // movement is recorded for them.
    for (const [itemId, stock] of [
      ["m-nasi-goreng", 12],
      ["m-es-teh", 8],
    ] as const) {
      this.shops.bookOf(`${cakra.id}-${itemId}`).stock = stock;
    }
    // Six days ago at eight is still inside a seven-day report, whose period begins at that day's
    // midnight.
    this.addExpense(cakra.id, "Sewa", 300000, "Sewa kios bulan ini", day(6, 8));
  }

  private addExpense(
    shopId: string,
    category: string,
    amount: number,
    note: string | null,
    at = new Date(),
  ): Expense {
    const e = { id: `exp-${++this.seq}`, shopId, category, note, amount, createdAt: at };
    // The stored object itself is returned, which lets a restock mark it as a stock purchase
    // afterwards.
    this.expenses.unshift(e);
    return e;
  }

  // ---- the cashier's report ----

  /** The sales that count in [from, now]: the cashier's sold ones and delivered food orders. */
  private soldOf(shop: FoodMerchantSeed, from: number, withOrders: boolean): Sold[] {
    const sold: Sold[] = this.sales
      .of(shop.id)
      .filter((s) => countsAsSold(s) && s.createdAt.getTime() >= from)
      .map(soldSale);
    if (!withOrders) return sold;
    for (const o of this.shops.ordersOf(shop)) {
      // The day an order was placed counts, not the day it arrived. An order that is not delivered
      // yet earns nothing.
      if (o.status !== "DELIVERED" || o.createdAt.getTime() < from) continue;
      sold.push({
        at: o.createdAt.getTime(),
        amount: o.subtotal,
        lines: o.items.map((l) => ({ itemId: l.menuItemId, qty: l.qty })),
      });
    }
    return sold;
  }

  /** Per day of the period, oldest first: the day and, under `key`, what was sold on it. */
  private daily(from: number, days: number, sold: Sold[], key: string): Json[] {
    // Starting from zeros gives days without sales an entry too, so the list has exactly `days`
    // elements.
    const sums = new Array<number>(days).fill(0);
    for (const x of sold) {
      // Whole days since the start: a sale 30 hours after `from` gives floor(30 / 24) = 1, the
      // second day. The check below drops anything outside the period.
      const i = Math.floor((x.at - from) / DAY_MS);
      if (i >= 0 && i < days) sums[i] += x.amount;
    }
    return sums.map((sum, i) => ({ date: jakartaDate(from + i * DAY_MS), [key]: sum }));
  }

  posReport(shop: FoodMerchantSeed, days: number, now = Date.now()): Json {
    const from = periodStart(days, now);
    // Works on the sales themselves and not on `soldOf`, because the payment method, item names
    // and prices are needed. Delivered food orders are therefore not part of this report.
    const sold = this.sales
      .of(shop.id)
      .filter((s) => countsAsSold(s) && s.createdAt.getTime() >= from);
    const total = sold.reduce((sum, s) => sum + s.total, 0);
    const byMethod: Json = {};
    for (const m of METHODS) {
      const of = sold.filter((s) => s.paymentMethod === m);
      byMethod[m] = { amount: of.reduce((sum, s) => sum + s.total, 0), count: of.length };
    }
    const top = new Map<string, { name: string; qty: number; revenue: number }>();
    for (const s of sold) {
      for (const l of s.items) {
        // Grouped by item id, so an item renamed between sales stays one entry under the name met
        // first.
        const t = top.get(l.menuItemId) ?? { name: l.name, qty: 0, revenue: 0 };
        t.qty += l.qty;
        // Line price times quantity, before any discount on the whole sale, so these revenues can
        // add up to more than `total`.
        t.revenue += l.qty * l.price;
        top.set(l.menuItemId, t);
      }
    }
    // The average is rounded and is 0 without sales, which avoids dividing by zero. Best sellers
    // are ranked by quantity, then by revenue when quantities are equal.
    return {
      total,
      count: sold.length,
      avg: sold.length > 0 ? Math.round(total / sold.length) : 0,
      daily: this.daily(from, days, sold.map(soldSale), "amount"),
      byMethod,
      topItems: [...top.values()]
        .sort((a, b) => b.qty - a.qty || b.revenue - a.revenue)
        .slice(0, TOP_ITEMS),
      recent: sold.slice(0, RECENT).map(saleJson),
    };
  }

  /** Once per sale: a wallet sale's money goes back to the customer, tracked stock back to the shelf. */
  voidSale(shop: FoodMerchantSeed, id: string): Json {
    const sale = this.sales.get(id);
    // Another shop's sale gets the same answer as an unknown id, so its existence is not revealed.
    if (!sale || sale.shopId !== shop.id) throw new HttpError(404, "Transaksi tidak ditemukan");
    // Tested before the unpaid case: a voided sale no longer counts as sold either and would
    // otherwise get the wrong message.
    if (sale.status === "VOIDED") throw new HttpError(409, "Transaksi sudah dibatalkan");
    if (!countsAsSold(sale)) throw new HttpError(409, "Transaksi belum dibayar");
    const payee = this.shops.payeeOf(shop);
    // Cash and QRIS sales move no wallet money; the note in the answer tells the cashier how to
    // repay them.
    if (sale.paymentMethod === "WALLET" && sale.customerId && payee) {
      // The shop's balance first: a short one refuses the void before anything moved.
      this.wallet.charge(payee, sale.total, "POS_VOID", `Pembatalan #${sale.code}`);
      this.wallet.credit(sale.customerId, sale.total, "REFUND", `Pembatalan #${sale.code}`);
    }
    const at = new Date();
    // Only what the sale itself took goes back, to an item still tracked.
    for (const l of sale.stockTaken ?? []) {
      const book = this.shops.bookOf(l.menuItemId);
      // The item may have stopped being tracked since the sale. Adding to null would turn it into
      // a counted item with a wrong number.
      if (book.stock === null) continue;
      book.stock += l.qty;
      this.move(l.menuItemId, { type: "VOID", qty: l.qty, note: `Batal #${sale.code}`, at });
    }
    // Marking the sale comes last, and the method has no await, so no second void can slip in
    // between the status check and this line.
    this.sales.void(sale, at);
    return {
      ok: true,
      note: VOID_NOTES[sale.paymentMethod] ?? VOID_NOTES.CASH,
      sale: saleJson(sale),
    };
  }

  // ---- expenses and the books ----

  /** Newest first. */
  expensesOf(shop: FoodMerchantSeed): Expense[] {
    // The filter makes a new array, so sorting leaves the stored list alone. Entries with the same
    // time keep the stored order, latest recorded first.
    return this.expenses
      .filter((e) => e.shopId === shop.id)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  recordExpense(shop: FoodMerchantSeed, b: Json): Expense {
    const category = typeof b.category === "string" ? b.category.trim() : "";
    if (!category || category.length > 40) throw new HttpError(400, "Kategori tidak valid");
    const amount = amountOf(b.amount);
    if (b.note !== undefined && b.note !== null && typeof b.note !== "string") {
      throw new HttpError(400, "Catatan tidak valid");
    }
    // A long note is cut to 200 characters and not refused; a blank one is stored as null.
    const note = typeof b.note === "string" ? b.note.trim().slice(0, 200) : "";
    return this.addExpense(shop.id, category, amount, note || null);
  }

  deleteExpense(shop: FoodMerchantSeed, id: string): void {
    // Both the id and the shop must match, so no outlet can delete another's expense. Deleting a
    // booked restock leaves the stock as it is.
    const i = this.expenses.findIndex((e) => e.id === id && e.shopId === shop.id);
    if (i < 0) throw new HttpError(404, "Biaya tidak ditemukan");
    this.expenses.splice(i, 1);
  }

  private books(shop: FoodMerchantSeed, days: number, now: number): Books {
    const from = periodStart(days, now);
    const sold = this.soldOf(shop, from, true);
    // Uses the item's present cost price, so changing it also changes the profit shown for past
    // periods.
    const cost = (s: Sold) =>
      s.lines.reduce((sum, l) => sum + l.qty * this.shops.bookOf(l.itemId).costPrice, 0);
    const spent = this.expensesOf(shop).filter((e) => e.createdAt.getTime() >= from);
    const sum = (list: Expense[]) => list.reduce((total, e) => total + e.amount, 0);
    return {
      omzet: sold.reduce((sum, s) => sum + s.amount, 0),
      hpp: sold.reduce((sum, s) => sum + cost(s), 0),
      // The stand-in credits delivered orders whole (see the wallet's seed): no commission.
      komisi: 0,
      biaya: sum(spent.filter((e) => !e.stockPurchase)),
      keluar: sum(spent),
      transaksi: sold.length,
      daily: this.daily(from, days, sold, "omzet"),
    };
  }

  /**
   * Gives profit and cash side by side. With sales of 320000, goods costing 162500 and expenses of
   * 225000, the net profit is -67500 while the cash flow is +95000.
   */
  accounting(shop: FoodMerchantSeed, days: number, now = Date.now()): Json {
    const b = this.books(shop, days, now);
    const labaKotor = b.omzet - b.hpp;
    const masuk = b.omzet - b.komisi;
    return {
      omzet: b.omzet,
      hpp: b.hpp,
      labaKotor,
      komisiVelok: b.komisi,
      biaya: b.biaya,
      labaBersih: labaKotor - b.komisi - b.biaya,
      transaksi: b.transaksi,
      arusKas: { masuk, keluar: b.keluar, bersih: masuk - b.keluar },
      daily: b.daily,
    };
  }

  // ---- stock ----

  private itemOf(shop: FoodMerchantSeed, id: string) {
    // Looks in the given shop's menu alone, so an item of another outlet is refused although its
    // stock book can be reached by id.
    const item = shop.items.find((i) => i.id === id);
    if (!item) throw new HttpError(404, "Menu tidak ditemukan");
    return item;
  }

  private move(itemId: string, m: StockMove): void {
    // Prepending keeps the newest move first, an order the stock card relies on when two moves
    // have the same time.
    this.moves.set(itemId, [m, ...(this.moves.get(itemId) ?? [])]);
  }

  /** An untracked item starts at 0 when it is first restocked or counted. */
  private trackedBook(itemId: string) {
    const book = this.shops.bookOf(itemId);
    // This changes the book at once, so callers must finish their checks before asking for it. A
    // refused request would otherwise turn tracking on.
    if (book.stock === null) book.stock = 0;
    return book as typeof book & { stock: number };
  }

  inventory(shop: FoodMerchantSeed): Json[] {
    return shop.items.map((i) => {
      const b = this.shops.bookOf(i.id);
      // Null means the item is not counted; 0 is a counted item that has run out, and only such
      // counted items can be low.
      const tracked = b.stock !== null;
      return {
        id: i.id,
        name: i.name,
        section: i.section,
        costPrice: b.costPrice,
        tracked,
        stock: b.stock,
        lowStock: b.lowStock,
        low: tracked && b.lowStock !== null && (b.stock ?? 0) <= b.lowStock,
      };
    });
  }

  restock(shop: FoodMerchantSeed, id: string, b: Json): void {
    const item = this.itemOf(shop, id);
    const qty = b.qty;
    if (typeof qty !== "number" || !Number.isSafeInteger(qty) || qty < 1) {
      throw new HttpError(400, "Jumlah tidak valid");
    }
    // The cost is worked out before anything changes, so that a refusal leaves stock and expenses
    // untouched.
    const cost = qty * this.shops.bookOf(id).costPrice;
    // Nothing is booked unless the flag is exactly true, and an item without a cost price gives no
    // empty expense.
    const booked = b.recordExpense === true && cost > 0;
    // A booked restock is an expense like any other: within the same bound, before stock moves.
    if (booked && cost > MAX_AMOUNT) throw new HttpError(400, "Jumlah tidak valid");
    const at = new Date();
    const book = this.trackedBook(id);
    book.stock += qty;
    if (booked) {
      const e = this.addExpense(shop.id, "Bahan Baku", cost, `Restock ${item.name} ×${qty}`, at);
      // Set on the stored entry, so that the books count the purchase as cash spent and not as an
      // operating expense.
      e.stockPurchase = true;
    }
    this.move(id, { type: "RESTOCK", qty, note: booked ? "Dicatat sebagai biaya" : null, at });
  }

  adjust(shop: FoodMerchantSeed, id: string, b: Json): void {
    // Called for its 404 alone; the stock book is fetched further down, after the checks.
    this.itemOf(shop, id);
    const stock = b.stock;
    if (typeof stock !== "number" || !Number.isSafeInteger(stock)) {
      throw new HttpError(400, "Stok tidak valid");
    }
    if (stock < 0) throw new HttpError(400, "Stok tidak boleh kurang dari 0");
    const note = typeof b.note === "string" ? b.note.trim().slice(0, 100) : "";
    const at = new Date();
    const book = this.trackedBook(id);
    // Must be taken before the stock is overwritten. Counting 12 where the book says 13 gives -1;
    // a count that agrees is still recorded, with 0.
    const change = stock - book.stock;
    book.stock = stock;
    this.move(id, { type: "ADJUST", qty: change, note: note || null, at });
  }

  /** Newest first, each with the stock after it, worked back from the stock now. */
  stockCard(shop: FoodMerchantSeed, id: string): Json[] {
    this.itemOf(shop, id);
    const book = this.shops.bookOf(id);
    // Without a present stock there is no number to work the balances back from.
    if (book.stock === null) return [];
    // Copied into a new array, because sales are added and the whole is sorted below; the stored
    // moves must keep their order.
    const moves: { type: string; qty: number; note: string | null; at: Date }[] = [
      ...(this.moves.get(id) ?? []),
    ];
    // What each sale and delivered order took; a voided sale's return is a move of its own.
    const took = (taken: StockTaken | undefined, note: string, at: Date) => {
      for (const l of taken ?? []) {
        if (l.menuItemId === id) moves.push({ type: "SALE", qty: -l.qty, note, at });
      }
    };
    // Voided sales are not left out. Their loss and the later return both appear, and the two
    // cancel out in the balance.
    for (const s of this.sales.of(shop.id)) took(s.stockTaken, `#${s.code}`, s.createdAt);
    for (const o of this.shops.ordersOf(shop)) {
      took(o.stockTaken, `#${o.id.slice(-6).toUpperCase()}`, o.createdAt);
    }
    moves.sort((a, b) => b.at.getTime() - a.at.getTime());
    // Starts at the present stock and undoes one move per step. With 12 on the shelf, a count of
    // -1 shows 12 and leaves 13; the restock of 10 before it shows 13 and leaves 3. Cutting off
    // old moves therefore does not falsify the newer balances.
    let balance = book.stock;
    return moves.slice(0, CARD_MOVEMENTS).map((m) => {
      const json = { type: m.type, qty: m.qty, note: m.note, balance, createdAt: wibIso(m.at) };
      balance -= m.qty;
      return json;
    });
  }

  // ---- branches ----

  private branchOf(shop: FoodMerchantSeed): Branch | null {
    // Compares objects, not ids, so callers must pass the shop object that was registered. Null
    // means the shop is a head office.
    return this.branches.find((b) => b.shop === shop) ?? null;
  }

  /** The head office's own routes: a branch's admin runs that branch only. */
  private requireHq(shop: FoodMerchantSeed): void {
    if (this.branchOf(shop)) throw new HttpError(403, "Cabang dikelola oleh kantor pusat");
  }

  private branchById(hq: FoodMerchantSeed, id: string): Branch {
    this.requireHq(hq);
    // The head office must match as well, so a merchant cannot reach a branch of another. The head
    // office's own id is not found here.
    const b = this.branches.find((x) => x.shop.id === id && x.hqId === hq.id);
    if (!b) throw new HttpError(404, "Cabang tidak ditemukan");
    return b;
  }

  private openBranch(
    hq: FoodMerchantSeed,
    o: {
      id: string;
      name: string;
      label: string | null;
      address: string | null;
      lat: number;
      lng: number;
      copyMenu: boolean;
      admin: DemoUser;
    },
  ): FoodMerchantSeed {
    const items = o.copyMenu
      ? hq.items.map((i) => {
          // A deep copy, so edits to the branch's menu do not reach the head office. The prefixed
          // id, such as `br-cakra-m-es-teh`, gives the copy its own stock book and movements.
          const copy = { ...structuredClone(i), id: `${o.id}-${i.id}` };
          const hqBook = this.shops.bookOf(i.id);
          // Prices and costs come along; the shelves start empty.
          Object.assign(this.shops.bookOf(copy.id), {
            costPrice: hqBook.costPrice,
            stock: hqBook.stock === null ? null : 0,
            lowStock: hqBook.lowStock,
          });
          return copy;
        })
      : [];
    const shop: FoodMerchantSeed = {
      id: o.id,
      name: o.name,
      category: hq.category,
      address: o.address ?? "",
      lat: o.lat,
      lng: o.lng,
      imageUrl: hq.imageUrl,
      isOpen: true,
      rating: hq.rating,
      ownerId: o.admin.id,
      items,
    };
    o.admin.role = "MERCHANT";
    o.admin.availableModes = ["PASSENGER", "MERCHANT"];
    o.admin.merchant = { status: "APPROVED", kycNote: null };
    // User, outlet and branch are registered together without an await, so no request can meet a
    // branch that lacks its admin. The admin's id is both the shop's owner and the branch's
    // `adminId`.
    this.store.users.set(o.admin.id, o.admin);
    this.shops.outlets.push(shop);
    this.branches.push({ shop, hqId: hq.id, label: o.label, adminId: o.admin.id });
    return shop;
  }

  private outletJson(shop: FoodMerchantSeed, now: number): Json {
    const branch = this.branchOf(shop);
    const admin = this.store.users.get(branch ? branch.adminId : (shop.ownerId ?? ""));
    // Since midnight in Jakarta, counter sales and delivered orders together.
    const today = this.soldOf(shop, jakartaDayStart(now), true);
    return {
      id: shop.id,
      name: shop.name,
      label: branch?.label ?? null,
      address: shop.address,
      isHQ: branch === null,
      isOpen: shop.isOpen,
      ordersToday: today.length,
      salesToday: today.reduce((sum, s) => sum + s.amount, 0),
      adminName: admin?.name ?? null,
      adminPhone: admin?.phone ?? null,
    };
  }

  private outletsOf(hq: FoodMerchantSeed): FoodMerchantSeed[] {
    this.requireHq(hq);
    // The head office comes first and is always present, which is why the number of branches is
    // the length less one.
    return [hq, ...this.branches.filter((b) => b.hqId === hq.id).map((b) => b.shop)];
  }

  branchList(hq: FoodMerchantSeed, now = Date.now()): Json {
    const outlets = this.outletsOf(hq).map((s) => this.outletJson(s, now));
    return {
      totalSalesToday: outlets.reduce((sum, o) => sum + (o.salesToday as number), 0),
      branchCount: outlets.length - 1,
      outlets,
    };
  }

  async createBranch(hq: FoodMerchantSeed, b: Json): Promise<Json> {
    this.requireHq(hq);
    const name = text(b, "name");
    const adminName = text(b, "adminName");
    const adminPhone = text(b, "adminPhone");
    const password = b.adminPassword;
    const email = text(b, "adminEmail");
    // A missing name arrives here as empty text and fails the same length check as one that is too
    // short.
    if (name.length < 2 || name.length > 100) throw new HttpError(400, "Nama cabang wajib diisi");
    if (adminName.length < 2 || adminName.length > 100) {
      throw new HttpError(400, "Nama admin cabang wajib diisi");
    }
    if (!PHONE_RE.test(adminPhone)) throw new HttpError(400, "No. HP admin tidak valid");
    if (email && !/^[^\s@]+@[^\s@]+$/.test(email))
      throw new HttpError(400, "Email admin tidak valid");
    if (typeof password !== "string" || password.length < 6) {
      throw new HttpError(400, "Password admin minimal 6 karakter");
    }
    const { lat, lng } = b;
    if (
      typeof lat !== "number" ||
      typeof lng !== "number" ||
      Math.abs(lat) > 90 ||
      Math.abs(lng) > 180
    ) {
      throw new HttpError(400, "Lokasi cabang tidak valid");
    }
    if (b.copyMenu !== undefined && typeof b.copyMenu !== "boolean") {
      throw new HttpError(400, "copyMenu tidak valid");
    }
    // An early refusal that saves the slow hashing. It is not enough alone, hence the second check
    // below.
    if (this.store.userByPhone(adminPhone)) throw new HttpError(409, "No. HP sudah terdaftar");
    const id = `br-${++this.seq}`;
    const admin = baseUser({
      id: `u-admin-${id}`,
      name: adminName,
      phone: adminPhone,
      email: email || null,
    });
    admin.passwordHash = await hashPassword(password);
    // Another request may have taken the phone while the password was hashed.
    if (this.store.userByPhone(adminPhone)) throw new HttpError(409, "No. HP sudah terdaftar");
    // No await lies between the second phone check and this registration, so two requests for the
    // same phone cannot both succeed. The menu is copied unless the request says false.
    const shop = this.openBranch(hq, {
      id,
      name,
      label: text(b, "branchLabel") || null,
      address: text(b, "address") || null,
      lat,
      lng,
      copyMenu: b.copyMenu !== false,
      admin,
    });
    // The admin's fields are picked one by one, so the password hash stays out of the answer.
    return {
      branch: this.outletJson(shop, Date.now()),
      admin: { id: admin.id, name: admin.name, phone: admin.phone, email: admin.email },
    };
  }

  patchBranch(hq: FoodMerchantSeed, id: string, b: Json): Json {
    const branch = this.branchById(hq, id);
    if (typeof b.isOpen !== "boolean") throw new HttpError(400, "isOpen tidak valid");
    // Changes the shop object shared with the outlets, so there is no second copy to update.
    branch.shop.isOpen = b.isOpen;
    return { branch: this.outletJson(branch.shop, Date.now()) };
  }

  async resetBranchPassword(hq: FoodMerchantSeed, id: string, b: Json): Promise<void> {
    const branch = this.branchById(hq, id);
    const password = b.password;
    if (typeof password !== "string" || password.length < 6) {
      throw new HttpError(400, "Sandi minimal 6 karakter");
    }
    const admin = this.store.users.get(branch.adminId);
    if (!admin) throw new HttpError(404, "Admin cabang tidak ditemukan");
    // The new hash is in place before the old tokens are revoked, so a device that is signed out
    // can come back only with the new password.
    admin.passwordHash = await hashPassword(password);
    // A new password signs the admin's devices out.
    this.store.revokeTokens(admin.id);
  }

  branchReport(hq: FoodMerchantSeed, days: number, now = Date.now()): Json {
    const from = periodStart(days, now);
    const perOutlet = this.outletsOf(hq).map((shop) => ({
      shop,
      sold: this.soldOf(shop, from, true),
    }));
    // All outlets' sales in one list, so the total, the order count and the daily figures rest on
    // the same sales as the rows per outlet.
    const everything = perOutlet.flatMap((o) => o.sold);
    return {
      total: everything.reduce((sum, s) => sum + s.amount, 0),
      orders: everything.length,
      outlets: perOutlet.map(({ shop, sold }) => ({
        id: shop.id,
        name: shop.name,
        isHQ: shop === hq,
        sales: sold.reduce((sum, s) => sum + s.amount, 0),
      })),
      daily: this.daily(from, days, everything, "sales"),
    };
  }

  branchAccounting(hq: FoodMerchantSeed, days: number, now = Date.now()): Json {
    const outlets = this.outletsOf(hq).map((shop) => {
      // The same calculation as a single shop's report, so a row here agrees with what that outlet
      // sees for the same period.
      const b = this.books(shop, days, now);
      return {
        id: shop.id,
        name: shop.name,
        isHQ: shop === hq,
        omzet: b.omzet,
        biaya: b.biaya,
        labaBersih: b.omzet - b.hpp - b.komisi - b.biaya,
      };
    });
    const sum = (k: "omzet" | "biaya" | "labaBersih") => outlets.reduce((s, o) => s + o[k], 0);
    return {
      total: { labaBersih: sum("labaBersih"), omzet: sum("omzet"), biaya: sum("biaya") },
      outlets,
    };
  }
}

/**
 * Defined after the class but read when a sale is voided, by which time the module has loaded. An
 * unlisted method gets the cash text.
 */
const VOID_NOTES: Record<string, string> = {
  CASH: "Transaksi dibatalkan. Kembalikan uang tunai ke pelanggan.",
  WALLET: "Transaksi dibatalkan. Saldo pelanggan sudah dikembalikan.",
  QRIS: "Transaksi dibatalkan. Refund QRIS dilakukan manual.",
};

const soldSale = (s: PosSale): Sold => ({
  at: s.createdAt.getTime(),
  amount: s.total,
  lines: s.items.map((l) => ({ itemId: l.menuItemId, qty: l.qty })),
});

/**
 * Names its fields one by one, so internal data such as the stock taken or the customer's id is
 * not sent.
 */
function saleJson(s: PosSale): Json {
  return {
    id: s.id,
    code: s.code,
    paymentMethod: s.paymentMethod,
    status: s.status,
    items: s.items.map((l) => ({
      menuItemId: l.menuItemId,
      name: l.name,
      qty: l.qty,
      price: l.price,
    })),
    subtotal: s.subtotal,
    discount: s.discount,
    total: s.total,
    createdAt: wibIso(s.createdAt),
  };
}

/** Where a period of `days` days began: today and the days before it, by Jakarta's clock. */
function periodStart(days: number, now: number): number {
  // Today is the first of the days: 7 goes back six days from today's midnight, 1 stays at today's
  // midnight.
  return jakartaDayStart(now) - (days - 1) * DAY_MS;
}

/** A text field without its blanks; missing is empty, another type is refused. */
function text(b: Json, key: string): string {
  const v = b[key];
  // Only a missing value or null becomes empty text. A number or object is refused and not
  // converted.
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new HttpError(400, `Isian "${key}" tidak valid`);
  return v.trim();
}

function daysOf(req: FastifyRequest): number {
  const raw = (req.query as Json).days;
  // One to three digits and nothing else, so `7.5`, `-1` and `1e2` are refused, as is a parameter
  // given twice, which arrives as a list.
  const days = typeof raw === "string" && /^\d{1,3}$/.test(raw) ? Number(raw) : Number.NaN;
  // Written as a negated range because NaN fails every comparison; `days < 1 || days > MAX_DAYS`
  // would let it through.
  if (!(days >= 1 && days <= MAX_DAYS)) throw new HttpError(400, "Periode tidak valid");
  return days;
}

export function registerBackOfficeRoutes(
  app: FastifyInstance,
  deps: { store: Store; shops: MerchantShops; posSales: PosSales; wallet: Wallet },
  onReset: (() => void)[],
): BackOffice {
  const office = new BackOffice(deps.store, deps.shops, deps.posSales, deps.wallet);
  // After the store's, the shops' and the sales' own resets, which come earlier.
  onReset.push(() => office.reset());
  // Seeds once at start, so the first request already finds the demo data. The stores passed in
  // must be seeded by then.
  office.reset();
  // The shop comes from the token and never from the request's path or body. A branch's admin
  // therefore works on the branch with these same routes.
  const shopOf = (req: FastifyRequest) => deps.shops.shopOf(requireMerchant(deps.store, req));
  type Id = { Params: { id: string } };

  app.get("/api/merchant/pos/report", async (req) => office.posReport(shopOf(req), daysOf(req)));
  app.post<Id>("/api/merchant/pos/:id/void", async (req) =>
    office.voidSale(shopOf(req), req.params.id),
  );

  // `shopId` and the stock purchase mark stay internal; the answer holds what the list shows.
  app.get("/api/merchant/expenses", async (req) => ({
    expenses: office.expensesOf(shopOf(req)).map((e) => ({
      id: e.id,
      category: e.category,
      note: e.note,
      amount: e.amount,
      createdAt: wibIso(e.createdAt),
    })),
  }));
  app.post("/api/merchant/expenses", async (req) => {
    const e = office.recordExpense(shopOf(req), bodyOf(req));
    return { expense: { id: e.id, category: e.category, note: e.note, amount: e.amount } };
  });
  app.delete<Id>("/api/merchant/expenses/:id", async (req) => {
    // Resolved before the id is looked at, so a caller who is no merchant is refused first.
    const shop = shopOf(req);
    // The bare collection path names no expense.
    if (req.params.id === "") throw new HttpError(404, "Tidak ditemukan");
    office.deleteExpense(shop, req.params.id);
    return { ok: true };
  });
  app.get("/api/merchant/accounting/report", async (req) =>
    office.accounting(shopOf(req), daysOf(req)),
  );

  app.get("/api/merchant/inventory", async (req) => ({ items: office.inventory(shopOf(req)) }));
  app.get<Id>("/api/merchant/inventory/:id/card", async (req) => ({
    movements: office.stockCard(shopOf(req), req.params.id),
  }));
  app.post<Id>("/api/merchant/inventory/:id/restock", async (req) => {
    office.restock(shopOf(req), req.params.id, bodyOf(req));
    return { ok: true };
  });
  app.post<Id>("/api/merchant/inventory/:id/adjust", async (req) => {
    office.adjust(shopOf(req), req.params.id, bodyOf(req));
    return { ok: true };
  });

  app.get("/api/merchant/branches", async (req) => office.branchList(shopOf(req)));
  app.post("/api/merchant/branches", async (req) => office.createBranch(shopOf(req), bodyOf(req)));
  // Both report paths serve the head office alone; the check sits in `outletsOf`, which the two
  // methods call.
  app.get("/api/merchant/branches/report", async (req) =>
    office.branchReport(shopOf(req), daysOf(req)),
  );
  app.get("/api/merchant/branches/accounting", async (req) =>
    office.branchAccounting(shopOf(req), daysOf(req)),
  );
  app.patch<Id>("/api/merchant/branches/:id", async (req) =>
    office.patchBranch(shopOf(req), req.params.id, bodyOf(req)),
  );
  app.post<Id>("/api/merchant/branches/:id/reset-password", async (req) => {
    // Awaited, so that the answer goes out after the tokens are revoked and a refusal still
    // reaches the caller as an error.
    await office.resetBranchPassword(shopOf(req), req.params.id, bodyOf(req));
    return { ok: true };
  });
  return office;
}
