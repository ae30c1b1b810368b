import { useEffect, useRef } from "react";
import { type ChangeKind, changeCount } from "../blocs/changes";
import { useTabShown } from "../navigation";

/**
 * A kept-alive tab's fresh read: when the tab comes into view and the app changed `kind` since
 * the tab last read (`readAt`, the change count then; null while a first read is on its way),
 * `read` runs once.
 */
export function useReadAgainWhenShown(
  kind: ChangeKind,
  readAt: number | null,
  read: () => void,
): void {
  const shown = useTabShown();
  const latest = useRef(read);
  latest.current = read;
  useEffect(() => {
    if (shown && readAt !== null && changeCount(kind) !== readAt) latest.current();
  }, [shown, kind, readAt]);
}
