import type { FastifyInstance, FastifyRequest } from "fastify";
import { bodyOf, HttpError, requireUser } from "./http";
import type { Rides, StoredRide } from "./rides";
import type { SocketHub } from "./socket";
import type { Store } from "./store";

export interface ChatMessage {
  id: string;
  senderId: string;
  text: string;
  createdAt: string;
}

const MAX_TEXT = 1000;

export function rideParam(req: FastifyRequest): string {
  return String((req.params as { rideId?: unknown }).rideId ?? "");
}

/** The ride's passenger and driver: nobody else may read or write its chat. */
export function partyRide(store: Store, rides: Rides, req: FastifyRequest) {
  const user = requireUser(store, req);
  return { user, ride: rides.own(user, rideParam(req)) };
}

/** A new message or call of a ride that ended a while ago is refused; its history stays. */
export function requireTalkOpen(rides: Rides, ride: StoredRide): void {
  if (!rides.talkOpen(ride)) {
    throw new HttpError(409, "Perjalanan sudah berakhir. Chat dan panggilan ditutup.");
  }
}

/** The chat of each ride between its passenger and its driver. */
export class Chats {
  private readonly byRide = new Map<string, ChatMessage[]>();
  private seq = 0;
  /** Told of every message posted, after it went out. */
  readonly posted: ((ride: StoredRide, message: ChatMessage) => void)[] = [];

  constructor(private readonly hub: SocketHub) {}

  reset(): void {
    this.byRide.clear();
    this.seq = 0;
  }

  messages(rideId: string): ChatMessage[] {
    return this.byRide.get(rideId) ?? [];
  }

  /** Files a message and sends it as "chat:message" to both people, the sender too. */
  post(ride: StoredRide, senderId: string, text: string): ChatMessage {
    const message: ChatMessage = {
      id: `m${++this.seq}`,
      senderId,
      text,
      createdAt: new Date().toISOString(),
    };
    const list = this.byRide.get(ride.id) ?? [];
    list.push(message);
    this.byRide.set(ride.id, list);
    const payload = { threadId: ride.id, message };
    for (const person of new Set([ride.passengerId, ride.driverId])) {
      if (person) this.hub.emitToUser(person, "chat:message", payload);
    }
    for (const l of this.posted) l(ride, message);
    return message;
  }
}

export function registerChatRoutes(app: FastifyInstance, store: Store, rides: Rides, chats: Chats) {
  app.get("/api/chat/:rideId", async (req) => {
    const { ride } = partyRide(store, rides, req);
    return { messages: chats.messages(ride.id) };
  });

  app.post("/api/chat/:rideId", async (req) => {
    const { user, ride } = partyRide(store, rides, req);
    requireTalkOpen(rides, ride);
    const raw = bodyOf(req).text;
    const text = typeof raw === "string" ? raw.trim() : "";
    if (text === "") throw new HttpError(400, "Pesan tidak boleh kosong");
    if (text.length > MAX_TEXT) throw new HttpError(400, "Pesan terlalu panjang");
    return { message: chats.post(ride, user.id, text) };
  });
}
