import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { seedConfig } from "./config";
import { checkCourierOrder, type PickupTerms, pickupTerms } from "./courier";
import { bodyOf, HttpError, requireRole, requireUser } from "./http";
import { amountOf, COMMISSION_RATE } from "./money";
import type { Pins } from "./pins";
import {
  coordinate,
  durationMin,
  knownPlace,
  type LatLng,
  roadRoute,
  round2,
  routeLengthKm,
} from "./places";
import { bearing, namedUser, rideRoom, type SocketHub, userRoom } from "./socket";
import type { DemoUser, Store } from "./store";
import { voucherDiscount } from "./vouchers";
import type { Wallet } from "./wallet";

export interface Point extends LatLng {
  address: string;
}

export interface StoredRide {
  id: string;
  status: string;
  passengerId: string;
  driverId: string | null;
  orderType: string;
  vehicleType: string;
  paymentMethod: string;
  pickup: Point;
  dest: Point;
  stops: Point[];
  route: [number, number][];
  distanceKm: number;
  durationMin: number;
  /** What the passenger pays before the tip. */
  total: number;
  tip: number;
  bid: number;
  platformFee: number;
  commissionRate: number;
  /** Taken from the wallet at the order, given back at a cancel. */
  walletPaid: number;
  splitWallet: boolean;
  voucherCode: string | null;
  /** What the voucher takes off the payable amount. */
  discount: number;
  /** The hosted payment page of a QRIS ride. */
  qrisPaymentUrl: string | null;
  shareToken: string;
  createdAt: Date;
  /** When its driver completed it; it counts in the driver's day then. */
  completedAt: Date | null;
  scheduledAt: Date | null;
  recipientName: string | null;
  recipientPhone: string | null;
  itemDesc: string | null;
  itemWeightKg: number | null;
  insurance: boolean;
  /** What the insurance adds to the total. */
  insuranceFee: number;
  extraFee: number;
  cancelRequest: string | null;
  cancelReason: string | null;
  cancelledBy: string | null;
  cancelledAt: Date | null;
  rating: number | null;
  comment: string | null;
}

/** A ride that is under way: its passenger cannot order another. */
export const LIVE = new Set(["SEARCHING", "ACCEPTED", "ARRIVED", "ONGOING"]);
const VEHICLES = ["MOTOR", "MOBIL"];
const ORDER_TYPES = ["RIDE", "PICKUP"];
const PAYMENTS = ["CASH", "WALLET", "QRIS", "TRANSFER"];
/** Chat and calls stay open this long after a ride ends. */
const TALK_AFTER_END_MS = 10 * 60_000;
const MAX_MONEY = 1_000_000;
/** A scheduled ride's timer wakes at least this often (a timer holds at most ~24 days). */
const WAKE_STEP_MS = 3_600_000;

interface Tariff {
  label: string;
  baseFare: number;
  perKm: number;
  perMin: number;
  platformFee: number;
  minimum: number;
}

const TARIFFS: Record<string, Tariff> = {
  MOTOR: {
    label: "VeLok Motor",
    baseFare: 4000,
    perKm: 2000,
    perMin: 150,
    platformFee: 1000,
    minimum: 8000,
  },
  MOBIL: {
    label: "VeLok Mobil",
    baseFare: 8000,
    perKm: 4000,
    perMin: 300,
    platformFee: 2000,
    minimum: 15000,
  },
};

/** Whole rupiah, up to the next 500. */
const up500 = (n: number) => Math.ceil(n / 500) * 500;

/** One priced option: the fare follows the route's distance and time. */
export function fareOption(vehicleType: string, km: number) {
  const t = TARIFFS[vehicleType];
  const minutes = durationMin(km, vehicleType);
  const distanceCost = Math.round(km * t.perKm);
  const timeCost = Math.round(minutes * t.perMin);
  const subtotal = Math.max(t.minimum, t.baseFare + distanceCost + timeCost);
  return {
    vehicleType,
    label: t.label,
    baseFare: t.baseFare,
    distanceCost,
    timeCost,
    platformFee: t.platformFee,
    subtotal,
    total: up500(subtotal + t.platformFee),
    distanceKm: round2(km),
    durationMin: minutes,
  };
}

interface DriverCard {
  name: string;
  plateNumber: string;
  vehicleModel: string;
  avatarUrl: string | null;
}

/** Simulated drivers, one per vehicle type: they have no account, so nobody signs in as one. */
const SIM_CARDS: Record<string, DriverCard> = {
  MOTOR: {
    name: "Agus Pratama",
    plateNumber: "DR 4821 KL",
    vehicleModel: "Honda Beat",
    avatarUrl: null,
  },
  MOBIL: {
    name: "Made Wirawan",
    plateNumber: "DR 1977 AC",
    vehicleModel: "Toyota Avanza",
    avatarUrl: null,
  },
};
const SIM_PREFIX = "sim-";

/** A simulated driver of its own for each ride, so two rides never wait for one driver. */
export const simDriverId = (r: StoredRide) => `${SIM_PREFIX}${r.vehicleType}-${r.id}`;

function textOf(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

function pointOf(v: unknown, what: string): Point {
  if (!v || typeof v !== "object" || Array.isArray(v))
    throw new HttpError(400, `${what} wajib diisi`);
  const m = v as Record<string, unknown>;
  return {
    lat: coordinate(m.lat, 90),
    lng: coordinate(m.lng, 180),
    address: (textOf(m.address) ?? "").slice(0, 300),
  };
}

/** A tip, bonus or fee added to an order: whole rupiah, none is 0. */
const moneyOf = (v: unknown, what: string) =>
  amountOf(v, { min: 0, max: MAX_MONEY, optional: true, invalid: `${what} tidak valid` });

function oneOf(v: unknown, allowed: string[], fallback: string | null, what: string): string {
  const word =
    v === undefined || v === null ? fallback : typeof v === "string" ? v.toUpperCase() : "";
  if (!word || !allowed.includes(word)) throw new HttpError(400, `${what} tidak dikenal`);
  return word;
}

/** A ride time as the service writes it: Western Indonesian time, "2025-03-05T00:30:00+07:00". */
export function wibIso(d: Date): string {
  return `${new Date(d.getTime() + 7 * 3_600_000).toISOString().slice(0, 19)}+07:00`;
}

export const notFound = () => new HttpError(404, "Order tidak ditemukan");

/** Every ride the stand-in knows, and the moves of a ride's life. */
export class Rides {
  readonly rides = new Map<string, StoredRide>();
  /** The last position of a driver moved by the stand-in itself (demo or test control). */
  private readonly positions = new Map<string, LatLng & { heading: number; at: number }>();
  private seq = 0;
  /** Told when a ride starts looking for a driver. */
  readonly searching: ((ride: StoredRide) => void)[] = [];
  /** Told when a passenger asks the driver to cancel. */
  readonly cancelAsked: ((ride: StoredRide) => void)[] = [];
  /** The courier terms in force (the app configuration's "pickup" section). */
  pickupTerms: () => PickupTerms = () => pickupTerms(seedConfig());
  /** Opens the payment page of a QRIS ride for the amount due; answers its address. */
  paymentPage: ((ride: StoredRide, amount: number) => string) | null = null;
  /** Told when a ride ends completed. */
  readonly completed: ((ride: StoredRide) => void)[] = [];
  /** When a searching ride was offered to signed-in drivers. */
  readonly offeredAt = new Map<string, number>();
  /** Refuses a driver who may not take the ride now (the driver side knows who may). */
  takeCheck: (driver: DemoUser, rideId: string) => void = () => {};
  /** The wake-up of each scheduled ride. */
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly store: Store,
    private readonly hub: SocketHub,
    private readonly pins: Pins,
    private readonly wallet: Wallet,
  ) {
    this.reset();
  }

  reset(): void {
    this.stop();
    this.rides.clear();
    this.positions.clear();
    this.offeredAt.clear();
    this.seq = 0;
    this.seed();
  }

  stop(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }

  /**
   * Wakes the ride at its time; a long wait is taken in steps a timer can hold. A timer can
   * fire a millisecond early, so one that finds the ride not yet due waits again.
   */
  private wakeAt(r: StoredRide): void {
    const wait = Math.max(0, (r.scheduledAt?.getTime() ?? 0) - Date.now());
    const t = setTimeout(
      () => {
        this.timers.delete(r.id);
        if (r.status !== "SCHEDULED") return;
        if ((r.scheduledAt?.getTime() ?? 0) > Date.now()) this.wakeAt(r);
        else this.releaseDue();
      },
      Math.min(wait, WAKE_STEP_MS),
    );
    t.unref?.();
    this.timers.set(r.id, t);
  }

  /**
   * Scheduled rides whose time has come look for a driver as a new order does. One whose
   * passenger is on another ride then is cancelled, its wallet money given back.
   */
  releaseDue(now = Date.now()): void {
    for (const r of this.rides.values()) {
      if (r.status !== "SCHEDULED" || (r.scheduledAt?.getTime() ?? 0) > now) continue;
      clearTimeout(this.timers.get(r.id));
      this.timers.delete(r.id);
      if (this.activeFor(r.passengerId)) {
        this.cancel(r, "SYSTEM", "Kamu masih punya perjalanan yang berjalan");
        continue;
      }
      r.status = "SEARCHING";
      this.emit(r, "ride:status", { ride: this.json(r) });
      for (const l of this.searching) l(r);
    }
  }

  private nextId(): string {
    this.seq += 1;
    return `r-${1000 + this.seq}`;
  }

  isParty(userId: string, rideId: string): boolean {
    const r = this.rides.get(rideId);
    return !!r && (r.passengerId === userId || r.driverId === userId);
  }

  /** The ride a user may see: their own, as passenger or driver; else a 404. */
  own(user: DemoUser, rideId: string): StoredRide {
    const r = this.rides.get(rideId);
    if (!r || !this.isParty(user.id, rideId)) throw notFound();
    return r;
  }

  activeFor(userId: string): StoredRide | null {
    for (const r of this.rides.values()) {
      if (LIVE.has(r.status) && (r.passengerId === userId || r.driverId === userId)) return r;
    }
    return null;
  }

  /** Whether the ride's people may still start a chat or a call: until a while after it ended. */
  talkOpen(r: StoredRide): boolean {
    if (r.status !== "COMPLETED" && r.status !== "CANCELLED") return true;
    const ended = r.completedAt ?? r.cancelledAt ?? r.createdAt;
    return this.store.now() - ended.getTime() < TALK_AFTER_END_MS;
  }

  historyFor(userId: string): StoredRide[] {
    return [...this.rides.values()]
      .filter((r) => !LIVE.has(r.status) && (r.passengerId === userId || r.driverId === userId))
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  private driverCard(driverId: string): DriverCard {
    if (driverId.startsWith(SIM_PREFIX)) {
      return driverId.startsWith(`${SIM_PREFIX}MOBIL`) ? SIM_CARDS.MOBIL : SIM_CARDS.MOTOR;
    }
    const u = this.store.users.get(driverId);
    const profile: Record<string, unknown> = u?.driverProfile ?? {};
    return {
      name: u?.name ?? "Driver",
      plateNumber: textOf(profile.plateNumber) ?? "DR 3571 KA",
      vehicleModel: textOf(profile.vehicleModel) ?? "Honda Vario 125",
      avatarUrl: u?.avatarUrl ?? null,
    };
  }

  driverPosition(driverId: string): (LatLng & { heading: number }) | null {
    const own = this.positions.get(driverId);
    const sent = this.hub.driverFixes.get(driverId);
    if (own && (!sent || own.at >= sent.at)) return own;
    return sent ?? null;
  }

  ratingOf(driverId: string): number {
    const given = [...this.rides.values()]
      .filter((r) => r.driverId === driverId && r.rating !== null)
      .map((r) => r.rating as number);
    if (given.length === 0) return 4.9;
    return Math.round((given.reduce((a, b) => a + b, 0) / given.length) * 10) / 10;
  }

  /** The ride as the app reads it. */
  json(r: StoredRide): Record<string, unknown> {
    const passenger = this.store.users.get(r.passengerId);
    // What the passenger pays before the tip: the fare less the voucher. The commission and the
    // driver's earning follow from the same figure.
    const charged = Math.max(0, r.total - r.discount);
    const commission = Math.round(charged * r.commissionRate);
    const net = charged - commission - r.platformFee + r.tip + r.bid;
    let driver: Record<string, unknown> | null = null;
    if (r.driverId) {
      const pos = this.driverPosition(r.driverId);
      driver = {
        id: r.driverId,
        ...this.driverCard(r.driverId),
        rating: this.ratingOf(r.driverId),
        lat: pos?.lat ?? null,
        lng: pos?.lng ?? null,
      };
    }
    return {
      id: r.id,
      status: r.status,
      orderType: r.orderType,
      vehicleType: r.vehicleType,
      paymentMethod: r.paymentMethod,
      pickup: r.pickup,
      dest: r.dest,
      stops: r.stops,
      passenger: { name: passenger?.name ?? "Penumpang", avatarUrl: passenger?.avatarUrl ?? null },
      total: charged,
      fare: charged,
      tip: r.tip,
      bid: r.bid,
      distanceKm: r.distanceKm,
      durationMin: r.durationMin,
      platformFee: r.platformFee,
      commissionRate: r.commissionRate,
      commission,
      commissionPreview: commission,
      driverEarning: net,
      netEarningPreview: net,
      walletPaid: r.walletPaid,
      splitWallet: r.splitWallet,
      voucherCode: r.voucherCode,
      discount: r.discount,
      qrisPaymentUrl: r.qrisPaymentUrl,
      shareToken: r.shareToken,
      driver,
      geometry: { type: "LineString", coordinates: r.route },
      createdAt: wibIso(r.createdAt),
      scheduledAt: r.scheduledAt?.toISOString() ?? null,
      recipientName: r.recipientName,
      recipientPhone: r.recipientPhone,
      itemDesc: r.itemDesc,
      itemWeightKg: r.itemWeightKg,
      insurance: r.insurance,
      insuranceFee: r.insuranceFee,
      extraFee: r.extraFee,
      cancelReason: r.cancelReason,
      cancelledBy: r.cancelledBy,
      rating: r.rating,
      comment: r.comment,
    };
  }

  /** A new ride record (not yet kept): searching, priced by its route, `o` laid over. */
  build(
    passengerId: string,
    o: Pick<StoredRide, "pickup" | "dest" | "vehicleType" | "paymentMethod"> & Partial<StoredRide>,
  ): StoredRide {
    const route = roadRoute(o.pickup, o.dest);
    const km = routeLengthKm(route);
    const option = fareOption(o.vehicleType, km);
    const insuranceFee = o.insuranceFee ?? 0;
    const extraFee = o.extraFee ?? 0;
    return {
      id: this.nextId(),
      status: "SEARCHING",
      passengerId,
      driverId: null,
      orderType: "RIDE",
      stops: [],
      route,
      distanceKm: option.distanceKm,
      durationMin: option.durationMin,
      total: option.total + extraFee + insuranceFee,
      tip: 0,
      bid: 0,
      platformFee: option.platformFee,
      commissionRate: COMMISSION_RATE,
      walletPaid: 0,
      splitWallet: false,
      voucherCode: null,
      discount: 0,
      qrisPaymentUrl: null,
      shareToken: randomBytes(12).toString("hex"),
      createdAt: new Date(),
      completedAt: null,
      scheduledAt: null,
      recipientName: null,
      recipientPhone: null,
      itemDesc: null,
      itemWeightKg: null,
      insurance: false,
      insuranceFee,
      extraFee,
      cancelRequest: null,
      cancelReason: null,
      cancelledBy: null,
      cancelledAt: null,
      rating: null,
      comment: null,
      ...o,
    };
  }

  private seed(): void {
    const days = (n: number) => new Date(Date.now() - n * 86_400_000);
    const home = this.store.users.get("u-penumpang")?.savedPlaces[0];
    const first = this.build("u-penumpang", {
      pickup: home
        ? { lat: home.lat, lng: home.lng, address: home.address }
        : knownPlace("Mataram Mall"),
      dest: knownPlace("Pantai Ampenan"),
      vehicleType: "MOTOR",
      paymentMethod: "CASH",
      status: "COMPLETED",
      driverId: "u-driver",
      tip: 2000,
      createdAt: days(3),
      rating: 5,
      comment: "Driver ramah, tepat waktu.",
    });
    const second = this.build("u-penumpang", {
      pickup: knownPlace("Lombok Epicentrum Mall"),
      dest: knownPlace("Pantai Senggigi"),
      vehicleType: "MOBIL",
      paymentMethod: "CASH",
      status: "CANCELLED",
      createdAt: days(8),
      cancelReason: "Berubah rencana",
      cancelledBy: "PASSENGER",
    });
    for (const r of [first, second]) this.rides.set(r.id, r);
  }

  /** A passenger's order, checked as a real backend would; a wallet payment needs the PIN. */
  async create(user: DemoUser, b: Record<string, unknown>): Promise<StoredRide> {
    const pickup = pointOf(b.pickup, "Titik jemput");
    const dest = pointOf(b.dest, "Tujuan");
    const vehicleType = oneOf(b.vehicleType, VEHICLES, null, "Jenis kendaraan");
    const orderType = oneOf(b.orderType, ORDER_TYPES, "RIDE", "Jenis pesanan");
    const paymentMethod = oneOf(b.paymentMethod, PAYMENTS, null, "Metode pembayaran");
    const tip = moneyOf(b.tip, "Tip");
    const bid = moneyOf(b.bid, "Bonus");
    const splitWallet =
      b.splitWallet === true && (paymentMethod === "CASH" || paymentMethod === "QRIS");
    let scheduledAt: Date | null = null;
    if (b.scheduledAt !== undefined && b.scheduledAt !== null) {
      const at = typeof b.scheduledAt === "string" ? new Date(b.scheduledAt) : new Date(Number.NaN);
      const ahead = at.getTime() - Date.now();
      if (!Number.isFinite(ahead) || ahead < 0 || ahead > 30 * 86_400_000) {
        throw new HttpError(400, "Waktu jadwal tidak valid");
      }
      scheduledAt = at;
    }
    const courier = orderType === "PICKUP";
    const stops =
      courier && Array.isArray(b.stops) ? b.stops.map((s) => pointOf(s, "Titik singgah")) : [];
    const extraFee = courier ? moneyOf(b.extraFee, "Biaya tambahan") : 0;
    const terms = courier
      ? checkCourierOrder(this.pickupTerms(), {
          recipientName: textOf(b.recipientName),
          itemDesc: textOf(b.itemDesc),
          itemWeightKg: b.itemWeightKg,
          insurance: b.insurance === true,
          extraFee,
          stops: stops.length,
        })
      : null;
    const ride = this.build(user.id, {
      pickup,
      dest,
      vehicleType,
      orderType,
      paymentMethod,
      tip,
      bid,
      splitWallet,
      scheduledAt,
      status: scheduledAt ? "SCHEDULED" : "SEARCHING",
      voucherCode: textOf(b.voucherCode),
      recipientName: courier ? textOf(b.recipientName) : null,
      recipientPhone: courier ? textOf(b.recipientPhone) : null,
      itemDesc: courier ? textOf(b.itemDesc) : null,
      itemWeightKg: terms?.itemWeightKg ?? null,
      insurance: courier && b.insurance === true,
      insuranceFee: terms?.insuranceFee ?? 0,
      extraFee,
      stops,
    });
    if (ride.distanceKm < 0.1) throw new HttpError(400, "Tujuan terlalu dekat dengan titik jemput");
    const busy = () => {
      if (!scheduledAt && this.activeFor(user.id)) {
        throw new HttpError(409, "Kamu masih punya perjalanan yang berjalan");
      }
    };
    busy();

    if (ride.voucherCode !== null) {
      const v = voucherDiscount(ride.voucherCode, "RIDE", ride.total);
      ride.voucherCode = v.code;
      ride.discount = v.discount;
    }
    const payable = Math.max(0, ride.total + ride.tip - ride.discount);
    const usesWallet = paymentMethod === "WALLET" || (splitWallet && user.walletBalance > 0);
    if (usesWallet) {
      await this.pins.check(user.id, b.pin);
      // Checked again after the wait: another order may have been made meanwhile. From here to
      // keeping the ride nothing waits, so the check and the order are one step.
      busy();
      // Read the balance after the check: another order may have spent it meanwhile.
      if (paymentMethod === "WALLET" && user.walletBalance < payable) {
        throw new HttpError(400, "Saldo tidak cukup");
      }
      ride.walletPaid = Math.min(user.walletBalance, payable);
      this.wallet.charge(user.id, ride.walletPaid, "RIDE_PAYMENT");
    }
    if (paymentMethod === "QRIS" && this.paymentPage && payable > ride.walletPaid) {
      ride.qrisPaymentUrl = this.paymentPage(ride, payable - ride.walletPaid);
    }
    this.rides.set(ride.id, ride);
    if (ride.status === "SEARCHING") for (const l of this.searching) l(ride);
    else this.wakeAt(ride);
    return ride;
  }

  private emit(r: StoredRide, event: string, data: unknown): void {
    this.hub.emitToRide(r.id, event, data);
  }

  /** First come, first served: a ride already taken is refused; its holder's repeat gets it. */
  accept(rideId: string, driverId: string): StoredRide {
    const r = this.rides.get(rideId);
    if (!r) throw notFound();
    if (r.driverId === driverId && r.status === "ACCEPTED") return r;
    if (r.status === "CANCELLED") throw new HttpError(409, "Order sudah dibatalkan");
    if (r.status !== "SEARCHING") throw new HttpError(409, "Order sudah diambil driver lain");
    const busy = this.activeFor(driverId);
    if (busy) throw new HttpError(409, "Selesaikan perjalananmu yang berjalan dulu");
    r.status = "ACCEPTED";
    r.driverId = driverId;
    this.emit(r, "ride:accepted", this.json(r));
    return r;
  }

  /**
   * One step of the trip, in order, by its own driver. To any other driver the
   * ride is not found: theirs no longer (taken away, given to another).
   */
  step(rideId: string, driverId: string, action: "arrived" | "start" | "complete"): StoredRide {
    const r = this.rides.get(rideId);
    if (!r || r.driverId !== driverId) throw notFound();
    const from = { arrived: "ACCEPTED", start: "ARRIVED", complete: "ONGOING" }[action];
    const to = { arrived: "ARRIVED", start: "ONGOING", complete: "COMPLETED" }[action];
    if (r.status !== from) throw new HttpError(409, "Status order tidak sesuai");
    r.status = to;
    if (to === "COMPLETED") {
      r.cancelRequest = null;
      r.completedAt = new Date();
    }
    if (to === "COMPLETED") this.payOut(r);
    this.emit(r, "ride:status", { ride: this.json(r) });
    if (to === "COMPLETED") for (const l of this.completed) l(r);
    return r;
  }

  /**
   * A completed ride's wallet money reaches its people: on a wallet ride the driver gets the
   * net the trip card shows and the house the rest; on a cash ride topped up from the wallet
   * the driver collected that much less, so the wallet's part is the driver's. A QRIS ride's
   * wallet part stays with the house, as its QRIS payment does.
   */
  private payOut(r: StoredRide): void {
    if (r.walletPaid <= 0) return;
    const method = r.paymentMethod;
    const driverPart =
      method === "WALLET"
        ? Number(this.json(r).driverEarning)
        : method === "CASH"
          ? r.walletPaid
          : 0;
    this.wallet.payOut(
      r.walletPaid,
      [{ userId: r.driverId, amount: driverPart, type: "RIDE_EARNING", description: null }],
      `Perjalanan ${r.id}`,
    );
  }

  /** Ends the ride as cancelled and gives back what the wallet paid. */
  cancel(r: StoredRide, by: string, reason: string | null): void {
    r.status = "CANCELLED";
    r.cancelledAt = new Date(this.store.now());
    r.cancelledBy = by;
    r.cancelReason = reason;
    r.cancelRequest = null;
    if (this.store.users.has(r.passengerId)) {
      this.wallet.credit(r.passengerId, r.walletPaid, "REFUND", "Perjalanan dibatalkan");
    }
    r.walletPaid = 0;
    // A driver who did not cancel it is told even outside the ride's room.
    const driver = by === "DRIVER" ? null : r.driverId;
    this.emitWithDriver(r, driver, "ride:cancelled", { by, rideId: r.id, reassigned: false });
  }

  /** To the ride's room and the driver's own sessions, once per connection. */
  emitWithDriver(r: StoredRide, driverId: string | null, event: string, data: unknown): void {
    const io = this.hub.io;
    if (!io) return;
    const to = io.to(rideRoom(r.id));
    (driverId ? to.to(userRoom(driverId)) : to).emit(event, data);
  }

  /** Taken from its driver to be offered again: the driver is told and hears no more of it. */
  takeFromDriver(r: StoredRide, by: string): void {
    const driver = r.driverId;
    r.status = "SEARCHING";
    r.driverId = null;
    this.emitWithDriver(r, driver, "ride:cancelled", { by, rideId: r.id, reassigned: true });
    if (driver) this.hub.io?.in(userRoom(driver)).socketsLeave(rideRoom(r.id));
  }

  askCancel(r: StoredRide, reason: string | null): void {
    r.cancelRequest = reason ?? "";
    if (r.driverId) {
      this.hub.io?.to(userRoom(r.driverId)).emit("ride:cancel_request", { rideId: r.id, reason });
    }
    for (const l of this.cancelAsked) l(r);
  }

  /** The driver's answer to a cancel request. */
  answerCancel(r: StoredRide, approve: boolean): void {
    if (r.cancelRequest === null) throw new HttpError(409, "Tidak ada permintaan pembatalan");
    const reason = r.cancelRequest || null;
    if (approve) {
      this.cancel(r, "PASSENGER", reason);
      return;
    }
    r.cancelRequest = null;
    this.emit(r, "ride:cancel_rejected", { rideId: r.id });
  }

  /** Where a driver is, without telling anyone (before the driver takes a ride). */
  placeDriver(driverId: string, at: LatLng): void {
    this.positions.set(driverId, { ...at, heading: 0, at: Date.now() });
  }

  /** A driver position the stand-in itself makes (the demo driver, test control). */
  moveDriver(r: StoredRide, at: LatLng, heading?: number): void {
    const before = r.driverId ? this.driverPosition(r.driverId) : null;
    const h =
      heading ??
      (before && (before.lat !== at.lat || before.lng !== at.lng)
        ? bearing(before, at)
        : (before?.heading ?? 0));
    if (r.driverId) this.positions.set(r.driverId, { ...at, heading: h, at: Date.now() });
    this.emit(r, "driver:moved", { lat: at.lat, lng: at.lng, heading: h });
  }
}

export function rideParam(req: FastifyRequest): string {
  return String((req.params as { id?: unknown }).id ?? "");
}

function reasonOf(b: Record<string, unknown>): string | null {
  const r = textOf(b.reason);
  return r === null ? null : r.slice(0, 300);
}

/** A driver-mode token of an account that registered as a driver (its documents in any state). */
export function requireDriver(store: Store, req: FastifyRequest): DemoUser {
  const registered = (u: DemoUser) => u.driverProfile !== null;
  return requireRole(store, req, "DRIVER", registered, "Hanya untuk akun driver");
}

/** Estimates, orders and the life of a ride; ride rooms open only to the ride's people. */
export function registerRideRoutes(
  app: FastifyInstance,
  store: Store,
  rides: Rides,
  hub: SocketHub,
) {
  const admitted = hub.rideAccess;
  hub.rideAccess = (userId, rideId) => rides.isParty(userId, rideId) || admitted(userId, rideId);
  hub.isRideDriver = (userId, rideId) => rides.rides.get(rideId)?.driverId === userId;

  app.post("/api/rides/estimate", async (req) => {
    requireUser(store, req);
    const b = bodyOf(req);
    const route = roadRoute(pointOf(b.pickup, "Titik jemput"), pointOf(b.dest, "Tujuan"));
    const km = routeLengthKm(route);
    return {
      distanceKm: round2(km),
      durationMin: durationMin(km),
      geometry: { type: "LineString", coordinates: route },
      options: VEHICLES.map((v) => fareOption(v, km)),
    };
  });

  app.post("/api/rides", async (req) => {
    const user = requireUser(store, req);
    return { ride: rides.json(await rides.create(user, bodyOf(req))) };
  });

  app.get("/api/rides/active", async (req) => {
    const user = requireUser(store, req);
    const r = rides.activeFor(user.id);
    return { ride: r ? rides.json(r) : null };
  });

  app.get("/api/rides/history", async (req) => {
    const user = requireUser(store, req);
    return { rides: rides.historyFor(user.id).map((r) => rides.json(r)) };
  });

  app.get("/api/rides/:id", async (req) => {
    const user = requireUser(store, req);
    return { ride: rides.json(rides.own(user, rideParam(req))) };
  });

  app.post("/api/rides/:id/cancel", async (req) => {
    const user = requireUser(store, req);
    const r = rides.own(user, rideParam(req));
    const reason = reasonOf(bodyOf(req));
    if (r.driverId === user.id && (r.status === "ACCEPTED" || r.status === "ARRIVED")) {
      rides.cancel(r, "DRIVER", reason);
    } else if (
      r.passengerId === user.id &&
      (r.status === "SEARCHING" || r.status === "SCHEDULED")
    ) {
      rides.cancel(r, "PASSENGER", reason);
    } else if (r.passengerId === user.id && (r.status === "ACCEPTED" || r.status === "ARRIVED")) {
      throw new HttpError(
        409,
        "Driver sudah menerima perjalanan ini. Ajukan pembatalan dari halaman pelacakan.",
      );
    } else {
      throw new HttpError(409, "Perjalanan ini tidak bisa dibatalkan lagi");
    }
    return { ok: true };
  });

  app.post("/api/rides/:id/cancel-request", async (req) => {
    const user = requireUser(store, req);
    const r = rides.own(user, rideParam(req));
    if (r.passengerId !== user.id) throw notFound();
    const reason = reasonOf(bodyOf(req));
    // Nobody to ask yet: the request is the cancel itself.
    if (r.status === "SEARCHING" || r.status === "SCHEDULED") rides.cancel(r, "PASSENGER", reason);
    else if (r.status === "ACCEPTED" || r.status === "ARRIVED" || r.status === "ONGOING") {
      rides.askCancel(r, reason);
    } else throw new HttpError(409, "Perjalanan ini tidak bisa dibatalkan lagi");
    return { ok: true };
  });

  app.post("/api/rides/:id/cancel-respond", async (req) => {
    const user = requireDriver(store, req);
    const r = rides.own(user, rideParam(req));
    if (r.driverId !== user.id) throw notFound();
    rides.answerCancel(r, bodyOf(req).approve === true);
    return { ok: true };
  });

  app.post("/api/rides/:id/rate", async (req) => {
    const user = requireUser(store, req);
    const r = rides.own(user, rideParam(req));
    if (r.passengerId !== user.id) throw notFound();
    const b = bodyOf(req);
    const rating = b.rating;
    if (typeof rating !== "number" || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw new HttpError(400, "Penilaian harus 1 sampai 5 bintang");
    }
    const comment = textOf(b.comment);
    if (comment !== null && comment.length > 500)
      throw new HttpError(400, "Komentar terlalu panjang");
    if (r.status !== "COMPLETED") throw new HttpError(409, "Perjalanan belum selesai");
    if (r.rating !== null) throw new HttpError(409, "Perjalanan ini sudah dinilai");
    r.rating = rating;
    r.comment = comment;
    return { ok: true };
  });

  app.post("/api/rides/:id/accept", async (req) => {
    const user = requireDriver(store, req);
    // A ride still to be taken goes only to a driver who may take it; a taken or cancelled
    // one is answered as it is.
    if (rides.rides.get(rideParam(req))?.status === "SEARCHING")
      rides.takeCheck(user, rideParam(req));
    return { ride: rides.json(rides.accept(rideParam(req), user.id)) };
  });

  for (const action of ["arrived", "start", "complete"] as const) {
    app.post(`/api/rides/:id/${action}`, async (req) => {
      const user = requireDriver(store, req);
      return { ride: rides.json(rides.step(rideParam(req), user.id, action)) };
    });
  }
}

/** Under test control: drive a ride's events from outside. */
export function registerRideTestRoutes(
  app: FastifyInstance,
  store: Store,
  rides: Rides,
  hub: SocketHub,
) {
  const ride = (req: FastifyRequest) => {
    const r = rides.rides.get(rideParam(req));
    if (!r) throw notFound();
    return r;
  };

  app.post("/__test/rides/:id/accept", async (req) => {
    const b = bodyOf(req);
    const phone = typeof b.driverPhone === "string" ? b.driverPhone : "081200000002";
    const driver = namedUser(store, { phone });
    return { ride: rides.json(rides.accept(ride(req).id, driver.id)) };
  });

  app.post("/__test/rides/:id/status", async (req) => {
    const r = ride(req);
    const b = bodyOf(req);
    if (typeof b.status !== "string" || b.status === "")
      throw new HttpError(400, "status wajib diisi");
    r.status = b.status;
    hub.emitToRide(
      r.id,
      "ride:status",
      b.whole === true ? { ride: rides.json(r) } : { status: r.status },
    );
    return { ride: rides.json(r) };
  });

  app.post("/__test/rides/:id/driver-moved", async (req) => {
    const r = ride(req);
    const b = bodyOf(req);
    const heading = typeof b.heading === "number" ? b.heading : 0;
    rides.moveDriver(r, { lat: coordinate(b.lat, 90), lng: coordinate(b.lng, 180) }, heading);
    return { ok: true };
  });

  app.post("/__test/rides/:id/cancel-rejected", async (req) => {
    const r = ride(req);
    r.cancelRequest = null;
    hub.emitToRide(r.id, "ride:cancel_rejected", { rideId: r.id });
    return { ok: true };
  });

  app.post("/__test/rides/:id/cancelled", async (req) => {
    const r = ride(req);
    const b = bodyOf(req);
    const by = typeof b.by === "string" ? b.by : "ADMIN";
    if (b.reassigned !== true) {
      rides.cancel(r, by, null);
      return { ok: true };
    }
    rides.takeFromDriver(r, by);
    return { ok: true };
  });

  app.post("/__test/sockets/drop", async (req) => {
    const user = namedUser(store, bodyOf(req));
    hub.io?.in(userRoom(user.id)).disconnectSockets(true);
    return { ok: true };
  });
}
