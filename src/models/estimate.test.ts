/*
 * Checks how fare estimates and places are built from loosely typed JSON. Each case feeds a small
 * object to a `fromJson` and compares the record it gives, or expects a `DecodeError`. Together
 * the cases draw the line between input that falls back to a default, such as an unreadable
 * number, and input that fails the whole decode, such as a label that is not text.
 */
import { describe, expect, it } from "vitest";
import { DecodeError, type JsonMap } from "../utils/json";
import { FareOption, RideEstimate } from "./estimate";
import { Place } from "./place";

describe("RideEstimate.fromJson", () => {
  it("reads an empty body as nothing to price", () => {
    expect(RideEstimate.fromJson({})).toEqual(new RideEstimate(0, 0, [], []));
  });

  it("keeps only object options, each with its defaults", () => {
    // Four elements give two options: 5 and "MOTOR" are not objects and are dropped, while {} is
    // kept and takes "MOTOR" as its vehicle type and 0 for its numbers.
    const e = RideEstimate.fromJson({
      options: [5, { vehicleType: "MOBIL", total: "25000" }, "MOTOR", {}],
    });
    expect(e.options).toEqual([
      new FareOption("MOBIL", "", 25000, 0, 0),
      new FareOption("MOTOR", "", 0, 0, 0),
    ]);
  });

  it("reads a full option and ignores the fare parts", () => {
    const o = FareOption.fromJson({
      vehicleType: "MOTOR",
      label: "VeLok Motor",
      total: 18000,
      distanceKm: "4.2",
      durationMin: 11,
      baseFare: 5000,
      subtotal: 17000,
    });
    expect(o).toEqual(new FareOption("MOTOR", "VeLok Motor", 18000, 4.2, 11));
  });

  // Unlike a wrong option list, unreadable geometry does not throw, so the prices survive without
  // a line to draw.
  it("gives no route for text geometry and keeps the rest", () => {
    const e = RideEstimate.fromJson({
      distanceKm: 3.5,
      durationMin: "9",
      geometry: "garis",
      options: [{ total: 12000 }],
    });
    expect([e.distanceKm, e.durationMin, e.geometry, e.options.length]).toEqual([3.5, 9, [], 1]);
  });

  it("reads a GeoJSON route", () => {
    // GeoJSON puts longitude first, so [116.1, -8.6] must come out as lat -8.6 and lng 116.1.
    const e = RideEstimate.fromJson({ geometry: { coordinates: [[116.1, -8.6]] } });
    expect(e.geometry).toEqual([{ lat: -8.6, lng: 116.1 }]);
  });

  it.each<[string, JsonMap]>([
    ["options that are not a list", { options: 5 }],
    ["a vehicle type that is not text", { options: [{ vehicleType: 2 }] }],
    ["a label that is not text", { options: [{ label: false }] }],
  ])("fails on %s", (_n, m) => {
    expect(() => RideEstimate.fromJson(m)).toThrow(DecodeError);
  });
});

describe("Place.fromJson", () => {
  it.each<[string, JsonMap, Place]>([
    [
      "only an address names it too",
      { address: "Jl. Langko" },
      new Place("Jl. Langko", "Jl. Langko", 0, 0),
    ],
    ["only a name is its address too", { name: "Mall" }, new Place("Mall", "Mall", 0, 0)],
    [
      "an empty address does not fall back",
      { name: "Mall", address: "" },
      new Place("Mall", "", 0, 0),
    ],
    ["a null name falls back", { name: null, address: "Jl. A" }, new Place("Jl. A", "Jl. A", 0, 0)],
    ["coordinates as text", { lat: "-1.25", lng: "116" }, new Place("", "", -1.25, 116)],
    ["a decimal comma reads as 0", { lat: "-1,25" }, new Place("", "", 0, 0)],
  ])("%s", (_n, m, expected) => {
    expect(Place.fromJson(m)).toEqual(expected);
  });

  it("fails when the name is a number", () => {
    expect(() => Place.fromJson({ name: 12, address: "x" })).toThrow(DecodeError);
  });

  it("reads back what it writes", () => {
    const p = new Place("Rumah", "Jl. Pejanggik 12", -8.58, 116.12);
    expect(p.toJson()).toEqual({
      name: "Rumah",
      address: "Jl. Pejanggik 12",
      lat: -8.58,
      lng: 116.12,
    });
    // Holds only while `toJson` writes the same keys that `fromJson` reads.
    expect(Place.fromJson(p.toJson())).toEqual(p);
  });
});
