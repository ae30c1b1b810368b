/*
 * Holds a driver's account: documents and their review, the payout bank, withdrawals and the past
 * rides. The routes find the user, check the fields and the PIN, and then call `DriverAccounts`,
 * which changes the shared store, rides and wallet. Sent documents wait as PENDING and are handed
 * to the demo approvals. The account's seed is laid over the store and the rides, so a reset must
 * come after those two are back to theirs.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Drivers } from "./drivers";
import { bodyOf, HttpError, requireUser } from "./http";
import { amountOf } from "./money";
import type { DemoApprovals } from "./partners";
import type { Pins } from "./pins";
import { knownPlace } from "./places";
import { LIVE, type Rides, requireDriver, type StoredRide, wibIso } from "./rides";
import { namedUser } from "./socket";
import { baseUser, type DemoUser, SEED_DOCS, type Store, seedDocs } from "./store";
import { type Rgb, registerSeedPictures } from "./tiles";
import type { Wallet } from "./wallet";

/** A driver who has not sent documents yet, to try the document page. */
export const NEW_DRIVER = { id: "u-driver-baru", phone: "081200000021", name: "Rizky Hidayat" };

/** A second verified driver, so two drivers can race for one order. */
export const SECOND_DRIVER = { id: "u-driver-dua", phone: "081200000022", name: "Andi Wijaya" };

/** In the demo, sent documents and registrations are approved after this long. */
export const KYC_DEMO_APPROVE_MS = 10_000;
export const WITHDRAW_MIN = 20_000;

/** The payout banks: code and name. */
export const PAYOUT_BANKS = new Map([
  ["bca", "BCA"],
  ["bni", "BNI"],
  ["bri", "BRI"],
  ["mandiri", "Mandiri"],
  ["cimb", "CIMB Niaga"],
  ["bsi", "BSI"],
]);

/** The seeded verified drivers' document pictures (see `seedDocs`). */
const DOC_COLOURS: Record<string, Rgb> = Object.fromEntries(
  ["driver", "driver-dua"].flatMap((who) => [
    [`${who}-ktp.png`, [96, 140, 200] as Rgb],
    [`${who}-sim.png`, [220, 180, 90] as Rgb],
    [`${who}-stnk.png`, [120, 170, 120] as Rgb],
  ]),
);

/**
 * Digits only, five to twenty of them, without spaces or dashes.
 */
const ACCOUNT_RE = /^\d{5,20}$/;
const HOUR_MS = 3_600_000;

/** One movement of a wallet made here; the wallet's own list may keep it. */
export interface WalletMovement {
  /**
   * The amount is signed: money leaving the wallet is negative.
   */
  type: "WITHDRAW";
  amount: number;
  description: string;
  createdAt: string;
}

export interface Withdrawal {
  id: string;
  userId: string;
  status: "PENDING";
  amount: number;
  bankCode: string;
  accountNumber: string;
  createdAt: string;
}

/** A past ride of a driver, as seeded or set by test control. */
export interface PastRide {
  status: string;
  total: number;
  createdAt: Date;
}

/** Midnight of the day `n` days before today in Western Indonesian time, plus `hour` hours. */
function wibDay(n: number, hour: number, now = Date.now()): Date {
  // Shifting by seven hours makes the UTC getters read the local date; the shift is taken off
  // again at the end. For n = 1 and hour = 8 at 18:00 UTC on 5 March, it is 6 March locally, so
  // the result is 5 March 08:00 local, or 01:00 UTC. Date.UTC rolls a day below 1 back into the
  // month before.
  const wib = new Date(now + 7 * HOUR_MS);
  const midnight = Date.UTC(wib.getUTCFullYear(), wib.getUTCMonth(), wib.getUTCDate() - n);
  return new Date(midnight - 7 * HOUR_MS + hour * HOUR_MS);
}

/** The demo driver's earlier week: completed rides on several of the six days before today. */
const demoHistory = (): PastRide[] => [
  { status: "COMPLETED", total: 18000, createdAt: wibDay(1, 8) },
  { status: "COMPLETED", total: 25000, createdAt: wibDay(1, 17) },
  { status: "COMPLETED", total: 32000, createdAt: wibDay(2, 12) },
  { status: "CANCELLED", total: 21000, createdAt: wibDay(4, 10) },
  { status: "COMPLETED", total: 15000, createdAt: wibDay(5, 19) },
];

/**
 * Missing fields and values of another type read as empty text, so callers have one case to
 * refuse.
 */
function textOf(b: Record<string, unknown>, key: string): string {
  const v = b[key];
  return typeof v === "string" ? v.trim() : "";
}

/**
 * What a driver's account holds beyond presence: the vehicle, the documents
 * and their review, the payout bank and withdrawals, and the ride history the
 * earnings are read from.
 */
export class DriverAccounts {
  /** Told of every wallet movement made here. */
  readonly moved: ((userId: string, m: WalletMovement) => void)[] = [];
  readonly withdrawals: Withdrawal[] = [];
  private seq = 0;

  constructor(
    private readonly store: Store,
    private readonly rides: Rides,
    drivers: Drivers,
    readonly pins: Pins,
    /** Approves sent documents by itself in the demo. */
    private readonly approvals: DemoApprovals,
    private readonly wallet: Wallet,
  ) {
    // The driver summary asks for these keys through this hook, so it shows the current profile
    // each time.
    drivers.profileExtras.push((id) => this.profileOf(id));
    this.seed();
  }

  /** After the store and the rides are back to their seed. */
  reset(): void {
    this.stop();
    // Emptied in place, since the field is readonly and others may hold the same array. The
    // listeners in `moved` stay, as they belong to the wiring and not to the data.
    this.withdrawals.length = 0;
    this.seq = 0;
    this.seed();
  }

  stop(): void {
    this.approvals.stop();
  }

  private seed(): void {
    const driver = this.store.users.get("u-driver");
    if (driver?.driverProfile) {
      // The balance is set outright, so a reset also undoes earlier withdrawals.
      driver.walletBalance = 150000;
      Object.assign(driver.driverProfile, {
        vehicleModel: "Honda Vario 125",
        plateNumber: "DR 3571 KA",
        bankCode: "BRI",
        accountNumber: "1234567890",
      });
      // Adds without dropping, so that rides already seeded for this driver stay.
      this.replaceHistory(driver.id, demoHistory(), false);
    }
    this.seedDriver(NEW_DRIVER, "NONE", "Yamaha NMAX", "DR 2210 AB");
    this.seedDriver(SECOND_DRIVER, "VERIFIED", "Yamaha Mio M3", "DR 6127 KC");
  }

  private seedDriver(
    who: { id: string; phone: string; name: string },
    kycStatus: string,
    vehicleModel: string,
    plateNumber: string,
  ): void {
    // Replaces the whole user, so documents sent before a reset are gone. For a verified driver,
    // cutting the first two characters turns "u-driver-dua" into "driver-dua", the name the
    // pictures in `DOC_COLOURS` start with.
    this.store.users.set(
      who.id,
      baseUser({
        ...who,
        role: "DRIVER",
        availableModes: ["PASSENGER", "DRIVER"],
        driverProfile: {
          kycStatus,
          kycNote: null,
          vehicleType: "MOTOR",
          vehicleModel,
          plateNumber,
          ...(kycStatus === "VERIFIED" ? seedDocs(who.id.slice(2)) : {}),
        },
      }),
    );
  }

  /** The summary's further profile keys. */
  profileOf(userId: string): Record<string, unknown> {
    const u = this.store.users.get(userId);
    const p: Record<string, unknown> = u?.driverProfile ?? {};
    // The rating key is left out until at least one of the driver's rides has been rated, so a
    // driver without ratings does not report one.
    const rated = [...this.rides.rides.values()].some(
      (r) => r.driverId === userId && r.rating !== null,
    );
    return {
      vehicleType: p.vehicleType ?? null,
      vehicleModel: p.vehicleModel ?? null,
      plateNumber: p.plateNumber ?? null,
      bankCode: p.bankCode ?? null,
      accountNumber: p.accountNumber ?? null,
      ...(rated ? { rating: this.rides.ratingOf(userId) } : {}),
    };
  }

  /** Adds these past rides of the driver; `replace` drops the driver's earlier ones first. */
  replaceHistory(driverId: string, past: PastRide[], replace = true): void {
    if (replace) {
      for (const [id, r] of this.rides.rides) {
        // Live rides stay, so replacing the history never takes a ride under way from its driver.
        // Deleting from a Map while looping over it is allowed.
        if (r.driverId === driverId && !LIVE.has(r.status)) this.rides.rides.delete(id);
      }
    }
    past.forEach((p, i) => {
      // The first argument cycles through three ids: five rides get p-demo-1, 2, 3, 1 and 2.
      // Pick-up and destination are the same for every past ride; only status, total and time
      // vary.
      const r: StoredRide = this.rides.build(`p-demo-${(i % 3) + 1}`, {
        pickup: knownPlace("Mataram Mall"),
        dest: knownPlace("Pantai Ampenan"),
        vehicleType: "MOTOR",
        paymentMethod: "CASH",
        driverId,
        status: p.status,
        total: p.total,
        createdAt: p.createdAt,
        ...(p.status === "CANCELLED" ? { cancelledBy: "PASSENGER" } : {}),
      });
      this.rides.rides.set(r.id, r);
    });
  }

  kyc(u: DemoUser): Record<string, unknown> {
    // Missing values become null and a missing status NONE, so the answer has the same five keys
    // for every driver.
    const p: Record<string, unknown> = u.driverProfile ?? {};
    return {
      kycStatus: p.kycStatus ?? "NONE",
      ktpUrl: p.ktpUrl ?? null,
      simUrl: p.simUrl ?? null,
      stnkUrl: p.stnkUrl ?? null,
      kycNote: p.kycNote ?? null,
    };
  }

  submitKyc(u: DemoUser, docs: { ktpUrl: string; simUrl: string; stnkUrl: string }): void {
    const p = u.driverProfile;
    if (!p) throw new HttpError(409, "Belum mendaftar sebagai driver");
    // PENDING is not refused, so documents can be sent again while they wait.
    if (p.kycStatus === "VERIFIED") throw new HttpError(409, "Akun sudah terverifikasi");
    // The note of an earlier review is cleared, as it was about the former documents.
    Object.assign(p, docs, { kycStatus: "PENDING", kycNote: null });
    this.approvals.approveLater(u, "DRIVER");
  }

  withdraw(u: DemoUser, amount: number, bankCode: string, accountNumber: string): Withdrawal {
    // Nothing is awaited from this check to the charge, so no other request can spend the same
    // balance in between. Withdrawing the exact balance is allowed.
    if (amount > u.walletBalance) throw new HttpError(400, "Saldo tidak cukup");
    // Raised before use, so the first id after a start or a reset is wd-1001.
    this.seq += 1;
    const w: Withdrawal = {
      id: `wd-${1000 + this.seq}`,
      userId: u.id,
      status: "PENDING",
      amount,
      bankCode,
      accountNumber,
      createdAt: wibIso(new Date()),
    };
    this.withdrawals.push(w);
    const movement: WalletMovement = {
      type: "WITHDRAW",
      amount: -amount,
      description: `Tarik saldo ke ${PAYOUT_BANKS.get(bankCode)} ${accountNumber}`,
      createdAt: w.createdAt,
    };
    // The wallet is charged with the positive amount, while the movement carries the negative one:
    // 50000 here, -50000 there. Listeners are told after the charge, so they already find the new
    // balance.
    this.wallet.charge(u.id, amount, movement.type, movement.description);
    for (const tell of this.moved) tell(u.id, movement);
    return w;
  }
}

/** A payout bank code of the table, in any case; else a 400. */
function bankOf(b: Record<string, unknown>): string {
  // Lowered before the lookup and stored that way, so "BRI" and "bri" are one bank and the later
  // name lookup by code succeeds.
  const code = textOf(b, "bankCode").toLowerCase();
  if (!PAYOUT_BANKS.has(code)) throw new HttpError(400, "Bank tidak dikenal");
  return code;
}

function accountOf(b: Record<string, unknown>): string {
  const account = textOf(b, "accountNumber");
  if (!ACCOUNT_RE.test(account)) throw new HttpError(400, "Nomor rekening tidak valid");
  return account;
}

function docsOf(b: Record<string, unknown>) {
  const docs = {
    ktpUrl: textOf(b, "ktpUrl"),
    simUrl: textOf(b, "simUrl"),
    stnkUrl: textOf(b, "stnkUrl"),
  };
  // One empty or overlong address refuses all three, so a profile never gets a partial set from
  // here.
  if (Object.values(docs).some((v) => v === "" || v.length > 500)) {
    throw new HttpError(400, "Lengkapi semua dokumen");
  }
  return docs;
}

/** Documents, the payout bank and withdrawals. */
export function registerDriverAccountRoutes(
  app: FastifyInstance,
  store: Store,
  accounts: DriverAccounts,
): void {
  app.addHook("onClose", async () => accounts.stop());
  // Serves the pictures that the seeded drivers' document addresses point to.
  registerSeedPictures(app, SEED_DOCS, DOC_COLOURS);

  app.get("/api/driver/kyc", async (req) => ({ kyc: accounts.kyc(requireDriver(store, req)) }));

  app.post("/api/driver/kyc", async (req) => {
    const user = requireDriver(store, req);
    accounts.submitKyc(user, docsOf(bodyOf(req)));
    return { kyc: accounts.kyc(user) };
  });

  app.post("/api/driver/bank", async (req) => {
    const user = requireDriver(store, req);
    const b = bodyOf(req);
    // The fields are checked before the PIN, so a mistyped bank or account number is answered
    // without a PIN check. The profile changes only after the PIN has passed.
    const bankCode = bankOf(b);
    const accountNumber = accountOf(b);
    await accounts.pins.check(user.id, b.pin);
    Object.assign(user.driverProfile ?? {}, { bankCode, accountNumber });
    return { bankCode, accountNumber };
  });

  // Asks for a signed-in user, not for a driver as the other routes here do.
  app.post("/api/wallet/withdraw", async (req) => {
    const user = requireUser(store, req);
    const b = bodyOf(req);
    const amount = amountOf(b.amount, {
      min: WITHDRAW_MIN,
      invalid: "Nominal tidak valid",
      below: "Minimal penarikan Rp 20.000",
    });
    const bankCode = bankOf(b);
    const accountNumber = accountOf(b);
    // The PIN comes before the balance: a wrong PIN is reported as such even when the amount is
    // also too high.
    await accounts.pins.check(user.id, b.pin);
    const w = accounts.withdraw(user, amount, bankCode, accountNumber);
    // The owner's id is kept in the record but taken out of the answer.
    const { userId: _owner, ...withdrawal } = w;
    return { withdrawal, balance: user.walletBalance };
  });
}

function pastRideOf(v: unknown): PastRide {
  if (!v || typeof v !== "object" || Array.isArray(v))
    throw new HttpError(400, "rides tidak valid");
  const m = v as Record<string, unknown>;
  const status = typeof m.status === "string" ? m.status : "";
  // A live status is refused because such a ride would count as under way, and a later replacement
  // would not remove it.
  if (status === "" || LIVE.has(status)) throw new HttpError(400, "status tidak valid");
  const total = m.total;
  // Zero is a valid total; negative and non-finite numbers are not.
  if (typeof total !== "number" || !Number.isFinite(total) || total < 0) {
    throw new HttpError(400, "total tidak valid");
  }
  // A missing time becomes an invalid date, so the next check covers both a missing and an
  // unreadable one. Text with any offset is accepted, as only the instant is kept.
  const createdAt = typeof m.createdAt === "string" ? new Date(m.createdAt) : new Date(Number.NaN);
  if (Number.isNaN(createdAt.getTime())) throw new HttpError(400, "createdAt tidak valid");
  return { status, total, createdAt };
}

/** Under test control: a driver's past rides, replaced whole. */
export function registerDriverAccountTestRoutes(
  app: FastifyInstance,
  store: Store,
  accounts: DriverAccounts,
): void {
  app.post("/__test/drivers/history", async (req: FastifyRequest) => {
    const b = bodyOf(req);
    const driver = namedUser(store, b);
    if (!Array.isArray(b.rides)) throw new HttpError(400, "rides wajib berupa daftar");
    // All entries are checked before the history is touched, so one bad ride leaves the old
    // history as it was. An empty list is valid and clears the past rides.
    const past = b.rides.map(pastRideOf);
    accounts.replaceHistory(driver.id, past);
    return { ok: true, rides: past.length };
  });
}
