import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import type { CSSProperties, ReactNode } from "react";

const SHAPE = "velok-skeleton";
const AVATAR = 40;
/** The base colour a group gives its shapes. */
const BASE = "--velok-skeleton-base";

function shape(width: number, height: number, radius: CSSProperties["borderRadius"]) {
  return (
    <div
      className={SHAPE}
      style={{
        width: width === Number.POSITIVE_INFINITY ? "100%" : width,
        height,
        borderRadius: radius,
        backgroundColor: `var(${BASE}, #FFFFFF)`,
        flexShrink: 0,
      }}
    />
  );
}

/** Placeholder shapes: plain white, animated by the `SkeletonGroup` around them. */
export const Skeleton = {
  /** A rounded rectangle; a width of Infinity fills the available width. */
  box: (width: number, height: number, radius: number) => shape(width, height, radius),
  line: (width: number, { height = 12 }: { height?: number } = {}) =>
    shape(width, height, height / 2),
  circle: () => shape(AVATAR, AVATAR, "50%"),
};

// The band is placed against the screen, so one sweep crosses every shape of the group.
const sweep = keyframes`
  from { background-position: -200vw 0; }
  to { background-position: 0 0; }
`;

/** Draws its shapes with a highlight that sweeps left to right every 1.5 s. */
export function SkeletonGroup({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={(t) => {
        const dark = t.palette.mode === "dark";
        const base = dark ? "#2A3236" : "#E6EDED";
        const high = dark ? "#3B474B" : "#F7FAFA";
        return {
          [BASE]: base,
          [`& .${SHAPE}`]: {
            backgroundImage: `linear-gradient(90deg, ${base} 40%, ${high} 50%, ${base} 60%)`,
            backgroundSize: "200vw 100%",
            backgroundAttachment: "fixed",
            animation: `${sweep} 1.5s linear infinite`,
            "@media (prefers-reduced-motion: reduce)": { animation: "none" },
          },
        };
      }}
    >
      {children}
    </Box>
  );
}

export interface SkeletonCardProps {
  avatar?: boolean;
  /** Body lines under the short title line. */
  lines?: number;
}

/** A card-coloured placeholder: an optional circle, a short title line and `lines` lines. */
export function SkeletonCard({ avatar = true, lines = 2 }: SkeletonCardProps) {
  return (
    <Box sx={{ bgcolor: "background.paper", borderRadius: "18px", p: "14px" }}>
      <SkeletonGroup>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          {avatar && Skeleton.circle()}
          <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 8 }}>
            {Skeleton.line(120, { height: 14 })}
            {Array.from({ length: Math.max(0, lines) }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholder lines
              <div key={i}>{Skeleton.line(Number.POSITIVE_INFINITY)}</div>
            ))}
          </div>
        </div>
      </SkeletonGroup>
    </Box>
  );
}

export interface SkeletonListProps extends SkeletonCardProps {
  count: number;
  /** Outer spacing: px, or any CSS padding; 16 on every side when not given. */
  padding?: number | string;
}

/** A scrolling list of `count` placeholder cards. */
export function SkeletonList({ count, avatar = true, lines = 2, padding = 16 }: SkeletonListProps) {
  return (
    <div
      role="progressbar"
      aria-label="Memuat"
      style={{
        height: "100%",
        overflowY: "auto",
        padding: typeof padding === "number" ? `${padding}px` : padding,
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholder cards
        <SkeletonCard key={i} avatar={avatar} lines={lines} />
      ))}
    </div>
  );
}
