import { User } from "../../models/user";
import {
  anyText,
  anyTextOrNone,
  DecodeError,
  flagAt,
  ifNotEmpty,
  type JsonMap,
  objectAt,
  objectOrNone,
  readBody,
  readNothing,
  requiredObjectAt,
  textAt,
} from "../../utils/json";
import type { ApiService } from "./index";

/**
 * The token of a sign-in or role answer. An answer without one fails the call
 * rather than storing the text "null" as a sign-in that cannot work.
 */
export function tokenAt(body: unknown): string {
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
};

function devCodeOf(body: unknown): string | null {
  return anyTextOrNone(readBody(body), "devCode");
}

export type AuthEndpoints = typeof authEndpoints;
