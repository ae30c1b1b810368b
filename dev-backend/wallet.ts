import type { FastifyInstance } from "fastify";
import { bodyOf, HttpError, requireUser } from "./http";
import type { Pins } from "./pins";
import { namedUser } from "./socket";
import type { Store } from "./store";
import { voucherDiscount } from "./vouchers";

const SIX_DIGITS = /^\d{6}$/;
const DAY_MS = 24 * 3_600_000;

export interface WalletTx {
  id: string;
  type: string;
  /** Positive: money in; negative: money out. */
  amount: number;
  description: string | null;
  createdAt: Date;
}

/** The platform's own account: it keeps fees and commissions and pays bonuses and discounts. */
export const HOUSE = "velok";

/** One party's part of money already taken from a payer's wallet. */
export interface Share {
  /** Null, or an id without an account (a simulated driver): the house keeps the part. */
  userId: string | null;
  amount: number;
  type: string;
  description: string | null;
}

/**
 * Every wallet movement: the balance lives on the user (the account record reads it), and
 * each change of it goes through here and leaves one transaction.
 */
export class Wallet {
  private readonly txs = new Map<string, WalletTx[]>();
  private seq = 0;
  private houseBalance = 0;

  constructor(private readonly store: Store) {
    this.reset();
  }

  /** The demo passenger's Rp 50.000 as its history explains it, and the merchant's last moves. */
  reset(): void {
    this.txs.clear();
    this.seq = 0;
    this.houseBalance = 0;
    const ago = (days: number) => new Date(Date.now() - days * DAY_MS);
    this.txs.set("u-penumpang", [
      this.tx("FOOD_PAYMENT", -18000, "Pesanan makanan", ago(1)),
      this.tx("RIDE_PAYMENT", -32000, null, ago(2)),
      this.tx("TOPUP", 100000, "Top-up BCA Virtual Account", ago(3)),
    ]);
    this.txs.set("u-merchant", [
      this.tx("MERCHANT_INCOME", 20000, "Pesanan #7A1B90", ago(0)),
      this.tx("WITHDRAW", -100000, "Tarik ke BCA", ago(2)),
    ]);
  }

  private tx(type: string, amount: number, description: string | null, at = new Date()): WalletTx {
    this.seq += 1;
    return { id: `tx-${this.seq}`, type, amount, description, createdAt: at };
  }

  private user(userId: string) {
    const user = this.store.users.get(userId);
    if (!user) throw new HttpError(404, "Pengguna tidak ditemukan");
    return user;
  }

  private record(userId: string, t: WalletTx): void {
    this.txs.set(userId, [t, ...(this.txs.get(userId) ?? [])]);
  }

  balance(userId: string): number {
    return userId === HOUSE ? this.houseBalance : this.user(userId).walletBalance;
  }

  /**
   * Hands out `paid`, money a payer's wallet already gave: each share to its account, and the
   * rest (what the platform keeps, or pays when the shares are more) to the house, so that
   * no rupiah is made or lost.
   */
  payOut(paid: number, shares: Share[], houseNote: string): void {
    let rest = paid;
    for (const s of shares) {
      if (s.userId === null || !this.store.users.has(s.userId) || s.amount <= 0) continue;
      this.credit(s.userId, s.amount, s.type, s.description);
      rest -= s.amount;
    }
    if (rest === 0) return;
    this.houseBalance += rest;
    this.record(HOUSE, this.tx("COMMISSION", rest, houseNote));
  }

  /** Newest first. */
  transactions(userId: string): WalletTx[] {
    return this.txs.get(userId) ?? [];
  }

  /** Takes `amount` out; refused with "Saldo tidak cukup" when the balance is short. */
  charge(userId: string, amount: number, type: string, description: string | null = null): void {
    const user = this.user(userId);
    if (amount <= 0) return;
    if (user.walletBalance < amount) throw new HttpError(400, "Saldo tidak cukup");
    user.walletBalance -= amount;
    this.record(userId, this.tx(type, -amount, description));
  }

  credit(userId: string, amount: number, type: string, description: string | null = null): void {
    const user = this.user(userId);
    if (amount <= 0) return;
    user.walletBalance += amount;
    this.record(userId, this.tx(type, amount, description));
  }

  /** Test control: the balance and the list as given, nothing recorded. */
  set(userId: string, balance?: number, transactions?: WalletTx[]): void {
    if (balance !== undefined) this.user(userId).walletBalance = balance;
    if (transactions !== undefined) this.txs.set(userId, transactions);
  }

  json(t: WalletTx): Record<string, unknown> {
    return {
      id: t.id,
      type: t.type,
      amount: t.amount,
      description: t.description,
      createdAt: t.createdAt.toISOString(),
    };
  }
}

/** The wallet balance and transactions, the transaction PIN and voucher checks. */
export function registerWalletRoutes(
  app: FastifyInstance,
  store: Store,
  pins: Pins,
  wallet: Wallet,
): void {
  app.get("/api/wallet", async (req) => {
    const user = requireUser(store, req);
    return {
      balance: wallet.balance(user.id),
      transactions: wallet.transactions(user.id).map((t) => wallet.json(t)),
    };
  });

  app.get("/api/wallet/pin/status", async (req) => {
    const user = requireUser(store, req);
    return { hasPin: pins.has(user.id) };
  });

  /** A first PIN needs nothing more; changing one needs the old PIN. */
  app.post("/api/wallet/pin/set", async (req) => {
    const user = requireUser(store, req);
    const b = bodyOf(req);
    if (typeof b.pin !== "string" || !SIX_DIGITS.test(b.pin)) {
      throw new HttpError(400, "PIN harus 6 digit angka");
    }
    if (pins.has(user.id)) {
      if (typeof b.oldPin !== "string" || b.oldPin === "") {
        throw new HttpError(400, "PIN lama wajib diisi");
      }
      if (!(await pins.matches(user.id, b.oldPin))) throw new HttpError(400, "PIN lama salah");
    }
    await pins.set(user.id, b.pin);
    return { ok: true };
  });

  app.post("/api/vouchers/validate", async (req) => {
    requireUser(store, req);
    const b = bodyOf(req);
    const v = voucherDiscount(b.code, b.scope, b.amount);
    return { valid: true, code: v.code, title: v.title, discount: v.discount };
  });
}

/**
 * Under test control: read or set a user's (by id or phone) balance, PIN ("123456", or null
 * for none) and transactions (only `[]`, or entries with "type", "amount" and optionally
 * "description" and "createdAt").
 */
export function registerWalletTestRoutes(
  app: FastifyInstance,
  store: Store,
  pins: Pins,
  wallet: Wallet,
): void {
  app.post("/__test/wallet", async (req) => {
    const b = bodyOf(req);
    const user = namedUser(store, b);
    if (b.balance !== undefined) {
      if (typeof b.balance !== "number" || !Number.isInteger(b.balance) || b.balance < 0) {
        throw new HttpError(400, "balance tidak valid");
      }
    }
    const transactions =
      b.transactions === undefined ? undefined : testTransactions(b.transactions);
    if (b.pin !== undefined) {
      if (b.pin === null) pins.remove(user.id);
      else if (typeof b.pin === "string" && SIX_DIGITS.test(b.pin)) await pins.set(user.id, b.pin);
      else throw new HttpError(400, "pin tidak valid");
    }
    wallet.set(user.id, b.balance as number | undefined, transactions);
    return { balance: user.walletBalance, hasPin: pins.has(user.id) };
  });
}

function testTransactions(v: unknown): WalletTx[] {
  if (!Array.isArray(v)) throw new HttpError(400, "transactions harus daftar");
  return v.map((e, i) => {
    const m = (e ?? {}) as Record<string, unknown>;
    if (typeof m.type !== "string" || typeof m.amount !== "number") {
      throw new HttpError(400, "transaksi butuh type dan amount");
    }
    const at = typeof m.createdAt === "string" ? new Date(m.createdAt) : new Date();
    return {
      id: `tx-test-${i + 1}`,
      type: m.type,
      amount: m.amount,
      description: typeof m.description === "string" ? m.description : null,
      createdAt: Number.isNaN(at.getTime()) ? new Date() : at,
    };
  });
}
