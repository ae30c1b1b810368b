/*
 * Lets a user apply to be recognised as a student of a school, and follow or withdraw that
 * application. The hook holds the form and its actions; the page draws a banner and then one of
 * three views picked by the user's student status: a waiting card, a verified card or the form.
 * Form values are seeded once from the signed-in user, while the status is read from the auth
 * cubit on every render. Sending and withdrawing both call the API, refresh the cubit, then show a
 * message and close the page. Work that resumes after an await checks that the page is still shown
 * before it touches page state.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloudUploadOutlined from "@mui/icons-material/CloudUploadOutlined";
import HourglassTopRounded from "@mui/icons-material/HourglassTopRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { amber } from "@mui/material/colors";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAuthCubit } from "../../app/holders";
import { useCubit } from "../../blocs/cubit";
import { showConfirmDialog, showSnack, useMounted, useNavigator } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { velokColors } from "../../theme";
import { anyText, isMap } from "../../utils/json";
import { BusyButton } from "../../widgets/BusyButton";
import { pickAndUploadImage } from "../../widgets/pickAndUploadImage";
import { TitleBar } from "../shell/TitleBar";
import { showSchoolPicker } from "./schoolPicker";

/** What `_StudentSchoolScreenState` holds and does. */
function useStudentSchoolScreenState() {
  const stillShown = useMounted();
  const nav = useNavigator();
  const auth = useAuthCubit();
  // Unlike the one-time copy below, this is read again on each render, so the status and the
  // rejection note follow the cubit while the typed fields stay as they are.
  const { user } = useCubit(auth);
  // Copied once when the page opens; the form then belongs to the user until sent.
  const first = useRef(auth.state.user).current;
  // Null means no school is chosen; _submit refuses to go on then, and the picker can set it back
  // to null.
  const [schoolCode, setSchoolCode] = useState<string | null>(first?.schoolCode ?? null);
  // The form is seeded with a code only, so the name starts unknown and comes from _resolveName or
  // from the picker. Until then the code itself is displayed.
  const [schoolName, setSchoolName] = useState<string | null>(null);
  const [nis, setNis] = useState(first?.studentNis ?? "");
  const [klass, setKlass] = useState(first?.studentClass ?? "");
  const [evidence, setEvidence] = useState<string | null>(first?.studentEvidenceUrl ?? null);
  const [busy, setBusy] = useState(false);
  const [uploading, setUploading] = useState(false);
  // A ref beside the state, because state changes only with the next render: two quick taps would
  // both read uploading as false.
  const uploadingNow = useRef(false);
  // The school chosen now, read by the name look-up when it answers.
  const codeNow = useRef(schoolCode);
  // Renewed on each render, so an async function started in an earlier render can still compare
  // against the newest choice.
  codeNow.current = schoolCode;

  // Finds the display name for a code in the full school list. The code is passed in rather than
  // read from state, so that it can be compared with the current choice once the list arrives.
  const _resolveName = async (code: string) => {
    const { schools } = await ApiService.instance.getSchools();
    // A school chosen meanwhile keeps its own name.
    if (!stillShown() || codeNow.current !== code) return;
    // Entries that are not objects are dropped before their code is read. With no match the name
    // stays null and the code goes on being shown.
    const hit = schools.filter(isMap).find((s) => anyText(s, "code") === code);
    if (hit) setSchoolName(anyText(hit, "name"));
  };

  // Once, for the school the page opened with.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    if (first?.schoolCode) void _resolveName(first.schoolCode);
  }, []);

  // Replaces code and name together, so the page never pairs a new code with the old name.
  const _pickSchool = async () => {
    const r = await showSchoolPicker(stillShown, schoolCode);
    // A picker closed without an answer and one that reports no change both end here and leave the
    // choice alone.
    if (!r?.changed || !stillShown()) return;
    // The ref is set before the state so that a name look-up answering before the next render
    // already sees the new choice and drops its result. A change without a school clears both code
    // and name.
    codeNow.current = r.school?.code ?? null;
    setSchoolCode(codeNow.current);
    setSchoolName(r.school?.name ?? null);
  };

  // One upload at a time. An upload that yields no URL keeps the evidence already there, so a
  // cancelled replacement loses nothing.
  const _pickEvidence = async () => {
    if (uploadingNow.current) return;
    uploadingNow.current = true;
    setUploading(true);
    try {
      const url = await pickAndUploadImage(stillShown);
      if (url && stillShown()) setEvidence(url);
    } finally {
      // Released even when the upload throws; otherwise the evidence button would ignore every
      // later tap.
      uploadingNow.current = false;
      if (stillShown()) setUploading(false);
    }
  };

  // Shared ending of a successful submit or withdrawal. It does nothing once the page is gone, so
  // it cannot pop whichever page is then on top.
  const finish = (message: string) => {
    if (!stillShown()) return;
    showSnack(message);
    if (nav.canPop()) nav.pop();
  };

  // Checks the required fields, sends the application, then closes the page. School and NIS are
  // required; class and evidence are optional, an empty class going out as an empty string and
  // missing evidence as null.
  const _submit = async () => {
    if (!schoolCode) return showSnack("Pilih sekolahmu dulu.");
    // Spaces alone count as empty, and the trimmed value is what gets sent: " 1234 " goes out as
    // "1234".
    if (nis.trim() === "") return showSnack("Isi NIS kamu.");
    setBusy(true);
    try {
      await ApiService.instance.applyStudent(schoolCode, nis.trim(), klass.trim(), evidence);
      // Must come after the application is accepted and before the page closes, so that the cubit
      // holds the new status for whatever is shown next.
      await auth.refresh();
      finish("Pengajuan terkirim. Menunggu verifikasi admin.");
    } catch (e) {
      // An error from either call above leaves the page open with everything the user typed, ready
      // for another try.
      if (stillShown()) showSnack(errorText(e));
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  // Serves both cards: it cancels a pending application and gives up a verified status through the
  // same API call.
  const _withdraw = async () => {
    const yes = await showConfirmDialog({
      title: "Lepas status pelajar?",
      message: "Order kamu tidak lagi menyumbang ke sekolah. Kamu bisa mengajukan lagi kapan saja.",
      confirmLabel: "Lepas",
      danger: true,
    });
    // Only an explicit true goes on, so dismissing the dialog counts as a refusal.
    if (yes !== true || !stillShown()) return;
    setBusy(true);
    try {
      await ApiService.instance.withdrawStudent();
      await auth.refresh();
      finish("Status pelajar dilepas.");
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  // Uses || and not ??, so an empty name also falls back to the code. The result is null only when
  // neither holds any text.
  const school = schoolName || schoolCode || null;
  return {
    user,
    status: user?.studentStatus ?? "NONE",
    school,
    nis,
    setNis,
    klass,
    setKlass,
    evidence,
    busy,
    uploading,
    _pickSchool,
    _pickEvidence,
    _submit,
    _withdraw,
  };
}

/**
 * Derived from the hook, so a value added to its return object reaches the view functions without
 * a second declaration.
 */
type State = ReturnType<typeof useStudentSchoolScreenState>;

/**
 * The two characters after the colour are a hex alpha: 14 is 20 of 255, about 8% opacity. This
 * works only while the theme colour is a six-digit hex string.
 */
function _banner() {
  return (
    <Box
      sx={{
        bgcolor: `${velokColors.teal}14`,
        borderRadius: "16px",
        p: 2,
        display: "flex",
        gap: 1.5,
      }}
    >
      <Typography sx={{ fontSize: 34 }} aria-hidden>
        🏫
      </Typography>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800 }}>
          Velok Vazido Rezeraz
        </Typography>
        <Typography sx={{ fontSize: 13 }}>
          Sebagai pelajar terverifikasi, tiap order kamu menyumbang untuk sekolahmu — tanpa menambah
          biaya.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Common frame of the two cards. The caller's colour paints the icon and, with the alpha 4D (77 of
 * 255, about 30%), the border, so it too must be six-digit hex. The icon inherits its size from
 * the box around it, which is why callers pass fontSize "inherit".
 */
function _statusCard(
  s: State,
  o: { button: string; text: string; color: string; icon: ReactNode; title: string },
) {
  return (
    <Box
      sx={{
        bgcolor: "background.paper",
        border: `1px solid ${o.color}4D`,
        borderRadius: "16px",
        p: 2.5,
        textAlign: "center",
      }}
    >
      <Box sx={{ color: o.color, fontSize: 46, lineHeight: 0 }}>{o.icon}</Box>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, mt: 1 }}>
        {o.title}
      </Typography>
      <Typography sx={{ fontSize: 13, mt: 0.5, mb: 2 }}>{o.text}</Typography>
      <Button
        fullWidth
        variant="outlined"
        color="error"
        disabled={s.busy}
        onClick={() => void s._withdraw()}
      >
        {o.button}
      </Button>
    </Box>
  );
}

const _pendingCard = (s: State) =>
  _statusCard(s, {
    button: "Batalkan Pengajuan",
    color: amber[700],
    icon: <HourglassTopRounded fontSize="inherit" />,
    title: "Menunggu verifikasi admin…",
    text: `Pengajuan pelajar kamu untuk ${s.school ?? "-"} sedang ditinjau. Kamu akan diberi tahu setelah disetujui.`,
  });

const _verifiedCard = (s: State) =>
  _statusCard(s, {
    button: "Lepas Status Pelajar",
    color: velokColors.tealText,
    icon: <VerifiedRounded fontSize="inherit" />,
    title: "Pelajar Terverifikasi 🎓",
    text: `Kamu terdaftar sebagai pelajar ${s.school ?? "-"}. Setiap perjalanan & pesanan kamu kini menyumbang untuk sekolahmu.`,
  });

const Label = ({ children }: { children: ReactNode }) => (
  <Typography sx={{ fontSize: 13, fontWeight: 600, mt: 2, mb: 0.75 }}>{children}</Typography>
);

/**
 * Shared by the school and evidence buttons so that they sit among the text fields as if they were
 * inputs.
 */
const boxSx = {
  width: "100%",
  justifyContent: "flex-start",
  gap: 1.25,
  p: 1.5,
  border: 1,
  borderColor: "divider",
  borderRadius: "12px",
  textAlign: "left",
  fontFamily: "inherit",
} as const;

/** `_dec`: the one outlined, dense, rounded look of the two fields. */
const _dec = (hint: string, label: string) => ({
  size: "small" as const,
  fullWidth: true,
  placeholder: hint,
  sx: { "& .MuiOutlinedInput-root": { borderRadius: "12px" } },
  slotProps: { htmlInput: { "aria-label": label } },
});

/**
 * Shown for every status other than PENDING and VERIFIED, with the rejection notice on top only
 * for REJECTED. The NIS field passes its own slotProps after spreading _dec, which replaces that
 * object whole; this is why it repeats the aria-label next to inputMode.
 */
function _form(s: State) {
  const note = s.user?.studentNote;
  return (
    <Box>
      {s.status === "REJECTED" && (
        <Box
          role="alert"
          sx={{
            bgcolor: `${velokColors.red}14`,
            color: velokColors.redText,
            borderRadius: "12px",
            p: 1.5,
            display: "flex",
            gap: 1,
          }}
        >
          <InfoOutlined fontSize="small" />
          <Typography sx={{ fontSize: 13 }}>
            Pengajuan sebelumnya ditolak: {note || "-"}. Silakan perbaiki & ajukan ulang.
          </Typography>
        </Box>
      )}
      <Label>Sekolah</Label>
      <ButtonBase aria-label="Sekolah" onClick={() => void s._pickSchool()} sx={boxSx}>
        <span aria-hidden>🏫</span>
        <Typography sx={{ flex: 1 }} color={s.school ? undefined : "textSecondary"}>
          {s.school ?? "Pilih sekolahmu"}
        </Typography>
        <ChevronRightRounded />
      </ButtonBase>
      <Label>NIS (Nomor Induk Siswa)</Label>
      <TextField
        {..._dec("Masukkan NIS kamu", "NIS")}
        value={s.nis}
        onChange={(e) => s.setNis(e.target.value)}
        slotProps={{ htmlInput: { "aria-label": "NIS", inputMode: "numeric" } }}
      />
      <Label>Kelas (opsional)</Label>
      <TextField
        {..._dec("mis. XII IPA 2", "Kelas")}
        value={s.klass}
        onChange={(e) => s.setKlass(e.target.value)}
      />
      <Label>Bukti Kartu Pelajar (opsional)</Label>
      <ButtonBase
        aria-label="Bukti Kartu Pelajar"
        disabled={s.uploading}
        onClick={() => void s._pickEvidence()}
        sx={boxSx}
      >
        {s.evidence ? (
          <CheckCircleRounded sx={{ color: velokColors.tealText }} />
        ) : (
          <CloudUploadOutlined color="disabled" />
        )}
        <Typography>
          {s.uploading
            ? "Mengunggah…"
            : s.evidence
              ? "Bukti terunggah — ketuk untuk ganti"
              : "Unggah foto kartu pelajar"}
        </Typography>
      </ButtonBase>
      <Box sx={{ mt: 3 }}>
        <BusyButton label="Ajukan Verifikasi" busy={s.busy} onClick={() => void s._submit()} />
      </Box>
    </Box>
  );
}

/**
 * An unknown status, like the default NONE, falls through to the form, so a user can still apply.
 */
export function StudentSchoolScreen() {
  const s = useStudentSchoolScreenState();
  return (
    <Box component="main" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <TitleBar title="Vazido Rezeraz" back />
      <Box sx={{ px: 2, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}>
        {_banner()}
        {s.status === "PENDING"
          ? _pendingCard(s)
          : s.status === "VERIFIED"
            ? _verifiedCard(s)
            : _form(s)}
      </Box>
    </Box>
  );
}
