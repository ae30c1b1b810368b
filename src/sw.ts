/// <reference lib="webworker" />
import { cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import { toWebOptions } from "./platform/notifications";
import { workerSignedIn } from "./platform/workerSession";
import { handleNotificationClick, handlePush, type WorkerContext } from "./swHandlers";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: unknown[] };

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST as never);

const context: WorkerContext = {
  windows: () => self.clients.matchAll({ type: "window", includeUncontrolled: true }),
  openWindow: (url) => self.clients.openWindow(url),
  show: (n) => self.registration.showNotification(n.title, toWebOptions(n)),
  signedIn: () => workerSignedIn().catch(() => false),
};

function pushBody(event: PushEvent): unknown {
  try {
    return event.data?.json() ?? null;
  } catch {
    return null;
  }
}

self.addEventListener("push", (event) => {
  event.waitUntil(handlePush(pushBody(event), context).catch(() => {}));
});

self.addEventListener("notificationclick", (event) => {
  event.waitUntil(handleNotificationClick(event.notification, context).catch(() => {}));
});
