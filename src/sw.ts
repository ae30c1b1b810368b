/// <reference lib="webworker" />
import { cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: unknown[] };

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST as never);
