import { useEffect } from "react";
import type { AuthCubit } from "../blocs/auth/authCubit";
import { type AuthState, AuthStatus } from "../blocs/auth/authState";
import { NavigatorHost } from "../navigation/NavigatorHost";
import { RouteErrorBoundary, reloadPage } from "../navigation/RouteErrorBoundary";
import { clearSnacks } from "../navigation/snack";
import { SplashScreen } from "../screens/shell/SplashScreen";
import { type AppHolders, appHolders, HoldersProvider } from "./holders";

/** Who is signed in and as what; a change of it ends what the snacks were saying. */
function signInKey(s: AuthState): string {
  return s.status === AuthStatus.authenticated ? `in:${s.user?.role ?? s.storedRole ?? ""}` : "out";
}

/** A sign-in, sign-out or role change drops the snacks shown or waiting before it. */
export function useSnacksEndWithSignIn(auth: AuthCubit): void {
  useEffect(() => {
    let last = signInKey(auth.state);
    return auth.subscribe(() => {
      const next = signInKey(auth.state);
      if (next === last) return;
      last = next;
      clearSnacks();
    });
  }, [auth]);
}

/** The root view: the app-wide holders, the themes and the navigator, whose home is the splash. */
export function VelokApp({ holders = appHolders() }: { holders?: AppHolders }) {
  useSnacksEndWithSignIn(holders.auth);
  return (
    // Pages keep their own errors; this catches what fails around them.
    <RouteErrorBoundary action={reloadPage}>
      <HoldersProvider holders={holders}>
        <NavigatorHost home={{ name: "SplashScreen", element: <SplashScreen /> }} />
      </HoldersProvider>
    </RouteErrorBoundary>
  );
}
