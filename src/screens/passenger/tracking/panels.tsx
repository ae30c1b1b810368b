/*
 * Draws the parts of the passenger's tracking screen that describe a ride: a status banner, a row
 * of steps, and a bottom panel for either the search or the driver. Ride data comes in through
 * props and button presses go out through callbacks, so neither panel holds state of its own. The
 * banner does keep some, because it may lag behind the ride while it shows statuses that were
 * missed. Both panels are built from the same trip block, fare block and panel style, so a change
 * to one of these shows in both.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import Chat from "@mui/icons-material/Chat";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import Directions from "@mui/icons-material/Directions";
import Payments from "@mui/icons-material/Payments";
import Phone from "@mui/icons-material/Phone";
import Share from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, type Ref, useEffect, useRef, useState } from "react";
import type { Ride } from "../../../models/ride";
import { velokColors, velokShadow } from "../../../theme";
import { formatKm, formatMin, formatRupiah, rideStatusLabel } from "../../../utils/format";
import { StarsRow } from "../../../widgets";
import { BusyButton } from "../../../widgets/BusyButton";
import { _initials, STEP_LABELS, skippedStatuses } from "./rules";

/**
 * Has to stay a six-digit hex colour: the stepper appends "33" to it as an alpha of 51/255, about
 * 20%, for the halo of the current step. An `rgb()` value would make that shadow invalid.
 */
const TEAL = velokColors.teal;

/** How long a status the page missed is shown before the one it has now. */
export const SKIPPED_STATUS_MS = 2000;

/**
 * The status to show: the ride's own, except that statuses it passed while the page heard
 * nothing ("driver arrived" during a lost signal) are shown each for a moment first.
 */
function useShownStatus(status: string): string {
  // Starts at the status of the first render, so a page opened in the middle of a ride replays
  // nothing. After a change, the first redraw still returns the old status; the effect below then
  // moves it on.
  const [shown, setShown] = useState(status);
  const last = useRef(status);
  useEffect(() => {
    // `last` holds the status last received, not the one on display. If COMPLETED arrives while
    // SEARCHING to ONGOING is still being replayed, the comparison runs from ONGOING, finds
    // nothing skipped, and COMPLETED shows at once.
    const from = last.current;
    last.current = status;
    // The ride's own status closes the list, so the list is never empty and the banner ends on the
    // truth. From SEARCHING to ONGOING it is ACCEPTED, ARRIVED, ONGOING: the first shows now, the
    // second after 2000 ms, the third after 4000 ms.
    const steps = [...skippedStatuses(from, status), status];
    setShown(steps[0]);
    // All the timeouts are set together, so each delay counts from now and not from the step
    // before, hence the `i + 1`.
    const timers = steps
      .slice(1)
      .map((s, i) => setTimeout(() => setShown(s), SKIPPED_STATUS_MS * (i + 1)));
    // Runs before the effect handles the next status, and on unmount. Without it a timeout left
    // from an older replay could put a past status over a newer one.
    return () => {
      for (const t of timers) clearTimeout(t);
    };
  }, [status]);
  return shown;
}

/** The ride's status in words, the minutes until pick-up while accepted, and the trip's size. */
export function StatusBanner({ ride, etaMinutes }: { ride: Ride; etaMinutes: number }) {
  // The words and the minutes follow the shown status, which may trail `ride.status`; the distance
  // and duration come straight from the ride. Reading `ride.status` below instead could put the
  // approach minutes beside the wrong words.
  const status = useShownStatus(ride.status);
  return (
    <Box
      role="status"
      aria-label="Status perjalanan"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.25,
        px: 1.75,
        py: 1.25,
        borderRadius: "16px",
        bgcolor: velokColors.tealFill,
        color: "#fff",
        boxShadow: velokShadow,
      }}
    >
      <Directions aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: "inherit" }}>
          {rideStatusLabel(status)}
        </Typography>
        {status === "ACCEPTED" && etaMinutes > 0 && (
          <Typography sx={{ fontSize: 13, color: "inherit" }}>± {etaMinutes} menit lagi</Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: 12.5, color: "rgba(255, 255, 255, 0.85)", whiteSpace: "nowrap" }}>
        {formatKm(ride.distanceKm)} • {formatMin(ride.durationMin)}
      </Typography>
    </Box>
  );
}

/**
 * Half of the movement: the `alternate` at its use plays it backwards every second time, so at 900
 * ms each way a full beat takes 1.8 s. Users who ask for reduced motion get no animation.
 */
const _pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.18); }
`;

/** Four steps joined by three connectors; the current one pulses. */
export const StatusStepper = memo(function _StatusStepper({ step }: { step: number }) {
  // `step` is an index into `STEP_LABELS`, 0 to 3. As the only prop, and a plain number, it lets
  // `memo` skip redraws of the page that leave the step unchanged.
  return (
    <Box
      component="ol"
      aria-label="Tahap perjalanan"
      sx={{
        listStyle: "none",
        m: 0,
        mt: 1,
        px: 1,
        py: 1.25,
        display: "flex",
        alignItems: "flex-start",
        borderRadius: "16px",
        bgcolor: "background.paper",
        boxShadow: velokShadow,
      }}
    >
      {STEP_LABELS.map((label, i) => {
        // With `step` 2, circles 0 and 1 carry a check mark, circle 2 pulses and circle 3 is grey.
        // At 3 the last circle is the current one, so it pulses too and gets no check mark.
        const done = i < step;
        const current = i === step;
        // Each item after the first draws the connector to its left. The line runs from 13px right
        // of the previous centre to 13px left of its own, 13 being half the 26px circle, which
        // holds because the items share the width equally. Its top is (26 - 3) / 2 = 11.5, which
        // centres it on the circles. It is teal up to the current step: with `step` 2, the
        // connectors into 1 and 2 are teal.
        return (
          <Box
            component="li"
            key={label}
            aria-current={current ? "step" : undefined}
            sx={{ flex: 1, position: "relative", display: "flex", flexDirection: "column" }}
          >
            {i > 0 && (
              <Box
                aria-hidden
                sx={{
                  position: "absolute",
                  top: 11.5,
                  right: "calc(50% + 13px)",
                  left: "calc(-50% + 13px)",
                  height: 3,
                  borderRadius: 2,
                  bgcolor: i - 1 < step ? TEAL : "#E0E6E6",
                }}
              />
            )}
            <Box
              aria-hidden
              sx={{
                alignSelf: "center",
                width: 26,
                height: 26,
                borderRadius: "50%",
                display: "grid",
                placeItems: "center",
                boxSizing: "border-box",
                bgcolor: done || current ? TEAL : "background.paper",
                border: done || current ? 0 : "2px solid #C5CFCF",
                boxShadow: current ? `0 0 0 5px ${TEAL}33` : "none",
                animation: current ? `${_pulse} 900ms ease-in-out infinite alternate` : "none",
                "@media (prefers-reduced-motion: reduce)": { animation: "none" },
              }}
            >
              {done ? (
                <Check sx={{ fontSize: 16, color: "#fff" }} />
              ) : (
                <Box
                  sx={{
                    width: 8,
                    height: 8,
                    borderRadius: "50%",
                    bgcolor: current ? "#fff" : "#C5CFCF",
                  }}
                />
              )}
            </Box>
            <Typography
              sx={{
                mt: 0.5,
                px: 0.25,
                fontSize: 10,
                lineHeight: 1.25,
                textAlign: "center",
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                fontWeight: current ? 700 : 400,
                color: current ? velokColors.tealText : done ? "text.primary" : "text.secondary",
              }}
            >
              {label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
});

/**
 * An address of nothing but spaces counts as missing and shows a dash, so the row keeps its
 * height; any other address is shown as received, untrimmed.
 */
function DetailRow({ label, address }: { label: string; address: string }) {
  return (
    <Box>
      <Typography variant="caption" color="textSecondary">
        {label}
      </Typography>
      <Typography sx={{ fontSize: 14 }}>{address.trim() === "" ? "—" : address}</Typography>
    </Box>
  );
}

/**
 * A distance of 0 is left out of the destination's label, together with its bullet, instead of
 * being shown as a length.
 */
export function TripDetail({ ride }: { ride: Ride }) {
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: "16px",
        bgcolor: "background.default",
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Detail perjalanan</Typography>
      <DetailRow label="Lokasi jemput" address={ride.pickup.address} />
      <DetailRow
        label={`Lokasi tujuan${ride.distanceKm > 0 ? ` • ${formatKm(ride.distanceKm)}` : ""}`}
        address={ride.dest.address}
      />
    </Box>
  );
}

/**
 * The amount includes the tip: a total of 20000 with a tip of 5000 is formatted from 25000. The
 * icon depends on `isCash` while the words come from `paymentLabel`, so the two have to agree in
 * the ride model.
 */
export function FareBar({ ride }: { ride: Ride }) {
  const Icon = ride.isCash ? Payments : AccountBalanceWallet;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 0.5 }}>
      <Icon aria-hidden sx={{ color: TEAL }} />
      <Typography sx={{ flex: 1, fontSize: 14 }}>Bayar {ride.paymentLabel}</Typography>
      <Box sx={{ textAlign: "end" }}>
        <Typography variant="caption" color="textSecondary" component="div">
          Total
        </Typography>
        <Typography sx={{ fontWeight: 700, color: velokColors.tealText }}>
          {formatRupiah(ride.total + ride.tip)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Takes an empty plate like a null one: a dash to see, and a spoken label saying there is no plate
 * number.
 */
function _plateChip(plate: string | null) {
  return (
    // A label on a plain span is not read: the plate is read as its own text, named.
    <Box
      component="span"
      role="img"
      aria-label={plate ? `Plat nomor ${plate.toUpperCase()}` : "Plat nomor tidak ada"}
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: "8px",
        bgcolor: "#1F2D2D",
        border: "1.5px solid #fff",
        boxShadow: "0 0 0 1px #1F2D2D",
        color: "#fff",
        fontWeight: 700,
        fontSize: 12.5,
        letterSpacing: 0.5,
        whiteSpace: "nowrap",
      }}
    >
      {plate ? plate.toUpperCase() : "—"}
    </Box>
  );
}

export function DriverCard({ ride }: { ride: Ride }) {
  // May be null, since the ride can be without a driver; each value read from it therefore has a
  // fallback. The name then becomes "Driver", whose initial is "D".
  const d = ride.driver;
  const name = d?.name ?? "Driver";
  // Without a model the vehicle type gives the word: "Mobil" for MOBIL, "Motor" for every other
  // value.
  const vehicle = d?.vehicleModel ?? (ride.vehicleType === "MOBIL" ? "Mobil" : "Motor");
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box
        aria-hidden
        sx={{
          width: 54,
          height: 54,
          flex: "none",
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          color: "#fff",
          fontWeight: 700,
          fontSize: 19,
          background: `linear-gradient(135deg, ${TEAL}, ${velokColors.darkTeal})`,
        }}
      >
        {_initials(name)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {name}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <StarsRow rating={d?.rating ?? 5} size={18} />
          <Typography variant="body2" color="textSecondary" noWrap>
            {vehicle}
          </Typography>
        </Box>
      </Box>
      {_plateChip(d?.plateNumber ?? null)}
    </Box>
  );
}

/**
 * Pins a panel to the bottom edge and lets it grow with its content up to `maxHeight`, after which
 * it scrolls inside. The `as const` marks keep the literal types that `sx` expects, which a
 * returned object would otherwise widen to `string`. The bottom padding is at least 16px and grows
 * where the device reserves more space.
 */
const panelSx = (maxHeight: string) => ({
  position: "absolute" as const,
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 2,
  maxHeight,
  overflowY: "auto" as const,
  bgcolor: "background.paper",
  borderRadius: "28px 28px 0 0",
  boxShadow: velokShadow,
  px: 2,
  pt: 2.5,
  pb: "max(16px, env(safe-area-inset-bottom))",
  display: "flex",
  flexDirection: "column" as const,
  gap: 1.5,
});

/**
 * `cancelling` belongs to the caller, which has to set it while the request started by `onCancel`
 * runs; it is what marks the button busy. `ref` reaches the outer section element.
 */
export function SearchingPanel(props: {
  ride: Ride;
  cancelling: boolean;
  onCancel: () => void;
  ref?: Ref<HTMLElement>;
}) {
  return (
    <Box component="section" ref={props.ref} aria-label="Mencari driver" sx={panelSx("50dvh")}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}>
        <CircularProgress size={48} sx={{ color: TEAL, mb: 1 }} aria-label="Mencari driver" />
        <Typography sx={{ fontWeight: 700 }}>Mencari driver terdekat...</Typography>
        <Typography variant="body2" color="textSecondary">
          Mohon tunggu sebentar ya
        </Typography>
      </Box>
      <TripDetail ride={props.ride} />
      <FareBar ride={props.ride} />
      <BusyButton
        label="Batalkan"
        variant="outlined"
        color="error"
        startIcon={<Close />}
        busy={props.cancelling}
        onClick={props.onCancel}
      />
    </Box>
  );
}

/**
 * Offers a request to cancel, not a cancellation: the driver has to agree, as the button says. The
 * request disappears once the ride is COMPLETED.
 */
export function DriverPanel(props: {
  ride: Ride;
  asking: boolean;
  onShare: () => void;
  onChat: () => void;
  onCall: () => void;
  onRequestCancel: () => void;
  ref?: Ref<HTMLElement>;
}) {
  const { ride } = props;
  // Chat and call need someone at the other end, so they are disabled without a driver; sharing
  // the trip stays available.
  const noDriver = ride.driver === null;
  return (
    <Box component="section" ref={props.ref} aria-label="Driver" sx={panelSx("52dvh")}>
      <DriverCard ride={ride} />
      <TripDetail ride={ride} />
      <FareBar ride={ride} />
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: 1 }}>
        <Button variant="outlined" startIcon={<Share />} onClick={props.onShare}>
          Bagikan
        </Button>
        <Button
          variant="contained"
          disableElevation
          startIcon={<Chat />}
          disabled={noDriver}
          onClick={props.onChat}
          sx={{ bgcolor: velokColors.orangeFill, "&:hover": { bgcolor: "#9A4508" } }}
        >
          Chat
        </Button>
        <Button
          variant="contained"
          disableElevation
          startIcon={<Phone />}
          disabled={noDriver}
          onClick={props.onCall}
        >
          Telepon
        </Button>
      </Box>
      {ride.status !== "COMPLETED" && (
        <BusyButton
          label="Ajukan pembatalan (perlu persetujuan driver)"
          variant="text"
          color="error"
          busy={props.asking}
          onClick={props.onRequestCancel}
        />
      )}
    </Box>
  );
}
