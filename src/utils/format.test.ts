/*
 * Pins the exact text shown for money, distances, times, image addresses and ride states, and the
 * reading of typed amounts back into numbers. Tables pair each input with its expected result. The
 * image address cases also depend on a shared backend origin, which they set before checking and
 * restore afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getBackendOrigin, setBackendOriginForTests } from "../config";
import {
  absoluteImageUrl,
  formatDateTime,
  formatKm,
  formatMin,
  formatRupiah,
  parseAmountField,
  parseRupiahInput,
  rideStatusLabel,
} from "./format";

describe("formatRupiah", () => {
  // Rounding comes before grouping, so 999.5 becomes 1000 and gains a dot. -0.4 rounds to negative
  // zero, which is not below 0 and so gets no minus sign.
  it.each<[number | null | undefined, string]>([
    [12500, "Rp 12.500"],
    [1_500_000, "Rp 1.500.000"],
    [100, "Rp 100"],
    [1000, "Rp 1.000"],
    [999.5, "Rp 1.000"],
    [999.4, "Rp 999"],
    [null, "Rp 0"],
    [undefined, "Rp 0"],
    [0, "Rp 0"],
    [-1000, "-Rp 1.000"],
    [-0.4, "Rp 0"],
    [-0.5, "-Rp 1"],
    [-1234567.5, "-Rp 1.234.568"],
    [123456789012, "Rp 123.456.789.012"],
  ])("%s gives %s", (amount, text) => {
    expect(formatRupiah(amount)).toBe(text);
  });
});

describe("distance and duration", () => {
  it.each<[number, string]>([
    [3.456, "3.5 km"],
    [12, "12.0 km"],
    [0, "0.0 km"],
    [0.04, "0.0 km"],
  ])("formatKm(%s)", (km, text) => {
    expect(formatKm(km)).toBe(text);
  });

  it.each<[number, string]>([
    [7.5, "8 min"],
    [0.4, "0 min"],
    [12, "12 min"],
    [-0.4, "0 min"],
  ])("formatMin(%s)", (min, text) => {
    expect(formatMin(min)).toBe(text);
  });
});

describe("absoluteImageUrl", () => {
  const before = getBackendOrigin();
  // Puts back the origin read before the cases ran, so the test address does not leak into later
  // tests.
  afterEach(() => setBackendOriginForTests(before));

  it.each<[string | null | undefined, string | null | undefined]>([
    ["/uploads/a.jpg", "https://api.velok.test/uploads/a.jpg"],
    ["uploads/a.jpg", "https://api.velok.test/uploads/a.jpg"],
    ["https://cdn.test/a.jpg", "https://cdn.test/a.jpg"],
    ["http://cdn.test/a.jpg", "http://cdn.test/a.jpg"],
    ["HTTPS://cdn.test/a.jpg", "https://api.velok.test/HTTPS://cdn.test/a.jpg"],
    ["", ""],
    [null, null],
    [undefined, undefined],
  ])("%s", (address, expected) => {
    setBackendOriginForTests("https://api.velok.test/");
    expect(absoluteImageUrl(address)).toBe(expected);
  });
});

describe("rideStatusLabel", () => {
  // "toString" is inherited by plain objects, so a bare index into the label table would return a
  // function instead of the status text.
  it.each([
    ["SCHEDULED", "Terjadwal"],
    ["SEARCHING", "Mencari driver"],
    ["ACCEPTED", "Driver menuju lokasi"],
    ["ARRIVED", "Driver tiba"],
    ["ONGOING", "Dalam perjalanan"],
    ["COMPLETED", "Selesai"],
    ["CANCELLED", "Dibatalkan"],
    ["ongoing", "ongoing"],
    ["EXPIRED", "EXPIRED"],
    ["toString", "toString"],
  ])("%s", (status, label) => {
    expect(rideStatusLabel(status)).toBe(label);
  });
});

describe("formatDateTime", () => {
  it("writes the local day, month, year, hour and minute with two digits", () => {
    // `Date` counts months from 0, so 2 is March. Building from local parts makes the expected
    // text hold in any time zone.
    expect(formatDateTime(new Date(2025, 2, 5, 7, 9))).toBe("05/03/2025 07:09");
    expect(formatDateTime(new Date(2025, 11, 31, 23, 59))).toBe("31/12/2025 23:59");
  });
});

describe("parseRupiahInput", () => {
  // The row of twenty nines matches the digit pattern but fails the safe-integer check, while
  // "25.00" already fails the pattern because its last group has two digits.
  it.each<[string, number | null]>([
    ["25000", 25000],
    ["25.000", 25000],
    ["Rp 25.000", 25000],
    ["rp25.000", 25000],
    ["Rp. 1.500.000", 1500000],
    ["Rp\u00a050.000", 50000],
    ["  10000 ", 10000],
    ["025.000", 25000],
    ["25,000", null],
    ["25.000,50", null],
    ["2.5", null],
    ["25.00", null],
    ["1.0000", null],
    [".500", null],
    ["25 000", null],
    ["0", null],
    ["0.000", null],
    ["", null],
    ["Rp", null],
    ["-5000", null],
    ["1e5", null],
    ["99999999999999999999", null],
    ["  Rp  1.250.000 ", 1250000],
    ["1.2345", null],
    ["Rp -5.000", null],
    ["5000Rp", null],
  ])("%j reads as %j", (input, amount) => {
    expect(parseRupiahInput(input)).toBe(amount);
  });
});

describe("parseAmountField", () => {
  // Null stands for blank here, which leaves undefined to mean unreadable. "0" gives none in
  // `parseRupiahInput` and becomes 0 only through the separate all-zeros pattern.
  it.each<[string, number | null | undefined]>([
    ["", null],
    ["   ", null],
    ["0", 0],
    [" Rp 0 ", 0],
    ["1.500", 1500],
    ["1500", 1500],
    ["1.5", undefined],
    ["-3", undefined],
    ["1,500", undefined],
    ["abc", undefined],
  ])("%j reads as %j, blank being null", (input, value) => {
    expect(parseAmountField(input, null)).toBe(value);
  });
});
