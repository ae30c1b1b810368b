/**
 * A local HTTP server for endpoint tests (Node only): it records every request
 * exactly as it arrived and answers with canned replies, in order.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect } from "vitest";
import { getBackendOrigin, setBackendOriginForTests } from "../../config";
import { ApiService } from "./index";

export interface SeenRequest {
  method: string;
  /** The raw path, percent-encoding kept. */
  path: string;
  /** Query pairs in the order sent. */
  query: [string, string][];
  /** The body bytes as text ("" when none). */
  body: string;
  contentType: string | undefined;
  authorization: string | undefined;
}

export interface Canned {
  status?: number;
  /** Answered as application/json. */
  json?: unknown;
  /** Answered as text/plain when no `json` is given. */
  text?: string;
  /** Waits this long before answering. */
  delayMs?: number;
}

export interface TestServer {
  origin: string;
  seen: SeenRequest[];
  /** Queues replies for the next requests; with none queued the answer is 200 {}. */
  answer(...replies: Canned[]): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  const queue: Canned[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const raw = req.url ?? "/";
      const q = raw.indexOf("?");
      seen.push({
        method: req.method ?? "",
        path: q < 0 ? raw : raw.slice(0, q),
        query: [...new URL(raw, "http://x").searchParams],
        body: Buffer.concat(chunks).toString("utf8"),
        contentType: req.headers["content-type"],
        authorization: req.headers.authorization,
      });
      const reply = queue.shift() ?? { json: {} };
      const isJson = reply.json !== undefined;
      const send = () => {
        res.writeHead(reply.status ?? 200, {
          "content-type": isJson ? "application/json" : "text/plain",
        });
        res.end(isJson ? JSON.stringify(reply.json) : (reply.text ?? ""));
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    answer: (...replies) => {
      queue.push(...replies);
    },
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** Runs `fn` while the backend origin is a port on which nothing listens. */
export async function whileRefused<T>(fn: () => Promise<T>): Promise<T> {
  const dead = await startTestServer();
  await dead.close();
  const before = getBackendOrigin();
  setBackendOriginForTests(dead.origin);
  try {
    return await fn();
  } finally {
    setBackendOriginForTests(before);
  }
}

/** A fresh client, not the app-wide instance; the origin is process-wide. */
export function clientFor(origin: string): ApiService {
  setBackendOriginForTests(origin);
  return new ApiService();
}

export interface ServedClient {
  server: TestServer;
  api: ApiService;
}

/** A server for the whole test file and a client pointed at it. */
export function serveForTests(): ServedClient {
  const served = {} as ServedClient;
  beforeAll(async () => {
    served.server = await startTestServer();
    served.api = clientFor(served.server.origin);
  });
  afterAll(() => served.server.close());
  return served;
}

/** One row of an endpoint table: the call, the reply, what must have been sent. */
export interface EndpointCase {
  name: string;
  call: (api: ApiService) => Promise<unknown>;
  reply?: Canned;
  /** The one request the call must make; unnamed fields are not checked. */
  sent: Partial<SeenRequest>;
  /** Checks the result. */
  check?: (result: unknown) => void;
}

/** Runs one row: exactly one request, matching `sent`, and a result passing `check`. */
export async function runCase({ server, api }: ServedClient, row: EndpointCase) {
  const before = server.seen.length;
  if (row.reply) server.answer(row.reply);
  const result = await row.call(api);
  expect(server.seen.slice(before)).toEqual([expect.objectContaining(row.sent)]);
  row.check?.(result);
}

/** Answers what `call` sends with `replies`; gives its result and every request it made. */
export async function sentBy(
  { server, api }: ServedClient,
  call: (api: ApiService) => Promise<unknown>,
  ...replies: Canned[]
): Promise<{ result: unknown; sent: SeenRequest[] }> {
  const before = server.seen.length;
  server.answer(...replies);
  const result = await call(api);
  return { result, sent: server.seen.slice(before) };
}
