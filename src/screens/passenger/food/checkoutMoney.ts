import type { FoodFees } from "../../../services/api/serviceSettings";
import { roundHalfAway } from "../../../utils/format";
import type { CartLine } from "./CartLine";

export type TierKey = "hemat" | "reguler" | "express";

/** One shipping tier of the checkout. */
export interface ShipTier {
  key: TierKey;
  name: string;
  eta: string;
  baseFee: number;
}

export const SHIP_TIERS: readonly ShipTier[] = [
  { key: "hemat", name: "Hemat", eta: "Estimasi 45–60 menit", baseFee: 8000 },
  { key: "reguler", name: "Reguler", eta: "Estimasi 25–35 menit", baseFee: 12000 },
  { key: "express", name: "Express", eta: "Estimasi 15–25 menit", baseFee: 19000 },
];

/** What the checkout prices with: its own start values until the configuration answers. */
export interface CheckoutFees {
  ppnRate: number;
  serviceFee: number;
  /** Per kilometre beyond the third. */
  shipPerKm: number;
  baseFee: Record<string, number>;
}

export const START_FEES: CheckoutFees = {
  ppnRate: 0.11,
  serviceFee: 2000,
  shipPerKm: 2000,
  baseFee: { hemat: 8000, reguler: 12000, express: 19000 },
};

/** The configuration's food fees in the checkout's terms. */
export function checkoutFeesFrom(f: FoodFees): CheckoutFees {
  return {
    ppnRate: f.ppnRate,
    serviceFee: f.serviceFee,
    shipPerKm: f.shipPerKm,
    baseFee: { hemat: f.shipHematFee, reguler: f.shipRegulerFee, express: f.shipExpressFee },
  };
}

export interface Point {
  lat: number;
  lng: number;
}

/** Kilometres counted without a delivery point. */
const UNKNOWN_KM = 2;
const KM_PER_DEGREE = 111;

/** The estimate's distance: degrees apart on each axis, added, times 111; 2 without a point. */
export function _distanceKm(merchant: Point, dest: Point | null): number {
  if (!dest) return UNKNOWN_KM;
  return (Math.abs(merchant.lat - dest.lat) + Math.abs(merchant.lng - dest.lng)) * KM_PER_DEGREE;
}

/** The base fee of the tier, then the per-kilometre fee for every started kilometre beyond 3. */
export function _feeForTier(fees: CheckoutFees, key: string, km: number): number {
  const extraKm = Math.min(999, Math.max(0, Math.ceil(km) - 3));
  const base = Object.hasOwn(fees.baseFee, key) ? fees.baseFee[key] : 12000;
  return base + extraKm * fees.shipPerKm;
}

export interface CheckoutAmounts {
  subtotal: number;
  deliveryFee: number;
  serviceFee: number;
  tax: number;
  gross: number;
  total: number;
}

export function checkoutAmounts(o: {
  lines: readonly CartLine[];
  fees: CheckoutFees;
  tier: string;
  km: number;
  discount: number;
}): CheckoutAmounts {
  const subtotal = o.lines.reduce((s, l) => s + l.lineTotal, 0);
  const deliveryFee = _feeForTier(o.fees, o.tier, o.km);
  const tax = roundHalfAway(subtotal * o.fees.ppnRate);
  const gross = subtotal + deliveryFee + o.fees.serviceFee + tax;
  return {
    subtotal,
    deliveryFee,
    serviceFee: o.fees.serviceFee,
    tax,
    gross,
    total: Math.max(0, gross - o.discount),
  };
}

/** "PPN (11%)" at 0.11; a rate between whole percents keeps one decimal ("PPN (11,5%)"). */
export function ppnLabel(rate: number): string {
  const percent = Math.round(rate * 1000) / 10;
  return `PPN (${String(percent).replace(".", ",")}%)`;
}
