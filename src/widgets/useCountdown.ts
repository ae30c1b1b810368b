import { useEffect, useRef, useState } from "react";

/** Whole seconds left until `deadline` (Date.now() time), never below 0. */
export const secondsLeft = (deadline: number, now = Date.now()) =>
  Math.max(0, Math.ceil((deadline - now) / 1000));

/**
 * Counts down to a deadline set when the component first shows, measured on the clock: a page
 * frozen in the background resumes at the right moment and, past the deadline, ends at once.
 * `onEnd` runs once, when the time is up. `expired()` tells a late tap that it came too late.
 */
export function useCountdown(seconds: number, onEnd: () => void) {
  const [deadline] = useState(() => Date.now() + seconds * 1000);
  const [left, setLeft] = useState(seconds);
  const ended = useRef(false);
  const end = useRef(onEnd);
  end.current = onEnd;
  const running = useRef(true);

  useEffect(() => {
    running.current = true;
    // Ticks stop while the page is frozen; the first one after reads the clock.
    const timer = setInterval(() => {
      if (!running.current || ended.current) return;
      const l = secondsLeft(deadline);
      setLeft(l);
      if (l > 0) return;
      ended.current = true;
      clearInterval(timer);
      end.current();
    }, 1000);
    return () => {
      running.current = false;
      clearInterval(timer);
    };
  }, [deadline]);

  return {
    left,
    expired: () => secondsLeft(deadline) === 0,
    /** Stops the countdown without ending it (the driver answered). */
    stop: () => {
      running.current = false;
    },
  };
}
