/*
 * Shows a bottom sheet with the passenger, driver and merchant modes and moves the account between
 * them. The hook reads the user from the auth cubit, and the user's role and capabilities decide
 * which tile is marked active and whether a tap switches mode or opens a registration. A held mode
 * goes through `auth.switchMode`: the sheet closes on success and stays open with a message on
 * failure. For a mode not held, the sheet closes first and the registration is then pushed. One
 * ref guards both paths, while the busy state disables the tiles and shows the spinner.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Person from "@mui/icons-material/Person";
import Storefront from "@mui/icons-material/Storefront";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactElement, type ReactNode, useRef, useState } from "react";
import { useAuthCubit } from "../../app/holders";
import { useCubit } from "../../blocs/cubit";
import {
  rootNavigatorKey,
  showModalBottomSheet,
  showSnack,
  useMounted,
  useRoute,
} from "../../navigation";
import { errorText } from "../../services/api/errorText";
import { velokColors, velokShadow } from "../../theme";
import { TintBadge } from "../../widgets/TintBadge";
import { MerchantKycWizard, PartnerCategoryScreen } from "../partner/pages";

/** The mode sheet over the current screen; settles when it closes. */
export async function showModeSwitcher(): Promise<void> {
  // The sheet is transparent because its own Box paints the paper colour and the rounded top
  // corners.
  await showModalBottomSheet(<ModeSwitcherSheet />, {
    name: "ModeSwitcherSheet",
    scrollControlled: true,
    transparent: true,
  });
}

/** What `_ModeSwitcherSheetState` holds and does. */
function useModeSwitcherSheetState() {
  const auth = useAuthCubit();
  const user = useCubit(auth).user;
  const route = useRoute();
  const stillShown = useMounted();
  const [busy, setBusy] = useState(false);
  // Read at the tap itself: two taps in one frame must not start two switches.
  const switching = useRef(false);

  // Takes the lock, shows the wait, then asks the cubit. Success leaves both `switching` and
  // `busy` set, so a closing sheet accepts no further tap; failure clears them so that the user
  // can try again.
  const _switch = async (mode: string) => {
    if (switching.current) return;
    switching.current = true;
    setBusy(true);
    try {
      await auth.switchMode(mode);
    } catch (e) {
      switching.current = false;
      // The sheet may have been closed during the request. Then no state is set and the error is
      // not shown.
      if (!stillShown()) return;
      setBusy(false);
      showSnack(errorText(e));
      return;
    }
    // Busy stays: the sheet is gone.
    if (stillShown()) route.pop();
  };

  /** The registration opens above the shell, on the app's navigator, after the sheet closes. */
  const _activate = (name: string, screen: ReactElement) => {
    // A running switch blocks registration as well; otherwise a registration could open while the
    // mode is still changing.
    if (switching.current) return;
    route.pop();
    // The navigator is reached through its key and not through this sheet's route, which has just
    // been popped. Without a mounted navigator the optional call does nothing.
    void rootNavigatorKey.current?.push({ name, element: screen });
  };

  // With no user the sheet reads as a passenger who holds neither partner mode: the first tile is
  // active and the other two lead to registration.
  return {
    role: user?.role ?? "PASSENGER",
    canDrive: user?.canDrive ?? false,
    canMerchant: user?.canMerchant ?? false,
    busy,
    _switch,
    _activate,
  };
}

function ModeSwitcherSheet() {
  const s = useModeSwitcherSheetState();
  return (
    <Box
      sx={{
        bgcolor: "background.paper",
        borderRadius: "26px 26px 0 0",
        px: 2.5,
        pt: 1.5,
        pb: "max(20px, env(safe-area-inset-bottom))",
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mb: 2 }} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 19 }}>
        Mode Aplikasi
      </Typography>
      <Typography variant="body2" color="textSecondary" sx={{ mb: 2 }}>
        Pilih mode yang ingin kamu gunakan.
      </Typography>
      <ModeTile
        icon={<Person />}
        title="Mode Pelanggan"
        subtitle="Pesan ojek, mobil & makanan"
        active={s.role === "PASSENGER"}
        held
        busy={s.busy}
        onTap={() => void s._switch("PASSENGER")}
      />
      <ModeTile
        icon={<TwoWheeler />}
        title="Mode Driver"
        subtitle={s.canDrive ? "Terima order penumpang & antar" : "Daftar jadi driver Velok"}
        active={s.role === "DRIVER"}
        held={s.canDrive}
        busy={s.busy}
        onTap={() =>
          s.canDrive
            ? void s._switch("DRIVER")
            : s._activate("PartnerCategoryScreen", <PartnerCategoryScreen />)
        }
      />
      <ModeTile
        icon={<Storefront />}
        title="Mode Mitra"
        subtitle={s.canMerchant ? "Kelola toko & pesanan makanan" : "Daftar jadi mitra merchant"}
        active={s.role === "MERCHANT"}
        held={s.canMerchant}
        busy={s.busy}
        onTap={() =>
          s.canMerchant
            ? void s._switch("MERCHANT")
            : s._activate("MerchantKycWizard", <MerchantKycWizard />)
        }
      />
      {s.busy && (
        <Box sx={{ display: "flex", justifyContent: "center", pt: 1 }}>
          <CircularProgress size={22} aria-label="Mengganti mode" />
        </Box>
      )}
    </Box>
  );
}

/**
 * One row of the sheet. The parent decides what a tap does through `onTap`; `held` changes just
 * the marker here, so the two must be passed from the same capability.
 */
function ModeTile(p: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  active: boolean;
  /** The account holds the mode; otherwise a tap starts its registration. */
  held: boolean;
  busy: boolean;
  onTap: () => void;
}) {
  // Active is tested before held, so a user whose role is DRIVER but whose `canDrive` is false
  // sees Aktif, not Daftar. The chevron is left for a mode that is held but not in use.
  const marker = p.active ? (
    <TintBadge color={velokColors.tealText}>Aktif</TintBadge>
  ) : !p.held ? (
    <TintBadge color={velokColors.orangeText}>Daftar</TintBadge>
  ) : (
    <ChevronRight sx={{ color: "text.disabled" }} />
  );
  return (
    <ButtonBase
      // The mode in use and a running switch take no taps.
      disabled={p.active || p.busy}
      aria-current={p.active || undefined}
      onClick={p.onTap}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: 1.75,
        p: 1.75,
        mb: 1.25,
        borderRadius: "18px",
        border: 1,
        borderColor: p.active ? velokColors.teal : "divider",
        // The shadow needs both a light theme and the active tile; otherwise the border alone
        // outlines the row.
        boxShadow: (t) => (t.palette.mode === "dark" || !p.active ? "none" : velokShadow),
        textAlign: "left",
        fontFamily: "inherit",
      }}
    >
      <Box
        sx={{
          width: 46,
          height: 46,
          borderRadius: "14px",
          display: "grid",
          placeItems: "center",
          flexShrink: 0,
          color: p.active ? "#fff" : velokColors.tealText,
          bgcolor: p.active ? velokColors.tealFill : alpha(velokColors.teal, 0.1),
        }}
      >
        {p.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{p.title}</Typography>
        <Typography variant="body2" color="textSecondary">
          {p.subtitle}
        </Typography>
      </Box>
      {marker}
    </ButtonBase>
  );
}
