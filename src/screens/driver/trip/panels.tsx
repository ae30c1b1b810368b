/*
 * Draws what lies over the driver's trip map: the top bar, the recentre button, the compact panel
 * at the bottom and the details sheet with the full set of actions. The layers read the ride and
 * the shared `_DriverTripScreenState`, and taps go back to methods of that state, which hold the
 * logic; the code here formats and lays out. Two kinds of redraw are kept apart: the distance text
 * follows `s.live`, which changes with each position fix, while the details sheet follows `s`
 * itself. The money, name and weight helpers are pure functions shared by the panels, so both show
 * the same figures.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import ArrowBack from "@mui/icons-material/ArrowBack";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import Info from "@mui/icons-material/Info";
import Inventory2 from "@mui/icons-material/Inventory2";
import MyLocation from "@mui/icons-material/MyLocation";
import Navigation from "@mui/icons-material/Navigation";
import Payments from "@mui/icons-material/Payments";
import Phone from "@mui/icons-material/Phone";
import Place from "@mui/icons-material/Place";
import TripOrigin from "@mui/icons-material/TripOrigin";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, type Ref, useState } from "react";
import type { Ride } from "../../../models/ride";
import { tint, velokColors, velokShadow } from "../../../theme";
import { absoluteImageUrl, formatRupiah, rideStatusLabel } from "../../../utils/format";
import { BusyButton } from "../../../widgets";
import { useScreenState } from "../../shell/screenState";
import { SosButton } from "../../support/SosButton";
import { type _DriverTripScreenState, _primaryLabel } from "./tripState";

/**
 * Used for icons and the arrival banner, and thinned to a pale wash behind cash chips and the
 * banner.
 */
const GREEN = "#2E7D32";
/**
 * The darker shade is for cash text, which has to stay readable on the pale wash of `GREEN`.
 */
const DARK_GREEN = "#1B5E20";
const LIGHT_RED = "#E57373";
/**
 * The text quotes the button to press, so the word in quotes has to match what `_primaryLabel`
 * gives for an ongoing ride.
 */
export const ARRIVED_BANNER = 'Kamu sudah sampai di tujuan. Tekan "Selesai".';

// ---- what the card and panels show ----

/** What the passenger pays: the total and the tip. */
export const _shownPrice = (r: Ride) => r.total + r.tip;

/** The backend's net earning when it gives one; else fare and tip less the deductions, never below 0. */
export function _net(r: Ride): number {
  // Zero counts as "not given", so a ride without a backend figure falls through to the local sum.
  if (r.netEarning > 0) return r.netEarning;
  // With fare 20000, tip 5000, platform fee 1000 and commission 2000 this gives 25000 - 3000 =
  // 22000. Deductions larger than fare and tip give 0, so the card does not show a negative
  // earning.
  return Math.max(0, r.fare + r.tip - (r.platformFee + r.commission));
}

/**
 * Label of the deduction row, naming the commission's percentage when it is known.
 */
export function _deductionLabel(commissionRate: number): string {
  // The rate is a fraction: 0.1 becomes " 10%". Rounding also hides floating point noise, as 0.07
  // * 100 is 7.000000000000001. A rate of 0 leaves the percentage out, giving "Potongan (app +
  // komisi)" rather than "0%". The leading space belongs to the optional part, so no stray space
  // stays behind without it.
  const rate = commissionRate > 0 ? ` ${Math.round(commissionRate * 100)}%` : "";
  return `Potongan (app + komisi${rate})`;
}

/** "2 Kg", "2.5 Kg". */
export const _weightText = (kg: number) =>
  `${Number.isInteger(kg) ? kg.toFixed(0) : kg.toFixed(1)} Kg`;

/**
 * The letter shown in place of a photo: " siti" gives "S", while null or a name of blanks only
 * gives "P", in line with the fallback name "Penumpang".
 */
export function _passengerInitial(name: string | null): string {
  const trimmed = (name ?? "").trim();
  return trimmed === "" ? "P" : trimmed.charAt(0).toUpperCase();
}

/**
 * `||` rather than `??`, because a name of blanks trims to an empty string, which `??` would let
 * through.
 */
const passengerName = (r: Ride) => r.passengerName?.trim() || "Penumpang";

// ---- small pieces ----

export function _circleBtn(icon: ReactNode, label: string, onClick: () => void) {
  // The button holds just an icon, so `label` is its accessible name. The hover colour repeats the
  // paper colour because the default hover background is translucent and would let the map show
  // through.
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        p: "10px",
        bgcolor: "background.paper",
        color: velokColors.tealText,
        boxShadow: 3,
        "&:hover": { bgcolor: "background.paper" },
        "& svg": { fontSize: 20 },
      }}
    >
      {icon}
    </IconButton>
  );
}

/**
 * A round passenger photo that falls back to the initial when there is no address or the image
 * fails to load. Photo and initial are both hidden from screen readers, as the panels print the
 * name right beside them.
 */
export function PassengerAvatar({ ride }: { ride: Ride }) {
  const src = absoluteImageUrl(ride.passengerAvatarUrl);
  // Holds the address that failed instead of a plain flag. When the ride brings a different avatar
  // address, `failed !== src` is true again and the new photo gets its own try, with no effect
  // needed to reset the state.
  const [failed, setFailed] = useState<string | null>(null);
  const photo = src && failed !== src ? src : null;
  return (
    <Box
      sx={{
        width: 42,
        height: 42,
        flexShrink: 0,
        borderRadius: "50%",
        overflow: "hidden",
        bgcolor: velokColors.tealFill,
        color: "#fff",
        display: "grid",
        placeItems: "center",
        fontWeight: 800,
      }}
    >
      {photo ? (
        <img
          src={photo}
          alt=""
          onError={() => setFailed(photo)}
          style={{ width: "100%", height: "100%", objectFit: "cover" }}
        />
      ) : (
        <span aria-hidden>{_passengerInitial(ride.passengerName)}</span>
      )}
    </Box>
  );
}

/**
 * Tells the driver whether to expect cash ("Tunai") or not ("Non-Tunai"), by icon and text as well
 * as colour.
 */
export function _paymentChip(ride: Ride) {
  const cash = ride.isCash;
  // Used for the background tint; cash text takes the darker green, while for other payments the
  // text keeps this same colour.
  const color = cash ? GREEN : velokColors.tealText;
  return (
    <Box
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        flexShrink: 0,
        borderRadius: "20px",
        bgcolor: tint(color, 0.14),
        color: cash ? DARK_GREEN : velokColors.tealText,
        fontSize: 12.5,
        fontWeight: 600,
        "& svg": { fontSize: 16 },
      }}
    >
      {cash ? <Payments /> : <AccountBalanceWallet />}
      {cash ? "Tunai" : "Non-Tunai"}
    </Box>
  );
}

/** The courier order's item and recipient. */
export function _pickupInfo(ride: Ride) {
  // The weight is added to the description and is not shown without one. It is compared with null,
  // not tested for truth, so a weight of 0 still reads "0 Kg". A description "Buku" with 2.5 gives
  // "Barang: Buku • 2.5 Kg".
  const item = ride.itemDesc
    ? `Barang: ${ride.itemDesc}${ride.itemWeightKg !== null ? ` • ${_weightText(ride.itemWeightKg)}` : ""}`
    : null;
  // The phone number likewise depends on the name: without a recipient name the whole line is
  // dropped, and without a phone the line ends after the name.
  const recipient = ride.recipientName
    ? `Penerima: ${ride.recipientName}${ride.recipientPhone ? ` • ${ride.recipientPhone}` : ""}`
    : null;
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: "14px",
        bgcolor: alpha(velokColors.orange, 0.08),
        border: `1px solid ${alpha(velokColors.orange, 0.5)}`,
        display: "flex",
        flexDirection: "column",
        gap: 0.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: velokColors.orangeText }}>
        <Inventory2 sx={{ fontSize: 18 }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Antar Barang</Typography>
        {ride.insurance && (
          <Box
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: "8px",
              bgcolor: alpha(velokColors.teal, 0.14),
              color: velokColors.tealText,
              fontSize: 11,
              fontWeight: 700,
            }}
          >
            Diasuransikan
          </Box>
        )}
      </Box>
      {item && <Typography sx={{ fontSize: 13 }}>{item}</Typography>}
      {recipient && <Typography sx={{ fontSize: 13 }}>{recipient}</Typography>}
    </Box>
  );
}

/**
 * One label and value line of the earning card, with the value pushed to the right edge.
 */
function EarningRow(p: {
  label: string;
  value: string;
  /** Of the label and the value. */
  color?: string;
  /**
   * Colours the value alone and wins over `color` there; the label ignores it. With neither set,
   * the label is secondary text and the value primary text.
   */
  valueColor?: string;
  bold?: boolean;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
      <Typography
        sx={{ fontSize: 13.5, fontWeight: p.bold ? 800 : 500, color: p.color ?? "text.secondary" }}
      >
        {p.label}
      </Typography>
      <Typography
        sx={{
          fontSize: 13.5,
          fontWeight: p.bold ? 800 : 500,
          color: p.valueColor ?? p.color ?? "text.primary",
        }}
      >
        {p.value}
      </Typography>
    </Box>
  );
}

/**
 * Shows how the driver's earning comes about: fare, tip if there is one, deductions, then the net
 * amount and the way of payment. For fare 20000, tip 5000, platform fee 1000 and commission 2000,
 * the rows hold 20000, 5000, 3000 and, when the backend gives no net figure, 22000.
 */
export function _earningCard(ride: Ride) {
  // Until the ride is completed the amounts are worded as an estimate ("Perkiraan", "Estimasi");
  // the calculation is the same in both cases.
  const done = ride.status === "COMPLETED";
  // A positive sum; the minus sign is put in front as text when the row is drawn.
  const deductions = ride.platformFee + ride.commission;
  return (
    <Box
      role="region"
      aria-label="Penghasilan"
      sx={{
        p: 1.5,
        borderRadius: "14px",
        bgcolor: alpha(velokColors.teal, 0.08),
        display: "flex",
        flexDirection: "column",
        gap: 0.75,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: velokColors.darkTealText }}>
        <AccountBalanceWallet sx={{ fontSize: 18 }} />
        <Typography sx={{ fontWeight: 700 }}>
          {done ? "Penghasilan order ini" : "Perkiraan penghasilan"}
        </Typography>
      </Box>
      <EarningRow label="Tarif penumpang" value={formatRupiah(ride.fare)} />
      {ride.tip > 0 && <EarningRow label="Tip" value={formatRupiah(ride.tip)} />}
      <EarningRow
        label={_deductionLabel(ride.commissionRate)}
        value={`- ${formatRupiah(deductions)}`}
        color={LIGHT_RED}
      />
      <Divider />
      <EarningRow
        label={done ? "Diterima bersih" : "Estimasi diterima"}
        value={formatRupiah(_net(ride))}
        color={velokColors.darkTealText}
        bold
      />
      <Divider />
      <EarningRow
        label="Jenis pembayaran"
        value={ride.paymentLabel}
        valueColor={ride.isCash ? DARK_GREEN : velokColors.tealText}
      />
    </Box>
  );
}

/**
 * The caller decides when it is shown. `boxed` adds the border and tick used in the details sheet;
 * the compact panel leaves them out. `role="status"` lets a screen reader announce the arrival
 * without moving the focus.
 */
function ArrivedBanner({ boxed }: { boxed: boolean }) {
  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1.25,
        borderRadius: "12px",
        bgcolor: alpha(GREEN, 0.1),
        border: boxed ? `1px solid ${GREEN}` : undefined,
        color: GREEN,
      }}
    >
      {boxed && <CheckCircle sx={{ fontSize: 20 }} />}
      <Typography sx={{ fontWeight: 700, fontSize: 13.5 }}>{ARRIVED_BANNER}</Typography>
    </Box>
  );
}

/** The one button that moves the ride forward, from the ride as it stands now. */
function PrimaryButton({ s, ride }: { s: _DriverTripScreenState; ride: Ride }) {
  // Asked again at each render, and null disables the button. The label comes from the `ride` prop
  // but the action from `s`, so callers must pass the ride that `s` currently holds, or the text
  // and the effect could differ.
  const action = s._primaryAction();
  return (
    <BusyButton
      label={_primaryLabel(ride.status)}
      busy={s._busy}
      disabled={action === null}
      onClick={() => void action?.()}
    />
  );
}

/** The distance to the pick-up, redrawn by each fix; nothing while there is none to show. */
function PickupDistance({
  s,
  ride,
  children,
}: {
  s: _DriverTripScreenState;
  ride: Ride;
  children: (distance: string) => ReactNode;
}) {
  // The subscription sits in this small component so that a new fix redraws the distance text and
  // not the bar or sheet around it. Moving it up into a parent would redraw that whole layer with
  // each position.
  useScreenState(s.live);
  const distance = s._pickupDistanceLabel(ride);
  // The children are a function, so the icon and wording around the distance vanish together with
  // it when the label is empty or missing.
  return distance ? children(distance) : null;
}

// ---- the page's layers ----

export function TopBar({
  s,
  ride,
  ref,
}: {
  s: _DriverTripScreenState;
  ride: Ride;
  ref?: Ref<HTMLDivElement>;
}) {
  // Any status other than ONGOING is presented as the way to the pick-up, including the time after
  // the driver has arrived there.
  const ongoing = ride.status === "ONGOING";
  // The z-index of 1000 lifts the bar above the map's own layers, such as the trip route pane at
  // 390. The top offset adds the device's safe area, so a notch does not cover the buttons.
  return (
    <Box
      ref={ref}
      sx={{
        position: "absolute",
        top: "calc(env(safe-area-inset-top) + 10px)",
        left: 10,
        right: 10,
        zIndex: 1000,
        display: "flex",
        alignItems: "center",
        gap: 1,
      }}
    >
      {_circleBtn(<ArrowBack />, "Kembali", () => s.nav.maybePop())}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 1.5,
          py: 1.1,
          borderRadius: "16px",
          bgcolor: "background.paper",
          boxShadow: velokShadow,
          color: velokColors.tealText,
          "& svg": { fontSize: 20 },
        }}
      >
        {ongoing ? <Navigation /> : <TwoWheeler />}
        <Typography noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 14, color: "text.primary" }}>
          {ongoing ? "Mengantar ke tujuan" : "Menuju penjemputan"}
        </Typography>
        <PickupDistance s={s} ride={ride}>
          {(distance) => (
            <Typography sx={{ fontSize: 13, color: "text.secondary", flexShrink: 0 }}>
              {distance}
            </Typography>
          )}
        </PickupDistance>
      </Box>
      <SosButton rideId={ride.id} compact />
    </Box>
  );
}

/**
 * Moves the camera back to the driver at zoom 16, closer than the 14 the map opens with.
 */
export function RecentreButton({ s }: { s: _DriverTripScreenState }) {
  return (
    <Box sx={{ position: "absolute", right: 12, bottom: 150, zIndex: 1000 }}>
      {_circleBtn(<MyLocation />, "Posisi saya", () => {
        // The position is read at the tap, not at render, so the button uses the latest fix
        // without subscribing to `s.live`. Before the first fix a tap does nothing.
        if (s._pos) s.camera.move(s._pos, 16);
      })}
    </Box>
  );
}

/**
 * The panel fixed to the bottom edge, with the passenger, the price and the next step; everything
 * else is behind "Detail". It subscribes to nothing itself, so whoever calls it must redraw when
 * `s` or the ride changes. The amount shown is what the passenger pays, tip included, not the
 * driver's net earning.
 */
export function _compactPanel(s: _DriverTripScreenState, ride: Ride, ref?: Ref<HTMLDivElement>) {
  return (
    <Box
      ref={ref}
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1000,
        px: 2,
        pt: 1.75,
        pb: "calc(env(safe-area-inset-bottom) + 14px)",
        borderRadius: "22px 22px 0 0",
        bgcolor: "background.paper",
        boxShadow: velokShadow,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      {s._arrived && ride.status === "ONGOING" && <ArrivedBanner boxed={false} />}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <PassengerAvatar ride={ride} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {passengerName(ride)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            {formatRupiah(_shownPrice(ride))}
          </Typography>
        </Box>
        {_paymentChip(ride)}
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button
          variant="outlined"
          onClick={() => s._openDetails()}
          sx={{ width: 92, flexShrink: 0 }}
        >
          Detail
        </Button>
        <PrimaryButton s={s} ride={ride} />
      </Box>
    </Box>
  );
}

/** The details sheet: drawn from the live ride, so its button never posts a stale action. */
export function DetailsSheet({ s }: { s: _DriverTripScreenState }) {
  // The sheet gets no ride from its opener, so this subscription is what keeps its status, label
  // and action current while it is open.
  useScreenState(s);
  const ride = s._ride;
  // With no ride held the sheet is empty instead of showing the last one.
  return ride ? _controls(s, ride) : null;
}

/**
 * The content of the details sheet: status, passenger, addresses, earnings and the actions. It
 * takes at most half the screen height and scrolls inside, so part of the map stays visible. The
 * primary button and "Batalkan Order" both follow `s._busy`, so a cancel cannot be started from
 * here while another step is running.
 */
export function _controls(s: _DriverTripScreenState, ride: Ride) {
  const ongoing = ride.status === "ONGOING";
  // Where the navigation button leads. It can be missing, and then a tap on that button does
  // nothing. The button's text follows the status instead, so the two have to change together in
  // the state.
  const target = s._target;
  return (
    <Box
      sx={{
        maxHeight: "50dvh",
        overflowY: "auto",
        px: 2,
        pt: 2,
        pb: 2,
        borderRadius: "22px 22px 0 0",
        bgcolor: "background.paper",
        boxShadow: velokShadow,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Info sx={{ color: velokColors.tealText, fontSize: 20 }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{rideStatusLabel(ride.status)}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{formatRupiah(_shownPrice(ride))}</Typography>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <PassengerAvatar ride={ride} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {passengerName(ride)}
          </Typography>
          <PickupDistance s={s} ride={ride}>
            {(distance) => (
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
                <Place sx={{ fontSize: 14, color: velokColors.orangeText }} />
                <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                  {`Jarak penjemputan ${distance}`}
                </Typography>
              </Box>
            )}
          </PickupDistance>
        </Box>
        {_paymentChip(ride)}
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 0.75 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <TripOrigin sx={{ fontSize: 18, color: GREEN }} />
          <Typography noWrap sx={{ fontSize: 13.5 }}>
            {ride.pickup.address}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Place sx={{ fontSize: 18, color: velokColors.redText }} />
          <Typography noWrap sx={{ fontSize: 13.5 }}>
            {ride.dest.address}
          </Typography>
        </Box>
      </Box>
      {ride.isPickup && _pickupInfo(ride)}
      {_earningCard(ride)}
      {s._arrived && ongoing && <ArrivedBanner boxed />}
      <PrimaryButton s={s} ride={ride} />
      <Button
        variant="outlined"
        fullWidth
        startIcon={<Navigation />}
        onClick={() => target && void s._openNavigation(target)}
      >
        {ongoing ? "Navigasi ke Tujuan" : "Navigasi ke Penjemputan"}
      </Button>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<ChatBubbleOutline />}
          onClick={() => s._openChat()}
          sx={{ flex: 1 }}
        >
          Chat
        </Button>
        <Button
          variant="contained"
          startIcon={<Phone />}
          onClick={() => s._openCall()}
          sx={{ flex: 1 }}
        >
          Telepon
        </Button>
      </Box>
      <Button
        color="error"
        startIcon={<Close />}
        disabled={s._busy}
        onClick={() => void s._confirmCancel()}
        sx={{ alignSelf: "center" }}
      >
        Batalkan Order
      </Button>
    </Box>
  );
}
