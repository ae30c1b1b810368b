/*
 * Pins how loosely or strictly JSON answers are read, how date-times are parsed and how request
 * bodies are written. Missing or odd values mostly fall back to defaults, but a list field holding
 * something other than a list must fail. The writing cases compare exact text, since key order and
 * the decimal part of reals matter there.
 */
import { describe, expect, it } from "vitest";
import {
  asDouble,
  asInt,
  DecodeError,
  encodeJson,
  everyElementAt,
  flagAt,
  ifGiven,
  ifNotEmpty,
  type JsonMap,
  objectAt,
  objectsAt,
  optionalRecordAt,
  pathId,
  readBody,
  real,
  realIfGiven,
  recordAt,
  textAt,
} from "./json";
import { parseDateTime } from "./jsonDates";

/**
 * The "-" default shows when a record was built from an empty object, which tells it apart from a
 * null result.
 */
const label = (m: JsonMap) => ({ label: String(m.label ?? "-") });

describe("reading rules", () => {
  // Each read is wrapped in a function so that it runs inside its own test. `recordAt` turns a
  // missing object into a record of defaults, while `optionalRecordAt` gives null unless an object
  // is present; an empty object still counts as present.
  it.each<[string, () => unknown, unknown]>([
    ["body of a list", () => readBody([1, 2]), {}],
    ["body of text", () => readBody("ok"), {}],
    ["body of nothing", () => readBody(null), {}],
    ["object k of a missing key", () => objectAt({}, "a"), {}],
    ["object k of a list", () => objectAt({ a: [1] }, "a"), {}],
    ["object k of an object", () => objectAt({ a: { b: 1 } }, "a"), { b: 1 }],
    ["record k of a missing key gives defaults", () => recordAt({}, "a", label), { label: "-" }],
    ["record k of an object", () => recordAt({ a: { label: "x" } }, "a", label), { label: "x" }],
    ["optional record k of null", () => optionalRecordAt({ a: null }, "a", label), null],
    ["optional record k of text", () => optionalRecordAt({ a: "x" }, "a", label), null],
    ["optional record k of {}", () => optionalRecordAt({ a: {} }, "a", label), { label: "-" }],
    ["objects of k missing", () => objectsAt({}, "a"), []],
    ["objects of k null", () => objectsAt({ a: null }, "a"), []],
    [
      "objects of k drops non-objects",
      () => objectsAt({ a: [1, { x: 1 }, [2], null] }, "a"),
      [{ x: 1 }],
    ],
    [
      "objects of k as records",
      () => objectsAt({ a: ["s", { label: "y" }] }, "a", label),
      [{ label: "y" }],
    ],
    [
      "every element of k keeps each",
      () => everyElementAt({ a: [1, { x: 1 }, null] }, "a"),
      [{}, { x: 1 }, {}],
    ],
    ["text k of a number", () => textAt({ a: 5 }, "a"), "5"],
    ["text k of text", () => textAt({ a: "x" }, "a"), "x"],
    ["text k of true", () => textAt({ a: true }, "a"), "true"],
    ["flag k of true", () => flagAt({ a: true }, "a"), true],
    ["flag k of the text true", () => flagAt({ a: "true" }, "a"), false],
    ["flag k of 1", () => flagAt({ a: 1 }, "a"), false],
    ["flag k missing", () => flagAt({}, "a"), false],
  ])("%s", (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Missing and null lists read as empty, but any other non-list throws in `listAt`, so a
  // malformed answer cannot pass as an empty one. The text "[]" is not parsed as a list.
  it.each<[string, () => unknown]>([
    ["objects of k holding an object", () => objectsAt({ a: {} }, "a")],
    ["objects of k holding text", () => objectsAt({ a: "[]" }, "a")],
    ["every element of k holding a number", () => everyElementAt({ a: 3 }, "a")],
  ])("%s fails the decode", (_name, read) => {
    expect(read).toThrow(DecodeError);
  });
});

describe("tolerant numbers", () => {
  // The dot is a decimal point here, so "15.000" is 15, whereas `parseRupiahInput` reads the same
  // text as 15000. "1e999" matches the numeric pattern but becomes Infinity, so it takes the
  // fallback.
  it.each<[string, unknown, number | undefined, number]>([
    ["none", null, undefined, 0],
    ["none with fallback 5", undefined, 5, 5],
    ["the number 3", 3, undefined, 3],
    ["the text 12.5", "12.5", undefined, 12.5],
    ["the text 12,5", "12,5", undefined, 0],
    ["the text 1e3", "1e3", undefined, 1000],
    ["padded text", "  -4.25 ", undefined, -4.25],
    ["dotted thousands", "15.000", undefined, 15],
    ["true", true, undefined, 0],
    ["an object", {}, 7, 7],
    ["empty text", "", 2, 2],
    ["text beyond the range of a real", "1e999", 3, 3],
  ])("asDouble of %s", (_name, value, fallback, expected) => {
    expect(asDouble(value, fallback)).toBe(expected);
  });

  // Numbers are cut toward zero, so -7.9 gives -7. Text must be digits with an optional sign, so
  // "42.0" takes the fallback although the number 42.0 would not.
  it.each<[string, unknown, number | undefined, number]>([
    ["7.9", 7.9, undefined, 7],
    ["-7.9", -7.9, undefined, -7],
    ["the text 42", "42", undefined, 42],
    ["the text +42 padded", " +42 ", undefined, 42],
    ["the text 42.0", "42.0", undefined, 0],
    ["the text 42.0 with fallback 9", "42.0", 9, 9],
    ["none", null, 3, 3],
    ["false", false, undefined, 0],
  ])("asInt of %s", (_name, value, fallback, expected) => {
    expect(asInt(value, fallback)).toBe(expected);
  });
});

describe("date-times", () => {
  // A stated offset is subtracted to reach UTC: 07:09 at -0100 is 08:09, and at +07 it is 00:09.
  // Text without a zone is local time, so those rows build their expected value with the local
  // `Date` constructor. 29 February passes in 2024 but not in 2025.
  it.each<[string, number | null]>([
    ["2025-03-05T07:09:00Z", Date.UTC(2025, 2, 5, 7, 9)],
    ["2025-03-05T15:09:00+08:00", Date.UTC(2025, 2, 5, 7, 9)],
    ["2025-03-05T07:09:00.250-0100", Date.UTC(2025, 2, 5, 8, 9, 0, 250)],
    ["2025-03-05T07:09:00", new Date(2025, 2, 5, 7, 9).getTime()],
    ["2025-03-05", new Date(2025, 2, 5).getTime()],
    ["2025-03-05 07:09:00+07", Date.UTC(2025, 2, 5, 0, 9)],
    ["2025-03-05T07:09:00,5Z", Date.UTC(2025, 2, 5, 7, 9, 0, 500)],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
    ["2025-02-29T00:00:00Z", null],
    ["2025-03-05T24:30:00Z", null],
    ["2025-13-05", null],
    ["05/03/2025", null],
    ["", null],
  ])("%s", (t, ms) => {
    expect(parseDateTime(t)?.getTime() ?? null).toBe(ms);
  });
});

describe("writing", () => {
  it("keeps key order, leaves out what is not given and writes reals with a decimal part", () => {
    // `note`, `promo` and `extra` all become undefined and their keys vanish, while the null
    // inside `stops` is written so the list keeps its length. `JSON.stringify` would write 2000
    // without a decimal part, which is why reals are wrapped.
    const body = {
      rideId: "r1",
      tip: real(2000),
      bonus: real(1.5),
      rating: 5,
      note: ifNotEmpty(""),
      promo: ifGiven(null),
      extra: realIfGiven(undefined),
      lat: realIfGiven(-8),
      stops: [{ lat: real(0) }, null],
      ok: true,
    };
    expect(encodeJson(body)).toBe(
      '{"rideId":"r1","tip":2000.0,"bonus":1.5,"rating":5,"lat":-8.0,"stops":[{"lat":0.0},null],"ok":true}',
    );
    expect(encodeJson({})).toBe("{}");
  });

  it("percent-encodes identifiers for paths", () => {
    expect(pathId("a/b?c#d")).toBe("a%2Fb%3Fc%23d");
    // Dots are not encoded but the slash is, so the identifier stays a single path segment.
    expect(pathId("../admin")).toBe("..%2Fadmin");
    expect(pathId(42)).toBe("42");
  });
});
