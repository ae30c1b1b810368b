/*
 * Shows one ride live: a map beneath a banner, a status stepper, a panel for the searching or
 * driver stage and an SOS button. The ride comes from shared state. A controller made once per
 * mount is fed lifecycle changes, minute ticks and position updates, and calls back here to
 * celebrate, ask for a rating or report a cancellation. Both endings raise one flag, and an effect
 * pops the page once it is on top.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useRideCubit } from "../../app/holders";
import { useCubitSelect } from "../../blocs/cubit";
import type { Ride } from "../../models/ride";
import {
  showModalBottomSheet,
  showSnack,
  useMounted,
  useNavigator,
  useRoute,
} from "../../navigation";
import { Feedback } from "../../platform/feedback";
import { AppLifecycle } from "../../platform/lifecycle";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { TripOverlayService } from "../../services/tripOverlay";
import { trackingLink } from "../../utils/links";
import { Confetti, ConfettiController } from "../../widgets/Confetti";
import { copyText } from "../../widgets/copyText";
import { useHeight } from "../../widgets/useHeight";
import { Loaded } from "../shell/lazyPage";
import { SosButton } from "../support/SosButton";
import { CallScreen, ChatScreen } from "../support/talkPages";
import { MINUTE_MS, RideTrackingController, useTrackingChanges } from "./tracking/controller";
import { DriverPanel, SearchingPanel, StatusBanner, StatusStepper } from "./tracking/panels";
import { _stepForStatus } from "./tracking/rules";
import { askCancelReason, RatingSheet } from "./tracking/sheets";
import { TrackingMap } from "./tracking/TrackingMap";

/** Named for screen readers; the page has no bar to show a title. */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/** The banner with the approach's minutes, redrawn when they change. */
function TrackingBanner({ ride, tracking }: { ride: Ride; tracking: RideTrackingController }) {
  useTrackingChanges(tracking);
  return <StatusBanner ride={ride} etaMinutes={tracking.etaMinutes} />;
}

/** The passenger's live view of the ride that the current-ride state holds. */
export function RideTrackingScreen() {
  const rides = useRideCubit();
  // Positions arrive several times a second: the map follows them, the page redraws for the ride.
  const ride = useCubitSelect(rides, (s) => s.activeRide);
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const [_confetti] = useState(() => new ConfettiController(2000));
  // The screen closes itself only while it is on top: asked earlier, it waits until it is.
  const [closeAsked, setCloseAsked] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [asking, setAsking] = useState(false);
  const [topRef, topHeight] = useHeight<HTMLDivElement>();
  const [panelRef, panelHeight] = useHeight<HTMLElement>();
  // The top is zero until measured, so no bare gap of 8 is reserved. With a top block of 120 and a
  // panel of 300 the insets are 128 and 300; on a page 800 high the SOS button then centres at 128
  // + (800 - 428) / 2 = 314, the middle of the band from 128 to 500.
  const insets = useMemo(
    () => ({ top: topHeight ? topHeight + 8 : 0, bottom: panelHeight }),
    [topHeight, panelHeight],
  );

  // The controller keeps the callbacks of the first render; reading through this ref gives them
  // the latest check.
  const shownRef = useRef(mounted);
  shownRef.current = mounted;
  // The initialiser runs once, so the controller outlives redraws. `_showRating` and
  // `_showCancelled` are declared further down, so a call to them during construction would throw.
  // Their first versions are the ones kept: they may use only what stays valid across renders,
  // such as setters, refs and `rides`.
  const [ctl] = useState(
    () =>
      new RideTrackingController({
        rides,
        routeDetail: (a, b, c, d) => ApiService.instance.routeDetail(a, b, c, d),
        overlay: TripOverlayService.instance,
        feedback: Feedback.get(),
        celebrate: () => _confetti.play(),
        shown: () => shownRef.current(),
        showRating: (rideId) => queueMicrotask(() => void _showRating(rideId)),
        showCancelled: () => _showCancelled(),
      }),
  );
  // Waits until the sheet closes, rated or not, before asking the page to close. A send that fails
  // shows its error and clears the ride all the same.
  const _showRating = async (rideId: string) => {
    await showModalBottomSheet<void>(
      (close) => (
        <RatingSheet
          close={close}
          send={async (rating, comment) => {
            try {
              await rides.rate(rideId, rating, comment);
            } catch (e) {
              showSnack(errorText(e));
            }
            rides.clearRide();
          }}
        />
      ),
      { name: "RatingSheet", scrollControlled: true },
    );
    if (shownRef.current()) setCloseAsked(true);
  };

  const _showCancelled = () => {
    rides.clearRide();
    setCloseAsked(true);
  };

  // Runs again when the route changes, so a request made under another page is met once this one
  // is current. With nothing beneath to return to, the page stays.
  useEffect(() => {
    if (closeAsked && route.isCurrent && nav.canPop()) route.pop();
  }, [closeAsked, route, nav]);

  // On open: the lifecycle, the notices, the minute timer; on close the bubble goes.
  useEffect(() => {
    const stopLifecycle = AppLifecycle.get().subscribe((s) => ctl.onLifecycle(s));
    // The notice is emptied before it is shown, so it appears once; the null check also ends any
    // call that the emptying triggers. While this page is not mounted, the notice is left in place
    // for a later one.
    const _onNotice = () => {
      const text = rides.notice.state;
      if (text === null || !shownRef.current()) return;
      rides.notice.set(null);
      showSnack(text);
    };
    const stopNotice = rides.notice.subscribe(_onNotice);
    // A refusal that came while no tracking page was open is told now, once.
    _onNotice();
    const timer = setInterval(() => ctl.tickMinute(), MINUTE_MS);
    // The sources stop first, so no tick or lifecycle change reaches a disposed controller.
    return () => {
      stopLifecycle();
      stopNotice();
      clearInterval(timer);
      _confetti.dispose();
      ctl.dispose();
    };
  }, [ctl, rides, _confetti]);

  // Runs after the commit and only when the ride changes; the subscription below passes on state
  // changes, positions included, without a redraw.
  useEffect(() => {
    if (ride) ctl.afterBuild(rides.state);
  }, [ctl, rides, ride]);
  useEffect(() => rides.subscribe(() => ctl.afterPosition(rides.state)), [ctl, rides]);

  // Must stay below the last hook: React needs the same hooks in the same order on each render,
  // with or without a ride.
  if (!ride) {
    return (
      <Box
        component="main"
        sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}
      >
        <Typography component="h1" sx={visuallyHidden}>
          Perjalanan
        </Typography>
        <Typography>Tidak ada perjalanan</Typography>
      </Box>
    );
  }

  const _cancel = async () => {
    setCancelling(true);
    try {
      await rides.cancel();
    } catch (e) {
      if (mounted()) showSnack(errorText(e));
    } finally {
      if (mounted()) setCancelling(false);
    }
  };

  // Nothing is sent when no reason comes back, and the busy flag rises only after the choice.
  // Success means just that the request went out; the driver still has to agree.
  const _requestCancel = async () => {
    const reason = await askCancelReason();
    if (!reason || !mounted()) return;
    setAsking(true);
    try {
      await rides.requestCancel(reason);
      if (mounted()) showSnack("Permintaan pembatalan dikirim. Menunggu persetujuan driver.");
    } catch (e) {
      if (mounted()) showSnack(errorText(e));
    } finally {
      if (mounted()) setAsking(false);
    }
  };

  // An empty or absent token falls back to the ride id. Both messages carry the link, so it can
  // still be read when copying fails.
  const _shareLink = async (r: Ride) => {
    const link = trackingLink(r.shareToken ? r.shareToken : r.id);
    await copyText(
      link,
      `Link pelacakan disalin: ${link}`,
      mounted,
      `Link pelacakan tidak bisa disalin: ${link}`,
    );
  };

  const open = (name: string, element: ReactNode) =>
    void nav.push({ name, element: <Loaded>{element}</Loaded> });

  // One panel is drawn at a time and both take the same ref, so the bottom inset follows the one
  // on show.
  return (
    <Box component="main" sx={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <Typography component="h1" sx={visuallyHidden}>
        Perjalanan
      </Typography>
      <TrackingMap ride={ride} rides={rides} tracking={ctl} insets={insets} />
      <Box
        ref={topRef}
        sx={{
          position: "absolute",
          zIndex: 2,
          top: "calc(8px + env(safe-area-inset-top))",
          left: 16,
          right: 16,
        }}
      >
        <TrackingBanner ride={ride} tracking={ctl} />
        <StatusStepper step={_stepForStatus(ride.status)} />
      </Box>
      <Confetti controller={_confetti} />
      {ride.status === "SEARCHING" ? (
        <SearchingPanel
          ref={panelRef}
          ride={ride}
          cancelling={cancelling}
          onCancel={() => void _cancel()}
        />
      ) : (
        <DriverPanel
          ref={panelRef}
          ride={ride}
          asking={asking}
          onShare={() => void _shareLink(ride)}
          onChat={() => open("ChatScreen", <ChatScreen threadId={ride.id} title="Chat Driver" />)}
          onCall={() =>
            open("CallScreen", <CallScreen threadId={ride.id} peerName="Driver" incoming={false} />)
          }
          onRequestCancel={() => void _requestCancel()}
        />
      )}
      <Box
        sx={{
          position: "absolute",
          zIndex: 2,
          right: 16,
          // Centred in the map's visible band, clear of the banner and the panel.
          top: `calc(${insets.top}px + (100% - ${insets.top + insets.bottom}px) / 2)`,
          transform: "translateY(-50%)",
        }}
      >
        <SosButton rideId={ride.id} shareToken={ride.shareToken} />
      </Box>
    </Box>
  );
}
