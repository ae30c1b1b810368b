import type { RideCubit } from "../../../blocs/ride";
import type { Place } from "../../../models/place";
import { Ride } from "../../../models/ride";
import type { Navigator } from "../../../navigation";
import { showSnack } from "../../../navigation";
import { AppLifecycle, type AppLifecycleAdapter } from "../../../platform/appLifecycle";
import type { Position } from "../../../platform/geolocation";
import { Haptics, type HapticsAdapter } from "../../../platform/haptics";
import { AppLifecycle as PageLifecycle } from "../../../platform/lifecycle";
import { Prefs, type PrefsStore } from "../../../platform/prefs";
import type { ApiService, Unbound } from "../../../services/api";
import { FaceCheckRequiredException } from "../../../services/api";
import { errorText } from "../../../services/api/errorText";
import type { BackgroundService } from "../../../services/background";
import type {
  CurrentPosition,
  LocationService,
  PositionSubscription,
} from "../../../services/location";
import { DEFAULT_POINT } from "../../../services/location";
import type { NotificationService } from "../../../services/notifications";
import type { ScreenWake } from "../../../services/screenWake";
import type { SocketHandler, SocketService } from "../../../services/socket";
import {
  anyText,
  anyTextOrNone,
  asDouble,
  asInt,
  asMap,
  flag,
  isMap,
  type JsonMap,
  text,
  textOrNone,
} from "../../../utils/json";
import { MapCamera } from "../../../widgets/map/camera";
import { ScreenState } from "../../shell/screenState";
import { openTripRides } from "../openTrips";

/** What the driver home needs of the backend client. */
export type DriverHomeApi = Unbound<
  Pick<
    ApiService,
    | "driverSummary"
    | "setDriverOnline"
    | "setDriverStatus"
    | "sendDriverLocation"
    | "driverHeatmap"
    | "activeRide"
    | "driverAct"
    | "setDriverHome"
    | "setGoingHome"
    | "setAutoAccept"
    | "setTripSearah"
  >
>;

/** The services of the driver home; the platform adapters come through their own `get()`. */
export interface DriverHomeDeps {
  api: DriverHomeApi;
  socket: Pick<
    SocketService,
    "on" | "off" | "emitDriverLocation" | "addReconnectListener" | "removeReconnectListener"
  >;
  location: Pick<
    LocationService,
    "currentOrDefault" | "ensurePermission" | "positionStream" | "recentOrCurrent" | "freshFix"
  >;
  notifications: Pick<
    NotificationService,
    "showOrderRing" | "showOrder" | "showCancelled" | "cancelFullScreenOrder"
  >;
  screenWake: Pick<typeof ScreenWake, "enable" | "disable">;
  background: Pick<typeof BackgroundService, "isUnrestricted" | "ensureUnrestricted">;
  rideCubit: Pick<RideCubit, "setActiveRideFromJson">;
}

/** The pages, sheets and dialogs the home opens (lazily loaded, so handed in). */
export interface DriverHomeViews {
  openTrip(nav: Navigator, rideId: string): Promise<unknown>;
  openFaceVerify(nav: Navigator): Promise<unknown>;
  /** Resolves "accept" for "Terima Order"; nothing for "Tolak" or the countdown. */
  showOffer(payload: JsonMap): Promise<"accept" | undefined>;
  /** True for "Verifikasi Sekarang". */
  showFaceCheckDialog(): Promise<boolean | undefined>;
  /** The preferences sheet, drawn from the home's fields while it is open. */
  showSearahSheet(home: _DriverHomeScreenState): Promise<unknown>;
  /** The destination search: the chosen place, or nothing on back. */
  searchDestination(
    nav: Navigator,
    center: { lat: number; lng: number },
    title: string,
    hint: string,
  ): Promise<Place | undefined>;
}

export const KEY_DRIVER_ONLINE = "driver_online";
export const DISTANCE_FILTER_M = 25;
export const POSITION_INTERVAL_MS = 10_000;
export const HEARTBEAT_MS = 90_000;
export const FACE_REFUSED = "Verifikasi wajah diperlukan untuk aktif.";
export const FROZEN_MESSAGE = "Akun kamu dibekukan sementara.";
export const CANCELLED_SNACK = "Order dibatalkan.";
export const AUTO_ASSIGNED_TITLE = "Order Otomatis Diterima";
export const HOME_SAVED = "Titik rumah disimpan";
export const NEED_GPS = "Aktifkan lokasi presisi (GPS) agar posisi akurat.";
/** The home map's zoom on the driver. */
export const HOME_MAP_ZOOM = 13;

/** One-way trips left today: the quota less those used, within 0 and the quota. */
export function tripRemaining(quota: number, used: number): number {
  return Math.max(0, Math.min(quota, quota - used));
}

/** A ride the driver is running. */
const RUNNING = new Set(["ACCEPTED", "ARRIVED", "ONGOING"]);
const isRunning = (r: Ride | null): r is Ride => r !== null && RUNNING.has(r.status);

/** The fields of the home that the driver summary sets. */
export type DriverSummary = Pick<
  _DriverHomeScreenState,
  | "_todayTrips"
  | "_earningToday"
  | "_frozen"
  | "_faceEvery"
  | "_faceSince"
  | "_online"
  | "_hasHome"
  | "_goingHome"
  | "_autoAccept"
  | "_tripSearah"
  | "_tripDestAddress"
  | "_tripQuota"
  | "_tripUsedToday"
>;

const given = (m: JsonMap, key: string) => m[key] !== undefined && m[key] !== null;

/** Reads the driver summary; fails on a wrongly typed text. */
export function readDriverSummary(m: JsonMap): DriverSummary {
  const profile = asMap(m.profile);
  return {
    _todayTrips: asInt(m.todayTrips),
    _earningToday: asDouble(m.earningToday),
    _frozen: flag(m, "isFrozen"),
    _faceEvery: asInt(m.faceCheckEveryTrips),
    _faceSince: asInt(m.tripsSinceFaceCheck),
    _online: text(profile, "status") === "ONLINE",
    // A home at 0/0 is still a home; a missing or null coordinate is none.
    _hasHome: given(profile, "homeLat") && given(profile, "homeLng"),
    _goingHome: flag(profile, "goingHome"),
    _autoAccept: flag(profile, "autoAccept"),
    _tripSearah: flag(profile, "tripSearahActive"),
    _tripDestAddress: textOrNone(profile, "tripDestAddress"),
    _tripQuota: asInt(profile.tripQuota),
    _tripUsedToday: asInt(profile.tripUsedToday),
  };
}

/**
 * `_DriverHomeScreenState`: everything the driver home holds and does, kept
 * outside React so that its timers, socket handlers and awaits have one owner.
 * The screen draws from its fields and redraws when it says so.
 */
export class _DriverHomeScreenState extends ScreenState {
  /** The home map's camera. */
  readonly _map = new MapCamera();
  _activeRide: Ride | null = null;
  /** The last known position; the built-in default is never sent. */
  _pos: CurrentPosition = { ...DEFAULT_POINT, isDefault: true };
  /** When `_pos` was a fresh fix (Date.now()); null while none was had. */
  _posAt: number | null = null;
  _online = false;
  _busy = false;
  _offerOpen = false;
  _battOk = true;
  _posSub: PositionSubscription | null = null;
  _heartbeat: ReturnType<typeof setInterval> | null = null;
  _lastRestAt: number | null = null;
  _todayTrips = 0;
  _earningToday = 0;
  _frozen = false;
  _heat: JsonMap[] = [];
  _hasHome = false;
  _goingHome = false;
  _savingHome = false;
  _autoAccept = false;
  _savingAuto = false;
  _tripOpen = false;
  _tripSearah = false;
  _tripDestAddress: string | null = null;
  _tripQuota = 0;
  _tripUsedToday = 0;
  _savingTrip = false;
  _faceEvery = 0;
  _faceSince = 0;
  _faceDialogOpen = false;

  /** The ride of the trip page `_openTrip` pushed, while it is open. */
  private _tripRideId: string | null = null;
  private _alive = false;
  /** Bumped by every start and stop, so a start overtaken by a stop subscribes nothing. */
  private _trackingTurn = 0;
  private _stopResume: (() => void) | null = null;
  private _stopPageWatch: (() => void) | null = null;
  private _initTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _haptics: HapticsAdapter;
  private readonly _prefs: PrefsStore;
  private readonly _lifecycle: AppLifecycleAdapter;

  constructor(
    private readonly deps: DriverHomeDeps,
    private readonly views: DriverHomeViews,
    private readonly nav: Navigator,
    /** Whether the home's page is still in the navigator's stack. */
    private readonly pageActive: () => boolean = () => true,
  ) {
    super();
    this._haptics = Haptics.get();
    this._prefs = Prefs.get();
    this._lifecycle = AppLifecycle.get();
  }

  /** The screen is still shown: after an await, state is touched only then. */
  _shown(): boolean {
    return this._alive && this.pageActive();
  }

  // ---- opening and closing ----

  initState(): void {
    this._alive = true;
    this._stopResume?.();
    this._stopResume = this._lifecycle.onResumed(this.didChangeAppLifecycleState);
    this.deps.socket.removeReconnectListener(this._onReconnected);
    this.deps.socket.addReconnectListener(this._onReconnected);
    this._stopPageWatch?.();
    let hidden = this._hidden();
    this._stopPageWatch = PageLifecycle.get().subscribe((state) => {
      const was = hidden;
      hidden = state === "paused";
      // Shown again: where the driver is now goes out, not where they were.
      if (was && !hidden) this._sendFreshFix();
    });
    // After the first frame.
    if (this._initTimer) clearTimeout(this._initTimer);
    this._initTimer = setTimeout(() => {
      this._initTimer = null;
      void this._init();
    }, 0);
  }

  async _init(): Promise<void> {
    const pos = await this.deps.location.currentOrDefault();
    if (this._shown()) {
      this._pos = pos;
      this._posAt = pos.isDefault ? null : Date.now();
      this._redraw();
      this._map.move(pos, HOME_MAP_ZOOM);
    }
    await this._loadSummary();
    await this._loadHeatmap();
    if (!this._shown()) return;
    this._bindSockets();
    await this._restoreActiveRide();
    const ok = await this.deps.background.isUnrestricted();
    if (this._shown()) {
      this._battOk = ok;
      this._redraw();
    }
  }

  dispose(): void {
    this._alive = false;
    if (this._initTimer) clearTimeout(this._initTimer);
    this._initTimer = null;
    this._stopResume?.();
    this._stopResume = null;
    this.deps.socket.removeReconnectListener(this._onReconnected);
    this._stopPageWatch?.();
    this._stopPageWatch = null;
    this._unbindSockets();
    this._stopTracking();
  }

  /** Back in the foreground. */
  didChangeAppLifecycleState = (): void => {
    if (!this._shown()) return;
    void this._refreshActiveRide();
    void this._loadSummary();
    void this.deps.background.isUnrestricted().then((ok) => {
      if (!this._shown()) return;
      this._battOk = ok;
      this._redraw();
    });
  };

  /**
   * The connection is back (also the first one after an offline start): the backend's presence,
   * not what was shown meanwhile, sets the switch and the tracking again.
   */
  _onReconnected = (): void => {
    if (!this._shown()) return;
    void this._refreshActiveRide();
    void this._loadSummary();
  };

  /** The battery banner: explains the exemption again, even if it was explained before. */
  async _onBatteryBanner(): Promise<void> {
    await this.deps.background.ensureUnrestricted(() => this._shown(), { force: true });
    const ok = await this.deps.background.isUnrestricted();
    if (!this._shown()) return;
    this._battOk = ok;
    this._redraw();
  }

  // ---- summary and presence ----

  async _loadSummary(): Promise<void> {
    let s: DriverSummary;
    try {
      s = readDriverSummary(await this.deps.api.driverSummary());
    } catch {
      return;
    }
    if (!this._shown()) return;
    Object.assign(this, s);
    this._redraw();
    if (this._online && !this._posSub && !this._frozen) await this._startTracking();
    // The backend says offline: nothing may keep sharing the position.
    else if (!this._online && this._posSub) this._stopTracking();
    void this._persistOnline(this._online);
  }

  async _persistOnline(v: boolean): Promise<void> {
    try {
      await this._prefs.setString(KEY_DRIVER_ONLINE, String(v));
    } catch {
      // the backend, not this copy, decides the presence
    }
  }

  async _toggleOnline(v: boolean): Promise<void> {
    this._haptics.feedback("selection");
    this._busy = true;
    this._redraw();
    try {
      if (v) {
        try {
          await this.deps.api.setDriverOnline();
        } catch (e) {
          if (!(e instanceof FaceCheckRequiredException)) throw e;
          const verified = await this._openFaceVerify();
          if (!verified) {
            if (this._shown()) {
              this._online = false;
              showSnack(FACE_REFUSED);
            }
            return;
          }
          await this.deps.api.setDriverOnline();
        }
        this._emitPosition();
        await this._startTracking();
        if (this._shown()) {
          await this.deps.background.ensureUnrestricted(() => this._shown());
          const ok = await this.deps.background.isUnrestricted();
          if (this._shown()) this._battOk = ok;
        }
      } else {
        await this.deps.api.setDriverStatus();
        this._stopTracking();
      }
      await this._persistOnline(v);
      if (this._shown()) this._online = v;
    } catch (e) {
      if (this._shown()) showSnack(errorText(e));
    } finally {
      if (this._shown()) {
        this._busy = false;
        this._redraw();
      }
    }
  }

  async _openFaceVerify(): Promise<boolean> {
    return (await this.views.openFaceVerify(this.nav)) === true;
  }

  async _showFaceCheckDialog(): Promise<void> {
    if (this._faceDialogOpen) return;
    this._faceDialogOpen = true;
    const now = await this.views.showFaceCheckDialog();
    this._faceDialogOpen = false;
    if (now !== true || !this._shown()) return;
    if ((await this._openFaceVerify()) && this._shown()) await this._toggleOnline(true);
  }

  // ---- socket ----

  private _bound: [string, SocketHandler][] = [];

  _bindSockets(): void {
    this._unbindSockets();
    this._bound = [
      ["ride:offer", this._onOffer],
      ["ride:auto_assigned", this._onAutoAssigned],
      ["driver:frozen", this._onFrozen],
      ["driver:face_check_required", this._onFaceCheckRequired],
      ["ride:cancelled", this._onCancelled],
    ];
    for (const [event, handler] of this._bound) this.deps.socket.on(event, handler);
  }

  /** By identity: the app's ride state listens to "ride:cancelled" too. */
  private _unbindSockets(): void {
    for (const [event, handler] of this._bound) this.deps.socket.off(event, handler);
    this._bound = [];
  }

  _onFrozen = (): void => {
    if (!this._shown()) return;
    this._frozen = true;
    showSnack(FROZEN_MESSAGE);
    this._redraw();
  };

  _onFaceCheckRequired = (): void => {
    if (!this._shown()) return;
    this._stopTracking();
    this._online = false;
    this._faceSince = 0;
    this._redraw();
    void this._showFaceCheckDialog();
  };

  // ---- the running ride ----

  /** The backend's running ride; undefined when it could not be read. */
  private async _readActiveRide(): Promise<Ride | null | undefined> {
    try {
      return await this.deps.api.activeRide();
    } catch {
      return undefined;
    }
  }

  async _restoreActiveRide(): Promise<void> {
    if (this._tripOpen) return;
    const ride = await this._readActiveRide();
    if (!this._shown() || !ride || this._tripOpen) return;
    if (!isRunning(ride)) return;
    this._activeRide = ride;
    this._redraw();
    await this._openTrip(ride.id);
  }

  async _refreshActiveRide(): Promise<void> {
    const ride = await this._readActiveRide();
    if (ride === undefined || !this._shown()) return;
    this._activeRide = isRunning(ride) ? ride : null;
    this._redraw();
  }

  /** A trip page is open, this home's or another's (the incoming-order page opens one too). */
  private _anyTripOpen(): boolean {
    return this._tripOpen || openTripRides().length > 0;
  }

  async _openTrip(rideId: string): Promise<void> {
    if (this._anyTripOpen()) return;
    this._tripOpen = true;
    this._tripRideId = rideId;
    this._redraw();
    await this.views.openTrip(this.nav, rideId);
    this._tripOpen = false;
    this._tripRideId = null;
    if (!this._shown()) return;
    this._redraw();
    void this._refreshActiveRide();
    void this._loadSummary();
  }

  // ---- position sharing ----

  /** Sends `_pos` on the socket unless it is only the built-in default. */
  private _emitPosition(): void {
    if (this._pos.isDefault) return;
    this.deps.socket.emitDriverLocation(this._pos.lat, this._pos.lng);
  }

  async _startTracking(): Promise<void> {
    const turn = ++this._trackingTurn;
    try {
      await this.deps.location.ensurePermission();
    } catch {
      // counts as refused, which does not stop the start
    }
    if (!this._shown() || turn !== this._trackingTurn) return;
    void this.deps.screenWake.enable();
    this._posSub?.cancel();
    this._posSub = this.deps.location
      .positionStream(DISTANCE_FILTER_M, POSITION_INTERVAL_MS, "high")
      .listen(this._onFix, () => {});
    if (this._heartbeat) clearInterval(this._heartbeat);
    this._heartbeat = setInterval(this._onHeartbeat, HEARTBEAT_MS);
  }

  _stopTracking(): void {
    this._trackingTurn++;
    this._posSub?.cancel();
    this._posSub = null;
    if (this._heartbeat) clearInterval(this._heartbeat);
    this._heartbeat = null;
    void this.deps.screenWake.disable();
  }

  _onFix = (fix: Position): void => {
    this._pos = { lat: fix.latitude, lng: fix.longitude, isDefault: false };
    this._posAt = Date.now();
    this.deps.socket.emitDriverLocation(fix.latitude, fix.longitude);
    const now = Date.now();
    if (this._lastRestAt === null || Math.floor((now - this._lastRestAt) / 1000) > 9) {
      this._lastRestAt = now;
      this.deps.api.sendDriverLocation(fix.latitude, fix.longitude, fix.heading).catch(() => {});
    }
  };

  /** A hidden page shares no position: the backend would take an old one as fresh. */
  private _hidden(): boolean {
    return PageLifecycle.get().state === "paused";
  }

  private _fixIsFresh(): boolean {
    return this._posAt !== null && Date.now() - this._posAt <= HEARTBEAT_MS;
  }

  /** Standing still keeps the driver present; a fix older than the heartbeat is not resent. */
  _onHeartbeat = (): void => {
    if (!this._online || this._pos.isDefault || this._hidden()) return;
    if (!this._fixIsFresh()) {
      this._sendFreshFix();
      return;
    }
    this._emitPosition();
    this.deps.api.sendDriverLocation(this._pos.lat, this._pos.lng, null).catch(() => {});
  };

  /** Asks the device where it is now and shares that, while online and shown. */
  _sendFreshFix(): void {
    if (!this._online || !this._posSub) return;
    void this.deps.location.freshFix().then((p) => {
      if (!p || !this._shown() || !this._online || !this._posSub || this._hidden()) return;
      this._pos = { ...p, isDefault: false };
      this._posAt = Date.now();
      this._emitPosition();
      this.deps.api.sendDriverLocation(p.lat, p.lng, null).catch(() => {});
    });
  }

  // ---- offers, assignment, cancellation ----

  _onOffer = (payload: unknown): void => {
    if (!isMap(payload) || this._offerOpen) return;
    const title = anyText(payload, "title", "Order Baru!");
    const body =
      anyTextOrNone(payload, "body") ??
      `${anyText(payload, "pickupAddress")} → ${anyText(payload, "destAddress")}`;
    void this.deps.notifications.showOrderRing(body, title);
    this._showOffer(payload);
  };

  _showOffer(payload: JsonMap): void {
    this._offerOpen = true;
    const rideId = anyText(payload, "rideId");
    this._haptics.feedback("heavy");
    this._redraw();
    void this.views.showOffer(payload).then(async (choice) => {
      void this.deps.notifications.cancelFullScreenOrder();
      this._offerOpen = false;
      if (choice === "accept") await this._accept(rideId);
    });
  }

  async _accept(rideId: string): Promise<void> {
    if (rideId === "") return;
    this._haptics.feedback("light");
    let ride: Ride;
    try {
      ride = await this.deps.api.driverAct(rideId, "accept");
    } catch (e) {
      if (this._shown()) showSnack(errorText(e));
      return;
    }
    if (!this._shown()) return;
    this._activeRide = ride;
    this._redraw();
    await this._openTrip(ride.id);
  }

  _onAutoAssigned = (payload: unknown): void => {
    if (isMap(payload)) this._handleAutoAssigned({ ...payload });
  };

  _handleAutoAssigned(m: JsonMap): void {
    if (!this._shown() || this._anyTripOpen()) return;
    let ride: Ride;
    try {
      ride = Ride.fromJson(m);
      if (ride.id === "") return;
      this.deps.rideCubit.setActiveRideFromJson(m);
    } catch {
      // an assignment that does not decode is not taken up
      return;
    }
    void this.deps.notifications.showOrder(
      `${ride.pickup.address} → ${ride.dest.address}`,
      AUTO_ASSIGNED_TITLE,
    );
    this._activeRide = ride;
    this._redraw();
    void this._openTrip(ride.id);
  }

  _onCancelled = (payload: unknown): void => {
    // The driver's own cancel comes back to them too: it is no news, and no passenger did it.
    const own = isMap(payload) && payload.by === "DRIVER";
    if (!own) {
      this._haptics.feedback("heavy");
      this._haptics.alertSound();
      void this.deps.notifications.cancelFullScreenOrder();
      const byAdmin = isMap(payload) && payload.by === "ADMIN";
      void this.deps.notifications.showCancelled(
        byAdmin ? "Order dibatalkan oleh admin." : "Penumpang membatalkan order.",
      );
    }
    if (!this._shown()) return;
    // A cancel that names a ride touches only that ride.
    const named = isMap(payload) ? anyTextOrNone(payload, "rideId") : null;
    const tripRides = [...openTripRides(), ...(this._tripRideId ? [this._tripRideId] : [])];
    if (this._anyTripOpen() && (named === null || tripRides.includes(named))) {
      this.nav.popUntil((r) => r.isFirst);
      this._tripOpen = false;
    }
    if (named === null || this._activeRide?.id === named) this._activeRide = null;
    // The trip page says it after the driver's own cancel.
    if (!own) showSnack(CANCELLED_SNACK);
    this._redraw();
    void this._loadSummary();
  };

  // ---- preferences (the sheet draws these fields while it is open) ----

  _showSearahSheet(): void {
    void this.views.showSearahSheet(this);
  }

  /**
   * Runs `work` with a saving flag set; a failure is shown (after `undo`), and the
   * flag clears at the end. After an await, only while the home is shown.
   */
  private async _saving(
    flag: "_savingHome" | "_savingAuto" | "_savingTrip",
    work: () => Promise<void>,
    undo?: () => void,
  ): Promise<void> {
    this[flag] = true;
    this._redraw();
    try {
      await work();
    } catch (e) {
      if (this._shown()) {
        undo?.();
        showSnack(errorText(e));
      }
    } finally {
      if (this._shown()) {
        this[flag] = false;
        this._redraw();
      }
    }
  }

  /** Stores where the driver is as home; the built-in default position is never sent. */
  _setHome(): Promise<void> {
    return this._saving("_savingHome", async () => {
      // The home streams positions: a recent one is where the driver is.
      const pos = await this.deps.location.recentOrCurrent();
      if (pos.isDefault) {
        if (this._shown()) showSnack(NEED_GPS);
        return;
      }
      await this.deps.api.setDriverHome(pos.lat, pos.lng);
      if (!this._shown()) return;
      this._hasHome = true;
      showSnack(HOME_SAVED);
    });
  }

  /** At once, put back when the backend refuses; the switch stays usable meanwhile. */
  async _toggleGoingHome(v: boolean): Promise<void> {
    this._goingHome = v;
    this._redraw();
    try {
      await this.deps.api.setGoingHome(v);
    } catch (e) {
      if (!this._shown()) return;
      this._goingHome = !v;
      showSnack(errorText(e));
      this._redraw();
    }
  }

  /** At once, then as the backend holds it; put back when it refuses. */
  _toggleAutoAccept(v: boolean): Promise<void> {
    this._autoAccept = v;
    return this._saving(
      "_savingAuto",
      async () => {
        const held = await this.deps.api.setAutoAccept(v);
        if (this._shown()) this._autoAccept = held;
      },
      () => {
        this._autoAccept = !v;
      },
    );
  }

  async _pickTripDestination(): Promise<void> {
    const place = await this.views.searchDestination(
      this.nav,
      this._pos,
      "Tujuan Trip Searah",
      "Ketik tujuan akhirmu...",
    );
    if (!place || !this._shown()) return;
    await this._saveTripSearah(() =>
      this.deps.api.setTripSearah(true, place.lat, place.lng, place.address),
    );
  }

  _disableTripSearah(): Promise<void> {
    return this._saveTripSearah(() => this.deps.api.setTripSearah(false));
  }

  private _saveTripSearah(send: () => Promise<JsonMap>): Promise<void> {
    return this._saving("_savingTrip", async () => {
      const answer = await send();
      if (this._shown()) this._applyTripSearah(answer);
    });
  }

  _applyTripSearah(m: JsonMap): void {
    const address = textOrNone(m, "tripDestAddress");
    this._tripSearah = flag(m, "tripSearahActive");
    this._tripDestAddress = address;
    this._tripQuota = asInt(m.tripQuota);
    this._tripUsedToday = asInt(m.tripUsedToday);
    this._redraw();
  }

  // ---- heatmap ----

  async _loadHeatmap(): Promise<void> {
    try {
      const points = await this.deps.api.driverHeatmap();
      if (!this._shown()) return;
      this._heat = points;
      this._redraw();
    } catch {
      // the map simply shows no demand
    }
  }
}
