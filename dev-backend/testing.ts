import { afterAll, beforeAll, beforeEach } from "vitest";
import { type Backend, type BackendOptions, createBackend } from "./server";

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: the tests read answers of many shapes
  json: Record<string, any>;
  text: string;
  location: string | null;
  headers: Headers;
}

/** A JSON request to the stand-in, with a bearer token when one is given; redirects are not followed. */
export function request(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  auth?: string | null,
): Promise<Response> {
  return fetch(`${base}${path}`, {
    method,
    redirect: "manual",
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(auth ? { authorization: `Bearer ${auth}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The same, read: a page that is not JSON leaves `json` empty. */
export async function send(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  auth?: string | null,
): Promise<Answer> {
  const res = await request(base, method, path, body, auth);
  const text = await res.text();
  let json = {};
  try {
    json = JSON.parse(text);
  } catch {
    // a page, not JSON
  }
  return {
    status: res.status,
    json,
    text,
    location: res.headers.get("location"),
    headers: res.headers,
  };
}

export interface StandIn {
  backend: Backend;
  base: string;
}

/** One stand-in with test control for the whole file, put back to its seed before each test. */
export function standIn(opts: BackendOptions = {}): StandIn {
  const s = {} as StandIn;
  beforeAll(async () => {
    s.backend = await createBackend({ testControl: true, ...opts });
    s.base = await s.backend.listen(0, "127.0.0.1");
  });
  afterAll(() => s.backend.close());
  beforeEach(async () => {
    await request(s.base, "POST", "/__test/reset", {});
  });
  return s;
}

/** A wallet ride order as the estimate screen sends it: the demo passenger's home to Pantai Ampenan. */
export function rideOrder(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    pickup: { lat: -8.5833, lng: 116.1167, address: "Rumah" },
    dest: { lat: -8.5705, lng: 116.07, address: "Pantai Ampenan" },
    vehicleType: "MOTOR",
    orderType: "RIDE",
    paymentMethod: "WALLET",
    tip: 0,
    bid: 0,
    splitWallet: false,
    pin: "123456",
    ...over,
  };
}
