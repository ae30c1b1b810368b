import type { FastifyReply, FastifyRequest } from "fastify";
import type { DemoUser, Store } from "./store";

/** A failure the client reads: {"message": ...} with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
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

export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === "object" && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}
