import Box from "@mui/material/Box";
import { type ReactNode, useContext, useSyncExternalStore } from "react";
import { useNavigator } from "../../navigation";
import { RouteContext } from "../../navigation/context";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { TitleBar } from "./TitleBar";

/** Whether this page was pushed (a back arrow) rather than drawn as a shell's tab. */
export function usePushed(): boolean {
  const nav = useNavigator();
  const id = useContext(RouteContext);
  const pushed = () => nav.routes().some((r) => r.id === id && !r.isFirst);
  return useSyncExternalStore(nav.subscribe, pushed, pushed);
}

/**
 * A shell's tab that is also opened as a page: the title bar, with the way back when pushed,
 * over content that can be pulled down to refresh.
 */
export function TabPage({
  title,
  onRefresh,
  children,
}: {
  title: string;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const pushed = usePushed();
  return (
    <Box
      component="main"
      sx={{
        height: pushed ? "100dvh" : "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <TitleBar title={title} back={pushed} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={onRefresh} label={title}>
          {children}
        </PullToRefresh>
      </Box>
    </Box>
  );
}
