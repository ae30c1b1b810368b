import type { FastifyInstance } from "fastify";
import { bodyOf, HttpError } from "./http";
import type { Store } from "./store";

/**
 * `/__test/partners/decide`: the admin's decision on a partner registration, by phone.
 * {phone, role: "DRIVER" | "MERCHANT", decision: "APPROVED" | "REJECTED", note?}
 * An approved driver's documents read "VERIFIED", an approved merchant "APPROVED".
 */
export function registerPartnerTestRoutes(app: FastifyInstance, store: Store): void {
  app.post("/__test/partners/decide", async (req) => {
    const b = bodyOf(req);
    const user = typeof b.phone === "string" ? store.userByPhone(b.phone) : null;
    if (!user) throw new HttpError(404, "Pengguna tidak ditemukan");
    if (b.role !== "DRIVER" && b.role !== "MERCHANT") {
      throw new HttpError(400, 'role harus "DRIVER" atau "MERCHANT"');
    }
    if (b.decision !== "APPROVED" && b.decision !== "REJECTED") {
      throw new HttpError(400, 'decision harus "APPROVED" atau "REJECTED"');
    }
    const note = typeof b.note === "string" && b.decision === "REJECTED" ? b.note : null;
    if (b.role === "DRIVER") {
      if (!user.driverProfile) throw new HttpError(409, "Belum mendaftar sebagai driver");
      user.driverProfile.kycStatus = b.decision === "APPROVED" ? "VERIFIED" : "REJECTED";
      user.driverProfile.kycNote = note;
      return { driverProfile: user.driverProfile };
    }
    if (!user.merchant) throw new HttpError(409, "Belum mendaftar sebagai merchant");
    user.merchant.status = b.decision;
    user.merchant.kycNote = note;
    return { merchant: user.merchant };
  });
}
