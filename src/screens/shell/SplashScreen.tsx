import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { Activity, type ReactNode, useEffect, useRef, useState } from "react";
import { useAuthCubit } from "../../app/holders";
import { useMounted, useRoute } from "../../navigation/context";
import { Prefs } from "../../platform/prefs";
import { ApiService } from "../../services/api";
import { LoginScreen } from "../account/LoginScreen";
import { OnboardingScreen } from "../account/OnboardingScreen";
import { centredPage } from "./layout";
import { LogoImage } from "./logoAsset";
import { loadRootShell, RootShellPage } from "./rootShellPage";
import { _boot, type SplashTarget } from "./splashBoot";

// Scaled in with a slight overshoot and faded in, over 900 ms.
const logoIn = keyframes`
  from { transform: scale(0.6); opacity: 0; }
  to { transform: scale(1); opacity: 1; }
`;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function pageFor(target: SplashTarget): ReactNode {
  switch (target.kind) {
    case "root":
      return <RootShellPage />;
    case "onboarding":
      return <OnboardingScreen slides={target.slides} next={<LoginScreen />} />;
    default:
      return <LoginScreen />;
  }
}

/** The first screen: restores the sign-in while the logo animates, then moves on. */
export function SplashScreen() {
  const auth = useAuthCubit();
  const route = useRoute();
  const stillShown = useMounted();
  const started = useRef(false);
  // The screens that may follow are first drawn unseen, in idle time while the splash
  // waits: drawing one for the first time is slow, and once shown it would hold the
  // main thread in one piece.
  const [warm, setWarm] = useState(false);
  useEffect(() => setWarm(true), []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    loadRootShell().catch(() => {});
    const api = ApiService.instance;
    void _boot(
      {
        auth,
        appConfig: () => api.appConfig(),
        onboarding: () => api.onboarding(),
        prefs: Prefs.get(),
        wait,
      },
      stillShown,
    ).then((target) => {
      // _go: only while the splash is still shown, and only its own place; a page
      // opened meanwhile (a launching notification's) stays on top.
      if (target && stillShown()) route.replace(pageFor(target));
    });
  }, [auth, route, stillShown]);

  return (
    <Box component="main" sx={{ ...centredPage, bgcolor: "background.default" }}>
      <Box
        sx={{
          animation: `${logoIn} 900ms cubic-bezier(0.34, 1.56, 0.64, 1) both`,
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        }}
      >
        <LogoImage size={120} tagline />
      </Box>
      {warm && (
        <Activity mode="hidden">
          <LoginScreen />
          <OnboardingScreen slides={[{ title: "", subtitle: "" }]} next={null} />
        </Activity>
      )}
      <Typography color="textSecondary" sx={{ fontWeight: 500 }}>
        Dekat Bersahabat
      </Typography>
      <CircularProgress size={22} disableShrink aria-label="Memuat" />
    </Box>
  );
}
