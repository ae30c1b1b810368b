import type { FoodOrder } from "../../models/food";
import type { Ride } from "../../models/ride";
import { velokColors } from "../../theme";
import { formatDateTime, formatKm, formatRupiah } from "../../utils/format";
import { anyText, asDouble, type JsonMap } from "../../utils/json";

export const GREEN = "#16A34A";

/** The date text of the history: local day/month/year hour:minute. */
export const _fmtDate = formatDateTime;

/** The service of an active ride, a courier order named as such. */
export function rideServiceLabel(r: Ride): string {
  if (r.orderType === "PICKUP") return "Velsend / Antar Barang";
  return serviceName(r.vehicleType);
}

/** Past rides, their sheet and the receipt name the service by vehicle type alone. */
export const serviceName = (vehicleType: string) =>
  vehicleType === "MOBIL" ? "VeLok Mobil" : "VeLok Motor";

export function _statusColor(status: string): string {
  if (status === "COMPLETED") return GREEN;
  if (status === "CANCELLED") return velokColors.redText;
  return velokColors.tealText;
}

const CANCELLABLE = new Set(["SEARCHING", "ACCEPTED", "ARRIVED"]);
export const canCancelRide = (status: string) => CANCELLABLE.has(status);
export const canReorder = (status: string) => status === "COMPLETED" || status === "CANCELLED";

/** Only top-ups waiting for payment, the word compared as it came. */
export const pendingTopups = (list: JsonMap[]) =>
  list.filter((t) => anyText(t, "status") === "PENDING");
export const topupAmount = (t: JsonMap) => asDouble(t.amount);
export const topupId = (t: JsonMap) => anyText(t, "id");

/** A food order the backend calls active but that has ended gets no card. */
export const activeFood = (o: FoodOrder | null) => (o?.isActive ? o : null);

export type HistoryView = "loading" | "error" | "list" | "empty";

/** Which of the four views shows, in this order of precedence. */
export function historyView(s: {
  loading: boolean;
  error: string | null;
  rides: readonly Ride[];
  hasActive: boolean;
}): HistoryView {
  if (s.loading) return "loading";
  if (s.error !== null) return "error";
  if (s.hasActive || s.rides.length > 0) return "list";
  return "empty";
}

const RULE = "-".repeat(26);

/** "No. #" and the last six characters of the id, upper-cased (the whole id when shorter). */
export const receiptNumber = (id: string) => `No. #${id.slice(-6).toUpperCase()}`;

/** The text receipt of a completed ride, one line per entry, no line feed at the end. */
export function receiptText(r: Ride): string {
  const lines = ["🧾 STRUK VELOK", receiptNumber(r.id)];
  if (r.createdAt) lines.push(`Tanggal: ${_fmtDate(r.createdAt)}`);
  lines.push(
    `Layanan: ${serviceName(r.vehicleType)}`,
    `Jemput: ${r.pickup.address}`,
    `Tujuan: ${r.dest.address}`,
    `Jarak: ${formatKm(r.distanceKm)}`,
  );
  if (r.driver) {
    const plate = r.driver.plateNumber ? ` (${r.driver.plateNumber})` : "";
    lines.push(`Driver: ${r.driver.name}${plate}`);
  }
  lines.push(RULE, `Tarif: ${formatRupiah(r.total)}`);
  if (r.tip > 0) lines.push(`Tip: ${formatRupiah(r.tip)}`);
  lines.push(
    `TOTAL: ${formatRupiah(r.total + r.tip)}`,
    `Bayar: ${r.paymentMethod}`,
    RULE,
    "Terima kasih telah menggunakan VeLok 🛵",
  );
  return lines.join("\n");
}
