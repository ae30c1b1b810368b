import {
  createContext,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { holdAnimations } from "../../navigation/motion";

/** Whether the parts a screen marks as later are drawn; everywhere else they are. */
const LaterDrawn = createContext(true);

/** A part of a screen that, under `DrawnInPieces`, is drawn and laid out after the rest. */
export function DrawnLater({ children }: { children: ReactNode }) {
  return useContext(LaterDrawn) ? children : null;
}

/**
 * The screen after the splash, drawn in transitions, which yield to the browser between
 * components: drawn at once, it would hold the main thread in one piece. Its page comes at
 * once and holds its entrance meanwhile; the screen is drawn and laid out first without its
 * `DrawnLater` parts, then with them, each in its own frame, and it is first painted at the
 * start of the entrance, as when drawn at once.
 */
export function DrawnInPieces({ children }: { children: ReactNode }) {
  // 0: nothing yet, 1: all but the later parts, 2: all.
  const [stage, setStage] = useState(0);
  const mark = useRef<HTMLSpanElement>(null);
  const resume = useRef<(() => void) | null>(null);
  useEffect(() => {
    // The page's entrance started in its layout effect, before this.
    resume.current = holdAnimations(mark.current?.closest("[data-route]"));
    startTransition(() => setStage(1));
  }, []);
  useLayoutEffect(() => {
    if (stage === 0) return;
    // The later parts come once the first are laid out; the page enters once all are, so
    // its first frame is the entrance's start.
    const frame = requestAnimationFrame(() => {
      if (stage === 1) startTransition(() => setStage(2));
      else resume.current?.();
    });
    return () => {
      cancelAnimationFrame(frame);
      if (stage === 2) resume.current?.();
    };
  }, [stage]);
  if (stage === 0) return <span ref={mark} hidden />;
  return <LaterDrawn value={stage === 2}>{children}</LaterDrawn>;
}
