import { HttpError } from "./http";

export interface Voucher {
  code: string;
  title: string;
  /** Rupiah off the amount. */
  discount: number;
  /**
   * Where it holds, with the least amount it applies to there. "ALL" is the promotions
   * screen's check of a code, whatever it is for.
   */
  minAmount: Record<string, number>;
}

export const VOUCHERS: Voucher[] = [
  {
    code: "HEMAT10",
    title: "Hemat Rp 5.000 untuk perjalanan dan makanan",
    discount: 5000,
    minAmount: { RIDE: 10000, FOOD: 20000, ALL: 10000 },
  },
];

const rupiah = (n: number) => `Rp ${n.toLocaleString("id-ID")}`;

/** The discount a code gives on an amount, or a refusal with its reason. */
export function voucherDiscount(code: unknown, scope: unknown, amount: unknown): Voucher {
  if (typeof code !== "string" || code.trim() === "") {
    throw new HttpError(400, "Kode promo wajib diisi");
  }
  const v = VOUCHERS.find((x) => x.code === code.trim().toUpperCase());
  if (!v) throw new HttpError(404, "Kode promo tidak ditemukan");
  const where = typeof scope === "string" ? scope.toUpperCase() : "";
  if (!Object.hasOwn(v.minAmount, where)) {
    throw new HttpError(400, "Kode promo ini tidak berlaku untuk layanan ini");
  }
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount < 0) {
    throw new HttpError(400, "Jumlah tidak valid");
  }
  const least = v.minAmount[where];
  if (amount < least) {
    throw new HttpError(400, `Minimal transaksi ${rupiah(least)} untuk kode promo ini`);
  }
  return v;
}
