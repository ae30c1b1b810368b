import History from "@mui/icons-material/History";
import HistoryOutlined from "@mui/icons-material/HistoryOutlined";
import Home from "@mui/icons-material/Home";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import Person from "@mui/icons-material/Person";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Sos from "@mui/icons-material/Sos";
import type { ReactNode } from "react";
import type { TabItem } from "../../navigation";
import { velokColors } from "../../theme";
import { HistoryScreen } from "../history/pages";
import { lazyPage } from "./lazyPage";

// Drawn after the home, so its code (the account's dialogs and the photo picker among it) is
// not part of what opens the home.
const ProfileScreen = lazyPage("ProfileScreen", () =>
  import("../account/ProfileScreen").then((m) => m.ProfileScreen),
);

/** The tabs the passenger and driver shells share. */
export const shellTabs = {
  home: (page: ReactNode): TabItem => ({
    label: "Beranda",
    icon: <HomeOutlined />,
    selectedIcon: <Home />,
    page,
  }),
  /** Opens the emergency sheet for the app's current ride; the shown tab stays. */
  sos: (): TabItem => ({
    label: "Darurat",
    icon: <Sos sx={{ color: velokColors.redText }} />,
    // Loaded on the first tap: a first visit does not fetch it.
    onAction: () => void import("../support/showSosSheet").then((m) => m.showSosSheet()),
  }),
  /** `driver`: the driver's own trips, without the passenger's actions. */
  history: (driver = false): TabItem => ({
    label: "Riwayat",
    icon: <HistoryOutlined />,
    selectedIcon: <History />,
    page: <HistoryScreen driver={driver} />,
  }),
  profile: (): TabItem => ({
    label: "Profil",
    icon: <PersonOutlined />,
    selectedIcon: <Person />,
    page: <ProfileScreen />,
  }),
};
