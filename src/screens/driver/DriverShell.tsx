import Payments from "@mui/icons-material/Payments";
import PaymentsOutlined from "@mui/icons-material/PaymentsOutlined";
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import { useState } from "react";
import { KeptAliveTabs, type TabItem } from "../../navigation";
import { velokColors } from "../../theme";
import { OfflineBar } from "../../widgets/OfflineBar";
import { Loaded, lazyScreen } from "../shell/lazyPage";
import { shellTabs } from "../shell/shellTabs";
import { useUpdateCheck } from "../shell/useUpdateCheck";
import { useIncomingCalls } from "../support/useIncomingCalls";
import { DriverHomeScreen } from "./home/DriverHomeScreen";

// The second tab's code loads with the shell's first draw, apart from it.
const DriverEarningsScreen = lazyScreen(() =>
  import("./DriverEarningsScreen").then((m) => m.DriverEarningsScreen),
);

/** What `_DriverShellState` holds: the five pages, built once per shell. */
function useDriverShellState(): readonly TabItem[] {
  useIncomingCalls();
  useUpdateCheck();
  const [tabs] = useState<readonly TabItem[]>(() => [
    shellTabs.home(<DriverHomeScreen />),
    {
      label: "Penghasilan",
      icon: <PaymentsOutlined />,
      selectedIcon: <Payments />,
      page: (
        <Loaded>
          <DriverEarningsScreen />
        </Loaded>
      ),
    },
    shellTabs.sos(),
    shellTabs.history(true),
    shellTabs.profile(),
  ]);
  return tabs;
}

/** The root of driver mode: five tabs kept alive, one of them the emergency sheet. */
export function DriverShell() {
  const tabs = useDriverShellState();
  return (
    <Box sx={{ height: "100dvh" }}>
      <KeptAliveTabs
        tabs={tabs}
        indicatorColor={alpha(velokColors.orange, 0.15)}
        top={<OfflineBar />}
      />
    </Box>
  );
}
