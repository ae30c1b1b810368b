/*
 * Pins down how loose ride JSON becomes Ride, RideDriver, RidePoint and route values. Most cases
 * go through Ride.fromJson, which reaches the point, driver and route decoding underneath; the
 * later groups call those parts directly. The tables separate three behaviours: a fallback from
 * one key to another, tolerant numbers that become 0, and strict texts that throw DecodeError.
 * Cases that depend on the device's zone change process.env.TZ and put it back afterwards.
 */
import { describe, expect, it } from "vitest";
import { DecodeError, type JsonMap } from "../utils/json";
import { decodeGeoJsonLineString, Ride, RideDriver, RidePoint } from "./ride";

const ride = (m: JsonMap) => Ride.fromJson(m);

describe("Ride.fromJson", () => {
  it("reads an almost empty ride as defaults", () => {
    // Only _id is sent, and as a number, so this shows both the fallback from id and the
    // conversion to text.
    const r = ride({ _id: 17 });
    expect(r).toMatchObject({
      id: "17",
      status: "SEARCHING",
      vehicleType: "MOTOR",
      paymentMethod: "CASH",
      orderType: "RIDE",
      pickup: new RidePoint(0, 0, ""),
      dest: new RidePoint(0, 0, ""),
      driver: null,
      route: [],
      createdAt: null,
      itemWeightKg: null,
      insurance: false,
      passengerName: null,
    });
  });

  it.each<[string, JsonMap, Partial<Record<keyof Ride, unknown>>]>([
    ["fare alone is also the total", { fare: 15000 }, { total: 15000, fare: 15000 }],
    ["total and fare apart", { total: 12000, fare: 15000 }, { total: 12000, fare: 15000 }],
    ["a null total falls back to fare", { total: null, fare: "9000" }, { total: 9000 }],
    ["id wins over _id", { id: "a", _id: "b" }, { id: "a" }],
    [
      "previews win over the final figures",
      { commissionPreview: 1500, commission: 1, netEarningPreview: 8500, driverEarning: 2 },
      { commission: 1500, netEarning: 8500 },
    ],
    [
      "final figures without previews",
      { commission: 1200, driverEarning: 8800 },
      { commission: 1200, netEarning: 8800 },
    ],
    ["shareToken, else trackToken", { trackToken: "tk" }, { shareToken: "tk" }],
    ["unreadable numbers read as 0", { distanceKm: "abc", tip: true }, { distanceKm: 0, tip: 0 }],
    ["insurance only when true", { insurance: "true" }, { insurance: false }],
    ["a weight in text", { itemWeightKg: "2.5" }, { itemWeightKg: 2.5 }],
    ["an unreadable weight reads as 0", { itemWeightKg: "berat" }, { itemWeightKg: 0 }],
    [
      "passenger object wins over the flat keys",
      { passenger: { name: "Siti", avatarUrl: "/a.jpg" }, passengerName: "X" },
      { passengerName: "Siti", passengerAvatarUrl: "/a.jpg" },
    ],
    [
      "flat passenger keys when passenger is not an object",
      { passenger: "Siti", passengerName: "Ani" },
      { passengerName: "Ani", passengerAvatarUrl: null },
    ],
    ["a driver that is not an object is absent", { driver: "Budi" }, { driver: null }],
  ])("%s", (_n, m, expected) => {
    // Compares just the listed fields, so a row states only what it is about and leaves the rest
    // of the ride unchecked.
    expect(ride(m)).toMatchObject(expected);
  });

  it("reads the flat point keys, and a nested point wins over them", () => {
    const flat = ride({ pickupLat: "1.25", pickupLng: 2.75, pickupAddress: "Pasar" });
    expect(flat.pickup).toEqual(new RidePoint(1.25, 2.75, "Pasar"));
    // The nested point is taken whole: pickupAddress is not borrowed to fill its missing address,
    // which stays empty.
    const nested = ride({ pickup: { lat: 1, lng: 2 }, pickupLat: 9, pickupAddress: "Pasar" });
    expect(nested.pickup).toEqual(new RidePoint(1, 2, ""));
    // A list does not count as a nested point, so the flat keys are used.
    const notAnObject = ride({ dest: [1, 2], destLat: 3, destLng: 4, destAddress: "Bandara" });
    expect(notAnObject.dest).toEqual(new RidePoint(3, 4, "Bandara"));
  });

  it("reads the route from polyline, else geometry", () => {
    // Positions are longitude first. The second carries an altitude, which is dropped, and the
    // third has a single number, too few for a point, so two of the three remain.
    const geometry = {
      type: "LineString",
      coordinates: [[2.75, 1.25], [2.76, 1.26, 12], [5]],
    };
    expect(ride({ geometry }).route).toEqual([
      { lat: 1.25, lng: 2.75 },
      { lat: 1.26, lng: 2.76 },
    ]);
    // An empty polyline is still present and wins, giving an empty route. Geometry is used when
    // polyline is null or missing.
    expect(ride({ polyline: [], geometry }).route).toEqual([]);
    expect(ride({ polyline: null, geometry }).route).toHaveLength(2);
  });

  // In the second row, 07:09 at eight hours ahead of UTC is 23:09 on 4 March in UTC. Months count
  // from 0, so 2 is March.
  it.each([
    ["2025-03-05T07:09:00Z", Date.UTC(2025, 2, 5, 7, 9)],
    ["2025-03-05T07:09:00.250+08:00", Date.UTC(2025, 2, 4, 23, 9, 0, 250)],
    ["2025-03-05T07:09:00", new Date(2025, 2, 5, 7, 9).getTime()],
  ])("createdAt %s keeps its zone (none is local)", (t, ms) => {
    expect(ride({ createdAt: t }).createdAt?.getTime()).toBe(ms);
  });

  // A bare number is not taken as a time, although Date itself would accept one. The day is none
  // along with the instant.
  it.each([
    ["tidak tahu", null],
    [1741158540000, null],
  ])("createdAt %j that cannot be read gives none", (v, expected) => {
    expect(ride({ createdAt: v }).createdAt).toBe(expected);
    expect(ride({ createdAt: v }).createdDay).toBe(expected);
  });

  // The day follows the date as written, not the instant. 00:30+07:00 on the 5th is 12:30 on the
  // 4th in New York, yet the day is the 5th; 23:30Z on the 4th is 06:30 on the 5th in Jakarta, yet
  // the day is the 4th.
  it.each([
    ["2025-03-05T00:30:00+07:00", 5],
    ["2025-03-04T23:30:00Z", 4],
    ["2025-03-04T23:30:00-05:00", 4],
    ["2025-03-05", 5],
  ])("createdAt %s is on the day it names, in any zone of the device", (t, day) => {
    const tz = process.env.TZ;
    try {
      for (const zone of ["Asia/Jakarta", "America/New_York"]) {
        process.env.TZ = zone;
        // Both sides are built after the zone is switched, because the expected midnight is local
        // to the zone in force.
        expect(ride({ createdAt: t }).createdDay).toEqual(new Date(2025, 2, day));
      }
    } finally {
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });

  // Numbers fall back to 0, but these texts are strict: a wrong type, even inside a nested object,
  // fails the whole ride.
  it.each<[string, JsonMap]>([
    ["status", { status: 3 }],
    ["vehicleType", { vehicleType: 1 }],
    ["pickup address", { pickup: { address: 5 } }],
    ["flat dest address", { destAddress: false }],
    ["driver plate", { driver: { plateNumber: 1234 } }],
    ["passenger name", { passenger: { name: 1 } }],
    ["recipientPhone", { recipientPhone: 62819 }],
  ])("a %s that is not text fails the decode", (_n, m) => {
    expect(() => ride(m)).toThrow(DecodeError);
  });

  it.each([
    ["CASH", "Tunai", true],
    ["cash", "Tunai", true],
    ["wallet", "Saldo VeLok", false],
    ["QRIS", "QRIS", false],
    ["Transfer", "Transfer", false],
    ["OVO", "Non-Tunai", false],
    ["", "Non-Tunai", false],
  ])("payment %j is labelled %j", (method, label, cash) => {
    // The label lookup ignores case, and a method outside the table gets the general non-cash
    // label. An empty method is kept as sent; if it took the CASH default it would be labelled
    // Tunai.
    const r = ride({ paymentMethod: method });
    expect([r.paymentLabel, r.isCash]).toEqual([label, cash]);
  });

  it("is a courier order only for PICKUP exactly", () => {
    expect(ride({ orderType: "PICKUP" }).isPickup).toBe(true);
    expect(ride({ orderType: "pickup" }).isPickup).toBe(false);
    expect(ride({}).isPickup).toBe(false);
  });
});

describe("RideDriver.fromJson", () => {
  it("takes the name from the nested user and reads a text rating", () => {
    const d = RideDriver.fromJson({ user: { name: "Budi" }, rating: "4.7" });
    // The arguments are name, plate, model, rating, lat and lng. A position that was not sent
    // stays null, so it cannot be mistaken for the point 0, 0.
    expect(d).toEqual(new RideDriver("Budi", null, null, 4.7, null, null));
  });

  it("defaults an empty driver", () => {
    expect(RideDriver.fromJson({})).toEqual(new RideDriver("Driver", null, null, 5, null, null));
  });

  it("prefers its own name and reads its position", () => {
    const d = RideDriver.fromJson({ name: "Wayan", user: { name: "X" }, lat: "-8.5", lng: 116 });
    expect([d.name, d.lat, d.lng]).toEqual(["Wayan", -8.5, 116]);
  });
});

describe("RidePoint", () => {
  it("writes lat, lng and address", () => {
    const p = new RidePoint(1.25, 2.75, "Rumah");
    expect(p.toJson()).toEqual({ lat: 1.25, lng: 2.75, address: "Rumah" });
    // The written form uses the same keys that fromJson reads, so a point survives the round trip
    // unchanged.
    expect(RidePoint.fromJson(p.toJson())).toEqual(p);
    expect(p.latLng).toEqual({ lat: 1.25, lng: 2.75 });
  });
});

describe("decodeGeoJsonLineString", () => {
  // A decimal comma as in "1,5" is not readable and gives 0, and so does null, but the position
  // stays in the list. Elements that are not lists are dropped instead.
  it.each<[string, unknown, { lat: number; lng: number }[]]>([
    ["a bare list", [[116, -8]], [{ lat: -8, lng: 116 }]],
    ["numbers as text and null", [["116.5", null]], [{ lat: 0, lng: 116.5 }]],
    ["unreadable text", [["x", "1,5"]], [{ lat: 0, lng: 0 }]],
    ["an object without a coordinate list", { coordinates: "1,2" }, []],
    ["text", "LINESTRING(1 2)", []],
    ["null", null, []],
    ["non-list elements skipped", [{ lat: 1 }, 3, [1, 2]], [{ lat: 2, lng: 1 }]],
  ])("%s", (_n, v, expected) => {
    expect(decodeGeoJsonLineString(v)).toEqual(expected);
  });
});
