/*
 * Builds the page of one ride around a single state object that lives as long as the page.
 * Services, dialogs and the page's own route are handed to that object once, at the first render;
 * an effect then starts it and its cleanup disposes of it. Each render reads the ride from it and
 * shows a spinner while there is none. State and map share one camera, which also receives the
 * measured heights of the bars that cover the map.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { createContext, useContext, useEffect, useState } from "react";
import { useRideCubit } from "../../app/holders";
import { showConfirmDialog, showModalBottomSheet, useNavigator } from "../../navigation";
import { RouteContext } from "../../navigation/context";
import { Device } from "../../platform/device";
import { UrlLauncher } from "../../platform/urlLauncher";
import { ApiService } from "../../services/api";
import { LocationService } from "../../services/location";
import { NotificationService } from "../../services/notifications";
import { ScreenWake } from "../../services/screenWake";
import { SocketService } from "../../services/socket";
import { MapCamera } from "../../widgets/map/camera";
import { useHeight } from "../../widgets/useHeight";
import { useScreenState } from "../shell/screenState";
import { CallScreen, ChatScreen } from "../support/talkPages";
import { pickDriverCancelReason, showCancelRequestDialog } from "./trip/cancelViews";
import { LiveTripMap } from "./trip/LiveTripMap";
import { _compactPanel, DetailsSheet, RecentreButton, TopBar } from "./trip/panels";
import {
  _DriverTripScreenState,
  type DriverTripDeps,
  type DriverTripViews,
  type OwnRoute,
} from "./trip/tripState";

export const tripViews: DriverTripViews = {
  confirm: showConfirmDialog,
  openDetails: (s) =>
    showModalBottomSheet(() => <DetailsSheet s={s} />, { scrollControlled: true }),
  openChat: (nav, rideId) => nav.push(<ChatScreen threadId={rideId} title="Chat Penumpang" />),
  openCall: (nav, rideId) =>
    nav.push(<CallScreen threadId={rideId} peerName="Penumpang" incoming={false} />),
  showCancelRequest: showCancelRequestDialog,
  pickCancelReason: pickDriverCancelReason,
};

/** Tests hand the page its services and views; the app uses the real ones. */
export const DriverTripContext = createContext<{
  deps?: Partial<DriverTripDeps>;
  views?: Partial<DriverTripViews>;
  /** Told of the state object once it exists. */
  onState?: (s: _DriverTripScreenState) => void;
}>({});

/** The page on which a driver runs one accepted ride, from the way to the pick-up to the drop-off. */
export function DriverTripScreen({ rideId }: { rideId: string }) {
  const nav = useNavigator();
  const routeId = useContext(RouteContext);
  const rideCubit = useRideCubit();
  const given = useContext(DriverTripContext);
  const [camera] = useState(() => new MapCamera());
  // The initializer fixes the ride, services and views at the first render. A later change of
  // `rideId` or of the context does not reach this object, so another ride needs a newly mounted
  // page. Values given through the context are spread last and win one by one over the real ones.
  const [s] = useState(() => {
    const deps: DriverTripDeps = {
      api: ApiService.instance,
      socket: SocketService.instance,
      location: LocationService.instance,
      notifications: NotificationService.instance,
      screenWake: ScreenWake,
      rideCubit,
      launcher: UrlLauncher,
      isAndroid: Device.isAndroid,
      ...given.deps,
    };
    // Null when the page is not drawn inside a route. The functions ask the navigator by id at
    // each call, so the answer is current, and `close` names this route rather than whichever is
    // on top.
    const own: OwnRoute | null =
      routeId === null
        ? null
        : {
            active: () => nav.isActive(routeId),
            current: () => nav.isCurrent(routeId),
            close: () => nav.close(routeId),
          };
    const state = new _DriverTripScreenState(
      rideId,
      deps,
      { ...tripViews, ...given.views },
      nav,
      own,
      camera,
    );
    given.onState?.(state);
    return state;
  });
  useScreenState(s);
  const [topRef, topHeight] = useHeight<HTMLDivElement>();
  const [panelRef, panelHeight] = useHeight<HTMLDivElement>();
  useEffect(() => {
    // The extra 10 counts only once the bar has a height: 56 gives 66, while an unmeasured bar
    // gives 0.
    camera.insets = { top: topHeight ? topHeight + 10 : 0, bottom: panelHeight };
  }, [camera, topHeight, panelHeight]);
  // Starting in an effect pairs each `initState` with a `dispose`.
  useEffect(() => {
    s.initState();
    return () => s.dispose();
  }, [s]);

  const ride = s._ride;
  // Hooks belong above this return, or their number would change when the ride arrives.
  if (!ride) {
    return (
      <Box component="main" sx={{ minHeight: "100dvh", display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Memuat order" />
      </Box>
    );
  }
  return (
    <Box
      component="main"
      aria-label="Perjalanan"
      sx={{ position: "relative", height: "100dvh", overflow: "hidden" }}
    >
      <LiveTripMap s={s} ride={ride} camera={camera} />
      <TopBar ref={topRef} s={s} ride={ride} />
      <RecentreButton s={s} />
      {_compactPanel(s, ride, panelRef)}
    </Box>
  );
}
