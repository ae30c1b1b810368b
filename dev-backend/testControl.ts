import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { bodyOf, HttpError } from "./http";
import type { Store } from "./store";

/** A planned failure for the next call to one route. */
export interface FailPlan {
  method: string | null;
  path: string;
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Send the headers and part of the body, then go quiet. */
  stall?: boolean;
  /** Let the route act first, then spoil its answer (a lost answer to a request that was carried out). */
  afterAction?: boolean;
}

export class FailQueue {
  private plans: FailPlan[] = [];

  add(plan: FailPlan): void {
    this.plans.push(plan);
  }

  clear(): void {
    this.plans = [];
  }

  take(method: string, path: string): FailPlan | null {
    const i = this.plans.findIndex(
      (p) => p.path === path && (p.method === null || p.method === method),
    );
    if (i < 0) return null;
    const [plan] = this.plans.splice(i, 1);
    return plan;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const afterActionPlans = new WeakMap<FastifyRequest, FailPlan>();

/** Runs before every route: applies a planned failure when one matches. */
export async function applyFailPlan(
  queue: FailQueue,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  if (req.url.startsWith("/__test/")) return;
  const path = req.url.split("?")[0];
  const plan = queue.take(req.method, path);
  if (!plan) return;
  if (plan.afterAction) {
    afterActionPlans.set(req, plan);
    return;
  }
  if (plan.delayMs) await sleep(plan.delayMs);
  if (plan.drop) {
    req.raw.socket.destroy();
    return reply.hijack();
  }
  if (plan.stall) {
    reply.hijack();
    reply.raw.writeHead(200, { "content-type": "application/json" });
    reply.raw.write('{"partial":');
    return;
  }
  if (plan.status !== undefined) {
    const body = plan.body === undefined ? { message: "Gagal (uji)" } : plan.body;
    const isText = typeof body === "string";
    reply.type(plan.contentType ?? (isText ? "text/plain; charset=utf-8" : "application/json"));
    return reply.code(plan.status).send(isText ? body : JSON.stringify(body));
  }
}

/** Runs before an answer leaves: spoils it when its request was planned to fail after acting. */
export async function applyAfterActionPlan(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  const plan = afterActionPlans.get(req);
  if (!plan) return payload;
  afterActionPlans.delete(req);
  if (plan.delayMs) await sleep(plan.delayMs);
  if (plan.drop || plan.status === undefined) {
    // The answer starts, then the line goes dead: a browser does not send a request again
    // once an answer began, as it may when a connection closes before any answer.
    const socket = req.raw.socket;
    socket.write(
      "HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 64\r\n\r\n{",
    );
    socket.destroy();
    return payload;
  }
  const body = plan.body === undefined ? { message: "Gagal (uji)" } : plan.body;
  reply.code(plan.status).type("application/json");
  return JSON.stringify(body);
}

export interface TestControlDeps {
  store: Store;
  failures: FailQueue;
  /** Each feature adds its own reset step (rides, orders, ...). */
  onReset: (() => void)[];
}

/**
 * Only tools drive the control routes: a body must be JSON (a page in another
 * tab cannot send that cross-origin without the preflight it never gets), and
 * a browser's request from another origin is refused outright.
 */
export function guardTestControl(req: FastifyRequest): void {
  if (!req.url.startsWith("/__test/")) return;
  const origin = req.headers.origin;
  if (origin !== undefined) {
    let host: string | null = null;
    try {
      host = new URL(origin).host;
    } catch {
      // not an origin
    }
    if (host !== req.headers.host) throw new HttpError(403, "Hanya untuk alat uji");
  }
  const length = req.headers["content-length"];
  const hasBody = req.headers["transfer-encoding"] !== undefined || (length ?? "0") !== "0";
  const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (hasBody && type !== "application/json") {
    throw new HttpError(415, "Isi permintaan harus application/json");
  }
}

export function registerTestControl(app: FastifyInstance, deps: TestControlDeps): void {
  app.addHook("onRequest", async (req) => guardTestControl(req));
  app.post("/__test/reset", async () => {
    deps.store.reset();
    deps.failures.clear();
    for (const r of deps.onReset) r();
    return { ok: true };
  });

  app.post("/__test/fail-next", async (req) => {
    const b = bodyOf(req);
    deps.failures.add({
      method: typeof b.method === "string" ? b.method.toUpperCase() : null,
      path: String(b.path ?? ""),
      status: typeof b.status === "number" ? b.status : undefined,
      body: b.body,
      contentType: typeof b.contentType === "string" ? b.contentType : undefined,
      delayMs: typeof b.delayMs === "number" ? b.delayMs : undefined,
      drop: b.drop === true,
      stall: b.stall === true,
      afterAction: b.afterAction === true,
    });
    return { ok: true };
  });
}
