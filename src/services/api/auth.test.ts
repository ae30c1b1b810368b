// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setBackendOriginForTests } from "../../config";
import type { MemoryPrefs } from "../../platform/prefs";
import type { MemorySecureStore } from "../../platform/secureStore";
import { KEY_ROLE, KEY_TOKEN, KEY_USER } from "./core";
import { MSG_GENERIC } from "./errors";
import { ApiException, type ApiService } from "./index";
import {
  type CannedReply,
  openApiBed,
  type RecordingServer,
  refusedOrigin,
} from "./recordingServer";

let server: RecordingServer;
let api: ApiService;
let prefs: MemoryPrefs;
let secure: MemorySecureStore;

beforeEach(async () => {
  ({ server, api, prefs, secure } = await openApiBed());
});
afterEach(() => server.close());

const ME = { json: { user: { id: 7, name: "Budi", role: "DRIVER" } } };
const merchant = {
  storeName: "Warung",
  merchantType: "FOOD",
  categories: [],
  storeAddress: "Cakra",
  nik: "1",
};

describe("requests and results", () => {
  interface Row {
    name: string;
    run: (api: ApiService) => Promise<unknown>;
    replies?: CannedReply[];
    method: string;
    path: string;
    body: string;
    result?: unknown;
  }
  const rows: Row[] = [
    {
      name: "googleLogin sends only a non-empty id token",
      run: (a) => a.googleLogin("", "id-1").then((u) => u.name),
      replies: [{ json: { token: "g" } }, ME],
      method: "POST",
      path: "/api/auth/google",
      body: '{"idToken":"id-1"}',
      result: "Budi",
    },
    {
      name: "googleLogin with neither token sends an empty object",
      run: (a) => a.googleLogin(null, null),
      replies: [{ json: { token: "g" } }, ME],
      method: "POST",
      path: "/api/auth/google",
      body: "{}",
    },
    {
      name: "activateMerchant writes the position as reals and leaves out missing photos",
      run: (a) =>
        a.activateMerchant({
          storeName: "Warung Sasak",
          merchantType: "FOOD",
          categories: ["Nasi", "Ayam"],
          storeAddress: "Jl. Udayana 5",
          lat: -8,
          lng: 116.1,
          nik: "5271",
          ktpUrl: "/uploads/ktp.jpg",
          storePhotoUrl: null,
        }),
      replies: [{ json: { token: "m" } }, ME],
      method: "POST",
      path: "/api/auth/activate-merchant",
      body:
        '{"storeName":"Warung Sasak","merchantType":"FOOD","categories":["Nasi","Ayam"],' +
        '"storeAddress":"Jl. Udayana 5","lat":-8.0,"lng":116.1,"nik":"5271","ktpUrl":"/uploads/ktp.jpg"}',
    },
    {
      name: "activateDriver keeps table order",
      run: (a) =>
        a.activateDriver({
          vehicleType: "MOTOR",
          plateNumber: "DR 1234 AB",
          vehicleModel: "Vario",
          vehicleColor: "Hitam",
          services: ["ride", "food"],
          nik: "5271",
          address: "Mataram",
          selfieUrl: "/uploads/s.jpg",
        }),
      replies: [{ json: { token: "d" } }, ME],
      method: "POST",
      path: "/api/auth/activate-driver",
      body:
        '{"vehicleType":"MOTOR","plateNumber":"DR 1234 AB","vehicleModel":"Vario",' +
        '"vehicleColor":"Hitam","services":["ride","food"],"nik":"5271","address":"Mataram",' +
        '"selfieUrl":"/uploads/s.jpg"}',
    },
    {
      name: "updateProfile with only an avatar sends that one key",
      run: (a) => a.updateProfile({ avatarUrl: "/uploads/a.jpg" }).then((u) => u.name),
      replies: [{ json: { user: { name: "Siti" } } }],
      method: "PUT",
      path: "/api/auth/profile",
      body: '{"avatarUrl":"/uploads/a.jpg"}',
      result: "Siti",
    },
    {
      name: "updateProfile sends an empty text",
      run: (a) => a.updateProfile({ name: "", email: null }),
      method: "PUT",
      path: "/api/auth/profile",
      body: '{"name":""}',
    },
    {
      name: "requestOtpPhone gives a numeric devCode as text",
      run: (a) => a.requestOtpPhone("0812"),
      replies: [{ json: { devCode: 123456 } }],
      method: "POST",
      path: "/api/auth/otp/request",
      body: '{"phone":"0812"}',
      result: "123456",
    },
    {
      name: "requestOtpPhone without devCode gives none",
      run: (a) => a.requestOtpPhone("0812"),
      replies: [{ json: { ok: true, devCode: null } }],
      method: "POST",
      path: "/api/auth/otp/request",
      body: '{"phone":"0812"}',
      result: null,
    },
    {
      name: "forgotPasswordPhone gives the devCode",
      run: (a) => a.forgotPasswordPhone("0812"),
      replies: [{ json: { devCode: "4321" } }],
      method: "POST",
      path: "/api/auth/forgot-password",
      body: '{"phone":"0812"}',
      result: "4321",
    },
    {
      name: "resetPasswordPhone",
      run: (a) => a.resetPasswordPhone("0812", "4321", "baru123"),
      method: "POST",
      path: "/api/auth/reset-password",
      body: '{"phone":"0812","code":"4321","password":"baru123"}',
    },
    {
      name: "applyStudent with an empty class and no evidence",
      run: (a) => a.applyStudent("SMAN1", "998", "", null),
      method: "POST",
      path: "/api/auth/student/apply",
      body: '{"code":"SMAN1","nis":"998"}',
    },
    {
      name: "applyStudent with class and evidence",
      run: (a) => a.applyStudent("SMAN1", "998", "XI IPA", "/uploads/kartu.jpg"),
      method: "POST",
      path: "/api/auth/student/apply",
      body: '{"code":"SMAN1","nis":"998","class":"XI IPA","evidenceUrl":"/uploads/kartu.jpg"}',
    },
    {
      name: "withdrawStudent sends an empty object",
      run: (a) => a.withdrawStudent(),
      method: "POST",
      path: "/api/auth/student/withdraw",
      body: "{}",
    },
    {
      name: "deleteAccount sends no body",
      run: (a) => a.deleteAccount(),
      method: "POST",
      path: "/api/auth/account/delete",
      body: "",
    },
    {
      name: "postConsent",
      run: (a) => a.postConsent("2025-01"),
      method: "POST",
      path: "/api/auth/consent",
      body: '{"version":"2025-01"}',
    },
  ];

  it.each(rows)("$name", async (row) => {
    server.reply(...(row.replies ?? []));
    const result = await row.run(api);
    const req = server.requests[0];
    expect([req.method, req.path, req.text]).toEqual([row.method, row.path, row.body]);
    expect(req.query).toEqual([]);
    if ("result" in row) expect(result).toEqual(row.result);
  });

  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("verifyOtpPhone accepts only JSON true (ok = %j)", async (ok, expected) => {
    server.reply({ json: ok === undefined ? {} : { ok } });
    expect(await api.verifyOtpPhone("0812", "123456")).toBe(expected);
    expect(server.requests[0].text).toBe('{"phone":"0812","code":"123456"}');
  });
});

describe("sign-in store", () => {
  it("login stores token and role, then reads and caches the user with the new token", async () => {
    server.reply({ json: { token: "tok-1", user: { role: "DRIVER" } } }, ME);
    const user = await api.login("0812", "rahasia");

    expect(user.name).toBe("Budi");
    const [login, me] = server.requests;
    expect(login.text).toBe('{"phone":"0812","password":"rahasia"}');
    expect(login.headers.authorization).toBeUndefined();
    expect([me.method, me.path, me.headers.authorization]).toEqual([
      "GET",
      "/api/auth/me",
      "Bearer tok-1",
    ]);
    expect(secure.data.get(KEY_TOKEN)).toBe("tok-1");
    expect(prefs.data.get(KEY_ROLE)).toBe("DRIVER");
    expect(JSON.parse(prefs.data.get(KEY_USER)!)).toEqual(ME.json.user);
  });

  it.each([
    ["login", (a: ApiService) => a.login("0812", "x"), ""],
    ["googleLogin", (a: ApiService) => a.googleLogin("acc", null), "PASSENGER"],
  ])("%s without a user in the answer stores the role %j", async (_n, run, role) => {
    server.reply({ json: { token: "t" } }, ME);
    await run(api);
    expect(prefs.data.get(KEY_ROLE)).toBe(role);
  });

  const driver = {
    vehicleType: "MOTOR",
    plateNumber: "DR 1",
    vehicleModel: "Beat",
    vehicleColor: "Merah",
    services: [],
    nik: "1",
    address: "Ampenan",
  };
  it.each([
    ["switchMode", (a: ApiService) => a.switchMode("MERCHANT"), "MERCHANT"],
    ["activateDriver", (a: ApiService) => a.activateDriver(driver), "DRIVER"],
    ["activateMerchant", (a: ApiService) => a.activateMerchant(merchant), "MERCHANT"],
  ])("%s stores its own role, whatever the answer's user says", async (_n, run, role) => {
    server.reply({ json: { token: "t2", user: { role: "PASSENGER" } } }, ME);
    await run(api);
    expect(prefs.data.get(KEY_ROLE)).toBe(role);
    expect(server.requests[1].headers.authorization).toBe("Bearer t2");
  });

  it("switchMode sends the target role", async () => {
    server.reply({ json: { token: "t" } }, ME);
    await api.switchMode("DRIVER");
    expect(server.requests[0].text).toBe('{"mode":"DRIVER"}');
  });

  it("register returns the answer's user without a current-user read or cache", async () => {
    server.reply({ json: { token: "r1", user: { id: 9, name: "Baru" } } });
    const body = { name: "Baru", phone: "0813", password: "    ", email: "b@c.id" };
    const user = await api.register(body);
    expect(user.name).toBe("Baru");
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].text).toBe(
      '{"name":"Baru","phone":"0813","password":"    ","email":"b@c.id"}',
    );
    expect(secure.data.get(KEY_TOKEN)).toBe("r1");
    expect(prefs.data.get(KEY_USER)).toBeUndefined();
    expect(api.token).toBe("r1");
  });

  it("register without a role anywhere stores an empty role, not the text null", async () => {
    server.reply({ json: { token: "r1" } });
    await api.register({ name: "A" });
    expect(prefs.data.get(KEY_ROLE)).toBe("");
  });

  it("a user that is neither an object nor null fails with the generic message and stores nothing", async () => {
    server.reply({ json: { token: "t", user: "budi" } });
    await expect(api.login("0812", "x")).rejects.toEqual(new ApiException(MSG_GENERIC, null));
    expect(secure.data.size).toBe(0);
    expect(api.token).toBeNull();
  });

  it("the token stays stored when the following current-user read fails", async () => {
    server.reply({ json: { token: "t3" } }, { status: 500, json: { message: "Server sibuk" } });
    const err = await api.login("0812", "x").catch((e) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect([err.message, err.statusCode]).toEqual(["Server sibuk", 500]);
    expect(secure.data.get(KEY_TOKEN)).toBe("t3");
  });

  it("a current-user answer that cannot be decoded keeps the cached user", async () => {
    prefs.data.set(KEY_USER, JSON.stringify({ name: "Lama" }));
    server.reply({ json: { user: { name: 42 } } });
    await expect(api.me()).rejects.toEqual(new ApiException(MSG_GENERIC, null));
    expect((await api.cachedUser())?.name).toBe("Lama");
  });

  it("a wrong password raises the server's message and status", async () => {
    server.reply({ status: 401, json: { message: "Nomor HP atau password salah" } });
    const err = await api.login("0812", "x").catch((e) => e);
    expect([err.message, err.statusCode]).toEqual(["Nomor HP atau password salah", 401]);
    expect(server.requests).toHaveLength(1);
  });
});

describe("postConsent swallows failures", () => {
  it("on a 500", async () => {
    server.reply({ status: 500, json: { message: "rusak" } });
    await expect(api.postConsent("v1")).resolves.toBeUndefined();
  });

  it("on a refused connection", async () => {
    setBackendOriginForTests(await refusedOrigin());
    await expect(api.postConsent("v1")).resolves.toBeUndefined();
  });
});
