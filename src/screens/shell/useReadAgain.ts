import { useEffect, useRef } from "react";
import { type ChangeKind, changeCount, onChanged } from "../../blocs/changes";
import { useTabShown } from "../../navigation";

const countsOf = (kinds: readonly ChangeKind[]) => kinds.map(changeCount).join(",");

/**
 * A kept page reads again when the app itself changed what it shows since it last read: at once
 * while it is shown, else when it is shown next. Otherwise it keeps its own reads.
 */
export function useReadAgainAfterChanges(kinds: readonly ChangeKind[], read: () => void): void {
  const shown = useTabShown();
  const readAt = useRef(countsOf(kinds));
  const latest = useRef({ kinds, read });
  latest.current = { kinds, read };

  useEffect(() => {
    if (!shown) return;
    const check = () => {
      const now = countsOf(latest.current.kinds);
      if (now === readAt.current) return;
      readAt.current = now;
      latest.current.read();
    };
    check();
    return onChanged(check);
  }, [shown]);
}
