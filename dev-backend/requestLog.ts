import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";

export interface LoggedRequest {
  method: string;
  path: string;
  /** The body exactly as sent, with secrets masked. */
  body: string;
}

// Keys whose values never reach the log: PINs, passwords, tokens ("oldPin", "fcmToken"), and no
// key that merely holds the letters ("shippingTier").
const SECRET = /"([^"\\]*(?:pin|password|token))"(\s*):(\s*)"(?:[^"\\]|\\.)*"/gi;
export const MASK = "•••";

export const maskSecrets = (body: string) => body.replace(SECRET, `"$1"$2:$3"${MASK}"`);

const WITH_BODY = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/** What the app sent to the API, kept for tests to read; only under test control. */
export class RequestLog {
  entries: LoggedRequest[] = [];

  reset(): void {
    this.entries = [];
  }
}

export function registerRequestLog(app: FastifyInstance, log: RequestLog): void {
  app.addHook("preParsing", async (req, _reply, payload) => {
    const path = req.url.split("?")[0];
    const json = String(req.headers["content-type"] ?? "").startsWith("application/json");
    if (!path.startsWith("/api/") || !WITH_BODY.has(req.method) || !json) return payload;
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.from(chunk));
    const raw = Buffer.concat(chunks);
    log.entries.push({ method: req.method, path, body: maskSecrets(raw.toString("utf8")) });
    const copy = Readable.from([raw]) as Readable & { receivedEncodedLength?: number };
    copy.receivedEncodedLength = raw.length;
    return copy;
  });

  /** GET /__test/requests?path=/api/rides&method=POST: the matching requests, oldest first. */
  app.get("/__test/requests", async (req) => {
    const q = req.query as { path?: string; method?: string };
    return {
      requests: log.entries.filter(
        (e) => (!q.path || e.path === q.path) && (!q.method || e.method === q.method.toUpperCase()),
      ),
    };
  });
}
