export { absoluteImageUrl } from "../config";
export { asDouble, asInt } from "./json";

/** Rounds to a whole number, halves away from zero (Math.round sends -0.5 up). */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** "Rp 12.500", "-Rp 1.000"; none counts as 0. */
export function formatRupiah(amount: number | null | undefined): string {
  const rounded = roundHalfAway(amount ?? 0);
  const negative = rounded < 0;
  const digits = Math.abs(rounded).toFixed(0);
  let grouped = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += ".";
    grouped += digits[i];
  }
  return `${negative ? "-" : ""}Rp ${grouped}`;
}

/** One decimal with a point: "3.5 km". */
export function formatKm(km: number): string {
  return `${km.toFixed(1)} km`;
}

export function formatMin(minutes: number): string {
  return `${roundHalfAway(minutes).toFixed(0)} min`;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** Local day/month/year hour:minute, 24-hour clock: "05/03/2025 07:09". */
export function formatDateTime(d: Date): string {
  const day = `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
  return `${day} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Agu", "Sep", "Okt", "Nov", "Des"];

/** Local day of the month, month abbreviation and hour:minute: "5 Agu 09:05". */
export function formatDayTime(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

const RIDE_STATUS_LABELS: Record<string, string> = {
  SCHEDULED: "Terjadwal",
  SEARCHING: "Mencari driver",
  ACCEPTED: "Driver menuju lokasi",
  ARRIVED: "Driver tiba",
  ONGOING: "Dalam perjalanan",
  COMPLETED: "Selesai",
  CANCELLED: "Dibatalkan",
};

export function rideStatusLabel(status: string): string {
  return Object.hasOwn(RIDE_STATUS_LABELS, status) ? RIDE_STATUS_LABELS[status] : status;
}

const RUPIAH_INPUT = /^(?:\d+|\d{1,3}(?:\.\d{3})+)$/;

export const MSG_INVALID_AMOUNT = "Masukkan nominal yang valid";

/**
 * A typed or pasted rupiah amount: an optional "Rp", blanks, and dots between groups of three
 * digits ("Rp 25.000" is 25000). Anything else ("25,000", "25.000,50", "2.5") and 0 give none:
 * the caller refuses it rather than guessing.
 */
export function parseRupiahInput(input: string): number | null {
  const t = input
    .trim()
    .replace(/^rp\.?/i, "")
    .trim();
  if (!RUPIAH_INPUT.test(t)) return null;
  const n = Number(t.replaceAll(".", ""));
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * A field that may be left blank (a discount, a cost, a stock count): blank gives `blank`, a
 * typed 0 is 0, anything else reads as `parseRupiahInput` does ("1.500" is 1500). Undefined
 * when the text cannot be read ("1,500", "1.5", "-3"): the caller refuses it.
 */
export function parseAmountField<B>(input: string, blank: B): number | B | undefined {
  const t = input.trim();
  if (t === "") return blank;
  const n = parseRupiahInput(t);
  if (n !== null) return n;
  return /^(?:rp\.?\s*)?0+$/i.test(t) ? 0 : undefined;
}
