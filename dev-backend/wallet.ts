import type { FastifyInstance } from "fastify";
import { bodyOf, HttpError, requireUser } from "./http";
import type { Pins } from "./pins";
import { namedUser } from "./socket";
import type { Store } from "./store";
import { voucherDiscount } from "./vouchers";

const SIX_DIGITS = /^\d{6}$/;

/** The wallet balance, the transaction PIN and voucher checks. */
export function registerWalletRoutes(app: FastifyInstance, store: Store, pins: Pins): void {
  app.get("/api/wallet", async (req) => {
    const user = requireUser(store, req);
    return { balance: user.walletBalance };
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

/** Under test control: read or set a user's balance (by id or phone). */
export function registerWalletTestRoutes(app: FastifyInstance, store: Store): void {
  app.post("/__test/wallet", async (req) => {
    const b = bodyOf(req);
    const user = namedUser(store, b);
    if (b.balance !== undefined) {
      if (typeof b.balance !== "number" || !Number.isInteger(b.balance) || b.balance < 0) {
        throw new HttpError(400, "balance tidak valid");
      }
      user.walletBalance = b.balance;
    }
    return { balance: user.walletBalance };
  });
}
