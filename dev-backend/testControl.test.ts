// @vitest-environment node
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "./server";
import { DEMO_ACCOUNTS } from "./store";

/**
 * Checks the test control over real HTTP: planned failures, the guard on its routes and the reset,
 * along with sign-in and the links in the app configuration. One backend serves most tests and is
 * reset before each, so state from one does not reach the next. A failure is planned through
 * `failNext` and used up by the next request that matches its path and method. The last two tests
 * start a backend of their own, because they check what happens with default options.
 */
let backend: Backend;
/**
 * Set in `beforeAll`, after the `it.each` tables are built, so rows that depend on the port have
 * to be functions.
 */
let base: string;

beforeAll(async () => {
  backend = await createBackend({ testControl: true });
  base = await backend.listen(0, "127.0.0.1");
});

afterAll(() => backend.close());

/**
 * Extra headers are spread last and can replace the content type. The raw response is returned,
 * leaving status and connection errors to the test.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${base}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });

const failNext = (plan: Record<string, unknown>) => post("/__test/fail-next", plan);

// Paths under `/__test/` are exempt from planned failures, so a plan left over from an earlier
// test cannot spoil the reset.
beforeEach(async () => {
  await post("/__test/reset", {});
});

describe("the stand-in's sign-in", () => {
  it("signs in a demo account and reads it back with the token only", async () => {
    const { phone, password } = DEMO_ACCOUNTS[1];
    const login = await (await post("/api/auth/login", { phone, password })).json();
    expect(login.user).toMatchObject({ role: "DRIVER", driverProfile: { kycStatus: "VERIFIED" } });
    expect(login.user).not.toHaveProperty("passwordHash");

    const me = await fetch(`${base}/api/auth/me`, {
      headers: { authorization: `Bearer ${login.token}` },
    });
    expect((await me.json()).user.phone).toBe(phone);
  });

  it.each([
    ["no token", {}],
    ["an unknown token", { authorization: "Bearer palsu" }],
  ])("refuses %s with 401 and a message", async (_name, headers) => {
    const me = await fetch(`${base}/api/auth/me`, { headers });
    expect(me.status).toBe(401);
    // An exact match: the refusal carries a message and no other field.
    expect(await me.json()).toEqual({ message: expect.any(String) });
  });

  it("refuses a wrong password", async () => {
    const res = await post("/api/auth/login", { phone: DEMO_ACCOUNTS[0].phone, password: "salah" });
    expect([res.status, (await res.json()).message]).toEqual([401, "Nomor HP atau password salah"]);
  });
});

describe("fail-next", () => {
  it("answers the next call once with the planned status and JSON body", async () => {
    // No method is given, so the plan is stored with `null` and matches a request of any method.
    await failNext({ path: "/api/health", status: 422, body: { message: "Ditolak" } });
    const failed = await fetch(`${base}/api/health`);
    expect(failed.status).toBe(422);
    expect(failed.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await failed.json()).toEqual({ message: "Ditolak" });
    // `take` removes the plan as it hands it out, so the second call reaches the real route.
    expect((await fetch(`${base}/api/health`)).status).toBe(200);
  });

  it("sends a text body with the content type asked for", async () => {
    // A string body is sent as it stands, and the given content type replaces the text/plain
    // default.
    await failNext({
      path: "/api/health",
      status: 404,
      body: "<h1>x</h1>",
      contentType: "text/html",
    });
    const res = await fetch(`${base}/api/health`);
    expect([res.status, res.headers.get("content-type"), await res.text()]).toEqual([
      404,
      "text/html",
      "<h1>x</h1>",
    ]);
  });

  it("matches the method when one is given", async () => {
    // The method is upper-cased when stored, so "post" becomes POST. The GET below does not match
    // it, and the plan stays queued until the next reset.
    await failNext({ path: "/api/health", method: "post", status: 500 });
    expect((await fetch(`${base}/api/health`)).status).toBe(200);
  });

  it("drops the connection", async () => {
    await failNext({ path: "/api/health", drop: true });
    // The socket is destroyed before any byte of an answer, which `fetch` reports as a TypeError.
    await expect(fetch(`${base}/api/health`)).rejects.toThrow(TypeError);
  });

  it("stalls after the headers and part of the body", async () => {
    await failNext({ path: "/api/health", stall: true });
    // The stalled body never ends, so reading it whole would hang. The test reads one chunk and
    // then breaks off through this controller.
    const controller = new AbortController();
    const res = await fetch(`${base}/api/health`, { signal: controller.signal });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"partial":');
    controller.abort();
  });

  it.each([
    ["a dropped connection", { drop: true }],
    ["a server failure", { status: 502 }],
  ])("after the route acted: %s", async (_name, plan) => {
    await failNext({ path: "/api/auth/google", afterAction: true, ...plan });
    // Read from the backend's memory, so the test can see that the route acted even when its
    // answer is lost.
    const users = backend.store.users.size;
    // Not awaited here, because the dropped answer has to fail inside the expectation below.
    const first = post("/api/auth/google", { idToken: "uji-google-token" });
    // A dropped answer has begun (so no client sends the request again), then breaks off.
    if ("drop" in plan) await expect(first.then((r) => r.text())).rejects.toThrow(TypeError);
    else expect((await first).status).toBe(502);
    // The account was made all the same, and the next call answers as usual.
    expect(backend.store.users.size).toBe(users + 1);
    expect((await post("/api/auth/google", { idToken: "uji-google-token" })).status).toBe(200);
  });

  it("is forgotten on reset", async () => {
    await failNext({ path: "/api/health", status: 500 });
    await post("/__test/reset", {});
    expect((await fetch(`${base}/api/health`)).status).toBe(200);
  });
});

describe("the control routes", () => {
  const json = { "content-type": "application/json" };
  const elsewhere = "http://elsewhere.example";
  // The guard looks at the origin before the body type, so JSON from elsewhere gets 403. The first
  // two rows send no origin and fail on their type with 415, even where the text itself is valid
  // JSON.
  it.each([
    ["a form body", { "content-type": "application/x-www-form-urlencoded" }, "a=1", 415],
    ["a text body", { "content-type": "text/plain" }, "{}", 415],
    ["a JSON body from another origin", { ...json, origin: elsewhere }, "{}", 403],
    ["a body-less post from another origin", { origin: elsewhere }, undefined, 403],
  ])("refuse %s", async (_name, headers: Record<string, string>, body, status) => {
    // Serves as a witness: had the refused reset gone through, this plan would be gone and the
    // health call would answer 200.
    await failNext({ path: "/api/health", status: 500 });
    const res = await fetch(`${base}/__test/reset`, { method: "POST", headers, body });
    expect([res.status, (await res.json()).message]).toEqual([status, expect.any(String)]);
    // Nothing was reset: the planned failure is still there.
    expect((await fetch(`${base}/api/health`)).status).toBe(500);
  });

  it("take JSON and body-less posts from tools and from their own page", async () => {
    // Without a body the guard asks for no content type.
    expect((await fetch(`${base}/__test/reset`, { method: "POST" })).status).toBe(200);
    // The guard cuts the content type at the semicolon, so a charset is accepted. The origin
    // passes because its host and port equal the Host header.
    const own = { "content-type": "application/json; charset=utf-8", origin: base };
    expect(
      (await fetch(`${base}/__test/reset`, { method: "POST", headers: own, body: "{}" })).status,
    ).toBe(200);
  });
});

/** GET with a Host header of our choosing (fetch does not let one be set). */
function getWithHost(path: string, host: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, headers: { host } }, (res) => {
      let body = "";
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("links in the configuration", () => {
  it.each([
    ["localhost", (p: string) => `localhost:${p}`, (p: string) => `http://localhost:${p}`],
    [
      "the address reached",
      (p: string) => `127.0.0.1:${p}`,
      (p: string) => `http://127.0.0.1:${p}`,
    ],
    ["another site", () => "elsewhere.example", (p: string) => `http://127.0.0.1:${p}`],
    ["another port", () => "localhost:1", (p: string) => `http://127.0.0.1:${p}`],
    [
      "a quote",
      () => 'x","tileUrl":"http://elsewhere.example',
      (p: string) => `http://127.0.0.1:${p}`,
    ],
  ])("follow a Host naming %s only when it is this server", async (_name, host, origin) => {
    const { port } = new URL(base);
    const res = await getWithHost("/api/app/config", host(port));
    expect(res.status).toBe(200);
    // Parsing matters for the row with a quote: pasted into the JSON as plain text, that Host
    // would add a `tileUrl` of its own.
    const config = JSON.parse(res.body);
    expect(config.map.tileUrl).toBe(`${origin(port)}/tiles/{z}/{x}/{y}.png`);
    expect(config.legal.privacyUrl).toBe(`${origin(port)}/privacy-policy.html`);
  });
});

it("listens on this machine only unless told otherwise", async () => {
  const local = await createBackend();
  try {
    // No host is passed, so the address checked below is the default one.
    await local.listen(0);
    expect((local.app.server.address() as AddressInfo).address).toBe("127.0.0.1");
  } finally {
    // Runs even when the expectation fails, so the port is not left open.
    await local.close();
  }
});

it("has no control routes unless asked for", async () => {
  const plain = await createBackend();
  const url = await plain.listen(0, "127.0.0.1");
  try {
    // A body-less post without an origin, which the shared backend accepts, so the 404 shows that
    // the route does not exist here.
    const res = await fetch(`${url}/__test/reset`, { method: "POST" });
    expect(res.status).toBe(404);
  } finally {
    await plain.close();
  }
});
