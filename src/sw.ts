/// <reference lib="webworker" />
import { cleanupOutdatedCaches, getCacheKeyForURL, precacheAndRoute } from "workbox-precaching";
import { toWebOptions } from "./platform/notifications";
import { keepLaunchPayload, workerSignedIn } from "./platform/workerSession";
import { CHANNEL_ORDERS } from "./services/notificationPresets";
import { handleNotificationClick, handlePush, type WorkerContext } from "./swHandlers";
import { runtimeCached, runtimeResponse } from "./swRuntimeCache";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: unknown[] };

cleanupOutdatedCaches();
// Only the first screens and the passenger's way to a ride are downloaded up front.
precacheAndRoute(self.__WB_MANIFEST as never);

// A first visit's page comes under the worker at once, so the files it fetches later are kept too.
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

// Everything else is kept the first time it is fetched (after the precache's own listener).
self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (!runtimeCached(url, self.location.origin) || getCacheKeyForURL(request.url)) return;
  event.respondWith(runtimeResponse(request, self.caches, (r) => fetch(r)));
});

const context: WorkerContext = {
  windows: () => self.clients.matchAll({ type: "window", includeUncontrolled: true }),
  openWindow: (url) => self.clients.openWindow(url),
  show: (n) => self.registration.showNotification(n.title, toWebOptions(n)),
  signedIn: () => workerSignedIn().catch(() => false),
  keepLaunch: keepLaunchPayload,
};

function pushBody(event: PushEvent): unknown {
  try {
    return event.data?.json() ?? null;
  } catch {
    return null;
  }
}

let pushesHandled = 0;

self.addEventListener("push", (event) => {
  const handled = handlePush(pushBody(event), context)
    .catch(() => {})
    .finally(() => {
      // The test build counts handled pushes, so a test can tell "shows nothing" from "not yet".
      if (import.meta.env.MODE === "e2e") {
        (self as { velokPushesHandled?: number }).velokPushesHandled = ++pushesHandled;
      }
    });
  event.waitUntil(handled);
});

self.addEventListener("notificationclick", (event) => {
  event.waitUntil(handleNotificationClick(event.notification, context).catch(() => {}));
});

// The test build lets a test tap a ringing order notification with a given payload.
if (import.meta.env.MODE === "e2e") {
  (self as { velokNotificationClick?: (payload: string) => Promise<void> }).velokNotificationClick =
    (payload) =>
      handleNotificationClick(
        { data: { payload, channel: CHANNEL_ORDERS, ongoing: true }, close() {} },
        context,
      );
}

// The update check asks a waiting worker to take over, then reloads the page.
self.addEventListener("message", (event) => {
  if (event.data?.type === "SKIP_WAITING") void self.skipWaiting();
});
