import CssBaseline from "@mui/material/CssBaseline";
import { useTheme } from "@mui/material/styles";
import { ThemeProvider } from "@mui/system";
import {
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useThemeBrightness } from "../blocs/theme/ThemeCubit";
import { buildVelokDarkTheme, buildVelokTheme } from "../theme";
import { NavigatorContext, useNavigator } from "./context";
import { type LayerProps, RouteLayer } from "./layer";
import { loadModalLayer, ModalLayerSlot } from "./modals";
import { PAGE_MS, pageFrames, play, useLayerFocus } from "./motion";
import { Navigator, type PageSpec, rootNavigatorKey } from "./navigator";
import { settleShownPage } from "./pageTitle";
import { PageColumn } from "./pageWidth";
import { RouteErrorBoundary, reloadPage } from "./RouteErrorBoundary";
import { SnackHost } from "./snack";

// Made once: a push or a pop redraws the stack, not the global styles.
const baseline = <CssBaseline enableColorScheme />;

/**
 * The app's root: the theme that follows `ThemeCubit`, the page stack with its sheets and
 * dialogs, and the snack bar host. `home` is the bottom page.
 */
export function NavigatorHost({ home }: { home: PageSpec }) {
  const [nav] = useState(() => new Navigator(home));
  const [bootId] = useState(() => nav.routes()[0].id);
  const routes = useSyncExternalStore(nav.subscribe, nav.routes, nav.routes);
  const brightness = useThemeBrightness();
  const theme = useMemo(
    () => (brightness === "dark" ? buildVelokDarkTheme() : buildVelokTheme()),
    [brightness],
  );

  useLayoutEffect(() => {
    rootNavigatorKey.current = nav;
    const detach = nav.attach(window.history, window);
    return () => {
      detach();
      if (rootNavigatorKey.current === nav) rootNavigatorKey.current = null;
    };
  }, [nav]);

  useEffect(() => {
    // The sheets' and dialogs' code, once the first screen has what it needs, in a task of
    // its own: queuing its files takes a while.
    let later = 0;
    const fetchLayer = () => {
      later = window.setTimeout(() => void loadModalLayer().catch(() => {}), 0);
    };
    if (document.readyState === "complete") fetchLayer();
    else window.addEventListener("load", fetchLayer, { once: true });
    return () => {
      window.removeEventListener("load", fetchLayer);
      clearTimeout(later);
    };
  }, []);

  useEffect(() => {
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute("content", theme.palette.background.default);
  }, [theme]);

  useEffect(() => {
    // Escape is the desktop's back for sheets and dialogs.
    const onKey = (ev: KeyboardEvent) => {
      const top = nav.routes().filter((r) => !r.closing);
      const last = top[top.length - 1];
      if (ev.key === "Escape" && last && last.kind !== "page") {
        ev.preventDefault();
        nav.dismissRoute(last.id);
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [nav]);

  const live = routes.filter((r) => !r.closing);
  const lastPage = live.findLastIndex((r) => r.kind === "page");

  return (
    <ThemeProvider theme={theme}>
      {baseline}
      <NavigatorContext value={nav}>
        {routes.map((r, i) => {
          const index = live.indexOf(r);
          const covered = r.closing || index < live.length - 1;
          const props = { route: r, z: i + 1, covered, animate: r.id !== bootId };
          return r.kind === "page" ? (
            <PageLayer key={r.id} {...props} hidden={index < lastPage} />
          ) : (
            <ModalLayerSlot key={r.id} {...props} />
          );
        })}
        <SnackHost />
      </NavigatorContext>
    </ThemeProvider>
  );
}

const PageLayer = memo(function PageLayer({
  route,
  z,
  covered,
  hidden,
  animate,
}: LayerProps & { hidden: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const wasHidden = useRef<boolean | null>(null);
  const theme = useTheme();

  // The visibility is set here, not in the style: a covered page is hidden once its cover
  // animation ends. (Animating the visibility itself keeps the animation off the compositor:
  // the page would be restyled and painted on the main thread every frame.)
  useLayoutEffect(() => {
    const el = ref.current as HTMLElement;
    const before = wasHidden.current;
    wasHidden.current = hidden;
    // A hidden page's content is skipped: neither its hiding nor what changes in it meanwhile
    // restyles or lays out its elements until it is shown again.
    const conceal = () => {
      el.style.visibility = el.style.contentVisibility = hidden ? "hidden" : "visible";
    };
    if (before === false) {
      let current = true;
      void play(el, pageFrames.cover, PAGE_MS).then(() => current && conceal());
      return () => {
        current = false;
      };
    }
    conceal();
    if (!hidden && (before || animate)) {
      play(el, before ? pageFrames.reveal : pageFrames.enter, PAGE_MS);
    }
  }, [hidden, animate]);
  useLayerFocus(ref, !covered, animate);
  // A new page's title takes the focus; a page shown again keeps the focus it had.
  const fresh = useRef(true);
  useEffect(() => {
    if (hidden) return;
    settleShownPage(fresh.current && animate);
    fresh.current = false;
  }, [hidden, animate]);
  const nav = useNavigator();
  // A failed page offers the way back; the home has none below it, so it reloads.
  const way = route.isFirst ? reloadPage : { label: "Kembali", run: () => nav.close(route.id) };

  return (
    <RouteLayer
      ref={ref}
      route={route}
      z={z}
      covered={covered}
      tabIndex={-1}
      style={{
        overflowY: "auto",
        outline: "none",
        backgroundColor: theme.palette.background.default,
        // The theme change is animated on the page itself, which covers the body.
        transition: "background-color 200ms, color 200ms",
      }}
    >
      <PageColumn>
        <RouteErrorBoundary action={way}>{route.content as ReactNode}</RouteErrorBoundary>
      </PageColumn>
    </RouteLayer>
  );
});
