import type { AuthCubit } from "../../blocs/auth/authCubit";
import { AuthStatus } from "../../blocs/auth/authState";
import type { PrefsStore } from "../../platform/prefs";
import type { JsonMap } from "../../utils/json";
import { KEY_ONBOARDING_SEEN, readSlides } from "../account/slides";

export const SPLASH_WAIT_MS = 600;

export type SplashTarget =
  { kind: "root" } | { kind: "onboarding"; slides: JsonMap[] } | { kind: "login" };

export interface SplashDeps {
  auth: Pick<AuthCubit, "bootstrap" | "state">;
  /** Started and left alone: it applies the server's runtime settings. */
  appConfig(): Promise<unknown>;
  onboarding(): Promise<JsonMap>;
  prefs: PrefsStore;
  wait(ms: number): Promise<void>;
}

/** Where the splash goes; nothing when it was closed on the way. */
export async function _boot(
  deps: SplashDeps,
  stillShown: () => boolean,
): Promise<SplashTarget | null> {
  deps.appConfig().catch(() => {});
  await deps.auth.bootstrap().catch(() => {});
  await deps.wait(SPLASH_WAIT_MS);
  if (!stillShown()) return null;
  if (deps.auth.state.status === AuthStatus.authenticated) return { kind: "root" };

  let seen = false;
  try {
    seen = (await deps.prefs.getString(KEY_ONBOARDING_SEEN)) === "true";
  } catch {
    // An unreadable flag counts as not seen.
  }
  if (!seen) {
    try {
      const slides = readSlides(await deps.onboarding());
      if (slides.length > 0) return stillShown() ? { kind: "onboarding", slides } : null;
    } catch {
      // No usable onboarding section: straight to sign-in.
    }
  }
  return stillShown() ? { kind: "login" } : null;
}
