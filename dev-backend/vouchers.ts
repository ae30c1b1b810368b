import { HttpError } from "./http";

export interface Voucher {
  code: string;
  title: string;
  /** Rupiah off the amount. */
  discount: number;
  /** The least amount it applies to. */
  minAmount: number;
  /** "ALL" is the promotions screen's check of a code, whatever it is for. */
  scopes: string[];
}

export const VOUCHERS: Voucher[] = [
  {
    code: "HEMAT10",
    title: "Hemat Rp 5.000 untuk perjalanan",
    discount: 5000,
    minAmount: 10000,
    scopes: ["RIDE", "ALL"],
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
  if (typeof scope !== "string" || !v.scopes.includes(scope.toUpperCase())) {
    throw new HttpError(400, "Kode promo ini hanya untuk perjalanan");
  }
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount < 0) {
    throw new HttpError(400, "Jumlah tidak valid");
  }
  if (amount < v.minAmount) {
    throw new HttpError(400, `Minimal transaksi ${rupiah(v.minAmount)} untuk kode promo ini`);
  }
  return v;
}
