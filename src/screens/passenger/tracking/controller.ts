import { useSyncExternalStore } from "react";
import type { RideCubit, RideState } from "../../../blocs/ride";
import type { LatLng, Ride } from "../../../models/ride";
import type { FeedbackAdapter } from "../../../platform/feedback";
import type { AppLifecycleState } from "../../../platform/lifecycle";
import type { RouteDetail } from "../../../services/api/rides";
import type { TripOverlayService } from "../../../services/tripOverlay";
import { _overlaySubtitle, approachDue, bubbleTitle } from "./rules";

export interface TrackingDeps {
  rides: RideCubit;
  routeDetail(fromLat: number, fromLng: number, toLat: number, toLng: number): Promise<RouteDetail>;
  overlay: Pick<TripOverlayService, "show" | "update" | "hide">;
  feedback: FeedbackAdapter;
  /** Starts the 2 s confetti burst. */
  celebrate(): void;
  /** The screen is still shown. */
  shown(): boolean;
  /** Opens the rating sheet for this ride. */
  showRating(rideId: string): void;
  /** Clears the cancelled ride and closes the screen. */
  showCancelled(): void;
}

export const MINUTE_MS = 60_000;

/**
 * What the tracking screen keeps beside the held ride: the approach route and
 * its minutes, the bubble's status, and the once-only signals. The view calls
 * `afterBuild` after drawing each state, `onLifecycle` on each lifecycle
 * change and `tickMinute` once a minute.
 */
export class RideTrackingController {
  /** Counts the changes of what the view draws from here. */
  version = 0;
  etaMinutes = 0;
  approachRoute: LatLng[] = [];
  private approachOrigin: LatLng | null = null;
  private previousStatus: string | null = null;
  private bubbleStatus: string | null = null;
  private acceptedSignalGiven = false;
  private completionCelebrated = false;
  private ratingShown = false;
  private cancelledShown = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly d: TrackingDeps) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  afterBuild(state: RideState): void {
    const ride = state.activeRide;
    if (!ride) return;
    const status = ride.status;
    this.keepBubble(ride);
    this._handleStatusSignals(status);
    if (status === "COMPLETED" && !this.ratingShown) {
      this.ratingShown = true;
      this.d.showRating(ride.id);
    }
    // However often the cancelled ride is drawn, the screen closes once.
    if (status === "CANCELLED" && !this.cancelledShown && this.d.shown()) {
      this.cancelledShown = true;
      this.d.showCancelled();
    }
    this.afterPosition(state);
  }

  /** A new driver position: the approach is asked again once the driver moved far enough. */
  afterPosition(state: RideState): void {
    const ride = state.activeRide;
    if (ride && state.driverPosition && ride.status === "ACCEPTED")
      this.askApproach(ride, state.driverPosition);
  }

  onLifecycle(s: AppLifecycleState): void {
    if (s === "resumed") {
      this.bubbleStatus = null;
      void this.d.overlay.hide();
      return;
    }
    const ride = this.d.rides.state.activeRide;
    const title = ride ? bubbleTitle(ride.status) : null;
    if (!ride || title === null) return;
    this.bubbleStatus = ride.status;
    void this.d.overlay.show(ride.status, title, this.subtitle(ride));
  }

  tickMinute(): void {
    if (!this.d.shown() || this.etaMinutes <= 1) return;
    this.etaMinutes -= 1;
    this.changed();
  }

  /** The screen closes: the bubble goes with it. */
  dispose(): void {
    this.listeners.clear();
    this.bubbleStatus = null;
    void this.d.overlay.hide();
  }

  subtitle(ride: Ride): string {
    return _overlaySubtitle(ride, this.etaMinutes);
  }

  private keepBubble(ride: Ride): void {
    const title = bubbleTitle(ride.status);
    if (title !== null) {
      if (this.bubbleStatus !== null && this.bubbleStatus !== ride.status) {
        this.bubbleStatus = ride.status;
        void this.d.overlay.update(ride.status, title, this.subtitle(ride));
      }
    } else if (this.bubbleStatus !== null) {
      this.bubbleStatus = null;
      void this.d.overlay.hide();
    }
  }

  private _handleStatusSignals(status: string): void {
    if (this.previousStatus === "SEARCHING" && status === "ACCEPTED" && !this.acceptedSignalGiven) {
      this.acceptedSignalGiven = true;
      this.d.feedback.heavyImpact();
      this.d.feedback.alertSound();
    }
    if (status === "COMPLETED" && !this.completionCelebrated) {
      this.completionCelebrated = true;
      this.d.celebrate();
    }
    this.previousStatus = status;
  }

  private askApproach(ride: Ride, at: LatLng): void {
    if (!approachDue(this.approachOrigin, at)) return;
    this.approachOrigin = at;
    const to = ride.pickup;
    void this.d.routeDetail(at.lat, at.lng, to.lat, to.lng).then((r) => {
      if (!this.d.shown() || r.geometry.length === 0) return;
      this.approachRoute = r.geometry;
      this.etaMinutes = Math.max(1, Math.round(r.durationMin));
      this.changed();
    });
  }
}

/**
 * Redraws the caller when the approach or its minutes change: only the map and the banner
 * draw them, so the page itself does not redraw for them.
 */
export function useTrackingChanges(ctl: RideTrackingController): void {
  useSyncExternalStore(
    ctl.subscribe,
    () => ctl.version,
    () => ctl.version,
  );
}
