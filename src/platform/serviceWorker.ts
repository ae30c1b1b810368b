/**
 * The app's one service worker (src/sw.ts, built to /sw.js). Registered once
 * from the app; the update flow and the notification adapter reach the
 * registration through `workerRegistration`.
 */
export const WORKER_URL = "/sw.js";

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

export function serviceWorkerSupported(): boolean {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator;
}

/** Whether this build registers a worker here (production builds only). Answers at once. */
export function serviceWorkerEnabled(): boolean {
  return import.meta.env.PROD && serviceWorkerSupported();
}

/** Longest the registration waits for the page's load event (a hanging image delays it). */
const LOAD_WAIT_MS = 10_000;

/** Resolves once the page has loaded, so the worker's precache never competes with the first screen. */
function pageLoaded(): Promise<void> {
  if (document.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => {
    window.addEventListener("load", () => resolve(), { once: true });
    setTimeout(resolve, LOAD_WAIT_MS);
  });
}

/**
 * Registers the worker; resolves to null where there is none. Nothing on the way to
 * the first screen may wait for this: while an earlier visit's worker still installs,
 * the browser holds a new registration until that install has finished.
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??= serviceWorkerEnabled()
    ? pageLoaded().then(() =>
        navigator.serviceWorker.register(WORKER_URL, { scope: "/" }).catch(() => null),
      )
    : Promise.resolve(null);
  return registration;
}

/** The registration once it has an active worker, or null (no worker, or not active within the limit). */
export async function activeWorkerRegistration(
  limitMs = 30_000,
): Promise<ServiceWorkerRegistration | null> {
  const reg = await registerServiceWorker();
  if (!reg) return null;
  if (reg.active) return reg;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}
