import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError, requireUser } from "./http";
import type { DemoUser, Store } from "./store";

export interface StoredTopup {
  id: string;
  userId: string;
  amount: number;
  /** "PENDING" until paid ("SUCCESSFUL"), failed or cancelled. */
  status: string;
  mode: string;
  bank: string | null;
  accountNumber: string | null;
  createdAt: Date;
  expiresAt: Date;
}

const HOUR_MS = 3_600_000;

const notFound = () => new HttpError(404, "Top-up tidak ditemukan");

/** Wallet top-ups; the demo passenger has one waiting for payment and one paid. */
export class Topups {
  readonly topups = new Map<string, StoredTopup>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.topups.clear();
    const ago = (h: number) => new Date(Date.now() - h * HOUR_MS);
    const seed: StoredTopup[] = [
      {
        id: "tp-2001",
        userId: "u-penumpang",
        amount: 25000,
        status: "PENDING",
        mode: "FLIP_VA",
        bank: "bca",
        accountNumber: "8808120000000001",
        createdAt: ago(1),
        expiresAt: ago(-23),
      },
      {
        id: "tp-2000",
        userId: "u-penumpang",
        amount: 100000,
        status: "SUCCESSFUL",
        mode: "FLIP_VA",
        bank: "bni",
        accountNumber: "9880120000000001",
        createdAt: ago(72),
        expiresAt: ago(48),
      },
    ];
    for (const t of seed) this.topups.set(t.id, t);
  }

  forUser(userId: string): StoredTopup[] {
    return [...this.topups.values()]
      .filter((t) => t.userId === userId)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  /** Only the owner's top-up, and only while it waits for payment. */
  cancel(user: DemoUser, id: string): StoredTopup {
    const t = this.topups.get(id);
    if (!t || t.userId !== user.id) throw notFound();
    if (t.status !== "PENDING") throw new HttpError(409, "Top-up ini tidak bisa dibatalkan lagi");
    t.status = "CANCELLED";
    return t;
  }

  json(t: StoredTopup): Record<string, unknown> {
    return {
      id: t.id,
      amount: t.amount,
      status: t.status,
      mode: t.mode,
      bank: t.bank,
      accountNumber: t.accountNumber,
      createdAt: t.createdAt.toISOString(),
      expiresAt: t.expiresAt.toISOString(),
    };
  }
}

function topupParam(req: FastifyRequest): string {
  return String((req.params as { id?: unknown }).id ?? "");
}

export function registerTopupRoutes(app: FastifyInstance, store: Store, topups: Topups): void {
  app.get("/api/wallet/topups", async (req) => {
    const user = requireUser(store, req);
    return { topups: topups.forUser(user.id).map((t) => topups.json(t)) };
  });

  app.post("/api/wallet/topup/:id/cancel", async (req) => {
    const user = requireUser(store, req);
    topups.cancel(user, topupParam(req));
    return { ok: true };
  });
}
