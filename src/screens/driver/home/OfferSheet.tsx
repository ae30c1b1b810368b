/*
 * Shows a ride offer in a modal bottom sheet and turns the driver's answer into a promise. The
 * caller passes the raw offer payload; the sheet reads each field with a fallback, so an
 * incomplete offer can still be drawn. A countdown starts with the sheet and competes with the two
 * buttons, and whichever comes first closes it. The promise gives "accept" or undefined, so
 * refusing and running out of time look the same to the caller. Nothing is sent to the backend
 * from here.
 */
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import LocationOn from "@mui/icons-material/LocationOn";
import Person from "@mui/icons-material/Person";
import TripOrigin from "@mui/icons-material/TripOrigin";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { showModalBottomSheet, useRefuseBack } from "../../../navigation";
import { tint, velokColors } from "../../../theme";
import { formatKm, formatRupiah } from "../../../utils/format";
import { anyText, anyTextOrNone, asDouble, type JsonMap } from "../../../utils/json";
import { useCountdown } from "../../../widgets/useCountdown";

/** Seconds the driver has to take an offer. */
export const OFFER_SECONDS = 15;
/**
 * Used for the cash chip's tint and the pickup icon.
 */
const GREEN = "#2E7D32";
/**
 * The cash chip's text, darker than GREEN so that it stands out on the pale green tint.
 */
const DARK_GREEN = "#1B5E20";

/** The offer sheet: "accept" for "Terima Order"; nothing for "Tolak" or when time runs out. */
export function showOfferSheet(payload: JsonMap): Promise<"accept" | undefined> {
  // Dismissing and dragging are turned off so that the sheet is not closed by accident; an answer
  // comes from a button or the countdown.
  return showModalBottomSheet<"accept">((close) => <OfferSheet payload={payload} close={close} />, {
    name: "OfferSheet",
    dismissible: false,
    enableDrag: false,
    scrollControlled: true,
  });
}

/**
 * Calling close with no argument means the offer was not taken.
 */
function OfferSheet({ payload, close }: { payload: JsonMap; close: (result?: "accept") => void }) {
  useRefuseBack();
  // Past the deadline the offer is gone: it closes, and a late "Terima" takes nothing.
  const { left: countdown, expired } = useCountdown(OFFER_SECONDS, () => close());
  // Asks expired() at the moment of the tap instead of looking at the number on screen, which may
  // be a redraw behind. A tap after the 15 seconds therefore ends like a refusal.
  const _accept = () => (expired() ? close() : close("accept"));

  // Upper-cased so that "cash" and "CASH" are treated alike. Any other method counts as non-cash.
  const method = anyText(payload, "paymentMethod").toUpperCase();
  const cash = method === "CASH";
  // Follows the method, not the label, so a custom label on a cash ride still gets the green chip.
  const payColor = cash ? GREEN : velokColors.tealText;
  // A label in the payload wins; "Tunai" or "Non-Tunai" fills in when there is none.
  const payLabel = anyTextOrNone(payload, "paymentLabel") ?? (cash ? "Tunai" : "Non-Tunai");
  // The bonus chip is drawn for a value above 0, so a bid of 0 leaves no "+Rp 0" behind; 5000
  // reads "+Rp 5.000 bonus".
  const bid = asDouble(payload.bid);

  // A missing name becomes "Penumpang" and a missing address "-", so the rows keep their place.
  // The accept button has flex 2 against 1 for the refusal, which gives it the larger share of the
  // row.
  return (
    <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 800 }}>
          Order Baru!
        </Typography>
        <Box
          role="timer"
          aria-label="Sisa waktu"
          sx={{
            width: 36,
            height: 36,
            borderRadius: "50%",
            bgcolor: velokColors.orangeFill,
            color: "#fff",
            fontWeight: 700,
            display: "grid",
            placeItems: "center",
          }}
        >
          {countdown}
        </Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Person sx={{ color: "text.secondary" }} />
        <Typography noWrap sx={{ flex: 1, fontWeight: 600 }}>
          {anyText(payload, "customerName", "Penumpang")}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: "20px",
            bgcolor: tint(payColor, 0.14),
            color: cash ? DARK_GREEN : velokColors.tealText,
            fontSize: 12.5,
            fontWeight: 600,
          }}
        >
          {payLabel}
        </Box>
      </Box>
      {_offerRow(<TripOrigin />, GREEN, anyText(payload, "pickupAddress", "-"))}
      {_offerRow(<LocationOn />, velokColors.redText, anyText(payload, "destAddress", "-"))}
      {bid > 0 && (
        <Box
          sx={{
            alignSelf: "flex-start",
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            px: 1.25,
            py: 0.5,
            borderRadius: "20px",
            bgcolor: alpha(velokColors.orange, 0.14),
            color: velokColors.orangeText,
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          <LocalFireDepartment sx={{ fontSize: 18 }} />
          {`+${formatRupiah(bid)} bonus`}
        </Box>
      )}
      <Divider />
      <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>
        {_stat("Jarak", formatKm(asDouble(payload.distanceKm)))}
        {_stat("Ke jemput", formatKm(asDouble(payload.pickupDistanceKm)))}
        {_stat("Pendapatan", formatRupiah(asDouble(payload.driverEarning)), true)}
      </Box>
      <Box sx={{ display: "flex", gap: 1.5, mt: 0.5 }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => close()}>
          Tolak
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 2, bgcolor: velokColors.orangeFill, "&:hover": { bgcolor: "#9A4508" } }}
          onClick={_accept}
        >
          Terima Order
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The colour reaches the icon through the nested svg selector, so callers pass a bare icon. A long
 * address is cut to one line, which keeps the buttons from being pushed down.
 */
function _offerRow(icon: ReactNode, color: string, label: string) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, "& svg": { color, fontSize: 20 } }}>
      {icon}
      <Typography noWrap sx={{ flex: 1, fontSize: 14 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The value stands above its label. Without highlight the colour is undefined and the text keeps
 * the inherited one; the driver's earning is the figure that sets it.
 */
function _stat(label: string, value: string, highlight = false) {
  return (
    <Box sx={{ textAlign: "center" }}>
      <Typography sx={{ fontWeight: 700, color: highlight ? velokColors.orangeText : undefined }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{label}</Typography>
    </Box>
  );
}
