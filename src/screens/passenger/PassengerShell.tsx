import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import History from "@mui/icons-material/History";
import HistoryOutlined from "@mui/icons-material/HistoryOutlined";
import Home from "@mui/icons-material/Home";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import Person from "@mui/icons-material/Person";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Sos from "@mui/icons-material/Sos";
import Box from "@mui/material/Box";
import { lazy, Suspense, useState } from "react";
import { KeptAliveTabs, type TabItem } from "../../navigation";
import { velokColors } from "../../theme";
import { useIncomingCalls } from "../call/useIncomingCalls";
import { HistoryScreen } from "../historyPages";
import { ProfileScreen } from "../ProfileScreen";
import { Loading } from "../RootShell";
import { showSosSheet } from "../sos/showSosSheet";
import { useUpdateCheck } from "../useUpdateCheck";
import { HomeScreen } from "./HomeScreen";

const WalletScreen = lazy(() =>
  import("../WalletScreen").then((m) => ({ default: m.WalletScreen })),
);

/** What `_PassengerShellState` holds: the five pages, built once per shell. */
function usePassengerShellState(): readonly TabItem[] {
  useIncomingCalls();
  useUpdateCheck();
  const [tabs] = useState<readonly TabItem[]>(() => [
    { label: "Beranda", icon: <HomeOutlined />, selectedIcon: <Home />, page: <HomeScreen /> },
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
    // Opens the emergency sheet; the shown tab stays.
    {
      label: "Darurat",
      icon: <Sos sx={{ color: velokColors.red }} />,
      onAction: () => void showSosSheet(),
    },
    {
      label: "Riwayat",
      icon: <HistoryOutlined />,
      selectedIcon: <History />,
      page: <HistoryScreen />,
    },
    {
      label: "Profil",
      icon: <PersonOutlined />,
      selectedIcon: <Person />,
      page: <ProfileScreen />,
    },
  ]);
  return tabs;
}

/** The root of passenger mode: five tabs kept alive, one of them the emergency sheet. */
export function PassengerShell() {
  const tabs = usePassengerShellState();
  return (
    <Box sx={{ height: "100dvh" }}>
      <KeptAliveTabs tabs={tabs} />
    </Box>
  );
}
