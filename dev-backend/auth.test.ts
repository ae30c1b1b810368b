// @vitest-environment node
// The stand-in's account routes driven through the app's real client.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { io } from "socket.io-client";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setBackendOriginForTests } from "../src/config";
import { MemoryPrefs, Prefs } from "../src/platform/prefs";
import { MemorySecureStore, SecureStore } from "../src/platform/secureStore";
import { KEY_ROLE } from "../src/services/api/core";
import { type ApiException, ApiService } from "../src/services/api/index";
import { GOOGLE_TEST_TOKEN } from "./auth";
import { OtpBook } from "./otp";
import { type Backend, createBackend } from "./server";
import { DEMO_ACCOUNTS } from "./store";

let backend: Backend;
let origin: string;
let api: ApiService;
let prefs: MemoryPrefs;

/**
 * Relies on the order of the demo accounts: the passenger comes first and the driver second.
 */
const [PASSENGER, DRIVER] = DEMO_ACCOUNTS;

beforeAll(async () => {
  backend = await createBackend({ testControl: true });
  // Port 0 lets the system pick a free port, so the address is known only after listening and is
  // then handed to the client.
  origin = await backend.listen(0, "127.0.0.1");
  setBackendOriginForTests(origin);
});
afterAll(() => backend.close());

beforeEach(async () => {
  // The tests share one address, so without a reset the failed sign-ins of one test would count
  // towards the limit of 20 in the next.
  await fetch(`${origin}/__test/reset`, { method: "POST" });
  // Some tests move this clock weeks ahead; it must be back at real time before anyone signs in
  // again.
  backend.store.now = () => Date.now();
  prefs = new MemoryPrefs();
  Prefs.installForTests(prefs);
  SecureStore.installForTests(new MemorySecureStore());
  api = new ApiService();
});

/**
 * Goes around the client, so the status and headers can be read and the token held by api stays as
 * it was.
 */
const login = (phone: string, password: string) =>
  fetch(`${origin}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone, password }),
  });

/**
 * A call that succeeds gives null, so a refusal that fails to happen breaks the comparison instead
 * of passing silently.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: ApiException) => [e.message, e.statusCode],
  );

describe("registration", () => {
  const form = {
    name: "Rina",
    phone: "081399990001",
    password: "rahasia",
    email: "rina@contoh.id",
  };

  it("creates a passenger once the phone's code is verified", async () => {
    const code = await api.requestOtpPhone(form.phone);
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code sure to differ from the one sent: 111111 if that was 000000, otherwise 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    // A wrong code is answered with ok false and not with an error status, and it does not use up
    // the right code, which still passes next.
    expect(await api.verifyOtpPhone(form.phone, wrong)).toBe(false);
    expect(await api.verifyOtpPhone(form.phone, code!)).toBe(true);

    // Registering spends the phone's proof. The second attempt still gets 409 and not 403, because
    // a taken phone is checked before the proof.
    const user = await api.register(form);
    expect([user.name, user.role, user.phone]).toEqual(["Rina", "PASSENGER", form.phone]);
    expect((await api.me()).email).toBe("rina@contoh.id");

    // The proof is used up, and the phone is now taken.
    expect(await failureOf(api.register(form))).toEqual(["Nomor HP sudah terdaftar", 409]);
    expect((await new ApiService().login(form.phone, form.password)).name).toBe("Rina");
  });

  it("refuses a phone that was not verified", async () => {
    // Requesting a code proves nothing; only a correct check marks the phone as verified.
    await api.requestOtpPhone(form.phone);
    expect(await failureOf(api.register(form))).toEqual(["Verifikasi nomor HP dulu", 403]);
  });

  it("refuses a code of another phone", async () => {
    // Codes are kept by phone. The form's phone has none, so the answer is "expired" and not
    // "wrong".
    const code = await api.requestOtpPhone("081399990002");
    expect(await failureOf(api.verifyOtpPhone(form.phone, code!))).toEqual([
      "Kode kedaluwarsa. Minta kode baru.",
      400,
    ]);
  });
});

describe("sign-in and roles", () => {
  it("signs in by phone, then reads the user with the new token", async () => {
    const user = await api.login(PASSENGER.phone, PASSENGER.password);
    expect([user.name, user.role]).toEqual(["Siti Rahmawati", "PASSENGER"]);
    expect(api.token).toMatch(/^[0-9a-f]{48}$/);
  });

  it("refuses a wrong password with the backend's message", async () => {
    expect(await failureOf(api.login(PASSENGER.phone, "salah"))).toEqual([
      "Nomor HP atau password salah",
      401,
    ]);
  });

  it("refuses an unknown token", async () => {
    api.token = "bukan-token";
    expect(await failureOf(api.me())).toEqual(["Sesi berakhir. Silakan masuk lagi.", 401]);
  });

  it("switches to a held mode with a token of its own", async () => {
    await api.login(DRIVER.phone, DRIVER.password);
    const driverToken = api.token;
    const user = await api.switchMode("PASSENGER");
    expect(user.role).toBe("PASSENGER");
    expect(await prefs.getString(KEY_ROLE)).toBe("PASSENGER");
    expect(api.token).not.toBe(driverToken);

    // A second client takes the first token, which still reads as DRIVER although the account's
    // current mode is now PASSENGER.
    const other = new ApiService();
    other.token = driverToken;
    expect((await other.me()).role).toBe("DRIVER");
  });

  it("refuses a mode the account does not hold", async () => {
    await api.login(PASSENGER.phone, PASSENGER.password);
    expect(await failureOf(api.switchMode("DRIVER"))).toEqual([
      "Mode ini belum aktif untuk akunmu",
      403,
    ]);
    // The mode is checked before the account is touched, so a refusal leaves both the role and the
    // old token in place.
    expect((await api.me()).role).toBe("PASSENGER");
  });

  it("activates the driver and merchant roles as pending", async () => {
    await api.login(PASSENGER.phone, PASSENGER.password);
    const driver = await api.activateDriver({
      vehicleType: "MOTOR",
      plateNumber: "DR 4455 KL",
      vehicleModel: "Vario 125",
      vehicleColor: "Hitam",
      services: ["ride"],
      nik: "5271010101010001",
      address: "Mataram",
      ktpUrl: "/uploads/ktp.jpg",
    });
    // canDrive is already true while the check is pending, so it must not be taken as a sign of
    // approval.
    expect([driver.role, driver.driverProfile?.kycStatus, driver.canDrive]).toEqual([
      "DRIVER",
      "PENDING",
      true,
    ]);

    const merchant = await api.activateMerchant({
      storeName: "Warung Bu Siti",
      merchantType: "FOOD",
      categories: ["Nasi"],
      storeAddress: "Jl. Pejanggik 12",
      lat: -8.58,
      lng: 116.12,
      nik: "5271010101010001",
    });
    // Modes are appended as they are activated, so this order follows the two calls above.
    expect([merchant.role, merchant.merchantStatus, merchant.availableModes]).toEqual([
      "MERCHANT",
      "PENDING",
      ["PASSENGER", "DRIVER", "MERCHANT"],
    ]);
    expect((await api.switchMode("PASSENGER")).role).toBe("PASSENGER");
  });

  it("checks passwords without holding up other requests", async () => {
    const signIn = ({ phone, password }: (typeof DEMO_ACCOUNTS)[number]) =>
      login(phone, password).then((r) => expect(r.status).toBe(200));
    // One sign-in on its own is the yardstick: a password check plus the request around it.
    const t0 = performance.now();
    await signIn(PASSENGER);
    const oneMs = performance.now() - t0;

    // Hashing on the event loop would hold most turns of it for a whole check.
    const turns = monitorEventLoopDelay({ resolution: 2 });
    turns.enable();
    // Three sign-ins for each of three accounts. Every attempt is counted before its password is
    // checked, so nine at once must stay within 5 per phone and 20 per address.
    await Promise.all(Array.from({ length: 9 }, (_, i) => signIn(DEMO_ACCOUNTS[i % 3])));
    turns.disable();
    // The delay is in nanoseconds, so dividing by 1e6 gives milliseconds. If one sign-in took 80
    // ms, the median delay would have to stay under 20 ms.
    expect(turns.percentile(50) / 1e6).toBeLessThan(oneMs / 4);
  });

  it("takes as long for an unknown phone as for a known one", async () => {
    const timed = async (phone: string) => {
      const t0 = performance.now();
      expect((await login(phone, "salah")).status).toBe(401);
      return performance.now() - t0;
    };
    // Sorts the array in place. With four values it takes index 2, the higher of the two middle
    // ones.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown phones alternate, so a slow spell of the machine affects both. Four rounds
    // keep the known phone below its limit of five failures, after which a 429 would replace the
    // 401.
    for (let i = 0; i < 4; i++) {
      known.push(await timed(PASSENGER.phone));
      unknown.push(await timed(`08137777000${i}`));
    }
    // Only a quicker answer would give an unknown phone away, so only that side is bounded. With a
    // known median of 100 ms, 50 ms or less fails; the wide margin absorbs noise.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.5);
  });

  it("limits failed sign-ins per phone, then per address, with 429", async () => {
    const tooMany = ["Terlalu banyak percobaan masuk. Coba lagi dalam 15 menit.", 429];
    // Sign-ins that succeed do not count.
    for (let i = 0; i < 3; i++) await api.login(DRIVER.phone, DRIVER.password);
    // Five failures fill the phone's allowance. Each is still answered 401, because the limit is
    // looked at before the attempt is counted.
    for (let i = 0; i < 5; i++) {
      expect(await failureOf(api.login(PASSENGER.phone, "salah"))).toEqual([
        "Nomor HP atau password salah",
        401,
      ]);
    }
    // Even the right password is refused, since the limiter is asked before the password is
    // checked.
    expect(await failureOf(api.login(PASSENGER.phone, PASSENGER.password))).toEqual(tooMany);
    expect((await login(PASSENGER.phone, "salah")).headers.get("retry-after")).toMatch(/^\d+$/);

    // Other phones go on until the address has failed 20 times.
    for (let i = 0; i < 15; i++) expect((await login(`0813555500${i}`, "x")).status).toBe(401);
    // The driver's phone has no failures left on it, so this refusal comes from the address: 5
    // failures above plus 15 here make 20. Attempts answered with 429 are not counted. The longer
    // timeout leaves room for the 23 password checks.
    expect(await failureOf(api.login(DRIVER.phone, DRIVER.password))).toEqual(tooMany);
  }, 20_000);

  it("ends a sign-in after its lifetime", async () => {
    await api.login(PASSENGER.phone, PASSENGER.password);
    const day = 24 * 60 * 60 * 1000;
    const now = Date.now();
    // The clock is moved, not the token: 29 days after signing in the session must still work.
    backend.store.now = () => now + 29 * day;
    expect((await api.me()).name).toBe("Siti Rahmawati");
    // The extra second puts the time clearly past the 30 days.
    backend.store.now = () => now + 30 * day + 1000;
    expect(await failureOf(api.me())).toEqual(["Sesi berakhir. Silakan masuk lagi.", 401]);
  });

  it("signs in with the test Google token only", async () => {
    // The two arguments are different token fields. The route accepts the test token in either, so
    // a false one is tried in the first and the right one in the second.
    expect(await failureOf(api.googleLogin("palsu", null))).toEqual(["Login Google gagal", 401]);
    const user = await api.googleLogin(null, GOOGLE_TEST_TOKEN);
    expect([user.name, user.role]).toEqual(["Pengguna Google", "PASSENGER"]);
  });
});

describe("account", () => {
  // The outer hook runs before this one, so the sign-in uses the fresh client and the reset
  // accounts.
  beforeEach(() => api.login(PASSENGER.phone, PASSENGER.password).then(() => undefined));

  it("updates the profile fields that are given", async () => {
    // An empty text clears the field to null, while a field left out, such as the name, keeps its
    // value.
    const user = await api.updateProfile({ avatarUrl: "/uploads/a.jpg", addressDetail: "" });
    expect([user.name, user.avatarUrl, user.addressDetail]).toEqual([
      "Siti Rahmawati",
      "/uploads/a.jpg",
      null,
    ]);
    expect(await failureOf(api.updateProfile({ phone: DRIVER.phone }))).toEqual([
      "Nomor HP sudah terdaftar",
      409,
    ]);
  });

  describe("a new phone", () => {
    const NEW_PHONE = "081377770001";
    const verify = async (phone: string) =>
      expect(await api.verifyOtpPhone(phone, (await api.requestOtpPhone(phone)) as string)).toBe(
        true,
      );

    it("is taken only once its code was confirmed, and the proof serves once", async () => {
      expect(await failureOf(api.updateProfile({ name: "Siti R", phone: NEW_PHONE }))).toEqual([
        "Verifikasi nomor HP baru dulu",
        400,
      ]);
      // The name sent along was not saved either: the route makes all its checks before it changes
      // the user.
      expect(await api.me()).toMatchObject({ name: "Siti Rahmawati", phone: PASSENGER.phone });

      await verify(NEW_PHONE);
      expect((await api.updateProfile({ name: "Siti R", phone: NEW_PHONE })).phone).toBe(NEW_PHONE);
      // The raw request leaves api signed in, so the next update still runs on the same session.
      expect((await login(NEW_PHONE, PASSENGER.password)).status).toBe(200);
      // Back and forth again needs a fresh code each time.
      expect(await failureOf(api.updateProfile({ phone: PASSENGER.phone }))).toEqual([
        "Verifikasi nomor HP baru dulu",
        400,
      ]);
    });

    it("already registered stays refused with 409, verified or not", async () => {
      // Owning a proof does not help: the route looks for another holder of the phone before it
      // looks at the proof.
      await verify(DRIVER.phone);
      expect(await failureOf(api.updateProfile({ phone: DRIVER.phone }))).toEqual([
        "Nomor HP sudah terdaftar",
        409,
      ]);
    });

    it("is not needed to save an account's phone unchanged, an empty one included", async () => {
      // A phone equal to the stored one skips both the format check and the proof.
      expect((await api.updateProfile({ name: "Siti", phone: PASSENGER.phone })).name).toBe("Siti");
      // The account made by this sign-in has an empty phone, which the format check would refuse.
      // It passes only because it equals the stored value.
      await api.googleLogin(null, GOOGLE_TEST_TOKEN);
      const user = await api.updateProfile({ name: "Nama Baru", email: null, phone: "" });
      expect([user.name, user.phone]).toEqual(["Nama Baru", ""]);
      // "12" differs from the stored empty phone, so the format check applies, and that wants 8 to
      // 15 digits.
      expect(await failureOf(api.updateProfile({ phone: "12" }))).toEqual([
        "Nomor HP tidak valid",
        400,
      ]);
    });

    it("counts a confirmation older than ten minutes as none", () => {
      // The book gets a clock of its own, so the limit can be tested to the millisecond.
      let now = 0;
      const book = new OtpBook(() => now);
      book.markVerified(NEW_PHONE);
      now = 10 * 60_000;
      // Exactly 600000 ms old still counts. Taking the proof uses it up, so the phone is marked
      // again before the next try, which is one millisecond too late.
      expect(book.takeVerified(NEW_PHONE, 10 * 60_000)).toBe(true);
      book.markVerified(NEW_PHONE);
      now += 10 * 60_000 + 1;
      expect(book.takeVerified(NEW_PHONE, 10 * 60_000)).toBe(false);
    });
  });

  // Some have a scheme other than http or https. Those starting with a slash have no scheme, so
  // they do not parse as web addresses and could pass only as a stored upload.
  it.each([
    ["javascript:alert(1)"],
    ["data:image/png;base64,iVBORw0KGgo="],
    ["//elsewhere.example/a.png"],
    ["/uploads/../api/auth/me"],
    ["/track.html"],
    ["file:///etc/passwd"],
  ])("refuses the avatar address %s", async (avatarUrl) => {
    expect(await failureOf(api.updateProfile({ avatarUrl }))).toEqual([
      "Alamat foto profil tidak valid",
      400,
    ]);
    expect((await api.me()).avatarUrl).toBeNull();
  });

  it("takes a stored or web avatar and a name of up to 100 characters", async () => {
    const web = "https://cdn.contoh.id/foto/siti.jpg";
    expect((await api.updateProfile({ avatarUrl: web })).avatarUrl).toBe(web);
    expect((await api.updateProfile({ name: "a".repeat(100) })).name).toHaveLength(100);
    // The limit itself is allowed: 100 characters pass and 101 are refused, leaving the earlier
    // name in place.
    expect(await failureOf(api.updateProfile({ name: "a".repeat(101) }))).toEqual([
      "Nama maksimal 100 karakter",
      400,
    ]);
    expect((await api.me()).name).toHaveLength(100);
  });

  it("applies for and withdraws from the student programme", async () => {
    await api.applyStudent("SMAN1LBR", "12345", "", null);
    expect(await api.me()).toMatchObject({ studentStatus: "PENDING", schoolCode: "SMAN1LBR" });
    await api.withdrawStudent();
    expect(await api.me()).toMatchObject({ studentStatus: "NONE", schoolCode: null });
  });

  it("accepts a consent and refuses one without a version", async () => {
    await api.postConsent("2025-01");
    // The client swallows failures, so the answers are checked on the route itself.
    const post = (body: string) =>
      fetch(`${origin}/api/auth/consent`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${api.token}` },
        body,
      }).then((r) => r.status);
    expect(await post('{"version":"2025-01"}')).toBe(200);
    expect(await post("{}")).toBe(400);
  });

  it("deletes the account and every sign-in of it", async () => {
    await api.deleteAccount();
    expect(await failureOf(api.me())).toEqual(["Sesi berakhir. Silakan masuk lagi.", 401]);
    // A deleted account gets the same answer as a wrong password, so sign-in does not reveal that
    // it is gone.
    expect(await failureOf(api.login(PASSENGER.phone, PASSENGER.password))).toEqual([
      "Nomor HP atau password salah",
      401,
    ]);
  });
});

describe("password reset", () => {
  it("sets a new password with the sent code and signs other devices out", async () => {
    await api.login(PASSENGER.phone, PASSENGER.password);
    // This client never signed in before the reset; api plays the other device, whose token must
    // stop working.
    const reset = new ApiService();
    const code = await reset.forgotPasswordPhone(PASSENGER.phone);
    expect(code).toMatch(/^\d{6}$/);
    const wrong = code === "000000" ? "111111" : "000000";
    // One wrong try does not spend the code, which still works below.
    expect(await failureOf(reset.resetPasswordPhone(PASSENGER.phone, wrong, "baru123"))).toEqual([
      "Kode salah",
      400,
    ]);
    await reset.resetPasswordPhone(PASSENGER.phone, code!, "baru123");

    expect(await failureOf(api.me())).toEqual(["Sesi berakhir. Silakan masuk lagi.", 401]);
    expect((await reset.login(PASSENGER.phone, "baru123")).name).toBe("Siti Rahmawati");
  });

  it("answers an unknown phone as a known one: a wrong code says only that", async () => {
    const unknown = "081377770000";
    // Each phone may be sent three codes in ten minutes. The unknown one uses two in this test, so
    // the limit does not get in the way.
    for (const phone of [unknown, PASSENGER.phone]) {
      const code = await api.forgotPasswordPhone(phone);
      expect(code).toMatch(/^\d{6}$/);
      const wrong = code === "000000" ? "111111" : "000000";
      expect(await failureOf(api.resetPasswordPhone(phone, wrong, "baru123"))).toEqual([
        "Kode salah",
        400,
      ]);
    }
    // Only the holder of the code sent to the phone learns it has no account.
    const code = await api.forgotPasswordPhone(unknown);
    expect(await failureOf(api.resetPasswordPhone(unknown, code!, "baru123"))).toEqual([
      "Nomor HP tidak terdaftar",
      404,
    ]);
  });
});

describe("sockets of a sign-in that ends", () => {
  const opened: ReturnType<typeof io>[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its sockets, so none is closed again after a
    // later test.
    for (const s of opened.splice(0)) s.close();
  });

  /** A socket of the token, and whether the stand-in has closed it. */
  async function socketOf(token: string) {
    // With reconnection off, a socket that was closed stays closed and cannot hide it by
    // connecting again.
    const socket = io(origin, { transports: ["websocket"], auth: { token }, reconnection: false });
    opened.push(socket);
    // Listens before waiting for the connection, so an early close is not missed.
    const closed = new Promise<string>((r) => socket.on("disconnect", (reason) => r(reason)));
    await vi.waitFor(() => expect(socket.connected).toBe(true));
    return { socket, closed };
  }

  it.each([
    [
      "a password reset",
      async () => {
        const reset = new ApiService();
        const code = await reset.forgotPasswordPhone(PASSENGER.phone);
        await reset.resetPasswordPhone(PASSENGER.phone, code!, "baru123");
      },
    ],
    ["an account deletion", () => api.deleteAccount()],
  ])("are closed by %s", async (_name, revoke) => {
    await api.login(PASSENGER.phone, PASSENGER.password);
    const mine = await socketOf(api.token!);
    // A socket of another account serves as the control: it must outlive the revocation.
    const others = await socketOf(backend.store.issueToken("u-driver", "DRIVER"));
    await revoke();
    // Socket.IO gives this reason when the server closes the socket on purpose; a lost connection
    // is reported differently.
    expect(await mine.closed).toBe("io server disconnect");
    expect(others.socket.connected).toBe(true);
  });

  it("are closed once the sign-in has expired", async () => {
    const { socket, closed } = await socketOf(backend.store.issueToken("u-driver", "DRIVER"));
    const now = Date.now();
    backend.store.now = () => now + 31 * 24 * 60 * 60 * 1000;
    socket.emit("driver:location", { lat: -8.58, lng: 116.12 });
    expect(await closed).toBe("io server disconnect");
  });
});

describe("upload", () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  it("stores a photo and serves it back under a relative address", async () => {
    await api.login(PASSENGER.phone, PASSENGER.password);
    const url = await api.uploadImage(new Blob([png], { type: "image/png" }), "/DCIM/foto.png");
    // The stored name is 24 hex digits plus the extension; nothing of the device's own path
    // remains in it.
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/);

    // Fetched without a token: reading a stored photo needs no sign-in, unlike uploading one.
    const res = await fetch(`${origin}${url}`);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
  });

  it("needs a sign-in and a raster image", async () => {
    expect(await failureOf(api.uploadImage(new Blob([png], { type: "image/png" })))).toEqual([
      "Sesi berakhir. Silakan masuk lagi.",
      401,
    ]);
    await api.login(PASSENGER.phone, PASSENGER.password);
    // An SVG can carry script, as the onload here shows, so it is refused although its type begins
    // with "image/".
    const svg = new Blob(["<svg onload='alert(1)'/>"], { type: "image/svg+xml" });
    expect(await failureOf(api.uploadImage(svg, "x.svg"))).toEqual([
      "Berkas harus berupa foto (JPG, PNG, WEBP atau GIF)",
      415,
    ]);
  });
});
