import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { velokShadow } from "../theme";

/** How far the finger must pull the list down (after damping) to refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown> | undefined;
  children: ReactNode;
  /** Outer spacing of the list: px, or any CSS padding. */
  padding?: number | string;
}

/**
 * A vertically scrolling list that refreshes when pulled down from its top. The browser's own
 * pull (which would reload the page) is held back.
 */
export function PullToRefresh({ onRefresh, children, padding = 0 }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const alive = useRef(true);
  // Read at release from the ref: the last move may not have been drawn yet.
  const pulled = useRef(0);
  const [pull, setPullShown] = useState(0);
  const setPull = (d: number) => {
    pulled.current = d;
    setPullShown(d);
  };
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const release = async () => {
    const reached = pulled.current >= PULL_TRIGGER;
    start.current = null;
    setPull(0);
    if (!reached || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (alive.current) setRefreshing(false);
    }
  };

  const shown = refreshing ? PULL_TRIGGER : pull;
  return (
    <Box sx={{ position: "relative", height: "100%", overflow: "hidden" }}>
      {shown > 0 && (
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            top: 0,
            left: "50%",
            zIndex: 1,
            width: 40,
            height: 40,
            borderRadius: "50%",
            bgcolor: "background.paper",
            boxShadow: velokShadow,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "primary.main",
            transform: `translate(-50%, ${shown - 44}px)`,
          }}
        >
          {refreshing ? (
            <CircularProgress size={20} />
          ) : (
            <Refresh sx={{ transform: `rotate(${(pull / PULL_TRIGGER) * 270}deg)` }} />
          )}
        </Box>
      )}
      <Box
        ref={scroller}
        onTouchStart={(e) => {
          start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
        }}
        onTouchMove={(e) => {
          if (start.current === null) return;
          const dy = e.touches[0].clientY - start.current;
          setPull(dy > 0 ? Math.min(PULL_MAX, dy * 0.5) : 0);
        }}
        onTouchEnd={() => void release()}
        onTouchCancel={() => {
          start.current = null;
          setPull(0);
        }}
        sx={{
          height: "100%",
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          padding: typeof padding === "number" ? `${padding}px` : padding,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
