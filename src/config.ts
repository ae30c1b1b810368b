/**
 * The backend origin is fixed at build time. Without one, the app talks to the
 * origin that served it (the stand-in backend serves both).
 */
function resolveOrigin(): string {
  const fromBuild = import.meta.env.VITE_BACKEND_ORIGIN;
  if (fromBuild) return fromBuild.replace(/\/+$/, "");
  if (typeof window !== "undefined" && window.location?.origin) return window.location.origin;
  return "http://localhost:8080";
}

let backendOrigin = resolveOrigin();

export function getBackendOrigin(): string {
  return backendOrigin;
}

/** Relative image addresses from the backend completed with its origin. */
export function absoluteImageUrl(address: string | null | undefined): string | null | undefined {
  if (!address) return address;
  if (address.startsWith("http://") || address.startsWith("https://")) return address;
  const origin = getBackendOrigin().replace(/\/$/, "");
  return address.startsWith("/") ? `${origin}${address}` : `${origin}/${address}`;
}

/** Tests point the client at a server they started. */
export function setBackendOriginForTests(origin: string): void {
  backendOrigin = origin.replace(/\/+$/, "");
}

const env = import.meta.env;

/** The primary tile template when the app configuration names none. */
export const DEFAULT_TILE_URL =
  env.VITE_TILE_URL || "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

/**
 * The host of the fallback tile service (row before column). The test build
 * uses the stand-in's own stand-in route, so maps draw without the network.
 */
export function fallbackTileTemplate(): string {
  const host =
    env.MODE === "e2e"
      ? getBackendOrigin()
      : (env.VITE_TILE_FALLBACK_ORIGIN || "https://server.arcgisonline.com").replace(/\/+$/, "");
  return `${host}/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}`;
}

/**
 * A code that a demo backend answers back (`devCode`), kept only in a build made with
 * VITE_DEMO_CODES=1: a live backend that leaked its codes would not have them shown.
 */
export function demoCode(code: string | null | undefined): string | null {
  return import.meta.env.VITE_DEMO_CODES === "1" && code ? code : null;
}

/**
 * Whether a call whose token names no voice app id runs on the demo backend's
 * simulated voice line: only in a build made with VITE_DEMO_CALLS=1. Elsewhere
 * such a call is refused as not configured.
 */
export function demoCalls(): boolean {
  return import.meta.env.VITE_DEMO_CALLS === "1";
}

/**
 * Process-wide settings that the app configuration overrides. The built-in
 * values keep the app usable when the backend cannot be reached: drivers see
 * the pick-up distance, the referral banner stays hidden, and the consent
 * sheet links the backend's own privacy page.
 */
export const RuntimeConfig = {
  tileUrl: DEFAULT_TILE_URL,
  showPickupDistance: true,
  referralActive: false,
  referralShowBanner: true,
  privacyVersion: "1",
  privacyUrl: `${getBackendOrigin()}/privacy-policy.html`,
  schoolPercent: 0,
  /** Whether the home offers the courier service. */
  pickupEnabled: true,
};

export type RuntimeValues = typeof RuntimeConfig;
const builtIn: RuntimeValues = { ...RuntimeConfig };

/** Tests start each case from the built-in values. */
export function resetRuntimeConfigForTests(): void {
  Object.assign(RuntimeConfig, builtIn);
}
