import Logout from "@mui/icons-material/Logout";
import Button from "@mui/material/Button";
import { useAuthCubit } from "../app/holders";
import { showConfirmDialog, useMounted, useNavigator } from "../navigation";
import { LoginScreen } from "./auth/LoginScreen";
import { PlaceholderPage } from "./PlaceholderPage";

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
    await auth.logout();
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
  return (
    <PlaceholderPage title="Profil">
      <LogoutButton />
    </PlaceholderPage>
  );
}
