/*
 * Collects a new branch and its admin's account in a sheet, checks them and sends them in a single
 * request. The phone's location is read once on opening and kept beside the typed text; a submit
 * is refused until real coordinates have arrived. On submit the text is trimmed, checked by
 * _check, shaped by _branchBody and sent, and then a dialog shows the admin's phone number. Only
 * after that dialog is dismissed does the sheet close with true, while a failure leaves it open
 * with the form still filled in.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { showAppDialog, showSnack, useMounted, useRefuseBack } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { LocationService } from "../../services/location";
import { anyText, asMap, type JsonMap, real } from "../../utils/json";
import { BusyButton } from "../../widgets";

/**
 * Used twice: as the line under the sheet's title and as the reason a submit is refused.
 */
export const MSG_NO_LOCATION =
  "Lokasi HP tidak tersedia. Izinkan akses lokasi, lalu buka lagi formulir ini.";

/** The form's inputs, in its order. */
const FIELDS = [
  "name",
  "label",
  "address",
  "adminName",
  "adminPhone",
  "adminEmail",
  "adminPassword",
] as const;
/**
 * Derived from the list, so a name added there also joins the empty form and the trimming in
 * _submit.
 */
type Field = (typeof FIELDS)[number];

/**
 * Three states: null while the location is being read, "default" when only the service's built-in
 * point was available, and coordinates for a real reading.
 */
type Place = { lat: number; lng: number } | "default" | null;

/** The first check the form fails, in the order they run; none when it may be sent. */
export function _check(t: Record<Field, string>, place: Place): string | null {
  // Expects trimmed text, since only lengths are looked at: a name of "A" has length 1 and is
  // refused, "AB" passes. The label, the address and the e-mail are optional and are not checked.
  if (t.name.length < 2) return "Nama cabang wajib diisi";
  if (t.adminName.length < 2) return "Nama admin cabang wajib diisi";
  if (t.adminPhone.length < 6) return "No. HP admin tidak valid";
  if (t.adminPassword.length < 6) return "Password admin minimal 6 karakter";
  // Comes after the text checks, so a user still typing hears about the fields first, and the
  // location has had that time to arrive.
  if (place === null) return "Lokasi belum tersedia, tunggu sebentar";
  // The built-in point is nobody's place: a branch is never put there.
  if (place === "default") return MSG_NO_LOCATION;
  return null;
}

/** The new-branch body, keys in the backend's order, optional ones only when filled in. */
export function _branchBody(
  t: Record<Field, string>,
  place: { lat: number; lng: number },
  copyMenu: boolean,
): JsonMap {
  // An empty optional field becomes undefined, and JSON leaves such keys out: an empty label sends
  // no branchLabel at all, not "". copyMenu is sent in both cases, false included.
  return {
    name: t.name,
    branchLabel: t.label || undefined,
    address: t.address || undefined,
    lat: real(place.lat),
    lng: real(place.lng),
    adminName: t.adminName,
    adminPhone: t.adminPhone,
    adminEmail: t.adminEmail || undefined,
    adminPassword: t.adminPassword,
    copyMenu,
  };
}

/** `_AddBranchSheet`: a new branch with its admin account; closes with true once created. */
export function AddBranchSheet({ close }: { close: (created?: boolean) => void }) {
  const stillShown = useMounted();
  // Every field starts as "", so the inputs are controlled from the first draw and trim() always
  // has a string.
  const [text, setText] = useState<Record<Field, string>>(
    () => Object.fromEntries(FIELDS.map((f) => [f, ""])) as Record<Field, string>,
  );
  const [place, setPlace] = useState<Place>(null);
  const [saving, setSaving] = useState(false);
  const [copyMenu, setCopyMenu] = useState(true);
  // Guards against a second tap. The saving state changes only at the next draw, so two quick taps
  // could both read false; the ref changes at once.
  const busy = useRef(false);
  // While the branch is made, back, a tap outside and a drag keep the sheet: its admin's
  // sign-in is shown only here.
  useRefuseBack(saving);

  // `_getLoc`: once, when the sheet opens.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the sheet opens
  useEffect(() => {
    void LocationService.instance.currentOrDefault().then((p) => {
      // The reading can arrive after the sheet has closed, and then it is dropped. The built-in
      // point's coordinates are thrown away here, so they cannot be sent later.
      if (stillShown()) setPlace(p.isDefault ? "default" : { lat: p.lat, lng: p.lng });
    });
  }, []);

  const _submit = async () => {
    if (busy.current) return;
    // The trimmed copy is both what is checked and what is sent: " A " becomes "A" and fails the
    // two-character rule. The inputs keep what was typed.
    const t = Object.fromEntries(FIELDS.map((f) => [f, text[f].trim()])) as Record<Field, string>;
    const refused = _check(t, place);
    if (refused !== null) {
      showSnack(refused);
      return;
    }
    // _check has already refused both values. The test is repeated for the type checker, which
    // then knows that place holds coordinates.
    if (place === null || place === "default") return;
    // Set only after the checks, so a refused form can be submitted again at once.
    busy.current = true;
    setSaving(true);
    try {
      const answer = await ApiService.instance.merchantCreateBranch(
        _branchBody(t, place, copyMenu),
      );
      // With the sheet gone there is nowhere to show the dialog. The finally block still runs on
      // this return.
      if (!stillShown()) return;
      // Taken from the server's answer and not from the form, so the number shown is the one the
      // backend returned.
      const phone = anyText(asMap(answer.admin), "phone");
      // Awaited inside the try, so saving stays true and the sheet refuses to go back until the
      // dialog is dismissed.
      await showAppDialog((done) => <CreatedDialog phone={phone} done={done} />, {
        name: "BranchCreatedDialog",
      });
      // The true tells the opener that a branch was created.
      if (stillShown()) close(true);
    } catch (e) {
      // The typed text and the location stay in state, so the user can correct the form and submit
      // again.
      if (stillShown()) showSnack(errorText(e));
    } finally {
      // Runs on success, failure and early return alike. The ref is reset in any case, the state
      // only while the sheet is mounted.
      busy.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  /** `_f`: one labelled field. */
  const _f = (
    field: Field,
    label: string,
    hint: string,
    o: { kb?: "tel" | "email"; obscure?: boolean } = {},
  ) => (
    <TextField
      label={label}
      placeholder={hint}
      size="small"
      fullWidth
      value={text[field]}
      onChange={(e) => setText((t) => ({ ...t, [field]: e.target.value }))}
      type={o.obscure ? "password" : o.kb === "email" ? "email" : o.kb === "tel" ? "tel" : "text"}
      autoComplete={o.obscure ? "new-password" : "off"}
      sx={{ mb: 1.25, "& .MuiOutlinedInput-root": { borderRadius: "12px" } }}
      slotProps={{ htmlInput: o.kb === "tel" ? { inputMode: "tel" } : undefined }}
    />
  );

  // The hint follows the location's state: this text for a real reading, the next two for one
  // still running or one that failed.
  let where =
    "Lokasi cabang = lokasi HP kamu sekarang. Admin cabang bisa perbaiki nanti di menu Toko.";
  if (place === null) where = "Mengambil lokasi cabang…";
  else if (place === "default") where = MSG_NO_LOCATION;

  // _f is called as a function and not used as a tag. It is made anew on each draw, so as a
  // component it would remount its input and lose the focus at every key press.
  return (
    <Box sx={{ p: 2.5, pt: 1.5 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
        Tambah Cabang
      </Typography>
      <Typography color="textSecondary" sx={{ fontSize: 11.5, mb: 2 }}>
        {where}
      </Typography>
      {_f("name", "Nama cabang", "mis. Warung Demo - Cabang Galuh")}
      {_f("label", "Label cabang (opsional)", "mis. Cabang Galuh")}
      {_f("address", "Alamat (opsional)", "Alamat cabang")}
      <Divider sx={{ my: 1 }} />
      <Typography component="h3" sx={{ fontSize: 14, fontWeight: 800, mb: 1.5 }}>
        Akun Admin Cabang
      </Typography>
      {_f("adminName", "Nama admin", "Nama pengelola cabang")}
      {_f("adminPhone", "No. HP admin", "08xxxx", { kb: "tel" })}
      {_f("adminEmail", "Email admin (opsional)", "admin@contoh.id", { kb: "email" })}
      {_f("adminPassword", "Password admin", "min. 6 karakter", { obscure: true })}
      <FormControlLabel
        sx={{ alignItems: "flex-start", mb: 1.5 }}
        control={<Checkbox checked={copyMenu} onChange={(e) => setCopyMenu(e.target.checked)} />}
        label={
          <Box sx={{ pt: 1 }}>
            <Typography sx={{ fontSize: 14 }}>Salin menu dari pusat</Typography>
            <Typography color="textSecondary" sx={{ fontSize: 12 }}>
              Menu &amp; harga pusat disalin; stok mulai kosong.
            </Typography>
          </Box>
        }
      />
      <BusyButton label="Buat Cabang" busy={saving} onClick={() => void _submit()} />
    </Box>
  );
}

/** The admin's sign-in to pass on: the phone only, never the password. */
function CreatedDialog({ phone, done }: { phone: string; done: () => void }) {
  // The text is one string with \n in it; the pre-line style is what makes those show as line
  // breaks.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Cabang Dibuat ✅</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>
          {`Beri kredensial ini ke admin cabang:\n\nNo. HP: ${phone}\n\nAdmin cabang login dengan akun ini untuk mengelola cabangnya (menu, kasir, laporan).`}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" onClick={() => done()}>
          Mengerti
        </Button>
      </DialogActions>
    </>
  );
}
