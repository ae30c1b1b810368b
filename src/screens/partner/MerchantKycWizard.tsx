/*
 * Registers a shop as a partner: type, shop details, the owner's identity number, documents and a
 * review. One entries object in the hook feeds the forms, the step check and the final activation.
 * `useWizardSteps` gets the check and the activation as callbacks and supplies the current step
 * and the props for the shell. Marking the shop's position runs beside this as an optional
 * asynchronous action that writes into the same entries.
 */
import LocationOnOutlined from "@mui/icons-material/LocationOnOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useAuthCubit } from "../../app/holders";
import { showSnack, useMounted } from "../../navigation";
import { Geolocation } from "../../platform/geolocation";
import type { ActivateMerchantInput } from "../../services/api/account";
import { CURRENT_FIX_LIMIT_MS } from "../../services/location";
import { within } from "../../utils/timeLimit";
import {
  _dec,
  _rev,
  _stepTitle,
  _validNik,
  ChoiceCard,
  DocTile,
  docsStep,
  Fields,
  MSG_ALL_DOCS,
  MSG_NIK,
  NikField,
  reviewStep,
  StepShell,
  useWizardSteps,
} from "./wizardParts";

/**
 * Counted from 0: forms at 0 to 3, the review at 4.
 */
export const MERCHANT_STEPS = 5;
export const MERCHANT_CATEGORIES = ["Makanan", "Minuman", "Dessert", "Cemilan"];
export const MSG_LOCATED = "Lokasi toko ditandai";
export const MSG_LOCATE_FAILED = "Gagal ambil lokasi (aktifkan GPS)";

type DocKey = "ktp" | "store" | "selfie";
/**
 * Each key listed here is required at step 3, so a new document also needs a tile there, or the
 * step could not be completed.
 */
const DOC_KEYS: DocKey[] = ["ktp", "store", "selfie"];
export type MerchantType = "food" | "shop";

/**
 * The state of the whole form, with texts untrimmed; `merchantActivation` makes the values that
 * are sent.
 */
export interface MerchantEntries {
  merchantType: MerchantType;
  name: string;
  address: string;
  nik: string;
  /** In the order they were chosen. */
  categories: string[];
  /**
   * Null until a position is marked; `lat` and `lng` are set together.
   */
  lat: number | null;
  lng: number | null;
  docs: Partial<Record<DocKey, string>>;
}

/** The first message that keeps the wizard on `step`, or nothing when the step is complete. */
export function merchantStepError(step: number, e: MerchantEntries): string | null {
  // Step 0 needs no case, because a merchant type is chosen from the start.
  switch (step) {
    case 1:
      // The order decides which message shows: with a one-letter name and no category, only the
      // name is asked for.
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
  // No step check looks at the position, so a shop that never marked one is sent with null for
  // both coordinates.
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
  const stillShown = useMounted();
  // True while a position is being fetched; it disables the button, so a second request cannot
  // start beside the first.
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
  const steps = useWizardSteps({
    total: MERCHANT_STEPS,
    // Takes the entries of the current render, so the check and the activation below see the
    // latest input.
    stepError: (step) => merchantStepError(step, entries),
    activate: () => auth.activateMerchant(merchantActivation(entries)),
  });

  const set = <K extends keyof MerchantEntries>(key: K, value: MerchantEntries[K]) =>
    setEntries((e) => ({ ...e, [key]: value }));

  // The last category can be switched off too; the check for step 1 then refuses the empty list.
  const toggleCategory = (c: string) =>
    setEntries((e) => ({
      ...e,
      categories: e.categories.includes(c)
        ? e.categories.filter((x) => x !== c)
        : [...e.categories, c],
    }));

  // Returns the handler for one document. Building on the latest entries keeps uploads that
  // finished in the meantime.
  const upload = (key: DocKey) => (url: string) =>
    setEntries((e) => ({ ...e, docs: { ...e.docs, [key]: url } }));

  // Asks for the position and ends in one of two notices. The time limit is given to the device
  // call and also wrapped around it, so the wait ends even if the call itself never settles.
  const _useLoc = async () => {
    setLocating(true);
    try {
      // One fix, no permission asked for first; a device that never answers counts as failed.
      const p = await within(
        Geolocation.get().getCurrentPosition("high", CURRENT_FIX_LIMIT_MS),
        CURRENT_FIX_LIMIT_MS,
        () => new Error("no position"),
      );
      // The user may have left during the wait. This return still passes through `finally`, which
      // makes its own check before touching state.
      if (!stillShown()) return;
      // Written in one update onto the latest entries, so text typed during the wait survives.
      setEntries((e) => ({ ...e, lat: p.latitude, lng: p.longitude }));
      showSnack(MSG_LOCATED);
    } catch {
      // An earlier position stays.
      if (stillShown()) showSnack(MSG_LOCATE_FAILED);
    } finally {
      // Runs after success and failure alike; otherwise the button would stay disabled after a
      // failed attempt.
      if (stillShown()) setLocating(false);
    }
  };

  return { ...steps, _locating, entries, set, toggleCategory, upload, _useLoc };
}

type WizardState = ReturnType<typeof useMerchantKycWizardState>;

/** A selectable merchant type card with its radio mark. */
function _pick(s: WizardState, type: MerchantType, label: string) {
  // Tapping overwrites the single stored type, so exactly one of the two cards is marked.
  return (
    <ChoiceCard
      role="radio"
      checked={s.entries.merchantType === type}
      label={label}
      onTap={() => s.set("merchantType", type)}
    />
  );
}

function positionLabel(e: MerchantEntries): string {
  // Compares with null instead of testing for truth, because 0 is a valid coordinate.
  if (e.lat === null || e.lng === null) return "Tandai Lokasi Toko (GPS)";
  // Rounds for display only: 106.816666 shows as 106.8167, while the entries keep the full value
  // for sending.
  return `Lokasi ✓ ${e.lat.toFixed(4)},${e.lng.toFixed(4)}`;
}

/**
 * The cases must match the step numbers in `merchantStepError`, or a form would be checked by
 * another form's rule.
 */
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
              // One flag drives both the look and `aria-pressed`, so what is seen and what is
              // announced agree.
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
          <NikField value={e.nik} onChange={(v) => s.set("nik", v)} />
        </>
      );
    case 3:
      return docsStep(
        <>
          <DocTile label="KTP Pemilik" url={e.docs.ktp} onUploaded={s.upload("ktp")} />
          <DocTile label="Foto Toko" url={e.docs.store} onUploaded={s.upload("store")} />
          <DocTile label="Selfie dengan KTP" url={e.docs.selfie} onUploaded={s.upload("selfie")} />
        </>,
      );
    default:
      // Categories are listed in the order chosen, the same order that is sent. The fixed document
      // line relies on step 3 having required all three uploads.
      return reviewStep(
        <>
          {_rev("Jenis", e.merchantType === "food" ? "Food" : "Shop")}
          {_rev("Nama Toko", e.name)}
          {_rev("Kategori", e.categories.join(", "))}
          {_rev("Alamat", e.address)}
          {_rev("NIK", e.nik)}
          {_rev("Dokumen", "KTP, Foto Toko, Selfie ✓")}
        </>,
      );
  }
}

/** The merchant's partner registration, in five steps. */
export function MerchantKycWizard() {
  // The state is held here, above the step content, so entries outlast the form that was used to
  // type them.
  const s = useMerchantKycWizardState();
  return <StepShell title="Daftar Mitra Merchant" child={_content(s)} {...s.frame} />;
}
