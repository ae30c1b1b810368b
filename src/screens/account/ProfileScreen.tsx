/*
 * Draws the account page and runs the actions started from it: editing profile data, photo, PIN
 * and address, opening other screens, choosing the theme, signing out and deleting the account.
 * ProfileScreen takes its handlers from useProfileScreenState and redraws from the auth cubit's
 * user. The edit handlers share one path: a dialog, picker or pushed screen resolves with what was
 * entered, an empty result ends the action, and otherwise the auth cubit or ApiService saves it
 * and a snack tells the outcome. An await can outlast the screen, so the handlers ask stillShown
 * before they touch the UI again. Signing out and deletion go through useOnce and end by replacing
 * the routes with the login screen.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DarkModeOutlined from "@mui/icons-material/DarkModeOutlined";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import HelpOutlined from "@mui/icons-material/HelpOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LocationOnOutlined from "@mui/icons-material/LocationOnOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Logout from "@mui/icons-material/Logout";
import ManageAccountsOutlined from "@mui/icons-material/ManageAccountsOutlined";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import PrivacyTipOutlined from "@mui/icons-material/PrivacyTipOutlined";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import SupportAgentOutlined from "@mui/icons-material/SupportAgentOutlined";
import TwoWheelerOutlined from "@mui/icons-material/TwoWheelerOutlined";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAuthCubit, useThemeCubit } from "../../app/holders";
import { useCubit } from "../../blocs/cubit";
import type { ThemeMode } from "../../blocs/theme/ThemeCubit";
import { getBackendOrigin } from "../../config";
import type { User } from "../../models/user";
import {
  showAppDialog,
  showConfirmDialog,
  showSnack,
  useMounted,
  useNavigator,
} from "../../navigation";
import { UrlLauncher } from "../../platform/urlLauncher";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { velokColors } from "../../theme";
import { absoluteImageUrl, formatRupiah } from "../../utils/format";
import { anyText } from "../../utils/json";
import { pickAndUploadImage } from "../../widgets/pickAndUploadImage";
import { MSG_PIN_LENGTH, PIN_LENGTH, pinDigits } from "../../widgets/TransactionPinSheet";
import { VelokCard } from "../../widgets/VelokCard";
import { HistoryScreen } from "../history/pages";
import { TitleBar } from "../shell/TitleBar";
import { HelpdeskScreen, HelpScreen } from "../support/pages";
import { StudentSchoolScreen, WalletScreen } from "../wallet/pages";
import type { AddressChoice } from "./AddressPickerScreen";
import { LoginScreen } from "./LoginScreen";
import { showModeSwitcher } from "./ModeSwitcherSheet";
import { AddressPickerScreen } from "./pages";

export const MSG_PROFILE_SAVED = "Profil diperbarui";
export const MSG_AVATAR_SAVED = "Foto profil diperbarui";
export const MSG_PIN_SAVED = "PIN transaksi tersimpan";
export const MSG_ADDRESS_SAVED = "Alamat tersimpan";
export const MSG_CANNOT_OPEN_PAGE = "Tidak dapat membuka halaman";
export const SCHOOL_TILE = "Vazido Rezeraz";
const APP_VERSION = "Versi 1.1.0";

/** The circle's letter: the trimmed name's first character in capitals, else "?". */
export function avatarInitial(name: string | null | undefined): string {
  // Array.from splits by code point, so a name that starts with an emoji yields the whole
  // character and not half of a surrogate pair. "  budi" gives "B"; null, "" and "   " leave an
  // empty array, whose first entry is undefined, and so give "?".
  const first = Array.from((name ?? "").trim())[0];
  return first ? first.toUpperCase() : "?";
}

/** The school tile's line by the student status. */
export function _schoolSubtitle(status: string, schoolName: string | null): string {
  // A status outside the three cases, including the "NONE" that ProfileScreen passes when it has
  // no status, falls to the invitation to register.
  switch (status) {
    case "VERIFIED":
      // The name is null until the school list has loaded, and stays null when the user's code
      // matches no entry. The line then reads "Terverifikasi • menyumbang tiap order 🎓".
      return `${schoolName ?? "Terverifikasi"} • menyumbang tiap order 🎓`;
    case "PENDING":
      return "Menunggu verifikasi admin…";
    case "REJECTED":
      return "Pengajuan ditolak — ketuk untuk ajukan ulang";
    default:
      return "Daftar sebagai pelajar — dukung sekolahmu (opsional)";
  }
}

/** The login screen as the only route left: back cannot return to the account. */
const loginOnly = () => ({ name: "LoginScreen", element: <LoginScreen /> });

/** Yes only for the confirming button. */
async function _confirm(title: string, message: string, confirmLabel: string): Promise<boolean> {
  return (await showConfirmDialog({ title, message, confirmLabel, danger: true })) === true;
}

/**
 * Signing out or deleting, once per confirmation: while one runs, its button takes no taps,
 * so a second confirmation cannot send it again.
 */
function useOnce(): [boolean, (run: () => Promise<void>) => Promise<void>] {
  // The ref is the actual lock and the state only drives the disabled look. A ref changes at once,
  // while setBusy shows up on the next render, so two taps before that render would both pass a
  // check made on busy.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const stillShown = useMounted();
  const once = async (run: () => Promise<void>) => {
    // A call made during a run resolves at once without running anything, and its caller gets no
    // sign of that.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // No catch here: an error from run reaches the caller after the lock is released. A run that
      // returns early, such as a declined confirmation, releases it in the same way.
      await run();
    } finally {
      running.current = false;
      // The run may have replaced the routes and unmounted the button, so the state is set only
      // while the button is still there.
      if (stillShown()) setBusy(false);
    }
  };
  return [busy, once];
}

/** The profile's "Keluar": asks, signs out and leaves for the login screen. */
export function LogoutButton() {
  const auth = useAuthCubit();
  const nav = useNavigator();
  const stillShown = useMounted();
  const [busy, once] = useOnce();

  // The confirmation is asked inside once, so the button is already disabled while the question is
  // open and not only during the sign-out itself.
  const _logout = () =>
    once(async () => {
      if (!(await _confirm("Keluar", "Yakin ingin keluar dari akun ini?", "Keluar"))) return;
      // The routes are replaced only after the sign-out has resolved. Once confirmed, it goes
      // ahead even if the button has been unmounted meanwhile; only the navigation depends on the
      // button still being shown.
      await auth.logout();
      if (stillShown()) nav.pushAndRemoveUntil(loginOnly(), "all");
    });

  return (
    <Button
      variant="outlined"
      color="error"
      fullWidth
      disabled={busy}
      startIcon={<Logout />}
      onClick={() => void _logout()}
    >
      Keluar
    </Button>
  );
}

/**
 * Asks, deletes the account on the backend, then signs out locally and leaves for the login
 * screen. The deletion comes first, so that a refused deletion does not cost the user the session.
 */
function DeleteAccountButton() {
  const auth = useAuthCubit();
  const nav = useNavigator();
  const stillShown = useMounted();
  const [busy, once] = useOnce();

  const _deleteAccount = () =>
    once(async () => {
      const yes = await _confirm(
        "Hapus Akun",
        "Akun & data pribadi Anda akan dihapus permanen dan tidak dapat dipulihkan. Lanjutkan?",
        "Hapus Akun",
      );
      if (!yes || !stillShown()) return;
      // Both awaited calls share this catch, so an error from either one is shown as a snack.
      try {
        await ApiService.instance.deleteAccount();
        if (!stillShown()) return;
        await auth.logout();
      } catch (e) {
        // The account stays signed in when the deletion itself failed.
        if (stillShown()) showSnack(errorText(e));
        // Without this return a failure would run on to the navigation below and show the login
        // screen although the steps did not complete.
        return;
      }
      if (stillShown()) nav.pushAndRemoveUntil(loginOnly(), "all");
    });

  return (
    <Button
      color="error"
      disabled={busy}
      startIcon={<DeleteOutlined />}
      onClick={() => void _deleteAccount()}
      sx={{ alignSelf: "center" }}
    >
      Hapus Akun
    </Button>
  );
}

/** What `_ProfileScreenState` holds and does. */
function useProfileScreenState() {
  const auth = useAuthCubit();
  const nav = useNavigator();
  const stillShown = useMounted();
  // False until the list has been read, which keeps the school tile out of the page rather than
  // showing it and then taking it away.
  const [schoolEnabled, setSchoolEnabled] = useState(false);
  // Null covers several cases alike: nothing loaded yet, a user without a school code, and a code
  // that is not in the list.
  const [schoolName, setSchoolName] = useState<string | null>(null);

  // Runs once on mount and again after each return from the school screen. The programme's switch
  // and the name are set together from one answer, so the tile does not mix two loads.
  const _loadSchool = async () => {
    try {
      const programme = await ApiService.instance.getSchools();
      // Read from the cubit after the request and not from a rendered value, so a school code that
      // changed while the list was loading is the one looked up.
      const code = auth.state.user?.schoolCode ?? null;
      // Without a code the search is skipped and school stays undefined, which clears any name
      // left from an earlier load.
      const school =
        code === null ? undefined : programme.schools.find((s) => anyText(s, "code") === code);
      if (!stillShown()) return;
      setSchoolEnabled(programme.enabled);
      setSchoolName(school ? anyText(school, "name") : null);
    } catch {
      // Unreadable: the tile keeps its state (hidden at first).
    }
  };

  // React's Strict Mode runs mount effects twice in development. The ref survives the second run,
  // so the list is requested once.
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadSchool();
  }, []);

  // The dialog resolves with the entries on "Simpan" and with nothing on "Batal". A changed phone
  // has been confirmed by the dialog before it resolves, so no such check is repeated here;
  // another caller of updateProfile with a phone would have to make its own.
  const _editProfile = async (user: User) => {
    const entered = await showAppDialog<ProfileEntries>(
      (close) => <EditProfileDialog user={user} onDone={close} />,
      { name: "EditProfileDialog" },
    );
    if (!entered || !stillShown()) return;
    // Trimmed before the empty test, so an e-mail of spaces only counts as cleared: "   " becomes
    // "" and is then passed as null.
    const email = entered.email.trim();
    try {
      await auth.updateProfile({
        name: entered.name.trim(),
        // A cleared e-mail is left out of the request.
        email: email === "" ? null : email,
        phone: entered.phone.trim(),
      });
      if (stillShown()) showSnack(MSG_PROFILE_SAVED);
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    }
  };

  const _changeAvatar = async () => {
    // The image is uploaded first, and the profile is then pointed at its address. An empty result
    // means there is nothing to save. The picker gets stillShown so that it can ask about this
    // screen during its own waits.
    const url = await pickAndUploadImage(stillShown);
    if (!url || !stillShown()) return;
    try {
      // Only the changed field is passed, so name, e-mail and phone play no part in this update.
      await auth.updateProfile({ avatarUrl: url });
      if (stillShown()) showSnack(MSG_AVATAR_SAVED);
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    }
  };

  const _changePin = async () => {
    // Decides three things that must agree: the dialog's title, whether it asks for the old PIN,
    // and whether an old PIN is sent. It is therefore read once and kept for the whole action.
    let hasPin: boolean;
    try {
      hasPin = await ApiService.instance.pinStatus();
    } catch {
      // Unreadable: the dialog takes its form for a first PIN.
      hasPin = false;
    }
    if (!stillShown()) return;
    const entered = await showAppDialog<PinEntries>(
      (close) => <PinDialog hasPin={hasPin} onDone={close} />,
      { name: "PinDialog" },
    );
    if (!entered || !stillShown()) return;
    const pin = entered.pin.trim();
    // PinDialog lets any length through, so this is where the new PIN's length is enforced, before
    // a request is made. The dialog has already closed by now, and a PIN of the wrong length ends
    // the action with a message. The old PIN is not measured here.
    if (pin.length !== PIN_LENGTH) {
      showSnack(MSG_PIN_LENGTH);
      return;
    }
    try {
      // For a first PIN the old one is passed as null and not as the "" that the dialog's entries
      // hold, which keeps "none exists" apart from "left blank".
      await ApiService.instance.setTransactionPin(pin, hasPin ? entered.oldPin.trim() : null);
      if (stillShown()) showSnack(MSG_PIN_SAVED);
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    }
  };

  const _editAddress = async () => {
    // push resolves when the picker is left: with the choice, or with nothing when the user goes
    // back, and then no update is sent. The current detail is read at the tap, so a second edit
    // starts from the address just saved.
    const chosen = await nav.push<AddressChoice>({
      name: "AddressPickerScreen",
      element: <AddressPickerScreen addressDetail={auth.state.user?.addressDetail} />,
    });
    if (!chosen || !stillShown()) return;
    try {
      // The three parts go in one update, so a new village code cannot be stored beside the
      // previous address text.
      await auth.updateProfile({
        address: chosen.address,
        villageCode: chosen.villageCode,
        addressDetail: chosen.addressDetail,
      });
      if (stillShown()) showSnack(MSG_ADDRESS_SAVED);
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    }
  };

  const _openSchool = async () => {
    await nav.push({ name: "StudentSchoolScreen", element: <StudentSchoolScreen /> });
    // The visit may have changed the user's school, so the tile's data is read again however the
    // screen was left. The load is not awaited, as nothing here depends on its end.
    if (stillShown()) void _loadSchool();
  };

  const _openUrl = async (url: string) => {
    // False also when the address is refused or the opening failed.
    const opened = await UrlLauncher.launch(url);
    // An unopened page is reported only while this screen is shown; otherwise the message would
    // appear over an unrelated one.
    if (!opened && stillShown()) showSnack(MSG_CANNOT_OPEN_PAGE);
  };

  const _info = () =>
    void showAppDialog(
      (close) => (
        <>
          <DialogTitle sx={{ fontWeight: 700 }}>Tentang Velok</DialogTitle>
          <DialogContent>
            <DialogContentText sx={{ whiteSpace: "pre-line" }}>
              {`Velok — Transportasi Online Asli Lembara.\nDekat Bersahabat.\n${APP_VERSION}`}
            </DialogContentText>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button onClick={() => close()}>Tutup</Button>
          </DialogActions>
        </>
      ),
      { name: "AboutDialog" },
    );

  return {
    nav,
    schoolEnabled,
    schoolName,
    _editProfile,
    _changeAvatar,
    _changePin,
    _editAddress,
    _openSchool,
    _openUrl,
    _info,
  };
}

/** The account page, the last tab of every shell. */
export function ProfileScreen() {
  // The page also draws without a user: the balance shows as 0, the student status counts as
  // "NONE", and the edit taps do nothing because their handlers test user first. The two mode
  // tiles open the same switcher; canDrive and canMerchant change only their labels.
  const s = useProfileScreenState();
  // Subscribes to the auth cubit, so a saved name, photo or balance appears here without the
  // handlers passing it back. The handlers themselves read auth.state at the time of the call.
  const user = useCubit(useAuthCubit()).user;
  // Returns a tap handler instead of navigating: open("WalletScreen", <WalletScreen />) only
  // builds a function, and the push happens on the tap. The element is created during render, so
  // its props, such as the driver flag of the history, are those of the latest render.
  const open = (name: string, element: ReactNode) => () => void s.nav.push({ name, element });
  // Prefix of the privacy and terms pages, so both follow whichever backend the app is configured
  // for.
  const origin = getBackendOrigin();

  return (
    <Box component="main" sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <TitleBar title="Profil" />
      <Box sx={{ px: 2, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}>
        <HeaderCard
          user={user}
          onEdit={() => user && void s._editProfile(user)}
          onPhoto={() => void s._changeAvatar()}
        />
        <BalanceCard
          balance={user?.walletBalance ?? 0}
          onTopUp={open("WalletScreen", <WalletScreen />)}
        />
        <Section title="Akun">
          <Tile
            icon={<ManageAccountsOutlined />}
            label="Edit Profil"
            onTap={() => user && void s._editProfile(user)}
          />
          <Tile icon={<LockOutlined />} label="PIN Transaksi" onTap={() => void s._changePin()} />
          <Tile icon={<LocationOnOutlined />} label="Alamat" onTap={() => void s._editAddress()} />
          <Tile
            icon={<ReceiptLongOutlined />}
            label="Riwayat Pesanan"
            // In driver mode, the driver's trips, as the driver's own tab shows them.
            onTap={open("HistoryScreen", <HistoryScreen driver={user?.role === "DRIVER"} />)}
          />
          {s.schoolEnabled && (
            <Tile
              icon={<span aria-hidden>🏫</span>}
              label={SCHOOL_TILE}
              subtitle={_schoolSubtitle(user?.studentStatus ?? "NONE", s.schoolName)}
              onTap={() => void s._openSchool()}
            />
          )}
        </Section>
        <Section title="Mode Aplikasi">
          <Tile
            icon={<TwoWheelerOutlined />}
            label={user?.canDrive ? "Mode Driver" : "Daftar jadi Driver"}
            onTap={() => void showModeSwitcher()}
          />
          <Tile
            icon={<StorefrontOutlined />}
            label={user?.canMerchant ? "Mode Mitra" : "Daftar jadi Mitra"}
            onTap={() => void showModeSwitcher()}
          />
        </Section>
        <Section title="Tampilan">
          <ThemeChoice />
        </Section>
        <Section title="Lainnya">
          <Tile
            icon={<SupportAgentOutlined />}
            label="Bantuan / Helpdesk"
            onTap={open("HelpdeskScreen", <HelpdeskScreen />)}
          />
          <Tile
            icon={<HelpOutlined />}
            label="Bantuan"
            onTap={open("HelpScreen", <HelpScreen />)}
          />
          <Tile
            icon={<PrivacyTipOutlined />}
            label="Kebijakan Privasi"
            onTap={() => void s._openUrl(`${origin}/privacy-policy.html`)}
          />
          <Tile
            icon={<DescriptionOutlined />}
            label="Syarat & Ketentuan"
            onTap={() => void s._openUrl(`${origin}/terms.html`)}
          />
          <Tile icon={<InfoOutlined />} label="Tentang Velok" onTap={s._info} />
        </Section>
        <LogoutButton />
        <DeleteAccountButton />
        <Typography variant="caption" color="textSecondary" sx={{ textAlign: "center" }}>
          Velok • Dekat Bersahabat
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows the photo, name and contacts. Without a user the pencil is disabled and dashes stand in
 * for name and phone; a missing e-mail takes up no line at all.
 */
function HeaderCard(p: { user: User | null; onEdit: () => void; onPhoto: () => void }) {
  const { user } = p;
  // A missing or empty avatarUrl gives null, and then src is undefined and the Avatar draws its
  // child, the initial. MUI falls back to that same child when an image fails to load.
  const avatar = user?.avatarUrl ? absoluteImageUrl(user.avatarUrl) : null;
  return (
    <VelokCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <ButtonBase
          aria-label="Ganti foto profil"
          onClick={p.onPhoto}
          sx={{ position: "relative", borderRadius: "50%", flexShrink: 0 }}
        >
          <Avatar
            src={avatar ?? undefined}
            alt={user?.name ?? ""}
            sx={{
              width: 64,
              height: 64,
              fontSize: 26,
              fontWeight: 700,
              bgcolor: velokColors.lightTeal,
              color: velokColors.tealText,
            }}
          >
            {avatarInitial(user?.name)}
          </Avatar>
          <Box
            sx={{
              position: "absolute",
              right: -2,
              bottom: -2,
              width: 24,
              height: 24,
              borderRadius: "50%",
              display: "grid",
              placeItems: "center",
              bgcolor: velokColors.tealFill,
              color: "#fff",
              border: 2,
              borderColor: "background.paper",
            }}
          >
            <PhotoCamera sx={{ fontSize: 13 }} />
          </Box>
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" noWrap sx={{ fontWeight: 700, fontSize: 17 }}>
            {user?.name ?? "-"}
          </Typography>
          <Typography variant="body2" color="textSecondary">
            {user?.phone ?? "-"}
          </Typography>
          {user?.email ? (
            <Typography variant="body2" color="textSecondary" noWrap>
              {user.email}
            </Typography>
          ) : null}
        </Box>
        <IconButton aria-label="Ubah profil" disabled={!user} onClick={p.onEdit}>
          <EditOutlined />
        </IconButton>
      </Box>
    </VelokCard>
  );
}

/**
 * Purely for display: the balance comes from the parent's user and the button just calls onTopUp,
 * so a new balance shows once the auth cubit's user changes.
 */
function BalanceCard(p: { balance: number; onTopUp: () => void }) {
  return (
    <VelokCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.75 }}>
        <AccountBalanceWalletOutlined sx={{ color: velokColors.tealText, fontSize: 30 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" color="textSecondary">
            Saldo Velok
          </Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 19 }}>{formatRupiah(p.balance)}</Typography>
        </Box>
        <Button variant="contained" size="small" onClick={p.onTopUp}>
          Top Up
        </Button>
      </Box>
    </VelokCard>
  );
}

/**
 * The title is both the visible heading and the region's accessible name. The card has no side
 * padding, because each Tile brings its own and its tap area should reach the card's edges.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title}>
      <Typography
        component="h2"
        color="textSecondary"
        sx={{ fontSize: 13, fontWeight: 600, mb: 0.75, px: 0.5 }}
      >
        {title}
      </Typography>
      <VelokCard padding="4px 0">{children}</VelokCard>
    </Box>
  );
}

/**
 * Returns the button and its divider as siblings, without a wrapper. The divider hides itself by
 * :last-child, so the last tile of a card has no line under it, even when a conditional tile such
 * as the school's is absent. Wrapping each tile in an element would make every divider a last
 * child and hide them all.
 */
function Tile(p: { icon: ReactNode; label: string; subtitle?: string; onTap: () => void }) {
  return (
    <>
      <ButtonBase
        onClick={p.onTap}
        sx={{
          width: "100%",
          justifyContent: "flex-start",
          gap: 2,
          px: 2.25,
          py: 1.5,
          textAlign: "left",
          fontFamily: "inherit",
        }}
      >
        <Box
          component="span"
          sx={{ display: "flex", color: velokColors.tealText, fontSize: 22, width: 24 }}
        >
          {p.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500 }}>{p.label}</Typography>
          {p.subtitle && (
            <Typography variant="body2" color="textSecondary">
              {p.subtitle}
            </Typography>
          )}
        </Box>
        <ChevronRight sx={{ color: "text.disabled" }} />
      </ButtonBase>
      <Divider sx={{ mx: 2.25, "&:last-child": { display: "none" } }} />
    </>
  );
}

/**
 * The array order is the order of the segments on screen. The first entry of each pair is handed
 * to setMode unchanged; the second is just its label.
 */
const THEME_CHOICES: [ThemeMode, string][] = [
  ["light", "Terang"],
  ["dark", "Gelap"],
  ["system", "Sistem"],
];

/**
 * The toggle group is controlled by the theme cubit: a tap calls setMode, and the selected segment
 * moves when the cubit's state does. In exclusive mode MUI reports null for a tap on the selected
 * segment, which is why next is tested before use.
 */
function ThemeChoice() {
  const theme = useThemeCubit();
  const mode = useCubit(theme);
  return (
    <Box sx={{ px: 2.25, py: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, mb: 1.5 }}>
        <DarkModeOutlined sx={{ color: velokColors.tealText }} />
        <Typography id="theme-mode-label" sx={{ fontWeight: 500 }}>
          Mode Tema
        </Typography>
      </Box>
      <ToggleButtonGroup
        color="primary"
        exclusive
        fullWidth
        size="small"
        value={mode}
        aria-labelledby="theme-mode-label"
        // Choosing the segment already chosen keeps it.
        onChange={(_e, next: ThemeMode | null) => next && void theme.setMode(next)}
        sx={{ "& .MuiToggleButton-root": { textTransform: "none", fontWeight: 600 } }}
      >
        {THEME_CHOICES.map(([value, label]) => (
          <ToggleButton key={value} value={value}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/** "Batal" and "Simpan" of the profile's small forms. */
function FormActions(p: { onDone: () => void; onCancel: () => void; busy?: boolean }) {
  // Neither button closes the dialog by itself; the handlers do. While busy both are disabled, so
  // the form can be neither sent twice nor cancelled from here during a phone check. PinDialog
  // passes no busy, which leaves both enabled.
  return (
    <DialogActions sx={{ px: 3, pb: 2 }}>
      <Button disabled={p.busy} onClick={p.onCancel}>
        Batal
      </Button>
      <Button
        variant="contained"
        disabled={p.busy}
        startIcon={p.busy ? <CircularProgress size={16} color="inherit" /> : undefined}
        onClick={p.onDone}
      >
        Simpan
      </Button>
    </DialogActions>
  );
}

/**
 * The text exactly as typed, untrimmed, with "" for an account without an e-mail. Trimming and
 * turning the empty e-mail into null are left to _editProfile.
 */
interface ProfileEntries {
  name: string;
  email: string;
  phone: string;
}

/**
 * Whether the phone typed needs its code before saving: a new number (the sign-in moves to it),
 * not the account's own and not an empty one, which the backend refuses by itself.
 */
function phoneNeedsCode(user: User, typed: string): boolean {
  // Compared as trimmed text. With "0812" on the account, " 0812 " needs no code, "0813" does, and
  // "" does not. There is no conversion between notations, so the same number written another way
  // counts as new.
  const phone = typed.trim();
  return phone !== "" && phone !== user.phone.trim();
}

/**
 * onDone is the only way out of the form: called with entries it means save, called with nothing
 * it means cancel. The dialog itself sends no profile update.
 */
function EditProfileDialog(p: { user: User; onDone: (entries?: ProfileEntries) => void }) {
  const stillShown = useMounted();
  const [verifying, setVerifying] = useState(false);
  // The user's values only seed the form when it opens. A later change of the user does not
  // overwrite what is being typed.
  const [entries, setEntries] = useState<ProfileEntries>({
    name: p.user.name,
    email: p.user.email ?? "",
    phone: p.user.phone,
  });
  // A new phone is saved only once its code is confirmed; otherwise the form stays as typed.
  const save = async () => {
    if (phoneNeedsCode(p.user, entries.phone)) {
      // Set before the import, so the buttons are already blocked while the code sheet's module is
      // still loading.
      setVerifying(true);
      // Loaded when a phone changes: a first visit does not fetch it.
      const { ensurePhoneOtp } = await import("./PhoneOtpSheet");
      // Gets the phone trimmed, the same form in which _editProfile later saves it, so the number
      // confirmed is the number stored.
      const verified = await ensurePhoneOtp(stillShown, entries.phone.trim());
      // If the dialog went away during the check, its result is dropped: no state is set and
      // onDone is not called.
      if (!stillShown()) return;
      // Cleared before the result is judged, so that after a failed check the buttons work again
      // and the user can correct the number or retry.
      setVerifying(false);
      if (!verified) return;
    }
    // These are the entries of the render in which "Simpan" was tapped. The fields stay editable
    // during the check, but later typing is not part of this snapshot, so the phone handed over is
    // the one that was confirmed. Reading the newest state here would break that.
    p.onDone(entries);
  };
  // Builds the value and onChange that are spread into a TextField, so each input is bound to the
  // entry of its key.
  const field = (key: keyof ProfileEntries) => ({
    value: entries[key],
    onChange: (e: { target: { value: string } }) => {
      const value = e.target.value;
      // Merges into the latest state instead of the rendered entries, so quick changes to two
      // fields do not undo each other.
      setEntries((now) => ({ ...now, [key]: value }));
    },
  });
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Edit Profil</DialogTitle>
      <DialogContent
        sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: "8px !important" }}
      >
        <TextField label="Nama" autoComplete="name" {...field("name")} />
        <TextField label="Email" type="email" autoComplete="email" {...field("email")} />
        <TextField
          label="Nomor HP"
          type="tel"
          autoComplete="tel"
          slotProps={{ htmlInput: { inputMode: "tel" } }}
          {...field("phone")}
        />
      </DialogContent>
      <FormActions busy={verifying} onDone={() => void save()} onCancel={() => p.onDone()} />
    </>
  );
}

/**
 * oldPin stays "" when its field is not shown; _changePin relies on hasPin, not on this text, to
 * decide whether to send it.
 */
interface PinEntries {
  oldPin: string;
  pin: string;
}

/** The profile's own PIN form: digits only, as the PIN sheet takes them. */
function PinDialog(p: { hasPin: boolean; onDone: (entries?: PinEntries) => void }) {
  const [entries, setEntries] = useState<PinEntries>({ oldPin: "", pin: "" });
  const field = (key: keyof PinEntries, label: string) => (
    <TextField
      label={label}
      type="password"
      autoComplete="off"
      value={entries[key]}
      onChange={(e) => {
        // Filtered before it is stored. As the field is controlled, a character that pinDigits
        // drops never shows up in it, whereas the numeric inputMode only suggests a keyboard and
        // would not stop a paste.
        const digits = pinDigits(e.target.value);
        setEntries((now) => ({ ...now, [key]: digits }));
      }}
      slotProps={{
        htmlInput: { inputMode: "numeric", pattern: "[0-9]*", maxLength: PIN_LENGTH },
      }}
    />
  );
  // "Simpan" hands over the entries whatever their length, even empty; _changePin judges the new
  // PIN afterwards. The PINs live only in this component's state and go with it when the dialog
  // closes.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>
        {p.hasPin ? "Ubah PIN Transaksi" : "Buat PIN Transaksi"}
      </DialogTitle>
      <DialogContent
        sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: "8px !important" }}
      >
        {p.hasPin && field("oldPin", "PIN lama")}
        {field("pin", "PIN baru (6 digit)")}
      </DialogContent>
      <FormActions onDone={() => p.onDone(entries)} onCancel={() => p.onDone()} />
    </>
  );
}
