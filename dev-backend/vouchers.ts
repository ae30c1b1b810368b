import type { FastifyInstance } from "fastify";
import { HttpError, requireUser } from "./http";
import type { Store } from "./store";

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
  /** The promotions page's line under the poster. */
  description: string;
  imageUrl?: string;
}

export const VOUCHERS: Voucher[] = [
  {
    code: "HEMAT10",
    title: "Hemat Rp 5.000 untuk perjalanan dan makanan",
    discount: 5000,
    minAmount: { RIDE: 10000, FOOD: 20000, ALL: 10000 },
    description: "Potongan Rp 5.000 untuk perjalanan Ojek & Mobil",
    imageUrl: "/promo/hemat10.svg",
  },
  {
    code: "KULINER10",
    title: "Hemat Rp 10.000 untuk makanan",
    discount: 10000,
    minAmount: { FOOD: 30000, ALL: 30000 },
    description: "Potongan Rp 10.000 untuk pesanan makanan",
    // No such picture: the page shows its fallback.
    imageUrl: "/promo/kuliner10.png",
  },
  {
    code: "WELCOME20",
    title: "Selamat datang di Velok",
    discount: 10000,
    minAmount: { RIDE: 20000, FOOD: 20000, ALL: 20000 },
    description: "",
  },
];

const POSTER = `<svg xmlns="http://www.w3.org/2000/svg" width="1772" height="827" viewBox="0 0 1772 827">
<rect width="1772" height="827" fill="#12A6A1"/>
<text x="120" y="460" font-family="sans-serif" font-size="180" font-weight="800" fill="#fff">HEMAT10</text>
</svg>`;

/** The voucher list of the promotions page and the poster it shows. */
export function registerVoucherRoutes(app: FastifyInstance, store: Store): void {
  app.get("/api/vouchers", async (req) => {
    requireUser(store, req);
    return {
      vouchers: VOUCHERS.map((v) => ({
        code: v.code,
        title: v.title,
        description: v.description,
        ...(v.imageUrl ? { imageUrl: v.imageUrl } : {}),
      })),
    };
  });
  app.get("/promo/hemat10.svg", async (_req, reply) => reply.type("image/svg+xml").send(POSTER));
}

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
