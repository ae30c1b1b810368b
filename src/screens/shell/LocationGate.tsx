/*
 * Holds back its child until GPS is on and location is not refused. A check at mount, on return to
 * the foreground, after a request or from the retry button sets one gate value, which picks the
 * spinner, an explanation page or the child. The hook keeps that value and the request flag and
 * talks to the platform; the component draws them. Once the gate is open, returning to the
 * foreground no longer triggers a check.
 */
import LocationOnOutlined from "@mui/icons-material/LocationOnOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { showSnack, useMounted } from "../../navigation";
import { VelokLogo } from "../../widgets/VelokLogo";
import { centredPage } from "./layout";
import { defaultGatePlatform, type GatePlatform } from "./locationGatePlatform";

/**
 * The names differ from the platform's: its "denied" becomes `needPermission`, which a request can
 * still solve, while `denied` here stands for its "deniedForever", which sends the user to the
 * settings.
 */
export enum _Gate {
  checking = "checking",
  needService = "needService",
  needPermission = "needPermission",
  denied = "denied",
  ok = "ok",
}

export const GUIDE_SERVICE = "Nyalakan lokasi (GPS) di pengaturan perangkatmu, lalu coba lagi.";
export const GUIDE_APP =
  "Buka pengaturan situs di browser (ikon di samping alamat), izinkan Lokasi, lalu coba lagi.";

/** Tests put a fake platform here. */
export const GatePlatformContext = createContext<GatePlatform | null>(null);

/**
 * Has an entry for the gate values that shut the child out. The component returns early for
 * `checking` and `ok`, so a new shutting value needs an entry here before the lookup can find a
 * page.
 */
const PAGES = {
  [_Gate.needService]: {
    title: "Aktifkan GPS",
    message:
      "Layanan lokasi (GPS) perangkatmu sedang mati. Nyalakan GPS agar Velok bisa menemukan posisi & driver terdekat secara akurat.",
    action: "Buka Pengaturan Lokasi",
  },
  [_Gate.needPermission]: {
    title: "Izinkan Akses Lokasi",
    message:
      "Velok membutuhkan lokasimu untuk menentukan titik jemput, mencari driver terdekat, dan menampilkan peta secara akurat. Izin lokasi wajib diaktifkan.",
    action: "Izinkan Lokasi",
  },
  [_Gate.denied]: {
    title: "Izin Lokasi Diblokir",
    message:
      'Izin lokasi ditolak permanen. Buka Pengaturan Aplikasi lalu izinkan Lokasi (pilih "Saat digunakan" atau "Selalu") untuk melanjutkan.',
    action: "Buka Pengaturan Aplikasi",
  },
} as const;

/** What `_LocationGateState` holds and does. */
function useLocationGateState(platform: GatePlatform) {
  const [gate, setGate] = useState(_Gate.checking);
  const [requesting, setRequesting] = useState(false);
  const stillShown = useMounted();
  // Lets the visibility listener read the latest gate without being registered anew at each
  // change.
  const gateRef = useRef(gate);
  gateRef.current = gate;

  const _set = useCallback(
    (g: _Gate) => {
      // Platform answers may arrive after the gate has left the screen; they are dropped.
      if (stillShown()) setGate(g);
    },
    [stillShown],
  );

  const _check = useCallback(async () => {
    try {
      // GPS comes first: with GPS off and permission missing too, the user sees the GPS page and
      // the permission is not looked at until a later check.
      if (!(await platform.serviceEnabled())) return _set(_Gate.needService);
      const p = await platform.checkPermission();
      // The two refusals are named and everything else opens the gate: "whileInUse", "always" and
      // also "unableToDetermine".
      if (p === "deniedForever") _set(_Gate.denied);
      else if (p === "denied") _set(_Gate.needPermission);
      else _set(_Gate.ok);
    } catch {
      // A failing check ends on the permission page, where the user can try again, rather than on
      // an endless spinner.
      _set(_Gate.needPermission);
    }
  }, [platform, _set]);

  const _request = async () => {
    // Disables both buttons until the answer is in, so a second request cannot be started from the
    // page meanwhile.
    setRequesting(true);
    let answer: string;
    try {
      answer = await platform.requestPermission();
    } catch {
      // Counts as a plain refusal, which leads to a new check and not to the blocked page.
      answer = "denied";
    }
    if (!stillShown()) return;
    setRequesting(false);
    // A permanent refusal is taken from the answer itself. Other answers go through the full
    // check, so a grant still meets the GPS page if GPS went off in the meantime.
    if (answer === "deniedForever") _set(_Gate.denied);
    else await _check();
  };

  // `_check` changes with the platform, so another platform is checked at once and the listener
  // moves over to it.
  useEffect(() => {
    void _check();
    // Back in the foreground: the user may have changed the settings meanwhile.
    const onVisible = () => {
      // An open gate is left alone, so coming back to the app cannot take the child away and lose
      // its state.
      if (document.visibilityState === "visible" && gateRef.current !== _Gate.ok) void _check();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [_check]);

  const openSettings = async (open: () => Promise<boolean>, guide: string) => {
    // A rejected call counts as not opened, so the user gets the guide then too.
    const opened = await open().catch(() => false);
    // Where no settings page can be opened, say where the switch is.
    if (!opened && stillShown()) showSnack(guide);
  };

  // The button exists on the three explanation pages, so the last branch is the one for
  // `needPermission`.
  const primary = () => {
    if (gate === _Gate.needService)
      void openSettings(() => platform.openLocationSettings(), GUIDE_SERVICE);
    else if (gate === _Gate.denied) void openSettings(() => platform.openAppSettings(), GUIDE_APP);
    else void _request();
  };

  return { gate, requesting, _check, primary };
}

/** Shows its child only while location is available; otherwise says what is missing. */
export function LocationGate({ children }: { children: ReactNode }) {
  const platform = useContext(GatePlatformContext) ?? defaultGatePlatform;
  const s = useLocationGateState(platform);

  if (s.gate === _Gate.ok) return children;
  if (s.gate === _Gate.checking) {
    return (
      <Box sx={{ minHeight: "100dvh", display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Memeriksa lokasi" />
      </Box>
    );
  }
  const page = PAGES[s.gate];
  return (
    <Box component="main" sx={{ ...centredPage, px: 4, bgcolor: "background.default" }}>
      <VelokLogo size={30} />
      <LocationOnOutlined sx={{ fontSize: 72, color: "primary.main" }} />
      <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
        {page.title}
      </Typography>
      <Typography variant="body2" color="textSecondary" sx={{ maxWidth: 420 }}>
        {page.message}
      </Typography>
      <Button
        variant="contained"
        fullWidth
        sx={{ maxWidth: 420 }}
        disabled={s.requesting}
        aria-busy={s.requesting}
        aria-label={page.action}
        onClick={s.primary}
      >
        {s.requesting ? <CircularProgress size={20} color="inherit" /> : page.action}
      </Button>
      <Button variant="text" disabled={s.requesting} onClick={() => void s._check()}>
        Saya sudah mengaktifkan — Coba lagi
      </Button>
    </Box>
  );
}
