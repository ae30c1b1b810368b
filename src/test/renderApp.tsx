/*
 * Mounts a page for a test inside the app's holders, location context and navigator, with backend,
 * socket, push and device replaced by fakes. What a test leaves out falls back to a fresh
 * TestAuthCubit and to a device that has already granted location. The `auth` handed back is the
 * instance the mounted page uses, so state emitted on it after rendering reaches the screen.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppHolders, HoldersProvider } from "../app/holders";
import { type AuthApi, AuthCubit } from "../blocs/auth/authCubit";
import type { AuthState } from "../blocs/auth/authState";
import type { RideCubit } from "../blocs/ride";
import { ThemeCubit } from "../blocs/theme/ThemeCubit";
import { User } from "../models/user";
import { NavigatorHost } from "../navigation";
import { MemoryPrefs } from "../platform/prefs";
import { GatePlatformContext } from "../screens/shell/LocationGate";
import type { GatePlatform } from "../screens/shell/locationGatePlatform";

/**
 * `over` holds JSON keys, applied before parsing: { role: "DRIVER" } changes the role and keeps id
 * "u1".
 */
export const testUser = (over: Record<string, unknown> = {}) =>
  User.fromJson({ id: "u1", name: "Siti", phone: "0812", role: "PASSENGER", ...over });

/** A sign-in state the test sets directly; backend calls come from `api`. */
export class TestAuthCubit extends AuthCubit {
  /**
   * The cast hides endpoints the test did not give: calling one of them throws, as it is
   * undefined.
   */
  constructor(api: Partial<AuthApi> = {}) {
    super({
      api: { token: "t", ...api } as AuthApi,
      socket: { connect() {}, disconnect() {} },
      push: { markSignedIn: async () => {}, syncToken: async () => {}, signOut: async () => {} },
    });
  }
  set(s: AuthState): void {
    this.emit(s);
  }
}

export const allowedLocation: GatePlatform = {
  serviceEnabled: async () => true,
  checkPermission: async () => "whileInUse",
  requestPermission: async () => "whileInUse",
  openLocationSettings: async () => false,
  openAppSettings: async () => false,
};

/** Renders `home` as the navigator's bottom page, with the given holders and device. */
export function renderApp(
  home: ReactNode,
  o: { auth?: AuthCubit; ride?: RideCubit; location?: GatePlatform } = {},
) {
  const auth = o.auth ?? new TestAuthCubit();
  const theme = new ThemeCubit(new MemoryPrefs());
  const { ride } = o;
  // The ride key is left out when no ride is given, not set to undefined.
  const holders = new AppHolders({
    auth: () => auth,
    theme: () => theme,
    ...(ride ? { ride: () => ride } : {}),
  });
  const view = render(
    <HoldersProvider holders={holders}>
      <GatePlatformContext value={o.location ?? allowedLocation}>
        <NavigatorHost home={{ name: "home", element: home }} />
      </GatePlatformContext>
    </HoldersProvider>,
  );
  return { ...view, auth };
}
