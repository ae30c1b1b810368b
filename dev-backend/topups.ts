/*
 * Keeps wallet top-ups in memory and serves them over HTTP. A request passes the user, amount,
 * method and PIN checks before a PENDING record is stored and answered in the shape its mode asks
 * for. Payment comes later, through the demo timer or a settle call, or at once in the forced
 * INSTANT mode; these share one settling step, the only place here that credits the wallet. A
 * user's cancel changes the status without touching money. A reset drops running timers and puts
 * the fixtures back.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { bodyOf, HttpError, publicOrigin, requireUser } from "./http";
import { amountOf, MAX_TOPUP } from "./money";
import type { Pins } from "./pins";
import type { DemoUser, Store } from "./store";
import type { Wallet } from "./wallet";

/**
 * `bankType` decides how a top-up is answered and paid. A method whose `status` is not OPERATIONAL
 * is still listed but can't be chosen.
 */
export interface TopupMethod {
  name: string;
  bank: string;
  bankType: "VA" | "EWALLET" | "QRIS";
  status: string;
}

/**
 * `bank` acts as the key: look-ups take the first entry that has it, so it must stay unique.
 */
export const TOPUP_METHODS: readonly TopupMethod[] = [
  { name: "BCA Virtual Account", bank: "bca", bankType: "VA", status: "OPERATIONAL" },
  { name: "DANA", bank: "dana", bankType: "EWALLET", status: "OPERATIONAL" },
  { name: "QRIS", bank: "qris", bankType: "QRIS", status: "OPERATIONAL" },
  { name: "Mandiri Virtual Account", bank: "mandiri", bankType: "VA", status: "MAINTENANCE" },
];

/**
 * The refusal text in the POST route spells this amount out, so the two change together.
 */
export const MIN_TOPUP = 10000;
export const VA_HOLDER = "VELOK TOPUP";
/** How long the demo takes to pay a virtual-account top-up by itself. */
export const DEMO_VA_PAYMENT_MS = 10_000;

export interface StoredTopup {
  id: string;
  userId: string;
  amount: number;
  /** "PENDING" until settled; then the word as the payment side gave it. */
  status: string;
  /**
   * FLIP_VA, FLIP_REDIRECT or FLIP, or whatever word test control forced.
   */
  mode: string;
  /**
   * Null when the user named no method.
   */
  bank: string | null;
  accountNumber: string | null;
  accountHolder: string | null;
  /** The hosted payment page, for the hosted modes. */
  url: string | null;
  /**
   * Set once the money has gone to the wallet; a second credit is refused while it is true.
   */
  credited: boolean;
  createdAt: Date;
  expiresAt: Date;
}

const HOUR_MS = 3_600_000;
/**
 * Compared in upper case, so "successful" counts as paid.
 */
const PAID = new Set(["SUCCESS", "SUCCESSFUL"]);

const notFound = () => new HttpError(404, "Top-up tidak ditemukan");
/**
 * Any word but PENDING ends a top-up, including one this code doesn't know.
 */
export const isFinal = (t: StoredTopup) => t.status.toUpperCase() !== "PENDING";

/**
 * Wallet top-ups and their payment: a virtual account, or the stand-in's hosted gateway page.
 * Money reaches the wallet once, when a top-up is settled as paid.
 */
export class Topups {
  readonly topups = new Map<string, StoredTopup>();
  /** Test control: the mode the next top-up answers with. */
  private nextMode: string | null = null;
  /**
   * Virtual accounts handed out since the last reset; it becomes the account number's last twelve
   * digits.
   */
  private vaSeq = 0;
  /**
   * Only timers still running: one removes itself when it fires, and `stop` clears the rest.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** `demoPaymentMs`: pay virtual accounts by themselves after this long (the demo). */
  constructor(
    private readonly wallet: Wallet,
    private readonly demoPaymentMs: number | null = null,
  ) {
    this.reset();
  }

  /** The demo passenger has one top-up waiting for payment and one paid. */
  reset(): void {
    this.stop();
    this.topups.clear();
    this.nextMode = null;
    this.vaSeq = 0;
    // Hours back from now; a negative number lies ahead. `ago(1)` with `ago(-23)` gives the usual
    // 24 hours between creation and expiry.
    const ago = (h: number) => new Date(Date.now() - h * HOUR_MS);
    // The paid one is entered as already credited; nothing is added to the wallet here.
    const seed: StoredTopup[] = [
      {
        id: "tp-2001",
        userId: "u-penumpang",
        amount: 25000,
        status: "PENDING",
        mode: "FLIP_VA",
        bank: "bca",
        accountNumber: "8808120000000001",
        accountHolder: VA_HOLDER,
        url: null,
        credited: false,
        createdAt: ago(1),
        expiresAt: ago(-23),
      },
      {
        id: "tp-2000",
        userId: "u-penumpang",
        amount: 100000,
        status: "SUCCESSFUL",
        mode: "FLIP_VA",
        bank: "bca",
        accountNumber: "8808120000000000",
        accountHolder: VA_HOLDER,
        url: null,
        credited: true,
        createdAt: ago(72),
        expiresAt: ago(48),
      },
    ];
    for (const t of seed) this.topups.set(t.id, t);
  }

  /**
   * Waiting top-ups stay PENDING; they just no longer pay themselves.
   */
  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  setNextMode(mode: string): void {
    this.nextMode = mode;
  }

  /** A new top-up as the method asks (none: the hosted page with every method on it). */
  create(user: DemoUser, amount: number, method: TopupMethod | null, origin: string) {
    // The prefix and 16 hex digits, so a new id can't clash with the short fixture ids.
    const id = `tp-${randomBytes(8).toString("hex")}`;
    const now = new Date();
    const t: StoredTopup = {
      id,
      userId: user.id,
      amount,
      status: "PENDING",
      mode: "FLIP",
      bank: method?.bank ?? null,
      accountNumber: null,
      accountHolder: null,
      url: null,
      credited: false,
      createdAt: now,
      expiresAt: new Date(now.getTime() + 24 * HOUR_MS),
    };
    // Stored before the mode is decided, because an instant payment looks the top-up up by id. The
    // map holds this same object, so the fields set below reach it too.
    this.topups.set(id, t);
    const forced = this.nextMode;
    // Cleared before it is used, so it applies to this top-up alone.
    this.nextMode = null;
    if (forced !== null) {
      t.mode = forced;
      // Paid through `settle`, so the wallet is credited before the answer goes out. Other forced
      // modes stay PENDING, with neither page nor account number.
      if (forced.toUpperCase() === "INSTANT") this.settle(id, "SUCCESSFUL");
      return { mode: forced, topupId: id };
    }
    if (method?.bankType === "VA") {
      this.vaSeq += 1;
      t.mode = "FLIP_VA";
      // The first one after a reset is 8808000000000001, well away from the fixtures' 880812...
      // numbers.
      t.accountNumber = `8808${String(this.vaSeq).padStart(12, "0")}`;
      t.accountHolder = VA_HOLDER;
      if (this.demoPaymentMs !== null) this.payLater(id, this.demoPaymentMs);
      const va = { bank: method.bank, accountNumber: t.accountNumber, accountHolder: VA_HOLDER };
      return { mode: t.mode, topupId: id, va: { ...va, amount } };
    }
    t.url = `${origin}/fake-gateway/pay/${id}`;
    // The e-wallet answer carries the page as `url`, the general one as `linkUrl`; the client has
    // to go by the mode.
    if (method?.bankType === "EWALLET") {
      t.mode = "FLIP_REDIRECT";
      return { mode: t.mode, topupId: id, url: t.url };
    }
    return { mode: t.mode, topupId: id, linkUrl: t.url };
  }

  private payLater(id: string, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const t = this.topups.get(id);
      // Checked again when the timer fires: the top-up may have been settled or cancelled
      // meanwhile, and `settle` would then throw inside the timer, where nothing catches it.
      if (t && !isFinal(t)) this.settle(id, "SUCCESSFUL");
    }, ms);
    // A waiting payment must not keep the Node process alive; timers without `unref` are left as
    // they are.
    timer.unref?.();
    this.timers.add(timer);
  }

  /** Ends a waiting top-up with `status` as given; a paid one is credited, once. */
  settle(id: string, status: string): StoredTopup {
    const t = this.topups.get(id);
    if (!t) throw notFound();
    // Stands before the write, so a repeated payment notice gets 409 and can't overwrite the first
    // result or credit again.
    if (isFinal(t)) throw new HttpError(409, "Top-up ini sudah selesai");
    t.status = status;
    if (PAID.has(status.toUpperCase()) && !t.credited) {
      t.credited = true;
      this.wallet.credit(t.userId, t.amount, "TOPUP", `Top-up ${methodName(t.bank)}`);
    }
    return t;
  }

  /** Only the owner sees a top-up. */
  ownedBy(user: DemoUser, id: string): StoredTopup {
    const t = this.topups.get(id);
    // A stranger's top-up and a missing one give the same 404.
    if (!t || t.userId !== user.id) throw notFound();
    return t;
  }

  forUser(userId: string): StoredTopup[] {
    return this.newestFirst().filter((t) => t.userId === userId);
  }

  newestFirst(): StoredTopup[] {
    // Sorts a copy; top-ups created in the same millisecond keep the order they were added in.
    return [...this.topups.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  /** Only the owner's top-up, and only while it waits for payment. */
  cancel(user: DemoUser, id: string): StoredTopup {
    // Ownership comes first, so a stranger gets 404 and never learns the state from a 409. A demo
    // timer may still be running; it skips the top-up once it is cancelled.
    const t = this.ownedBy(user, id);
    if (t.status !== "PENDING") throw new HttpError(409, "Top-up ini tidak bisa dibatalkan lagi");
    t.status = "CANCELLED";
    return t;
  }

  /**
   * What a client may see: `userId` and `credited` are left out, and the test list adds the owner
   * back.
   */
  json(t: StoredTopup): Record<string, unknown> {
    return {
      id: t.id,
      amount: t.amount,
      status: t.status,
      mode: t.mode,
      bank: t.bank,
      accountNumber: t.accountNumber,
      accountHolder: t.accountHolder,
      url: t.url,
      createdAt: t.createdAt.toISOString(),
      expiresAt: t.expiresAt.toISOString(),
    };
  }
}

/**
 * Without a bank the wallet movement reads "Top-up saldo".
 */
function methodName(bank: string | null): string {
  return TOPUP_METHODS.find((m) => m.bank === bank)?.name ?? "saldo";
}

function topupParam(req: FastifyRequest): string {
  return String((req.params as { id?: unknown }).id ?? "");
}

/** The method a request names by "bank" (and "bankType", when given), or none without one. */
function chosenMethod(b: Record<string, unknown>): TopupMethod | null {
  if (b.bank === undefined || b.bank === null) return null;
  const m = TOPUP_METHODS.find((x) => x.bank === b.bank);
  // `bankType` may be left out, but a null counts as given and doesn't match.
  if (!m || (b.bankType !== undefined && b.bankType !== m.bankType)) {
    throw new HttpError(400, "Metode pembayaran tidak dikenal");
  }
  if (m.status !== "OPERATIONAL") throw new HttpError(400, `${m.name} sedang pemeliharaan`);
  return m;
}

export function registerTopupRoutes(
  app: FastifyInstance,
  store: Store,
  pins: Pins,
  topups: Topups,
): void {
  app.get("/api/wallet/topup/methods", async (req) => {
    requireUser(store, req);
    return { methods: TOPUP_METHODS };
  });

  app.post("/api/wallet/topup", async (req) => {
    const user = requireUser(store, req);
    const b = bodyOf(req);
    // Amount, then method, then PIN: a request that fails an earlier check never reaches the PIN
    // check, and nothing is stored until all three have passed.
    const amount = amountOf(b.amount, {
      min: MIN_TOPUP,
      max: MAX_TOPUP,
      invalid: "Nominal top-up tidak valid",
      below: "Minimal top-up Rp 10.000",
    });
    const method = chosenMethod(b);
    await pins.check(user.id, b.pin);
    return topups.create(user, amount, method, publicOrigin(req));
  });

  app.get("/api/wallet/topup/:id", async (req) => {
    const user = requireUser(store, req);
    return { topup: topups.json(topups.ownedBy(user, topupParam(req))) };
  });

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

/** Under test control: every top-up, settling one, and the mode of the next. */
export function registerTopupTestRoutes(app: FastifyInstance, topups: Topups): void {
  app.get("/__test/topups", async () => ({
    topups: topups.newestFirst().map((t) => ({ ...topups.json(t), userId: t.userId })),
  }));

  app.post("/__test/topups/:id/settle", async (req) => {
    const status = bodyOf(req).status;
    // The trim serves the blank test alone; the word is passed on as it came.
    if (typeof status !== "string" || status.trim() === "") {
      throw new HttpError(400, "status wajib diisi");
    }
    return { topup: topups.json(topups.settle(topupParam(req), status)) };
  });

  app.post("/__test/topups/next-mode", async (req) => {
    const mode = bodyOf(req).mode;
    if (typeof mode !== "string") throw new HttpError(400, "mode wajib diisi");
    topups.setNextMode(mode);
    return { ok: true };
  });
}
