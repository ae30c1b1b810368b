import { useContext, useSyncExternalStore } from "react";
import { useNavigator } from "../navigation";
import { RouteContext } from "../navigation/context";

/** Whether this page was pushed (a back arrow) rather than drawn as a shell's tab. */
export function usePushed(): boolean {
  const nav = useNavigator();
  const id = useContext(RouteContext);
  const pushed = () => nav.routes().some((r) => r.id === id && !r.isFirst);
  return useSyncExternalStore(nav.subscribe, pushed, pushed);
}
