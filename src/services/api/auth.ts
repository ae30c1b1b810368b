import { User } from "../../models/user";
import {
  anyText,
  anyTextOrNone,
  DecodeError,
  flagAt,
  ifGiven,
  ifNotEmpty,
  type JsonMap,
  objectAt,
  objectOrNone,
  readBody,
  readNothing,
  realIfGiven,
  requiredObjectAt,
  textAt,
} from "../../utils/json";
import type { ApiService } from "./index";

export interface ActivateDriverInput {
  vehicleType: string;
  plateNumber: string;
  vehicleModel: string;
  vehicleColor: string;
  /** Service ids. */
  services: string[];
  nik: string;
  address: string;
  ktpUrl?: string | null;
  simUrl?: string | null;
  stnkUrl?: string | null;
  selfieUrl?: string | null;
}

export interface ActivateMerchantInput {
  storeName: string;
  merchantType: string;
  categories: string[];
  storeAddress: string;
  lat?: number | null;
  lng?: number | null;
  nik: string;
  ktpUrl?: string | null;
  storePhotoUrl?: string | null;
  selfieUrl?: string | null;
}

/** Each field is sent when given; an empty text is sent too. */
export interface ProfileChanges {
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  avatarUrl?: string | null;
  address?: string | null;
  addressDetail?: string | null;
  villageCode?: string | null;
}

/**
 * The token of a sign-in or role answer. An answer without one fails the call
 * rather than storing the text "null" as a sign-in that cannot work.
 */
function tokenAt(body: unknown): string {
  const v = readBody(body).token;
  if (v === undefined || v === null || v === "") throw new DecodeError('no "token"');
  return textAt(body, "token");
}

/** The token of a sign-in answer and the role its "user" states (else `fallback`). */
function signInAnswer(body: unknown, fallback: string): { token: string; role: string } {
  // A "user" that is neither an object nor null fails the call.
  const user = objectOrNone(readBody(body), "user") ?? {};
  return { token: tokenAt(body), role: anyText(user, "role", fallback) };
}

export const authEndpoints = {
  /** Stores the new sign-in, then reads the current user with it. */
  async _signedIn(this: ApiService, token: string, role: string): Promise<User> {
    await this._persist(token, role);
    return this.me();
  },

  async login(this: ApiService, phone: string, password: string): Promise<User> {
    const a = await this.call("POST", "/api/auth/login", { json: { phone, password } }, (b) =>
      signInAnswer(b, ""),
    );
    return this._signedIn(a.token, a.role);
  },

  async register(this: ApiService, body: JsonMap): Promise<User> {
    const a = await this.call("POST", "/api/auth/register", { json: body }, (b) => ({
      ...signInAnswer(b, anyText(body, "role", "")),
      user: objectAt(b, "user"),
    }));
    await this._persist(a.token, a.role);
    // Decoded only once the sign-in is stored: the account exists either way.
    try {
      return User.fromJson(a.user);
    } catch (e) {
      this._throw(e);
    }
  },

  async googleLogin(
    this: ApiService,
    accessToken: string | null,
    idToken: string | null,
  ): Promise<User> {
    const json = { idToken: ifNotEmpty(idToken), accessToken: ifNotEmpty(accessToken) };
    const a = await this.call("POST", "/api/auth/google", { json }, (b) =>
      signInAnswer(b, "PASSENGER"),
    );
    return this._signedIn(a.token, a.role);
  },

  async me(this: ApiService): Promise<User> {
    const { map, user } = await this.call("GET", "/api/auth/me", {}, (b) => {
      // A portal's page, {} or a null user is no account: it must not replace the cached one.
      const map = requiredObjectAt(b, "user");
      return { map, user: User.fromJson(map) };
    });
    // Only a user that decodes replaces the cached one, so an offline start keeps a usable account.
    await this._cacheUserMap(map);
    return user;
  },

  async switchMode(this: ApiService, mode: string): Promise<User> {
    const token = await this.call("POST", "/api/auth/switch-mode", { json: { mode } }, tokenAt);
    return this._signedIn(token, mode);
  },

  async activateDriver(this: ApiService, d: ActivateDriverInput): Promise<User> {
    const json = {
      vehicleType: d.vehicleType,
      plateNumber: d.plateNumber,
      vehicleModel: d.vehicleModel,
      vehicleColor: d.vehicleColor,
      services: d.services,
      nik: d.nik,
      address: d.address,
      ktpUrl: ifGiven(d.ktpUrl),
      simUrl: ifGiven(d.simUrl),
      stnkUrl: ifGiven(d.stnkUrl),
      selfieUrl: ifGiven(d.selfieUrl),
    };
    const token = await this.call("POST", "/api/auth/activate-driver", { json }, tokenAt);
    return this._signedIn(token, "DRIVER");
  },

  async activateMerchant(this: ApiService, d: ActivateMerchantInput): Promise<User> {
    const json = {
      storeName: d.storeName,
      merchantType: d.merchantType,
      categories: d.categories,
      storeAddress: d.storeAddress,
      lat: realIfGiven(d.lat),
      lng: realIfGiven(d.lng),
      nik: d.nik,
      ktpUrl: ifGiven(d.ktpUrl),
      storePhotoUrl: ifGiven(d.storePhotoUrl),
      selfieUrl: ifGiven(d.selfieUrl),
    };
    const token = await this.call("POST", "/api/auth/activate-merchant", { json }, tokenAt);
    return this._signedIn(token, "MERCHANT");
  },

  async updateProfile(this: ApiService, c: ProfileChanges): Promise<User> {
    const json = {
      name: ifGiven(c.name),
      email: ifGiven(c.email),
      phone: ifGiven(c.phone),
      avatarUrl: ifGiven(c.avatarUrl),
      address: ifGiven(c.address),
      addressDetail: ifGiven(c.addressDetail),
      villageCode: ifGiven(c.villageCode),
    };
    return this.call("PUT", "/api/auth/profile", { json }, (b) =>
      User.fromJson(objectAt(b, "user")),
    );
  },

  async deleteAccount(this: ApiService): Promise<void> {
    await this.call("POST", "/api/auth/account/delete", {}, readNothing);
  },

  /** Never raises: answers whether the backend took the version, so a failed one can go again. */
  async postConsent(this: ApiService, version: string): Promise<boolean> {
    return this.quiet(
      "POST",
      "/api/auth/consent",
      { json: { version } },
      () => true,
      () => false,
    );
  },

  /** The demo code when the backend gives one. */
  async requestOtpPhone(this: ApiService, phone: string): Promise<string | null> {
    return this.call("POST", "/api/auth/otp/request", { json: { phone } }, devCodeOf);
  },

  async verifyOtpPhone(this: ApiService, phone: string, code: string): Promise<boolean> {
    return this.call("POST", "/api/auth/otp/verify", { json: { phone, code } }, (b) =>
      flagAt(b, "ok"),
    );
  },

  async forgotPasswordPhone(this: ApiService, phone: string): Promise<string | null> {
    return this.call("POST", "/api/auth/forgot-password", { json: { phone } }, devCodeOf);
  },

  async resetPasswordPhone(
    this: ApiService,
    phone: string,
    code: string,
    password: string,
  ): Promise<void> {
    await this.call(
      "POST",
      "/api/auth/reset-password",
      { json: { phone, code, password } },
      readNothing,
    );
  },

  async applyStudent(
    this: ApiService,
    code: string,
    nis: string,
    studentClass: string | null,
    evidenceUrl: string | null,
  ): Promise<void> {
    const json = {
      code,
      nis,
      class: ifNotEmpty(studentClass),
      evidenceUrl: ifNotEmpty(evidenceUrl),
    };
    await this.call("POST", "/api/auth/student/apply", { json }, readNothing);
  },

  async withdrawStudent(this: ApiService): Promise<void> {
    await this.call("POST", "/api/auth/student/withdraw", { json: {} }, readNothing);
  },
};

function devCodeOf(body: unknown): string | null {
  return anyTextOrNone(readBody(body), "devCode");
}

export type AuthEndpoints = typeof authEndpoints;
