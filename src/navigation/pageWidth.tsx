import Box from "@mui/material/Box";
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";

/** The column a page keeps on a wide screen: the width of a large phone. */
export const PHONE_WIDTH = 480;
/** Wider than this, pages stand in a centred column. */
export const COLUMN_ABOVE = 600;

const SetPageWidth = createContext<(max: number | null) => void>(() => {});

/** A page's content: its own width on a phone, a centred column on a wide screen. */
export function PageColumn({ children }: { children: ReactNode }) {
  const [max, setMax] = useState<number | null>(PHONE_WIDTH);
  return (
    <SetPageWidth value={setMax}>
      <Box
        sx={{
          position: "relative",
          height: "100%",
          mx: "auto",
          [`@media (min-width: ${COLUMN_ABOVE + 1}px)`]: { maxWidth: max ?? "none" },
        }}
      >
        {children}
      </Box>
    </SetPageWidth>
  );
}

/**
 * Lets the page holding this component be wider than a phone on a wide screen: up to `max`
 * pixels, or the whole screen with null, while it is mounted and `active`.
 */
export function usePageWidth(max: number | null, active = true): void {
  const set = useContext(SetPageWidth);
  useEffect(() => {
    if (!active) return;
    set(max);
    return () => set(PHONE_WIDTH);
  }, [set, max, active]);
}
