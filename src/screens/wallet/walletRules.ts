import { parseDateTime } from "../../utils/jsonDates";

export const TX_GREEN = "#16A34A";
export const TX_TEAL = "#12A6A1";
export const TX_ORANGE = "#F47920";
/** Amounts of money going out. */
export const TX_RED = "#DC2626";

export type TxIcon =
  | "topup"
  | "car"
  | "payments"
  | "restaurant"
  | "bank"
  | "percent"
  | "replay"
  | "out"
  | "in"
  | "gift"
  | "down"
  | "up";

const TYPES: Record<string, { label: string; color: string; icon: TxIcon }> = {
  TOPUP: { label: "Isi saldo", color: TX_GREEN, icon: "topup" },
  RIDE_PAYMENT: { label: "Pembayaran perjalanan", color: TX_TEAL, icon: "car" },
  RIDE_EARNING: { label: "Pendapatan perjalanan", color: TX_GREEN, icon: "payments" },
  FOOD_PAYMENT: { label: "Pembayaran kuliner", color: TX_TEAL, icon: "restaurant" },
  FOOD_EARNING: { label: "Pendapatan kuliner", color: TX_GREEN, icon: "restaurant" },
  WITHDRAWAL: { label: "Penarikan saldo", color: TX_ORANGE, icon: "bank" },
  COMMISSION: { label: "Komisi", color: TX_ORANGE, icon: "percent" },
  REFUND: { label: "Pengembalian dana", color: TX_GREEN, icon: "replay" },
  TRANSFER: { label: "Transfer keluar", color: TX_ORANGE, icon: "out" },
  TRANSFER_OUT: { label: "Transfer keluar", color: TX_ORANGE, icon: "out" },
  TRANSFER_IN: { label: "Transfer masuk", color: TX_GREEN, icon: "in" },
  BONUS: { label: "Bonus", color: TX_GREEN, icon: "gift" },
};

const known = (type: string) => (Object.hasOwn(TYPES, type) ? TYPES[type] : null);

/** The label of a transaction type (already upper-cased), shown when it has no description. */
export function _txLabel(type: string): string {
  return known(type)?.label ?? "Transaksi";
}

/** Colour and icon of a type; an unknown one follows the money's direction. */
export function _txVisual(type: string, moneyIn: boolean): { color: string; icon: TxIcon } {
  const k = known(type);
  if (k) return { color: k.color, icon: k.icon };
  return moneyIn ? { color: TX_GREEN, icon: "down" } : { color: TX_TEAL, icon: "up" };
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Agu", "Sep", "Okt", "Nov", "Des"];
const pad2 = (n: number) => String(n).padStart(2, "0");

/** "09 Mei 2026 • 07:05" in the device's time; text that is no ISO date-time stays as it is. */
export function _formatDate(text: string): string {
  const d = parseDateTime(text);
  if (!d) return text;
  const day = `${pad2(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
  return `${day} • ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
