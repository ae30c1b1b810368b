import { seedConfig } from "./config";
import { HttpError } from "./http";

/** The operator's courier terms: the app configuration's "pickup" section. */
export interface PickupTerms {
  enabled: boolean;
  insuranceFee: number;
  maxWeightKg: number;
  loadingFee: number;
  multiStopFee: number;
}

const SEED = seedConfig().pickup as PickupTerms;

/** Each term from the configuration when it is a number there, else the seeded one. */
export function pickupTerms(config: Record<string, unknown>): PickupTerms {
  const raw = config.pickup;
  const m = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const n = (k: keyof PickupTerms) => {
    const v = m[k];
    return typeof v === "number" && Number.isFinite(v) ? v : (SEED[k] as number);
  };
  return {
    enabled: m.enabled !== false,
    insuranceFee: n("insuranceFee"),
    maxWeightKg: n("maxWeightKg"),
    loadingFee: n("loadingFee"),
    multiStopFee: n("multiStopFee"),
  };
}

export interface CourierOrder {
  recipientName: string | null;
  itemDesc: string | null;
  /** As sent: a number, or missing. */
  itemWeightKg: unknown;
  insurance: boolean;
  extraFee: number;
  stops: number;
}

const blank = (s: string | null) => s === null || s.trim() === "";

/**
 * Checks a courier order against the terms in force, as the real backend
 * does: the extra fee must be the stops' fee, with or without the loading
 * help. Answers the weight to keep and the insurance fee to charge.
 */
export function checkCourierOrder(
  terms: PickupTerms,
  o: CourierOrder,
): { itemWeightKg: number | null; insuranceFee: number } {
  if (!terms.enabled) throw new HttpError(403, "Layanan Antar Barang sedang tidak tersedia");
  if (blank(o.recipientName)) throw new HttpError(400, "Nama penerima wajib diisi");
  if (blank(o.itemDesc)) throw new HttpError(400, "Deskripsi barang wajib diisi");
  let itemWeightKg: number | null = null;
  if (o.itemWeightKg !== undefined && o.itemWeightKg !== null) {
    const w = o.itemWeightKg;
    if (typeof w !== "number" || !Number.isFinite(w) || w <= 0) {
      throw new HttpError(400, "Berat barang tidak valid");
    }
    if (w > terms.maxWeightKg) {
      throw new HttpError(400, `Berat melebihi batas ${terms.maxWeightKg.toFixed(0)} Kg`);
    }
    itemWeightKg = w;
  }
  const stopsFee = o.stops * terms.multiStopFee;
  if (o.extraFee !== stopsFee && o.extraFee !== stopsFee + terms.loadingFee) {
    throw new HttpError(400, "Biaya tambahan tidak sesuai. Muat ulang halaman lalu coba lagi.");
  }
  return { itemWeightKg, insuranceFee: o.insurance ? terms.insuranceFee : 0 };
}
