/*
 * Shows the user's notifications as a list that loads page by page and grows at the top when the
 * socket delivers a new one. A hook owns the state and the requests: a full load runs on mount and
 * on pull-to-refresh, and scrolling near the end asks for the page behind the stored cursor. Both
 * requests compare a shared generation number, so an answer overtaken by a newer load changes
 * nothing. Refs carry the guards because they change at once, while state decides what is drawn:
 * skeleton, error, empty note or cards.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import CancelOutlined from "@mui/icons-material/CancelOutlined";
import LocalOfferOutlined from "@mui/icons-material/LocalOfferOutlined";
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import VerifiedUserOutlined from "@mui/icons-material/VerifiedUserOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AppNotification } from "../../models/notification";
import { useMounted } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { NotifCenter } from "../../services/notifCenter";
import { SocketService } from "../../services/socket";
import { velokColors, velokShadow } from "../../theme";
import { formatDateTime } from "../../utils/format";
import type { JsonMap } from "../../utils/json";
import { SkeletonList, VelokEmptyState } from "../../widgets";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { columnPage } from "../shell/layout";
import { TitleBar } from "../shell/TitleBar";

/** Within this many pixels of the end, the next page is asked for. */
export const MORE_BEFORE_END_PX = 300;

export type NotificationIcon = "cancel" | "wallet" | "receipt" | "offer" | "verified" | "bell";

/** The icon of an entry from its type: the first rule that matches. */
export function notificationIcon(type: string): NotificationIcon {
  // Matches a word anywhere in the type, not only as a whole part of it.
  const has = (...words: string[]) => words.some((w) => type.includes(w));
  // The order of the rules matters: "order_cancelled" holds both "cancel" and "order" and must get
  // the cancel icon, so this test comes first.
  if (has("cancel")) return "cancel";
  if (has("wallet", "payment", "withdraw", "refund")) return "wallet";
  // The two short prefixes count only at the start: "d_new" gives the receipt, while "bad_x" falls
  // through to the bell.
  if (has("order", "ride") || type.startsWith("d_") || type.startsWith("m_")) return "receipt";
  // An exact match, unlike the others: "promo_new" is not an offer and ends at the bell.
  if (type === "promo") return "offer";
  if (has("doc", "verified", "account")) return "verified";
  return "bell";
}

const ICONS: Record<NotificationIcon, ReactNode> = {
  cancel: <CancelOutlined />,
  wallet: <AccountBalanceWalletOutlined />,
  receipt: <ReceiptLongOutlined />,
  offer: <LocalOfferOutlined />,
  verified: <VerifiedUserOutlined />,
  bell: <NotificationsOutlined />,
};

interface Entry {
  /**
   * Counter value given on arrival and used as the React key, so two entries with the same content
   * still stay apart.
   */
  key: number;
  n: AppNotification;
}

/** What `_NotificationInboxScreenState` holds and does. */
function useNotificationInboxScreenState() {
  const stillShown = useMounted();
  const [items, setItems] = useState<readonly Entry[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  // True until the first answer says otherwise; the skeleton covers the list until then.
  const [hasMore, setHasMore] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The guards read these at once, between two scroll events.
  const nextCursor = useRef<unknown>(null);
  const loadingNow = useRef(false);
  const moreNow = useRef(false);
  /** Each load starts a generation; an answer of an older one is dropped. */
  const generation = useRef(0);
  // Not reset by a refresh, so keys of the new list cannot meet those of the old one.
  const nextKey = useRef(0);

  // Numbers may be skipped, for instance when React runs a state updater twice in development;
  // only uniqueness counts.
  const entries = useCallback(
    (ns: AppNotification[]) => ns.map((n) => ({ key: nextKey.current++, n })),
    [],
  );

  const takeCursor = useCallback((cursor: unknown) => {
    // Folds undefined into null, so the guard in `_more` has a single value to test for "no
    // further page".
    nextCursor.current = cursor ?? null;
    setHasMore(nextCursor.current !== null);
  }, []);

  const _load = useCallback(async () => {
    // If load 1 is still out when a refresh starts load 2, answer 1 finds 1 !== 2 and returns
    // before touching the list or the loading flags, which by then belong to load 2.
    const gen = ++generation.current;
    loadingNow.current = true;
    // A further page still on its way belongs to the list being replaced.
    moreNow.current = false;
    setLoadingMore(false);
    setLoading(true);
    setError(null);
    try {
      const page = await ApiService.instance.notifications();
      if (!stillShown() || gen !== generation.current) return;
      loadingNow.current = false;
      setItems(entries(page.items));
      takeCursor(page.nextCursor);
      setLoading(false);
      // The list is filled before this call, so its cards show the read flags that came with the
      // page and unread ones keep their tint.
      await ApiService.instance.markAllNotifRead();
      // Reached only when the server call succeeded, so the local state does not run ahead of it.
      NotifCenter.instance.markAllReadLocal();
    } catch (e) {
      if (!stillShown() || gen !== generation.current) return;
      loadingNow.current = false;
      setError(errorText(e));
      setLoading(false);
    }
  }, [stillShown, entries, takeCursor]);

  const _more = useCallback(async () => {
    const cursor = nextCursor.current;
    // A null cursor means that no page has arrived yet or that the last one has. The two refs stop
    // a second scroll event that fires before React has drawn again.
    if (loadingNow.current || moreNow.current || cursor === null) return;
    // Read without raising it: a further page belongs to the current list and must not invalidate
    // it.
    const gen = generation.current;
    moreNow.current = true;
    setLoadingMore(true);
    try {
      const page = await ApiService.instance.notifications(cursor);
      if (!stillShown() || gen !== generation.current) return;
      // The updater form keeps a notification that was put on top while this request was out.
      setItems((was) => [...was, ...entries(page.items)]);
      takeCursor(page.nextCursor);
    } catch {
      // Scrolling again asks again.
    } finally {
      // This also runs after the early return above. An outdated request must leave the flags
      // alone, because a request of the newer generation may have set them.
      if (gen === generation.current) {
        moreNow.current = false;
        if (stillShown()) setLoadingMore(false);
      }
    }
  }, [stillShown, entries, takeCursor]);

  useEffect(() => {
    const socket = SocketService.instance;
    const _onIncoming = (m: JsonMap) => {
      if (!stillShown()) return;
      // Goes on top without moving the cursor, so paging goes on from where it was.
      setItems((was) => [...entries([AppNotification.fromJson(m)]), ...was]);
    };
    void _load();
    socket.addNotifListener(_onIncoming);
    // Removal gets the same function object that was added, which is how the cleanup finds its own
    // listener.
    return () => socket.removeNotifListener(_onIncoming);
  }, [_load, stillShown, entries]);

  const onScroll = (el: HTMLElement) => {
    // With content 2000 px high in an 800 px view, the limit is 2000 - 800 - 300 = 900, so a
    // scrollTop of 901 asks for more. Repeated events are cheap, since `_more` turns them away.
    if (el.scrollTop > el.scrollHeight - el.clientHeight - MORE_BEFORE_END_PX) void _more();
  };

  return { items, loading, loadingMore, hasMore, error, _load, onScroll };
}

/**
 * Unread entries get a faint teal background. The icon is hidden from screen readers, so the title
 * and body must carry the meaning alone; the time line is left out when there is no date.
 */
function EntryCard({ n }: { n: AppNotification }) {
  return (
    <Box
      component="article"
      sx={{
        display: "flex",
        gap: 1.5,
        p: 1.75,
        borderRadius: "14px",
        boxShadow: velokShadow,
        bgcolor: n.read ? "background.paper" : alpha(velokColors.teal, 0.06),
      }}
    >
      <Box
        aria-hidden
        data-icon={notificationIcon(n.type)}
        sx={{
          flex: "none",
          width: 40,
          height: 40,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          bgcolor: alpha(velokColors.teal, 0.12),
          color: velokColors.tealText,
          "& svg": { fontSize: 22 },
        }}
      >
        {ICONS[notificationIcon(n.type)]}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700 }}>
          {n.title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary", mt: 0.25 }}>{n.body}</Typography>
        {n.createdAt && (
          <Typography sx={{ fontSize: 11.5, color: "text.secondary", mt: 0.5 }}>
            {formatDateTime(n.createdAt)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The signed-in user's notifications, newest on top, paged as the user scrolls. */
export function NotificationInboxScreen() {
  const s = useNotificationInboxScreenState();
  let body: ReactNode;
  // Loading is tested first, so a refresh replaces the old list with the skeleton until its answer
  // is in.
  if (s.loading) body = <SkeletonList count={8} lines={1} />;
  else if (s.error !== null) {
    body = (
      <Typography role="alert" sx={{ p: 2, color: velokColors.redText }}>
        {s.error}
      </Typography>
    );
  } else if (s.items.length === 0) {
    body = (
      <VelokEmptyState
        icon={<NotificationsOutlined />}
        title="Belum ada notifikasi"
        message="Aktivitas & info penting akan muncul di sini."
      />
    );
  } else {
    body = (
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        {s.items.map((x) => (
          <EntryCard key={x.key} n={x.n} />
        ))}
        {s.hasMore && (
          <Box sx={{ display: "grid", placeItems: "center", py: 1.5 }}>
            <CircularProgress size={22} aria-label="Memuat lagi" />
          </Box>
        )}
      </Box>
    );
  }
  // `minHeight: 0` lets the middle box become smaller than its content, so the list scrolls inside
  // it and the title bar stays in place.
  return (
    <Box component="main" sx={{ ...columnPage, height: "100dvh" }}>
      <TitleBar title="Notifikasi" back />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={s._load} label="Daftar notifikasi" onScroll={s.onScroll}>
          {body}
        </PullToRefresh>
      </Box>
    </Box>
  );
}
