import AccessTime from "@mui/icons-material/AccessTime";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Close from "@mui/icons-material/Close";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import ErrorOutlined from "@mui/icons-material/ErrorOutlined";
import RadioButtonChecked from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import RouteIcon from "@mui/icons-material/Route";
import Search from "@mui/icons-material/Search";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { lazy, type ReactNode, Suspense, useEffect, useMemo, useRef, useState } from "react";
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
import { columnPage } from "../shell/layout";
import { Loaded } from "../shell/lazyPage";
import { TitleBar } from "../shell/TitleBar";
import { openTrackingAway, trackingPage } from "./openTracking";
import { useVoucherCheck, VoucherCodeInput } from "./voucherCheck";

/** The map library loads beside the page, so the price does not wait for it. */
export const loadEstimateMap = () => import("./EstimateMap");
const EstimateMap = lazy(() => loadEstimateMap().then((m) => ({ default: m.EstimateMap })));

export interface RideEstimateProps {
  pickup: RidePoint;
  dest: RidePoint;
  preferredVehicle: string | null;
}

export type PaymentMethod = "CASH" | "WALLET" | "QRIS";

export const TOO_CLOSE =
  "Tujuan belum ditentukan atau terlalu dekat dengan titik jemput. Silakan pilih tujuan.";
export const SCHEDULED_NOTICE = "Perjalanan dijadwalkan. Kami cari driver menjelang waktunya.";
export const SCHEDULE_TOO_SOON = "Jadwal minimal 15 menit dari sekarang.";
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
  const payableTotal = o.selected ? Math.max(0, o.selected.total + o.tip - o.discount) : 0;
  const walletCovers = o.walletBalance >= payableTotal;
  const splitShown = o.payment !== "WALLET" && o.walletBalance > 0;
  const splitSent = o.splitWallet && splitShown;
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

const vehicleName = (o: FareOption) =>
  o.label || (o.vehicleType === "MOTOR" ? "VeLok Motor" : "VeLok Mobil");

/** What `_RideEstimateScreenState` holds and does. */
function useRideEstimateScreenState({ pickup, dest, preferredVehicle }: RideEstimateProps) {
  const auth = useAuthCubit();
  const ride = useRideCubit();
  const busy = useCubitSelect(ride, (s) => s.busy);
  const route = useRoute();
  const nav = useNavigator();
  const stillShown = useMounted();
  const [estimate, setEstimate] = useState<RideEstimate | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [vehicle, setVehicle] = useState("MOTOR");
  const [payment, setPayment] = useState<PaymentMethod>("CASH");
  const [tip, setTip] = useState(0);
  const [bonus, setBonus] = useState(0);
  const voucher = useVoucherCheck("RIDE");
  const discount = voucher.discount;
  const [walletBalance, setWalletBalance] = useState(0);
  const [splitWallet, setSplitWallet] = useState(false);
  const [scheduledAt, setScheduledAt] = useState<Date | null>(null);
  // One order per tap; the page is not left while it runs.
  const paid = usePaidOnce();

  const options = estimate?.options ?? [];
  const selected = options.find((o) => o.vehicleType === vehicle) ?? options[0] ?? null;
  const money = rideMoney({ selected, tip, discount, walletBalance, payment, splitWallet });

  const _refreshWalletBalance = async () => {
    try {
      const body = await ApiService.instance.wallet();
      if (stillShown()) setWalletBalance(asDouble(body.balance));
    } catch {
      // the signed-in user's balance stays
    }
  };

  const _load = async () => {
    let found: RideEstimate;
    try {
      found = await ride.fetchEstimate(pickup, dest);
    } catch (e) {
      if (stillShown()) setError(errorText(e));
      return;
    }
    if (!stillShown()) return;
    if (found.distanceKm < 0.1) {
      setError(TOO_CLOSE);
      return;
    }
    setEstimate(found);
    if (found.options.length > 0) {
      const preferred = found.options.find((o) => o.vehicleType === preferredVehicle);
      setVehicle((preferred ?? found.options[0]).vehicleType);
    }
  };

  const _applyVoucher = async () => {
    if (selected) await voucher.apply(real(selected.total));
  };

  const _pickSchedule = async () => {
    // The order being sent is the one chosen: its schedule is not changed meanwhile.
    if (paid.running()) return;
    const now = Date.now();
    const picked = await DateTimePicker.pick({
      helpText: "Pilih tanggal perjalanan",
      first: new Date(now),
      initial: new Date(now + 30 * MINUTE),
      last: new Date(now + 14 * DAY),
    });
    if (!picked || !stillShown()) return;
    // Measured when the choice is confirmed: time spent in the dialog counts.
    if (picked.getTime() < Math.max(now, Date.now()) + 15 * MINUTE) {
      showSnack(SCHEDULE_TOO_SOON);
      return;
    }
    setScheduledAt(picked);
  };

  const _order = () => {
    if (!selected) return;
    const before = ride.state.activeRide?.id ?? null;
    return paid.send({
      wallet: money.usesWallet,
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
      doneAway: (made) => {
        if (made.status !== "SCHEDULED") openTrackingAway();
      },
    });
  };

  const _ordered = async (made: Ride) => {
    if (made.status === "SCHEDULED") {
      if (stillShown()) {
        showSnack(SCHEDULED_NOTICE);
        route.pop();
      }
      return;
    }
    if (made.qrisPaymentUrl && stillShown()) {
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

  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen opens
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const user = auth.state.user;
    if (user) setWalletBalance(user.walletBalance);
    void _refreshWalletBalance();
    void _load();
  }, []);

  const routeLine = useMemo(() => {
    if (estimate) return { line: estimate.geometry, fit: estimate.geometry };
    return { line: [pickup.latLng, dest.latLng], fit: [] };
  }, [estimate, pickup, dest]);

  return {
    route,
    busy: busy || paid.busy,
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
    clearSchedule: () => setScheduledAt(null),
    selected,
    money,
    routeLine,
    _applyVoucher,
    _pickSchedule,
    _order,
  };
}

type ScreenState = ReturnType<typeof useRideEstimateScreenState>;

/** The fare estimate: route, priced options and every choice of the order, then the order. */
export function RideEstimateScreen(props: RideEstimateProps) {
  const s = useRideEstimateScreenState(props);
  return (
    <Box component="main" sx={{ ...columnPage, height: "100dvh" }}>
      <TitleBar back title="Pilih layanan" />
      <Box sx={{ position: "relative", flex: 1, minHeight: 120 }}>
        <Suspense fallback={null}>
          <EstimateMap pickup={props.pickup.latLng} dest={props.dest.latLng} route={s.routeLine} />
        </Suspense>
        {s.error && (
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
                {s.error}
              </Typography>
            </Box>
          </Box>
        )}
      </Box>
      <Box
        component="section"
        aria-label="Pilihan perjalanan"
        sx={{
          maxHeight: "60dvh",
          overflowY: "auto",
          bgcolor: "background.paper",
          borderRadius: "24px 24px 0 0",
          boxShadow: velokShadow,
          px: 2,
          pt: 2,
          pb: "max(16px, env(safe-area-inset-bottom))",
          mt: "-24px",
          position: "relative",
          zIndex: 600,
        }}
      >
        <Sheet s={s} />
      </Box>
    </Box>
  );
}

function Sheet({ s }: { s: ScreenState }) {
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
  if (!s.estimate) {
    return (
      <Box sx={{ display: "grid", placeItems: "center", py: 4 }}>
        <CircularProgress aria-label="Menghitung tarif" />
      </Box>
    );
  }
  const e = s.estimate;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: "text.secondary" }}>
        <RouteIcon fontSize="small" />
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
          {`${formatKm(e.distanceKm)} • ${formatMin(e.durationMin)}`}
        </Typography>
      </Box>
      {e.options.map((o) => (
        <OptionTile
          key={o.vehicleType}
          option={o}
          selected={o.vehicleType === s.vehicle}
          onTap={() => s.setVehicle(o.vehicleType)}
        />
      ))}
      {s.selected && <Breakdown s={s} />}
      <Heading>Metode Pembayaran</Heading>
      <Payments s={s} />
      {s.money.splitShown && <SplitOption s={s} />}
      <Heading>Kode promo</Heading>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Box
          sx={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            gap: 1,
            border: "1px solid",
            borderColor: "divider",
            borderRadius: "12px",
            px: 1.5,
          }}
        >
          <VoucherCodeInput value={s.voucherField} onChange={s.setVoucherField} />
        </Box>
        <Button
          variant="contained"
          onClick={() => void s._applyVoucher()}
          sx={{ borderRadius: "12px" }}
        >
          Pakai
        </Button>
      </Box>
      {s.voucherMessage && (
        <Typography
          role="status"
          sx={{ fontSize: 13, color: s.voucherOk ? velokColors.tealText : "error.main" }}
        >
          {s.voucherMessage}
        </Typography>
      )}
      <Heading>Tip untuk driver (opsional)</Heading>
      <Pills
        label="Tip untuk driver"
        value={s.tip}
        onPick={s.setTip}
        color={velokColors.orangeText}
        text={(a) => (a === 0 ? "Tanpa tip" : formatRupiah(a))}
      />
      <Heading>Bonus jemput (opsional)</Heading>
      <Typography sx={{ fontSize: 12.5, color: "text.secondary", mt: -1 }}>
        Tambahkan bonus agar driver lebih cepat menerima saat jam sibuk.
      </Typography>
      <Pills
        label="Bonus jemput"
        value={s.bonus}
        onPick={s.setBonus}
        text={(a) => (a === 0 ? "Rp0" : `+${formatRupiah(a)}`)}
      />
      {s.bonus > 0 && (
        <Typography sx={{ fontSize: 13, color: velokColors.tealText }}>
          {`Pendapatan driver bertambah +${formatRupiah(s.bonus)}.`}
        </Typography>
      )}
      <ScheduleRow s={s} />
      <Button
        variant="contained"
        fullWidth
        disabled={!s.selected || s.busy || !s.money.canConfirm}
        aria-busy={s.busy || undefined}
        onClick={() => void s._order()}
        sx={{ py: 1.5, borderRadius: "14px", fontWeight: 700, fontSize: 15 }}
      >
        {s.busy ? (
          <CircularProgress size={20} sx={{ color: "#fff" }} aria-label="Memproses" />
        ) : !s.selected ? (
          "Pesan Sekarang"
        ) : (
          `${s.scheduledAt ? "Jadwalkan" : "Pesan Sekarang"} • ${formatRupiah(s.money.payableTotal)}`
        )}
      </Button>
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, mt: 1 }}>
      {children}
    </Typography>
  );
}

function OptionTile({
  option,
  selected,
  onTap,
}: {
  option: FareOption;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        justifyContent: "flex-start",
        // With large text the price goes under the distance instead of over it.
        flexWrap: "wrap",
        gap: 1.5,
        p: 1.5,
        borderRadius: "16px",
        border: "1.5px solid",
        borderColor: selected ? velokColors.teal : "divider",
        bgcolor: selected ? velokColors.lightTeal : "transparent",
        textAlign: "left",
      }}
    >
      {option.vehicleType === "MOTOR" ? (
        <TwoWheeler sx={{ color: velokColors.tealText }} />
      ) : (
        <DirectionsCar sx={{ color: velokColors.tealText }} />
      )}
      <Box sx={{ flex: "1 1 auto", minWidth: "min(100%, 7em)" }}>
        <Typography
          sx={{ fontWeight: 700, fontSize: 14, color: selected ? velokColors.ink : undefined }}
        >
          {vehicleName(option)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
          {`${formatKm(option.distanceKm)} • ${formatMin(option.durationMin)}`}
        </Typography>
      </Box>
      <Typography
        sx={{
          fontWeight: 800,
          fontSize: 18,
          whiteSpace: "nowrap",
          color: selected ? velokColors.ink : undefined,
        }}
      >
        {formatRupiah(option.total)}
      </Typography>
    </ButtonBase>
  );
}

function AmountRow({ label, amount, bold }: { label: string; amount: string; bold?: boolean }) {
  const weight = bold ? 700 : 400;
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", fontSize: 14 }}>
      <Typography sx={{ fontWeight: weight, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontWeight: weight, fontSize: 14 }}>{amount}</Typography>
    </Box>
  );
}

function Breakdown({ s }: { s: ScreenState }) {
  return (
    <Box
      aria-label="Rincian biaya"
      role="group"
      sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}
    >
      {s.tip > 0 && <AmountRow label="Tip untuk driver" amount={formatRupiah(s.tip)} />}
      {s.discount > 0 && <AmountRow label="Promo" amount={formatRupiah(-s.discount)} />}
      {(s.tip > 0 || s.discount > 0) && <Divider />}
      <AmountRow label="Total" amount={formatRupiah(s.money.payableTotal)} bold />
    </Box>
  );
}

const PAYMENT_CARDS: { method: PaymentMethod; title: string }[] = [
  { method: "CASH", title: "Tunai" },
  { method: "WALLET", title: "Saldo Velok" },
  { method: "QRIS", title: "QRIS" },
];

function Payments({ s }: { s: ScreenState }) {
  const subtitle: Record<PaymentMethod, string> = {
    CASH: "Bayar langsung ke driver",
    WALLET: `Saldo ${formatRupiah(s.walletBalance)}`,
    QRIS: "Scan QRIS untuk membayar",
  };
  return (
    <Box
      role="radiogroup"
      aria-label="Metode Pembayaran"
      sx={{ display: "flex", flexDirection: "column", gap: 1 }}
    >
      {PAYMENT_CARDS.map(({ method, title }) => {
        const on = s.payment === method;
        return (
          <ButtonBase
            key={method}
            role="radio"
            aria-checked={on}
            onClick={() => s.setPayment(method)}
            sx={{
              justifyContent: "flex-start",
              gap: 1.5,
              p: 1.5,
              borderRadius: "14px",
              border: "1.5px solid",
              borderColor: on ? velokColors.teal : "divider",
              textAlign: "left",
            }}
          >
            {on ? (
              <RadioButtonChecked sx={{ color: velokColors.tealText }} />
            ) : (
              <RadioButtonUnchecked sx={{ color: "text.secondary" }} />
            )}
            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
              <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>
                {subtitle[method]}
              </Typography>
              {method === "WALLET" && on && !s.money.walletCovers && (
                <Typography sx={{ fontSize: 12.5, color: velokColors.orangeText, fontWeight: 600 }}>
                  Saldo tidak cukup
                </Typography>
              )}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function SplitOption({ s }: { s: ScreenState }) {
  const via = s.payment === "QRIS" ? "QRIS" : "Tunai";
  return (
    <Box>
      <FormControlLabel
        control={
          <Switch checked={s.splitWallet} onChange={(e) => s.setSplitWallet(e.target.checked)} />
        }
        label="Gabung dengan Saldo Velok"
      />
      {s.splitWallet && (
        <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>
          {`Saldo ${formatRupiah(s.walletBalance)} dipakai dulu, sisa ${formatRupiah(s.money.splitRemainder)} via ${via}.`}
        </Typography>
      )}
    </Box>
  );
}

function Pills(p: {
  label: string;
  value: number;
  onPick: (v: number) => void;
  text: (amount: number) => string;
  color?: string;
}) {
  return (
    <Box role="group" aria-label={p.label} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {AMOUNTS.map((a) => (
        <PillButton
          key={a}
          label={p.text(a)}
          selected={p.value === a}
          onTap={() => p.onPick(a)}
          color={p.color}
        />
      ))}
    </Box>
  );
}

function ScheduleRow({ s }: { s: ScreenState }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
      <ButtonBase
        onClick={() => void s._pickSchedule()}
        sx={{ flex: 1, justifyContent: "flex-start", gap: 1, py: 1, textAlign: "left" }}
      >
        <AccessTime sx={{ color: s.scheduledAt ? velokColors.tealText : "text.secondary" }} />
        <Typography
          sx={{
            flex: 1,
            fontSize: 14,
            color: s.scheduledAt ? velokColors.tealText : "text.secondary",
            fontWeight: s.scheduledAt ? 600 : 400,
          }}
        >
          {s.scheduledAt
            ? `Terjadwal: ${fmtSchedule(s.scheduledAt)}`
            : "Jadwalkan perjalanan (opsional)"}
        </Typography>
        {!s.scheduledAt && <ChevronRight sx={{ color: "text.secondary" }} />}
      </ButtonBase>
      {s.scheduledAt && (
        <IconButton size="small" aria-label="Hapus jadwal" onClick={s.clearSchedule}>
          <Close fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}
