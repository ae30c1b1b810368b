import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Server, Socket } from "socket.io";
import { partyRide, requireTalkOpen } from "./chat";
import { HttpError } from "./http";
import type { Rides, StoredRide } from "./rides";
import type { SocketHub } from "./socket";
import type { Store } from "./store";

/** The signal a party posts, and what the other party hears. */
const SIGNAL_EVENTS: Record<string, string> = {
  invite: "call:incoming",
  reject: "call:rejected",
  end: "call:ended",
};

export const channelOf = (rideId: string) => `ride-${rideId}`;

/** The ride's other person, or none (no driver yet, or a simulated one). */
function otherParty(ride: StoredRide, userId: string): string | null {
  return ride.passengerId === userId ? ride.driverId : ride.passengerId;
}

interface Grant {
  userId: string;
  channel: string;
}

/**
 * A voice service of its own for the demo: the app's simulated engine joins a
 * channel over the socket with the token issued here, and hears who else
 * joined or left. The stand-in issues no app id, so no real voice service is
 * asked; the app's simulated engine runs on these events instead.
 */
export class VoiceLine {
  private readonly grants = new Map<string, Grant>();
  /** Channel to the sockets in it, each with its user. */
  private readonly members = new Map<string, Map<string, string>>();
  private io: Server | null = null;

  reset(): void {
    this.grants.clear();
    this.members.clear();
  }

  /** A token for this user and channel; the one issued before stops working. */
  grant(userId: string, channel: string): string {
    for (const [t, g] of this.grants) {
      if (g.userId === userId && g.channel === channel) this.grants.delete(t);
    }
    const token = randomBytes(16).toString("hex");
    this.grants.set(token, { userId, channel });
    return token;
  }

  membersOf(channel: string): string[] {
    return [...(this.members.get(channel)?.values() ?? [])];
  }

  attach(io: Server): void {
    this.io = io;
    io.on("connection", (socket) => this.onConnection(socket));
  }

  private onConnection(socket: Socket): void {
    const userId: string = socket.data.userId;
    socket.on("voice:join", (payload: unknown, ack?: unknown) => {
      const answer = typeof ack === "function" ? (ack as (a: unknown) => void) : () => {};
      const p = payload && typeof payload === "object" ? (payload as Record<string, unknown>) : {};
      const channel = typeof p.channel === "string" ? p.channel : "";
      const grant = typeof p.token === "string" ? this.grants.get(p.token) : undefined;
      if (!grant || grant.userId !== userId || grant.channel !== channel) {
        answer({ ok: false, message: "Token panggilan tidak valid" });
        return;
      }
      answer({ ok: true });
      this.join(socket, channel);
    });
    socket.on("voice:leave", (payload: unknown) => {
      const p = payload && typeof payload === "object" ? (payload as Record<string, unknown>) : {};
      if (typeof p.channel === "string") this.leave(socket.id, p.channel);
    });
    socket.on("disconnect", () => {
      for (const channel of [...this.members.keys()]) this.leave(socket.id, channel);
    });
  }

  private join(socket: Socket, channel: string): void {
    let inChannel = this.members.get(channel);
    if (!inChannel) {
      inChannel = new Map();
      this.members.set(channel, inChannel);
    }
    if (inChannel.has(socket.id)) return;
    // The newcomer hears of those already there, and they of the newcomer.
    for (const other of inChannel.keys()) {
      socket.emit("voice:user-joined", { channel });
      this.io?.to(other).emit("voice:user-joined", { channel });
    }
    inChannel.set(socket.id, socket.data.userId);
  }

  private leave(socketId: string, channel: string): void {
    const inChannel = this.members.get(channel);
    if (!inChannel?.delete(socketId)) return;
    if (inChannel.size === 0) this.members.delete(channel);
    for (const other of inChannel.keys()) {
      this.io?.to(other).emit("voice:user-left", { channel });
    }
  }
}

/** The call token of a ride and the call signals between its two people. */
export function registerCallRoutes(
  app: FastifyInstance,
  store: Store,
  rides: Rides,
  hub: SocketHub,
  voice: VoiceLine,
) {
  app.get("/api/call/:rideId/token", async (req) => {
    const { user, ride } = partyRide(store, rides, req);
    requireTalkOpen(rides, ride);
    const channel = channelOf(ride.id);
    // No app id: the stand-in has no real voice service behind it.
    return { appId: "", channel, token: voice.grant(user.id, channel) };
  });

  app.post("/api/call/:rideId/:signal", async (req) => {
    const signal = String((req.params as { signal?: unknown }).signal ?? "");
    const event = Object.hasOwn(SIGNAL_EVENTS, signal) ? SIGNAL_EVENTS[signal] : null;
    if (!event) throw new HttpError(404, "Tidak ditemukan");
    const { user, ride } = partyRide(store, rides, req);
    // A call under way may still be answered or ended.
    if (signal === "invite") requireTalkOpen(rides, ride);
    const other = otherParty(ride, user.id);
    if (other) {
      hub.emitToUser(
        other,
        event,
        signal === "invite" ? { threadId: ride.id, fromName: user.name } : { threadId: ride.id },
      );
    }
    return { ok: true };
  });
}
