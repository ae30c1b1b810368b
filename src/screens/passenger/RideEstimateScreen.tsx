/*
 * Prices a ride between two points, collects the passenger's choices and sends the order.
 * RideEstimateScreen only supplies theme colours and the title bar; EstimateBody calls the state
 * hook and splits its result between the map and the sheet. On opening, the hook asks for the
 * wallet balance and the estimate side by side, and the estimate decides whether the sheet shows
 * an error or the choices. Those choices pass through rideMoney, which yields the total, whether
 * the order may be confirmed and whether wallet money is used. A tap on the confirm button sends
 * the choices as they stand, and the finished order leads to a notice, a payment page or the
 * tracking page.
 */
import Close from "@mui/icons-material/Close";
import ErrorOutlined from "@mui/icons-material/ErrorOutlined";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import {
  type CSSProperties,
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useAuthCubit, useRideCubit } from "../../app/holders";
import { useCubitSelect } from "../../blocs/cubit";
import type { FareOption, RideEstimate } from "../../models/estimate";
import type { Ride, RidePoint } from "../../models/ride";
import { showSnack, useMounted, useNavigator, useRoute } from "../../navigation";
import { DateTimePicker } from "../../platform/dateTimePicker";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { velokColors, velokShadow } from "../../theme";
import { asDouble, formatDayTime, formatKm, formatMin, formatRupiah } from "../../utils/format";
import { real } from "../../utils/json";
import { PillButton } from "../../widgets/PillButton";
import { usePaidOnce } from "../../widgets/TransactionPinSheet";
import { FlipPaymentScreen } from "../payment/pages";
import { PAYMENT_SUCCESS_MARKERS } from "../payment/successMarkers";
import { Loaded } from "../shell/lazyPage";
import { TitleBar } from "../shell/TitleBar";
import { openTrackingAway, trackingPage } from "./openTracking";
import { useVoucherCheck, VoucherCodeInput } from "./voucherCheck";
import "./rideEstimate.css";
import { RingSpinner } from "../../widgets/RingSpinner";

/** The map library loads beside the page, so the price does not wait for it. */
export const loadEstimateMap = () => import("./EstimateMap");
/**
 * React.lazy wants a module with a default export, so the named EstimateMap is wrapped as one.
 */
const EstimateMap = lazy(() => loadEstimateMap().then((m) => ({ default: m.EstimateMap })));

export interface RideEstimateProps {
  pickup: RidePoint;
  dest: RidePoint;
  /**
   * Compared with the vehicleType of the options found. Null, or a type that is not offered,
   * leaves the first option chosen.
   */
  preferredVehicle: string | null;
}

/**
 * These strings go to requestRide unchanged as paymentMethod, so renaming one changes what is sent
 * and not just how it looks here.
 */
export type PaymentMethod = "CASH" | "WALLET" | "QRIS";

/**
 * Set as the error when the route found is under 0.1 km. The estimate is then not stored, so the
 * sheet offers the way back instead of prices.
 */
export const TOO_CLOSE =
  "Tujuan belum ditentukan atau terlalu dekat dengan titik jemput. Silakan pilih tujuan.";
export const SCHEDULED_NOTICE = "Perjalanan dijadwalkan. Kami cari driver menjelang waktunya.";
/**
 * The 15 minutes in this text repeat the limit checked in _pickSchedule; change both together.
 */
export const SCHEDULE_TOO_SOON = "Jadwal minimal 15 menit dari sekarang.";
/**
 * Shared by the tip and the bonus pills. The 0 entry has to stay: both states start at it, and
 * picking it is the one way to take back an amount already chosen.
 */
export const AMOUNTS = [0, 2000, 5000, 10000] as const;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** "5 Agu 09:05", in local time. */
export const fmtSchedule = formatDayTime;

/** The amounts the screen derives from the choices; the bonus is never part of them. */
export function rideMoney(o: {
  selected: FareOption | null;
  tip: number;
  discount: number;
  walletBalance: number;
  payment: PaymentMethod;
  splitWallet: boolean;
}) {
  // Floored at zero, so a discount larger than the fare cannot give a negative total. A fare of
  // 15000 with a 2000 tip and a 5000 discount gives 12000; with a 20000 discount it gives 0.
  // Without an option it is 0 as well.
  const payableTotal = o.selected ? Math.max(0, o.selected.total + o.tip - o.discount) : 0;
  // Also true when nothing is selected and the balance is zero, because 0 covers 0. This is why
  // the confirm button checks for a selected option separately.
  const walletCovers = o.walletBalance >= payableTotal;
  // Splitting makes sense only beside another method and with something in the wallet, so the
  // switch is hidden for WALLET and for an empty balance.
  const splitShown = o.payment !== "WALLET" && o.walletBalance > 0;
  // The switch keeps its state while hidden. Turned on under CASH and followed by a change to
  // WALLET, splitWallet is still true, and this condition keeps it out of the order.
  const splitSent = o.splitWallet && splitShown;
  // With a payable total of 12000, a balance of 5000, CASH and the switch on, usesWallet and
  // splitSent are true, splitRemainder is 7000 and canConfirm is true. The same amounts under
  // WALLET give canConfirm false: a short balance blocks the order for that method alone.
  return {
    payableTotal,
    walletCovers,
    canConfirm: !(o.payment === "WALLET" && !walletCovers),
    usesWallet: o.payment === "WALLET" || splitSent,
    splitShown,
    splitSent,
    splitRemainder: Math.max(0, payableTotal - o.walletBalance),
  };
}

/**
 * An empty label falls back to a name by type, where everything other than MOTOR is called a car.
 */
const vehicleName = (o: FareOption) =>
  o.label || (o.vehicleType === "MOTOR" ? "VeLok Motor" : "VeLok Mobil");

/** What `_RideEstimateScreenState` holds and does. */
function useRideEstimateScreenState({ pickup, dest, preferredVehicle }: RideEstimateProps) {
  const auth = useAuthCubit();
  const ride = useRideCubit();
  const route = useRoute();
  const nav = useNavigator();
  // Asked again after the waits below, because the page may have been closed meanwhile and its
  // state and route should then be left alone.
  const stillShown = useMounted();
  const [estimate, setEstimate] = useState<RideEstimate | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A placeholder until _load picks from the options really offered.
  const [vehicle, setVehicle] = useState("MOTOR");
  const [payment, setPayment] = useState<PaymentMethod>("CASH");
  const [tip, setTip] = useState(0);
  const [bonus, setBonus] = useState(0);
  const voucher = useVoucherCheck("RIDE");
  const discount = voucher.discount;
  // The balance the signed-in account already knows, until the wallet answers.
  const [walletBalance, setWalletBalance] = useState(() => auth.state.user?.walletBalance ?? 0);
  const [splitWallet, setSplitWallet] = useState(false);
  const [scheduledAt, setScheduledAt] = useState<Date | null>(null);
  // One order per tap; the page is not left while it runs.
  const paid = usePaidOnce();

  const options = estimate?.options ?? [];
  // The first option stands in when the chosen type is not on offer, and null means there are no
  // options. Everything that needs a price must handle that null.
  const selected = options.find((o) => o.vehicleType === vehicle) ?? options[0] ?? null;
  const money = rideMoney({ selected, tip, discount, walletBalance, payment, splitWallet });

  // Runs on its own beside the estimate: a failure is swallowed, so it neither blocks the prices
  // nor shows an error.
  const _refreshWalletBalance = async () => {
    try {
      const body = await ApiService.instance.wallet();
      if (stillShown()) setWalletBalance(asDouble(body.balance));
    } catch {
      // the signed-in user's balance stays
    }
  };

  // Ends in one of two ways: either error is set and estimate stays null, or estimate is set and
  // error stays null. Sheet and the waiting state rely on that split.
  const _load = async () => {
    let found: RideEstimate;
    try {
      found = await ride.fetchEstimate(pickup, dest);
    } catch (e) {
      if (stillShown()) setError(errorText(e));
      return;
    }
    if (!stillShown()) return;
    // The limit is 100 metres along the distance the service reports: 0.08 stops here, 0.1 goes
    // on. The check comes before setEstimate so that no price appears for such a trip.
    if (found.distanceKm < 0.1) {
      setError(TOO_CLOSE);
      return;
    }
    setEstimate(found);
    // An estimate without options is still stored. The page then shows the distance and the
    // choices, but no breakdown, and the confirm button stays disabled.
    if (found.options.length > 0) {
      const preferred = found.options.find((o) => o.vehicleType === preferredVehicle);
      setVehicle((preferred ?? found.options[0]).vehicleType);
    }
  };

  const _applyVoucher = async () => {
    // The code is checked against the bare fare of the selected option, without tip or bonus. With
    // no option the tap does nothing.
    if (selected) await voucher.apply(real(selected.total));
  };

  const _pickSchedule = async () => {
    // The order being sent is the one chosen: its schedule is not changed meanwhile.
    if (paid.running()) return;
    // Read once, so the three picker bounds agree with each other. Opened at 10:00, the picker
    // starts at 10:30 and ends 14 days later at 10:00.
    const now = Date.now();
    const picked = await DateTimePicker.pick({
      helpText: "Pilih tanggal perjalanan",
      first: new Date(now),
      initial: new Date(now + 30 * MINUTE),
      last: new Date(now + 14 * DAY),
    });
    // Leaving the dialog without a choice keeps the schedule set earlier, if there was one.
    if (!picked || !stillShown()) return;
    // Measured when the choice is confirmed: time spent in the dialog counts.
    if (picked.getTime() < Math.max(now, Date.now()) + 15 * MINUTE) {
      // For a dialog opened at 10:00 and confirmed at 10:05, a pick of 10:19 is refused and 10:20
      // passes. The larger of the two clock readings is used, so a device clock set back meanwhile
      // does not loosen the limit. A refused pick also leaves the earlier schedule in place.
      showSnack(SCHEDULE_TOO_SOON);
      return;
    }
    setScheduledAt(picked);
  };

  const _order = () => {
    if (!selected) return;
    // Taken before the request goes out, so that the read-back receives the id of the ride that
    // was active ahead of this order, or null when there was none.
    const before = ride.state.activeRide?.id ?? null;
    // The wallet flag covers both full wallet payment and a split, since both spend the balance.
    // The pin handed to send goes into the request as it comes.
    return paid.send({
      wallet: money.usesWallet,
      // The request uses the values of the render that was current at the tap. A tip or payment
      // changed while the order runs does not alter what this call sends.
      send: (pin) =>
        ride.requestRide({
          pickup,
          dest,
          vehicleType: selected.vehicleType,
          paymentMethod: payment,
          tip,
          bid: bonus,
          splitWallet: money.splitSent,
          scheduledAt,
          pin,
          voucherCode: voucher.code,
        }),
      // A scheduled ride is not active, so it cannot be read back: its outcome stays unknown.
      readBack: () => ride.readBackOrder(before, money.usesWallet, scheduledAt === null),
      done: _ordered,
      // Leads to tracking through openTrackingAway instead of this page's own route. A scheduled
      // ride has nothing to track yet, so it opens nothing.
      doneAway: (made) => {
        if (made.status !== "SCHEDULED") openTrackingAway();
      },
    });
  };

  // A scheduled ride ends with a notice and a step back. Other rides go on to tracking, with the
  // QRIS payment page in between when the ride carries a payment address.
  const _ordered = async (made: Ride) => {
    if (made.status === "SCHEDULED") {
      if (stillShown()) {
        showSnack(SCHEDULED_NOTICE);
        route.pop();
      }
      return;
    }
    if (made.qrisPaymentUrl && stillShown()) {
      // Awaited, so this page is not replaced by tracking until the push settles. Its result is
      // not used: tracking follows whatever happened on the payment page.
      await nav.push({
        name: "FlipPaymentScreen",
        element: (
          <Loaded>
            <FlipPaymentScreen
              url={made.qrisPaymentUrl}
              title="Pembayaran QRIS"
              subtitle="Pindai / bayar via e-wallet"
              successMarkers={PAYMENT_SUCCESS_MARKERS}
            />
          </Loaded>
        ),
      });
    }
    if (stillShown()) route.replace(trackingPage());
  };

  // React's strict mode runs effects twice in development. The ref survives the second run, so the
  // wallet and the estimate are still asked for once.
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen opens
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _refreshWalletBalance();
    void _load();
  }, []);

  // Until the estimate arrives the map gets a straight line from pickup to destination and an
  // empty fit; afterwards the road geometry serves as both. The memo keeps one object between
  // changes, without which MapArea would be drawn again for each keystroke or pick.
  const routeLine = useMemo(() => {
    if (estimate) return { line: estimate.geometry, fit: estimate.geometry };
    return { line: [pickup.latLng, dest.latLng], fit: [] };
  }, [estimate, pickup, dest]);

  // Stable, so the parts that take them are not drawn again for every change of the page.
  const applyVoucher = useStable(_applyVoucher);
  const pickSchedule = useStable(_pickSchedule);
  const order = useStable(_order);
  const clearSchedule = useStable(() => setScheduledAt(null));

  // This object is new on each render, so the memoised parts must be given single fields of it.
  // Passing the whole state to one of them would undo its memo.
  return {
    route,
    paying: paid.busy,
    estimate,
    error,
    vehicle,
    setVehicle,
    payment,
    setPayment,
    tip,
    setTip,
    bonus,
    setBonus,
    voucherField: voucher.field,
    setVoucherField: voucher.setField,
    discount,
    voucherMessage: voucher.message,
    voucherOk: voucher.ok,
    walletBalance,
    splitWallet,
    setSplitWallet,
    scheduledAt,
    clearSchedule,
    selected,
    money,
    routeLine,
    _applyVoucher: applyVoucher,
    _pickSchedule: pickSchedule,
    _order: order,
  };
}

/** A function that keeps its identity and calls the latest one given. */
function useStable<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  // Rewritten on each render. Without it the callback would hold the first render's closure, where
  // no option is selected yet, and a tap on the order button would do nothing.
  latest.current = fn;
  // The empty dependency list is what keeps the identity; fresh values come through the ref
  // instead.
  return useCallback((...args: A) => latest.current(...args), []);
}

/**
 * Taken from the hook's return value, so a field added there reaches the components without a
 * second declaration.
 */
type ScreenState = ReturnType<typeof useRideEstimateScreenState>;

/** The fare estimate: route, priced options and every choice of the order, then the order. */
export function RideEstimateScreen(props: RideEstimateProps) {
  const palette = useTheme().palette;
  // Custom properties are inherited, so setting them on the page's root makes the theme's colours
  // available to the styles of everything inside it. They are rebuilt only when the palette
  // changes, and the cast is needed because CSSProperties does not list custom names.
  const colours = useMemo(
    () =>
      ({
        "--ve-page": palette.background.default,
        "--ve-paper": palette.background.paper,
        "--ve-muted": palette.text.secondary,
        "--ve-line": palette.divider,
        "--ve-error": palette.error.main,
        "--ve-primary": palette.primary.main,
        "--ve-off-text": palette.action.disabled,
        "--ve-off-fill": palette.action.disabledBackground,
        "--ve-knob": palette.mode === "dark" ? palette.grey[300] : palette.common.white,
        "--ve-track": palette.mode === "dark" ? palette.common.white : palette.common.black,
        "--ve-track-opacity": palette.mode === "dark" ? 0.3 : 0.38,
      }) as CSSProperties,
    [palette],
  );
  return (
    <main className="ve-est-page" style={colours}>
      <TitleBar back title="Pilih layanan" />
      <EstimateBody {...props} />
    </main>
  );
}

/** What changes with the page's state: the map, drawn again only for its route, and the sheet. */
function EstimateBody(props: RideEstimateProps) {
  // The state is held here and not in RideEstimateScreen, so a changed choice does not draw the
  // title bar again.
  const s = useRideEstimateScreenState(props);
  // Neither an answer nor a failure yet. The sheet's class and its content both follow this, so
  // the two must agree with the checks in Sheet.
  const asking = !s.estimate && !s.error;
  return (
    <>
      <MapArea pickup={props.pickup} dest={props.dest} route={s.routeLine} error={s.error} />
      <section
        aria-label="Pilihan perjalanan"
        className={asking ? "ve-est-sheet ve-est-asking" : "ve-est-sheet"}
      >
        <Sheet s={s} />
      </section>
    </>
  );
}

const MapArea = memo(function MapArea({
  pickup,
  dest,
  route,
  error,
}: {
  pickup: RidePoint;
  dest: RidePoint;
  route: ScreenState["routeLine"];
  error: string | null;
}) {
  // Tied to the point itself, so the map receives the same coordinate object when only the error
  // or the route changes.
  const from = useMemo(() => pickup.latLng, [pickup]);
  const to = useMemo(() => dest.latLng, [dest]);
  // The Suspense boundary sits inside the map area with an empty fallback: while the library
  // loads, just this area is blank and the sheet stays usable. The error overlay takes no pointer
  // events, so the map beneath it can still be dragged.
  return (
    <div className="ve-est-map">
      <Suspense fallback={null}>
        <EstimateMap pickup={from} dest={to} route={route} />
      </Suspense>
      {error && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "grid",
            placeItems: "center",
            zIndex: 500,
            pointerEvents: "none",
          }}
        >
          <Box
            sx={{
              bgcolor: "background.paper",
              borderRadius: "16px",
              p: 2,
              mx: 3,
              boxShadow: velokShadow,
            }}
          >
            <Typography sx={{ color: "error.main", fontSize: 14, textAlign: "center" }}>
              {error}
            </Typography>
          </Box>
        </Box>
      )}
    </div>
  );
});

/** A 24 × 24 material symbol, drawn as the icon set draws it. */
function Glyph({ d, small, className }: { d: string; small?: boolean; className?: string }) {
  // Dropping the falsy entries keeps words such as "undefined" out of the class. A small glyph
  // without a class of its own gets "ve-est-ico ve-est-small".
  const names = ["ve-est-ico", small && "ve-est-small", className].filter(Boolean).join(" ");
  return (
    <svg className={names} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

const ROUTE =
  "M19 15.18V7c0-2.21-1.79-4-4-4s-4 1.79-4 4v10c0 1.1-.9 2-2 2s-2-.9-2-2V8.82C8.16 8.4 9 7.3 9 6c0-1.66-1.34-3-3-3S3 4.34 3 6c0 1.3.84 2.4 2 2.82V17c0 2.21 1.79 4 4 4s4-1.79 4-4V7c0-1.1.9-2 2-2s2 .9 2 2v8.18c-1.16.41-2 1.51-2 2.82 0 1.66 1.34 3 3 3s3-1.34 3-3c0-1.3-.84-2.4-2-2.82";
const TWO_WHEELER =
  "M20 11c-.18 0-.36.03-.53.05L17.41 9H20V6l-3.72 1.86L13.41 5H9v2h3.59l2 2H11l-4 2-2-2H0v2h4c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4l2 2h3l3.49-6.1 1.01 1.01c-.91.73-1.5 1.84-1.5 3.09 0 2.21 1.79 4 4 4s4-1.79 4-4-1.79-4-4-4M4 17c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m16 0c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2";
const CAR =
  "M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.5-4.5h11L19 11z";
const RADIO_ON =
  "M12 7c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5m0-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8";
const RADIO_OFF =
  "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8";
const CLOCK =
  "M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z";
const CHEVRON = "M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z";

function Sheet({ s }: { s: ScreenState }) {
  // There is no retry here: the button leaves the page, so another destination can be chosen.
  if (s.error && !s.estimate) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, py: 2 }}>
        <ErrorOutlined sx={{ color: "error.main", fontSize: 36 }} />
        <Typography sx={{ color: "error.main", textAlign: "center", fontSize: 14 }}>
          {s.error}
        </Typography>
        <Button variant="outlined" startIcon={<Search />} onClick={() => s.route.pop()}>
          Pilih tujuan
        </Button>
      </Box>
    );
  }
  if (!s.estimate) return <Asking />;
  const e = s.estimate;
  const m = s.money;
  // The selected option may still be null at this point; the breakdown is then left out and the
  // button shows its text without an amount. The split line needs to tell only QRIS from cash,
  // because splitShown is false for WALLET.
  return (
    <div className="ve-est-col">
      <Summary distanceKm={e.distanceKm} durationMin={e.durationMin} />
      <Options options={e.options} vehicle={s.vehicle} onPick={s.setVehicle} />
      {s.selected && <Breakdown tip={s.tip} discount={s.discount} total={m.payableTotal} />}
      <Heading text="Metode Pembayaran" />
      <Payments
        payment={s.payment}
        onPick={s.setPayment}
        walletBalance={s.walletBalance}
        walletCovers={m.walletCovers}
      />
      {m.splitShown && (
        <SplitOption
          on={s.splitWallet}
          onChange={s.setSplitWallet}
          walletBalance={s.walletBalance}
          remainder={m.splitRemainder}
          via={s.payment === "QRIS" ? "QRIS" : "Tunai"}
        />
      )}
      <Heading text="Kode promo" />
      <Voucher
        field={s.voucherField}
        onType={s.setVoucherField}
        onApply={s._applyVoucher}
        message={s.voucherMessage}
        ok={s.voucherOk}
      />
      <Heading text="Tip untuk driver (opsional)" />
      <Pills
        label="Tip untuk driver"
        value={s.tip}
        onPick={s.setTip}
        color={velokColors.orangeText}
        text={tipText}
      />
      <Heading text="Bonus jemput (opsional)" />
      <BonusLead />
      <Pills label="Bonus jemput" value={s.bonus} onPick={s.setBonus} text={bonusText} />
      {s.bonus > 0 && (
        <p className="ve-est-note ve-est-teal">
          {`Pendapatan driver bertambah +${formatRupiah(s.bonus)}.`}
        </p>
      )}
      <ScheduleRow at={s.scheduledAt} onPick={s._pickSchedule} onClear={s.clearSchedule} />
      <OrderButton
        paying={s.paying}
        enabled={s.selected !== null && m.canConfirm}
        label={
          !s.selected
            ? "Pesan Sekarang"
            : `${s.scheduledAt ? "Jadwalkan" : "Pesan Sekarang"} • ${formatRupiah(m.payableTotal)}`
        }
        onOrder={s._order}
      />
    </div>
  );
}

/**
 * Defined outside the component so that the function is the same on each render; an inline one
 * would make the memoised Pills draw again every time.
 */
const tipText = (a: number) => (a === 0 ? "Tanpa tip" : formatRupiah(a));
const bonusText = (a: number) => (a === 0 ? "Rp0" : `+${formatRupiah(a)}`);

/** While the price is asked for; the wallet's answer does not draw it again. */
const Asking = memo(function Asking() {
  return (
    <div className="ve-est-wait">
      <Spinner label="Menghitung tarif" />
    </div>
  );
});

/** The theme's spinner: 40 px in the theme's colour, or 20 px in white. */
function Spinner({ label, small }: { label: string; small?: boolean }) {
  return (
    <RingSpinner
      className={small ? "ve-est-spin ve-est-spin-white" : "ve-est-spin"}
      label={label}
    />
  );
}

const Heading = memo(function Heading({ text }: { text: string }) {
  return <h2>{text}</h2>;
});

const Summary = memo(function Summary({
  distanceKm,
  durationMin,
}: {
  distanceKm: number;
  durationMin: number;
}) {
  return (
    <div className="ve-est-summary">
      <Glyph d={ROUTE} small />
      <p>{`${formatKm(distanceKm)} • ${formatMin(durationMin)}`}</p>
    </div>
  );
});

const Options = memo(function Options({
  options,
  vehicle,
  onPick,
}: {
  options: FareOption[];
  vehicle: string;
  onPick: (vehicleType: string) => void;
}) {
  // The vehicle type serves as the React key and as the value picked, so it must be unique among
  // the options. With a repeated type, the lookup of the selected option would find just the
  // first.
  return options.map((o) => (
    <button
      type="button"
      key={o.vehicleType}
      className="ve-est-tap ve-est-option"
      aria-pressed={o.vehicleType === vehicle}
      onClick={() => onPick(o.vehicleType)}
    >
      <Glyph d={o.vehicleType === "MOTOR" ? TWO_WHEELER : CAR} className="ve-est-teal" />
      <span className="ve-est-option-text">
        <p className="ve-est-name ve-est-strong">{vehicleName(o)}</p>
        <p className="ve-est-sub ve-est-muted">
          {`${formatKm(o.distanceKm)} • ${formatMin(o.durationMin)}`}
        </p>
      </span>
      <p className="ve-est-price ve-est-strong">{formatRupiah(o.total)}</p>
    </button>
  ));
});

function AmountRow({ label, amount, bold }: { label: string; amount: string; bold?: boolean }) {
  return (
    <div className={bold ? "ve-est-row ve-est-bold" : "ve-est-row"}>
      <p>{label}</p>
      <p>{amount}</p>
    </div>
  );
}

const Breakdown = memo(function Breakdown({
  tip,
  discount,
  total,
}: {
  tip: number;
  discount: number;
  total: number;
}) {
  // The conditions are comparisons because a bare 0 before && would be drawn as the text "0". A
  // tip of 2000 and a discount of 5000 give two rows, a rule and the total; with neither, only the
  // total is left.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a block of amounts, not a form's fields
    <div aria-label="Rincian biaya" role="group" className="ve-est-rows">
      {tip > 0 && <AmountRow label="Tip untuk driver" amount={formatRupiah(tip)} />}
      {discount > 0 && <AmountRow label="Promo" amount={formatRupiah(-discount)} />}
      {(tip > 0 || discount > 0) && <hr className="ve-est-rule" />}
      <AmountRow label="Total" amount={formatRupiah(total)} bold />
    </div>
  );
});

const PAYMENT_CARDS: { method: PaymentMethod; title: string }[] = [
  { method: "CASH", title: "Tunai" },
  { method: "WALLET", title: "Saldo Velok" },
  { method: "QRIS", title: "QRIS" },
];

const Payments = memo(function Payments({
  payment,
  onPick,
  walletBalance,
  walletCovers,
}: {
  payment: PaymentMethod;
  onPick: (method: PaymentMethod) => void;
  walletBalance: number;
  walletCovers: boolean;
}) {
  // The Record type makes the compiler demand a line for each payment method. PAYMENT_CARDS has no
  // such check, so a new method must be added there by hand to be offered.
  const subtitle: Record<PaymentMethod, string> = {
    CASH: "Bayar langsung ke driver",
    WALLET: `Saldo ${formatRupiah(walletBalance)}`,
    QRIS: "Scan QRIS untuk membayar",
  };
  return (
    <div role="radiogroup" aria-label="Metode Pembayaran" className="ve-est-pays">
      {PAYMENT_CARDS.map(({ method, title }) => {
        // The wallet card can be picked even when the balance is short. It then shows the warning,
        // while canConfirm holds the order back.
        const on = payment === method;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a card holding a title and a line, not a bare input
          <button
            type="button"
            key={method}
            role="radio"
            aria-checked={on}
            className="ve-est-tap ve-est-pay"
            onClick={() => onPick(method)}
          >
            <Glyph d={on ? RADIO_ON : RADIO_OFF} className={on ? "ve-est-teal" : "ve-est-muted"} />
            <span>
              <p className="ve-est-name">{title}</p>
              <p className="ve-est-sub ve-est-muted">{subtitle[method]}</p>
              {method === "WALLET" && on && !walletCovers && (
                <p className="ve-est-short ve-est-orange">Saldo tidak cukup</p>
              )}
            </span>
          </button>
        );
      })}
    </div>
  );
});

const SplitOption = memo(function SplitOption({
  on,
  onChange,
  walletBalance,
  remainder,
  via,
}: {
  on: boolean;
  onChange: (on: boolean) => void;
  walletBalance: number;
  remainder: number;
  via: string;
}) {
  // The switch is controlled: it moves once the state has changed. With a balance of 5000 and a
  // total of 12000 the line names 5000 from the wallet and 7000 by the other method; a balance
  // that covers everything leaves a remainder of zero.
  return (
    <div>
      <label className="ve-est-check">
        <span className={on ? "ve-est-switch ve-est-on" : "ve-est-switch"}>
          <span className="ve-est-knob">
            <input
              type="checkbox"
              role="switch"
              checked={on}
              aria-checked={on}
              onChange={(e) => onChange(e.target.checked)}
            />
            <span className="ve-est-thumb" />
          </span>
          <span className="ve-est-track" />
        </span>
        <span>Gabung dengan Saldo Velok</span>
      </label>
      {on && (
        <p className="ve-est-small-text ve-est-muted">
          {`Saldo ${formatRupiah(walletBalance)} dipakai dulu, sisa ${formatRupiah(remainder)} via ${via}.`}
        </p>
      )}
    </div>
  );
});

const Voucher = memo(function Voucher({
  field,
  onType,
  onApply,
  message,
  ok,
}: {
  field: string;
  onType: (typed: string) => void;
  onApply: () => Promise<void>;
  message: string | null;
  ok: boolean;
}) {
  return (
    <>
      <div className="ve-est-voucher">
        <div className="ve-est-field">
          <VoucherCodeInput value={field} onChange={onType} />
        </div>
        <button type="button" className="ve-est-cta" onClick={() => void onApply()}>
          Pakai
        </button>
      </div>
      {message && (
        <p role="status" className={ok ? "ve-est-note ve-est-teal" : "ve-est-note ve-est-error"}>
          {message}
        </p>
      )}
    </>
  );
});

const BonusLead = memo(function BonusLead() {
  return (
    <p className="ve-est-lead ve-est-muted">
      Tambahkan bonus agar driver lebih cepat menerima saat jam sibuk.
    </p>
  );
});

const Pills = memo(function Pills(p: {
  label: string;
  value: number;
  onPick: (v: number) => void;
  text: (amount: number) => string;
  /**
   * Left out for the bonus row, which leaves the colour to PillButton.
   */
  color?: string;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of pills, drawn as before without a frame
    <div role="group" aria-label={p.label} className="ve-est-pills">
      {AMOUNTS.map((a) => (
        <PillButton
          key={a}
          label={p.text(a)}
          selected={p.value === a}
          onTap={() => p.onPick(a)}
          color={p.color}
        />
      ))}
    </div>
  );
});

const ScheduleRow = memo(function ScheduleRow({
  at,
  onPick,
  onClear,
}: {
  at: Date | null;
  onPick: () => Promise<void>;
  onClear: () => void;
}) {
  // The clear button stands beside the picker button, not inside it: HTML does not allow nested
  // buttons, and a click on the inner one would also bubble up and open the picker.
  return (
    <div className="ve-est-when">
      <button
        type="button"
        className={at ? "ve-est-tap ve-est-when-pick ve-est-set" : "ve-est-tap ve-est-when-pick"}
        onClick={() => void onPick()}
      >
        <Glyph d={CLOCK} className={at ? "ve-est-teal" : "ve-est-muted"} />
        <p className={at ? "ve-est-teal" : "ve-est-muted"}>
          {at ? `Terjadwal: ${fmtSchedule(at)}` : "Jadwalkan perjalanan (opsional)"}
        </p>
        {!at && <Glyph d={CHEVRON} className="ve-est-muted" />}
      </button>
      {at && (
        <IconButton size="small" aria-label="Hapus jadwal" onClick={onClear}>
          <Close fontSize="small" />
        </IconButton>
      )}
    </div>
  );
});

/**
 * The confirm button; it alone follows the ride state's busy flag, so the estimate's own request
 * (which sets it too) draws nothing else again.
 */
const OrderButton = memo(function OrderButton({
  paying,
  enabled,
  label,
  onOrder,
}: {
  paying: boolean;
  enabled: boolean;
  label: string;
  /**
   * Undefined when no option is selected, since _order then returns before sending anything.
   */
  onOrder: () => Promise<void> | undefined;
}) {
  // Either signal disables the button and swaps its label for the spinner: the ride state's own
  // flag, or an order from this page that is still running.
  const busy = useCubitSelect(useRideCubit(), (r) => r.busy) || paying;
  // When idle, aria-busy is undefined, so the attribute is left off the element instead of being
  // written as "false".
  return (
    <button
      type="button"
      className="ve-est-cta ve-est-order"
      disabled={!enabled || busy}
      aria-busy={busy || undefined}
      onClick={() => void onOrder()}
    >
      {busy ? <Spinner label="Memproses" small /> : label}
    </button>
  );
});
