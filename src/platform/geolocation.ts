/**
 * Geolocation over `navigator.geolocation` and the Permissions API. The
 * distance filter and the interval are applied here, as the platform's own
 * location settings would; the last fix is kept for "last known position".
 */
export type LocationPermission =
  "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export type LocationAccuracy = "lowest" | "low" | "medium" | "high" | "best" | "bestForNavigation";

export interface Position {
  latitude: number;
  longitude: number;
  /** Degrees from north; 0 when the device does not say. */
  heading: number;
  accuracy: number;
  speed: number;
  timestamp: number;
}

export interface WatchSettings {
  accuracy: LocationAccuracy;
  /** Metres the device must have moved since the last delivered position. */
  distanceFilter: number;
  /** Least time between two delivered positions. */
  intervalMs: number;
}

export interface GeolocationAdapter {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(accuracy: LocationAccuracy, timeLimitMs: number): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
  /** Starts updates; the returned function stops them. */
  watchPosition(
    settings: WatchSettings,
    onPosition: (p: Position) => void,
    onError: (e: Error) => void,
  ): () => void;
}

/** The browser's permission states, mapped once for the whole app. */
export function mapPermissionState(state: PermissionState | null): LocationPermission {
  switch (state) {
    case "granted":
      return "whileInUse";
    case "prompt":
      return "denied"; // not granted yet, and may still be asked
    case "denied":
      return "deniedForever"; // the browser will not ask again
    default:
      return "unableToDetermine";
  }
}

export class LocationError extends Error {
  constructor(
    readonly code: "permissionDenied" | "unavailable" | "timeout",
    message: string,
  ) {
    super(message);
    this.name = "LocationError";
  }
}

function locationError(e: GeolocationPositionError): LocationError {
  const code =
    e.code === e.PERMISSION_DENIED
      ? "permissionDenied"
      : e.code === e.TIMEOUT
        ? "timeout"
        : "unavailable";
  return new LocationError(code, e.message || code);
}

function toPosition(p: GeolocationPosition): Position {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    heading: Number.isFinite(c.heading) ? (c.heading as number) : 0,
    accuracy: c.accuracy,
    speed: Number.isFinite(c.speed) ? (c.speed as number) : 0,
    timestamp: p.timestamp,
  };
}

/** Great-circle distance in metres; plenty for a distance filter. */
export function metresBetween(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Delivers a fix once the device has moved at least the distance filter from
 * the last delivered one, and no sooner than the interval after it; a fix that
 * comes too early waits for the interval, replaced by any newer one.
 */
export class PositionThrottle {
  private last: Position | null = null;
  private lastAt = 0;
  private pending: Position | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly settings: Pick<WatchSettings, "distanceFilter" | "intervalMs">,
    private readonly deliver: (p: Position) => void,
    private readonly now: () => number = Date.now,
  ) {}

  offer(p: Position): void {
    if (this.last && metresBetween(this.last, p) < this.settings.distanceFilter) return;
    const wait = this.last ? this.lastAt + this.settings.intervalMs - this.now() : 0;
    if (wait <= 0) {
      this.emit(p);
      return;
    }
    this.pending = p;
    this.timer ??= setTimeout(() => {
      this.timer = null;
      const next = this.pending;
      this.pending = null;
      if (next) this.emit(next);
    }, wait);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
  }

  private emit(p: Position): void {
    this.last = p;
    this.lastAt = this.now();
    this.deliver(p);
  }
}

const HIGH: readonly LocationAccuracy[] = ["high", "best", "bestForNavigation"];

export class WebGeolocation implements GeolocationAdapter {
  private lastFix: Position | null = null;

  private get geo(): Geolocation {
    if (!navigator.geolocation) throw new LocationError("unavailable", "no geolocation");
    return navigator.geolocation;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    // The page cannot see the device's location switch; a fix that fails says it.
    return typeof navigator !== "undefined" && "geolocation" in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!navigator.permissions?.query) return "unableToDetermine";
    try {
      const status = await navigator.permissions.query({ name: "geolocation" });
      const permission = mapPermissionState(status.state);
      // Some browsers report a one-time grant as "prompt": a position received counts as
      // granted until the page is reloaded.
      return permission === "denied" && this.lastFix ? "whileInUse" : permission;
    } catch {
      return "unableToDetermine";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (before === "whileInUse" || before === "deniedForever") return before;
    // The browser asks when a position is first wanted. The answer to the prompt
    // shows in the permission state at once, long before a first fix may come.
    const status = await navigator.permissions?.query({ name: "geolocation" }).catch(() => null);
    let onChange: (() => void) | null = null;
    const outcome = await new Promise<"granted" | "refused" | "other">((resolve) => {
      onChange = () => {
        if (status?.state === "granted") resolve("granted");
      };
      status?.addEventListener("change", onChange);
      this.geo.getCurrentPosition(
        (p) => {
          this.lastFix = toPosition(p);
          resolve("granted");
        },
        (e) => resolve(e.code === e.PERMISSION_DENIED ? "refused" : "other"),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
      );
    });
    if (onChange) status?.removeEventListener("change", onChange);
    if (outcome === "granted") return "whileInUse";
    const after = await this.checkPermission();
    if (after === "unableToDetermine") return outcome === "refused" ? "deniedForever" : after;
    return after;
  }

  getCurrentPosition(accuracy: LocationAccuracy, timeLimitMs: number): Promise<Position> {
    return new Promise((resolve, reject) => {
      this.geo.getCurrentPosition(
        (p) => {
          this.lastFix = toPosition(p);
          resolve(this.lastFix);
        },
        (e) => reject(locationError(e)),
        { enableHighAccuracy: HIGH.includes(accuracy), timeout: timeLimitMs, maximumAge: 0 },
      );
    });
  }

  async getLastKnownPosition(): Promise<Position | null> {
    if (this.lastFix) return this.lastFix;
    // A fix the browser still holds, without asking the device for a new one.
    return new Promise((resolve) => {
      this.geo.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        () => resolve(null),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
      );
    });
  }

  watchPosition(
    settings: WatchSettings,
    onPosition: (p: Position) => void,
    onError: (e: Error) => void,
  ): () => void {
    const throttle = new PositionThrottle(settings, onPosition);
    const id = this.geo.watchPosition(
      (raw) => {
        this.lastFix = toPosition(raw);
        throttle.offer(this.lastFix);
      },
      (e) => onError(locationError(e)),
      { enableHighAccuracy: HIGH.includes(settings.accuracy), maximumAge: 0 },
    );
    return () => {
      throttle.stop();
      this.geo.clearWatch(id);
    };
  }
}

/** A scripted device: set `permission` and `answers`, call `move` to feed the stream. */
export class FakeGeolocation implements GeolocationAdapter {
  serviceEnabled = true;
  permission: LocationPermission = "whileInUse";
  /** What each permission request answers, in order; afterwards the permission stays. */
  answers: LocationPermission[] = [];
  requests = 0;
  /** The next current fix; null never answers (a device with no fix). */
  current: Position | null = null;
  currentFails = false;
  lastKnown: Position | null = null;
  readonly currentRequests: { accuracy: LocationAccuracy; timeLimitMs: number }[] = [];
  readonly watches = new Set<(p: Position) => void>();
  lastWatchSettings: WatchSettings | null = null;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    const next = this.answers.shift();
    if (next) this.permission = next;
    return this.permission;
  }
  getCurrentPosition(accuracy: LocationAccuracy, timeLimitMs: number): Promise<Position> {
    this.currentRequests.push({ accuracy, timeLimitMs });
    if (this.currentFails) return Promise.reject(new LocationError("unavailable", "no fix"));
    const p = this.current;
    return p ? Promise.resolve(p) : new Promise(() => {});
  }
  async getLastKnownPosition(): Promise<Position | null> {
    return this.lastKnown;
  }
  watchPosition(settings: WatchSettings, onPosition: (p: Position) => void): () => void {
    this.lastWatchSettings = settings;
    this.watches.add(onPosition);
    return () => this.watches.delete(onPosition);
  }
  move(p: Position): void {
    for (const w of [...this.watches]) w(p);
  }
}

export function position(latitude: number, longitude: number, heading = 0): Position {
  return { latitude, longitude, heading, accuracy: 5, speed: 0, timestamp: Date.now() };
}

let current: GeolocationAdapter | null = null;

export const Geolocation = {
  get(): GeolocationAdapter {
    current ??= new WebGeolocation();
    return current;
  },
  installForTests(adapter: GeolocationAdapter): void {
    current = adapter;
  },
};
