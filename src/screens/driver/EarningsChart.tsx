import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useState } from "react";
import { velokColors } from "../../theme";
import { formatRupiah } from "../../utils/format";
import { CHART_HEIGHT, type DayBucket, weekdayTitle } from "./earningsWeek";

/** Below the bars, the weekday titles. */
const AXIS_HEIGHT = 26;
export const PLOT_HEIGHT = CHART_HEIGHT - AXIS_HEIGHT;
const BAR_WIDTH = 16;
const RADIUS = 6;

/**
 * `_barChart`: one teal bar per day, the tallest at four fifths of the height,
 * the touched, hovered or focused day's amount above it. Changes animate over 150 ms.
 */
export function EarningsChart({ week }: { week: DayBucket[] }) {
  const still = useMediaQuery("(prefers-reduced-motion: reduce)");
  const [touched, setTouched] = useState<number | null>(null);
  const largest = Math.max(0, ...week.map((b) => b.amount));
  const maxY = largest > 0 ? largest * 1.25 : 1;
  const heightOf = (amount: number) => (Math.max(0, amount) / maxY) * PLOT_HEIGHT;
  const share = 100 / week.length;
  const transition = still ? "none" : "y 150ms linear, height 150ms linear";
  const shown = touched === null ? null : week[touched];
  return (
    <Box
      sx={{ position: "relative", height: CHART_HEIGHT }}
      onPointerLeave={() => setTouched(null)}
    >
      <svg width="100%" height={CHART_HEIGHT} aria-hidden="true">
        {week.map((b, i) => {
          const h = heightOf(b.amount);
          const y = PLOT_HEIGHT - h;
          return (
            <svg
              key={b.date.getTime()}
              x={`${i * share}%`}
              width={`${share}%`}
              height={CHART_HEIGHT}
              aria-hidden="true"
            >
              {/* Its own viewport clips the bar at the base line, so only the top corners round. */}
              <svg width="100%" height={PLOT_HEIGHT} aria-hidden="true">
                <rect
                  data-bar
                  x="50%"
                  y={y}
                  width={BAR_WIDTH}
                  height={h + RADIUS}
                  rx={RADIUS}
                  transform={`translate(${-BAR_WIDTH / 2} 0)`}
                  fill={velokColors.teal}
                  style={{ y, height: h + RADIUS, transition }}
                />
              </svg>
              <text
                x="50%"
                y={PLOT_HEIGHT + 17}
                textAnchor="middle"
                fill={velokColors.grey}
                style={{ fontSize: 11, fontWeight: 600 }}
              >
                {weekdayTitle(b.date)}
              </text>
            </svg>
          );
        })}
      </svg>
      {/* A tap, a hover or the keyboard on a day shows its amount. */}
      <Box sx={{ position: "absolute", inset: 0, display: "flex" }}>
        {week.map((b, i) => (
          <ButtonBase
            key={b.date.getTime()}
            aria-label={`${weekdayTitle(b.date)}: ${formatRupiah(b.amount)}`}
            onPointerEnter={() => setTouched(i)}
            onFocus={() => setTouched(i)}
            onClick={() => setTouched(i)}
            sx={{ flex: 1, height: "100%" }}
          />
        ))}
      </Box>
      {shown && touched !== null && (
        <Box
          role="tooltip"
          sx={{
            position: "absolute",
            left: `${(touched + 0.5) * share}%`,
            top: Math.max(0, PLOT_HEIGHT - heightOf(shown.amount) - 30),
            transform: "translateX(-50%)",
            px: 1,
            py: 0.5,
            borderRadius: "8px",
            bgcolor: velokColors.darkTeal,
            color: "#fff",
            fontSize: 11,
            fontWeight: 700,
            textAlign: "center",
            whiteSpace: "nowrap",
            pointerEvents: "none",
          }}
        >
          {formatRupiah(shown.amount)}
        </Box>
      )}
    </Box>
  );
}
