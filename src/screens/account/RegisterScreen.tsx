/*
 * Shows the account registration form and carries a submission through to the next page. The hook
 * holds the raw field texts, the chosen role and the messages, while the component draws them and
 * passes changes back. A submission runs in a fixed order: field rules, phone verification,
 * building the body, auth.register, then navigation by role. A failed step leaves the user on the
 * form with the input intact. Because each await may outlast the screen, mounted state is checked
 * before the later steps touch the page.
 */
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import CardGiftcardOutlined from "@mui/icons-material/CardGiftcardOutlined";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import Person from "@mui/icons-material/Person";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import Storefront from "@mui/icons-material/Storefront";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { type FormEvent, type ReactNode, useRef, useState } from "react";
import { useAuthCubit } from "../../app/holders";
import { useCubitSelect } from "../../blocs/cubit";
import { type PageDescriptor, showSnack, useMounted, useNavigator } from "../../navigation";
import { MSG_GENERIC } from "../../services/api/errors";
import { errorText } from "../../services/api/errorText";
import { velokColors } from "../../theme";
import type { JsonMap } from "../../utils/json";
import { BusyButton } from "../../widgets/BusyButton";
import { VelokLogo } from "../../widgets/VelokLogo";
import { MerchantKycWizard, PartnerCategoryScreen } from "../partner/pages";
import { RootShell } from "../shell/RootShell";
import { TitleBar } from "../shell/TitleBar";
import { AuthField, PasswordField } from "./AuthField";
import { installId } from "./installId";
import { MSG_REQUIRED } from "./LoginScreen";
import { ensurePhoneOtp } from "./PhoneOtpSheet";

/**
 * The role is not sent in the request body; it decides whether a referral code goes along and
 * which page follows.
 */
export type RegisterRole = "PASSENGER" | "DRIVER" | "MERCHANT";

export const MSG_EMAIL_REQUIRED = "Email wajib diisi";
export const MSG_EMAIL_INVALID = "Email tidak valid";
export const MSG_PASSWORD_SHORT = "Minimal 4 karakter";

/**
 * Texts exactly as typed. Trimming happens in validation and again when the body is built, so the
 * user's input is not altered while editing.
 */
interface Fields {
  name: string;
  phone: string;
  email: string;
  password: string;
  referral: string;
}

type FieldErrors = Partial<Record<keyof Fields, string>>;

/** The field rules; an empty result means the form is valid. */
export function validateRegistration(f: Fields): FieldErrors {
  // A key is added only for a field that fails, so counting the keys tells whether the form may be
  // sent.
  const errors: FieldErrors = {};
  if (f.name.trim() === "") errors.name = MSG_REQUIRED;
  if (f.phone.trim() === "") errors.phone = MSG_REQUIRED;
  // The check asks just for both signs, in any order: "b.a@" passes, "a@b" fails for lack of a
  // dot, and "  " is reported as missing rather than invalid.
  const email = f.email.trim();
  if (email === "") errors.email = MSG_EMAIL_REQUIRED;
  else if (!email.includes("@") || !email.includes(".")) errors.email = MSG_EMAIL_INVALID;
  // Counted as typed: spaces are characters of a password.
  if (f.password.length < 4) errors.password = MSG_PASSWORD_SHORT;
  return errors;
}

/** Where a new account goes: the partner registration of its role, or straight into the app. */
function nextPage(role: RegisterRole): PageDescriptor {
  if (role === "DRIVER")
    return { name: "PartnerCategoryScreen", element: <PartnerCategoryScreen /> };
  if (role === "MERCHANT") return { name: "MerchantKycWizard", element: <MerchantKycWizard /> };
  return { name: "RootShell", element: <RootShell /> };
}

/** What `_RegisterScreenState` holds and does. */
function useRegisterScreenState() {
  const auth = useAuthCubit();
  const nav = useNavigator();
  // A function rather than a value, so code resuming after an await learns the state at that
  // moment, not the one from its render.
  const stillShown = useMounted();
  const authBusy = useCubitSelect(auth, (s) => s.busy);
  const [role, setRole] = useState<RegisterRole>("PASSENGER");
  const [obscure, setObscure] = useState(true);
  const [fields, setFields] = useState<Fields>({
    name: "",
    phone: "",
    email: "",
    password: "",
    referral: "",
  });
  const [errors, setErrors] = useState<FieldErrors>({});
  // The code request runs before the sign-in state is busy; one submission at a time.
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while state waits for the next render. A second submit arriving before
  // the button shows busy is stopped by this flag.
  const running = useRef(false);

  // Guards and validates, then hands over to register. The flag is set only after validation, so a
  // refused form can be submitted again immediately.
  const _submit = async (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e?.preventDefault();
    if (running.current) return;
    const found = validateRegistration(fields);
    // Set even when empty, which clears the messages of the previous attempt. Typing does not
    // clear them; they stay until the next submit.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    running.current = true;
    setSubmitting(true);
    try {
      await register();
    } finally {
      // Runs on success, cancellation and failure alike; otherwise one cancelled verification
      // would block the form for good. The ref is reset even when the screen has gone, the state
      // only while it is shown.
      running.current = false;
      if (stillShown()) setSubmitting(false);
    }
  };

  // Works on the fields and role captured by the render that started the submission, so later
  // edits do not change a request under way.
  const register = async () => {
    const phone = fields.phone.trim();
    // False ends the submission without a message. The number verified is the same trimmed one
    // that goes into the body.
    if (!(await ensurePhoneOtp(stillShown, phone))) return;
    if (!stillShown()) return;
    const body: JsonMap = {
      name: fields.name.trim(),
      phone,
      password: fields.password,
    };
    const email = fields.email.trim();
    if (email !== "") body.email = email;
    // For example, "  teman42 " becomes "TEMAN42", and a field of blanks becomes "" and is left
    // out.
    const referral = fields.referral.trim().toUpperCase();
    // The role is tested as well because a code typed before switching to Driver or Penjual stays
    // in the state. The device hash accompanies a referral code and is not requested without one.
    if (role === "PASSENGER" && referral !== "") {
      body.referralCode = referral;
      try {
        body.deviceHash = await installId();
      } catch {
        // Caught separately so that a failing store shows the generic message and stops before
        // auth.register, instead of sending a code without its hash.
        if (stillShown()) showSnack(MSG_GENERIC);
        return;
      }
    }
    try {
      await auth.register(body);
      // The account exists by now, but if the user has left the form, navigation stays where they
      // took it.
      if (!stillShown()) return;
      // "all" removes the form and everything beneath it, so going back cannot return to a
      // finished registration. The result is not awaited, so the busy flags are released without
      // waiting for the new page.
      void nav.pushAndRemoveUntil(nextPage(role), "all");
    } catch (err) {
      if (stillShown()) showSnack(errorText(err));
    }
  };

  return {
    role,
    setRole,
    obscure,
    toggleObscure: () => setObscure((o) => !o),
    fields,
    // Returns one change handler per field. Building on the previous state keeps both values when
    // two fields change before the next render, as autofill may do.
    set: (key: keyof Fields) => (value: string) => setFields((f) => ({ ...f, [key]: value })),
    errors,
    busy: authBusy || submitting,
    _submit,
  };
}

/**
 * aria-pressed tells assistive technology which role is chosen, as colour alone would not.
 * ButtonBase defaults to type "button", so a tap inside the form selects a role without
 * submitting.
 */
function RoleTile(props: { label: string; icon: ReactNode; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        flex: 1,
        flexDirection: "column",
        gap: 0.5,
        py: 1.5,
        borderRadius: "16px",
        border: "1px solid",
        borderColor: props.selected ? velokColors.teal : "divider",
        bgcolor: props.selected ? velokColors.tealFill : "background.paper",
        color: props.selected ? "#FFFFFF" : "text.primary",
        fontFamily: "inherit",
        fontSize: 13,
        fontWeight: 600,
        transition: "background-color 200ms, border-color 200ms, color 200ms",
      }}
    >
      {props.icon}
      {props.label}
    </ButtonBase>
  );
}

/**
 * noValidate turns off the browser's own checks, so the messages from validateRegistration are the
 * ones shown. Leaving Penumpang removes the referral field but keeps its text, which is back when
 * the role is chosen again.
 */
export function RegisterScreen() {
  const s = useRegisterScreenState();
  const tile = (label: string, node: ReactNode, role: RegisterRole) => (
    <RoleTile label={label} icon={node} selected={s.role === role} onTap={() => s.setRole(role)} />
  );
  return (
    <Box component="main" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <TitleBar title="Daftar Akun" back />
      <Box
        component="form"
        noValidate
        onSubmit={s._submit}
        sx={{
          maxWidth: 480,
          mx: "auto",
          px: 3,
          pb: 4,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <Box sx={{ display: "flex", justifyContent: "center", my: 1 }}>
          <VelokLogo size={32} />
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Daftar sebagai
        </Typography>
        <Box sx={{ display: "flex", gap: 1 }}>
          {tile("Penumpang", <Person />, "PASSENGER")}
          {tile("Driver", <TwoWheeler />, "DRIVER")}
          {tile("Penjual", <Storefront />, "MERCHANT")}
        </Box>
        <AuthField
          label="Nama lengkap"
          autoComplete="name"
          value={s.fields.name}
          onChange={s.set("name")}
          error={s.errors.name}
          start={<BadgeOutlined />}
        />
        <AuthField
          label="Nomor HP"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          value={s.fields.phone}
          onChange={s.set("phone")}
          error={s.errors.phone}
          start={<PhoneOutlined />}
        />
        <AuthField
          label="Email"
          type="email"
          inputMode="email"
          autoComplete="email"
          value={s.fields.email}
          onChange={s.set("email")}
          error={s.errors.email}
          start={<EmailOutlined />}
        />
        <PasswordField
          label="Kata sandi"
          autoComplete="new-password"
          value={s.fields.password}
          onChange={s.set("password")}
          error={s.errors.password}
          obscure={s.obscure}
          onToggleObscure={s.toggleObscure}
        />
        {s.role === "PASSENGER" && (
          <Box>
            <AuthField
              label="Kode referral (opsional)"
              autoCapitalize="characters"
              value={s.fields.referral}
              onChange={s.set("referral")}
              start={<CardGiftcardOutlined />}
            />
            <Typography
              variant="caption"
              component="p"
              sx={{ color: "text.secondary", mt: 0.5, mx: 1.5 }}
            >
              Punya kode dari teman? Dapat bonus saldo setelah perjalanan pertama.
            </Typography>
          </Box>
        )}
        <BusyButton type="submit" label="Daftar" busy={s.busy} />
      </Box>
    </Box>
  );
}
