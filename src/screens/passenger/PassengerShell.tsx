import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import Box from "@mui/material/Box";
import { lazy, Suspense, startTransition, useEffect, useMemo, useRef, useState } from "react";
import { KeptAliveTabs, type TabItem, useNavigator, useOnTop } from "../../navigation";
import { OfflineBar } from "../../widgets/OfflineBar";
import { Loading } from "../shell/Loading";
import { shellTabs } from "../shell/shellTabs";
import { useUpdateCheck } from "../shell/useUpdateCheck";
import { useIncomingCalls } from "../support/useIncomingCalls";
import { HomeScreen } from "./HomeScreen";

/** How long the home stays on top and untouched before the hidden pages are drawn. */
export const HIDDEN_TABS_AFTER_MS = 2000;

const WalletScreen = lazy(() =>
  import("../wallet/WalletScreen").then((m) => ({ default: m.WalletScreen })),
);

/** What `_PassengerShellState` holds: the five pages, built once per shell. */
function usePassengerShellState() {
  useIncomingCalls();
  useUpdateCheck();
  const [tabs] = useState<readonly TabItem[]>(() => [
    shellTabs.home(<HomeScreen />),
    {
      label: "Dompet",
      icon: <AccountBalanceWalletOutlined />,
      selectedIcon: <AccountBalanceWallet />,
      page: (
        <Suspense fallback={<Loading />}>
          <WalletScreen />
        </Suspense>
      ),
    },
    shellTabs.sos(),
    shellTabs.history(),
    shellTabs.profile(),
  ]);
  // The hidden pages are drawn (and start loading) once the home has stayed on top, untouched,
  // a while, in work that gives way to the home: signing in, and going straight on to order
  // from the home, do not wait for pages nobody looks at. A tab chosen first draws them at once.
  const [allDrawn, setAllDrawn] = useState(false);
  // Followed through the navigator, not drawn from: a page pushed over the shell or popped off
  // it redraws nothing here.
  const nav = useNavigator();
  const onTop = useOnTop();
  const touched = useRef(0);
  useEffect(() => {
    if (allDrawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = (ms: number): ReturnType<typeof setTimeout> =>
      setTimeout(() => {
        const left = touched.current + HIDDEN_TABS_AFTER_MS - Date.now();
        if (left > 0) timer = later(left);
        else startTransition(() => setAllDrawn(true));
      }, ms);
    // The wait starts again whenever the home is back on top.
    const follow = () => {
      if (onTop()) timer ??= later(HIDDEN_TABS_AFTER_MS);
      else timer = void clearTimeout(timer);
    };
    follow();
    const stop = nav.subscribe(follow);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [allDrawn, onTop, nav]);
  const drawn = useMemo(
    () => (allDrawn ? tabs : tabs.map((t, i) => (i === 0 ? t : { ...t, page: undefined }))),
    [tabs, allDrawn],
  );
  return {
    tabs: drawn,
    drawAll: () => setAllDrawn(true),
    touch: () => {
      touched.current = Date.now();
    },
  };
}

/** The root of passenger mode: five tabs kept alive, one of them the emergency sheet. */
export function PassengerShell() {
  const s = usePassengerShellState();
  return (
    <Box sx={{ height: "100dvh" }} onPointerDownCapture={s.touch} onKeyDownCapture={s.touch}>
      <KeptAliveTabs tabs={s.tabs} top={<OfflineBar />} onIndexChange={s.drawAll} />
    </Box>
  );
}
