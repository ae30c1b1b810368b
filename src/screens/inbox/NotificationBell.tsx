/*
 * Shows the unread count on a bell and opens the inbox on a tap. The count lives in the shared
 * NotifCenter; the bell subscribes to it and asks for a refresh when mounted.
 */
import NotificationsRounded from "@mui/icons-material/NotificationsRounded";
import Badge from "@mui/material/Badge";
import IconButton from "@mui/material/IconButton";
import { useEffect } from "react";
import { useCubit } from "../../blocs/cubit";
import { useNavigator } from "../../navigation";
import { NotifCenter } from "../../services/notifCenter";
import { Loaded, lazyScreen } from "../lazyPage";

/**
 * Created once at module level: a lazy component made during render would be a new type each time
 * and lose its state.
 */
const NotificationInboxScreen = lazyScreen(() =>
  import("./NotificationInboxScreen").then((m) => m.NotificationInboxScreen),
);

/** The inbox button with the unread count; `color` defaults to the theme's icon colour. */
export function NotificationBell({ color }: { color?: string }) {
  const nav = useNavigator();
  const unread = useCubit(NotifCenter.instance.unread);

  useEffect(() => {
    void NotifCenter.instance.refresh();
  }, []);

  // The badge stops at "99+", while the label speaks the exact number.
  return (
    <IconButton
      aria-label={unread > 0 ? `Notifikasi, ${unread} belum dibaca` : "Notifikasi"}
      sx={{ color }}
      onClick={() =>
        void nav.push({
          name: "NotificationInboxScreen",
          element: (
            <Loaded>
              <NotificationInboxScreen />
            </Loaded>
          ),
        })
      }
    >
      <Badge badgeContent={unread} color="error" max={99}>
        <NotificationsRounded />
      </Badge>
    </IconButton>
  );
}
