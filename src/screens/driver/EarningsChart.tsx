import { formatRupiah } from "../../utils/format";
import { BarChart } from "../../widgets/BarChart";
import { CHART_HEIGHT, type DayBucket, weekdayTitle } from "./earningsWeek";

/** Below the bars, the weekday titles. */
const AXIS_HEIGHT = 26;
export const PLOT_HEIGHT = CHART_HEIGHT - AXIS_HEIGHT;

/**
 * `_barChart`: one teal bar per day, 16 wide with rounded tops, the tallest at four fifths of
 * the height, the touched day's amount above it.
 */
export function EarningsChart({ week }: { week: DayBucket[] }) {
  const largest = Math.max(0, ...week.map((b) => b.amount));
  const bars = week.map((b) => ({
    value: b.amount,
    title: weekdayTitle(b.date),
    label: `${weekdayTitle(b.date)}: ${formatRupiah(b.amount)}`,
  }));
  return (
    <BarChart
      bars={bars}
      maxY={largest > 0 ? largest * 1.25 : 1}
      height={CHART_HEIGHT}
      titleStrip={AXIS_HEIGHT}
      titleBaseline={17}
      titleSize={11}
      titleWeight={600}
      barWidth={16}
      radius={6}
    />
  );
}
