// Built only into the end-to-end test build: exposes the platform adapters to
// Playwright so they run against the browser's real IndexedDB and Web Crypto.
import { IndexedDbSecureStore, SecureStore } from "../../src/platform/secureStore";

const harness = { SecureStore, IndexedDbSecureStore };

declare global {
  interface Window {
    velokHarness?: typeof harness;
  }
}

window.velokHarness = harness;
