/**
 * Navigation: one stack of pages, sheets and dialogs, tied to the browser history.
 *
 *   const nav = useNavigator();                       // or rootNavigatorKey.current outside React
 *   const place = await nav.push<Place>(<SearchDestinationScreen ... />);   // undefined on back
 *   nav.pop(place);                                   // close the top route with a result
 *   nav.maybePop();                                   // like back: honours useRefuseBack
 *   nav.pushReplacement({ name: "RideTrackingScreen", element: <RideTrackingScreen /> });
 *   nav.pushAndRemoveUntil({ name: "LoginScreen", element: <LoginScreen /> }, "all");
 *   nav.popUntil(withName("RootShell"));              // never pops the home route
 *
 * Predicates see `{ name, kind, isFirst }`. A bare element is named after its component, but
 * function names do not survive minification: push a `{ name, element }` descriptor (named
 * after the screen) when a predicate must find the page.
 *
 * Inside any page, sheet or dialog:
 *   const route = useRoute<T>();   route.pop(result) closes that very route; route.isCurrent
 *   const mounted = useMounted();  after an await: if (!mounted()) return;
 *   const onTop = useOnTop();      a late answer closes its page only while onTop()
 *   useRefuseBack(forced);         back, Escape, outside taps and drags do not close it
 *
 * Surfaces (each resolves with what it closed with; undefined when dismissed):
 *   await showModalBottomSheet<T>((close) => <Sheet onPick={close} />, { heightFraction: 0.7 });
 *   await showAppDialog<T>((close) => <><DialogTitle>…</DialogTitle>…</>, { dismissible: false });
 *   await showConfirmDialog({ title, message, confirmLabel: "Keluar", danger: true }); // true/false/undefined
 *   showSnack("Tersimpan");        // one queued app-level host; outlives the page that showed it
 *   clearSnacks();                 // drops the shown and the waiting ones
 *
 * A view error stays in its route: the page, sheet or dialog shows the message with the way back
 * ("Kembali", "Tutup"; the home reloads), and the rest of the app goes on.
 *
 * Pages below the top stay mounted (hidden, inert), so their state survives. Every route above
 * the home owns one browser history entry: the browser's back (Android's back gesture) closes
 * the top route. Shell tabs: <KeptAliveTabs tabs={[{ label, icon, page }, { label, icon,
 * onAction }]} /> keeps every tab page mounted; a tab with onAction runs it instead of switching.
 *
 * The app renders <NavigatorHost home={...} /> once: it brings the theme (following ThemeCubit),
 * the stack and the snack host.
 */
export {
  type RouteHandle,
  useMounted,
  useNavigator,
  useOnTop,
  useRefuseBack,
  useRoute,
} from "./context";
export { KeptAliveTabs, type KeptAliveTabsProps, type TabItem, useTabShown } from "./KeptAliveTabs";
export {
  type ConfirmOptions,
  type DialogOptions,
  type SheetOptions,
  showAppDialog,
  showConfirmDialog,
  showModalBottomSheet,
} from "./modals";
export { NavigatorHost } from "./NavigatorHost";
export {
  Navigator,
  type PageDescriptor,
  type PageSpec,
  type RouteInfo,
  type RoutePredicate,
  rootNavigatorKey,
  withName,
} from "./navigator";
export { PHONE_WIDTH, usePageWidth } from "./pageWidth";
export { MSG_VIEW_FAILED, RouteErrorBoundary, reloadPage } from "./RouteErrorBoundary";
export { clearSnacks, showSnack, useSnackLift } from "./snack";
