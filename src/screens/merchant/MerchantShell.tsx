/*
 * Builds the merchant's home: it creates one MerchantCubit, loads it and hands it through context
 * to every tab page. Below that, a scaffold holds the selected index and draws the title bar, the
 * offline strip and the kept-alive tabs from it. The tab list, the titles and the set of tabs with
 * their own bar are tied together only by position, so a change of order must be made in all
 * three. The Kelola menu stands apart from the tabs and pushes its pages on the navigator.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import AccountTree from "@mui/icons-material/AccountTree";
import Dashboard from "@mui/icons-material/Dashboard";
import DashboardOutlined from "@mui/icons-material/DashboardOutlined";
import GridView from "@mui/icons-material/GridView";
import Inventory2 from "@mui/icons-material/Inventory2";
import PointOfSale from "@mui/icons-material/PointOfSale";
import PointOfSaleOutlined from "@mui/icons-material/PointOfSaleOutlined";
import RestaurantMenu from "@mui/icons-material/RestaurantMenu";
import RestaurantMenuOutlined from "@mui/icons-material/RestaurantMenuOutlined";
import Storefront from "@mui/icons-material/Storefront";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import Summarize from "@mui/icons-material/Summarize";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { MerchantCubit } from "../../blocs/merchant";
import { KeptAliveTabs, type TabItem, useNavigator } from "../../navigation";
import { OfflineBar } from "../../widgets/OfflineBar";
import { Loaded, lazyScreen } from "../shell/lazyPage";
import { Loading } from "../shell/RootShell";
import { shellTabs } from "../shell/shellTabs";
import { TitleBar } from "../shell/TitleBar";
import { useUpdateCheck } from "../shell/useUpdateCheck";
import { NotificationBell } from "../support/NotificationBell";
import { MerchantMenuScreen } from "./MerchantMenuScreen";
import { MerchantOrdersScreen } from "./MerchantOrdersScreen";
import { MerchantStoreScreen } from "./MerchantStoreScreen";
import { MerchantCubitContext } from "./merchantContext";
import {
  MerchantAccountingScreen,
  MerchantBranchesScreen,
  MerchantEarningsScreen,
  MerchantInventoryScreen,
} from "./pages";

// The cashier's code loads with the shell's first draw, apart from it.
const MerchantPosScreen = lazyScreen(() =>
  import("./MerchantPosScreen").then((m) => m.MerchantPosScreen),
);

/**
 * Same positions as the tabs in useMerchantScaffoldState. Index 4 is blank because Darurat opens a
 * sheet and does not become the shown tab.
 */
const _titles = ["Beranda", "Menu", "Kasir", "Toko", "", "Profil"] as const;
/** The menu and the cashier bring their own title bars. */
const OWN_BAR = new Set([1, 2]);

/**
 * The page is kept as a component, not an element, so nothing of it is created until its entry is
 * chosen.
 */
interface KelolaEntry {
  value: string;
  label: string;
  icon: ReactNode;
  page: ComponentType;
}

/**
 * Shown in the menu in this order. Each value must be unique, as it is the React key and the spare
 * route name.
 */
const KELOLA: readonly KelolaEntry[] = [
  {
    value: "earnings",
    label: "Penghasilan",
    icon: <AccountBalanceWallet />,
    page: MerchantEarningsScreen,
  },
  { value: "accounting", label: "Akuntansi", icon: <Summarize />, page: MerchantAccountingScreen },
  {
    value: "inventory",
    label: "Inventory / Stok",
    icon: <Inventory2 />,
    page: MerchantInventoryScreen,
  },
  { value: "branches", label: "Cabang", icon: <AccountTree />, page: MerchantBranchesScreen },
];

/** The root of merchant mode: one shop state holder for every page under it. */
export function MerchantShell() {
  // Made when the shell opens and closed when it goes (sign-out, role change).
  const [cubit, setCubit] = useState<MerchantCubit | null>(null);
  // Made in the effect and not in a state initialiser, so that every cubit created has a matching
  // close. When React's strict mode runs the effect twice in development, the first cubit is
  // closed and a fresh one takes its place.
  useEffect(() => {
    const c = new MerchantCubit();
    setCubit(c);
    // Not awaited: the pages are drawn at once and follow the cubit's state while the load runs.
    void c.load();
    return () => c.close();
  }, []);
  // Effects run after the first draw, so that draw has no cubit yet. Waiting here means the
  // scaffold and its pages are rendered only with a cubit in the context.
  if (!cubit) return <Loading />;
  return (
    <MerchantCubitContext value={cubit}>
      <MerchantScaffold />
    </MerchantCubitContext>
  );
}

/** What `_MerchantScaffoldState` holds: the shown tab and the six pages, built once. */
function useMerchantScaffoldState() {
  useUpdateCheck();
  const [_index, setIndex] = useState(0);
  // The initialiser runs on the first draw only, so the page elements keep their identity when the
  // index changes. Building the list on each draw would hand React new elements and render all the
  // pages again at every switch. The order must match _titles and OWN_BAR: position 0 is Beranda,
  // 3 is Toko, 5 is Profil.
  const [tabs] = useState<readonly TabItem[]>(() => [
    {
      label: "Beranda",
      icon: <DashboardOutlined />,
      selectedIcon: <Dashboard />,
      page: <MerchantOrdersScreen />,
    },
    {
      label: "Menu",
      icon: <RestaurantMenuOutlined />,
      selectedIcon: <RestaurantMenu />,
      page: <MerchantMenuScreen />,
    },
    {
      label: "Kasir",
      icon: <PointOfSaleOutlined />,
      selectedIcon: <PointOfSale />,
      page: (
        <Loaded>
          <MerchantPosScreen />
        </Loaded>
      ),
    },
    {
      label: "Toko",
      icon: <StorefrontOutlined />,
      selectedIcon: <Storefront />,
      page: <MerchantStoreScreen />,
    },
    // "Darurat" opens the emergency sheet; the shown tab stays.
    shellTabs.sos(),
    shellTabs.profile(),
  ]);
  return { _index, _onSelect: setIndex, tabs };
}

/**
 * The column fills the screen: the bar takes its own height and the tabs take the rest. The zero
 * minimum height lets that area shrink below its content, so a long page does not push the layout
 * past the screen.
 */
function MerchantScaffold() {
  const s = useMerchantScaffoldState();
  // Uses || and not ??, since the blank title at index 4 must fall back as well: index 3 gives
  // "Toko", index 4 would give "Velok".
  const title = _titles[s._index] || "Velok";
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      {!OWN_BAR.has(s._index) && (
        <div data-testid="merchant-bar">
          <TitleBar
            title={title}
            actions={
              <>
                <NotificationBell />
                <KelolaMenu />
              </>
            }
          />
        </div>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <KeptAliveTabs
          tabs={s.tabs}
          index={s._index}
          onIndexChange={s._onSelect}
          top={<OfflineBar />}
        />
      </Box>
    </Box>
  );
}

/** The back-office pages, each pushed as a full page. */
function KelolaMenu() {
  const nav = useNavigator();
  // Holds both where the menu hangs and whether it is open: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (entry: KelolaEntry) => {
    // Closes the menu before the push, so it is not left open over the new page.
    setAnchor(null);
    const Page = entry.page;
    // The route takes the component's display name, or the entry's value, such as "earnings", when
    // it has none.
    void nav.push({ name: Page.displayName ?? entry.value, element: <Page /> });
  };
  return (
    <>
      <Tooltip title="Kelola">
        <IconButton
          aria-label="Kelola"
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <GridView />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {KELOLA.map((entry) => (
          <MenuItem key={entry.value} onClick={() => choose(entry)}>
            <ListItemIcon>{entry.icon}</ListItemIcon>
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
