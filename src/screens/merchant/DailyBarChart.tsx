import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../utils/json";
import { BarChart } from "../../widgets/BarChart";
import { dailyChartLayout } from "./dailyChart";

/** The back office's one daily chart: each page gives its value key, empty text and sizes. */
export function DailyBarChart(p: {
  daily: readonly JsonMap[];
  valueKey: string;
  emptyText: string;
  /** Free space above and below the empty text. */
  emptyPad: number;
  height: number;
  titleStrip: number;
  label: string;
}) {
  const layout = dailyChartLayout(p.daily, p.valueKey);
  if (!layout) {
    return (
      <Typography
        color="textSecondary"
        sx={{ fontSize: 12.5, textAlign: "center", py: `${p.emptyPad}px` }}
      >
        {p.emptyText}
      </Typography>
    );
  }
  return (
    <BarChart
      label={p.label}
      bars={layout.bars}
      maxY={layout.maxY}
      barWidth={layout.barWidth}
      height={p.height}
      titleStrip={p.titleStrip}
      titleBaseline={14}
      titleSize={10}
      radius={4}
      roundBase
    />
  );
}
