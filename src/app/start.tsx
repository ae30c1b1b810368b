import { StrictMode } from "react";
import { createRoot, type RootOptions } from "react-dom/client";
import { SecureStore } from "../platform/secureStore";
import { registerServiceWorker } from "../platform/serviceWorker";
import { incomingOrderRoute } from "../screens/driver/incomingOrderRoute";
import { ApiService } from "../services/api";
import { FcmService } from "../services/fcm";
import { NotificationService } from "../services/notifications";
import { installCrashHooks, reportUiError } from "./errorHooks";
import { VelokApp } from "./VelokApp";

/** The root's error options: every view error, caught by a boundary or not, is reported. */
export const viewErrorOptions: RootOptions = {
  onCaughtError: (error, info) => reportUiError(error, info.componentStack ?? null),
  onUncaughtError: (error, info) => reportUiError(error, info.componentStack ?? null),
};

/** Longest a platform service may hold up the first screen. */
export const STEP_LIMIT_MS = 4000;

/** Waits for a start-up step, but never fails and never waits past `limitMs`. */
export function settle(step: () => Promise<unknown>, limitMs = STEP_LIMIT_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    try {
      step().then(done, done);
    } catch {
      done();
    }
  });
}

/**
 * Start-up, in this order. Fonts ship with the bundle, and the bars follow the
 * page through the theme-colour meta tag that the navigator host keeps in step
 * with the theme, so the first steps have nothing to do on the web.
 */
export async function main(root: HTMLElement = document.getElementById("root")!): Promise<void> {
  void registerServiceWorker();
  // The splash reads the stored sign-in after its first frame: the store opens meanwhile.
  SecureStore.get().warm?.();
  await settle(() => NotificationService.instance.init(incomingOrderRoute));
  await settle(() => FcmService.instance.init());
  try {
    installCrashHooks();
  } catch {
    // Start without the hooks rather than not at all.
  }
  // It waits for the first frame itself before it opens what the notification names.
  void NotificationService.instance.handleLaunchIntent().catch(() => {});
  const api = ApiService.instance;
  // The screen adapter's code is fetched only here, off the first screens.
  void api
    .appIconVariant()
    .then(async (variant) => {
      const { ScreenWake } = await import("../services/screenWake");
      await ScreenWake.setLauncherIcon(variant);
    })
    .catch(() => {});
  void api.loadRuntimeFlags().catch(() => {});

  document.title = "Velok";
  createRoot(root, viewErrorOptions).render(
    <StrictMode>
      <VelokApp />
    </StrictMode>,
  );
}
