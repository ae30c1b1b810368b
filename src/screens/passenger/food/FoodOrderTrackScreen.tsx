/*
 * Follows one food order on screen, from its first answer to delivery or cancellation. The hook
 * opens a cubit for the order id, subscribes to it and hands the held order to the page, which
 * draws a skeleton while there is none. The banner, timeline, driver card and summary are then
 * drawn from that one order object, so each update redraws them together. Cancelling and rating go
 * back through the same cubit, and a failure in either is shown as a snack while the page is still
 * mounted.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import DeliveryDining from "@mui/icons-material/DeliveryDining";
import Person from "@mui/icons-material/Person";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { FoodOrderCubit } from "../../../blocs/food";
import type { FoodOrder } from "../../../models/food";
import { showModalBottomSheet, showSnack, useMounted } from "../../../navigation";
import { errorText } from "../../../services/api/errorText";
import { velokColors } from "../../../theme";
import { formatRupiah } from "../../../utils/format";
import { SkeletonList, VelokCard } from "../../../widgets";
import { BusyButton } from "../../../widgets/BusyButton";
import { OrderLineChoices } from "../../../widgets/OrderLineChoices";
import { StarPicker } from "../../../widgets/StarPicker";
import { FoodPage } from "./foodLayout";
import { AmountRow, cardColumn, FoodStatusBanner } from "./foodParts";

/**
 * The order of this array is the order of progress: Timeline compares positions, so a new step
 * must be inserted where it happens. Cancellation has no entry because it can follow different
 * steps, and the page hides the timeline for it.
 */
const STEPS = [
  { status: "PLACED", label: "Dipesan" },
  { status: "ACCEPTED", label: "Driver ke resto" },
  { status: "PICKED_UP", label: "Diantar" },
  { status: "DELIVERED", label: "Selesai" },
];

/** "Saldo Velok" for a wallet order, else "Tunai"; the word is compared upper-cased. */
export const paymentLabel = (method: string) =>
  method.toUpperCase() === "WALLET" ? "Saldo Velok" : "Tunai";

/** The order the page's holder holds; none before the holder exists or its first answer. */
function useHeldOrder(cubit: FoodOrderCubit | null): FoodOrder | null {
  // Kept stable per cubit, because useSyncExternalStore unsubscribes and subscribes again whenever
  // it gets a new function. Before the cubit exists there is nothing to listen to, so the
  // unsubscribe it returns does nothing.
  const subscribe = useCallback(
    (listener: () => void) => (cubit ? cubit.subscribe(listener) : () => {}),
    [cubit],
  );
  // Hands out the held order itself rather than a copy. React compares snapshots by identity, and
  // a fresh object on each read would make it render without end.
  const read = () => cubit?.state.order ?? null;
  // React reads the snapshot again right after subscribing, so an order that arrives between the
  // start of tracking and the subscription is still drawn.
  return useSyncExternalStore(subscribe, read, read);
}

/** What `_FoodOrderTrackScreenState` holds and does. */
function useFoodOrderTrackScreenState(orderId: string) {
  const stillShown = useMounted();
  // One holder per opening of the page, made when it opens and closed when it closes.
  const [cubit, setCubit] = useState<FoodOrderCubit | null>(null);
  // Becomes a new value when the cubit holds another order object, which also reruns the rating
  // effect below.
  const order = useHeldOrder(cubit);
  // A ref, so setting it causes no render. It is not reset while the page stays mounted, which
  // limits the page to one rating sheet even if more updates arrive with the order delivered.
  const ratingShown = useRef(false);
  const [cancelling, setCancelling] = useState(false);
  // The lock behind the cancel button. A ref changes at once, whereas `cancelling` is seen only
  // after the next render, so two quick taps could both pass a check on the state.
  const cancelRuns = useRef(false);

  // Tracking runs without being awaited, and the cleanup closes this very cubit through the local
  // `c`. A changed order id therefore closes the old cubit before the effect opens the next one.
  useEffect(() => {
    const c = new FoodOrderCubit();
    setCubit(c);
    void c.track(orderId);
    return () => c.close();
  }, [orderId]);

  useEffect(() => {
    // The flag is raised before the timer is set, so another order update before the timer fires
    // cannot queue a second sheet.
    if (!cubit || order?.status !== "DELIVERED" || ratingShown.current) return;
    ratingShown.current = true;
    // After this frame, so the delivered page is drawn under the sheet.
    setTimeout(() => {
      // The timer is not cleared on unmount, so the page may be gone by the time it runs; this
      // check keeps the sheet from opening over another page.
      if (stillShown()) void _showRating(cubit, stillShown);
    }, 0);
  }, [cubit, order, stillShown]);

  // Sends the cancellation and keeps the button busy until the call settles. Nothing is changed
  // here on success: what the page shows still comes from the order the cubit holds.
  const _cancel = async () => {
    if (!cubit || cancelRuns.current) return;
    cancelRuns.current = true;
    setCancelling(true);
    try {
      await cubit.cancel();
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    } finally {
      // Runs after success and failure alike, so a failed cancellation can be tried again. The
      // lock is released even when the page has gone, while the state is set only if it is still
      // shown.
      cancelRuns.current = false;
      if (stillShown()) setCancelling(false);
    }
  };

  return { order, cancelling, _cancel };
}

/**
 * Opens the sheet and passes it a send handler that catches its own failure. `close` comes after
 * the try block, so the sheet closes whether or not the rating went through, and the snack tells
 * of an error. Catching here also means `onSend` does not reject because of a failed rating.
 */
async function _showRating(cubit: FoodOrderCubit, stillShown: () => boolean) {
  await showModalBottomSheet<void>(
    (close) => (
      <RatingSheet
        onSend={async (rating) => {
          try {
            await cubit.rate(rating);
          } catch (e) {
            if (stillShown()) showSnack(errorText(e));
          }
          close();
        }}
      />
    ),
    { name: "FoodRatingSheet" },
  );
}

/**
 * Starts at five stars, so sending without touching the picker gives 5. `sending` is not set back
 * to false, because the handler closes the sheet once the call has settled.
 */
function RatingSheet({ onSend }: { onSend: (rating: number) => Promise<void> }) {
  const [rating, setRating] = useState(5);
  const [sending, setSending] = useState(false);
  const send = async () => {
    // Ignores further presses once the busy state has been rendered.
    if (sending) return;
    setSending(true);
    await onSend(rating);
  };
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, textAlign: "center" }}>
        Beri rating pesanan
      </Typography>
      <StarPicker rating={rating} onPick={setRating} />
      <BusyButton label="Kirim" busy={sending} onClick={() => void send()} />
    </Box>
  );
}

function Timeline({ status }: { status: string }) {
  // The position of the current step, or -1 for a status that is not in STEPS, which leaves every
  // step open and none marked as current.
  const k = STEPS.findIndex((s) => s.status === status);
  return (
    <VelokCard padding={16}>
      <Box
        component="ol"
        aria-label="Tahapan pesanan"
        sx={{ m: 0, p: 0, listStyle: "none", display: "flex", flexDirection: "column", gap: 1 }}
      >
        {STEPS.map((s, i) => {
          // Earlier steps count as done along with the current one. At PICKED_UP `k` is 2, so
          // steps 0 to 2 are ticked, step 2 carries aria-current and step 3 stays open.
          const done = i <= k;
          return (
            <Box
              component="li"
              key={s.status}
              aria-current={i === k ? "step" : undefined}
              data-done={done}
              sx={{ display: "flex", alignItems: "center", gap: 1.25 }}
            >
              {done ? (
                <CheckCircle aria-label="selesai" sx={{ color: velokColors.tealText }} />
              ) : (
                <RadioButtonUnchecked aria-hidden sx={{ color: velokColors.line }} />
              )}
              <Typography
                sx={{
                  fontWeight: done ? 700 : 400,
                  color: done ? undefined : velokColors.greyText,
                }}
              >
                {s.label}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </VelokCard>
  );
}

/**
 * Rendered only when the order has a driver name. A missing vehicle model or plate becomes an
 * empty text, and the dot between them stays.
 */
function DriverCard({ order }: { order: FoodOrder }) {
  return (
    <VelokCard padding={16} sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Avatar sx={{ bgcolor: velokColors.lightTeal, color: velokColors.tealText }}>
        <Person />
      </Avatar>
      <Box component="section" aria-label="Driver" sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{order.driverName}</Typography>
        <Typography sx={{ fontSize: 13, color: velokColors.greyText }}>
          {`${order.driverVehicleModel ?? ""} • ${order.driverPlateNumber ?? ""}`}
        </Typography>
      </Box>
      <DeliveryDining aria-hidden sx={{ color: velokColors.tealText }} />
    </VelokCard>
  );
}

/**
 * Only the item amounts are multiplied here, unit price times quantity; subtotal, fees and total
 * are printed as the order carries them and are not added up again. Service fee, tax and discount
 * rows appear only above zero. The discount is held as a positive number and negated for display,
 * so 5000 is shown as minus 5000.
 */
function Summary({ order }: { order: FoodOrder }) {
  return (
    <VelokCard padding={16}>
      <Box
        component="section"
        aria-label="Ringkasan pesanan"
        sx={{ display: "flex", flexDirection: "column", gap: 1 }}
      >
        <Typography sx={{ fontWeight: 700 }}>{order.merchantName}</Typography>
        {order.items.map((it, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines of one item can look alike
          <Box key={i}>
            <Box sx={{ display: "flex", gap: 1, fontSize: 14 }}>
              <Typography sx={{ color: velokColors.tealText, fontWeight: 700, fontSize: 14 }}>
                {`${it.qty}× `}
              </Typography>
              <Typography sx={{ flex: 1, fontSize: 14 }}>{it.name}</Typography>
              <Typography sx={{ fontSize: 14 }}>{formatRupiah(it.unitPrice * it.qty)}</Typography>
            </Box>
            <OrderLineChoices item={it} />
          </Box>
        ))}
        <Divider />
        <AmountRow label="Subtotal" amount={formatRupiah(order.subtotal)} />
        <AmountRow label="Ongkos kirim" amount={formatRupiah(order.deliveryFee)} />
        {order.serviceFee > 0 && (
          <AmountRow label="Biaya layanan" amount={formatRupiah(order.serviceFee)} />
        )}
        {order.tax > 0 && <AmountRow label="PPN" amount={formatRupiah(order.tax)} />}
        {order.discount > 0 && <AmountRow label="Promo" amount={formatRupiah(-order.discount)} />}
        <Divider />
        <AmountRow
          bold
          label={`Total (${paymentLabel(order.paymentMethod)})`}
          amount={formatRupiah(order.total)}
        />
      </Box>
    </VelokCard>
  );
}

/** One food order followed to its end: status, steps, driver, amounts, cancel and rating. */
export function FoodOrderTrackScreen({ orderId }: { orderId: string }) {
  // The hook sits above the branch on the order, so tracking starts while the skeleton is still
  // drawn. The cancel button depends on the order's `isActive`, not on a list of statuses kept
  // here.
  const s = useFoodOrderTrackScreenState(orderId);
  const o = s.order;
  return (
    <FoodPage title="Lacak Pesanan">
      {!o ? (
        // Three bars a card: the title line and two more.
        <SkeletonList count={4} avatar={false} lines={2} />
      ) : (
        <Box sx={{ ...cardColumn, gap: 1.5 }}>
          <FoodStatusBanner status={o.status} />
          {o.status !== "CANCELLED" && <Timeline status={o.status} />}
          {o.driverName && <DriverCard order={o} />}
          <Summary order={o} />
          {o.isActive && (
            <BusyButton
              label="Batalkan Pesanan"
              variant="outlined"
              color="error"
              busy={s.cancelling}
              onClick={() => void s._cancel()}
            />
          )}
        </Box>
      )}
    </FoodPage>
  );
}
