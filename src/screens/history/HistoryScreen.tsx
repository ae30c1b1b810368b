/*
 * Shows one activity page in two forms, for a passenger or for a driver. The hook
 * useHistoryScreenState owns the lists and the loading, error and busy flags, and the components
 * below it draw what it returns. Every refresh, whether from mount, pull, retry, a finished cancel
 * or a change in rides or wallet, runs through _load, which replaces the lists as a whole. Loads
 * may overlap, so a counter lets the newest one alone write state. Actions wait on dialogs,
 * requests or other pages, so they check that the screen is still shown before touching it.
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
import { useRideCubit } from "../../app/holders";
import type { FoodOrder } from "../../models/food";
import { foodStatusLabel } from "../../models/food";
import type { Ride } from "../../models/ride";
import {
  showConfirmDialog,
  showModalBottomSheet,
  showSnack,
  useMounted,
  useNavigator,
} from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { formatRupiah, rideStatusLabel } from "../../utils/format";
import type { JsonMap } from "../../utils/json";
import { copyText } from "../../widgets/copyText";
import { SkeletonList } from "../../widgets/Skeleton";
import { VelokEmptyState } from "../../widgets/VelokEmptyState";
import { openTripRides } from "../driver/openTrips";
import { driverTripPage } from "../driver/tripRoute";
import { CHOOSE_PICKUP, choosePickup, devicePickup } from "../passenger/devicePickup";
import { trackingPage } from "../passenger/openTracking";
import { FoodOrderTrackScreen, RideEstimateScreen } from "../passenger/pages";
import { Loaded } from "../shell/lazyPage";
import { TabPage } from "../shell/TabPage";
import { useReadAgainAfterChanges } from "../shell/useReadAgain";
import { HelpdeskScreen } from "../support/pages";
import {
  activeFood,
  canCancelRide,
  historyView,
  pendingTopups,
  receiptText,
  rideServiceLabel,
  topupAmount,
  topupId,
} from "./historyRules";
import { ActiveCard, DetailSheet, HistoryTile, SectionHeader } from "./parts";

export const RECEIPT_COPIED = "Struk disalin — tempel di WhatsApp/catatan.";
export const RECEIPT_NOT_COPIED =
  "Struk tidak bisa disalin. Izinkan akses papan klip, lalu coba lagi.";
export const RIDE_ENDED = "Perjalanan ini sudah berakhir.";

/**
 * Statuses that _trackRide treats as over, both for the ride held before its request and for the
 * one held after it.
 */
const FINISHED = new Set(["COMPLETED", "CANCELLED"]);

/**
 * One load's result, kept as a single value so that a render never mixes the rides of one load
 * with the food order of another.
 */
interface Lists {
  rides: Ride[];
  activeRide: Ride | null;
  food: FoodOrder | null;
  topups: JsonMap[];
}
/**
 * Both the state before the first load and the base of a driver's lists. It is shared by
 * reference, so it must be spread or replaced, never changed in place.
 */
const NOTHING: Lists = { rides: [], activeRide: null, food: null, topups: [] };

/** The driver's running statuses: the trip page takes them on. */
const DRIVER_RUNNING = new Set(["ACCEPTED", "ARRIVED", "ONGOING"]);

/** What `_HistoryScreenState` holds and does; `driver`: the driver's own trips only. */
function useHistoryScreenState(driver: boolean) {
  // This ride holder is separate from data.activeRide: the card draws from data, while _trackRide
  // loads and checks the holder's ride.
  const rides = useRideCubit();
  const nav = useNavigator();
  const stillShown = useMounted();
  const [data, setData] = useState<Lists>(NOTHING);
  const [busy, setBusy] = useState(false);
  // Starts true so that the first render, which comes before the effect starts a load, shows the
  // skeleton and not the empty state.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Only the latest load is applied: an older one that ends later changes nothing.
  const loads = useRef(0);
  // A ref, not state, because a second tap must see the flag at once, without waiting for a
  // render.
  const tracking = useRef(false);

  // Pushes a page without waiting for it to close, so coming back does not by itself start a load
  // from here.
  const open = (name: string, element: ReactElement) =>
    void nav.push({ name, element: <Loaded>{element}</Loaded> });

  // Reads the lists one request at a time. A failed history request puts the page in error; the
  // other requests fall back to null or an empty list, so their failure just leaves out a card.
  const _load = async () => {
    // Example: the first load takes 1 and a refresh takes 2. When the first ends, 2 is not 1, so
    // it changes neither lists, error nor loading.
    const seq = ++loads.current;
    const latest = () => stillShown() && loads.current === seq;
    setLoading(true);
    const api = ApiService.instance;
    try {
      let past: Ride[];
      try {
        past = await api.history();
      } catch (e) {
        // The earlier lists stay in data here; historyView puts the error before them, so they are
        // hidden until a load succeeds.
        if (latest()) setError(errorText(e));
        return;
      }
      // One after another, each failure read as none.
      const activeRide = await api.activeRide().catch(() => null);
      if (driver) {
        // Checked after the last await and just before writing, since a newer load may have
        // started during either request.
        if (!latest()) return;
        // A driver's tab holds trips only: no passenger order or top-up to act on.
        const running = activeRide && DRIVER_RUNNING.has(activeRide.status) ? activeRide : null;
        // Past trips are kept whatever their status, while a ride outside the three running
        // statuses gives no card.
        setData({ ...NOTHING, rides: past, activeRide: running });
        setError(null);
        return;
      }
      const food = await api.foodActiveOrder().catch(() => null);
      const topups = await api.topUps().catch(() => [] as JsonMap[]);
      if (!latest()) return;
      // Lists and error are set before the finally block drops loading, so the skeleton gives way
      // to the new content and not to the old.
      setData({ rides: past, activeRide, food: activeFood(food), topups: pendingTopups(topups) });
      setError(null);
    } finally {
      // Runs on the early returns too. Without the check, an older load would take the skeleton
      // away while the newer one is still waiting.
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
    // Anything but an explicit true counts as no, including a dialog closed without an answer.
    // Nothing has been sent at this point.
    if (yes !== true || !stillShown()) return;
    // One flag for all cards: while a cancel runs, the ride, food, top-up and scheduled-ride
    // cancel actions are all withheld, so two cannot overlap.
    setBusy(true);
    try {
      await call();
      if (stillShown()) showSnack(done);
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    }
    // Success and failure both arrive here. A failed cancel may mean that the status has moved on,
    // so the lists are read again in that case too.
    if (!stillShown()) return;
    setBusy(false);
    void _load();
  };

  // Serves both the running ride's card and scheduled rides in the history list.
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

  // Needs a top-up with an id; ActiveSection keeps this by offering no cancel when topupId gives
  // an empty string.
  const _cancelTopup = (t: JsonMap) =>
    _cancel(
      "Batalkan top-up?",
      `Top-up ${formatRupiah(topupAmount(t))} yang belum dibayar akan dibatalkan.`,
      () => ApiService.instance.cancelTopUp(topupId(t)),
      "Top-up dibatalkan",
    );

  /** Opens tracking once the running ride is held, never an ended one held before it. */
  const _trackRide = async () => {
    if (tracking.current) return;
    tracking.current = true;
    try {
      // An ended ride is cleared before the request, so it cannot be mistaken for the running one
      // afterwards.
      const held = rides.state.activeRide;
      if (held && FINISHED.has(held.status)) rides.clearRide();
      try {
        await rides.loadActive();
      } catch (e) {
        if (stillShown()) showSnack(errorText(e));
        return;
      }
      if (!stillShown()) return;
      // Read afresh after the await, because held is the value from before the request.
      const now = rides.state.activeRide;
      // The card was drawn from an earlier load and the ride has ended since, so the reload lets
      // the card go.
      if (!now || FINISHED.has(now.status)) {
        showSnack(RIDE_ENDED);
        void _load();
        return;
      }
      // Not awaited, so the finally block frees the tracking flag straight away and not when the
      // page closes.
      void nav.push(trackingPage());
    } finally {
      tracking.current = false;
    }
  };

  /** The driver's trip page of the running ride, unless one is open already; then a reload. */
  const _openTrip = async (r: Ride) => {
    // Guards against a second trip page for a driver who already has one open, for instance after
    // a double tap.
    if (openTripRides().length > 0) return;
    await nav.push(driverTripPage(r.id));
    if (stillShown()) void _load();
  };

  const _trackFood = (o: FoodOrder) =>
    open("FoodOrderTrackScreen", <FoodOrderTrackScreen orderId={o.id} />);

  // Orders the same destination and vehicle type again, but from where the user is now: the old
  // ride's pickup is not reused.
  const _reorder = async (r: Ride) => {
    let from = await devicePickup();
    if (!stillShown()) return;
    if (!from) {
      showSnack(CHOOSE_PICKUP);
      // Without a device position the user picks the start by hand. Leaving that step without a
      // choice ends the reorder with nothing opened.
      from = await choosePickup(nav, r.dest);
      if (!from || !stillShown()) return;
    }
    open(
      "RideEstimateScreen",
      <RideEstimateScreen pickup={from} dest={r.dest} preferredVehicle={r.vehicleType} />,
    );
  };

  // stillShown is handed over as a function, so it can be asked again once the copy has finished.
  const _shareReceipt = (r: Ride) =>
    copyText(receiptText(r), RECEIPT_COPIED, stillShown, RECEIPT_NOT_COPIED);

  const _showDetail = (r: Ride) =>
    void showModalBottomSheet<void>(
      <DetailSheet ride={r} onReceipt={() => void _shareReceipt(r)} />,
      { name: "RideDetailSheet", scrollControlled: true },
    );

  // React's StrictMode runs effects twice in development; the ref outlives the second run and
  // keeps the first load single.
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load, once, after the first frame
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _load();
  }, []);
  useReadAgainAfterChanges(["rides", "wallet"], () => void _load());

  // For a driver this comes down to activeRide, since _load leaves food null and topups empty
  // there.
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
    _openTrip,
    _showDetail,
    driver,
    _help: () => open("HelpdeskScreen", <HelpdeskScreen />),
    _orderNow: () => nav.popUntil((route) => route.isFirst),
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the components without a
 * second declaration.
 */
type ScreenState = ReturnType<typeof useHistoryScreenState>;

/**
 * The order type is tested before the vehicle: a PICKUP order with vehicle MOBIL gets the truck,
 * not the car.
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
 * Drawn when hasActive is true, so the header always has at least one card below it. Passing
 * undefined as onCancel is how a card is told that cancelling is not on offer.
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
          {...(s.driver
            ? // The driver's own trip: its page holds the driver's actions.
              { onTrack: () => void s._openTrip(ride), trackLabel: "Buka Trip" }
            : {
                onTrack: () => void s._trackRide(),
                onCancel:
                  canCancelRide(ride.status) && !s.busy
                    ? () => void s._cancelRide(ride)
                    : undefined,
              })}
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

/**
 * Draws exactly one of four views. The choice is made in historyView, so the precedence between
 * loading, error and content lives there and not in this switch.
 */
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
    // Reached with no past rides and nothing running. A driver gets the message alone, as ordering
    // is a passenger's action.
    case "empty":
      return (
        <VelokEmptyState
          icon={<History />}
          title="Belum ada aktivitas"
          {...(s.driver
            ? { message: "Trip yang kamu jalankan akan muncul di sini." }
            : {
                message: "Pesanan & perjalananmu akan muncul di sini.",
                actionLabel: "Pesan sekarang",
                onAction: s._orderNow,
              })}
        />
      );
    // Either half may be missing: a running order with no past rides shows just the first section,
    // and past rides alone just the second.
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
                  onReorder={s.driver ? undefined : () => void s._reorder(r)}
                  onCancel={
                    !s.driver && r.status === "SCHEDULED" && !s.busy
                      ? () => void s._cancelRide(r)
                      : undefined
                  }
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

export interface HistoryScreenProps {
  /** The driver shell's tab: the driver's trips, without the passenger's actions. */
  driver?: boolean;
}

/** Running and past trips, top-ups waiting for payment, receipts and ordering again. */
export function HistoryScreen({ driver = false }: HistoryScreenProps) {
  // The hook is called once here and its result passed down, so the title bar's refresh and the
  // body act on the same state.
  const s = useHistoryScreenState(driver);
  return (
    <TabPage title="Aktivitas & Riwayat" onRefresh={s._load}>
      <Body s={s} />
    </TabPage>
  );
}
