import CheckBox from "@mui/icons-material/CheckBox";
import CheckBoxOutlineBlank from "@mui/icons-material/CheckBoxOutlineBlank";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import RadioButtonChecked from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import UploadOutlined from "@mui/icons-material/UploadOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import {
  type Navigator,
  type RouteHandle,
  showSnack,
  useMounted,
  useNavigator,
  useRoute,
} from "../../navigation";
import { errorText } from "../../services/api/errorText";
import { velokColors } from "../../theme";
import { BusyButton } from "../../widgets/BusyButton";
import { pickAndUploadImage } from "../../widgets/pickAndUploadImage";
import { UploadedPhoto } from "../../widgets/UploadedPhoto";
import { RootShell } from "../shell/RootShell";
import { TitleBar } from "../shell/TitleBar";

export const MSG_NIK = "NIK harus 16 digit angka";
export const MSG_ALL_DOCS = "Unggah semua dokumen";
export const NIK_LENGTH = 16;

/** A 16-digit identity number (NIK): exactly sixteen of the digits 0–9. */
export function _validNik(text: string): boolean {
  return /^[0-9]{16}$/.test(text);
}

/** The heading of a step: the title large and bold, the subtitle in grey under it. */
export function _stepTitle(title: string, subtitle: string): ReactNode {
  return (
    <Box sx={{ mb: 2.5 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="textSecondary" sx={{ mt: 0.5 }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

/** The identity number step's field: digits on the keyboard, at most sixteen. */
export function NikField(p: { value: string; onChange: (value: string) => void }) {
  return (
    <TextField
      {..._dec("NIK (16 digit)")}
      value={p.value}
      onChange={(ev) => p.onChange(ev.target.value)}
      slotProps={{ htmlInput: { inputMode: "numeric", maxLength: NIK_LENGTH } }}
    />
  );
}

/** The document step: its heading and one tile per document. */
export function docsStep(tiles: ReactNode): ReactNode {
  return (
    <>
      {_stepTitle("Unggah dokumen", "Foto jelas & tidak buram.")}
      {tiles}
    </>
  );
}

/** The last step: its heading and the review rows. */
export function reviewStep(rows: ReactNode): ReactNode {
  return (
    <>
      {_stepTitle("Review pendaftaran", "Pastikan data benar sebelum dikirim.")}
      <Box>{rows}</Box>
    </>
  );
}

/** The decoration of every wizard text field: outlined, its label, the hint when given. */
export function _dec(label: string, hint?: string): TextFieldProps {
  return {
    label,
    placeholder: hint,
    variant: "outlined",
    fullWidth: true,
    // A text area keeps the field's own inset once, like a single line.
    sx: {
      "& .MuiInputBase-multiline": { padding: "13px 14px" },
      "& .MuiInputBase-multiline textarea": { padding: 0 },
    },
  };
}

/** The fields of a step, one under the other. */
export function Fields({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>{children}</Box>;
}

/**
 * Leaves a partner page (a wizard, the category choice). Where it is the only page (opened
 * from the registration, which cleared the rest), the root shell takes its place, so the app
 * is never left empty.
 */
export function closePartnerPage(route: RouteHandle<unknown>, nav: Navigator): void {
  if (nav.canPop()) route.pop();
  else route.replace({ name: "RootShell", element: <RootShell /> });
}

/** After a submission the root shell shows the registration's status, with nothing below. */
function showRootShell(nav: Navigator): void {
  void nav.pushAndRemoveUntil({ name: "RootShell", element: <RootShell /> }, "all");
}

/** The card look of a choice or document: tinted with an accent border once chosen or done. */
export function markedCardSx(marked: boolean) {
  return {
    width: "100%",
    gap: 1.5,
    mb: 1.5,
    borderRadius: "16px",
    border: marked ? 1.5 : 1,
    borderStyle: "solid",
    borderColor: marked ? velokColors.teal : "divider",
    bgcolor: marked ? "rgba(18, 166, 161, 0.08)" : "background.paper",
    fontFamily: "inherit",
  } as const;
}

/** A selectable card: a check box ("checkbox") or a radio mark ("radio") and its label. */
export function ChoiceCard(p: {
  role: "checkbox" | "radio";
  checked: boolean;
  label: string;
  onTap: () => void;
}) {
  const mark =
    p.role === "checkbox" ? (
      p.checked ? (
        <CheckBox sx={{ color: velokColors.tealText }} />
      ) : (
        <CheckBoxOutlineBlank color="action" />
      )
    ) : p.checked ? (
      <RadioButtonChecked sx={{ color: velokColors.tealText }} />
    ) : (
      <RadioButtonUnchecked color="action" />
    );
  return (
    <ButtonBase
      role={p.role}
      aria-checked={p.checked}
      onClick={p.onTap}
      sx={{
        ...markedCardSx(p.checked),
        p: 2,
        // A check box follows its label; a radio mark comes first.
        justifyContent: p.role === "checkbox" ? "space-between" : "flex-start",
        flexDirection: p.role === "checkbox" ? "row" : "row-reverse",
        fontSize: 15,
        fontWeight: 600,
      }}
    >
      <Box component="span" sx={{ flex: p.role === "radio" ? 1 : undefined, textAlign: "left" }}>
        {p.label}
      </Box>
      {mark}
    </ButtonBase>
  );
}

/**
 * The steps of a wizard: each is checked before moving on (its message shown), the last
 * submits, and back on the first leaves the page. `activate` runs the submission; after it the
 * root shell shows the registration's status with nothing below; a failure is shown and the
 * user may send again.
 */
export function useWizardSteps(o: {
  total: number;
  stepError: (step: number) => string | null;
  activate: () => Promise<void>;
}) {
  const nav = useNavigator();
  const route = useRoute();
  const stillShown = useMounted();
  const [_step, setStep] = useState(0);
  const [_busy, setBusy] = useState(false);

  const _submit = async () => {
    setBusy(true);
    try {
      await o.activate();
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
    const error = o.stepError(_step);
    if (error) {
      showSnack(error);
      return;
    }
    if (_step === o.total - 1) void _submit();
    else setStep(_step + 1);
  };

  const _back = () => {
    if (_step === 0) closePartnerPage(route, nav);
    else setStep(_step - 1);
  };

  const frame = {
    step: _step,
    total: o.total,
    onNext: _next,
    onBack: _back,
    nextLabel: _step === o.total - 1 ? "Kirim Pendaftaran" : "Lanjutkan",
    busy: _busy,
  };
  return { _step, _busy, _next, _back, frame };
}

export interface StepShellProps {
  title: string;
  step: number;
  total: number;
  child: ReactNode;
  onNext: () => void;
  onBack: () => void;
  nextLabel: string;
  busy: boolean;
}

/** The page frame of every wizard step. */
export function StepShell(p: StepShellProps) {
  // The title bar's way back closes the wizard page, where there is a page to return to.
  const canPop = useNavigator().canPop();
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <TitleBar title={p.title} back={canPop} />
      <Box sx={{ px: 2 }}>
        <LinearProgress
          variant="determinate"
          value={((p.step + 1) / p.total) * 100}
          aria-label="Kemajuan pendaftaran"
          sx={{ height: 6, borderRadius: 3, "& .MuiLinearProgress-bar": { borderRadius: 3 } }}
        />
        <Typography variant="body2" color="textSecondary" sx={{ mt: 1 }}>
          {`Langkah ${p.step + 1} dari ${p.total}`}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, px: 2, pt: 2.5, pb: 3 }}>{p.child}</Box>
      <Box
        sx={{
          position: "sticky",
          bottom: 0,
          display: "flex",
          gap: 1.5,
          px: 2,
          pt: 1.5,
          pb: "max(12px, env(safe-area-inset-bottom))",
          bgcolor: "background.default",
        }}
      >
        <Button variant="outlined" disabled={p.busy} onClick={p.onBack} sx={{ minWidth: 110 }}>
          Kembali
        </Button>
        <Box sx={{ flex: 1 }}>
          <BusyButton label={p.nextLabel} busy={p.busy} onClick={p.onNext} />
        </Box>
      </Box>
    </Box>
  );
}

/** A label in a fixed narrow column and its value beside it. */
export function _rev(label: string, value: string): ReactNode {
  return (
    <Box key={label} sx={{ display: "flex", gap: 1.5, py: 0.75 }}>
      <Typography variant="body2" color="textSecondary" sx={{ width: 96, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, minWidth: 0, overflowWrap: "anywhere" }}>
        {value}
      </Typography>
    </Box>
  );
}

/** A tinted square of the thumbnail's size, for a missing or unloadable photo. */
function Placeholder() {
  return (
    <Box
      sx={{
        width: 46,
        height: 46,
        borderRadius: "10px",
        display: "grid",
        placeItems: "center",
        bgcolor: velokColors.lightTeal,
        color: velokColors.tealText,
        flexShrink: 0,
      }}
    >
      <ImageOutlined />
    </Box>
  );
}

function Thumbnail({ url }: { url: string }) {
  return (
    <UploadedPhoto
      url={url}
      fallback={<Placeholder />}
      sx={{ width: 46, height: 46, borderRadius: "10px", objectFit: "cover", flexShrink: 0 }}
    />
  );
}

export interface DocTileProps {
  label: string;
  url: string | null | undefined;
  onUploaded: (url: string) => void;
}

/** What `DocTileState` holds and does. */
function useDocTileState(p: DocTileProps) {
  const stillShown = useMounted();
  const [_busy, setBusy] = useState(false);
  const _pick = async () => {
    setBusy(true);
    try {
      const url = await pickAndUploadImage(stillShown);
      if (url) p.onUploaded(url);
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    } finally {
      if (stillShown()) setBusy(false);
    }
  };
  return { _busy, _pick };
}

/** The tile that takes and uploads one document photo; the wizard keeps the address. */
export function DocTile(p: DocTileProps) {
  const s = useDocTileState(p);
  const uploaded = !!p.url;
  return (
    <ButtonBase
      disabled={s._busy}
      aria-busy={s._busy}
      onClick={() => void s._pick()}
      sx={{ ...markedCardSx(uploaded), justifyContent: "flex-start", p: 1.5, textAlign: "left" }}
    >
      {/* A new photo gets a fresh thumbnail, which may load where the last did not. */}
      {uploaded ? <Thumbnail key={p.url} url={p.url as string} /> : <Placeholder />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{p.label}</Typography>
        <Typography variant="body2" color="textSecondary">
          {uploaded ? "Terunggah — ketuk untuk ganti" : "Ketuk untuk unggah foto"}
        </Typography>
      </Box>
      {s._busy ? (
        <CircularProgress size={20} aria-label="Mengunggah" />
      ) : uploaded ? (
        <CheckCircle sx={{ color: velokColors.tealText }} />
      ) : (
        <UploadOutlined color="action" />
      )}
    </ButtonBase>
  );
}
