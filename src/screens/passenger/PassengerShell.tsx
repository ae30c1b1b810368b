import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import Box from "@mui/material/Box";
import { lazy, Suspense, useState } from "react";
import { KeptAliveTabs, type TabItem } from "../../navigation";
import { OfflineBar } from "../../widgets/OfflineBar";
import { Loading } from "../shell/Loading";
import { shellTabs } from "../shell/shellTabs";
import { useUpdateCheck } from "../shell/useUpdateCheck";
import { useIncomingCalls } from "../support/useIncomingCalls";
import { HomeScreen } from "./HomeScreen";

const WalletScreen = lazy(() =>
  import("../wallet/WalletScreen").then((m) => ({ default: m.WalletScreen })),
);

/** What `_PassengerShellState` holds: the five pages, built once per shell. */
function usePassengerShellState(): readonly TabItem[] {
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
  return tabs;
}

/** The root of passenger mode: five tabs kept alive, one of them the emergency sheet. */
export function PassengerShell() {
  const tabs = usePassengerShellState();
  return (
    <Box sx={{ height: "100dvh" }}>
      <KeptAliveTabs tabs={tabs} top={<OfflineBar />} />
    </Box>
  );
}
