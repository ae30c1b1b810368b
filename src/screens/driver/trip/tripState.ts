import { markChanged } from "../../../blocs/changes";
import type { RideCubit } from "../../../blocs/ride";
import { RuntimeConfig } from "../../../config";
import type { LatLng, Ride } from "../../../models/ride";
import type { ConfirmOptions, Navigator } from "../../../navigation";
import { showSnack } from "../../../navigation";
import type { Position } from "../../../platform/geolocation";
import { Haptics, type HapticsAdapter } from "../../../platform/haptics";
import type { UrlLauncher } from "../../../platform/urlLauncher";
import type { ApiService, Unbound } from "../../../services/api";
import { errorText } from "../../../services/api/errorText";
import type { DriverAction } from "../../../services/api/rides";
import type { LocationService, PositionSubscription } from "../../../services/location";
import type { NotificationService } from "../../../services/notifications";
import type { ScreenWake } from "../../../services/screenWake";
import type { SocketHandler, SocketService } from "../../../services/socket";
import { anyTextOrNone, asMap, type JsonMap, textForm } from "../../../utils/json";
import { directionsLink, mapsPoint } from "../../../utils/links";
import { vincentyDistance } from "../../../widgets/map/distance";
import { ScreenState } from "../../shell/screenState";
import { registerTripPage } from "../openTrips";

/** What the trip page needs of the backend client. */
export type DriverTripApi = Unbound<
  Pick<
    ApiService,
    | "rideById"
    | "driverAct"
    | "routeGeometry"
    | "sendDriverLocation"
    | "respondCancelRide"
    | "cancelRide"
  >
>;

/** The services of the trip page; haptics come through their adapter's `get()`. */
export interface DriverTripDeps {
  api: DriverTripApi;
  socket: Pick<SocketService, "on" | "off" | "emitDriverLocation">;
  location: Pick<LocationService, "recentOrCurrent" | "ensurePermission" | "positionStream">;
  notifications: Pick<NotificationService, "showAlert">;
  screenWake: Pick<typeof ScreenWake, "enable" | "disable">;
  rideCubit: Pick<RideCubit, "state" | "clearRide">;
  launcher: Pick<typeof UrlLauncher, "launch">;
  /** The device runs Android, where the maps app takes an intent link. */
  isAndroid: () => boolean;
}

/** The dialogs, sheets and pages the trip page opens (lazily loaded, so handed in). */
export interface DriverTripViews {
  confirm(o: ConfirmOptions): Promise<boolean | undefined>;
  openDetails(s: _DriverTripScreenState): Promise<unknown>;
  openChat(nav: Navigator, rideId: string): Promise<unknown>;
  openCall(nav: Navigator, rideId: string): Promise<unknown>;
  /** The passenger's cancel request: true approves, false continues, nothing when closed. */
  showCancelRequest(reason: string | null): Promise<boolean | undefined>;
  /** The driver's reason to cancel, or nothing for "Tutup". */
  pickCancelReason(): Promise<string | undefined>;
}

/** The three steps of a trip. */
export type TripAction = Exclude<DriverAction, "accept">;

/** The page's own place in the navigator's stack. */
export interface OwnRoute {
  /** Still in the stack. */
  active(): boolean;
  /** The top route: nothing lies above it. */
  current(): boolean;
  close(): void;
}

/** Where the map's camera is told to go; a move before the map is drawn waits for it. */
export interface TripCamera {
  /** Shows `at`, with `also` when given, in the part of the map left visible; zoom left out keeps the current one. */
  move(at: LatLng, zoom?: number, also?: readonly LatLng[]): void;
}

export const ROUTE_REFRESH_MS = 20_000;
export const RESYNC_MS = 15_000;
export const TRIP_DISTANCE_FILTER_M = 5;
export const TRIP_INTERVAL_MS = 3000;
export const ARRIVAL_RADIUS_M = 80;
export const START_ZOOM = 16;
/** Who keeps the screen on for the trip page. */
const WAKE_KEEPER = "trip";

export const MSG_COMPLETED = "Perjalanan selesai. Terima kasih!";
export const MSG_GONE = "Order sudah selesai/dialihkan.";
export const MSG_NO_GPS = "Aktifkan lokasi presisi (GPS) agar posisi akurat.";
export const MSG_ARRIVED_SNACK = "Kamu sudah sampai tujuan. Selesaikan perjalanan.";
export const MSG_NO_MAPS = "Tidak bisa membuka aplikasi peta.";
export const MSG_CANCELLED = "Order dibatalkan.";
export const MSG_REASSIGNED = "Order dialihkan ke driver lain.";
export const MSG_CONTINUED = "Kamu melanjutkan perjalanan.";
/** Why a driver may cancel, in the order the sheet lists them. */
export const DRIVER_CANCEL_REASONS = [
  "Penumpang tidak dapat dihubungi",
  "Lokasi terlalu jauh / tidak terjangkau",
] as const;
export const ARRIVED_TITLE = "Sudah sampai tujuan 📍";
export const ARRIVED_TEXT =
  'Kamu tiba di lokasi tujuan. Tekan "Selesai" untuk mengakhiri perjalanan.';

/** The maps app that takes the turn-by-turn intent on Android. */
const MAPS_PACKAGE = "com.google.android.apps.maps";

export const _isTerminal = (status: string) => status === "COMPLETED" || status === "CANCELLED";

export const _endedMessage = (status: string) =>
  status === "COMPLETED" ? "Order sudah selesai." : "Order sudah dibatalkan/dialihkan.";

/** A not-found answer: the ride is gone or no longer this driver's. */
const gone = (text: string) => text.includes("tidak ditemukan") || text.includes("404");

/** The primary button's label for a status. */
export function _primaryLabel(status: string): string {
  if (status === "ACCEPTED") return "Sampai di Penjemputan";
  if (status === "ARRIVED") return "Mulai Perjalanan";
  return "Selesai";
}

const START_CONFIRM: ConfirmOptions = {
  title: "Mulai perjalanan?",
  message: "Pastikan penumpang sudah naik sebelum memulai perjalanan.",
  confirmLabel: "Ya, mulai",
  cancelLabel: "Belum",
};

const COMPLETE_CONFIRM: ConfirmOptions = {
  title: "Selesaikan perjalanan?",
  message:
    "Pastikan penumpang sudah sampai tujuan. Aksi ini menyelesaikan pembayaran dan tidak bisa dibatalkan.",
  confirmLabel: "Ya, selesai",
  cancelLabel: "Belum",
};

/** The cancel-request dialog's text, quoting the passenger's reason when there is one. */
export function cancelRequestText(reason: string | null): string {
  const quoted = reason ? `:\n"${reason}"` : "";
  return `Penumpang mengajukan pembatalan${quoted}.\n\nSetujui pembatalan atau lanjutkan perjalanan?`;
}

/** The pick-up distance text: metres below a kilometre, else kilometres with one decimal. */
export function distanceLabel(metres: number): string | null {
  const d = Math.round(metres);
  if (d <= 0) return null;
  return d < 1000 ? `${d} m` : `${(d / 1000).toFixed(1)} km`;
}

/** The maps app's navigation (an intent on Android) and the web directions page, to a point. */
export function navigationLinks(point: LatLng): { intent: string; web: string } {
  const web = directionsLink(point);
  const intent =
    `intent:q=${mapsPoint(point)}&mode=d#Intent;scheme=google.navigation;package=${MAPS_PACKAGE};` +
    `S.browser_fallback_url=${encodeURIComponent(web)};end`;
  return { intent, web };
}

/** What changes often (the position, the routes): only the map and the pick-up distance redraw. */
export class TripLive extends ScreenState {
  changed(): void {
    this._redraw();
  }
}

/**
 * `_DriverTripScreenState`: everything the driver's trip page holds and does,
 * kept outside React so that its timers, stream and awaits have one owner.
 * The page draws from its fields and redraws when it says so.
 */
export class _DriverTripScreenState extends ScreenState {
  /** Replaced as a whole by every newer copy from the backend. */
  _ride: Ride | null = null;
  _pos: LatLng | null = null;
  _heading = 0;
  _approach: LatLng[] = [];
  _tripRoute: LatLng[] = [];
  _fixes = 0;
  _busy = false;
  _arrived = false;
  _ended = false;
  /** The passenger's cancel-request dialog is open. */
  _cancelAsked = false;
  _route: OwnRoute | null = null;
  _routeTimer: ReturnType<typeof setInterval> | null = null;
  _resyncTimer: ReturnType<typeof setInterval> | null = null;
  _posSub: PositionSubscription | null = null;
  /** Told of each fix and each new route line: the map and the pick-up distance, not the page. */
  readonly live = new TripLive();
  /** The socket handlers this page registered, removed by identity. */
  _bound: [string, SocketHandler][] = [];

  private _alive = false;
  private _loadTimer: ReturnType<typeof setTimeout> | null = null;
  private _unregister: (() => void) | null = null;
  /** A trip route request is under way: refreshes do not ask for a second. */
  private _tripRouteAsked = false;
  private _gpsWarned = false;
  /** Bumped by every re-read and by every action's start and answer: only the latest applies. */
  private _readTurn = 0;
  private readonly _haptics: HapticsAdapter;

  constructor(
    readonly rideId: string,
    private readonly deps: DriverTripDeps,
    readonly views: DriverTripViews,
    readonly nav: Navigator,
    private readonly ownRoute: OwnRoute | null,
    readonly camera: TripCamera,
  ) {
    super();
    this._haptics = Haptics.get();
  }

  /** The page is still shown: after an await, state is touched only then. */
  _shown(): boolean {
    return this._alive && (this.ownRoute?.active() ?? true);
  }

  // ---- opening and closing ----

  initState(): void {
    this._alive = true;
    this._screenKept = true;
    void this.deps.screenWake.enable(WAKE_KEEPER);
    this._unregister?.();
    this._unregister = registerTripPage(this.rideId);
    // After the first frame.
    if (this._loadTimer) clearTimeout(this._loadTimer);
    this._loadTimer = setTimeout(() => {
      this._loadTimer = null;
      void this._load();
    }, 0);
  }

  /** The trip no longer keeps the screen on; the driver home may, while online. */
  dispose(): void {
    this._alive = false;
    this._releaseScreen();
    if (this._loadTimer) clearTimeout(this._loadTimer);
    this._loadTimer = null;
    this._stopTimer("_routeTimer");
    this._stopTimer("_resyncTimer");
    this._posSub?.cancel();
    this._posSub = null;
    for (const [event, handler] of this._bound) this.deps.socket.off(event, handler);
    this._bound = [];
    this._unregister?.();
    this._unregister = null;
  }

  private _screenKept = true;
  private _releaseScreen(): void {
    if (!this._screenKept) return;
    this._screenKept = false;
    void this.deps.screenWake.disable(WAKE_KEEPER);
  }

  private _stopTimer(which: "_routeTimer" | "_resyncTimer"): void {
    const t = this[which];
    if (t) clearInterval(t);
    this[which] = null;
  }

  async _load(): Promise<void> {
    this._route = this.ownRoute;
    try {
      const ride = await this.deps.api.rideById(this.rideId);
      if (!this._shown()) return;
      if (_isTerminal(ride.status)) {
        this._closeEnded(_endedMessage(ride.status));
        return;
      }
      let start = ride.pickup.latLng;
      try {
        // The driver home streams positions: a recent one saves waiting for a new fix.
        const p = await this.deps.location.recentOrCurrent();
        // The built-in default is nobody's position: the pick-up stands in.
        if (!p.isDefault) start = { lat: p.lat, lng: p.lng };
      } catch {
        // the pick-up stands in
      }
      if (!this._shown()) return;
      this._ride = ride;
      this._pos = start;
      this._redraw();
      this.camera.move(start, START_ZOOM);
      void this._startTracking();
      void this._fetchRoute();
      this._routeTimer = setInterval(() => void this._fetchRoute(), ROUTE_REFRESH_MS);
      this._resyncTimer = setInterval(() => void this._resync(), RESYNC_MS);
      this._bound = [
        ["ride:cancel_request", this._onCancelRequest],
        ["ride:cancelled", this._onCancelled],
      ];
      for (const [event, handler] of this._bound) this.deps.socket.on(event, handler);
    } catch (e) {
      if (this._shown()) showSnack(errorText(e));
    }
  }

  // ---- actions ----

  /** The primary button's action for the ride as it stands now; none when it is disabled. */
  _primaryAction(): (() => Promise<void>) | null {
    const status = this._ride?.status;
    if (status === "ACCEPTED") return () => this._act("arrived");
    if (status === "ARRIVED") return () => this._guardedAct("start", START_CONFIRM);
    if (status === "ONGOING") return () => this._guardedAct("complete", COMPLETE_CONFIRM);
    return null;
  }

  /** Runs the action only when the driver confirms; back or an outside tap answer nothing. */
  async _guardedAct(action: TripAction, confirm: ConfirmOptions): Promise<void> {
    const ok = await this.views.confirm(confirm);
    if (ok === true) await this._act(action);
  }

  async _act(action: TripAction): Promise<void> {
    if (this._busy || this._ended || !this._ride) return;
    this._busy = true;
    this._redraw();
    this._readTurn++;
    try {
      const ride = await this.deps.api.driverAct(this.rideId, action);
      // A re-read sent before this answer knows an older ride.
      this._readTurn++;
      if (action === "complete") markChanged("trips");
      if (!this._shown()) return;
      this._ride = ride;
      this._redraw();
      void this._fetchRoute();
      if (action === "complete") {
        this._end(MSG_COMPLETED);
        this._leaveTrip();
      }
    } catch (e) {
      if (!this._shown()) return;
      const text = errorText(e);
      if (gone(text)) {
        await this._resync();
        if (!this._ended) this._closeEnded(MSG_GONE);
      } else {
        showSnack(text);
      }
    } finally {
      if (this._shown() && !this._ended) {
        this._busy = false;
        this._redraw();
      }
    }
  }

  async _resync(): Promise<void> {
    if (this._ended || !this._shown()) return;
    const turn = ++this._readTurn;
    let ride: Ride;
    try {
      ride = await this.deps.api.rideById(this.rideId);
    } catch {
      return; // the next tick tries again
    }
    if (!this._shown() || turn !== this._readTurn) return;
    if (_isTerminal(ride.status)) {
      this._closeEnded(_endedMessage(ride.status));
      return;
    }
    // A copy with the same status is dropped, whatever else changed in it.
    if (this._ended || ride.status === this._ride?.status) return;
    this._ride = ride;
    this._redraw();
    void this._fetchRoute();
  }

  // ---- ending ----

  _closeEnded(message: string): void {
    if (this._ended || !this._shown()) return;
    this._end(message);
    this._leaveTrip();
  }

  /** The page has decided to close: no more re-reads, and `message` says why. */
  private _end(message: string): void {
    this._ended = true;
    this._stopTimer("_resyncTimer");
    this._releaseScreen();
    this._forgetHeldRide();
    showSnack(message);
  }

  /** An ended ride is no longer the app's current ride, so the emergency sheet does not report it. */
  private _forgetHeldRide(): void {
    const cubit = this.deps.rideCubit;
    if (cubit.state.activeRide?.id === this.rideId) cubit.clearRide();
  }

  /** Closes what lies above the page, then the page; nothing once the page has left the stack. */
  _leaveTrip(): void {
    if (!this._shown()) return;
    const own = this._route;
    if (own) {
      if (!own.active()) return;
      while (!own.current() && this.nav.canPop()) this.nav.pop();
      own.close();
      return;
    }
    this.nav.maybePop();
  }

  // ---- cancellation ----

  /** A payload that names a ride must name this one; one that names none is for this page. */
  private _forThisRide(payload: JsonMap): boolean {
    const id = payload.rideId;
    return id === undefined || id === null || textForm(id) === this.rideId;
  }

  _onCancelRequest = (payload: unknown): void => {
    const m = asMap(payload);
    if (!this._forThisRide(m)) return;
    const reason = anyTextOrNone(m, "reason");
    if (this._shown()) void this._showCancelRequest(reason);
  };

  _onCancelled = (payload: unknown): void => {
    const m = asMap(payload);
    if (!this._forThisRide(m)) return;
    const message = m.reassigned === true ? MSG_REASSIGNED : MSG_CANCELLED;
    if (this._shown()) {
      this._closeEnded(message);
      return;
    }
    // The driver home's handler ran first and has closed the page: the page's
    // text still says what became of the ride, and nothing more is popped.
    if (!this._ended && this._alive) this._end(message);
  };

  async _showCancelRequest(reason: string | null): Promise<void> {
    const ride = this._ride;
    if (this._cancelAsked || !ride) return;
    this._cancelAsked = true;
    let approve: boolean | undefined;
    try {
      approve = await this.views.showCancelRequest(reason);
    } finally {
      this._cancelAsked = false;
    }
    // Closed unanswered: by back, or by the page leaving from under it.
    if (approve === undefined) return;
    try {
      await this.deps.api.respondCancelRide(ride.id, approve);
      if (this._shown() && !approve) showSnack(MSG_CONTINUED);
    } catch (e) {
      if (this._shown()) showSnack(errorText(e));
    }
  }

  async _confirmCancel(): Promise<void> {
    const ride = this._ride;
    if (!ride || this._busy) return;
    const reason = await this.views.pickCancelReason();
    if (!reason || !this._shown()) return;
    this._busy = true;
    this._redraw();
    try {
      await this.deps.api.cancelRide(ride.id, reason);
      if (!this._shown()) return;
      this.deps.rideCubit.clearRide();
      this._end(MSG_CANCELLED);
      this._leaveTrip();
    } catch (e) {
      if (this._shown()) showSnack(errorText(e));
    } finally {
      if (this._shown() && !this._ended) {
        this._busy = false;
        this._redraw();
      }
    }
  }

  // ---- position, arrival, routes ----

  /** Heads for the destination once the trip is under way, else for the pick-up. */
  get _target(): LatLng | null {
    return this._ride ? targetOf(this._ride) : null;
  }

  async _startTracking(): Promise<void> {
    let permission: string | null = null;
    try {
      permission = await this.deps.location.ensurePermission();
    } catch {
      // counts as refused
    }
    // A page closed during the prompt subscribes to nothing.
    if (!this._shown()) return;
    if (permission === "always" || permission === "whileInUse") {
      try {
        this._posSub = this.deps.location
          .positionStream(TRIP_DISTANCE_FILTER_M, TRIP_INTERVAL_MS, "bestForNavigation")
          .listen(this._onFix, this._onStreamError);
        return;
      } catch {
        // told below
      }
    }
    this._warnNoGps();
  }

  /** A stream that fails before its first position did not start. */
  private _onStreamError = (): void => {
    if (this._fixes === 0) this._warnNoGps();
  };

  private _warnNoGps(): void {
    if (this._gpsWarned || !this._shown()) return;
    this._gpsWarned = true;
    showSnack(MSG_NO_GPS);
  }

  _onFix = (fix: Position): void => {
    const ride = this._ride;
    if (!this._shown() || !ride) return;
    const at = { lat: fix.latitude, lng: fix.longitude };
    this._pos = at;
    // A negative heading means the device gave none: the marker keeps its turn.
    if (fix.heading >= 0) this._heading = fix.heading;
    this.live.changed();
    const target = this._target;
    this.camera.move(at, undefined, target ? [target] : []);
    this.deps.socket.emitDriverLocation(at.lat, at.lng, { rideId: ride.id });
    if (this._fixes % 3 === 0) {
      this.deps.api.sendDriverLocation(at.lat, at.lng, fix.heading).catch(() => {});
    }
    this._fixes += 1;
    this._checkArrivedAtDest(at);
  };

  _checkArrivedAtDest(at: LatLng): void {
    const ride = this._ride;
    if (ride?.status !== "ONGOING" || this._arrived) return;
    if (Math.round(vincentyDistance(at, ride.dest.latLng)) > ARRIVAL_RADIUS_M) return;
    this._arrived = true;
    this._haptics.feedback("heavy");
    void this.deps.notifications.showAlert(ARRIVED_TEXT, ARRIVED_TITLE);
    if (!this._shown()) return;
    this._redraw();
    showSnack(MSG_ARRIVED_SNACK);
  }

  async _fetchRoute(): Promise<void> {
    const ride = this._ride;
    const from = this._pos;
    if (!ride || !from) return;
    const to = targetOf(ride);
    const approach = await this.deps.api.routeGeometry(from.lat, from.lng, to.lat, to.lng);
    // An empty answer (also a failed request) keeps the line drawn.
    if (this._shown() && approach.length > 0) {
      this._approach = approach;
      this.live.changed();
    }
    if (this._tripRoute.length > 0 || this._tripRouteAsked || !this._shown()) return;
    this._tripRouteAsked = true;
    try {
      const { pickup, dest } = ride;
      const trip = await this.deps.api.routeGeometry(pickup.lat, pickup.lng, dest.lat, dest.lng);
      if (this._shown() && trip.length > 0) {
        this._tripRoute = trip;
        this.live.changed();
      }
    } finally {
      this._tripRouteAsked = false;
    }
  }

  _pickupDistanceLabel(ride: Ride): string | null {
    if (!RuntimeConfig.showPickupDistance || ride.status !== "ACCEPTED" || !this._pos) return null;
    return distanceLabel(vincentyDistance(this._pos, ride.pickup.latLng));
  }

  async _openNavigation(point: LatLng): Promise<void> {
    const { intent, web } = navigationLinks(point);
    try {
      if (this.deps.isAndroid() && (await this.deps.launcher.launch(intent))) return;
      // A refusal is not a failure: nothing to tell.
      await this.deps.launcher.launch(web);
    } catch {
      if (this._shown()) showSnack(MSG_NO_MAPS);
    }
  }

  // ---- pages ----

  _openDetails(): void {
    void this.views.openDetails(this);
  }

  _openChat(): void {
    void this.views.openChat(this.nav, this.rideId);
  }

  _openCall(): void {
    void this.views.openCall(this.nav, this.rideId);
  }
}

function targetOf(ride: Ride): LatLng {
  return ride.status === "ONGOING" ? ride.dest.latLng : ride.pickup.latLng;
}
