/*
 * Checks that `parseRupiahInput` reads whole rupiah, with or without "Rp" and thousands dots, and
 * answers null for other text.
 */
import { describe, expect, it } from "vitest";
import { parseRupiahInput } from "./rupiah";

describe("parseRupiahInput", () => {
  it.each([
    ["25000", 25000],
    ["25.000", 25000],
    ["Rp 25.000", 25000],
    ["rp25000", 25000],
    ["  Rp  1.250.000 ", 1250000],
    ["0", 0],
  ])("reads %j as %i", (input, value) => {
    expect(parseRupiahInput(input)).toBe(value);
  });

  // The last entry matches the pattern but exceeds the safe integers, so it is refused by the
  // range check.
  it.each([
    "",
    "Rp",
    "25,000",
    "25.000,50",
    "2.5",
    "25.00",
    "1.2345",
    ".500",
    "25 000",
    "-5000",
    "Rp -5.000",
    "5000Rp",
    "99999999999999999999",
  ])("refuses %j", (input) => {
    expect(parseRupiahInput(input)).toBeNull();
  });
});
