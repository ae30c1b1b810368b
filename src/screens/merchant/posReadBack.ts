import { ApiService } from "../../services/api";
import { anyText, isMap, type JsonMap } from "../../utils/json";

/** The sales of the last `days` days as the backend lists them, newest first. */
export async function recentSales(days: number): Promise<JsonMap[]> {
  const recent = (await ApiService.instance.posReport(days)).recent;
  if (!Array.isArray(recent)) throw new Error("recent is not a list");
  return recent.filter(isMap);
}

/** What a sale sent from the checkout looks like in the day's list. */
export interface SaleShape {
  method: string;
  total: number;
  /** The sum of the quantities. */
  count: number;
}

const itemCount = (sale: JsonMap) =>
  (Array.isArray(sale.items) ? sale.items : []).reduce(
    (sum: number, i) => sum + (isMap(i) && typeof i.qty === "number" ? i.qty : 0),
    0,
  );

/**
 * The day's sale that a lost answer made: one listed now that was not listed before the sale
 * was sent (`before`, the ids then), of the same method, total and item count. Null when
 * there is none: the sale was not made.
 */
export function saleMade(now: readonly JsonMap[], before: ReadonlySet<string>, shape: SaleShape) {
  return (
    now.find(
      (s) =>
        !before.has(anyText(s, "id")) &&
        anyText(s, "paymentMethod") === shape.method &&
        typeof s.total === "number" &&
        Math.abs(s.total - shape.total) < 0.5 &&
        itemCount(s) === shape.count,
    ) ?? null
  );
}
