import { jakartaDayStart } from "./merchant";

export type PosMethod = "CASH" | "QRIS" | "WALLET";
/** COMPLETED and PAID sales count as sold; PENDING waits for its QRIS payment. */
export type PosStatus = "COMPLETED" | "PENDING" | "PAID" | "FAILED" | "VOIDED";

export interface PosLine {
  menuItemId: string;
  name: string;
  qty: number;
  price: number;
}

export interface PosSale {
  id: string;
  /** The id in upper case, as receipts print it. */
  code: string;
  shopId: string;
  paymentMethod: PosMethod;
  status: PosStatus;
  items: PosLine[];
  subtotal: number;
  discount: number;
  total: number;
  /** The wallet charged for a WALLET sale. */
  customerId: string | null;
  createdAt: Date;
  /** When a sold sale was voided. */
  voidedAt?: Date;
  /** What it took off tracked stock when it was sold, which a void gives back. */
  stockTaken?: { menuItemId: string; qty: number }[];
}

const DAY_MS = 24 * 3_600_000;
const HOUR_MS = 3_600_000;
/** Counter sales made at the demo shop are numbered after the seeded history. */
const FIRST_NEW = 101;
const SEED_DAYS = 29;
const DEMO_SHOP = "warung-rinjani";

export const countsAsSold = (s: PosSale) => s.status === "COMPLETED" || s.status === "PAID";

/** The cashier's sales of every shop. */
export class PosSales {
  readonly sales = new Map<string, PosSale>();
  private next = FIRST_NEW;

  constructor() {
    this.reset();
  }

  /** The demo shop's history: each of the 29 days before today has a cash sale at 10:00 and a paid QRIS sale at 19:00. */
  reset(now = Date.now()): void {
    this.sales.clear();
    this.next = FIRST_NEW;
    const today = jakartaDayStart(now);
    let n = 1;
    for (let d = SEED_DAYS; d >= 1; d--) {
      const day = today - d * DAY_MS;
      this.put({
        id: `ps${String(n++).padStart(3, "0")}`,
        shopId: DEMO_SHOP,
        paymentMethod: "CASH",
        status: "COMPLETED",
        items: [{ menuItemId: "m-nasi-goreng", name: "Nasi Goreng", qty: 2, price: 15000 }],
        discount: 0,
        customerId: null,
        createdAt: new Date(day + 10 * HOUR_MS),
      });
      this.put({
        id: `ps${String(n++).padStart(3, "0")}`,
        shopId: DEMO_SHOP,
        paymentMethod: "QRIS",
        status: "PAID",
        items: [
          { menuItemId: "m-nasi-goreng", name: "Nasi Goreng", qty: 1, price: 15000 },
          { menuItemId: "m-es-teh", name: "Es Teh", qty: 1, price: 5000 },
        ],
        discount: 0,
        customerId: null,
        createdAt: new Date(day + 19 * HOUR_MS),
      });
    }
  }

  /** A new sale under the next number; the discount is the caller's, already capped. */
  add(s: Omit<PosSale, "id" | "code" | "subtotal" | "total" | "createdAt">): PosSale {
    return this.put({ ...s, id: `ps${this.next++}`, createdAt: new Date() });
  }

  /** A sale waiting for its QRIS payment, paid or failed; null when none such waits. */
  settle(id: string, status: "PAID" | "FAILED"): PosSale | null {
    const s = this.sales.get(id);
    if (s?.status !== "PENDING") return null;
    s.status = status;
    return s;
  }

  get(id: string): PosSale | null {
    return this.sales.get(id) ?? null;
  }

  /** A sold sale voided: it no longer counts; refunds and stock are the caller's. */
  void(sale: PosSale, at = new Date()): void {
    sale.status = "VOIDED";
    sale.voidedAt = at;
  }

  /** A shop's sales, newest first. */
  of(shopId: string): PosSale[] {
    return [...this.sales.values()]
      .filter((s) => s.shopId === shopId)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  private put(s: Omit<PosSale, "code" | "subtotal" | "total">): PosSale {
    const subtotal = s.items.reduce((sum, l) => sum + l.price * l.qty, 0);
    const sale: PosSale = {
      ...s,
      code: s.id.toUpperCase(),
      subtotal,
      total: Math.max(0, subtotal - s.discount),
    };
    this.sales.set(sale.id, sale);
    return sale;
  }
}
