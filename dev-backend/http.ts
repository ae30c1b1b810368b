import { isIP } from "node:net";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { DemoUser, Store } from "./store";

/** A failure the client reads: {"message": ...} with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Further headers of the answer (Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** A 429 saying when to try again: `message` gets the whole minutes left. */
export function tooManyTries(waitMs: number, message: (minutes: number) => string): HttpError {
  return new HttpError(429, message(Math.max(1, Math.ceil(waitMs / 60_000))), {
    "retry-after": String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (!h?.startsWith("Bearer ")) return null;
  return h.slice("Bearer ".length).trim() || null;
}

/** The signed-in user of a request, or a 401. */
export function requireUser(store: Store, req: FastifyRequest): DemoUser {
  const user = store.userByToken(bearerToken(req));
  if (!user) throw new HttpError(401, "Sesi berakhir. Silakan masuk lagi.");
  return user;
}

/**
 * The signed-in user of a token issued for `role`, while the account still holds
 * that role; the mode another device chose since does not matter.
 */
export function requireRole(
  store: Store,
  req: FastifyRequest,
  role: string,
  holds: (user: DemoUser) => boolean,
  refusal: string,
): DemoUser {
  const found = store.session(bearerToken(req));
  if (!found) throw new HttpError(401, "Sesi berakhir. Silakan masuk lagi.");
  if (found.role !== role || !holds(found.user)) throw new HttpError(403, refusal);
  return found.user;
}

export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === "object" && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

/** The origin links in answers point to, when set (VELOK_PUBLIC_ORIGIN), else null. */
function configuredOrigin(): string | null {
  const v = process.env.VELOK_PUBLIC_ORIGIN;
  if (!v) return null;
  const url = new URL(v);
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error("VELOK_PUBLIC_ORIGIN must be an http(s) origin");
  }
  return url.origin;
}
const PUBLIC_ORIGIN = configuredOrigin();

const LOOPBACK = new Set(["127.0.0.1", "::1"]);
const HOST_RE = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::(\d{1,5}))?$/i;
const bare = (address: string) => address.replace(/^::ffff:(?=\d+\.)/i, "");

/**
 * The origin this request came to, for links in answers. The Host header is
 * taken only when it names the address the connection really reached (or
 * "localhost" on a loopback connection) and its port: any other Host falls
 * back to that address, so a crafted Host cannot point links elsewhere.
 */
export function publicOrigin(req: FastifyRequest): string {
  if (PUBLIC_ORIGIN) return PUBLIC_ORIGIN;
  const local = bare(req.socket.localAddress ?? "127.0.0.1");
  const port = req.socket.localPort ?? 0;
  const defaultPort = req.protocol === "https" ? 443 : 80;
  const m = HOST_RE.exec(req.headers.host ?? "");
  if (m) {
    const name = bare((m[1] ?? m[2]).toLowerCase());
    const reached = name === local || (name === "localhost" && LOOPBACK.has(local));
    if (reached && Number(m[3] ?? defaultPort) === port) return `${req.protocol}://${m[0]}`;
  }
  const host = isIP(local) === 6 ? `[${local}]` : local;
  return `${req.protocol}://${host}${port === defaultPort ? "" : `:${port}`}`;
}
