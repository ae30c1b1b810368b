import { formatRupiah } from "../../utils/format";
import { anyText, asDouble, type JsonMap } from "../../utils/json";
import type { ChartBar } from "../../widgets/BarChart";

export interface DailyChartLayout {
  maxY: number;
  barWidth: number;
  bars: ChartBar[];
}

/** Bars this many or fewer are 12 wide, more are 5. */
const WIDE_UP_TO = 20;

/** The day of the month of a YYYY-MM-DD text (or a timestamp that begins so); else none. */
function dayTitle(date: string): string {
  return date.length < 10 ? "" : date.slice(8, 10);
}

/**
 * The daily bar chart's rules: one bar per entry of `daily` by its `valueKey`, the axis up to
 * the peak × 1.2, a title on every ceil(n / 6)-th bar and on the last one. None when there is
 * nothing to draw: no entries, or no value above 0.
 */
export function dailyChartLayout(
  daily: readonly JsonMap[],
  valueKey: string,
): DailyChartLayout | null {
  const n = daily.length;
  const values = daily.map((d) => asDouble(d[valueKey]));
  const peak = Math.max(0, ...values);
  if (n === 0 || peak <= 0) return null;
  const step = Math.min(999, Math.max(1, Math.ceil(n / 6)));
  return {
    maxY: peak * 1.2,
    barWidth: n <= WIDE_UP_TO ? 12 : 5,
    bars: daily.map((d, i) => {
      const date = anyText(d, "date");
      return {
        value: values[i],
        title: i % step === 0 || i === n - 1 ? dayTitle(date) : "",
        label: `${date || `Hari ${i + 1}`}: ${formatRupiah(values[i])}`,
      };
    }),
  };
}
