import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { type Navigator, type PageSpec, rootNavigatorKey } from "./navigator";

export const NavigatorContext = createContext<Navigator | null>(null);
/** The id of the route (page, sheet or dialog) a component is drawn in. */
export const RouteContext = createContext<number | null>(null);

/** The app's navigator. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext) ?? rootNavigatorKey.current;
  if (!nav) throw new Error("useNavigator is used outside NavigatorHost");
  return nav;
}

export interface RouteHandle<T> {
  /** This route is the top one (not covered by a page, sheet or dialog). */
  readonly isCurrent: boolean;
  /** Closes this route with `result`, wherever it is in the stack. */
  pop(result?: T): void;
  /** Puts `page` in this route's place, wherever it is in the stack. */
  replace(page: PageSpec): void;
}

/** The route a component is drawn in. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const nav = useNavigator();
  const id = useContext(RouteContext);
  const current = () => id !== null && nav.isCurrent(id);
  const isCurrent = useSyncExternalStore(nav.subscribe, current, current);
  const pop = useCallback(
    (result?: T) => {
      if (id !== null) nav.close(id, result);
    },
    [nav, id],
  );
  const replace = useCallback(
    (page: PageSpec) => {
      if (id !== null) void nav.replaceRoute(id, page);
    },
    [nav, id],
  );
  return useMemo(() => ({ isCurrent, pop, replace }), [isCurrent, pop, replace]);
}

/**
 * Whether the screen is still shown: call it after an `await` before touching state. False
 * once the component unmounted or its route left the stack.
 */
export function useMounted(): () => boolean {
  const nav = useContext(NavigatorContext);
  const id = useContext(RouteContext);
  const mounted = useRef(false);
  // Set in the commit itself: a tap can come before the page's effects have run.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () => mounted.current && (id === null || nav === null || nav.isActive(id)),
    [nav, id],
  );
}

/**
 * Whether the screen is still shown and on top, with no page, sheet or dialog over it: a late
 * answer may close its own page only then.
 */
export function useOnTop(): () => boolean {
  const nav = useNavigator();
  const id = useContext(RouteContext);
  const mounted = useMounted();
  return useCallback(() => mounted() && id !== null && nav.isCurrent(id), [mounted, nav, id]);
}

/**
 * While `refuse` holds, the back action (browser back, Escape, outside tap, drag, `maybePop`)
 * does not close this route; `onRefused` is told. `pop` still closes it.
 */
export function useRefuseBack(refuse = true, onRefused?: () => void): void {
  const nav = useContext(NavigatorContext);
  const id = useContext(RouteContext);
  const told = useRef(onRefused);
  told.current = onRefused;
  useEffect(() => {
    if (!refuse || !nav || id === null) return;
    return nav.refuseBack(id, () => told.current?.());
  }, [refuse, nav, id]);
}
