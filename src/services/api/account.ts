/*
 * Sends the requests by which an account changes its roles, profile, consent and student status,
 * one request per method, with ApiService bound as `this`. The three role changes decode a new
 * token from the answer and pass it with a role name to `_signedIn`, which stores both and then
 * reads the current user with them. A profile change takes the user from its own answer and goes
 * through none of that. The remaining calls give back nothing, or for consent a boolean.
 */
import { User } from "../../models/user";
import { ifGiven, ifNotEmpty, objectAt, readNothing, realIfGiven } from "../../utils/json";
import { tokenAt } from "./auth";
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

/** What a signed-in account changes about itself: its roles, its profile, its consent. */
export const accountEndpoints = {
  async switchMode(this: ApiService, mode: string): Promise<User> {
    // The token is decoded inside the call, so an answer without one rejects here, before
    // `_signedIn` can overwrite the sign-in already held.
    const token = await this.call("POST", "/api/auth/switch-mode", { json: { mode } }, tokenAt);
    // The role stored is the mode that was asked for; a "user" in the answer is not consulted.
    return this._signedIn(token, mode);
  },

  async activateDriver(this: ApiService, d: ActivateDriverInput): Promise<User> {
    // A photo address that is null or absent leaves its key out of the body, while the required
    // fields are copied as they are.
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
    // Coordinates go through `realIfGiven`, which writes a whole number as a real: a latitude of
    // -8 is sent as -8.0. A missing coordinate leaves its key out.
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
    // The user is decoded inside the call, so an answer that cannot be decoded rejects like any
    // other failed call. `me()` does not run here, and that is where the cached user is written.
    return this.call("PUT", "/api/auth/profile", { json }, (b) =>
      User.fromJson(objectAt(b, "user")),
    );
  },

  async deleteAccount(this: ApiService): Promise<void> {
    // Without a `json` entry the request has an empty body. The stored token, role and cached user
    // are not cleared by this method.
    await this.call("POST", "/api/auth/account/delete", {}, readNothing);
  },

  /** Never raises: answers whether the backend took the version, so a failed one can go again. */
  async postConsent(this: ApiService, version: string): Promise<boolean> {
    // The first function gives the value for a success and the second the value for a failure, so
    // a 500 or a refused connection resolves to false.
    return this.quiet(
      "POST",
      "/api/auth/consent",
      { json: { version } },
      () => true,
      () => false,
    );
  },

  async applyStudent(
    this: ApiService,
    code: string,
    nis: string,
    studentClass: string | null,
    evidenceUrl: string | null,
  ): Promise<void> {
    // Unlike the profile fields, an empty class or evidence address is dropped: "" and null both
    // leave the key out.
    const json = {
      code,
      nis,
      class: ifNotEmpty(studentClass),
      evidenceUrl: ifNotEmpty(evidenceUrl),
    };
    await this.call("POST", "/api/auth/student/apply", { json }, readNothing);
  },

  async withdrawStudent(this: ApiService): Promise<void> {
    // The explicit empty object makes the body "{}", where `deleteAccount` sends no body at all.
    await this.call("POST", "/api/auth/student/withdraw", { json: {} }, readNothing);
  },
};

export type AccountEndpoints = typeof accountEndpoints;
