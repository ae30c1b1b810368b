import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, useTheme } from "@mui/material/styles";
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { velokColors } from "../theme";
import { useOnTop, useRoute } from "./context";
import { settleShownPage } from "./pageTitle";
import { useSnackLift } from "./snack";

export interface TabItem {
  label: string;
  icon: ReactNode;
  /** The icon while selected; the plain icon when not given. */
  selectedIcon?: ReactNode;
  /** The tab's page: created with the frame and kept, with its state, while hidden. */
  page?: ReactNode;
  /** Runs instead of switching to this tab. */
  onAction?: () => void;
}

export interface KeptAliveTabsProps {
  tabs: readonly TabItem[];
  /** The shown tab when the frame is controlled. */
  index?: number;
  initialIndex?: number;
  onIndexChange?: (index: number) => void;
  /** Colour of the pill behind the selected icon; pale teal when not given. */
  indicatorColor?: string;
  /** Drawn above the tab pages (the connection bar). */
  top?: ReactNode;
}

const BAR_HEIGHT = 80;

const TabShown = createContext(true);

/** Whether the tab holding this page is the one shown; a page outside tabs always is. */
export function useTabShown(): boolean {
  return useContext(TabShown);
}

/** Keeps the snack bar above the tab bar while the tabs are on top. */
function SnackLift() {
  useSnackLift(useRoute().isCurrent ? BAR_HEIGHT : 0);
  return null;
}

/** A bottom navigation bar over tab pages that all stay mounted; only the shown one is visible. */
export function KeptAliveTabs(props: KeptAliveTabsProps) {
  const { tabs, onIndexChange } = props;
  const [own, setOwn] = useState(props.initialIndex ?? 0);
  const changed = useRef(false);
  const shown = props.index ?? own;
  const theme = useTheme();
  // Read when the tab changes, without a subscription: a page pushed over the tabs or popped
  // off them redraws none of this.
  const onTop = useOnTop();
  const indicator = props.indicatorColor ?? alpha(velokColors.teal, 0.15);

  const select = (i: number) => {
    const tab = tabs[i];
    if (tab.onAction) {
      tab.onAction();
      return;
    }
    setOwn(i);
    onIndexChange?.(i);
    changed.current = true;
  };

  // Another tab is a page change: the document is named after it and its title takes focus.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the shown tab changes
  useEffect(() => {
    if (!onTop()) return;
    settleShownPage(changed.current);
    changed.current = false;
  }, [shown]);

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <SnackLift />
      {props.top}
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        {tabs.map((tab, i) =>
          tab.onAction || tab.page === undefined ? null : (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are a fixed list
              key={i}
              data-tab-title={tab.label}
              inert={i !== shown}
              aria-hidden={i !== shown || undefined}
              style={{
                position: "absolute",
                inset: 0,
                overflowY: "auto",
                // The shown tab is hidden with its page when another page covers it.
                visibility: i === shown ? "inherit" : "hidden",
              }}
            >
              <TabShown value={i === shown}>{tab.page}</TabShown>
            </div>
          ),
        )}
      </div>
      <nav
        aria-label="Menu utama"
        style={{
          display: "flex",
          height: BAR_HEIGHT,
          boxSizing: "content-box",
          paddingBottom: "env(safe-area-inset-bottom)",
          backgroundColor: theme.palette.background.paper,
          borderTop: `1px solid ${theme.palette.divider}`,
        }}
      >
        {tabs.map((tab, i) => {
          const selected = i === shown && !tab.onAction;
          return (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are a fixed list
              key={i}
              aria-current={selected ? "page" : undefined}
              // The name stays when a narrow bar (large text) shows the icons alone.
              aria-label={tab.label}
              onClick={() => select(i)}
              sx={{
                flex: 1,
                minWidth: 0,
                flexDirection: "column",
                fontFamily: "inherit",
                gap: "4px",
                containerType: "inline-size",
                color: selected ? "text.primary" : "text.secondary",
              }}
            >
              <span
                style={{
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  width: "min(64px, 100%)",
                  height: 32,
                  borderRadius: 16,
                  backgroundColor: selected ? indicator : "transparent",
                  transition: "background-color 200ms",
                }}
              >
                {selected ? (tab.selectedIcon ?? tab.icon) : tab.icon}
              </span>
              <Box
                component="span"
                aria-hidden
                sx={{
                  fontSize: 12,
                  fontWeight: selected ? 600 : 500,
                  maxWidth: "100%",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                  // Under about 60 px a tab (five on a 300 px bar) shows its icon alone.
                  "@container (max-width: 60px)": { display: "none" },
                }}
              >
                {tab.label}
              </Box>
            </ButtonBase>
          );
        })}
      </nav>
    </div>
  );
}
