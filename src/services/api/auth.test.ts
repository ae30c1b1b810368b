// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { User } from "../../models/user";
import { MemoryPrefs, Prefs } from "../../platform/prefs";
import { MemorySecureStore, SecureStore } from "../../platform/secureStore";
import { KEY_ROLE, KEY_TOKEN, KEY_USER } from "./core";
import { MSG_GENERIC } from "./errors";
import { ApiException, type ApiService } from "./index";
import {
  type Canned,
  type EndpointCase,
  runCase,
  sentBy,
  serveForTests,
  whileRefused,
} from "./testServer";

/**
 * One server and one ApiService serve the whole file, so whatever a test leaves on them is still
 * there for the next.
 */
const served = serveForTests();
let prefs: MemoryPrefs;
let secure: MemorySecureStore;

// Both stores are replaced before each test, so a token, role or cached user found later was
// written by that test itself.
beforeEach(() => {
  prefs = new MemoryPrefs();
  secure = new MemorySecureStore();
  Prefs.installForTests(prefs);
  SecureStore.installForTests(secure);
  // The service outlives the tests and holds the token in memory as well. Left in place, it would
  // turn up as an Authorization header on sign-in requests that are expected to carry none.
  served.api.token = null;
});

/**
 * The answer to the current-user read that follows a sign-in. Its name and id are absent from the
 * sign-in answers, so finding them in a result proves that the second request supplied it.
 */
const ME: Canned = { json: { user: { id: 7, name: "Budi", role: "DRIVER" } } };
/**
 * Has the required fields alone; the tests spread it and add the photo addresses they want to see
 * sent or left out.
 */
const driver = {
  vehicleType: "MOTOR",
  plateNumber: "DR 1234 AB",
  vehicleModel: "Vario",
  vehicleColor: "Hitam",
  services: ["ride", "food"],
  nik: "5271",
  address: "Mataram",
};
/**
 * Leaves out the coordinates and photos, which the activation test adds on top.
 */
const merchant = {
  storeName: "Warung Sasak",
  merchantType: "FOOD",
  categories: ["Nasi", "Ayam"],
  storeAddress: "Jl. Udayana 5",
  nik: "5271",
};

/**
 * Each row gives a call, what the server answers, the parts of the request to compare, and where
 * useful a check on the result. Bodies are compared as text, so key order and left-out keys count
 * too.
 */
const rows: EndpointCase[] = [
  {
    name: "updateProfile with only an avatar sends that one key",
    // The six other profile fields are undefined here and must not appear in the body, not even as
    // null.
    call: (a) => a.updateProfile({ avatarUrl: "/uploads/a.jpg" }),
    reply: { json: { user: { name: "Siti" } } },
    sent: { method: "PUT", path: "/api/auth/profile", body: '{"avatarUrl":"/uploads/a.jpg"}' },
    check: (u) => expect((u as User).name).toBe("Siti"),
  },
  {
    name: "updateProfile sends an empty text but not a missing one",
    // Clearing a field and not mentioning it are different requests: name "" is sent, email null
    // is not.
    call: (a) => a.updateProfile({ name: "", email: null }),
    sent: { body: '{"name":""}' },
  },
  {
    name: "requestOtpPhone gives a numeric devCode as text",
    // The backend may state the code as a JSON number; 123456 must come back as the text "123456".
    call: (a) => a.requestOtpPhone("0812"),
    reply: { json: { devCode: 123456 } },
    sent: { method: "POST", path: "/api/auth/otp/request", body: '{"phone":"0812"}' },
    check: (r) => expect(r).toBe("123456"),
  },
  {
    name: "requestOtpPhone without a devCode gives none",
    // A null devCode must give null and not the text "null".
    call: (a) => a.requestOtpPhone("0812"),
    reply: { json: { ok: true, devCode: null } },
    sent: { path: "/api/auth/otp/request" },
    check: (r) => expect(r).toBeNull(),
  },
  {
    name: "forgotPasswordPhone gives the devCode",
    call: (a) => a.forgotPasswordPhone("0812"),
    reply: { json: { devCode: "4321" } },
    sent: { method: "POST", path: "/api/auth/forgot-password", body: '{"phone":"0812"}' },
    check: (r) => expect(r).toBe("4321"),
  },
  ...([true, "true", 1, undefined] as const).map(
    (ok): EndpointCase => ({
      name: `verifyOtpPhone with ok ${JSON.stringify(ok)} gives ${ok === true}`,
      call: (a) => a.verifyOtpPhone("0812", "123456"),
      reply: { json: ok === undefined ? {} : { ok } },
      sent: {
        method: "POST",
        path: "/api/auth/otp/verify",
        body: '{"phone":"0812","code":"123456"}',
      },
      // Only the JSON value true counts as verified. The text "true", the number 1 and an answer
      // without "ok" all give false.
      check: (r) => expect(r).toBe(ok === true),
    }),
  ),
  {
    name: "resetPasswordPhone",
    call: (a) => a.resetPasswordPhone("0812", "4321", "baru123"),
    sent: {
      method: "POST",
      path: "/api/auth/reset-password",
      body: '{"phone":"0812","code":"4321","password":"baru123"}',
    },
  },
  {
    name: "applyStudent with an empty class and no evidence sends code and nis only",
    // An empty class and a null evidence address are both dropped, so two keys are left.
    call: (a) => a.applyStudent("SMAN1", "998", "", null),
    sent: { method: "POST", path: "/api/auth/student/apply", body: '{"code":"SMAN1","nis":"998"}' },
  },
  {
    name: "applyStudent with class and evidence",
    call: (a) => a.applyStudent("SMAN1", "998", "XI IPA", "/uploads/kartu.jpg"),
    sent: {
      body: '{"code":"SMAN1","nis":"998","class":"XI IPA","evidenceUrl":"/uploads/kartu.jpg"}',
    },
  },
  {
    name: "withdrawStudent sends an empty object, not an empty request",
    // Compare with `deleteAccount` below, whose body is the empty text.
    call: (a) => a.withdrawStudent(),
    sent: { method: "POST", path: "/api/auth/student/withdraw", body: "{}" },
  },
  {
    name: "deleteAccount sends no body",
    call: (a) => a.deleteAccount(),
    sent: { method: "POST", path: "/api/auth/account/delete", body: "" },
  },
  {
    name: "postConsent",
    call: (a) => a.postConsent("2025-01"),
    sent: { method: "POST", path: "/api/auth/consent", body: '{"version":"2025-01"}' },
  },
];

describe("account endpoints", () => {
  it.each(rows)("$name", (row) => runCase(served, row));
});

describe("sign-in calls", () => {
  it("login stores token and role, then reads and caches the user with the new token", async () => {
    // The canned answers are used in order: the first for the login request, ME for the
    // current-user read that `_signedIn` makes after it.
    const { result, sent } = await sentBy(
      served,
      (a) => a.login("0812", "rahasia"),
      { json: { token: "tok-1", user: { role: "DRIVER" } } },
      ME,
    );
    expect((result as User).name).toBe("Budi");
    // The login itself goes out without authorization. "Bearer tok-1" on the second request shows
    // that the token was stored before `me()` ran; in the other order the read would go out
    // unsigned.
    expect(sent).toEqual([
      expect.objectContaining({
        method: "POST",
        path: "/api/auth/login",
        body: '{"phone":"0812","password":"rahasia"}',
        authorization: undefined,
      }),
      expect.objectContaining({
        method: "GET",
        path: "/api/auth/me",
        authorization: "Bearer tok-1",
      }),
    ]);
    expect(secure.data.get(KEY_TOKEN)).toBe("tok-1");
    expect(prefs.data.get(KEY_ROLE)).toBe("DRIVER");
    // The cache holds the "user" object as the server sent it, not the whole answer around it.
    expect(JSON.parse(prefs.data.get(KEY_USER)!)).toEqual({ id: 7, name: "Budi", role: "DRIVER" });
  });

  it.each<[string, (a: ApiService) => Promise<unknown>, string, string]>([
    ["login", (a) => a.login("0812", "x"), "/api/auth/login", ""],
    ["googleLogin", (a) => a.googleLogin("acc", null), "/api/auth/google", "PASSENGER"],
  ])("%s without a user in the answer stores the role %j", async (_n, run, path, role) => {
    // The sign-in answer has no "user", so the role comes from each method's fallback: "" for
    // login, PASSENGER for Google. ME says DRIVER, which shows that the current-user read does not
    // change the stored role.
    const { sent } = await sentBy(served, run, { json: { token: "t" } }, ME);
    expect(sent[0].path).toBe(path);
    expect(prefs.data.get(KEY_ROLE)).toBe(role);
  });

  // Null and empty tokens are both left out. With an access token of "" and an id token of "id-1",
  // the body has the one key `idToken`.
  it.each<[string, string | null, string | null, string]>([
    ["only a non-empty id token", "", "id-1", '{"idToken":"id-1"}'],
    ["both tokens, id token first", "acc-1", "id-1", '{"idToken":"id-1","accessToken":"acc-1"}'],
    ["an empty object without tokens", null, null, "{}"],
  ])("googleLogin sends %s", async (_n, accessToken, idToken, body) => {
    const { sent } = await sentBy(
      served,
      (a) => a.googleLogin(accessToken, idToken),
      { json: { token: "g" } },
      ME,
    );
    expect(sent[0].body).toBe(body);
  });

  // The texts pin the awkward cases: a latitude of -8 must be written -8.0, and a `simUrl` of null
  // must leave no key behind.
  it.each<[string, (a: ApiService) => Promise<unknown>, string, string]>([
    ["switchMode", (a) => a.switchMode("MERCHANT"), '{"mode":"MERCHANT"}', "MERCHANT"],
    [
      "activateDriver",
      (a) => a.activateDriver({ ...driver, selfieUrl: "/uploads/s.jpg", simUrl: null }),
      '{"vehicleType":"MOTOR","plateNumber":"DR 1234 AB","vehicleModel":"Vario",' +
        '"vehicleColor":"Hitam","services":["ride","food"],"nik":"5271","address":"Mataram",' +
        '"selfieUrl":"/uploads/s.jpg"}',
      "DRIVER",
    ],
    [
      "activateMerchant",
      (a) => a.activateMerchant({ ...merchant, lat: -8, lng: 116.1, ktpUrl: "/uploads/ktp.jpg" }),
      '{"storeName":"Warung Sasak","merchantType":"FOOD","categories":["Nasi","Ayam"],' +
        '"storeAddress":"Jl. Udayana 5","lat":-8.0,"lng":116.1,"nik":"5271","ktpUrl":"/uploads/ktp.jpg"}',
      "MERCHANT",
    ],
  ])(
    "%s sends its body and stores its own role, whatever the answer's user says",
    async (_n, run, body, role) => {
      // The answer claims PASSENGER on purpose. If the role were read from it, as login does, all
      // three rows would fail.
      const { sent } = await sentBy(
        served,
        run,
        { json: { token: "t2", user: { role: "PASSENGER" } } },
        ME,
      );
      // The change goes out unsigned because the token was cleared before the test, and the read
      // that follows already carries the new token t2.
      expect(sent.map((s) => [s.body, s.authorization])).toEqual([
        [body, undefined],
        ["", "Bearer t2"],
      ]);
      expect(prefs.data.get(KEY_ROLE)).toBe(role);
    },
  );

  it("register returns the answer's user without a current-user read or cache", async () => {
    // The password is four spaces: it must reach the server untrimmed and must not be taken for an
    // empty one.
    const body = { name: "Baru", phone: "0813", password: "    ", email: "b@c.id" };
    const { result, sent } = await sentBy(served, (a) => a.register(body), {
      json: { token: "r1", user: { id: 9, name: "Baru" } },
    });
    expect((result as User).name).toBe("Baru");
    // A list of exactly one body also proves that no current-user read followed.
    expect(sent.map((s) => s.body)).toEqual([
      '{"name":"Baru","phone":"0813","password":"    ","email":"b@c.id"}',
    ]);
    // `_persist` has to fill both places, the secure store for later starts and the service's own
    // field for the next request.
    expect([secure.data.get(KEY_TOKEN), served.api.token]).toEqual(["r1", "r1"]);
    // The cached user is written by `me()`, which registration does not call.
    expect(prefs.data.has(KEY_USER)).toBe(false);
  });

  // The body's role serves as the fallback given to `signInAnswer`, so it counts only when the
  // answer's user states none.
  it.each<[string, Record<string, unknown>, string]>([
    ["the answer's user role", { user: { role: "MERCHANT" } }, "MERCHANT"],
    ["else the body's role", {}, "DRIVER"],
  ])("register stores %s", async (_n, answer, role) => {
    await sentBy(served, (a) => a.register({ name: "A", role: "DRIVER" }), {
      json: { token: "r", ...answer },
    });
    expect(prefs.data.get(KEY_ROLE)).toBe(role);
  });

  it("register without a role anywhere stores an empty role, not the text null", async () => {
    // With no role in the answer or the body, both fallbacks end at "", which is what gets stored.
    await sentBy(served, (a) => a.register({ name: "A" }), { json: { token: "r" } });
    expect(prefs.data.get(KEY_ROLE)).toBe("");
  });

  it("a user that is neither an object nor null fails with the generic message and stores nothing", async () => {
    // A text in place of the user object fails while the answer is decoded, inside the call and so
    // before `_persist`. The valid token "t" beside it must therefore not be kept.
    served.server.answer({ json: { token: "t", user: "budi" } });
    await expect(served.api.login("0812", "x")).rejects.toEqual(
      new ApiException(MSG_GENERIC, null),
    );
    expect([secure.data.size, served.api.token]).toEqual([0, null]);
  });

  // A missing token makes `tokenAt` raise during decoding. All three calls share that check, so
  // none of them reaches the step that replaces the stored sign-in.
  it.each<[string, (a: ApiService) => Promise<unknown>]>([
    ["login", (a) => a.login("0812", "x")],
    ["register", (a) => a.register({ name: "A" })],
    ["switchMode", (a) => a.switchMode("DRIVER")],
  ])("%s without a token in the answer fails and keeps the previous sign-in", async (_n, run) => {
    served.api.token = "lama";
    served.server.answer({ json: { user: { role: "PASSENGER" } } });
    // The status is null because the server did answer successfully; it was the content that could
    // not be used.
    await expect(run(served.api)).rejects.toEqual(new ApiException(MSG_GENERIC, null));
    expect(served.api.token).toBe("lama");
  });

  // Both rows fail after `_persist` has run: login in its second request, registration in decoding
  // the user. The account is signed in by then, so the token must survive the error the caller
  // sees.
  it.each<[string, (a: ApiService) => Promise<unknown>, Canned[], ApiException]>([
    [
      "the following current-user read fails",
      (a) => a.login("0812", "x"),
      [{ json: { token: "t3" } }, { status: 500, json: { message: "Server sibuk" } }],
      new ApiException("Server sibuk", 500),
    ],
    [
      "a registration's user cannot be decoded",
      (a) => a.register({ name: "A" }),
      [{ json: { token: "t3", user: { name: 42 } } }],
      new ApiException(MSG_GENERIC, null),
    ],
  ])("the token stays stored when %s", async (_n, run, replies, raised) => {
    served.server.answer(...replies);
    await expect(run(served.api)).rejects.toEqual(raised);
    expect(secure.data.get(KEY_TOKEN)).toBe("t3");
  });

  it("a wrong password raises the server's message and status, with no further read", async () => {
    // The server is shared with the other tests, so requests are counted as a difference and not
    // from zero.
    const before = served.server.seen.length;
    served.server.answer({ status: 401, json: { message: "Nomor HP atau password salah" } });
    await expect(served.api.login("0812", "x")).rejects.toMatchObject({
      message: "Nomor HP atau password salah",
      statusCode: 401,
    });
    expect(served.server.seen.length - before).toBe(1);
  });

  // Each of these answers is refused inside the call made by `me()`, before `_cacheUserMap` runs.
  // A status of 200 alone is not enough to replace a cached account.
  it.each<[string, Canned]>([
    ["a user that cannot be decoded", { json: { user: { name: 42 } } }],
    ["a captive portal's page", { text: "<html><body>Login Wi-Fi</body></html>" }],
    ["an empty object", { json: {} }],
    ["a null user", { json: { user: null } }],
    ["a user that is a list", { json: { user: [] } }],
  ])(
    "a current-user answer with %s fails and keeps the sign-in and cached user",
    async (_n, reply) => {
      // Shadows the activation input of the same name above; this one is the cached user as stored
      // text.
      const driver = JSON.stringify({ id: 7, name: "Lama", role: "DRIVER" });
      prefs.data.set(KEY_USER, driver);
      prefs.data.set(KEY_ROLE, "DRIVER");
      secure.data.set(KEY_TOKEN, "t-driver");
      served.api.token = "t-driver";
      served.server.answer(reply);
      await expect(served.api.me()).rejects.toEqual(new ApiException(MSG_GENERIC, null));
      // The text must be identical to what was put in, so even a partial rewrite of the cache
      // would show.
      expect([prefs.data.get(KEY_USER), prefs.data.get(KEY_ROLE)]).toEqual([driver, "DRIVER"]);
      expect([secure.data.get(KEY_TOKEN), served.api.token]).toEqual(["t-driver", "t-driver"]);
      // An offline start depends on this: the cached user must still decode after the failed read.
      expect((await served.api.cachedUser())?.role).toBe("DRIVER");
    },
  );
});

describe("postConsent swallows failures and says whether it was taken", () => {
  it("on a 500", async () => {
    served.server.answer({ status: 500, json: { message: "rusak" } });
    // The promise has to resolve; a rejection carrying the server's message would fail the test.
    await expect(served.api.postConsent("v1")).resolves.toBe(false);
  });

  it("on a refused connection", async () => {
    // No answer arrives at all here, which must look the same to the caller as an error status.
    await expect(whileRefused(() => served.api.postConsent("v1"))).resolves.toBe(false);
  });

  it("on success", async () => {
    served.server.answer({ json: { ok: true } });
    // True comes from the request having succeeded; the "ok" in the body is not read.
    await expect(served.api.postConsent("v1")).resolves.toBe(true);
  });
});
