/*
 * Pins down which user JSON is accepted, defaulted or refused by User.fromJson. The first tables
 * cover defaults, conversions and the mode getters, and the last one lists inputs that must throw
 * DecodeError. Read together they show the split: id, balance, coordinates and mode entries are
 * tolerant, while names, statuses and other texts must be text when present.
 */
import { describe, expect, it } from "vitest";
import { DecodeError, type JsonMap } from "../utils/json";
import { User } from "./user";

describe("User.fromJson", () => {
  it("an empty object gives a user of defaults", () => {
    const u = User.fromJson({});
    // Spreading leaves only the object's own fields. The two getters live on the prototype, so
    // they are checked separately below.
    expect({ ...u }).toEqual({
      id: "",
      name: "",
      phone: "",
      email: null,
      role: "PASSENGER",
      walletBalance: 0,
      avatarUrl: null,
      addressDetail: null,
      driverProfile: null,
      savedPlaces: [],
      availableModes: ["PASSENGER"],
      merchantStatus: null,
      merchantKycNote: null,
      schoolCode: null,
      studentStatus: "NONE",
      studentNis: null,
      studentClass: null,
      studentEvidenceUrl: null,
      studentNote: null,
    });
    expect([u.canDrive, u.canMerchant]).toEqual([false, false]);
  });

  // A dot is a decimal point, so "15.000" reads as 15, not fifteen thousand. Null modes take the
  // default, while an empty list is kept and grants nothing.
  it.each<[string, JsonMap, Partial<Record<keyof User, unknown>>]>([
    ["a numeric id", { id: 17 }, { id: "17" }],
    ["a balance as text", { walletBalance: "15000" }, { walletBalance: 15000 }],
    ["a balance with dotted thousands", { walletBalance: "15.000" }, { walletBalance: 15 }],
    ["a balance that is not a number", { walletBalance: true }, { walletBalance: 0 }],
    [
      "no modes",
      { availableModes: [] },
      { availableModes: [], canDrive: false, canMerchant: false },
    ],
    ["null modes", { availableModes: null }, { availableModes: ["PASSENGER"] }],
    [
      "a driver mode",
      { availableModes: ["PASSENGER", "DRIVER"] },
      { canDrive: true, canMerchant: false },
    ],
    ["a merchant mode", { availableModes: ["MERCHANT"] }, { canDrive: false, canMerchant: true }],
    ["a lower-case mode", { availableModes: ["driver"] }, { canDrive: false }],
    ["modes of other types", { availableModes: [null, 3] }, { availableModes: ["null", "3"] }],
    ["a driver profile as text", { driverProfile: "VERIFIED" }, { driverProfile: null }],
    ["a driver profile as a list", { driverProfile: [] }, { driverProfile: null }],
    [
      "an empty driver profile",
      { driverProfile: {} },
      { driverProfile: { kycStatus: "NONE", kycNote: null } },
    ],
    [
      "a driver profile with extra fields",
      {
        driverProfile: { kycStatus: "REJECTED", kycNote: "Foto buram", plateNumber: "DR 1234 AB" },
      },
      { driverProfile: { kycStatus: "REJECTED", kycNote: "Foto buram" } },
    ],
    [
      "a pending merchant",
      { merchant: { status: "PENDING" } },
      { merchantStatus: "PENDING", merchantKycNote: null },
    ],
    ["a null merchant", { merchant: null }, { merchantStatus: null }],
    ["an unknown role", { role: "ADMIN" }, { role: "ADMIN" }],
    ["a null role", { role: null }, { role: "PASSENGER" }],
    ["address fields not kept", { address: "Jl. A", villageCode: null }, {}],
  ])("%s", (_name, json, expected) => {
    // Matching reads properties by name, so getters such as canDrive can be listed too. The row
    // with an empty expectation proves only that address and a null villageCode do not throw.
    expect(User.fromJson(json)).toMatchObject(expected);
  });

  it("saved places skip non-objects and read tolerant coordinates", () => {
    // The 1 is dropped, but { label: "Rumah" } stays, at 0, 0 and with an empty address: missing
    // coordinates do not remove a place.
    const u = User.fromJson({
      savedPlaces: [
        1,
        { label: "Rumah" },
        { label: "Kantor", lat: "-8.5", lng: 116.1, icon: "work" },
      ],
    });
    expect(u.savedPlaces.map((p) => ({ ...p }))).toEqual([
      { label: "Rumah", address: "", lat: 0, lng: 0, icon: null },
      { label: "Kantor", address: "", lat: -8.5, lng: 116.1, icon: "work" },
    ]);
  });

  // The optional objects are not equally strict: a merchant sent as text throws here, while a
  // driverProfile sent as text was read as null above. One ill-typed field in a single saved place
  // is enough to fail the whole user.
  it.each<[string, JsonMap]>([
    ["a numeric name", { name: 5 }],
    ["a numeric phone", { phone: 81234 }],
    ["a numeric email", { email: 1 }],
    ["a numeric role", { role: 1 }],
    ["a numeric address, although not kept", { address: 12 }],
    ["a numeric village code", { villageCode: 52 }],
    ["a merchant as text", { merchant: "APPROVED" }],
    ["a merchant status as a number", { merchant: { status: 1 } }],
    ["modes as text", { availableModes: "DRIVER" }],
    ["saved places as an object", { savedPlaces: {} }],
    ["a saved place label as a number", { savedPlaces: [{ label: 1 }] }],
    ["a saved place icon as a number", { savedPlaces: [{ icon: 1 }] }],
    ["a driver profile status as a number", { driverProfile: { kycStatus: 2 } }],
    ["a driver plate number as a number", { driverProfile: { plateNumber: 1234 } }],
    ["a student status as a list", { studentStatus: [] }],
  ])("%s fails the decode", (_name, json) => {
    // Naming the class matters: a TypeError from reading a property of a wrong value would not
    // pass.
    expect(() => User.fromJson(json)).toThrow(DecodeError);
  });
});
