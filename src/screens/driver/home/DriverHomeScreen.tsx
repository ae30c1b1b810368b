/*
 * Draws the driver's home as cards and buttons laid over a full-screen map. The presence and ride
 * logic lives in one _DriverHomeScreenState object, built on the first render from services and
 * views, started in an effect and disposed on unmount. Rendering reads that object's fields, and
 * taps call its methods or open another page. The connection status comes from a separate hook and
 * changes the wording of the status card, not the driver's presence. The map is loaded lazily, so
 * the cards can be used before it arrives.
 */
import BatteryAlert from "@mui/icons-material/BatteryAlert";
import Check from "@mui/icons-material/Check";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DeliveryDining from "@mui/icons-material/DeliveryDining";
import HomeRounded from "@mui/icons-material/HomeRounded";
import PowerSettingsNew from "@mui/icons-material/PowerSettingsNew";
import RecentActors from "@mui/icons-material/RecentActors";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { createContext, type ReactNode, Suspense, useContext, useEffect, useState } from "react";
import { useRideCubit } from "../../../app/holders";
import { useConnection } from "../../../blocs/connection";
import { useMounted, useNavigator } from "../../../navigation";
import { ApiService } from "../../../services/api";
import { BackgroundService } from "../../../services/background";
import { LocationService } from "../../../services/location";
import { NotificationService } from "../../../services/notifications";
import { ScreenWake } from "../../../services/screenWake";
import { SocketService } from "../../../services/socket";
import { tint, velokColors, velokShadow } from "../../../theme";
import { formatRupiah } from "../../../utils/format";
import { VelokCard } from "../../../widgets";
import { lazyScreen } from "../../shell/lazyPage";
import { useScreenState } from "../../shell/screenState";
import { NotificationBell } from "../../support/NotificationBell";
import {
  _DriverHomeScreenState,
  type DriverHomeDeps,
  type DriverHomeViews,
} from "./driverHomeState";
import { driverHomeViews, openDriverFood, openDriverKyc } from "./homeViews";

// The map library loads with the map, after the home's own first draw.
const DriverHomeMap = lazyScreen(() => import("./DriverHomeMap").then((m) => m.DriverHomeMap));

/** Tests hand the home its services and views; the app uses the real ones. */
export const DriverHomeContext = createContext<{
  /**
   * Merged over the real services key by key, so a test names just the ones it replaces. A key
   * given as undefined still replaces the real service.
   */
  deps?: Partial<DriverHomeDeps>;
  /**
   * Merged over the default views in the same way.
   */
  views?: Partial<DriverHomeViews>;
  /** Told of the state object once it exists. */
  onState?: (s: _DriverHomeScreenState) => void;
}>({});

/** Online, but offers cannot reach a phone without a connection. */
export const MSG_ONLINE_UNREACHABLE = "Koneksi terputus — order tidak bisa masuk";

/** The first tab of driver mode: presence, the running ride, offers and position sharing. */
export function DriverHomeScreen() {
  // These hooks run on each render, but the state object below keeps the values of the first one.
  const nav = useNavigator();
  const stillShown = useMounted();
  const rideCubit = useRideCubit();
  const given = useContext(DriverHomeContext);
  // The initializer form keeps one state object for the life of the screen. Building it in the
  // render body would lose presence and ride on each redraw. A later change of the context value
  // has no effect on a home that is already open.
  const [s] = useState(() => {
    // The given deps are spread last so that they win over the singletons above them.
    const deps: DriverHomeDeps = {
      api: ApiService.instance,
      socket: SocketService.instance,
      location: LocationService.instance,
      notifications: NotificationService.instance,
      screenWake: ScreenWake,
      background: BackgroundService,
      rideCubit,
      ...given.deps,
    };
    const state = new _DriverHomeScreenState(
      deps,
      { ...driverHomeViews, ...given.views },
      nav,
      stillShown,
    );
    // Called during the first render, before initState has run, so the receiver sees the object in
    // its starting state.
    given.onState?.(state);
    return state;
  });
  // The object keeps the same identity while its fields change, so React cannot notice a change by
  // comparing s; redraws have to come through this hook.
  useScreenState(s);
  // Starting in an effect keeps side effects out of rendering. The cleanup pairs with it: dispose
  // must undo what initState began, such as socket handlers and position tracking, or a closed
  // home would go on reacting.
  useEffect(() => {
    s.initState();
    return () => s.dispose();
  }, [s]);

  // Separate from s._online: that is the driver's chosen presence, this is whether the phone has a
  // connection. A driver can be online while connected is false; the card then shows the warning
  // text, yet the dot stays green and the toggle stays ON.
  const { online: connected } = useConnection();
  // Held in a local so that the tap handler opens the same ride whose number is drawn. The banner
  // shows the last six characters of the id in capitals: "r-abc123xyz" becomes #123XYZ, and a
  // shorter id such as "r7" appears whole as #R7. It is hidden while the trip page is open.
  const ride = s._activeRide;
  // The map fills the box, and both overlays sit at z-index 1000 to stay above Leaflet's own
  // layers. The battery card needs an online driver, since its advice concerns receiving orders.
  // The face-check line is left out when _faceEvery is 0; with 5 and 3 it reads "(3/5)". The
  // toggle asks for the opposite of the presence last drawn and is blocked while a change is
  // running or the account is frozen, which prevents a second tap from starting an overlapping
  // change.
  return (
    <Box
      component="main"
      sx={{
        position: "relative",
        height: "100%",
        overflow: "hidden",
        bgcolor: "background.default",
      }}
    >
      <Suspense fallback={null}>
        <DriverHomeMap camera={s._map} pos={s._pos} heat={s._heat} />
      </Suspense>
      <Box
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          zIndex: 1000,
          // The map takes the drags between and around the cards.
          pointerEvents: "none",
          "& > *": { pointerEvents: "auto" },
          display: "flex",
          flexDirection: "column",
          gap: 1.25,
          px: 2,
          pt: "calc(env(safe-area-inset-top) + 16px)",
        }}
      >
        {ride && !s._tripOpen && (
          <ButtonBase
            onClick={() => void s._openTrip(ride.id)}
            sx={{
              borderRadius: "18px",
              p: 1.75,
              gap: 1.5,
              justifyContent: "flex-start",
              textAlign: "left",
              color: "#fff",
              background: `linear-gradient(90deg, ${velokColors.teal}, ${velokColors.darkTeal})`,
            }}
          >
            <TwoWheeler />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>
                {`Order berjalan • #${ride.id.slice(-6).toUpperCase()}`}
              </Typography>
              <Typography noWrap sx={{ fontSize: 12.5, opacity: 0.9 }}>
                Ketuk untuk lanjutkan (chat/telepon/selesaikan)
              </Typography>
            </Box>
            <ChevronRight />
          </ButtonBase>
        )}
        {s._online && !s._battOk && (
          <ButtonBase
            onClick={() => void s._onBatteryBanner()}
            sx={{
              borderRadius: "18px",
              p: 1.5,
              gap: 1.25,
              justifyContent: "flex-start",
              textAlign: "left",
              bgcolor: alpha(velokColors.orange, 0.12),
              color: velokColors.orangeText,
            }}
          >
            <BatteryAlert />
            <Typography sx={{ flex: 1, fontSize: 12.5, color: "text.primary" }}>
              Agar order tetap masuk saat layar mati / pindah app, izinkan VeLok berjalan tanpa
              batasan baterai.
            </Typography>
            <Typography sx={{ fontWeight: 700, fontSize: 13 }}>Perbaiki</Typography>
          </ButtonBase>
        )}
        <VelokCard padding="10px 14px">
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <Box
              aria-hidden
              sx={{
                width: 13,
                height: 13,
                flexShrink: 0,
                borderRadius: "50%",
                ...(s._online
                  ? { bgcolor: "#2E7D32" }
                  : { border: `2px solid ${velokColors.grey}`, boxSizing: "border-box" }),
              }}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>
                {s._online ? (connected ? "Online" : MSG_ONLINE_UNREACHABLE) : "Offline"}
              </Typography>
              <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>
                {`Trip ${s._todayTrips}  •  ${formatRupiah(s._earningToday)}`}
              </Typography>
              {s._faceEvery > 0 && (
                <Typography sx={{ fontSize: 11, color: "text.secondary" }}>
                  {`Verifikasi wajah tiap ${s._faceEvery} order (${s._faceSince}/${s._faceEvery})`}
                </Typography>
              )}
            </Box>
            <NotificationBell />
            {s._frozen && (
              <Box
                component="span"
                sx={{
                  px: 1,
                  py: 0.25,
                  borderRadius: "20px",
                  bgcolor: alpha(velokColors.red, 0.12),
                  color: velokColors.redText,
                  fontSize: 12,
                  fontWeight: 700,
                }}
              >
                Beku
              </Box>
            )}
            <_OnOffToggle
              value={s._online}
              disabled={s._busy || s._frozen}
              onTap={() => void s._toggleOnline(!s._online)}
            />
          </Box>
        </VelokCard>
      </Box>
      {/* The shell's navigation bar below keeps the bottom inset. */}
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 1000,
          pointerEvents: "none",
          "& > *": { pointerEvents: "auto" },
          display: "flex",
          gap: 1,
          p: 1.5,
        }}
      >
        <Button
          variant="contained"
          startIcon={<DeliveryDining />}
          onClick={() => void openDriverFood(nav)}
          sx={{
            flex: 1,
            bgcolor: velokColors.orangeFill,
            color: "#fff",
            "&:hover": { bgcolor: "#9A4508" },
          }}
        >
          Pesanan Makanan
        </Button>
        {_miniBtn(<HomeRounded />, "Preferensi order", () => s._showSearahSheet(), s._goingHome)}
        {_miniBtn(<RecentActors />, "Dokumen driver", () => void openDriverKyc(nav))}
      </Box>
    </Box>
  );
}

/**
 * A plain function returning an element, not a component, so it must not call hooks. The label is
 * never drawn; it is the button's accessible name, because the icon has no text. With active set,
 * the button is filled and reported as pressed, as the order preference button does while
 * _goingHome holds.
 */
function _miniBtn(icon: ReactNode, label: string, onTap: () => void, active = false) {
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={active}
      onClick={onTap}
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        borderRadius: "14px",
        boxShadow: velokShadow,
        bgcolor: active ? velokColors.tealFill : "background.paper",
        color: active ? "#fff" : velokColors.tealText,
        "& svg": { fontSize: 22 },
      }}
    >
      {icon}
    </ButtonBase>
  );
}

/** The ON/OFF pill of the status card. */
export function _OnOffToggle({
  value,
  disabled,
  onTap,
}: {
  /**
   * Comes from the caller; the pill keeps no copy. After a tap it goes on showing the old state
   * until the caller passes a new value, so a refused change needs no rollback here.
   */
  value: boolean;
  /**
   * Blocks taps and fades the pill to 0.45 opacity, while value still decides which side and
   * colour are shown.
   */
  disabled: boolean;
  /**
   * Receives no new value; the caller works out the opposite state itself.
   */
  onTap: () => void;
}) {
  // One colour drives the whole pill: the knob and label use it directly, the background and
  // border use tints of it at 0.14 and 0.55.
  const color = value ? velokColors.tealText : velokColors.greyText;
  // Built once here and placed in one of two spots below. The icon changes along with the colour,
  // so the state can be read without telling colours apart.
  const knob = (
    <Box
      sx={{
        width: 26,
        height: 26,
        borderRadius: "50%",
        bgcolor: color,
        color: "#fff",
        display: "grid",
        placeItems: "center",
        transition: "background-color 160ms",
        "& svg": { fontSize: 17 },
      }}
    >
      {value ? <Check /> : <PowerSettingsNew />}
    </Box>
  );
  // A span, because a button may hold only inline content such as this.
  const label = (
    <Typography component="span" sx={{ fontWeight: 700, fontSize: 14, color }}>
      {value ? "ON" : "OFF"}
    </Typography>
  );
  // The knob stands on the left for ON and on the right for OFF, with the label centred in the
  // remaining width. The whole pill is the tap target. The switch role with aria-checked tells
  // assistive technology the state, since the fixed aria-label hides the ON or OFF text from the
  // accessible name.
  return (
    <ButtonBase
      role="switch"
      aria-checked={value}
      aria-label="Status online"
      disabled={disabled}
      onClick={onTap}
      sx={{
        width: 96,
        height: 40,
        flexShrink: 0,
        borderRadius: "22px",
        px: "6px",
        justifyContent: "space-between",
        bgcolor: tint(color, 0.14),
        border: `1.4px solid ${tint(color, 0.55)}`,
        transition: "background-color 160ms, border-color 160ms, opacity 160ms",
        "&.Mui-disabled": { opacity: 0.45 },
      }}
    >
      {value ? (
        <>
          {knob}
          <Box sx={{ flex: 1, textAlign: "center" }}>{label}</Box>
        </>
      ) : (
        <>
          <Box sx={{ flex: 1, textAlign: "center" }}>{label}</Box>
          {knob}
        </>
      )}
    </ButtonBase>
  );
}
