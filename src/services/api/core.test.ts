// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setBackendOriginForTests } from "../../config";
import { User } from "../../models/user";
import { MemoryPrefs, Prefs } from "../../platform/prefs";
import { MemorySecureStore, SecureStore, type SecureStoreApi } from "../../platform/secureStore";
import { deferred } from "../../test/deferred";
import { objectsAt, readBody, recordAt } from "../../utils/json";
import { ApiCore, KEY_ROLE, KEY_TOKEN, KEY_USER } from "./core";
import { ApiException, MSG_GENERIC, MSG_NETWORK, MSG_TIMEOUT, MSG_UNREACHABLE } from "./errors";

/**
 * The server has already read the request to its end when a handler runs, so `body` is the
 * complete text. A handler that never ends `res` leaves the client waiting on its own limits.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const json = (res: ServerResponse, status: number, value: unknown) => {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  res.end(JSON.stringify(value));
};

/**
 * Keys are bare paths, since the server cuts off the query before the lookup. Apart from the echo
 * route, each one produces a single answer shape that `send` must classify.
 */
const routes: Record<string, Handler> = {
  "/api/422": (_q, res) => json(res, 422, { message: "Nomor HP sudah terdaftar" }),
  "/api/500": (_q, res) => json(res, 500, { message: null, error: "Database tidak tersedia" }),
  "/api/404-html": (_q, res) => {
    // An HTML body stays a plain string in `HttpFailure`, so `_errMessage` finds no map to take a
    // message from and falls back to the general network text; the status 404 is still kept.
    res.writeHead(404, { "content-type": "text/html" });
    res.end("<html><body>Not Found</body></html>");
  },
  "/api/400-number": (_q, res) => json(res, 400, { message: 42 }),
  "/api/503-bare": (_q, res) => json(res, 503, {}),
  // JSON-looking text that does not say it is JSON is not read as JSON.
  "/api/500-text": (_q, res) => {
    res.writeHead(500, { "content-type": "text/plain" });
    res.end('{"message":"tersembunyi"}');
  },
  "/api/no-headers": () => {
    // never answers
  },
  "/api/stall-body": (_q, res) => {
    // The headers go out with a first chunk, so `fetch` resolves and the connect timer is cleared.
    // From then on only the idle timer in `readText` can end the call.
    res.writeHead(200, { "content-type": "application/json" });
    res.write('{"rides":[');
  },
  "/api/slow-steady": (_q, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    // Joined, the parts form a list of three empty objects. The first is written at once and the
    // fifth after about 400 ms, and the answer ends on the tick after that.
    const parts = ['{"rides":[', "{}", ",{}", ",{}", "]}"];
    const tick = () => {
      const next = parts.shift();
      if (next === undefined) return res.end();
      res.write(next);
      setTimeout(tick, 100);
    };
    tick();
  },
  "/api/trickle": (req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    // One byte at a time, each well inside the idle limit, never ending.
    const tick = setInterval(() => res.write(" "), 40);
    // The client's abort closes the socket, which is the only thing that stops this interval;
    // without it the timer would go on writing to a dead response.
    req.socket.on("close", () => clearInterval(tick));
  },
  "/api/drop": (req) => req.socket.destroy(),
  "/api/bad-json": (_q, res) => {
    // The parse error on a 200 is rethrown as it is. Not being an `HttpFailure`, it maps to the
    // generic message with a null status.
    res.writeHead(200, { "content-type": "application/json" });
    res.end("{tidak json");
  },
  "/api/rides-object": (_q, res) => json(res, 200, { rides: {} }),
  "/api/rides": (_q, res) => json(res, 200, { rides: [1, { id: "a" }, null, { id: "b" }] }),
  "/api/text": (_q, res) => {
    res.writeHead(200, { "content-type": "text/plain" });
    res.end("ok");
  },
  "/api/list": (_q, res) => json(res, 200, [{ user: { name: "x" } }]),
  "/api/empty-json": (_q, res) => {
    // A 204 carries no body, so `send` takes its blank-text branch and yields null instead of
    // trying to parse nothing.
    res.writeHead(204, { "content-type": "application/json" });
    res.end();
  },
  "/api/echo": (req, res, body) =>
    json(res, 200, {
      method: req.method,
      url: req.url,
      authorization: req.headers.authorization ?? null,
      contentType: req.headers["content-type"] ?? null,
      body,
    }),
};

let server: Server;
let origin: string;
let refusedOrigin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      // For "/api/echo?page=2&q=a+b" the lookup key is "/api/echo"; the handler still sees the
      // full URL in `req.url`.
      const route = routes[(req.url ?? "").split("?")[0]];
      if (route) route(req, res, body);
      else json(res, 404, { message: "Tidak ditemukan" });
    });
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. The real number
  // is known only once listening has begun, hence the wait before `address()`.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // A port that was just free: nothing listens there any more.
  const gone = createServer();
  await new Promise<void>((r) => gone.listen(0, "127.0.0.1", r));
  refusedOrigin = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`;
  await new Promise((r) => gone.close(r));
});

afterAll(async () => {
  // `close` calls back only when no connection is left, and some routes never finish their answer,
  // so open connections are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let api: ApiCore;

beforeEach(() => {
  // Origin and both stores are shared module state. Resetting them here keeps a test that swaps in
  // a refused origin or a failing store from affecting the next one.
  setBackendOriginForTests(origin);
  Prefs.installForTests(new MemoryPrefs());
  SecureStore.installForTests(new MemorySecureStore());
  api = new ApiCore();
  // This replaces the defaults as a whole. With no `totalMs`, `send` starts no whole-answer timer,
  // so a test that needs one sets it itself.
  api.timeouts = { connectMs: 1000, receiveMs: 500 };
});

/**
 * Returns the rejection so that its message and status can both be checked. The throw for a call
 * that succeeded stands after the `try`; inside it, the catch would report it as a wrong error
 * type instead.
 */
async function failureOf(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error("the call did not fail");
}

describe("failure mapping", () => {
  const rides = (b: unknown) => objectsAt(b, "rides");
  // The status is null wherever no failed answer was received: time-outs, a dropped connection,
  // and a 200 whose content could not be read. In the "/api/rides-object" row `send` succeeds and
  // it is the reader that throws, which `call` maps in the same way.
  it.each([
    ["422 with a message", "/api/422", "Nomor HP sudah terdaftar", 422],
    ["500 with null message and an error", "/api/500", "Database tidak tersedia", 500],
    ["404 with an HTML body", "/api/404-html", MSG_NETWORK, 404],
    ["400 whose message is a number", "/api/400-number", "42", 400],
    ["503 with neither message nor error", "/api/503-bare", MSG_NETWORK, 503],
    ["500 with JSON text not labelled JSON", "/api/500-text", MSG_NETWORK, 500],
    ["no answer headers in time", "/api/no-headers", MSG_TIMEOUT, null],
    ["the body stalls", "/api/stall-body", MSG_TIMEOUT, null],
    ["the connection drops before an answer", "/api/drop", MSG_UNREACHABLE, null],
    ["JSON content that does not parse on a 200", "/api/bad-json", MSG_GENERIC, null],
    ["a list key holding an object", "/api/rides-object", MSG_GENERIC, null],
  ])("%s", async (_name, path, message, status) => {
    const e = await failureOf(api.call("GET", path, {}, rides));
    expect(e.message).toBe(message);
    expect(e.statusCode).toBe(status);
    // The text form must be the bare message, without an error class name in front.
    expect(String(e)).toBe(message);
  });

  it("a refused connection says the server cannot be reached", async () => {
    // The existing client follows the change because `url` asks for the origin on every request.
    setBackendOriginForTests(refusedOrigin);
    const e = await failureOf(api.call("GET", "/api/rides", {}, rides));
    expect([e.message, e.statusCode]).toEqual([MSG_UNREACHABLE, null]);
  });

  it("a body that keeps arriving is not cut off by the idle limit", async () => {
    // Five chunks 100 ms apart: longer in total than the idle limit, with room
    // for a busy machine between any two of them.
    api.timeouts = { connectMs: 2000, receiveMs: 400 };
    // The answer needs about 500 ms against an idle limit of 400 ms. It passes because `readText`
    // starts a new timer for each chunk, and each gap is only about 100 ms.
    await expect(api.call("GET", "/api/slow-steady", {}, rides)).resolves.toHaveLength(3);
  });

  it("a body that trickles for longer than the whole-answer limit fails as a receive time-out", async () => {
    // A byte every 40 ms never reaches the 150 ms idle limit, and the connect timer ends with the
    // headers. Only the 500 ms timer can fire; its abort breaks the pending read, and `send`
    // reports the kind recorded in `expired`.
    api.timeouts = { connectMs: 300, receiveMs: 150, totalMs: 500 };
    const e = await failureOf(api.call("GET", "/api/trickle", {}, rides));
    expect([e.message, e.statusCode]).toEqual([MSG_TIMEOUT, null]);
  });

  it("a swallowing call gives its fallback for any failure", async () => {
    const fallback = [{ cadangan: true }];
    // `toBe` checks identity: the caller gets the very array its fallback returned. The two paths
    // cover a failed status and a body that does not parse.
    await expect(api.quiet("GET", "/api/500", {}, rides, () => fallback)).resolves.toBe(fallback);
    await expect(api.quiet("GET", "/api/bad-json", {}, rides, () => fallback)).resolves.toBe(
      fallback,
    );
  });
});

describe("answer decoding", () => {
  it.each([
    ["plain text", "/api/text"],
    ["a JSON list", "/api/list"],
    ["an empty JSON answer", "/api/empty-json"],
  ])("a 200 with %s reads as an empty object", async (_name, path) => {
    // The three answers reach the readers as a string, an array and null. None is a map, so each
    // reader must treat it as having no fields.
    await expect(api.call("GET", path, {}, readBody)).resolves.toEqual({});
    await expect(api.call("GET", path, {}, (b) => objectsAt(b, "rides"))).resolves.toEqual([]);
    const user = await api.call("GET", path, {}, (b) => recordAt(b, "user", User.fromJson));
    expect(user.role).toBe("PASSENGER");
  });

  it("objects of a list keep the objects in order", async () => {
    // The route sends a number, an object, null and another object; the two that are not objects
    // are dropped without failing the list.
    await expect(api.call("GET", "/api/rides", {}, (b) => objectsAt(b, "rides"))).resolves.toEqual([
      { id: "a" },
      { id: "b" },
    ]);
  });

  it("sends the JSON body, the query and the default content type", async () => {
    const echo = await api.call(
      "POST",
      "/api/echo",
      { query: { page: 2, q: "a b" }, json: { amount: 5, note: undefined } },
      readBody,
    );
    expect(echo).toMatchObject({
      method: "POST",
      url: "/api/echo?page=2&q=a+b",
      contentType: "application/json",
      body: '{"amount":5}',
    });
  });
});

describe("sign-in store", () => {
  // The echo route returns the header as the server received it, or null when there was none, so
  // this checks what was really sent and not just the field.
  const authOf = async (a: ApiCore) =>
    (await a.call("GET", "/api/echo", {}, readBody)).authorization;

  it("the very next request carries the token set by _persist, and none after clearToken", async () => {
    expect(await authOf(api)).toBeNull();
    await api._persist("tok-1", "DRIVER");
    expect(await authOf(api)).toBe("Bearer tok-1");
    await api.clearToken();
    expect(await authOf(api)).toBeNull();
    api.token = "";
    expect(await authOf(api)).toBeNull();
  });

  it("survives a restart: token, role and cached user", async () => {
    await api._persist("tok-2", "MERCHANT");
    await api._cacheUserMap({ id: 9, name: "Dewi", availableModes: ["MERCHANT"] });

    // A second client over the same installed stores stands for a restart: the token field starts
    // as null, and only `loadToken` fills it.
    const restarted = new ApiCore();
    expect(restarted.token).toBeNull();
    expect(await restarted.loadToken()).toBe("MERCHANT");
    expect(restarted.token).toBe("tok-2");
    const user = await restarted.cachedUser();
    // The id was cached as the number 9 and comes back as the text "9".
    expect([user?.id, user?.name, user?.canMerchant]).toEqual(["9", "Dewi", true]);

    await restarted.clearToken();
    const again = new ApiCore();
    expect(await again.loadToken()).toBeNull();
    expect(again.token).toBeNull();
    expect(await again.cachedUser()).toBeNull();
  });

  it("keeps the token in secure storage and the rest in preferences", async () => {
    const prefs = new MemoryPrefs();
    const secure = new MemorySecureStore();
    Prefs.installForTests(prefs);
    SecureStore.installForTests(secure);
    await api._persist("tok-3", "PASSENGER");
    // Comparing the complete contents also proves that the token is not copied into preferences
    // and that no sign-out marker remains after `_persist`.
    expect([...secure.data]).toEqual([[KEY_TOKEN, "tok-3"]]);
    expect([...prefs.data]).toEqual([[KEY_ROLE, "PASSENGER"]]);
  });

  it("a sign-out that cannot remove the token stays signed out at the next start, which removes it", async () => {
    const prefs = new MemoryPrefs();
    const secure = new MemorySecureStore();
    Prefs.installForTests(prefs);
    SecureStore.installForTests(secure);
    await api._persist("tok-5", "DRIVER");
    // Only secure storage fails; preferences still work, so the marker can be written although the
    // token cannot be deleted.
    secure.failing = true;
    await expect(api.clearToken()).rejects.toThrow();
    expect(api.token).toBeNull();

    // Still broken at the next start: signed out all the same.
    const broken = new ApiCore();
    await expect(broken.loadToken()).resolves.toBeNull();
    expect(broken.token).toBeNull();

    secure.failing = false;
    // The token is still stored, so the null results above came from the marker and not from an
    // empty store.
    expect(secure.data.get(KEY_TOKEN)).toBe("tok-5");
    const mended = new ApiCore();
    await expect(mended.loadToken()).resolves.toBeNull();
    // Zero entries in preferences means the marker has gone too, which happens only after every
    // removal succeeded.
    expect([mended.token, secure.data.size, prefs.data.size]).toEqual([null, 0, 0]);

    // A sign-in after it is restored as usual.
    await mended._persist("tok-6", "PASSENGER");
    const next = new ApiCore();
    await expect(next.loadToken()).resolves.toBe("PASSENGER");
    expect(next.token).toBe("tok-6");
  });

  it("a stored sign-in read past its limit fails, and its late answer sets no token", async () => {
    const secure = new MemorySecureStore();
    await secure.write(KEY_TOKEN, "tok-7");
    const answer = deferred<void>();
    // Holds back `read` until the test resolves `answer`, while writes and deletes pass straight
    // through.
    const slow: SecureStoreApi = {
      read: async (key) => {
        await answer.promise;
        return secure.read(key);
      },
      write: (key, value) => secure.write(key, value),
      delete: (key) => secure.delete(key),
    };
    SecureStore.installForTests(slow);
    await expect(api.loadToken(50)).rejects.toThrow();
    answer.resolve();
    // Gives the released read time to finish. `loadToken` assigns the token only after `within`
    // resolves, so the late value has nowhere to go.
    await new Promise((r) => setTimeout(r, 10));
    expect(api.token).toBeNull();
    // Running out of time is not a sign-out: the stored token stays for a later attempt.
    expect(secure.data.get(KEY_TOKEN)).toBe("tok-7");
  });

  it.each([
    ["text that is not JSON", "{rusak"],
    ["a user that cannot be decoded", '{"name": 5}'],
    ["an empty text", ""],
  ])("cachedUser with %s gives none", async (_name, raw) => {
    const prefs = new MemoryPrefs();
    // Written straight into the store, because `_cacheUserMap` would turn the value into JSON
    // first.
    prefs.data.set(KEY_USER, raw);
    Prefs.installForTests(prefs);
    await expect(api.cachedUser()).resolves.toBeNull();
  });

  it("a storage failure in _persist fails with the generic message; the cache ignores it", async () => {
    const secure = new MemorySecureStore();
    secure.failing = true;
    SecureStore.installForTests(secure);
    const e = await failureOf(api._persist("tok-4", "PASSENGER"));
    expect([e.message, e.statusCode]).toEqual([MSG_GENERIC, null]);

    const prefs = new MemoryPrefs();
    prefs.failing = true;
    Prefs.installForTests(prefs);
    // Unlike `_persist`, both cache methods absorb a storage failure, so a sign-in does not depend
    // on the cached user.
    await expect(api._cacheUserMap({})).resolves.toBeUndefined();
    await expect(api.cachedUser()).resolves.toBeNull();
  });
});
