import CheckCircle from "@mui/icons-material/CheckCircle";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import UploadOutlined from "@mui/icons-material/UploadOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import type { TextFieldProps } from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import {
  type Navigator,
  type RouteHandle,
  showSnack,
  useMounted,
  useNavigator,
} from "../../navigation";
import { velokColors } from "../../theme";
import { absoluteImageUrl } from "../../utils/format";
import { BusyButton } from "../../widgets/BusyButton";
import { pickAndUploadImage } from "../../widgets/pickAndUploadImage";
import { errorText } from "../errorText";
import { RootShell } from "../RootShell";
import { TitleBar } from "../TitleBar";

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
 * Leaves a wizard page. Where it is the only page (opened from the registration, which
 * cleared the rest), the root shell takes its place, so the app is never left empty.
 */
export function closeWizardPage(route: RouteHandle<unknown>, nav: Navigator): void {
  if (nav.canPop()) route.pop();
  else route.replace({ name: "RootShell", element: <RootShell /> });
}

/** After a submission the root shell shows the registration's status, with nothing below. */
export function showRootShell(nav: Navigator): void {
  void nav.pushAndRemoveUntil({ name: "RootShell", element: <RootShell /> }, "all");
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
        color: velokColors.teal,
        flexShrink: 0,
      }}
    >
      <ImageOutlined />
    </Box>
  );
}

function Thumbnail({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Placeholder />;
  return (
    <Box
      component="img"
      src={absoluteImageUrl(url) ?? undefined}
      alt=""
      onError={() => setFailed(true)}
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
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: 1.5,
        p: 1.5,
        mb: 1.5,
        borderRadius: "16px",
        border: uploaded ? 1.5 : 1,
        borderStyle: "solid",
        borderColor: uploaded ? velokColors.teal : "divider",
        bgcolor: uploaded ? "rgba(18, 166, 161, 0.08)" : "background.paper",
        textAlign: "left",
        fontFamily: "inherit",
      }}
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
        <CheckCircle sx={{ color: velokColors.teal }} />
      ) : (
        <UploadOutlined color="action" />
      )}
    </ButtonBase>
  );
}
