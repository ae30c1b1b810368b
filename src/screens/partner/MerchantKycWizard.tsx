import LocationOnOutlined from "@mui/icons-material/LocationOnOutlined";
import RadioButtonChecked from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useAuthCubit } from "../../app/holders";
import { showSnack, useMounted, useNavigator, useRoute } from "../../navigation";
import { Geolocation } from "../../platform/geolocation";
import type { ActivateMerchantInput } from "../../services/api/auth";
import { CURRENT_FIX_LIMIT_MS } from "../../services/location";
import { velokColors } from "../../theme";
import { within } from "../../utils/timeLimit";
import { errorText } from "../errorText";
import {
  _dec,
  _rev,
  _stepTitle,
  _validNik,
  closeWizardPage,
  DocTile,
  Fields,
  MSG_ALL_DOCS,
  MSG_NIK,
  NIK_LENGTH,
  StepShell,
  showRootShell,
} from "./wizardParts";

export const MERCHANT_STEPS = 5;
export const MERCHANT_CATEGORIES = ["Makanan", "Minuman", "Dessert", "Cemilan"];
export const MSG_LOCATED = "Lokasi toko ditandai";
export const MSG_LOCATE_FAILED = "Gagal ambil lokasi (aktifkan GPS)";

type DocKey = "ktp" | "store" | "selfie";
const DOC_KEYS: DocKey[] = ["ktp", "store", "selfie"];
export type MerchantType = "food" | "shop";

export interface MerchantEntries {
  merchantType: MerchantType;
  name: string;
  address: string;
  nik: string;
  /** In the order they were chosen. */
  categories: string[];
  lat: number | null;
  lng: number | null;
  docs: Partial<Record<DocKey, string>>;
}

/** The first message that keeps the wizard on `step`, or nothing when the step is complete. */
export function merchantStepError(step: number, e: MerchantEntries): string | null {
  switch (step) {
    case 1:
      if (e.name.trim().length < 2) return "Isi nama toko";
      if (e.address.trim().length < 6) return "Isi alamat toko";
      return e.categories.length > 0 ? null : "Pilih minimal 1 kategori";
    case 2:
      return _validNik(e.nik.trim()) ? null : MSG_NIK;
    case 3:
      return DOC_KEYS.every((k) => !!e.docs[k]) ? null : MSG_ALL_DOCS;
    default:
      return null;
  }
}

/** What the activation sends: trimmed texts, the position only once marked. */
export function merchantActivation(e: MerchantEntries): ActivateMerchantInput {
  return {
    storeName: e.name.trim(),
    merchantType: e.merchantType,
    categories: [...e.categories],
    storeAddress: e.address.trim(),
    lat: e.lat,
    lng: e.lng,
    nik: e.nik.trim(),
    ktpUrl: e.docs.ktp ?? null,
    storePhotoUrl: e.docs.store ?? null,
    selfieUrl: e.docs.selfie ?? null,
  };
}

/** What `_MerchantKycWizardState` holds and does. */
function useMerchantKycWizardState() {
  const auth = useAuthCubit();
  const nav = useNavigator();
  const route = useRoute();
  const stillShown = useMounted();
  const [_step, setStep] = useState(0);
  const [_busy, setBusy] = useState(false);
  const [_locating, setLocating] = useState(false);
  const [entries, setEntries] = useState<MerchantEntries>({
    merchantType: "food",
    name: "",
    address: "",
    nik: "",
    categories: ["Makanan"],
    lat: null,
    lng: null,
    docs: {},
  });

  const set = <K extends keyof MerchantEntries>(key: K, value: MerchantEntries[K]) =>
    setEntries((e) => ({ ...e, [key]: value }));

  const toggleCategory = (c: string) =>
    setEntries((e) => ({
      ...e,
      categories: e.categories.includes(c)
        ? e.categories.filter((x) => x !== c)
        : [...e.categories, c],
    }));

  const upload = (key: DocKey) => (url: string) =>
    setEntries((e) => ({ ...e, docs: { ...e.docs, [key]: url } }));

  const _useLoc = async () => {
    setLocating(true);
    try {
      // One fix, no permission asked for first; a device that never answers counts as failed.
      const p = await within(
        Geolocation.get().getCurrentPosition("high", CURRENT_FIX_LIMIT_MS),
        CURRENT_FIX_LIMIT_MS,
        () => new Error("no position"),
      );
      if (!stillShown()) return;
      setEntries((e) => ({ ...e, lat: p.latitude, lng: p.longitude }));
      showSnack(MSG_LOCATED);
    } catch {
      // An earlier position stays.
      if (stillShown()) showSnack(MSG_LOCATE_FAILED);
    } finally {
      if (stillShown()) setLocating(false);
    }
  };

  const _submit = async () => {
    setBusy(true);
    try {
      await auth.activateMerchant(merchantActivation(entries));
      if (!stillShown()) return;
      showRootShell(nav);
    } catch (err) {
      if (!stillShown()) return;
      setBusy(false);
      showSnack(errorText(err));
    }
  };

  const _next = () => {
    if (_busy) return;
    const error = merchantStepError(_step, entries);
    if (error) {
      showSnack(error);
      return;
    }
    if (_step === MERCHANT_STEPS - 1) void _submit();
    else setStep(_step + 1);
  };

  const _back = () => {
    if (_step === 0) closeWizardPage(route, nav);
    else setStep(_step - 1);
  };

  return {
    _step,
    _busy,
    _locating,
    entries,
    set,
    toggleCategory,
    upload,
    _useLoc,
    _next,
    _back,
  };
}

type WizardState = ReturnType<typeof useMerchantKycWizardState>;

/** A selectable merchant type card with its radio mark. */
function _pick(s: WizardState, type: MerchantType, label: string) {
  const on = s.entries.merchantType === type;
  return (
    <ButtonBase
      role="radio"
      aria-checked={on}
      onClick={() => s.set("merchantType", type)}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: 1.5,
        p: 2,
        mb: 1.5,
        borderRadius: "16px",
        border: on ? 1.5 : 1,
        borderStyle: "solid",
        borderColor: on ? velokColors.teal : "divider",
        bgcolor: on ? "rgba(18, 166, 161, 0.08)" : "background.paper",
        fontFamily: "inherit",
        fontSize: 15,
        fontWeight: 600,
      }}
    >
      {on ? (
        <RadioButtonChecked sx={{ color: velokColors.teal }} />
      ) : (
        <RadioButtonUnchecked color="action" />
      )}
      {label}
    </ButtonBase>
  );
}

function positionLabel(e: MerchantEntries): string {
  if (e.lat === null || e.lng === null) return "Tandai Lokasi Toko (GPS)";
  return `Lokasi ✓ ${e.lat.toFixed(4)},${e.lng.toFixed(4)}`;
}

function _content(s: WizardState) {
  const e = s.entries;
  switch (s._step) {
    case 0:
      return (
        <>
          {_stepTitle("Jenis merchant", "Tentukan jenis usaha kamu.")}
          <Box role="radiogroup" aria-label="Jenis merchant">
            {_pick(s, "food", "Food — makanan & minuman")}
            {_pick(s, "shop", "Shop — retail & kebutuhan")}
          </Box>
        </>
      );
    case 1:
      return (
        <>
          {_stepTitle("Data toko", "Lengkapi informasi toko.")}
          <Fields>
            <TextField
              {..._dec("Nama Toko", "Warung Bu Sari")}
              value={e.name}
              onChange={(ev) => s.set("name", ev.target.value)}
            />
            <TextField
              {..._dec("Alamat toko lengkap")}
              multiline
              maxRows={3}
              value={e.address}
              onChange={(ev) => s.set("address", ev.target.value)}
            />
            <Button
              variant="outlined"
              fullWidth
              disabled={s._locating}
              startIcon={
                s._locating ? (
                  <CircularProgress size={18} color="inherit" />
                ) : (
                  <LocationOnOutlined />
                )
              }
              onClick={() => void s._useLoc()}
            >
              {positionLabel(e)}
            </Button>
          </Fields>
          <Typography component="h3" sx={{ fontWeight: 700, mt: 3, mb: 1 }}>
            Kategori Usaha
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {MERCHANT_CATEGORIES.map((c) => {
              const on = e.categories.includes(c);
              return (
                <Chip
                  key={c}
                  label={c}
                  clickable
                  aria-pressed={on}
                  onClick={() => s.toggleCategory(c)}
                  variant={on ? "filled" : "outlined"}
                  color={on ? "primary" : "default"}
                />
              );
            })}
          </Box>
        </>
      );
    case 2:
      return (
        <>
          {_stepTitle("NIK pemilik", "Untuk verifikasi identitas pemilik.")}
          <TextField
            {..._dec("NIK (16 digit)")}
            value={e.nik}
            onChange={(ev) => s.set("nik", ev.target.value)}
            slotProps={{ htmlInput: { inputMode: "numeric", maxLength: NIK_LENGTH } }}
          />
        </>
      );
    case 3:
      return (
        <>
          {_stepTitle("Unggah dokumen", "Foto jelas & tidak buram.")}
          <DocTile label="KTP Pemilik" url={e.docs.ktp} onUploaded={s.upload("ktp")} />
          <DocTile label="Foto Toko" url={e.docs.store} onUploaded={s.upload("store")} />
          <DocTile label="Selfie dengan KTP" url={e.docs.selfie} onUploaded={s.upload("selfie")} />
        </>
      );
    default:
      return (
        <>
          {_stepTitle("Review pendaftaran", "Pastikan data benar sebelum dikirim.")}
          <Box>
            {_rev("Jenis", e.merchantType === "food" ? "Food" : "Shop")}
            {_rev("Nama Toko", e.name)}
            {_rev("Kategori", e.categories.join(", "))}
            {_rev("Alamat", e.address)}
            {_rev("NIK", e.nik)}
            {_rev("Dokumen", "KTP, Foto Toko, Selfie ✓")}
          </Box>
        </>
      );
  }
}

/** The merchant's partner registration, in five steps. */
export function MerchantKycWizard() {
  const s = useMerchantKycWizardState();
  return (
    <StepShell
      title="Daftar Mitra Merchant"
      step={s._step}
      total={MERCHANT_STEPS}
      child={_content(s)}
      onNext={s._next}
      onBack={s._back}
      nextLabel={s._step === MERCHANT_STEPS - 1 ? "Kirim Pendaftaran" : "Lanjutkan"}
      busy={s._busy}
    />
  );
}
