import { debugLog, errorText } from "../platform/debugLog";
import {
  Geolocation,
  type LocationAccuracy,
  type LocationPermission,
  type Position,
} from "../platform/geolocation";
import { NotificationSlot, ongoingNotification } from "../platform/notifications";
import { WakeLock } from "../platform/wakeLock";
import { within } from "../utils/timeLimit";

export interface LatLng {
  lat: number;
  lng: number;
}

/** A present position, or the built-in default when none could be had (never to be shared). */
export interface CurrentPosition extends LatLng {
  isDefault: boolean;
}

/** Mataram, the service's home region. */
export const DEFAULT_POINT: LatLng = { lat: -8.5833, lng: 116.1167 };
export const CURRENT_FIX_LIMIT_MS = 12_000;
/** A streamed fix younger than this stands for the present position. */
export const RECENT_FIX_MS = 15_000;

/** The ongoing notification that stands for Android's foreground service while positions stream. */
export const FOREGROUND_NOTIFICATION = {
  id: "velok_location",
  title: "VeLok aktif — On Bid",
  text: "Siap menerima order & berbagi lokasi (hemat daya). Ketuk untuk buka.",
  channelName: "VeLok Driver Aktif",
};
const WAKE_HOLDER = "location";

export interface PositionSubscription {
  cancel(): void;
}

export interface PositionStream {
  listen(onPosition: (p: Position) => void, onError?: (e: Error) => void): PositionSubscription;
}

/** Location permission, the position stream, and one tolerant present position. */
export class LocationService {
  private static _instance: LocationService | null = null;

  static get instance(): LocationService {
    LocationService._instance ??= new LocationService();
    return LocationService._instance;
  }

  /** How many position streams are being listened to (the foreground notification is shared). */
  private listening = 0;
  /** The newest fix any position stream delivered, and when. */
  private latest: { at: number; p: LatLng } | null = null;
  /** A release wins over a show still under way. */
  private readonly foreground = new NotificationSlot(FOREGROUND_NOTIFICATION.id);

  private constructor() {}

  async ensurePermission(): Promise<LocationPermission> {
    const geo = Geolocation.get();
    let permission = await geo.checkPermission();
    if (permission === "denied") permission = await geo.requestPermission();
    if (permission === "whileInUse") permission = await geo.requestPermission();
    return permission;
  }

  positionStream(
    distanceFilter: number,
    intervalMs: number,
    accuracy: LocationAccuracy = "high",
  ): PositionStream {
    return {
      listen: (onPosition, onError = () => {}) => {
        let active = true;
        let stop: () => void;
        try {
          stop = Geolocation.get().watchPosition(
            { accuracy, distanceFilter, intervalMs },
            (p) => {
              if (!active) return;
              this.latest = { at: Date.now(), p: { lat: p.latitude, lng: p.longitude } };
              onPosition(p);
            },
            (e) => {
              if (active) onError(e);
            },
          );
        } catch (e) {
          // No updates could start: the error arrives on the stream, and nothing is held.
          queueMicrotask(() => onError(e instanceof Error ? e : new Error(String(e))));
          return { cancel: () => {} };
        }
        this.holdForeground();
        return {
          cancel: () => {
            if (!active) return;
            active = false;
            stop();
            this.releaseForeground();
          },
        };
      },
    };
  }

  /** The newest streamed fix while it is at most `maxAgeMs` old; none otherwise. */
  recentFix(maxAgeMs = RECENT_FIX_MS): LatLng | null {
    const l = this.latest;
    return l && Date.now() - l.at <= maxAgeMs ? l.p : null;
  }

  /** A recent streamed fix at once; without one, a new fix as `currentOrDefault` gets it. */
  async recentOrCurrent(): Promise<CurrentPosition> {
    const p = this.recentFix();
    return p ? { ...p, isDefault: false } : this.currentOrDefault();
  }

  /** A new fix, or none: never the last known position or the default. */
  async freshFix(): Promise<LatLng | null> {
    try {
      const p = await within(
        Geolocation.get().getCurrentPosition("high", CURRENT_FIX_LIMIT_MS),
        CURRENT_FIX_LIMIT_MS,
        () => new Error(`no position within ${CURRENT_FIX_LIMIT_MS} ms`),
      );
      return { lat: p.latitude, lng: p.longitude };
    } catch {
      return null;
    }
  }

  async currentOrDefault(): Promise<CurrentPosition> {
    const geo = Geolocation.get();
    try {
      if (!(await geo.isLocationServiceEnabled())) return { ...DEFAULT_POINT, isDefault: true };
      let permission = await geo.checkPermission();
      if (permission === "denied") permission = await geo.requestPermission();
      if (permission === "denied" || permission === "deniedForever") {
        return { ...DEFAULT_POINT, isDefault: true };
      }
      const p = await within(
        geo.getCurrentPosition("bestForNavigation", CURRENT_FIX_LIMIT_MS),
        CURRENT_FIX_LIMIT_MS,
        () => new Error(`no position within ${CURRENT_FIX_LIMIT_MS} ms`),
      );
      return { lat: p.latitude, lng: p.longitude, isDefault: false };
    } catch {
      try {
        const last = await geo.getLastKnownPosition();
        if (last) return { lat: last.latitude, lng: last.longitude, isDefault: false };
      } catch {
        // fall through to the default
      }
      return { ...DEFAULT_POINT, isDefault: true };
    }
  }

  private holdForeground(): void {
    this.listening++;
    if (this.listening > 1) return;
    const { id, title, text } = FOREGROUND_NOTIFICATION;
    this.foreground
      .show(ongoingNotification(id, id, title, text))
      .catch((e) => debugLog(`LocationService: notifikasi latar gagal: ${errorText(e)}`));
    WakeLock.get()
      .acquire(WAKE_HOLDER)
      .catch((e) => debugLog(`LocationService: wake lock gagal: ${errorText(e)}`));
  }

  private releaseForeground(): void {
    this.listening = Math.max(0, this.listening - 1);
    if (this.listening > 0) return;
    this.foreground.close().catch(() => {});
    WakeLock.get()
      .release(WAKE_HOLDER)
      .catch(() => {});
  }
}
