/*
 * Checks `contrastRatio` on known colour pairs and `readableFill` on colours that must darken,
 * stay as they are or pass through unread.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, readableFill } from "./contrast";

describe("contrast", () => {
  it.each([
    ["#FFFFFF", "#000000", 21],
    ["#12A6A1", "#FFFFFF", 3.0],
    ["rgb(244, 121, 32)", "#FFFFFF", 2.76],
  ])("%s on %s is %s:1", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each([
    ["the brand teal", "#12A6A1", "#0E8380"],
    ["the brand orange", "#F47920", "#C15609"],
    ["a fill already dark enough", "#0B7C78", "#0B7C78"],
    ["a colour it cannot read", "var(--x)", "var(--x)"],
  ])("a white label's fill from %s", (_name, color, fill) => {
    const out = readableFill(color);
    expect(out).toBe(fill);
    // `contrastRatio` throws on text such as "var(--x)", so the ratio is measured for hex results
    // only.
    if (out.startsWith("#")) expect(contrastRatio("#FFFFFF", out)).toBeGreaterThanOrEqual(4.5);
  });
});
