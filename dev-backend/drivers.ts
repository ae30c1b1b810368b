/*
 * Keeps each driver's presence and face-check state in memory, matches new rides to nearby drivers
 * and serves the driver routes. Building Drivers hooks it into the rides: a searching ride is
 * assigned or offered, a completed one counts towards the next face check, and taking one is
 * checked here. Positions live on the socket hub, so a fix sent by REST feeds the same search as
 * one from a socket. Routes and hooks change the same live state objects, which last until
 * reset().
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Server } from "socket.io";
import { bodyOf, HttpError } from "./http";
import { coordinate, distanceKm, type LatLng, round2 } from "./places";
import {
  notFound,
  type Rides,
  requireDriver,
  rideParam,
  type StoredRide,
  simDriverId,
} from "./rides";
import { namedUser, type SocketHub, userRoom } from "./socket";
import { type DemoUser, type Store, verifiedDriver } from "./store";

/** What the backend keeps of a driver beyond the account. */
export interface DriverState {
  status: "ONLINE" | "OFFLINE";
  isFrozen: boolean;
  /**
   * Zero or less turns off the check that completed trips trigger.
   */
  faceCheckEveryTrips: number;
  /**
   * Grows with each completed ride that counts, and goes back to 0 only when the face check is
   * cleared or the state is reset.
   */
  tripsSinceFaceCheck: number;
  /** Going online is refused until a face check is done. */
  faceCheckDue: boolean;
  homeLat: number | null;
  homeLng: number | null;
  goingHome: boolean;
  autoAccept: boolean;
  tripSearahActive: boolean;
  tripDestAddress: string | null;
  /**
   * The summary's own keys include the destination address but not these coordinates.
   */
  tripDestLat: number | null;
  tripDestLng: number | null;
  tripQuota: number;
  tripUsedToday: number;
}

/**
 * A function, not a shared constant, because the states are changed in place and each user needs
 * an own object.
 */
const freshDriver = (): DriverState => ({
  status: "OFFLINE",
  isFrozen: false,
  faceCheckEveryTrips: 5,
  tripsSinceFaceCheck: 0,
  faceCheckDue: false,
  homeLat: null,
  homeLng: null,
  goingHome: false,
  autoAccept: false,
  tripSearahActive: false,
  tripDestAddress: null,
  tripDestLat: null,
  tripDestLng: null,
  tripQuota: 3,
  tripUsedToday: 1,
});

/** Offers reach drivers this close to the pick-up... */
export const DISPATCH_RADIUS_KM = 10;
/** ...whose last position is this fresh. */
export const FRESH_POSITION_MS = 200_000;
/**
 * Per user, not for all users together.
 */
const LOG_LIMIT = 500;

/**
 * The centre of the heat map's points.
 */
const MATARAM: LatLng = { lat: -8.5833, lng: 116.1167 };

/** Twelve demand points around Mataram, within 5 km, weights from 0.1 to 1. */
function heatPoints() {
  // Kilometres in one degree of latitude. A degree of longitude is shorter by the cosine of the
  // latitude, about 110.07 km here, hence the extra factor below.
  const kmPerDegree = 111.32;
  // The points spiral outwards, turning 30 degrees clockwise from north at each step, from 0.4 km
  // to 4.25 km. For i = 3 the angle is 90 degrees and the distance 1.45 km, due east: lat stays
  // -8.5833, lng becomes 116.12987 and the weight is 0.35.
  return Array.from({ length: 12 }, (_, i) => {
    const angle = (i * 30 * Math.PI) / 180;
    const km = 0.4 + i * 0.35;
    return {
      lat: round5(MATARAM.lat + (km * Math.cos(angle)) / kmPerDegree),
      lng: round5(
        MATARAM.lng +
          (km * Math.sin(angle)) / (kmPerDegree * Math.cos((MATARAM.lat * Math.PI) / 180)),
      ),
      weight: round2(0.1 + (i * 0.9) / 11),
    };
  });
}
/**
 * Five decimals are about a metre. heatPoints may use this constant although it stands below,
 * because it runs only when a request comes in.
 */
const round5 = (n: number) => Math.round(n * 1e5) / 1e5;

/**
 * A payment method without an entry is shown as "Non-Tunai" in the offer.
 */
const PAYMENT_LABELS: Record<string, string> = {
  CASH: "Tunai",
  WALLET: "Saldo VeLok",
  QRIS: "QRIS",
  TRANSFER: "Transfer",
};

/** The service's day is Lombok's (UTC+8). */
const witaDay = (d: Date) => new Date(d.getTime() + 8 * 3_600_000).toISOString().slice(0, 10);

/**
 * Shared by going online and taking a ride, so both refuse with the same text.
 */
export const MSG_NOT_VERIFIED = "Akun driver belum terverifikasi. Unggah dokumen dulu.";

/**
 * The body carries a flag beside the text, so it is sent directly instead of thrown as an
 * HttpError with a status and message. The handler must return the result so that Fastify knows
 * the reply has been sent.
 */
function faceCheckRefusal(reply: FastifyReply) {
  return reply.code(403).send({ faceCheckRequired: true, error: "Verifikasi wajah diperlukan" });
}

/**
 * Signed-in drivers: presence, position, the summary, and the dispatch of new
 * rides to the drivers near their pick-up.
 */
export class Drivers {
  /**
   * Filled on first use by state(). The search for reachable drivers walks this map, so a user
   * whose state was never asked for cannot be found.
   */
  private readonly states = new Map<string, DriverState>();
  /** Further keys of the summary's profile (vehicle, payout bank, rating), by user. */
  readonly profileExtras: ((userId: string) => Record<string, unknown>)[] = [];
  /** What each user's sockets sent, in order; kept only under test control. */
  private readonly sent = new Map<string, { event: string; data: unknown }[]>();

  /** The drivers each ride was offered to. */
  private readonly offers = new Map<string, Set<string>>();

  /**
   * Build one instance per Rides: a second would add its hooks beside these and dispatch each ride
   * twice, while takeCheck keeps only the latest function.
   */
  constructor(
    private readonly rides: Rides,
    private readonly hub: SocketHub,
    private readonly store: Store,
    private readonly logSockets = false,
  ) {
    rides.searching.push((r) => this.dispatch(r));
    rides.completed.push((r) => this.onCompleted(r));
    rides.takeCheck = (driver, rideId) => this.checkMayTake(driver, rideId);
  }

  /**
   * The profile extras stay, being wiring and not data, and so do the hub's positions. A state
   * object fetched before the reset is no longer the stored one afterwards.
   */
  reset(): void {
    this.states.clear();
    this.sent.clear();
    this.offers.clear();
  }

  /** Sends the offer and remembers who had it. */
  offer(r: StoredRide, driverId: string, payload = this.offerFor(r, driverId)): void {
    // A set, so offering the same ride to a driver twice records it once, though the event goes
    // out again.
    let to = this.offers.get(r.id);
    if (!to) {
      to = new Set();
      this.offers.set(r.id, to);
    }
    to.add(driverId);
    this.hub.emitToUser(driverId, "ride:offer", payload);
  }

  /**
   * A ride goes only to a verified driver who is not frozen and owes no face
   * check, and who is online or was offered it.
   */
  checkMayTake(driver: DemoUser, rideId: string): void {
    // Account problems are tested before presence, so an unverified driver who is also offline
    // gets the 403 and not the 409.
    const s = this.state(driver.id);
    if (!verifiedDriver(driver)) {
      throw new HttpError(403, MSG_NOT_VERIFIED);
    }
    if (s.isFrozen) throw new HttpError(403, "Akun kamu dibekukan sementara.");
    if (s.faceCheckDue) throw new HttpError(403, "Verifikasi wajah dulu sebelum menerima order.");
    // A driver who went offline after getting the offer may still take that ride, but no other.
    // Offers are forgotten only on reset.
    if (s.status !== "ONLINE" && !this.offers.get(rideId)?.has(driver.id)) {
      throw new HttpError(409, "Aktifkan status online dulu untuk menerima order.");
    }
  }

  /**
   * Returns the stored object itself, so writing to the result changes the driver's state. Merely
   * reading an unknown user creates an offline entry.
   */
  state(userId: string): DriverState {
    let s = this.states.get(userId);
    if (!s) {
      s = freshDriver();
      this.states.set(userId, s);
    }
    return s;
  }

  /** Listens to every connection (the socket log). */
  attach(io: Server): void {
    if (!this.logSockets) return;
    io.on("connection", (socket) => {
      // The user id must already be on the socket when the connection event fires.
      const userId: string = socket.data.userId;
      socket.onAny((event: string, ...args: unknown[]) => {
        // Looked up at each event and not once per connection: after a reset the next event starts
        // a new list instead of filling the dropped one. Several sockets of one user share a list.
        let log = this.sent.get(userId);
        if (!log) {
          log = [];
          this.sent.set(userId, log);
        }
        // Only the first argument is kept; an event without one is logged with null.
        log.push({ event, data: args[0] ?? null });
        // The 501st entry pushes out the oldest.
        if (log.length > LOG_LIMIT) log.shift();
      });
    });
  }

  /**
   * Empty when nothing was sent or logging is off.
   */
  socketLog(userId: string): { event: string; data: unknown }[] {
    return this.sent.get(userId) ?? [];
  }

  summary(userId: string): Record<string, unknown> {
    const s = this.state(userId);
    // At 16:30 UTC it is already 00:30 of the next day in Lombok, so the daily count starts again
    // at 16:00 UTC.
    const today = witaDay(new Date());
    // A completed ride without a completion time is counted on the day it was created.
    const done = [...this.rides.rides.values()].filter(
      (r) =>
        r.driverId === userId &&
        r.status === "COMPLETED" &&
        witaDay(r.completedAt ?? r.createdAt) === today,
    );
    // Taken from the same ride JSON as the offer's driverEarning, so the two figures share one
    // source.
    const earning = done.reduce((sum, r) => sum + Number(this.rides.json(r).driverEarning), 0);
    // In the profile the extras are spread first: a later extra overrides an earlier one, and the
    // state's own keys override them all.
    return {
      todayTrips: done.length,
      earningToday: earning,
      isFrozen: s.isFrozen,
      faceCheckEveryTrips: s.faceCheckEveryTrips,
      tripsSinceFaceCheck: s.tripsSinceFaceCheck,
      profile: {
        ...Object.assign({}, ...this.profileExtras.map((extra) => extra(userId))),
        status: s.status,
        homeLat: s.homeLat,
        homeLng: s.homeLng,
        goingHome: s.goingHome,
        autoAccept: s.autoAccept,
        tripSearahActive: s.tripSearahActive,
        tripDestAddress: s.tripDestAddress,
        tripQuota: s.tripQuota,
        tripUsedToday: s.tripUsedToday,
      },
    };
  }

  /** A position sent by REST, kept like one sent on the socket. */
  locate(userId: string, at: LatLng, heading: number | null): void {
    // A fix without a heading keeps the previous one, or 0 for the first fix. A heading of 0 is
    // kept as sent, since ?? passes over only null and undefined.
    const before = this.hub.driverFixes.get(userId);
    // The new timestamp restarts the freshness period that the candidate search checks.
    this.hub.driverFixes.set(userId, {
      ...at,
      heading: heading ?? before?.heading ?? 0,
      at: Date.now(),
    });
  }

  /** Demands a face check: going online is refused until it is cleared. */
  requireFaceCheck(userId: string, tell: boolean): void {
    const s = this.state(userId);
    s.faceCheckDue = true;
    // Without telling, an online driver stays online and hears nothing; the refusal comes with the
    // next attempt to go online or take a ride.
    if (!tell) return;
    s.status = "OFFLINE";
    this.hub.emitToUser(userId, "driver:face_check_required", {});
  }

  /**
   * Both fields must be cleared together. If the count stayed at 5 with a limit of 5, the next
   * completed trip would demand a check again.
   */
  clearFaceCheck(userId: string): void {
    const s = this.state(userId);
    s.faceCheckDue = false;
    s.tripsSinceFaceCheck = 0;
  }

  /**
   * The status is left alone, so an online driver who is unfrozen can be reached again without
   * going online anew. Only freezing sends an event.
   */
  freeze(userId: string, frozen: boolean): void {
    this.state(userId).isFrozen = frozen;
    if (frozen) this.hub.emitToUser(userId, "driver:frozen", {});
  }

  /** The offer as a driver sees it, from where that driver is. */
  offerFor(r: StoredRide, driverId: string): Record<string, unknown> {
    const ride = this.rides.json(r);
    // With no position known the pick-up distance is given as 0. The age of the fix does not
    // matter here, unlike in candidates().
    const at = this.hub.driverFixes.get(driverId);
    return {
      rideId: r.id,
      pickupAddress: r.pickup.address,
      destAddress: r.dest.address,
      customerName: (ride.passenger as { name: string }).name,
      paymentMethod: r.paymentMethod,
      paymentLabel: PAYMENT_LABELS[r.paymentMethod] ?? "Non-Tunai",
      bid: r.bid,
      driverEarning: ride.driverEarning,
      distanceKm: r.distanceKm,
      pickupDistanceKm: at ? round2(distanceKm(at, r.pickup)) : 0,
    };
  }

  /** Gives the ride to the driver at once, as automatic acceptance does. */
  assign(r: StoredRide, driverId: string): StoredRide {
    // Accepting comes first, so the event carries the ride as taken, and nothing is sent if accept
    // throws.
    const taken = this.rides.accept(r.id, driverId);
    this.hub.emitToUser(driverId, "ride:auto_assigned", this.rides.json(taken));
    return taken;
  }

  /**
   * Counts the sockets in the user's room; a missing server or room counts as none.
   */
  private connected(userId: string): boolean {
    return (this.hub.io?.sockets.adapter.rooms.get(userRoom(userId))?.size ?? 0) > 0;
  }

  /** Drivers online, not frozen and connected: the ones an order can reach now. */
  reachableIds(): string[] {
    const ids: string[] = [];
    for (const [id, s] of this.states) {
      if (s.status === "ONLINE" && !s.isFrozen && this.connected(id)) ids.push(id);
    }
    return ids;
  }

  /** Verified, online, not frozen, connected and free drivers near the pick-up, nearest first. */
  candidates(r: StoredRide): { id: string; km: number }[] {
    // Read once, so that all drivers are measured against the same moment.
    const now = Date.now();
    const near: { id: string; km: number }[] = [];
    for (const id of this.reachableIds()) {
      // A driver with an active ride is passed over.
      if (!verifiedDriver(this.store.users.get(id)) || this.rides.activeFor(id)) continue;
      const fix = this.hub.driverFixes.get(id);
      // A fix exactly 200 seconds old is already stale, whereas a driver exactly 10 km away is
      // still near enough.
      if (!fix || now - fix.at >= FRESH_POSITION_MS) continue;
      const km = distanceKm(fix, r.pickup);
      if (km <= DISPATCH_RADIUS_KM) near.push({ id, km });
    }
    return near.sort((a, b) => a.km - b.km);
  }

  /** The nearest driver with automatic acceptance gets it; otherwise every one is offered it. */
  private dispatch(r: StoredRide): void {
    const near = this.candidates(r);
    // With nobody near, the ride is left as it is and no offer time is set.
    if (near.length === 0) return;
    // The list is sorted, so this finds the nearest such driver, not the nearest of all. With one
    // at 1.2 km without automatic acceptance and one at 3 km with it, the second gets the ride and
    // the first hears nothing.
    const auto = near.find((d) => this.state(d.id).autoAccept);
    if (auto) {
      this.assign(r, auto.id);
      return;
    }
    this.rides.offeredAt.set(r.id, Date.now());
    for (const d of near) this.offer(r, d.id);
  }

  private onCompleted(r: StoredRide): void {
    // Rides without a driver, or driven by the ride's simDriverId, count towards nobody's face
    // check.
    if (!r.driverId || r.driverId === simDriverId(r)) return;
    const s = this.state(r.driverId);
    s.tripsSinceFaceCheck += 1;
    // With a limit of 5 the fifth completed trip makes the check due, sets the driver offline and
    // sends the event.
    if (s.faceCheckEveryTrips > 0 && s.tripsSinceFaceCheck >= s.faceCheckEveryTrips) {
      this.requireFaceCheck(r.driverId, true);
    }
  }
}

/**
 * Each handler calls requireDriver before anything else, so bad input is judged only for a driver.
 */
export function registerDriverRoutes(app: FastifyInstance, store: Store, drivers: Drivers): void {
  app.get("/api/driver/summary", async (req) => drivers.summary(requireDriver(store, req).id));

  app.post("/api/driver/status", async (req, reply) => {
    const user = requireDriver(store, req);
    const status = bodyOf(req).status;
    if (status !== "ONLINE" && status !== "OFFLINE") {
      throw new HttpError(400, "Status tidak dikenal");
    }
    const s = drivers.state(user.id);
    // Verification and the face check matter only for going online; a driver may go offline at any
    // time.
    if (status === "ONLINE" && !verifiedDriver(user)) throw new HttpError(403, MSG_NOT_VERIFIED);
    if (status === "ONLINE" && s.faceCheckDue) return faceCheckRefusal(reply);
    s.status = status;
    return { ok: true, status };
  });

  app.post("/api/driver/location", async (req) => {
    const user = requireDriver(store, req);
    const b = bodyOf(req);
    const at = { lat: coordinate(b.lat, 90), lng: coordinate(b.lng, 180) };
    // An unusable heading is treated as not given, while a bad coordinate is left to coordinate()
    // with its limit of 90 or 180.
    const heading = typeof b.heading === "number" && Number.isFinite(b.heading) ? b.heading : null;
    drivers.locate(user.id, at, heading);
    return { ok: true };
  });

  app.get("/api/driver/heatmap", async (req) => {
    // Called only for its refusal; the points are the same for every driver.
    requireDriver(store, req);
    return { points: heatPoints() };
  });
}

/** Under test control: offers, assignments, freezes, face checks and what a user's sockets sent. */
export function registerDriverTestRoutes(
  app: FastifyInstance,
  store: Store,
  rides: Rides,
  drivers: Drivers,
): void {
  // Looks a ride up for the test routes and throws the not-found error for an unknown id.
  const ride = (id: string) => {
    const r = rides.rides.get(id);
    if (!r) throw notFound();
    return r;
  };

  app.post("/__test/rides/:id/offer", async (req) => {
    const b = bodyOf(req);
    const driver = namedUser(store, b);
    const payload = drivers.offerFor(ride(rideParam(req)), driver.id);
    const over = b.payload && typeof b.payload === "object" ? (b.payload as object) : {};
    // The given fields change the offer before it is sent: {"bid": null, "distanceKm": 7} removes
    // the bid and replaces the distance. Keys the offer lacks are added.
    for (const [k, v] of Object.entries(over)) {
      if (v === null) delete payload[k];
      else payload[k] = v;
    }
    // Goes through offer(), so the driver is also recorded as having had it and passes the
    // presence check even when offline.
    drivers.offer(ride(rideParam(req)), driver.id, payload);
    return { offer: payload };
  });

  app.post("/__test/rides/:id/auto-assign", async (req) => {
    const driver = namedUser(store, bodyOf(req));
    // The driver is named by the caller, so distance, freshness and automatic acceptance play no
    // part.
    return { ride: rides.json(drivers.assign(ride(rideParam(req)), driver.id)) };
  });

  app.post("/__test/drivers/freeze", async (req) => {
    const b = bodyOf(req);
    // Anything but true unfreezes.
    drivers.freeze(namedUser(store, b).id, b.frozen === true);
    return { ok: true };
  });

  app.post("/__test/drivers/face-check", async (req) => {
    const b = bodyOf(req);
    const driver = namedUser(store, b);
    // Clearing wins over demanding. Without emit the check becomes due silently and the driver
    // stays online.
    if (b.clear === true) drivers.clearFaceCheck(driver.id);
    else drivers.requireFaceCheck(driver.id, b.emit === true);
    return { ok: true };
  });

  app.get("/__test/socket-log", async (req) => {
    const q = req.query as Record<string, unknown>;
    // Rebuilt from the query in the shape namedUser also gets from request bodies.
    const driver = namedUser(store, { phone: q.phone, userId: q.userId });
    return { events: drivers.socketLog(driver.id) };
  });
}
