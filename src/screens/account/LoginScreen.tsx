import GoogleIcon from "@mui/icons-material/Google";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import Typography from "@mui/material/Typography";
import { type FormEvent, useEffect, useState } from "react";
import { useAuthCubit } from "../../app/holders";
import { useCubitSelect } from "../../blocs/cubit";
import { useMounted, useNavigator, useRoute } from "../../navigation/context";
import { showSnack } from "../../navigation/snack";
import { errorText } from "../../services/api/errorText";
import { VelokLogo } from "../../widgets/VelokLogo";
import { lazyPage } from "../shell/lazyPage";
import { useInsideRootShell } from "../shell/rootShellContext";
import { RootShellPage } from "../shell/rootShellPage";
import { AuthField, PasswordField } from "./AuthField";

// Registration and reset load when opened: the first screens stay small. Declared here, their
// one opener, and not in ./pages, which would bring the profile's pages into the first screens.
const RegisterScreen = lazyPage("RegisterScreen", () =>
  import("./RegisterScreen").then((m) => m.RegisterScreen),
);
const ForgotPasswordScreen = lazyPage("ForgotPasswordScreen", () =>
  import("./ForgotPasswordScreen").then((m) => m.ForgotPasswordScreen),
);

/** Google's sign-in code comes with the screen's first drawing, not with the first screens. */
const googleAuth = () => import("../../platform/googleAuth").then((m) => m.GoogleAuth.get());

export const MSG_REQUIRED = "Wajib diisi";
export const MSG_NO_GOOGLE_TOKEN = "Tidak mendapat token Google. Coba lagi.";

interface FieldErrors {
  phone?: string;
  password?: string;
}

/** What `_LoginScreenState` holds and does. */
function useLoginScreenState() {
  const auth = useAuthCubit();
  const nav = useNavigator();
  const route = useRoute();
  const stillShown = useMounted();
  const insideRootShell = useInsideRootShell();
  const busy = useCubitSelect(auth, (s) => s.busy);
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [obscure, setObscure] = useState(true);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});

  // The Google script comes now, so that the tap can open the sign-in window at once.
  useEffect(
    () =>
      void googleAuth().then(
        (google) => google.prepare(),
        () => {},
      ),
    [],
  );

  const _goHome = () => {
    // The root shell under this screen swaps to the signed-in shell by itself.
    if (!insideRootShell) route.replace(<RootShellPage />);
  };

  const _submit = async (e?: FormEvent) => {
    e?.preventDefault();
    const next: FieldErrors = {};
    if (phone.trim() === "") next.phone = MSG_REQUIRED;
    if (password === "") next.password = MSG_REQUIRED;
    setErrors(next);
    if (next.phone || next.password) return;
    try {
      await auth.login(phone.trim(), password);
      if (stillShown()) _goHome();
    } catch (err) {
      if (stillShown()) showSnack(errorText(err));
    }
  };

  const _google = async () => {
    setGoogleBusy(true);
    try {
      const google = await googleAuth();
      // Always offer the account chooser.
      await google.signOut();
      const tokens = await google.signIn();
      if (!tokens) return;
      if (!tokens.accessToken && !tokens.idToken) throw new Error(MSG_NO_GOOGLE_TOKEN);
      await auth.loginWithGoogle(tokens.accessToken, tokens.idToken);
      if (stillShown()) _goHome();
    } catch (err) {
      if (stillShown()) showSnack(errorText(err));
    } finally {
      if (stillShown()) setGoogleBusy(false);
    }
  };

  return {
    busy,
    phone,
    setPhone,
    password,
    setPassword,
    obscure,
    toggleObscure: () => setObscure((o) => !o),
    googleBusy,
    errors,
    _submit,
    _google,
    openRegister: () => nav.push(<RegisterScreen />),
    openForgot: () => nav.push(<ForgotPasswordScreen />),
  };
}

type FieldsState = Pick<
  ReturnType<typeof useLoginScreenState>,
  "phone" | "setPhone" | "password" | "setPassword" | "obscure" | "toggleObscure" | "errors"
>;

const noop = () => {};

/** The fields as they first show: the splash draws them unseen ahead of the screen. */
export const idleFields: FieldsState = {
  phone: "",
  setPhone: noop,
  password: "",
  setPassword: noop,
  obscure: true,
  toggleObscure: noop,
  errors: {},
};

/** The phone number field. */
export function LoginPhoneField({ s }: { s: FieldsState }) {
  return (
    <AuthField
      label="Nomor HP"
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      value={s.phone}
      onChange={s.setPhone}
      error={s.errors.phone}
      start={
        <InputAdornment position="start">
          <PhoneOutlined />
        </InputAdornment>
      }
    />
  );
}

/** The password field. */
export function LoginPasswordField({ s }: { s: FieldsState }) {
  return (
    <PasswordField
      label="Kata sandi"
      autoComplete="current-password"
      value={s.password}
      onChange={s.setPassword}
      error={s.errors.password}
      obscure={s.obscure}
      onToggleObscure={s.toggleObscure}
    />
  );
}

export function LoginScreen() {
  const s = useLoginScreenState();
  return (
    <Box
      component="main"
      sx={{ minHeight: "100dvh", overflowY: "auto", bgcolor: "background.default" }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={s._submit}
        sx={{
          maxWidth: 480,
          mx: "auto",
          px: 3,
          pt: "max(48px, env(safe-area-inset-top))",
          pb: 4,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <Box sx={{ display: "flex", justifyContent: "center", mb: 1 }}>
          <VelokLogo size={40} tagline />
        </Box>
        <Box>
          <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
            Masuk
          </Typography>
          <Typography variant="body2" color="textSecondary">
            Transportasi Online Asli Lembara
          </Typography>
        </Box>
        <LoginPhoneField s={s} />
        <LoginPasswordField s={s} />
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: -1 }}>
          <Button variant="text" onClick={s.openForgot}>
            Lupa password?
          </Button>
        </Box>
        <Button
          type="submit"
          variant="contained"
          disabled={s.busy}
          aria-label="Masuk"
          aria-busy={s.busy}
        >
          {s.busy ? <CircularProgress size={20} color="inherit" /> : "Masuk"}
        </Button>
        <Divider sx={{ color: "text.secondary", fontSize: 13 }}>atau</Divider>
        <Button
          variant="outlined"
          onClick={s._google}
          disabled={s.googleBusy}
          aria-busy={s.googleBusy}
          startIcon={s.googleBusy ? <CircularProgress size={18} color="inherit" /> : <GoogleIcon />}
        >
          Masuk dengan Google
        </Button>
        <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center" }}>
          <Typography variant="body2" component="span">
            Belum punya akun?{" "}
          </Typography>
          <Button variant="text" onClick={s.openRegister}>
            Daftar
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
