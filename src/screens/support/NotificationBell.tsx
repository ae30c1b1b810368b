/*
 * An icon button that displays the number of unread notifications and opens the inbox. The count
 * lives in the shared notification centre: the button asks it to refresh on mount and redraws when
 * the value changes, so whatever else alters the count shows up here too. The inbox page is loaded
 * lazily when it is needed.
 */
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useEffect } from "react";
import { useCubit } from "../../blocs/cubit";
import { useNavigator } from "../../navigation";
import { NotifCenter } from "../../services/notifCenter";
import { velokColors } from "../../theme";
import { lazyPage } from "../shell/lazyPage";

// Declared beside its one opener, so the inbox's chunk reuses what the bell has already loaded.
const NotificationInboxScreen = lazyPage("NotificationInboxScreen", () =>
  import("./NotificationInboxScreen").then((m) => m.NotificationInboxScreen),
);

/** The badge's text for an unread count: none at 0, "99+" from 100. */
export function badgeText(unread: number): string | null {
  // A negative count is treated like 0 and gives no badge.
  if (unread <= 0) return null;
  // 99 still reads "99"; 100 and 250 both read "99+".
  return unread >= 100 ? "99+" : String(unread);
}

/** The inbox button with the unread count; `color` defaults to the theme's icon colour. */
export function NotificationBell({ color }: { color?: string }) {
  const nav = useNavigator();
  const unread = useCubit(NotifCenter.instance.unread);
  // Null hides the badge and picks the plain label. The label carries the full count, so at 250
  // the badge says "99+" while a screen reader hears 250; the badge itself is hidden from it.
  const badge = badgeText(unread);

  // Runs once per mount. The result is not used here, as the new count arrives through the
  // subscription above.
  useEffect(() => {
    void NotifCenter.instance.refresh();
  }, []);

  return (
    <Tooltip title="Notifikasi">
      <IconButton
        aria-label={badge ? `Notifikasi, ${unread} belum dibaca` : "Notifikasi"}
        sx={{ color, position: "relative" }}
        onClick={() =>
          void nav.push({ name: "NotificationInboxScreen", element: <NotificationInboxScreen /> })
        }
      >
        <NotificationsOutlined />
        {badge && (
          <Box
            component="span"
            aria-hidden
            sx={{
              position: "absolute",
              top: 2,
              right: 0,
              minWidth: 18,
              height: 18,
              px: "4px",
              boxSizing: "border-box",
              borderRadius: "9px",
              border: "1.5px solid #FFFFFF",
              bgcolor: velokColors.red,
              color: "#FFFFFF",
              fontSize: 10,
              fontWeight: 700,
              lineHeight: "15px",
              textAlign: "center",
            }}
          >
            {badge}
          </Box>
        )}
      </IconButton>
    </Tooltip>
  );
}
