import GoogleIcon from "@mui/icons-material/Google";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import { type FormEvent, useEffect, useState } from "react";
import { useAuthCubit } from "../../app/holders";
import { useCubitSelect } from "../../blocs/cubit";
import { useMounted, useNavigator, useRoute } from "../../navigation/context";
import { showSnack } from "../../navigation/snack";
import { errorText } from "../../services/api/errorText";
import { RingSpinner } from "../../widgets/RingSpinner";
import { VelokLogo } from "../../widgets/VelokLogo";
import { lazyPage } from "../shell/lazyPage";
import { useInsideRootShell } from "../shell/rootShellContext";
import { RootShellPage } from "../shell/rootShellPage";
import { AuthField, PasswordField } from "./AuthField";
import { useAuthVars } from "./authStyle";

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

/** The phone number field. */
function LoginPhoneField({ s }: { s: FieldsState }) {
  return (
    <AuthField
      label="Nomor HP"
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      value={s.phone}
      onChange={s.setPhone}
      error={s.errors.phone}
      start={<PhoneOutlined />}
    />
  );
}

/** The password field. */
function LoginPasswordField({ s }: { s: FieldsState }) {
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

// Plain buttons: the page's ripple draws their presses as it does the theme's buttons'.
const CONTAINED = "ve-ripple-host af-btn af-contained";
const OUTLINED = "ve-ripple-host af-btn af-outlined";
const TEXT = "ve-ripple-host af-btn af-text-btn";

/**
 * Plain elements under authForm.css, in the theme's look: the screen follows the splash,
 * and its first drawing puts no style into the page.
 */
export function LoginScreen() {
  const s = useLoginScreenState();
  return (
    <main className="af-page" style={useAuthVars()}>
      <form className="af-form" noValidate onSubmit={s._submit}>
        <div className="af-row af-logo">
          <VelokLogo size={40} tagline />
        </div>
        <div>
          <h1 className="af-title">Masuk</h1>
          <p className="af-body2 af-muted">Transportasi Online Asli Lembara</p>
        </div>
        <LoginPhoneField s={s} />
        <LoginPasswordField s={s} />
        <div className="af-row af-forgot">
          <button type="button" className={TEXT} onClick={s.openForgot}>
            Lupa password?
          </button>
        </div>
        <button
          type="submit"
          className={CONTAINED}
          disabled={s.busy}
          aria-label="Masuk"
          aria-busy={s.busy}
        >
          {s.busy ? <RingSpinner className="af-spin" size={20} /> : "Masuk"}
        </button>
        {/* biome-ignore lint/a11y/useSemanticElements: a line with a word in it, which an hr cannot hold */}
        <div className="af-divider" role="separator">
          <span className="af-divider-word">atau</span>
        </div>
        <button
          type="button"
          className={OUTLINED}
          onClick={s._google}
          disabled={s.googleBusy}
          aria-busy={s.googleBusy}
        >
          <span className="af-btn-icon">
            {s.googleBusy ? <RingSpinner className="af-spin" size={18} /> : <GoogleIcon />}
          </span>
          Masuk dengan Google
        </button>
        <div className="af-row">
          <span className="af-body2">Belum punya akun? </span>
          <button type="button" className={TEXT} onClick={s.openRegister}>
            Daftar
          </button>
        </div>
      </form>
    </main>
  );
}
