import { useEffect } from "react";
import { useMounted } from "../../navigation";
import { UpdateService } from "../../services/update";

/** After the shell's first frame: the once-per-process update check. */
export function useUpdateCheck(): void {
  const stillShown = useMounted();
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void UpdateService.maybeCheck(stillShown).catch(() => {});
    });
    return () => cancelAnimationFrame(frame);
  }, [stillShown]);
}
