/*
 * Shows the profile page as three buttons, two leading to help pages and one signing out. The
 * sign-out button is a component of its own that brings its dialog and navigation along, so it
 * needs nothing passed in. Both components only render and react to taps; neither keeps state.
 */
import HelpOutlined from "@mui/icons-material/HelpOutlined";
import Logout from "@mui/icons-material/Logout";
import SupportAgent from "@mui/icons-material/SupportAgent";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useAuthCubit } from "../app/holders";
import { showConfirmDialog, useMounted, useNavigator } from "../navigation";
import { LoginScreen } from "./auth/LoginScreen";
import { PlaceholderPage } from "./PlaceholderPage";
import { HelpdeskScreen, HelpScreen } from "./supportPages";

/** The profile's "Keluar": asks, signs out and leaves for the login screen. */
export function LogoutButton() {
  const auth = useAuthCubit();
  const nav = useNavigator();
  const stillShown = useMounted();

  const _logout = async () => {
    const yes = await showConfirmDialog({
      title: "Keluar",
      message: "Yakin ingin keluar dari akun ini?",
      confirmLabel: "Keluar",
    });
    if (yes !== true) return;
    // Waiting here means the login screen opens only after `logout` has ended, and not at all if
    // it throws.
    await auth.logout();
    // Signing out may already have taken this button off the screen, in which case no navigation
    // starts from here.
    if (stillShown()) nav.pushAndRemoveUntil(<LoginScreen />, "all");
  };

  return (
    <Button
      variant="outlined"
      color="error"
      fullWidth
      startIcon={<Logout />}
      onClick={() => void _logout()}
    >
      Keluar
    </Button>
  );
}

export function ProfileScreen() {
  const nav = useNavigator();
  return (
    <PlaceholderPage title="Profil">
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<SupportAgent />}
          onClick={() => void nav.push(<HelpdeskScreen />)}
        >
          Bantuan / Helpdesk
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<HelpOutlined />}
          onClick={() => void nav.push(<HelpScreen />)}
        >
          Bantuan
        </Button>
        <LogoutButton />
      </Box>
    </PlaceholderPage>
  );
}
