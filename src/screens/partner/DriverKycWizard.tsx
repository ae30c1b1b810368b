/*
 * Collects a driver's registration step by step and sends it as one activation. All input lives in
 * a single entries object held by the wizard's hook; the step content reads it and writes back
 * through the hook's setters. `useWizardSteps` receives the check for a step and the activation
 * call, and what it returns drives the content and the surrounding shell. The step numbers in
 * `driverStepError` and `_content` must stay in line, since each pairs a form with its rule.
 */
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { useAuthCubit } from "../../app/holders";
import type { ActivateDriverInput } from "../../services/api/account";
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
 * The `id` is what gets selected and sent; the `label` is only shown.
 */
export interface DriverService {
  id: string;
  label: string;
}

/** The services a category offers, by its label. */
export function servicesFor(label: string): DriverService[] {
  // The match is exact and case-sensitive; any label other than Motor and PickUp gets the single
  // car service.
  if (label === "Motor") {
    return [
      { id: "ojek", label: "Driver Ojek" },
      { id: "foodshop", label: "Driver Food & Shop" },
      { id: "barang", label: "Driver Antar Barang" },
    ];
  }
  if (label === "PickUp") return [{ id: "pickup", label: "Driver Antar Barang (PickUp)" }];
  return [{ id: "mobil", label: "Driver Mobil" }];
}

/**
 * Steps count from 0: five forms at 0 to 4, then the review at 5.
 */
export const DRIVER_STEPS = 6;
export type DriverDocKey = "ktp" | "sim" | "stnk" | "selfie";
type DocKey = DriverDocKey;
const DOC_KEYS: DocKey[] = ["ktp", "sim", "stnk", "selfie"];

/**
 * Texts are kept as typed; trimming happens separately in the step check and in the activation, so
 * spaces do not vanish while the user is typing.
 */
export interface DriverEntries {
  selected: string[];
  plate: string;
  model: string;
  color: string;
  address: string;
  nik: string;
  /**
   * Holds the uploaded address per document; a missing key means not uploaded yet.
   */
  docs: Partial<Record<DocKey, string>>;
}

/** The message that keeps the wizard on `step`, or nothing when the step is complete. */
export function driverStepError(step: number, e: DriverEntries): string | null {
  switch (step) {
    case 0:
      return e.selected.length > 0 ? null : "Pilih minimal 1 layanan";
    case 1:
      // Lengths are taken after trimming: " B1 " counts as 2 characters and is refused. The colour
      // is not checked, so it may be left empty.
      return e.plate.trim().length >= 3 && e.model.trim().length >= 2
        ? null
        : "Lengkapi data kendaraan";
    case 2:
      return e.address.trim().length >= 6 ? null : "Isi alamat lengkap";
    case 3:
      return _validNik(e.nik.trim()) ? null : MSG_NIK;
    case 4:
      // An empty address counts as missing, just like an absent key.
      return DOC_KEYS.every((k) => !!e.docs[k]) ? null : MSG_ALL_DOCS;
    default:
      // The review has no input of its own to check.
      return null;
  }
}

/** What the activation sends: trimmed, the plate upper-cased, services in the order chosen. */
export function driverActivation(vehicleType: string, e: DriverEntries): ActivateDriverInput {
  // " b 1234 xyz " is sent as "B 1234 XYZ": only the outer spaces go. The service list is copied,
  // so the request does not share an array with the wizard's state.
  return {
    vehicleType,
    plateNumber: e.plate.trim().toUpperCase(),
    vehicleModel: e.model.trim(),
    vehicleColor: e.color.trim(),
    services: [...e.selected],
    nik: e.nik.trim(),
    address: e.address.trim(),
    ktpUrl: e.docs.ktp ?? null,
    simUrl: e.docs.sim ?? null,
    stnkUrl: e.docs.stnk ?? null,
    selfieUrl: e.docs.selfie ?? null,
  };
}

export interface DriverKycWizardProps {
  vehicleType: "MOTOR" | "MOBIL";
  /**
   * Does more than name the category: it also selects the services on offer, so it must match the
   * words `servicesFor` knows.
   */
  label: string;
  /** Entries to start from (applying again after a rejection). */
  prefill?: Partial<DriverEntries>;
}

/** What `_DriverKycWizardState` holds and does. */
function useDriverKycWizardState({ vehicleType, label, prefill }: DriverKycWizardProps) {
  const auth = useAuthCubit();
  // Worked out on the first render only; a later change of label would not alter the offer.
  const [_services] = useState(() => servicesFor(label));
  // The prefill is spread last, so each key it has replaces the default whole, `docs` and the
  // preselected service included. It is read on the first render only.
  const [entries, setEntries] = useState<DriverEntries>(() => ({
    // A lone service is chosen from the start.
    selected: _services.length === 1 ? [_services[0].id] : [],
    plate: "",
    model: "",
    color: "Hitam",
    address: "",
    nik: "",
    docs: {},
    ...prefill,
  }));
  const steps = useWizardSteps({
    total: DRIVER_STEPS,
    // Both callbacks are made anew on each render, so they see the entries of that render.
    stepError: (step) => driverStepError(step, entries),
    activate: () => auth.activateDriver(driverActivation(vehicleType, entries)),
  });
  // Changes the wording only; the upload is stored under `sim` either way.
  const _simDoc = vehicleType === "MOBIL" ? "SIM A" : "SIM C";

  const set = <K extends keyof DriverEntries>(key: K, value: DriverEntries[K]) =>
    setEntries((e) => ({ ...e, [key]: value }));

  // Choosing again appends at the end: with ojek and barang chosen, switching ojek off and on
  // gives barang, ojek, and that is the order sent.
  const toggle = (id: string) =>
    setEntries((e) => ({
      ...e,
      selected: e.selected.includes(id) ? e.selected.filter((s) => s !== id) : [...e.selected, id],
    }));

  // Merges into the latest entries rather than those of the render that began the upload, so two
  // uploads finishing close together both stay.
  const upload = (key: DocKey) => (url: string) =>
    setEntries((e) => ({ ...e, docs: { ...e.docs, [key]: url } }));

  return { ...steps, _services, entries, _simDoc, set, toggle, upload };
}

type WizardState = ReturnType<typeof useDriverKycWizardState>;

/** A selectable service card with its check box. */
function _pick(s: WizardState, service: DriverService) {
  return (
    <ChoiceCard
      key={service.id}
      role="checkbox"
      checked={s.entries.selected.includes(service.id)}
      label={service.label}
      onTap={() => s.toggle(service.id)}
    />
  );
}

/**
 * Picks the form for the current step; the last step falls to the default branch.
 */
function _content(s: WizardState, vehicleType: string) {
  const e = s.entries;
  switch (s._step) {
    case 0:
      return (
        <>
          {_stepTitle("Pilih layanan", "Pilih satu atau lebih layanan yang ingin kamu jalankan.")}
          {s._services.map((service) => _pick(s, service))}
        </>
      );
    case 1:
      return (
        <>
          {_stepTitle("Data kendaraan", "Sesuai STNK.")}
          <Fields>
            <TextField
              {..._dec("Nomor Plat", "B 1234 XYZ")}
              value={e.plate}
              onChange={(ev) => s.set("plate", ev.target.value)}
              slotProps={{ htmlInput: { autoCapitalize: "characters" } }}
            />
            <TextField
              {..._dec(
                "Merk & Tipe",
                vehicleType === "MOBIL" ? "Toyota Avanza 2023" : "Honda Beat 2022",
              )}
              value={e.model}
              onChange={(ev) => s.set("model", ev.target.value)}
            />
            <TextField
              {..._dec("Warna")}
              value={e.color}
              onChange={(ev) => s.set("color", ev.target.value)}
            />
          </Fields>
        </>
      );
    case 2:
      return (
        <>
          {_stepTitle("Alamat domisili", "Alamat sesuai tempat tinggal saat ini.")}
          <TextField
            {..._dec("Alamat lengkap", "Jalan, no, RT/RW, kel, kec, kota, kode pos")}
            multiline
            maxRows={4}
            value={e.address}
            onChange={(ev) => s.set("address", ev.target.value)}
          />
        </>
      );
    case 3:
      return (
        <>
          {_stepTitle("Nomor Induk Kependudukan", "Untuk verifikasi identitas.")}
          <NikField value={e.nik} onChange={(v) => s.set("nik", v)} />
        </>
      );
    case 4:
      return docsStep(
        <>
          <DocTile label="KTP" url={e.docs.ktp} onUploaded={s.upload("ktp")} />
          <DocTile label={s._simDoc} url={e.docs.sim} onUploaded={s.upload("sim")} />
          <DocTile label="STNK" url={e.docs.stnk} onUploaded={s.upload("stnk")} />
          <DocTile label="Selfie dengan KTP" url={e.docs.selfie} onUploaded={s.upload("selfie")} />
        </>,
      );
    default: {
      // Listed in the order of the category's services, whatever order they were chosen in.
      const chosen = s._services.filter((x) => e.selected.includes(x.id)).map((x) => x.label);
      // Texts appear as typed apart from the upper-cased plate. The document line is fixed text
      // and relies on step 4 having demanded all four uploads.
      return reviewStep(
        <>
          {_rev("Layanan", chosen.join(", "))}
          {_rev("Kendaraan", `${e.plate.toUpperCase()} • ${e.model} • ${e.color}`)}
          {_rev("Alamat", e.address)}
          {_rev("NIK", e.nik)}
          {_rev("Dokumen", `KTP, ${s._simDoc}, STNK, Selfie ✓`)}
        </>,
      );
    }
  }
}

/** The driver's partner registration for one vehicle category, in six steps. */
export function DriverKycWizard(props: DriverKycWizardProps) {
  const s = useDriverKycWizardState(props);
  return (
    <StepShell
      title={`Daftar Driver — ${props.label}`}
      child={_content(s, props.vehicleType)}
      {...s.frame}
    />
  );
}
