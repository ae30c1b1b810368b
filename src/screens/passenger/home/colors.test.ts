import { describe, expect, it } from "vitest";
import { _darken, _hex, cssColor, TEAL } from "./colors";

describe("_hex", () => {
  it.each([
    ["#12A6A1", 0xff12a6a1],
    ["#12a6a1", 0xff12a6a1],
    ["12A6A1", 0xff12a6a1],
    ["  #12A6A1 ", 0xff12a6a1],
    ["#8012A6A1", 0x8012a6a1],
    ["#F47920", 0xfff47920],
    // Not wholly hexadecimal: teal, never a colour read from the leading digits.
    ["12A6AG", TEAL],
    ["#FF000", 0x000ff000],
    ["", TEAL],
    ["merah", TEAL],
    ["#12A6A1FF00", TEAL],
  ])("%j gives %s", (text, argb) => {
    expect(_hex(text)).toBe(argb);
  });

  it("an eight-digit value keeps its alpha: 80 is about half opacity", () => {
    expect(cssColor(_hex("8012A6A1"))).toBe("rgba(18, 166, 161, 0.502)");
  });
});

describe("_darken", () => {
  it.each([
    // Lightness 0.36 → 0.18, hue and saturation kept.
    [0xff12a6a1, 0xff095351],
    [0xffffffff, 0xffd1d1d1],
    // Already dark: clamped at black, alpha kept.
    [0x80101010, 0x80000000],
  ])("%s darkens to %s", (c, out) => {
    expect(_darken(c).toString(16)).toBe(out.toString(16));
  });
});
