import { anyTextOrNone, type JsonMap } from "./json";

/**
 * Date-times in records, read by the same rules as the rest of the JSON toolkit (json.ts);
 * apart from it because the sign-in screens read no dates.
 */

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A date that does not exist (30 February, 25:00) is no date, not the next one. */
function exists(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  const daysInMonth = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return mo >= 1 && mo <= 12 && d >= 1 && d <= daysInMonth && h <= 23 && mi <= 59 && s <= 59;
}

/**
 * An ISO 8601 date-time: the instant it names when it states a zone, local
 * time when it does not (a bare date too). Anything else gives none.
 */
export function parseDateTime(t: string): Date | null {
  const m = ISO_RE.exec(t.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "0", zone] = m;
  if (!exists(+y, +mo, +d, +h, +mi, +s)) return null;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  if (!zone) {
    const local = new Date(+y, +mo - 1, +d, +h, +mi, +s, ms);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== "Z") {
    // "+07", "+0700" and "+07:00" alike.
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
  }
  const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, ms) - offsetMin * 60_000;
  return new Date(utc);
}

/**
 * The calendar day a date-time names as written, whatever zone it states, as that
 * day's local midnight: "2025-03-04T23:30:00Z" is 4 March on every device.
 */
export function statedDay(t: string): Date | null {
  if (parseDateTime(t) === null) return null;
  const [, y, mo, d] = ISO_RE.exec(t.trim()) as RegExpExecArray;
  return new Date(+y, +mo - 1, +d);
}

/** A date-time field's stated day (`statedDay`); missing or unreadable gives none. */
export function statedDayOrNone(m: JsonMap, key: string): Date | null {
  const t = anyTextOrNone(m, key);
  return t === null ? null : statedDay(t);
}

/** A date-time field: any value's text form; missing or unreadable gives none. */
export function dateTimeOrNone(m: JsonMap, key: string): Date | null {
  const t = anyTextOrNone(m, key);
  return t === null ? null : parseDateTime(t);
}
