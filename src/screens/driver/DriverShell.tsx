import History from "@mui/icons-material/History";
import HistoryOutlined from "@mui/icons-material/HistoryOutlined";
import Home from "@mui/icons-material/Home";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import Payments from "@mui/icons-material/Payments";
import PaymentsOutlined from "@mui/icons-material/PaymentsOutlined";
import Person from "@mui/icons-material/Person";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Sos from "@mui/icons-material/Sos";
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import { useState } from "react";
import { KeptAliveTabs, type TabItem } from "../../navigation";
import { velokColors } from "../../theme";
import { useIncomingCalls } from "../call/useIncomingCalls";
import { HistoryScreen } from "../HistoryScreen";
import { ProfileScreen } from "../ProfileScreen";
import { showSosSheet } from "../sos/showSosSheet";
import { useUpdateCheck } from "../useUpdateCheck";
import { DriverEarningsScreen } from "./DriverEarningsScreen";
import { DriverHomeScreen } from "./home/DriverHomeScreen";

/** What `_DriverShellState` holds: the five pages, built once per shell. */
function useDriverShellState(): readonly TabItem[] {
  useIncomingCalls();
  useUpdateCheck();
  const [tabs] = useState<readonly TabItem[]>(() => [
    {
      label: "Beranda",
      icon: <HomeOutlined />,
      selectedIcon: <Home />,
      page: <DriverHomeScreen />,
    },
    {
      label: "Penghasilan",
      icon: <PaymentsOutlined />,
      selectedIcon: <Payments />,
      page: <DriverEarningsScreen />,
    },
    // Opens the emergency sheet for the app's current ride; the shown tab stays.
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

/** The root of driver mode: five tabs kept alive, one of them the emergency sheet. */
export function DriverShell() {
  const tabs = useDriverShellState();
  return (
    <Box sx={{ height: "100dvh" }}>
      <KeptAliveTabs tabs={tabs} indicatorColor={alpha(velokColors.orange, 0.15)} />
    </Box>
  );
}
