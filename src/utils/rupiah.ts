export const MSG_INVALID_AMOUNT = "Masukkan nominal yang valid";

// An optional "Rp", then whole rupiah: plain digits, or "." between groups of three.
const RUPIAH_RE = /^(?:rp\s*)?(\d+|\d{1,3}(?:\.\d{3})+)$/i;

/**
 * Rupiah as typed: "25000", "25.000", "Rp 25.000" (blanks around are fine) are 25000.
 * Anything else ("25,000", "25.000,50", "2.5", "") is none, for the field to refuse
 * with `MSG_INVALID_AMOUNT`, never to be read as another amount.
 */
export function parseRupiahInput(input: string): number | null {
  const m = RUPIAH_RE.exec(input.trim());
  if (!m) return null;
  const n = Number(m[1].replaceAll(".", ""));
  return Number.isSafeInteger(n) ? n : null;
}
