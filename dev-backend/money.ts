import { HttpError } from "./http";

/** The most one wallet top-up may bring in. */
export const MAX_TOPUP = 10_000_000;
/** The most any other amount may be: a price, a cost, an expense, a transfer or a withdrawal. */
export const MAX_AMOUNT = 100_000_000;
/** What the platform keeps of a ride's fare: 0.1 is 10 %. */
export const COMMISSION_RATE = 0.1;

export const rupiah = (n: number) => `Rp ${n.toLocaleString("id-ID")}`;

export interface AmountRule {
  /** The smallest amount allowed (1 unless told). */
  min?: number;
  max?: number;
  /** Missing or null reads as 0. */
  optional?: boolean;
  /** The refusal of what is no amount at all ("Jumlah tidak valid" unless told). */
  invalid?: string;
  /** The refusal of an amount below `min` (the invalid one unless told). */
  below?: string;
}

/**
 * An amount of money as a request sends it: a whole number of rupiah within the bounds, else
 * a 400. Text, lists, fractions, Infinity and NaN are never read as money.
 */
export function amountOf(v: unknown, rule: AmountRule = {}): number {
  const { min = 1, max = MAX_AMOUNT, optional = false, invalid = "Jumlah tidak valid" } = rule;
  if ((v === undefined || v === null) && optional) return 0;
  if (typeof v !== "number" || !Number.isSafeInteger(v)) throw new HttpError(400, invalid);
  if (v < min) throw new HttpError(400, rule.below ?? invalid);
  if (v > max) throw new HttpError(400, `Jumlah maksimal ${rupiah(max)}`);
  return v;
}
