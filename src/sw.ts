/// <reference lib="webworker" />
import { cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: unknown[] };

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST as never);

// The update check asks a waiting worker to take over, then reloads the page.
self.addEventListener("message", (event) => {
  if (event.data?.type === "SKIP_WAITING") void self.skipWaiting();
});
