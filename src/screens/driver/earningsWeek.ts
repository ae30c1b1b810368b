import type { Ride } from "../../models/ride";

/** One day of the chart: its local midnight and the sum of its ride totals. */
export interface DayBucket {
  date: Date;
  amount: number;
}

/** The chart's box, its bars and their weekday titles. */
export const CHART_HEIGHT = 170;

/** Weekday titles by `Date.getDay()`; the week is shown Monday first. */
const WEEKDAYS = ["Min", "Sen", "Sel", "Rab", "Kam", "Jum", "Sab"];
export const weekdayTitle = (d: Date) => WEEKDAYS[d.getDay()];

/**
 * `_buildWeek`: the six days before today and today, each with the totals of the
 * completed rides of the day their `createdAt` names (not converted to this device's zone).
 */
export function _buildWeek(rides: readonly Ride[], now = new Date()): DayBucket[] {
  const week: DayBucket[] = [];
  for (let n = 6; n >= 0; n--) {
    // Calendar days, so a day is a day even where clocks change.
    week.push({ date: new Date(now.getFullYear(), now.getMonth(), now.getDate() - n), amount: 0 });
  }
  for (const r of rides) {
    if (r.status !== "COMPLETED" || r.createdDay === null) continue;
    const day = r.createdDay.getTime();
    const bucket = week.find((b) => b.date.getTime() === day);
    if (bucket) bucket.amount += r.total;
  }
  return week;
}
