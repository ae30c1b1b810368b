import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { Component, type ReactNode, useEffect } from "react";
import type { AuthCubit } from "../blocs/auth/authCubit";
import { type AuthState, AuthStatus } from "../blocs/auth/authState";
import { clearSnacks, NavigatorHost } from "../navigation";
import { SplashScreen } from "../screens/SplashScreen";
import { type AppHolders, appHolders, HoldersProvider } from "./holders";

/**
 * Catches errors of the view tree so the page is never left blank; the root's
 * error options report them.
 */
class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{
          minHeight: "100dvh",
          display: "grid",
          placeItems: "center",
          p: 4,
          textAlign: "center",
        }}
      >
        <Box>
          <Typography sx={{ mb: 2 }}>Terjadi kesalahan. Coba lagi.</Typography>
          <Button variant="contained" onClick={() => window.location.reload()}>
            Muat ulang
          </Button>
        </Box>
      </Box>
    );
  }
}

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
    <AppErrorBoundary>
      <HoldersProvider holders={holders}>
        <NavigatorHost home={{ name: "SplashScreen", element: <SplashScreen /> }} />
      </HoldersProvider>
    </AppErrorBoundary>
  );
}
