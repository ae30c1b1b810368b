import NotificationsActive from "@mui/icons-material/NotificationsActive";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { showSnack, useMounted, useRefuseBack, useRoute } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { NotificationService } from "../../services/notifications";
import { velokColors } from "../../theme";
import { anyText, type JsonMap } from "../../utils/json";
import { BusyButton } from "../../widgets";
import { useCountdown } from "../../widgets/useCountdown";
import { openTripRides } from "./openTrips";
import { driverTripPage } from "./tripRoute";

/** Seconds the driver has before the page closes by itself. */
export const INCOMING_SECONDS = 20;

/** What `_IncomingOrderScreenState` holds and does. */
function useIncomingOrderScreenState(data: JsonMap) {
  const route = useRoute();
  const stillShown = useMounted();
  const [_busy, setBusy] = useState(false);
  // The timer's callback reads the route as it is now, not as it was at the start.
  const live = useRef(route);
  live.current = route;

  const _kind = anyText(data, "kind", "ride");
  const _autoAccepted = data.autoAccepted === "1" || data.autoAccepted === 1;

  const _close = async () => {
    await NotificationService.instance.cancelFullScreenOrder();
    // Only while on top: a late close never takes another page with it.
    if (stillShown() && live.current.isCurrent) live.current.pop();
  };

  // Counted to a deadline, so a page frozen past it closes when it wakes.
  const countdown = useCountdown(INCOMING_SECONDS, () => {
    if (stillShown()) void _close();
  });
  const _left = countdown.left;

  // Leaving the page any other way (a sign-out clearing the stack) silences the ring too;
  // a development double mount is not a leave.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) void NotificationService.instance.cancelFullScreenOrder();
      });
    };
  }, []);

  const _accept = async () => {
    if (_busy) return;
    // Too late: the order is no longer this driver's to take.
    if (countdown.expired()) return void _close();
    setBusy(true);
    countdown.stop();
    await NotificationService.instance.cancelFullScreenOrder();
    try {
      if (_kind === "ride") {
        const rideId = anyText(data, "rideId");
        // Nothing to open, or its trip page is already open: this page only goes.
        if (rideId === "" || openTripRides().includes(rideId)) {
          await _close();
          return;
        }
        if (!_autoAccepted) await ApiService.instance.driverAct(rideId, "accept");
        if (!stillShown()) return;
        route.replace(driverTripPage(rideId));
      } else {
        const orderId = anyText(data, "orderId");
        if (orderId !== "") await ApiService.instance.foodDriverAct(orderId, "accept");
        if (stillShown()) await _close();
      }
    } catch (e) {
      if (!stillShown()) return;
      showSnack(errorText(e));
      setBusy(false);
    }
  };

  return { _busy, _left, _autoAccepted, _accept, _close };
}

export function IncomingOrderScreen({ data }: { data: JsonMap }) {
  useRefuseBack();
  const s = useIncomingOrderScreenState(data);
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        bgcolor: velokColors.tealFill,
        color: "#fff",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 2.5,
        p: "28px",
        pt: "max(28px, env(safe-area-inset-top))",
        pb: "max(28px, env(safe-area-inset-bottom))",
        textAlign: "center",
      }}
    >
      <NotificationsActive sx={{ fontSize: 72, alignSelf: "center" }} />
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900 }}>
        {s._autoAccepted ? "Order otomatis diterima!" : "Order Baru Masuk!"}
      </Typography>
      <Box sx={{ bgcolor: "#fff", color: velokColors.ink, borderRadius: "20px", p: "18px" }}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
          {anyText(data, "title", "Order Baru!")}
        </Typography>
        <Typography sx={{ fontSize: 14, color: velokColors.greyText }}>
          {anyText(data, "body")}
        </Typography>
      </Box>
      <BusyButton
        label={s._autoAccepted ? "Buka Perjalanan" : `Terima Order (${s._left})`}
        busy={s._busy}
        onClick={() => void s._accept()}
        sx={{
          py: 2,
          bgcolor: "#fff",
          color: velokColors.tealText,
          "&:hover": { bgcolor: "#F2FAFA" },
          "&.Mui-disabled": { bgcolor: "rgba(255, 255, 255, 0.85)", color: velokColors.tealText },
        }}
      />
      {!s._autoAccepted && (
        <Button
          variant="text"
          disabled={s._busy}
          onClick={() => void s._close()}
          sx={{ color: "rgba(255, 255, 255, 0.8)" }}
        >
          Lewati
        </Button>
      )}
    </Box>
  );
}
