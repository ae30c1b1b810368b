/*
 * Decodes a user account from JSON into read-only objects, including the driver profile and saved
 * places. User.fromJson drives the work and passes the nested decoders to the json helpers, which
 * call them for the objects they find. Some keys are checked for type and then dropped, so a
 * response can fail over a field that no object here holds. What the user may do is derived from
 * availableModes by getters, not stored.
 */
import {
  anyText,
  type JsonMap,
  num,
  objectOrNone,
  recordList,
  recordOrNone,
  text,
  textList,
  textOrNone,
} from "../utils/json";

/** Kept fields of a text-or-none key the record otherwise drops, checked for type. */
function checkTextOrNone(m: JsonMap, keys: string[]): void {
  // The result is dropped; the call is made for the DecodeError it throws on a value that is not
  // text. Null or a missing key passes.
  for (const k of keys) textOrNone(m, k);
}

export class DriverProfile {
  constructor(
    readonly kycStatus: string,
    readonly kycNote: string | null,
    /** What the registration sent, kept so that applying again starts from it. */
    readonly vehicleType: string | null = null,
    readonly plateNumber: string | null = null,
    readonly vehicleModel: string | null = null,
  ) {}

  static fromJson(m: JsonMap): DriverProfile {
    // Not kept, and checked before the other fields, so an ill-typed status is reported first.
    checkTextOrNone(m, ["status"]);
    return new DriverProfile(
      text(m, "kycStatus", "NONE"),
      textOrNone(m, "kycNote"),
      textOrNone(m, "vehicleType"),
      textOrNone(m, "plateNumber"),
      textOrNone(m, "vehicleModel"),
    );
  }
}

export class SavedPlace {
  constructor(
    readonly label: string,
    readonly address: string,
    readonly lat: number,
    readonly lng: number,
    readonly icon: string | null,
  ) {}

  /**
   * Passed to recordList as a bare function, so it must not rely on `this`.
   */
  static fromJson(m: JsonMap): SavedPlace {
    return new SavedPlace(
      text(m, "label"),
      text(m, "address"),
      num(m, "lat"),
      num(m, "lng"),
      textOrNone(m, "icon"),
    );
  }
}

export class User {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string,
    readonly email: string | null,
    readonly role: string,
    readonly walletBalance: number,
    readonly avatarUrl: string | null,
    readonly addressDetail: string | null,
    readonly driverProfile: DriverProfile | null,
    readonly savedPlaces: SavedPlace[],
    readonly availableModes: string[],
    readonly merchantStatus: string | null,
    readonly merchantKycNote: string | null,
    readonly schoolCode: string | null,
    readonly studentStatus: string,
    readonly studentNis: string | null,
    readonly studentClass: string | null,
    readonly studentEvidenceUrl: string | null,
    readonly studentNote: string | null,
  ) {}

  /**
   * Decided by availableModes alone and by exact match: neither the role nor a driverProfile makes
   * it true, and "driver" in lower case does not count.
   */
  get canDrive(): boolean {
    return this.availableModes.includes("DRIVER");
  }

  get canMerchant(): boolean {
    return this.availableModes.includes("MERCHANT");
  }

  static fromJson(m: JsonMap): User {
    // Read ahead of the other keys, so a merchant that is not an object fails first. Its status
    // and kycNote are flattened into the user; without a merchant both are null.
    const merchant = objectOrNone(m, "merchant");
    // Not kept, but a wrong type still fails the decode.
    checkTextOrNone(m, ["address", "villageCode"]);
    // The order must match the constructor, where many neighbours are all texts or null and a swap
    // would compile.
    return new User(
      anyText(m, "id"),
      text(m, "name"),
      text(m, "phone"),
      textOrNone(m, "email"),
      text(m, "role", "PASSENGER"),
      num(m, "walletBalance"),
      textOrNone(m, "avatarUrl"),
      textOrNone(m, "addressDetail"),
      recordOrNone(m, "driverProfile", DriverProfile.fromJson),
      recordList(m, "savedPlaces", SavedPlace.fromJson),
      textList(m, "availableModes", ["PASSENGER"]),
      merchant ? textOrNone(merchant, "status") : null,
      merchant ? textOrNone(merchant, "kycNote") : null,
      textOrNone(m, "schoolCode"),
      text(m, "studentStatus", "NONE"),
      textOrNone(m, "studentNis"),
      textOrNone(m, "studentClass"),
      textOrNone(m, "studentEvidenceUrl"),
      textOrNone(m, "studentNote"),
    );
  }
}
