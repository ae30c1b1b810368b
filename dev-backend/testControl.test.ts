// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "./server";
import { DEMO_ACCOUNTS } from "./store";

let backend: Backend;
let base: string;

beforeAll(async () => {
  backend = await createBackend({ testControl: true });
  base = await backend.listen(0, "127.0.0.1");
});

afterAll(() => backend.close());

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${base}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });

const failNext = (plan: Record<string, unknown>) => post("/__test/fail-next", plan);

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
    expect(await me.json()).toEqual({ message: expect.any(String) });
  });

  it("refuses a wrong password", async () => {
    const res = await post("/api/auth/login", { phone: DEMO_ACCOUNTS[0].phone, password: "salah" });
    expect([res.status, (await res.json()).message]).toEqual([401, "Nomor HP atau password salah"]);
  });
});

describe("fail-next", () => {
  it("answers the next call once with the planned status and JSON body", async () => {
    await failNext({ path: "/api/health", status: 422, body: { message: "Ditolak" } });
    const failed = await fetch(`${base}/api/health`);
    expect(failed.status).toBe(422);
    expect(failed.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await failed.json()).toEqual({ message: "Ditolak" });
    expect((await fetch(`${base}/api/health`)).status).toBe(200);
  });

  it("sends a text body with the content type asked for", async () => {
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
    await failNext({ path: "/api/health", method: "post", status: 500 });
    expect((await fetch(`${base}/api/health`)).status).toBe(200);
  });

  it("drops the connection", async () => {
    await failNext({ path: "/api/health", drop: true });
    await expect(fetch(`${base}/api/health`)).rejects.toThrow(TypeError);
  });

  it("stalls after the headers and part of the body", async () => {
    await failNext({ path: "/api/health", stall: true });
    const controller = new AbortController();
    const res = await fetch(`${base}/api/health`, { signal: controller.signal });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"partial":');
    controller.abort();
  });

  it("is forgotten on reset", async () => {
    await failNext({ path: "/api/health", status: 500 });
    await post("/__test/reset", {});
    expect((await fetch(`${base}/api/health`)).status).toBe(200);
  });
});

it("has no control routes unless asked for", async () => {
  const plain = await createBackend();
  const url = await plain.listen(0, "127.0.0.1");
  try {
    const res = await fetch(`${url}/__test/reset`, { method: "POST" });
    expect(res.status).toBe(404);
  } finally {
    await plain.close();
  }
});
