import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useState } from "react";
import { velokColors } from "../theme";
import { formatRupiah } from "../utils/format";

export interface ChartBar {
  value: number;
  /** Under the bar; empty for none. */
  title: string;
  /** The bar's name for assistive tech and the pointer. */
  label: string;
}

export interface BarChartProps {
  bars: readonly ChartBar[];
  /** The value at the top of the plot. */
  maxY: number;
  /** The whole box, the title strip included. */
  height: number;
  titleStrip: number;
  /** Where the titles' baseline sits below the plot. */
  titleBaseline: number;
  titleSize: number;
  titleWeight?: number;
  barWidth: number;
  radius: number;
  /** All four corners rounded; otherwise only the top ones. */
  roundBase?: boolean;
  /** The chart's name. */
  label?: string;
}

/**
 * Money bars in the brand teal, one to an equal slot, with their titles below; the touched,
 * hovered or focused bar's amount shows above it. Changes animate over 150 ms.
 */
export function BarChart(p: BarChartProps) {
  const still = useMediaQuery("(prefers-reduced-motion: reduce)");
  const [touched, setTouched] = useState<number | null>(null);
  const plot = p.height - p.titleStrip;
  const heightOf = (v: number) => (p.maxY > 0 ? (Math.max(0, v) / p.maxY) * plot : 0);
  const share = 100 / Math.max(1, p.bars.length);
  const transition = still ? "none" : "y 150ms linear, height 150ms linear";
  const shown = touched === null ? null : (p.bars[touched] ?? null);
  // Square bases hang below the plot's edge, which clips them.
  const overhang = p.roundBase ? 0 : p.radius;
  return (
    <Box
      role="group"
      aria-label={p.label}
      sx={{ position: "relative", height: p.height }}
      onPointerLeave={() => setTouched(null)}
    >
      <svg width="100%" height={p.height} aria-hidden="true">
        {p.bars.map((b, i) => {
          const h = heightOf(b.value);
          const y = plot - h;
          return (
            <svg
              // biome-ignore lint/suspicious/noArrayIndexKey: a bar is its place in the row
              key={i}
              x={`${i * share}%`}
              width={`${share}%`}
              height={p.height}
              aria-hidden="true"
            >
              <svg width="100%" height={plot} aria-hidden="true">
                <rect
                  data-bar
                  x="50%"
                  y={y}
                  width={p.barWidth}
                  height={h + overhang}
                  rx={p.radius}
                  transform={`translate(${-p.barWidth / 2} 0)`}
                  fill={velokColors.teal}
                  style={{ y, height: h + overhang, transition }}
                />
              </svg>
              {b.title && (
                <text
                  x="50%"
                  y={plot + p.titleBaseline}
                  textAnchor="middle"
                  fill={velokColors.grey}
                  style={{ fontSize: p.titleSize, fontWeight: p.titleWeight }}
                >
                  {b.title}
                </text>
              )}
            </svg>
          );
        })}
      </svg>
      {/* A tap, a hover or the keyboard on a bar shows its amount. */}
      <Box sx={{ position: "absolute", inset: 0, display: "flex" }}>
        {p.bars.map((b, i) => (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: a bar is its place in the row
            key={i}
            aria-label={b.label}
            onPointerEnter={() => setTouched(i)}
            onFocus={() => setTouched(i)}
            onClick={() => setTouched(i)}
            sx={{ flex: 1, minWidth: 0, height: "100%" }}
          />
        ))}
      </Box>
      {shown && touched !== null && (
        <Box
          role="tooltip"
          sx={{
            position: "absolute",
            left: `${(touched + 0.5) * share}%`,
            top: Math.max(0, plot - heightOf(shown.value) - 30),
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
          {formatRupiah(shown.value)}
        </Box>
      )}
    </Box>
  );
}
