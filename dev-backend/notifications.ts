import type { FastifyInstance } from "fastify";
import { bodyOf, HttpError, requireUser } from "./http";
import { namedUser, type SocketHub } from "./socket";
import type { Store } from "./store";

export interface InboxEntry {
  id: string;
  type: string;
  title: string;
  body: string;
  read: boolean;
  createdAt: string;
}

const MAX_PAGE = 100;

/** Each user's notification inbox, newest first. */
export class Inbox {
  private readonly byUser = new Map<string, InboxEntry[]>();
  private seq = 0;

  constructor(private readonly hub: SocketHub) {}

  reset(): void {
    this.byUser.clear();
  }

  entries(userId: string): InboxEntry[] {
    let list = this.byUser.get(userId);
    if (!list) {
      list = [];
      this.byUser.set(userId, list);
    }
    return list;
  }

  /** Files an entry and tells the user's open sessions, as the backend does. */
  add(userId: string, n: { type?: string; title?: string; body?: string }): InboxEntry {
    const entry: InboxEntry = {
      id: `n${++this.seq}`,
      type: n.type ?? "info",
      title: n.title ?? "",
      body: n.body ?? "",
      read: false,
      createdAt: new Date().toISOString(),
    };
    this.entries(userId).unshift(entry);
    this.hub.emitToUser(userId, "notification:new", entry);
    return entry;
  }
}

/**
 * The cursor is the id of the last entry a page gave, so entries filed on top
 * meanwhile do not shift the next page onto entries already given.
 */
function pageStart(all: InboxEntry[], raw: unknown): number {
  if (raw === undefined) return 0;
  const at = typeof raw === "string" ? all.findIndex((n) => n.id === raw) : -1;
  if (at < 0) throw new HttpError(400, "cursor tidak valid");
  return at + 1;
}

function readLimit(raw: unknown): number {
  if (raw === undefined) return 30;
  const n = typeof raw === "string" && /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new HttpError(400, "limit tidak valid");
  return Math.min(n, MAX_PAGE);
}

export function registerNotificationRoutes(app: FastifyInstance, store: Store, inbox: Inbox) {
  app.get("/api/notifications", async (req) => {
    const user = requireUser(store, req);
    const q = req.query as Record<string, unknown>;
    const limit = readLimit(q.limit);
    const all = inbox.entries(user.id);
    const from = pageStart(all, q.cursor);
    const page = all.slice(from, from + limit);
    const more = from + page.length < all.length;
    return { notifications: page, nextCursor: more ? page[page.length - 1].id : null };
  });

  app.get("/api/notifications/unread-count", async (req) => {
    const user = requireUser(store, req);
    return { count: inbox.entries(user.id).filter((n) => !n.read).length };
  });

  app.post("/api/notifications/read-all", async (req) => {
    const user = requireUser(store, req);
    for (const n of inbox.entries(user.id)) n.read = true;
    return { ok: true };
  });
}

/** `/__test/notify`: files an inbox entry for a user (by id or phone) and emits it live. */
export function registerNotificationTestRoutes(app: FastifyInstance, store: Store, inbox: Inbox) {
  app.post("/__test/notify", async (req) => {
    const b = bodyOf(req);
    const user = namedUser(store, b);
    const text = (v: unknown) => (typeof v === "string" ? v : undefined);
    return {
      notification: inbox.add(user.id, {
        type: text(b.type),
        title: text(b.title),
        body: text(b.body),
      }),
    };
  });
}
