/*
 * Checks dailyChartLayout through plain entry lists: when there is nothing to draw, which bars
 * carry a title, how wide they are and how high the axis goes.
 */
import { describe, expect, it } from "vitest";
import { dailyChartLayout } from "./dailyChart";

const days = (n: number, amount: unknown = 1000) =>
  Array.from({ length: n }, (_, i) => ({
    date: `2025-03-${String(i + 1).padStart(2, "0")}`,
    amount,
  }));

/**
 * The positions of the bars that have a title; a null layout counts as none.
 */
const titled = (n: number) =>
  (dailyChartLayout(days(n), "amount")?.bars ?? []).flatMap((b, i) => (b.title ? [i] : []));

describe("the daily bar chart", () => {
  it.each([
    ["no entries", []],
    ["all at zero", days(7, 0)],
    ["only losses", days(3, -500)],
    ["no readable amount", days(3, "banyak")],
  ])("%s draws nothing", (_, daily) => {
    expect(dailyChartLayout(daily, "amount")).toBeNull();
  });

  // Thirty entries give a step of ceil(30 / 6) = 5, so 0 to 25 by fives, and 29 joins as the last
  // bar.
  it.each([
    [1, [0]],
    [7, [0, 2, 4, 6]],
    [30, [0, 5, 10, 15, 20, 25, 29]],
  ])("%i entries are titled at %j", (n, at) => {
    expect(titled(n)).toEqual(at);
  });

  it.each([
    [20, 12],
    [21, 5],
  ])("%i entries draw bars %i wide", (n, width) => {
    expect(dailyChartLayout(days(n), "amount")?.barWidth).toBe(width);
  });

  // Three entries give a step of 1, so a blank title here comes from the date alone.
  it("titles the day of the month, none for a short date; the axis tops the peak by a fifth", () => {
    const layout = dailyChartLayout(
      [
        { date: "2025-03-05T10:00:00+07:00", omzet: 100 },
        { date: "5 Mar", omzet: 250 },
        { date: 20250307, omzet: "150000" },
      ],
      "omzet",
    );
    expect(layout?.bars.map((b) => [b.title, b.value])).toEqual([
      ["05", 100],
      ["", 250],
      ["", 150000],
    ]);
    expect(layout?.maxY).toBe(180000);
  });
});
