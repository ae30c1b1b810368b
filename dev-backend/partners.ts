import type { FastifyInstance } from "fastify";
import { bodyOf, HttpError } from "./http";
import type { DemoUser, Store } from "./store";

export type PartnerRole = "DRIVER" | "MERCHANT";
export type PartnerDecision = "APPROVED" | "REJECTED";

/**
 * The admin's decision on a partner registration: an approved driver's documents read
 * "VERIFIED", an approved merchant "APPROVED"; a note is kept only with a rejection.
 */
export function decidePartner(
  user: DemoUser,
  role: PartnerRole,
  decision: PartnerDecision,
  note: string | null = null,
): Record<string, unknown> {
  const kept = decision === "REJECTED" ? note : null;
  if (role === "DRIVER") {
    if (!user.driverProfile) throw new HttpError(409, "Belum mendaftar sebagai driver");
    user.driverProfile.kycStatus = decision === "APPROVED" ? "VERIFIED" : "REJECTED";
    user.driverProfile.kycNote = kept;
    return { driverProfile: user.driverProfile };
  }
  if (!user.merchant) throw new HttpError(409, "Belum mendaftar sebagai merchant");
  user.merchant.status = decision;
  user.merchant.kycNote = kept;
  return { merchant: user.merchant };
}

/** The registration a role's review looks at, while it waits: its status is "PENDING". */
function waiting(user: DemoUser, role: PartnerRole): object | null {
  const r = role === "DRIVER" ? user.driverProfile : user.merchant;
  const status = role === "DRIVER" ? user.driverProfile?.kycStatus : user.merchant?.status;
  return r && status === "PENDING" ? r : null;
}

/**
 * The demo's admin: a registration or a document submission that is still waiting after the
 * delay is approved by itself. Without a delay (under test control) nothing is approved here.
 */
export class DemoApprovals {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly delayMs: number | null) {}

  /** Approves what `user` sent for `role` later, unless it was decided or sent anew meanwhile. */
  approveLater(user: DemoUser, role: PartnerRole): void {
    if (this.delayMs === null) return;
    const sent = waiting(user, role);
    if (!sent) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      // A newer submission replaced the record: its own timer decides it.
      if (waiting(user, role) === sent) decidePartner(user, role, "APPROVED");
    }, this.delayMs);
    t.unref?.();
    this.timers.add(t);
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

/**
 * `/__test/partners/decide`: the admin's decision on a partner registration, by phone.
 * {phone, role: "DRIVER" | "MERCHANT", decision: "APPROVED" | "REJECTED", note?}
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
    return decidePartner(user, b.role, b.decision, typeof b.note === "string" ? b.note : null);
  });
}
