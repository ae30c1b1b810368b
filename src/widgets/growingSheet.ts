import { type UIEvent, useState } from "react";

/**
 * A tall sheet's body: 70 % of the screen at first, up to 92 % once its list is scrolled, so
 * a long list gets the room without the sheet filling the screen.
 */
export function useGrowingSheet() {
  const [tall, setTall] = useState(false);
  return {
    sheetSx: {
      height: tall ? "92dvh" : "70dvh",
      transition: "height 200ms",
      display: "flex",
      flexDirection: "column",
    },
    onListScroll: (e: UIEvent<HTMLElement>) => {
      if (e.currentTarget.scrollTop > 0) setTall(true);
    },
  } as const;
}
