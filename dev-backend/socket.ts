import type { Server as HttpServer } from "node:http";
import type { FastifyInstance } from "fastify";
import { Server, type Socket } from "socket.io";
import { bodyOf, HttpError } from "./http";
import type { DemoUser, Store } from "./store";

export const userRoom = (userId: string) => `user:${userId}`;
export const rideRoom = (rideId: string) => `ride:${rideId}`;

interface Fix {
  lat: number;
  lng: number;
  heading: number;
  at: number;
}

const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Initial compass bearing from one point to another, in whole degrees. */
export function bearing(from: { lat: number; lng: number }, to: { lat: number; lng: number }) {
  const rad = Math.PI / 180;
  const φ1 = from.lat * rad;
  const φ2 = to.lat * rad;
  const Δλ = (to.lng - from.lng) * rad;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return Math.round(((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/**
 * The realtime side of the stand-in: a room per user and per ride. Ride rooms
 * are open only to the ride's people; the ride routes decide who they are
 * through `rideAccess` (until they do, `admitToRide` is the only way in).
 */
export class SocketHub {
  io: Server | null = null;
  /** Last position each driver sent. */
  readonly driverFixes = new Map<string, Fix>();
  private readonly admitted = new Map<string, Set<string>>();
  rideAccess: (userId: string, rideId: string) => boolean = (userId, rideId) =>
    this.admitted.get(rideId)?.has(userId) ?? false;
  /** Whether the user drives the ride; the ride routes say. */
  isRideDriver: (userId: string, rideId: string) => boolean = () => false;

  constructor(private readonly store: Store) {
    store.onRevoke((tokens) => this.disconnectTokens(tokens));
  }

  /** A socket lives only as long as the sign-in it was opened with. */
  private disconnectTokens(tokens: Set<string>): void {
    for (const socket of this.io?.sockets.sockets.values() ?? []) {
      if (tokens.has(socket.data.token)) socket.disconnect(true);
    }
  }

  admitToRide(rideId: string, userId: string): void {
    let people = this.admitted.get(rideId);
    if (!people) {
      people = new Set();
      this.admitted.set(rideId, people);
    }
    people.add(userId);
  }

  reset(): void {
    this.admitted.clear();
    this.driverFixes.clear();
  }

  attach(httpServer: HttpServer): Server {
    const io = new Server(httpServer, { cors: { origin: true } });
    io.use((socket, next) => {
      const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
      const user = typeof token === "string" ? this.store.userByToken(token) : null;
      if (!user) return next(new Error("unauthorized"));
      socket.data.userId = user.id;
      socket.data.token = token;
      next();
    });
    io.on("connection", (socket) => this.onConnection(socket));
    this.io = io;
    return io;
  }

  private onConnection(socket: Socket): void {
    const userId: string = socket.data.userId;
    socket.join(userRoom(userId));
    // A sign-in that has expired or gone since the handshake ends the socket.
    socket.use((_packet, next) => {
      if (this.store.session(socket.data.token)) return next();
      socket.disconnect(true);
    });

    socket.on("ride:join", (rideId: unknown) => {
      if (typeof rideId !== "string" || rideId === "") return;
      if (!this.rideAccess(userId, rideId)) return;
      socket.join(rideRoom(rideId));
    });

    socket.on("driver:location", (payload: unknown) => {
      if (!payload || typeof payload !== "object") return;
      const { lat, lng, rideId } = payload as Record<string, unknown>;
      if (!isFiniteNumber(lat) || !isFiniteNumber(lng)) return;
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return;
      const before = this.driverFixes.get(userId);
      const moved = before && (before.lat !== lat || before.lng !== lng);
      const heading = moved ? bearing(before, { lat, lng }) : (before?.heading ?? 0);
      this.driverFixes.set(userId, { lat, lng, heading, at: Date.now() });
      // Only the ride's own driver moves the ride's marker, in its room or not.
      if (typeof rideId === "string" && this.isRideDriver(userId, rideId)) {
        socket.to(rideRoom(rideId)).emit("driver:moved", { rideId, lat, lng, heading });
      }
    });
  }

  emitToUser(userId: string, event: string, data: unknown): void {
    this.io?.to(userRoom(userId)).emit(event, data);
  }

  emitToRide(rideId: string, event: string, data: unknown): void {
    this.io?.to(rideRoom(rideId)).emit(event, data);
  }
}

/** The user a test-control body names by "userId" or "phone", or a 404. */
export function namedUser(store: Store, b: Record<string, unknown>): DemoUser {
  const user =
    typeof b.userId === "string"
      ? store.users.get(b.userId)
      : typeof b.phone === "string"
        ? store.userByPhone(b.phone)
        : null;
  if (!user) throw new HttpError(404, "Pengguna tidak ditemukan");
  return user;
}

/** `/__test/emit`: any event to a user (by id or phone) or to a ride room. */
export function registerSocketTestRoutes(app: FastifyInstance, hub: SocketHub, store: Store): void {
  app.post("/__test/emit", async (req) => {
    const b = bodyOf(req);
    const event = typeof b.event === "string" ? b.event : "";
    if (!event) throw new HttpError(400, "event wajib diisi");
    const data = b.data ?? {};
    if (typeof b.rideId === "string" && b.rideId) {
      hub.emitToRide(b.rideId, event, data);
      return { ok: true };
    }
    const user = namedUser(store, b);
    hub.emitToUser(user.id, event, data);
    return { ok: true };
  });
}
