// Built only into the end-to-end test build: exposes the platform adapters to
// Playwright so they run against the browser's real IndexedDB, Web Crypto,
// service worker and geolocation.
import { IndexedDbSecureStore, SecureStore } from "../../src/platform/secureStore";
import { registerServiceWorker } from "../../src/platform/serviceWorker";
import { keepLaunchPayload } from "../../src/platform/workerSession";
import { FcmService } from "../../src/services/fcm";
import { LocationService } from "../../src/services/location";
import { NotifCenter } from "../../src/services/notifCenter";
import { NotificationService } from "../../src/services/notifications";
import { SocketService } from "../../src/services/socket";

const harness = {
  SecureStore,
  IndexedDbSecureStore,
  registerServiceWorker,
  keepLaunchPayload,
  FcmService,
  LocationService,
  NotificationService,
  NotifCenter,
  SocketService,
};

declare global {
  interface Window {
    velokHarness?: typeof harness;
  }
}

window.velokHarness = harness;
