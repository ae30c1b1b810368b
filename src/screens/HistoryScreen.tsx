/*
 * Shows the running ride, food order and unpaid top-ups above the list of past rides, with actions
 * to track, cancel, order again and copy a receipt. One hook holds the state and hands it as a
 * single object to the components below it, which keep no state of their own. A load fills the
 * lists, `historyView` picks a view from them, and the body renders that view. A confirmed cancel
 * calls the backend and then loads again, so the lists are replaced by fresh answers rather than
 * edited in place. After a dialog or a request, the handlers check that the page is still shown
 * before they touch state or navigate.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import History from "@mui/icons-material/History";
import LocalShipping from "@mui/icons-material/LocalShipping";
import PendingActions from "@mui/icons-material/PendingActions";
import Refresh from "@mui/icons-material/Refresh";
import Restaurant from "@mui/icons-material/Restaurant";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import WifiOff from "@mui/icons-material/WifiOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { useRideCubit } from "../app/holders";
import type { FoodOrder } from "../models/food";
import { foodStatusLabel } from "../models/food";
import { type Ride, RidePoint } from "../models/ride";
import {
  showConfirmDialog,
  showModalBottomSheet,
  showSnack,
  useMounted,
  useNavigator,
} from "../navigation";
import { ApiService } from "../services/api";
import { LocationService } from "../services/location";
import { formatRupiah, rideStatusLabel } from "../utils/format";
import type { JsonMap } from "../utils/json";
import { copyText } from "../widgets/copyText";
import { SkeletonList } from "../widgets/Skeleton";
import { VelokEmptyState } from "../widgets/VelokEmptyState";
import { errorText } from "./errorText";
import {
  activeFood,
  canCancelRide,
  historyView,
  pendingTopups,
  receiptText,
  rideServiceLabel,
  topupAmount,
  topupId,
} from "./history/historyRules";
import { ActiveCard, DetailSheet, HistoryTile, SectionHeader } from "./history/parts";
import { Loaded, lazyScreen } from "./lazyPage";
import { MY_LOCATION } from "./passenger/HomeScreen";
import { RideEstimateScreen } from "./passenger/home/pages";
import { trackingPage } from "./passenger/trackingPage";
import { HelpdeskScreen } from "./supportPages";
import { TabPage } from "./TabPage";
import { useReadAgainAfterChanges } from "./useReadAgain";

/**
 * The dynamic import lets a bundler split this screen into its own chunk. It resolves to a module
 * with named exports, so `then` picks out the one component.
 */
const FoodOrderTrackScreen = lazyScreen(() =>
  import("./passenger/food/FoodOrderTrackScreen").then((m) => m.FoodOrderTrackScreen),
);

export const RECEIPT_COPIED = "Struk disalin — tempel di WhatsApp/catatan.";
export const RECEIPT_NOT_COPIED =
  "Struk tidak bisa disalin. Izinkan akses papan klip, lalu coba lagi.";
export const RIDE_ENDED = "Perjalanan ini sudah berakhir.";

/**
 * Statuses that end a ride. `_trackRide` tests against them both before and after it reads the
 * active ride.
 */
const FINISHED = new Set(["COMPLETED", "CANCELLED"]);

/**
 * The result of one load, replaced as a whole so that the four parts come from the same pass.
 * `food` and `topups` hold what `activeFood` and `pendingTopups` let through, not the raw answers.
 */
interface Lists {
  rides: Ride[];
  activeRide: Ride | null;
  food: FoodOrder | null;
  topups: JsonMap[];
}
/**
 * Stands until a load succeeds. A failed first load leaves it in place, and a failed later one
 * leaves the previous lists.
 */
const NOTHING: Lists = { rides: [], activeRide: null, food: null, topups: [] };

/** What `_HistoryScreenState` holds and does. */
function useHistoryScreenState() {
  const rides = useRideCubit();
  const nav = useNavigator();
  const stillShown = useMounted();
  const [data, setData] = useState<Lists>(NOTHING);
  // True while a cancel request runs. It takes the cancel handler off the active cards, so a
  // second cancel can't be started there meanwhile.
  const [busy, setBusy] = useState(false);
  // Starts true because the first render comes before the effect that loads; otherwise that render
  // would look like a finished load with no rides.
  const [loading, setLoading] = useState(true);
  // Set when the ride history request fails, and cleared by the next load that succeeds, not when
  // a load starts.
  const [error, setError] = useState<string | null>(null);
  // Only the latest load is applied: an older one that ends later changes nothing.
  const loads = useRef(0);
  // Blocks a second run of `_trackRide`. A ref changes at once, whereas state could still be read
  // as false by a tap that comes before the next render.
  const tracking = useRef(false);

  const open = (name: string, element: ReactElement) =>
    void nav.push({ name, element: <Loaded>{element}</Loaded> });

  // Ride history decides whether the load succeeds. The other three requests only feed the running
  // section, so their failures don't reach `error`.
  const _load = async () => {
    const seq = ++loads.current;
    // Asked after the awaits. If load 1 is still pending when load 2 starts, the counter is 2, so
    // load 1 drops its lists, its error and its loading flag, and load 2 alone ends the loading
    // state.
    const latest = () => stillShown() && loads.current === seq;
    setLoading(true);
    const api = ApiService.instance;
    try {
      let past: Ride[];
      try {
        past = await api.history();
      } catch (e) {
        // The lists already held stay in `data`, and `finally` still runs after the return below.
        if (latest()) setError(errorText(e));
        return;
      }
      // One after another, each failure read as none.
      const activeRide = await api.activeRide().catch(() => null);
      const food = await api.foodActiveOrder().catch(() => null);
      const topups = await api.topUps().catch(() => [] as JsonMap[]);
      if (!latest()) return;
      setData({ rides: past, activeRide, food: activeFood(food), topups: pendingTopups(topups) });
      setError(null);
    } finally {
      // An overtaken load must leave the flag alone, or the page would stop showing as loading
      // while the newer request is still running.
      if (latest()) setLoading(false);
    }
  };

  /** Asks, then runs one cancel; the page reloads whatever the answer. */
  const _cancel = async (
    title: string,
    message: string,
    call: () => Promise<void>,
    done: string,
  ) => {
    const yes = await showConfirmDialog({
      title,
      message,
      cancelLabel: "Batal",
      confirmLabel: "Ya, batalkan",
      danger: true,
    });
    // Without a clear yes nothing is sent and nothing reloads. The reload below follows a request
    // that was made, whether it succeeded or failed.
    if (yes !== true || !stillShown()) return;
    setBusy(true);
    try {
      await call();
      if (stillShown()) showSnack(done);
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    }
    if (!stillShown()) return;
    setBusy(false);
    // A refused cancel can mean that the item has moved on in the meantime, so the lists are read
    // again in that case too.
    void _load();
  };

  const _cancelRide = (r: Ride) =>
    _cancel(
      "Batalkan perjalanan?",
      `Perjalanan ${rideServiceLabel(r)} akan dibatalkan.`,
      () => ApiService.instance.cancelRide(r.id, "Dibatalkan penumpang"),
      "Perjalanan dibatalkan",
    );

  const _cancelFood = (o: FoodOrder) =>
    _cancel(
      "Batalkan pesanan makanan?",
      `Pesanan di ${o.merchantName} akan dibatalkan. Dana dompet (bila ada) dikembalikan.`,
      () => ApiService.instance.cancelFoodOrder(o.id),
      "Pesanan dibatalkan",
    );

  // Top-ups stay raw JSON here, so amount and id are read through the rules module. The card
  // offers this action only when the id isn't empty.
  const _cancelTopup = (t: JsonMap) =>
    _cancel(
      "Batalkan top-up?",
      `Top-up ${formatRupiah(topupAmount(t))} yang belum dibayar akan dibatalkan.`,
      () => ApiService.instance.cancelTopUp(topupId(t)),
      "Top-up dibatalkan",
    );

  /** Opens tracking once the running ride is held, never an ended one held before it. */
  const _trackRide = async () => {
    // A tap during an earlier run is dropped. `finally` lowers the flag on each way out, so a
    // failure doesn't block tracking for good.
    if (tracking.current) return;
    tracking.current = true;
    try {
      const held = rides.state.activeRide;
      // A held ride with status COMPLETED, for example, is cleared before the read, so the check
      // afterwards doesn't meet that leftover. A held ride still under way is left alone.
      if (held && FINISHED.has(held.status)) rides.clearRide();
      try {
        await rides.loadActive();
      } catch (e) {
        if (stillShown()) showSnack(errorText(e));
        return;
      }
      if (!stillShown()) return;
      // Read from the cubit again, because `held` dates from before the load. The card may lag
      // behind the real status; if the ride has ended, the user is told and the lists are loaded
      // anew.
      const now = rides.state.activeRide;
      if (!now || FINISHED.has(now.status)) {
        showSnack(RIDE_ENDED);
        void _load();
        return;
      }
      // No ride is passed along, which is why the checks above first make sure that the cubit
      // holds a running one.
      void nav.push(trackingPage());
    } finally {
      tracking.current = false;
    }
  };

  // The order id is enough here, so the page opens directly, with no load beforehand as for a
  // ride.
  const _trackFood = (o: FoodOrder) =>
    open("FoodOrderTrackScreen", <FoodOrderTrackScreen orderId={o.id} />);

  // Takes over the destination and vehicle type of the past ride, but the pickup comes from the
  // location service. A past trip from A to B thus opens an estimate from the present point to B.
  const _reorder = async (r: Ride) => {
    const p = await LocationService.instance.currentOrDefault();
    if (!stillShown()) return;
    open(
      "RideEstimateScreen",
      <RideEstimateScreen
        pickup={new RidePoint(p.lat, p.lng, MY_LOCATION)}
        dest={r.dest}
        preferredVehicle={r.vehicleType}
      />,
    );
  };

  // `stillShown` is passed uncalled, so it can be asked once the copy has ended rather than now.
  const _shareReceipt = (r: Ride) =>
    copyText(receiptText(r), RECEIPT_COPIED, stillShown, RECEIPT_NOT_COPIED);

  const _showDetail = (r: Ride) =>
    void showModalBottomSheet<void>(
      <DetailSheet ride={r} onReceipt={() => void _shareReceipt(r)} />,
      { name: "RideDetailSheet", scrollControlled: true },
    );

  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load, once, after the first frame
  useEffect(() => {
    // React's StrictMode runs effects twice in development; the ref survives that and keeps the
    // first load to one request.
    if (started.current) return;
    started.current = true;
    void _load();
  }, []);
  // This may start a load while another is running; the counter in `_load` lets only the newest
  // one take effect.
  useReadAgainAfterChanges(["rides", "wallet"], () => void _load());

  // With no past rides but one unpaid top-up there is still something to show, so `historyView`
  // gets this flag next to the rides.
  const hasActive = data.activeRide !== null || data.food !== null || data.topups.length > 0;
  return {
    ...data,
    busy,
    loading,
    error,
    hasActive,
    view: historyView({ loading, error, rides: data.rides, hasActive }),
    _load,
    _cancelRide,
    _cancelFood,
    _cancelTopup,
    _trackRide,
    _trackFood,
    _reorder,
    _showDetail,
    _help: () => open("HelpdeskScreen", <HelpdeskScreen />),
    // Goes back to the route at the bottom of the stack instead of pushing another page on top.
    _orderNow: () => nav.popUntil((route) => route.isFirst),
  };
}

/**
 * Derived from the hook, so a value added to its return is typed for the components without a
 * second declaration.
 */
type ScreenState = ReturnType<typeof useHistoryScreenState>;

/**
 * The order type wins over the vehicle: a PICKUP with MOBIL gets the truck, not the car. Vehicles
 * other than MOBIL fall through to the two-wheeler.
 */
const activeRideIcon = (r: Ride) =>
  r.orderType === "PICKUP" ? (
    <LocalShipping />
  ) : r.vehicleType === "MOBIL" ? (
    <DirectionsCar />
  ) : (
    <TwoWheeler />
  );

/**
 * An undefined `onCancel` tells a card that cancelling isn't on offer, be it for the ride's
 * status, a cancel already running or a top-up without an id. Top-ups get no `onTrack`.
 */
function ActiveSection({ s }: { s: ScreenState }) {
  const { activeRide: ride, food } = s;
  return (
    <>
      <SectionHeader icon={<PendingActions />} title="Sedang berlangsung" />
      {ride && (
        <ActiveCard
          icon={activeRideIcon(ride)}
          title={rideServiceLabel(ride)}
          chip={rideStatusLabel(ride.status)}
          subtitle={ride.dest.address}
          onTrack={() => void s._trackRide()}
          onCancel={
            canCancelRide(ride.status) && !s.busy ? () => void s._cancelRide(ride) : undefined
          }
        />
      )}
      {food && (
        <ActiveCard
          icon={<Restaurant />}
          title={`Makanan • ${food.merchantName}`}
          chip={foodStatusLabel(food.status)}
          subtitle={`Antar ke: ${food.destAddress}`}
          onTrack={() => s._trackFood(food)}
          onCancel={s.busy ? undefined : () => void s._cancelFood(food)}
        />
      )}
      {s.topups.map((t, i) => (
        <ActiveCard
          // biome-ignore lint/suspicious/noArrayIndexKey: a top-up may come without an id
          key={`${topupId(t)}-${i}`}
          icon={<AccountBalanceWallet />}
          title={`Top-up ${formatRupiah(topupAmount(t))}`}
          chip="Menunggu pembayaran"
          subtitle="Belum dibayar — bisa dibatalkan"
          // Without an id there is nothing to cancel.
          onCancel={s.busy || topupId(t) === "" ? undefined : () => void s._cancelTopup(t)}
        />
      ))}
      <Box sx={{ height: 8 }} />
    </>
  );
}

function Body({ s }: { s: ScreenState }) {
  switch (s.view) {
    case "loading":
      return <SkeletonList count={6} avatar lines={2} />;
    case "error":
      return (
        <Box
          sx={{
            height: "100%",
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 1.5,
            px: 4,
            textAlign: "center",
          }}
        >
          <WifiOff sx={{ fontSize: 48, color: "text.secondary" }} />
          <Typography role="alert">{s.error}</Typography>
          <Button variant="contained" startIcon={<Refresh />} onClick={() => void s._load()}>
            Coba lagi
          </Button>
        </Box>
      );
    case "empty":
      return (
        <VelokEmptyState
          icon={<History />}
          title="Belum ada aktivitas"
          message="Pesanan & perjalananmu akan muncul di sini."
          actionLabel="Pesan sekarang"
          onAction={s._orderNow}
        />
      );
    // Both halves are optional. With only a top-up pending, the running section stands alone and
    // the history heading is left out.
    case "list":
      return (
        <Box sx={{ px: 2, pb: 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {s.hasActive && <ActiveSection s={s} />}
          {s.rides.length > 0 && (
            <>
              <SectionHeader icon={<History />} title="Riwayat perjalanan" />
              {s.rides.map((r, i) => (
                <HistoryTile
                  // biome-ignore lint/suspicious/noArrayIndexKey: the backend's order, ids may repeat
                  key={`${r.id}-${i}`}
                  ride={r}
                  onReorder={() => void s._reorder(r)}
                  onDetail={() => s._showDetail(r)}
                  onHelp={s._help}
                />
              ))}
            </>
          )}
        </Box>
      );
  }
}

/** Running and past trips, top-ups waiting for payment, receipts and ordering again. */
export function HistoryScreen() {
  // The tab page gets `_load` itself, not a `void` wrapper, so it receives a promise that settles
  // when the load is over, also when the history request failed.
  const s = useHistoryScreenState();
  return (
    <TabPage title="Aktivitas & Riwayat" onRefresh={s._load}>
      <Body s={s} />
    </TabPage>
  );
}
