import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { bearerToken, bodyOf, HttpError, tooManyTries } from "./http";
import { AttemptLimiter } from "./limiter";
import { OtpBook, type OtpCheck } from "./otp";
import type { DemoApprovals } from "./partners";
import {
  baseUser,
  type DemoUser,
  hashPassword,
  NO_PASSWORD,
  passwordMatches,
  publicUser,
  type Role,
  type Store,
} from "./store";
import { isUploadPath } from "./upload";

/** The Google sign-in the stand-in accepts (a setting, so a shared demo can change it). */
export const GOOGLE_TEST_TOKEN = process.env.VELOK_GOOGLE_TEST_TOKEN ?? "uji-google-token";
const GOOGLE_DEMO_EMAIL = "google@contoh.id";

const ROLES: readonly string[] = ["PASSENGER", "DRIVER", "MERCHANT"] satisfies Role[];
const PHONE_RE = /^\+?\d{8,15}$/;
const NAME_MAX = 100;

/** A new phone of the profile must have been verified this lately. */
const PHONE_CHANGE_PROOF_MS = 10 * 60_000;

/** Failed sign-ins allowed per phone and per address in the window. */
const LOGIN_WINDOW_MS = 15 * 60 * 1000;
const LOGIN_TRIES_PER_PHONE = 5;
const LOGIN_TRIES_PER_ADDRESS = 20;
/** Codes sent per phone and per address in the window. */
const CODE_WINDOW_MS = 10 * 60 * 1000;
const CODES_PER_PHONE = 3;
const CODES_PER_ADDRESS = 10;

/** A code check that did not pass, as its failure. */
function codeRefusal(result: Exclude<OtpCheck, "ok">): HttpError {
  if (result === "expired") return new HttpError(400, "Kode kedaluwarsa. Minta kode baru.");
  if (result === "spent") return new HttpError(429, "Terlalu banyak percobaan. Minta kode baru.");
  return new HttpError(400, "Kode salah");
}

type Body = Record<string, unknown>;

/** A text field, trimmed; "" when missing. A value of another type is refused. */
function textField(b: Body, key: string): string {
  const v = b[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new HttpError(400, `Isian "${key}" tidak valid`);
  return v.trim();
}

/** A text field that may be left out: null when missing or empty. */
function optionalText(b: Body, key: string): string | null {
  return textField(b, key) || null;
}

function optionalNumber(b: Body, key: string): number | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isFinite(v)) {
    throw new HttpError(400, `Isian "${key}" tidak valid`);
  }
  return v;
}

function textList(b: Body, key: string): string[] {
  const v = b[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === "string")) {
    throw new HttpError(400, `Isian "${key}" tidak valid`);
  }
  return v;
}

/** The name, required and at most 100 characters. */
function requireName(b: Body): string {
  const name = textField(b, "name");
  if (!name) throw new HttpError(400, "Nama wajib diisi");
  if (name.length > NAME_MAX) throw new HttpError(400, `Nama maksimal ${NAME_MAX} karakter`);
  return name;
}

/** An avatar address the app can show safely, or null to clear it. */
function avatarField(b: Body): string | null {
  const url = optionalText(b, "avatarUrl");
  // A photo we stored, or one on the web.
  if (url === null || isUploadPath(url)) return url;
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    // not an absolute address
  }
  if (
    parsed &&
    (parsed.protocol === "https:" || parsed.protocol === "http:") &&
    url.length <= 2048
  ) {
    return url;
  }
  throw new HttpError(400, "Alamat foto profil tidak valid");
}

function requirePhone(b: Body): string {
  const phone = textField(b, "phone");
  if (!PHONE_RE.test(phone)) throw new HttpError(400, "Nomor HP tidak valid");
  return phone;
}

/** The signed-in user and the role its token was issued for. */
function session(store: Store, req: FastifyRequest): { user: DemoUser; role: string } {
  const found = store.session(bearerToken(req));
  if (!found) throw new HttpError(401, "Sesi berakhir. Silakan masuk lagi.");
  return found;
}

/** The user as the client reads it, in the role of the session. */
function userJson(user: DemoUser, role = user.role): Record<string, unknown> {
  return { ...publicUser(user), role };
}

/** A new token for the role, remembered as the account's current mode. */
function signIn(store: Store, user: DemoUser, role: string) {
  user.role = role;
  return { token: store.issueToken(user.id, role), user: userJson(user) };
}

/** A new account; it has no password until one is given. */
function newUser(store: Store, fields: Partial<DemoUser> & Pick<DemoUser, "name" | "phone">) {
  const user = baseUser({
    id: `u-${randomBytes(6).toString("hex")}`,
    passwordHash: NO_PASSWORD,
    ...fields,
  });
  store.users.set(user.id, user);
  return user;
}

function addMode(user: DemoUser, mode: string): void {
  if (!user.availableModes.includes(mode)) user.availableModes.push(mode);
}

/** Sign-in, account and phone-code routes under /api/auth/. */
export function registerAuthRoutes(
  app: FastifyInstance,
  store: Store,
  onReset: (() => void)[] = [],
  approvals: DemoApprovals | null = null,
): void {
  const now = () => store.now();
  const otp = new OtpBook(now);
  const consents = new Map<string, string>();
  const byPhone = new AttemptLimiter(LOGIN_TRIES_PER_PHONE, LOGIN_WINDOW_MS, now);
  const byAddress = new AttemptLimiter(LOGIN_TRIES_PER_ADDRESS, LOGIN_WINDOW_MS, now);
  const codesByPhone = new AttemptLimiter(CODES_PER_PHONE, CODE_WINDOW_MS, now);
  const codesByAddress = new AttemptLimiter(CODES_PER_ADDRESS, CODE_WINDOW_MS, now);
  onReset.push(() => {
    otp.clear();
    consents.clear();
    for (const limiter of [byPhone, byAddress, codesByPhone, codesByAddress]) limiter.clear();
  });

  /** Counts a code sent to the phone from this address, or refuses it with a 429. */
  const codeRequest = (req: FastifyRequest, phone: string) => {
    const waitMs = Math.max(codesByPhone.waitMs(phone), codesByAddress.waitMs(req.ip));
    if (waitMs > 0) {
      throw tooManyTries(
        waitMs,
        (m) => `Terlalu banyak permintaan kode. Coba lagi dalam ${m} menit.`,
      );
    }
    codesByPhone.record(phone);
    codesByAddress.record(req.ip);
  };

  app.post("/api/auth/login", async (req) => {
    const b = bodyOf(req);
    const phone = textField(b, "phone");
    const waitMs = Math.max(byPhone.waitMs(phone), byAddress.waitMs(req.ip));
    if (waitMs > 0) {
      throw tooManyTries(
        waitMs,
        (m) => `Terlalu banyak percobaan masuk. Coba lagi dalam ${m} menit.`,
      );
    }
    const tries = [byPhone.record(phone), byAddress.record(req.ip)] as const;
    const user = store.userByPhone(phone);
    const password = typeof b.password === "string" ? b.password : "";
    // Checked for an unknown phone too, so the time taken does not tell it apart.
    const matches = await passwordMatches(user, password);
    if (!user || !matches) throw new HttpError(401, "Nomor HP atau password salah");
    byPhone.forgive(phone, tries[0]);
    byAddress.forgive(req.ip, tries[1]);
    return signIn(store, user, user.role);
  });

  app.post("/api/auth/register", async (req) => {
    const b = bodyOf(req);
    const name = requireName(b);
    const phone = requirePhone(b);
    const password = typeof b.password === "string" ? b.password : "";
    const email = optionalText(b, "email");
    if (password.length < 4) throw new HttpError(400, "Password minimal 4 karakter");
    if (store.userByPhone(phone)) throw new HttpError(409, "Nomor HP sudah terdaftar");
    if (!otp.takeVerified(phone)) throw new HttpError(403, "Verifikasi nomor HP dulu");
    const passwordHash = await hashPassword(password);
    // The phone may have been taken while the password was hashed.
    if (store.userByPhone(phone)) throw new HttpError(409, "Nomor HP sudah terdaftar");
    const user = newUser(store, { name, phone, email, passwordHash });
    return signIn(store, user, "PASSENGER");
  });

  app.post("/api/auth/google", async (req) => {
    const b = bodyOf(req);
    const given = [textField(b, "idToken"), textField(b, "accessToken")];
    if (!given.includes(GOOGLE_TEST_TOKEN)) throw new HttpError(401, "Login Google gagal");
    const user =
      [...store.users.values()].find((u) => u.email === GOOGLE_DEMO_EMAIL) ??
      newUser(store, { name: "Pengguna Google", phone: "", email: GOOGLE_DEMO_EMAIL });
    return signIn(store, user, user.role);
  });

  app.get("/api/auth/me", async (req) => {
    const { user, role } = session(store, req);
    return { user: userJson(user, role) };
  });

  app.post("/api/auth/switch-mode", async (req) => {
    const { user } = session(store, req);
    const mode = textField(bodyOf(req), "mode");
    if (!ROLES.includes(mode) || !user.availableModes.includes(mode)) {
      throw new HttpError(403, "Mode ini belum aktif untuk akunmu");
    }
    return signIn(store, user, mode);
  });

  app.post("/api/auth/activate-driver", async (req) => {
    const { user } = session(store, req);
    const b = bodyOf(req);
    const vehicleType = textField(b, "vehicleType");
    const plateNumber = textField(b, "plateNumber");
    const nik = textField(b, "nik");
    if (vehicleType !== "MOTOR" && vehicleType !== "MOBIL") {
      throw new HttpError(400, "Jenis kendaraan tidak valid");
    }
    if (!plateNumber || !nik) throw new HttpError(400, "Nomor polisi dan NIK wajib diisi");
    if (user.driverProfile?.kycStatus === "VERIFIED") {
      throw new HttpError(409, "Akun sudah terdaftar sebagai driver");
    }
    user.driverProfile = {
      kycStatus: "PENDING",
      kycNote: null,
      vehicleType,
      plateNumber,
      vehicleModel: optionalText(b, "vehicleModel"),
      vehicleColor: optionalText(b, "vehicleColor"),
      services: textList(b, "services"),
      nik,
      address: optionalText(b, "address"),
      ktpUrl: optionalText(b, "ktpUrl"),
      simUrl: optionalText(b, "simUrl"),
      stnkUrl: optionalText(b, "stnkUrl"),
      selfieUrl: optionalText(b, "selfieUrl"),
    };
    addMode(user, "DRIVER");
    approvals?.approveLater(user, "DRIVER");
    return signIn(store, user, "DRIVER");
  });

  app.post("/api/auth/activate-merchant", async (req) => {
    const { user } = session(store, req);
    const b = bodyOf(req);
    const storeName = textField(b, "storeName");
    const storeAddress = textField(b, "storeAddress");
    if (!storeName || !storeAddress) throw new HttpError(400, "Nama dan alamat toko wajib diisi");
    if (user.merchant?.status === "APPROVED") {
      throw new HttpError(409, "Akun sudah terdaftar sebagai mitra");
    }
    user.merchant = {
      status: "PENDING",
      kycNote: null,
      storeName,
      merchantType: optionalText(b, "merchantType"),
      categories: textList(b, "categories"),
      storeAddress,
      lat: optionalNumber(b, "lat"),
      lng: optionalNumber(b, "lng"),
      nik: optionalText(b, "nik"),
      ktpUrl: optionalText(b, "ktpUrl"),
      storePhotoUrl: optionalText(b, "storePhotoUrl"),
      selfieUrl: optionalText(b, "selfieUrl"),
    };
    addMode(user, "MERCHANT");
    approvals?.approveLater(user, "MERCHANT");
    return signIn(store, user, "MERCHANT");
  });

  app.put("/api/auth/profile", async (req) => {
    const { user, role } = session(store, req);
    const b = bodyOf(req);
    const has = (k: string) => b[k] !== undefined && b[k] !== null;
    // Check everything before changing anything.
    const name = has("name") ? requireName(b) : user.name;
    // The phone kept as it is (an account without one included) needs no check.
    const phone =
      has("phone") && textField(b, "phone") !== user.phone ? requirePhone(b) : user.phone;
    const changed = phone !== user.phone;
    const owner = store.userByPhone(phone);
    if (changed && owner) throw new HttpError(409, "Nomor HP sudah terdaftar");
    const next = {
      email: has("email") ? optionalText(b, "email") : user.email,
      avatarUrl: has("avatarUrl") ? avatarField(b) : user.avatarUrl,
      address: has("address") ? optionalText(b, "address") : user.address,
      addressDetail: has("addressDetail") ? optionalText(b, "addressDetail") : user.addressDetail,
      villageCode: has("villageCode") ? optionalText(b, "villageCode") : user.villageCode,
    };
    // A new phone must be the user's own: its code confirmed lately (the proof is used up).
    if (changed && !otp.takeVerified(phone, PHONE_CHANGE_PROOF_MS)) {
      throw new HttpError(400, "Verifikasi nomor HP baru dulu");
    }
    Object.assign(user, { name, phone }, next);
    return { user: userJson(user, role) };
  });

  app.post("/api/auth/account/delete", async (req) => {
    const { user } = session(store, req);
    store.revokeTokens(user.id);
    store.users.delete(user.id);
    consents.delete(user.id);
    return { ok: true };
  });

  app.post("/api/auth/consent", async (req) => {
    const { user } = session(store, req);
    const version = textField(bodyOf(req), "version");
    if (!version) throw new HttpError(400, "Versi kebijakan wajib diisi");
    consents.set(user.id, version);
    return { ok: true };
  });

  // Demo mode: the code that would go out by WhatsApp is answered back as devCode.
  app.post("/api/auth/otp/request", async (req) => {
    const phone = requirePhone(bodyOf(req));
    codeRequest(req, phone);
    return { ok: true, devCode: otp.issue("verify", phone) };
  });

  app.post("/api/auth/otp/verify", async (req) => {
    const b = bodyOf(req);
    const phone = textField(b, "phone");
    const result = otp.check("verify", phone, textField(b, "code"));
    if (result === "wrong") return { ok: false, message: "Kode salah" };
    if (result !== "ok") throw codeRefusal(result);
    otp.markVerified(phone);
    return { ok: true };
  });

  // An unknown phone is answered as a known one, so nobody learns which numbers have accounts.
  app.post("/api/auth/forgot-password", async (req) => {
    const phone = requirePhone(bodyOf(req));
    codeRequest(req, phone);
    return { ok: true, devCode: otp.issue("reset", phone) };
  });

  app.post("/api/auth/reset-password", async (req) => {
    const b = bodyOf(req);
    const phone = textField(b, "phone");
    const password = textField(b, "password");
    if (password.length < 6) throw new HttpError(400, "Password minimal 6 karakter");
    const result = otp.check("reset", phone, textField(b, "code"));
    if (result !== "ok") throw codeRefusal(result);
    // Only the code's holder learns that the phone has no account.
    const user = store.userByPhone(phone);
    if (!user) throw new HttpError(404, "Nomor HP tidak terdaftar");
    user.passwordHash = await hashPassword(password);
    // A new password signs every device out.
    store.revokeTokens(user.id);
    return { ok: true };
  });
}
