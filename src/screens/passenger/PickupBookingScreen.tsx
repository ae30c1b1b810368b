/*
 * Books a parcel delivery on one page, from route to order. The state hook collects the choices,
 * prices them with an estimate request and sends the order; the components below it only draw what
 * it returns and call back into it. Choices live in React state and are mirrored in a ref, so
 * async work that ends later reads current values. A fare needs both a pick-up and a destination,
 * and the order needs that fare plus recipient, goods description and a readable weight. The
 * service settings arrive separately and can change the fees or close the page.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import Add from "@mui/icons-material/Add";
import Close from "@mui/icons-material/Close";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import Flag from "@mui/icons-material/Flag";
import Payments from "@mui/icons-material/Payments";
import Place from "@mui/icons-material/Place";
import TripOrigin from "@mui/icons-material/TripOrigin";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useRideCubit } from "../../app/holders";
import type { FareOption } from "../../models/estimate";
import type { Place as PlaceRecord } from "../../models/place";
import { RidePoint } from "../../models/ride";
import { showSnack, useMounted, useNavigator, useRoute } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { PICKUP_DEFAULTS, type PickupConfig } from "../../services/api/serviceSettings";
import { DEFAULT_POINT } from "../../services/location";
import { velokColors, velokShadow } from "../../theme";
import { formatRupiah } from "../../utils/format";
import { BusyButton } from "../../widgets/BusyButton";
import { usePaidOnce } from "../../widgets/TransactionPinSheet";
import { VelokCard } from "../../widgets/VelokCard";
import { Loaded } from "../shell/lazyPage";
import { TitleBar } from "../shell/TitleBar";
import { CHOOSE_PICKUP, choosePickup, devicePickup, NO_POSITION } from "./devicePickup";
import { openTrackingAway, trackingPage } from "./openTracking";
import { SearchDestinationScreen } from "./pages";

/**
 * Shown in two places: as the live status line while a request runs, and as the answer to a tap on
 * the order button when no fare and no error are there yet.
 */
export const ESTIMATING = "Menghitung tarif...";
export const PICKUP_OFF = "Layanan Antar Barang sedang tidak tersedia";
/**
 * Thrown inside `_estimate` when the answer holds no option, so that an empty list takes the same
 * path to the screen as a failed request.
 */
export const NO_FARE = "Tarif untuk rute ini belum tersedia. Coba pilih tujuan lain.";
export const WEIGHT_UNREADABLE = "Isi berat dengan angka di atas 0, misalnya 2,5";
/**
 * The limit is rounded to whole kilograms for display only: 20 gives "Berat melebihi batas 20 Kg".
 * The comparison in `_submit` uses the unrounded value.
 */
export const overWeight = (maxKg: number) => `Berat melebihi batas ${maxKg.toFixed(0)} Kg`;

/**
 * The settings without their on/off switch, which the hook keeps apart as `switchedOff`.
 */
type Fees = Omit<PickupConfig, "enabled">;
/**
 * The fees used until the server's settings arrive, so amounts can be drawn from the first render.
 * `enabled` is taken out here so that the rest has the shape of `Fees`.
 */
const { enabled: _on, ...START_FEES } = PICKUP_DEFAULTS;

/** The amounts the booking derives: the extra fee sent, the stops' part of it and the total. */
export function pickupMoney(o: {
  fare: FareOption | null;
  insurance: boolean;
  loadingHelp: boolean;
  stops: number;
  fees: Fees;
}) {
  // A flat fee for each stop, whatever the distance. With a fare of 15000, two stops at 3000,
  // loading help at 10000 and insurance at 2000, stopsFee is 6000, extraFee 16000 and total 33000.
  const stopsFee = o.stops * o.fees.multiStopFee;
  // Insurance stays out of this sum because the order sends it as its own flag; only loading help
  // and stops travel as `extraFee`.
  const extraFee = (o.loadingHelp ? o.fees.loadingFee : 0) + stopsFee;
  // A missing fare counts as 0, so the total then holds just the chosen extras.
  const total = (o.fare?.total ?? 0) + (o.insurance ? o.fees.insuranceFee : 0) + extraFee;
  return { stopsFee, extraFee, total };
}

/**
 * Plain decimals only: "5", "5.", "2.5" and ".5" match. Signs, exponents and a second separator do
 * not, though `Number` alone would accept "-5" or "1e3".
 */
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** The weight field: none when empty, kilograms above zero, else the field's message. */
export function readWeight(typed: string): { kg: number | null } | { error: string } {
  // A comma is read as the decimal point: "2,5" becomes 2.5. There are no thousands separators, so
  // "1,000" is 1 kilogram, and "1.000,5" becomes "1.000.5" and is refused.
  const t = typed.trim().replaceAll(",", ".");
  if (t === "") return { kg: null };
  const kg = DECIMAL.test(t) ? Number(t) : Number.NaN;
  // Zero passes the pattern but fails here, as does a run of digits so long that it overflows to
  // Infinity.
  return Number.isFinite(kg) && kg > 0 ? { kg } : { error: WEIGHT_UNREADABLE };
}

/** The fare of the chosen vehicle, else the first one offered. */
export const fareFor = (options: readonly FareOption[], vehicle: string) =>
  options.find((o) => o.vehicleType === vehicle) ?? options[0] ?? null;

/** What `_PickupBookingScreenState` holds and does. */
function usePickupBookingScreenState() {
  const rides = useRideCubit();
  const nav = useNavigator();
  const route = useRoute();
  const stillShown = useMounted();
  // Null until the device reports a position or the passenger chooses one; `noPosition` tells
  // which of the two is awaited.
  const [pickup, setPickup] = useState<RidePoint | null>(null);
  // The device gave no position: the passenger chooses the pick-up.
  const [noPosition, setNoPosition] = useState(false);
  const [dest, setDest] = useState<RidePoint | null>(null);
  const [vehicle, setVehicle] = useState("MOTOR");
  const [payment, setPayment] = useState("CASH");
  const [insurance, setInsurance] = useState(false);
  const [loadingHelp, setLoadingHelp] = useState(false);
  const [stops, setStops] = useState<RidePoint[]>([]);
  const [fees, setFees] = useState<Fees>(START_FEES);
  // Null means that there is no price for the current choices: not asked yet, still loading or
  // failed. The order is not sent while it is null.
  const [fare, setFare] = useState<FareOption | null>(null);
  const [estimating, setEstimating] = useState(false);
  const [fareError, setFareError] = useState<string | null>(null);
  const [recipientName, setRecipientName] = useState("");
  const [recipientPhone, setRecipientPhone] = useState("");
  const [itemDesc, setItemDesc] = useState("");
  const [weight, setWeight] = useState("");
  const [weightError, setWeightError] = useState<string | null>(null);
  // Goes from false to true at most once, when the settings say the service is off.
  const [switchedOff, setSwitchedOff] = useState(false);
  // What async work reads when it ends: the choices of that moment, not of its start.
  const live = useRef({ pickup, dest, vehicle });
  // Refreshed on every render. Handlers also write to it directly, because a state setter shows
  // its value only in the next render and `_estimate` reads the ref at once.
  live.current = { ...live.current, pickup, dest, vehicle };
  // Number of the newest estimate request. A ref, since changing it must not draw the page again.
  const estimates = useRef(0);
  // One order per tap; the page is not left while it runs.
  const paid = usePaidOnce();

  // Computed anew on each render from the current choices, so the price card, the button label and
  // the order all use the same amounts.
  const money = pickupMoney({ fare, insurance, loadingHelp, stops: stops.length, fees });

  /** Prices pick-up to destination; only the answer to the latest request is applied. */
  const _estimate = async () => {
    // Read from the ref, not from the state in this closure, which would still hold the values
    // from before the choice that triggered the call.
    const { pickup: from, dest: to } = live.current;
    if (!from || !to) return;
    // Say request 1 is slow and a new choice starts request 2: the counter is 2, so the late
    // answer to 1 fails `latest()` and changes nothing, neither the fare nor the error nor the
    // loading flag.
    const seq = ++estimates.current;
    const latest = () => stillShown() && estimates.current === seq;
    setEstimating(true);
    // The fare shown and ordered is the one of the choices just made, never an older one.
    setFare(null);
    // A message left from the previous route would otherwise stand beside the new loading line.
    setFareError(null);
    try {
      // The request takes the two end points only. Stops, insurance and loading help are added on
      // the page by `pickupMoney`.
      const est = await ApiService.instance.estimate(from, to);
      if (!latest()) return;
      const option = fareFor(est.options, live.current.vehicle);
      if (!option) throw new Error(NO_FARE);
      setFare(option);
    } catch (e) {
      // Said under the button, which stays off until a fare is known.
      if (latest()) setFareError(errorText(e));
    } finally {
      // A request that was overtaken must leave the flag alone, as the newer one is still running
      // and will clear it.
      if (latest()) setEstimating(false);
    }
  };

  // Opens the destination search on top of this page and resolves with the chosen place. Callers
  // treat an empty result as "nothing chosen" and leave the state untouched.
  const search = (center: { lat: number; lng: number }, title: string, hint: string) =>
    nav.push<PlaceRecord>({
      name: "SearchDestinationScreen",
      element: (
        <Loaded>
          <SearchDestinationScreen center={center} title={title} hint={hint} />
        </Loaded>
      ),
    });

  const _pickDest = async () => {
    const from = live.current.pickup;
    // The search is centred on the pick-up when there is one, else on the default point.
    const place = await search(from ?? DEFAULT_POINT, "Antar ke mana?", "Alamat tujuan barang");
    if (!place || !stillShown()) return;
    const point = new RidePoint(place.lat, place.lng, place.address);
    // Must come before `_estimate`, which would otherwise price the old destination, or return
    // early when there was none.
    live.current.dest = point;
    setDest(point);
    void _estimate();
  };

  // Lets the passenger choose the pick-up by hand and resolves with it, or with null when nothing
  // was chosen or the page has gone. It is offered by the "Dari" row and by `_submit` once the
  // device has given no position.
  const _pickPickup = async (): Promise<RidePoint | null> => {
    const point = await choosePickup(nav, live.current.dest ?? DEFAULT_POINT);
    if (!point || !stillShown()) return null;
    live.current.pickup = point;
    setPickup(point);
    void _estimate();
    return point;
  };

  // Adds a stop at the end of the list. No new estimate is asked for: the fare depends on the two
  // end points, and the stop's fee enters through `pickupMoney` in the next render.
  const _addStop = async () => {
    const { dest: to, pickup: from } = live.current;
    const place = await search(
      to ?? from ?? DEFAULT_POINT,
      "Titik singgah",
      "Alamat titik singgah",
    );
    if (!place || !stillShown()) return;
    // The updater form appends to the list as it is now, not as it was when the search page
    // opened.
    setStops((s) => [...s, new RidePoint(place.lat, place.lng, place.address)]);
  };

  const _removeStop = (index: number) => {
    // Matched by position, so of two stops with the same address just the tapped one goes.
    setStops((s) => s.filter((_, i) => i !== index));
    void _estimate();
  };

  // Asks for the estimate again and takes the option of the new vehicle from the fresh answer;
  // earlier options are not kept.
  const _chooseVehicle = (v: string) => {
    live.current.vehicle = v;
    setVehicle(v);
    void _estimate();
  };

  // Checks run from the widest to the narrowest: order running, service off, route, fare,
  // recipient, goods, weight. The first that fails says so and ends the tap, so one tap never
  // gives two messages.
  const _submit = async () => {
    if (paid.running()) return;
    if (switchedOff) return showSnack(PICKUP_OFF);
    if (!dest) return showSnack("Pilih alamat tujuan");
    // The tap opens the pick-up choice instead of ordering. It does not go on afterwards: the
    // passenger sees the new fare first and has to tap again.
    if (!pickup && noPosition) {
      showSnack(CHOOSE_PICKUP);
      void _pickPickup();
      return;
    }
    // With no error recorded, the missing fare is reported as still being worked out.
    if (!fare || !pickup) return showSnack(fareError ?? ESTIMATING);
    if (recipientName.trim() === "") return showSnack("Isi nama penerima");
    if (itemDesc.trim() === "") return showSnack("Isi deskripsi barang");
    const w = readWeight(weight);
    // An unreadable weight is marked at its field, while the other refusals appear as a snack.
    if ("error" in w) {
      setWeightError(w.error);
      return;
    }
    // An empty field passes, since the weight is optional, and so does a weight exactly at the
    // limit.
    if (w.kg !== null && w.kg > fees.maxWeightKg) return showSnack(overWeight(fees.maxWeightKg));

    const wallet = payment === "WALLET";
    // Taken before sending. `readBack` gets the id of the ride held until now, so a ride found
    // afterwards can be told from the one that was already there.
    const before = rides.state.activeRide?.id ?? null;
    await paid.send({
      wallet,
      // The order is built from the values of the render in which the button was tapped, the same
      // ones that were just checked.
      send: (pin) =>
        ApiService.instance.requestRide({
          pickup,
          dest,
          vehicleType: vehicle,
          paymentMethod: payment,
          tip: 0,
          pin,
          orderType: "PICKUP",
          recipientName: recipientName.trim(),
          recipientPhone: recipientPhone.trim(),
          itemDesc: itemDesc.trim(),
          itemWeightKg: w.kg,
          insurance,
          extraFee: money.extraFee,
          stops,
        }),
      // Looks the order up through the ride holder, with the earlier ride's id for comparison.
      readBack: () => rides.readBackOrder(before, wallet),
      done: (made) => {
        // The order just made is what tracking shows, never a ride held before it.
        rides.madeOrder(made, wallet);
        route.replace(trackingPage());
      },
      // The counterpart of `done` that opens tracking without using this page's own route.
      doneAway: (made) => {
        rides.madeOrder(made, wallet);
        openTrackingAway();
      },
    });
  };

  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen opens
  useEffect(() => {
    // React's strict mode runs effects twice in development; the ref keeps the position and the
    // settings from being asked for a second time.
    if (started.current) return;
    started.current = true;
    // The position and the settings are fetched side by side, and neither waits for the other.
    void devicePickup().then((point) => {
      // A pick-up chosen meanwhile stays.
      if (!stillShown() || live.current.pickup) return;
      // Makes the "Dari" row tappable and lets the order button ask for a pick-up.
      if (!point) return setNoPosition(true);
      live.current.pickup = point;
      setPickup(point);
    });
    void ApiService.instance.pickupConfig().then((c) => {
      if (!stillShown()) return;
      // Splits the switch from the amounts, as `START_FEES` does, so both sources give `setFees`
      // the same shape.
      const { enabled, ...given } = c;
      setFees(given);
      if (!enabled) {
        showSnack(PICKUP_OFF);
        setSwitchedOff(true);
      }
    });
  }, []);

  // Switched off by the operator: the page leaves, once it is the top one.
  useEffect(() => {
    // Another page, such as the destination search, may lie on top when the settings arrive.
    // Leaving waits until this route is current, so that it is this page that closes.
    if (switchedOff && route.isCurrent) route.pop();
  }, [switchedOff, route]);

  return {
    pickup,
    noPosition,
    dest,
    vehicle,
    payment,
    setPayment,
    insurance,
    setInsurance,
    loadingHelp,
    setLoadingHelp,
    stops,
    fees,
    fare,
    estimating,
    fareError,
    busy: paid.busy,
    money,
    fields: {
      recipientName: [recipientName, setRecipientName],
      recipientPhone: [recipientPhone, setRecipientPhone],
      itemDesc: [itemDesc, setItemDesc],
    } as const,
    weight,
    weightError,
    // Typing removes the message at once; the text is read again only at the next tap on the order
    // button.
    setWeight: (v: string) => {
      setWeight(v);
      setWeightError(null);
    },
    _pickDest,
    _pickPickup,
    _addStop,
    _removeStop,
    _chooseVehicle,
    _submit,
  };
}

/**
 * One line of the route card. It is called as a plain function, so it must not use hooks, and it
 * sets its own key because the stops are drawn from a list. `end` is drawn only when `onTap` is
 * absent.
 */
function _rowLoc(p: {
  icon: ReactNode;
  label: string;
  value: string;
  onTap?: () => void;
  end?: ReactNode;
}) {
  const body = (
    <>
      <Box sx={{ display: "flex", "& svg": { fontSize: 20 } }}>{p.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <Typography sx={{ fontSize: 11.5, color: "text.secondary" }}>{p.label}</Typography>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 700 }}>
          {p.value}
        </Typography>
      </Box>
    </>
  );
  const row = { display: "flex", alignItems: "center", gap: 1.5, py: 1, width: "100%" };
  // A row that cannot be tapped is a plain box, which may hold the remove button. Inside a
  // `ButtonBase` that would be a button within a button, which HTML does not allow.
  if (!p.onTap) {
    return (
      <Box key={p.label + p.value} sx={row}>
        {body}
        {p.end}
      </Box>
    );
  }
  return (
    <ButtonBase
      key={p.label}
      onClick={p.onTap}
      aria-label={`${p.label}: ${p.value}`}
      sx={{ ...row, fontFamily: "inherit", justifyContent: "flex-start" }}
    >
      {body}
    </ButtonBase>
  );
}

/** A choice tile: an icon over a label, teal when chosen. */
function ChoiceTile(p: { icon: ReactNode; label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={p.selected}
      onClick={p.onTap}
      sx={(t) => ({
        flex: 1,
        flexDirection: "column",
        gap: 0.5,
        py: 1.5,
        borderRadius: "16px",
        fontFamily: "inherit",
        bgcolor: p.selected
          ? t.palette.mode === "dark"
            ? "rgba(18, 166, 161, 0.18)"
            : velokColors.lightTeal
          : "background.paper",
        border: p.selected ? `2px solid ${velokColors.teal}` : `1px solid ${t.palette.divider}`,
        boxShadow: p.selected || t.palette.mode === "dark" ? "none" : velokShadow,
        color: p.selected ? velokColors.tealText : "text.primary",
      })}
    >
      {p.icon}
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{p.label}</Typography>
    </ButtonBase>
  );
}

/**
 * One entry of a choice row. `value` is what the state holds and the order sends; `label` is only
 * shown.
 */
interface Tile {
  value: string;
  label: string;
  icon: ReactNode;
}
const VEHICLES: Tile[] = [
  { value: "MOTOR", label: "Motor", icon: <TwoWheeler /> },
  { value: "MOBIL", label: "Mobil", icon: <DirectionsCar /> },
];
/**
 * `_submit` compares against "WALLET" to decide whether the order is a wallet payment, so that
 * value must stay the same in both places.
 */
const PAYMENTS: Tile[] = [
  { value: "CASH", label: "Tunai", icon: <Payments /> },
  { value: "WALLET", label: "Saldo Velok", icon: <AccountBalanceWallet /> },
];

/** A heading over one row of choice tiles, one of them chosen. */
function Choices(p: {
  label: string;
  tiles: Tile[];
  chosen: string;
  onChoose: (value: string) => void;
}) {
  return (
    <Box>
      <Heading>{p.label}</Heading>
      <Box role="radiogroup" aria-label={p.label} sx={{ display: "flex", gap: 1.5 }}>
        {p.tiles.map((t) => (
          <ChoiceTile
            key={t.value}
            icon={t.icon}
            label={t.label}
            selected={p.chosen === t.value}
            onTap={() => p.onChoose(t.value)}
          />
        ))}
      </Box>
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * A switch for one paid extra. The fee here is only shown; whether it counts is decided in
 * `pickupMoney` from the same flag.
 */
function ExtraCard(p: {
  title: string;
  fee: number;
  note: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <VelokCard padding="12px 14px 12px 18px">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{p.title}</Typography>
          <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>
            {`+${formatRupiah(p.fee)} — ${p.note}`}
          </Typography>
        </Box>
        <Switch
          checked={p.on}
          onChange={(e) => p.onChange(e.target.checked)}
          slotProps={{ input: { "aria-label": p.title } }}
        />
      </Box>
    </VelokCard>
  );
}

/**
 * One line of the price card. Callers skip the extras that are off, but the delivery fee and the
 * total are drawn even without a fare, with the fare as 0.
 */
function _sum(label: string, amount: number, bold = false) {
  return (
    <Box key={label} sx={{ display: "flex", justifyContent: "space-between", py: 0.5 }}>
      <Typography sx={{ fontSize: 13.5, fontWeight: bold ? 800 : 400 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13.5, fontWeight: bold ? 800 : 600 }}>
        {formatRupiah(amount)}
      </Typography>
    </Box>
  );
}

/** The courier booking: route with stops, vehicle, recipient and goods, extras, payment, price. */
export function PickupBookingScreen() {
  const s = usePickupBookingScreenState();
  const { fees } = s;
  // Rounded to whole kilograms like the message of `overWeight`, so the label and the refusal name
  // the same limit.
  const maxKg = fees.maxWeightKg.toFixed(0);
  // Draws a text field from one of the value and setter pairs in `s.fields`. The weight has its
  // own field below because it also shows an error.
  const field = (
    label: string,
    [value, set]: readonly [string, (v: string) => void],
    type?: string,
  ) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => set(e.target.value)}
      type={type}
      fullWidth
      size="small"
    />
  );

  return (
    <Box component="main" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <TitleBar title="Antar Barang (Pickup)" back />
      <Box sx={{ px: 2, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}>
        <VelokCard padding="8px 18px">
          {_rowLoc({
            icon: <TripOrigin sx={{ color: "#16A34A" }} />,
            label: "Dari",
            value: s.pickup
              ? s.pickup.address
              : s.noPosition
                ? NO_POSITION
                : "Mendeteksi lokasi...",
            onTap: s.noPosition ? () => void s._pickPickup() : undefined,
          })}
          {_rowLoc({
            icon: <Place sx={{ color: velokColors.redText }} />,
            label: "Ke",
            value: s.dest ? s.dest.address : "Pilih alamat tujuan",
            // `void` drops the promise, as `onTap` expects no result.
            onTap: () => void s._pickDest(),
          })}
          {s.stops.map((stop, i) =>
            _rowLoc({
              icon: <Flag sx={{ color: velokColors.orangeText }} />,
              label: "Singgah",
              value: stop.address,
              end: (
                <IconButton
                  aria-label={`Hapus titik singgah ${stop.address}`}
                  onClick={() => s._removeStop(i)}
                  sx={{ color: velokColors.redText }}
                >
                  <Close />
                </IconButton>
              ),
            }),
          )}
          <Button startIcon={<Add />} onClick={() => void s._addStop()} sx={{ my: 0.5 }}>
            {`Tambah titik singgah${fees.multiStopFee > 0 ? ` (+${formatRupiah(fees.multiStopFee)})` : ""}`}
          </Button>
        </VelokCard>

        <Choices
          label="Kendaraan"
          tiles={VEHICLES}
          chosen={s.vehicle}
          onChoose={s._chooseVehicle}
        />

        <Box>
          <Heading>Data Penerima &amp; Barang</Heading>
          <VelokCard padding={16}>
            <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
              {field("Nama penerima", s.fields.recipientName)}
              {field("No. HP penerima", s.fields.recipientPhone, "tel")}
              {field("Deskripsi barang", s.fields.itemDesc)}
              <TextField
                label={`Berat (Kg, maks ${maxKg})`}
                value={s.weight}
                onChange={(e) => s.setWeight(e.target.value)}
                error={s.weightError !== null}
                helperText={s.weightError ?? undefined}
                slotProps={{ htmlInput: { inputMode: "decimal" } }}
                fullWidth
                size="small"
              />
            </Box>
          </VelokCard>
        </Box>

        <ExtraCard
          title="Asuransi barang"
          fee={fees.insuranceFee}
          note="ganti rugi bila rusak/hilang"
          on={s.insurance}
          onChange={s.setInsurance}
        />
        <ExtraCard
          title="Bantuan bongkar-muat"
          fee={fees.loadingFee}
          note="driver bantu angkat barang"
          on={s.loadingHelp}
          onChange={s.setLoadingHelp}
        />

        <Choices label="Pembayaran" tiles={PAYMENTS} chosen={s.payment} onChoose={s.setPayment} />

        <VelokCard padding="12px 18px">
          <Box role="group" aria-label="Rincian biaya">
            {_sum("Ongkos kirim", s.fare?.total ?? 0)}
            {s.insurance && _sum("Asuransi", fees.insuranceFee)}
            {s.loadingHelp && _sum("Bongkar-muat", fees.loadingFee)}
            {s.stops.length > 0 && _sum(`Titik singgah (${s.stops.length})`, s.money.stopsFee)}
            <Divider sx={{ my: 0.75 }} />
            {_sum("Total", s.money.total, true)}
          </Box>
        </VelokCard>

        {s.estimating && (
          <Typography aria-live="polite" sx={{ fontSize: 12.5, color: "text.secondary" }}>
            {ESTIMATING}
          </Typography>
        )}
        {s.fareError !== null && (
          <Typography role="alert" sx={{ fontSize: 12.5, color: "error.main" }}>
            {s.fareError}
          </Typography>
        )}
        <BusyButton
          label={
            s.dest !== null && s.fare === null
              ? "Pesan Pickup"
              : `Pesan Pickup • ${formatRupiah(s.money.total)}`
          }
          busy={s.busy}
          // Without a pick-up to price from, the tap asks for one.
          disabled={s.dest !== null && s.fare === null && !(s.noPosition && s.pickup === null)}
          onClick={() => void s._submit()}
        />
      </Box>
    </Box>
  );
}
