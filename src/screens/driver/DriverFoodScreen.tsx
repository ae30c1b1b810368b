/*
 * Draws the driver's food delivery page: a spinner while the state is loading, then either the
 * orders open to accept or the one active job with its map and next step. A hook creates a
 * DriverFoodCubit when the page mounts, subscribes React to its state and closes it on unmount.
 * Taps go through the hook's handlers to the cubit, whose changed state redraws the page, so no
 * handler writes order data itself. Apart from the cubit, the page keeps only the id of the order
 * being accepted.
 */
import Navigation from "@mui/icons-material/Navigation";
import Place from "@mui/icons-material/Place";
import Storefront from "@mui/icons-material/Storefront";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import { type SyntheticEvent, useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { DriverFoodCubit, DriverFoodState } from "../../blocs/food";
import { type FoodOrder, foodPaymentLabel } from "../../models/food";
import type { LatLng } from "../../models/ride";
import { type ConfirmOptions, showConfirmDialog, showSnack, useMounted } from "../../navigation";
import { UrlLauncher } from "../../platform/urlLauncher";
import { errorText } from "../../services/api/errorText";
import type { FoodDriverAction } from "../../services/api/food";
import { velokColors } from "../../theme";
import { formatRupiah } from "../../utils/format";
import { directionsLink } from "../../utils/links";
import { BusyButton, TintBadge, VelokCard } from "../../widgets";
import { OrderLineChoices } from "../../widgets/OrderLineChoices";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { FoodStatusBanner } from "../passenger/food/foodParts";
import { TitleBar } from "../shell/TitleBar";
import { DeliveryMap } from "./food/DeliveryMap";
import { _deliveryPlan, type DeliveryPlan } from "./food/deliveryPlan";

export const MSG_NO_MAPS = "Tidak bisa membuka Maps";

const DELIVER_CONFIRM: ConfirmOptions = {
  title: "Selesaikan pengantaran?",
  message: "Pastikan pesanan sudah benar-benar diterima pembeli. Aksi ini tidak bisa dibatalkan.",
  confirmLabel: "Ya, selesai",
  cancelLabel: "Belum",
};

/** The holder's state; the initial one before the holder exists. */
function useHolderState(cubit: DriverFoodCubit | null): DriverFoodState {
  // React subscribes again whenever this function's identity changes, so it is memoised on the
  // cubit; a fresh closure per render would drop and renew the subscription each time. Without a
  // cubit there is nothing to listen to, and the empty function stands in as the unsubscribe.
  const subscribe = useCallback(
    (listener: () => void) => (cubit ? cubit.subscribe(listener) : () => {}),
    [cubit],
  );
  // Both branches need to give the same reference until something changes: React compares
  // snapshots with Object.is and would keep rendering if each call built a new object.
  const read = () => cubit?.state ?? DriverFoodState.initial;
  return useSyncExternalStore(subscribe, read, read);
}

/** What `_DriverFoodScreenState` holds and does. */
function useDriverFoodScreenState() {
  // Asked after each await in the handlers below before a snack or a state write, since the page
  // may have closed in the meantime.
  const stillShown = useMounted();
  // One holder per opening of the page: it polls from here until the page closes.
  const [_cubit, setCubit] = useState<DriverFoodCubit | null>(null);
  const state = useHolderState(_cubit);
  /** The order whose "Terima" was tapped, for its spinner. */
  const [accepting, setAccepting] = useState<string | null>(null);

  // The cubit is made in the effect rather than during render, so each creation is paired with a
  // close. The cleanup closes over `c`, not the state variable, and therefore closes exactly the
  // instance it started. Until setCubit takes effect, the page draws from the initial state.
  useEffect(() => {
    const c = new DriverFoodCubit();
    setCubit(c);
    c.start();
    return () => c.close();
  }, []);

  // Awaited so that the pull indicator gets a promise lasting as long as the refresh; before the
  // cubit exists it resolves at once.
  const _refresh = async () => {
    await _cubit?.refresh();
  };

  // A failed action ends here as a snack instead of a rejection. That is why _accept can clear its
  // spinner without a try block and the click handlers can discard the promise.
  const _act = async (orderId: string, action: FoodDriverAction) => {
    if (!_cubit) return;
    try {
      await _cubit.act(orderId, action);
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    }
  };

  // The id is set before the request, so the spinner lands on the tapped card as soon as the cubit
  // reports busy, and it is cleared after success and failure alike.
  const _accept = async (orderId: string) => {
    setAccepting(orderId);
    await _act(orderId, "accept");
    if (stillShown()) setAccepting(null);
  };

  // "pickup" goes straight to the cubit; "deliver" asks the driver first because it cannot be
  // taken back.
  const _advance = async (order: FoodOrder, action: FoodDriverAction) => {
    if (action === "deliver") {
      const yes = await showConfirmDialog(DELIVER_CONFIRM);
      // Anything but an explicit true counts as a no, which covers a dialog closed without an
      // answer. The page may also have gone while the dialog was open.
      if (yes !== true || !stillShown()) return;
    }
    await _act(order.id, action);
  };

  /** Opened within the tap: a browser lets a page open a new tab only then. */
  const _navigate = (point: LatLng) => {
    void UrlLauncher.launch(directionsLink(point)).then((opened) => {
      if (!opened && stillShown()) showSnack(MSG_NO_MAPS);
    });
  };

  return { state, accepting, _refresh, _accept, _advance, _navigate };
}

type ScreenState = ReturnType<typeof useDriverFoodScreenState>;

/** The driver's food deliveries: the waiting orders, or the job with its map and next step. */
export function DriverFoodScreen() {
  const s = useDriverFoodScreenState();
  const { state } = s;
  // An active job wins: while it is set, the available orders are not drawn even if the state
  // holds some. Both views sit inside the same pull-to-refresh.
  return (
    <Box
      component="main"
      aria-label="Pesanan Makanan"
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <TitleBar title="Pesanan Makanan" back />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {state.loading ? (
          <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
            <CircularProgress aria-label="Memuat" />
          </Box>
        ) : (
          <PullToRefresh onRefresh={s._refresh}>
            {state.active ? _activeView(s, state.active) : _availableView(s)}
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

/**
 * The cubit has one busy flag for all orders, so it disables every card's button, while the stored
 * id decides which card spins. With orders a, b and c and "b" being accepted, all three get a null
 * action but only b has busy true.
 */
function _availableView(s: ScreenState) {
  const { available, busy } = s.state;
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mb: 1.5 }}>
        Pesanan tersedia
      </Typography>
      {available.length === 0 ? (
        <Typography
          color="textSecondary"
          sx={{ textAlign: "center", whiteSpace: "pre-line", mt: 5 }}
        >
          {"Belum ada pesanan makanan.\nPastikan kamu ONLINE."}
        </Typography>
      ) : (
        available.map((o, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing or repeat
          <Box key={i}>
            {_orderCard(o, {
              label: "Terima",
              busy: busy && s.accepting === o.id,
              action: busy ? null : () => void s._accept(o.id),
            })}
          </Box>
        ))
      )}
    </Box>
  );
}

interface CardButton {
  label: string;
  busy: boolean;
  /** None: the button is disabled. */
  action: (() => void) | null;
}

/**
 * The waiting list passes a button; the active view leaves it out because its step button stands
 * below the card. A null action both disables the button and becomes undefined for onClick. An
 * item with quantity 2 named "Nasi" prints as "• 2× Nasi".
 */
function _orderCard(order: FoodOrder, button?: CardButton) {
  return (
    <Box component="article" aria-label={`Pesanan ${order.merchantName}`} sx={{ mb: 1.5 }}>
      <VelokCard padding={14} sx={{ borderRadius: "16px" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Storefront sx={{ color: velokColors.orangeText }} />
          <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
            {order.merchantName}
          </Typography>
          <TintBadge color={velokColors.darkTealText}>
            {`Ongkir ${formatRupiah(order.deliveryFee)}`}
          </TintBadge>
        </Box>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 0.5, mt: 1 }}>
          <Place sx={{ fontSize: 18, color: velokColors.greyText }} />
          <Typography color="textSecondary" sx={{ fontSize: 13 }}>
            {`Antar ke: ${order.destAddress}`}
          </Typography>
        </Box>
        <Box sx={{ mt: 1 }}>
          {order.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: an order's lines do not move
            <Box key={i}>
              <Typography sx={{ fontSize: 13 }}>{`• ${item.qty}× ${item.name}`}</Typography>
              <OrderLineChoices item={item} />
            </Box>
          ))}
        </Box>
        <Typography sx={{ fontWeight: 600, mt: 1 }}>
          {`${foodPaymentLabel(order.paymentMethod)} • Total ${formatRupiah(order.total)}`}
        </Typography>
        {button && (
          <BusyButton
            label={button.label}
            busy={button.busy}
            disabled={button.action === null}
            onClick={button.action ?? undefined}
            sx={{ mt: 1.5 }}
          />
        )}
      </VelokCard>
    </Box>
  );
}

function _activeView(s: ScreenState, job: FoodOrder) {
  const plan = _deliveryPlan(job);
  // This one flag picks both the label and the action, which must stay in step: true gives "Sudah
  // Ambil di Resto" with "pickup", false gives "Selesai Diantar" with "deliver" and its
  // confirmation.
  const pickup = plan.headsToResto;
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <FoodStatusBanner status={job.status} />
      {_deliveryMap(plan, s._navigate)}
      {_orderCard(job)}
      <BusyButton
        label={pickup ? "Sudah Ambil di Resto" : "Selesai Diantar"}
        busy={s.state.busy}
        onClick={() => void s._advance(job, pickup ? "pickup" : "deliver")}
      />
    </Box>
  );
}

/** Drags on the map move the map, not the page's pull-to-refresh. */
const keepToMap = (e: SyntheticEvent) => e.stopPropagation();

function _deliveryMap(plan: DeliveryPlan, navigate: (point: LatLng) => void) {
  // Shared by the round button on the map and the wide one below it, so the two are enabled or
  // disabled together. It calls navigate directly within the click, with no await before it, which
  // opening a new tab depends on.
  const go = plan.canNavigate ? () => navigate(plan.target) : undefined;
  return (
    <Box>
      <Box
        onPointerDown={keepToMap}
        onTouchStart={keepToMap}
        sx={{ position: "relative", height: 190, borderRadius: "16px", overflow: "hidden" }}
      >
        <DeliveryMap plan={plan} />
        <Fab
          size="small"
          aria-label="Navigasi"
          disabled={!go}
          onClick={go}
          sx={{
            position: "absolute",
            right: 10,
            bottom: 10,
            zIndex: 1000,
            bgcolor: velokColors.tealFill,
            color: "#FFFFFF",
            "&:hover": { bgcolor: velokColors.darkTeal },
          }}
        >
          <Navigation />
        </Fab>
      </Box>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Navigation />}
        disabled={!go}
        onClick={go}
        sx={{ mt: 1.5 }}
      >
        {plan.headsToResto ? "Navigasi ke Resto" : "Navigasi ke Pembeli"}
      </Button>
    </Box>
  );
}
