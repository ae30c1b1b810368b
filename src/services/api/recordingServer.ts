/**
 * A local HTTP server for the endpoint tests: it records every request
 * exactly as it arrived (method, path, query, headers, body bytes) and answers
 * from a queue of canned replies. Node only; never imported by the app.
 */
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { setBackendOriginForTests } from "../../config";
import { MemoryPrefs, Prefs } from "../../platform/prefs";
import { MemorySecureStore, SecureStore } from "../../platform/secureStore";
import { ApiService } from "./index";

export interface RecordedRequest {
  method: string;
  path: string;
  /** Query parameters in the order sent. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
}

export interface CannedReply {
  status?: number;
  /** Answered as `application/json` (written with `JSON.stringify`, or as given when text). */
  json?: unknown;
  /** Answered as it is, with `contentType` (text/plain by default). */
  raw?: string;
  contentType?: string;
  delayMs?: number;
}

export interface RecordingServer {
  origin: string;
  requests: RecordedRequest[];
  /** Queues replies for the next requests; once empty, every request gets 200 {}. */
  reply(...replies: CannedReply[]): void;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const queue: CannedReply[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const url = new URL(req.url ?? "/", "http://localhost");
      const body = Buffer.concat(chunks);
      requests.push({
        method: req.method ?? "",
        path: url.pathname,
        query: [...url.searchParams.entries()],
        headers: req.headers,
        body,
        text: body.toString("utf8"),
      });
      const r = queue.shift() ?? { json: {} };
      const send = () => {
        if (r.raw !== undefined) {
          res.writeHead(r.status ?? 200, { "content-type": r.contentType ?? "text/plain" });
          res.end(r.raw);
        } else {
          const text = typeof r.json === "string" ? r.json : JSON.stringify(r.json ?? {});
          res.writeHead(r.status ?? 200, {
            "content-type": r.contentType ?? "application/json; charset=utf-8",
          });
          res.end(text);
        }
      };
      if (r.delayMs) setTimeout(send, r.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    reply: (...replies) => queue.push(...replies),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin on which nothing listens, so every connection is refused. */
export async function refusedOrigin(): Promise<string> {
  const s = await startRecordingServer();
  await s.close();
  return s.origin;
}

/** A fresh client on fake stores, pointed at a new recording server. */
export async function openApiBed(): Promise<{
  server: RecordingServer;
  api: ApiService;
  prefs: MemoryPrefs;
  secure: MemorySecureStore;
}> {
  const server = await startRecordingServer();
  setBackendOriginForTests(server.origin);
  const prefs = new MemoryPrefs();
  const secure = new MemorySecureStore();
  Prefs.installForTests(prefs);
  SecureStore.installForTests(secure);
  return { server, api: new ApiService(), prefs, secure };
}
