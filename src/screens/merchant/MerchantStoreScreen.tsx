/*
 * Shows the merchant's shop as held by the shared cubit and sends every change back through it.
 * The screen keeps no copy of the profile: it maps the cubit's state to a banner, an open switch
 * and a list of rows, and redraws when that state changes. A tapped row opens a dialog whose text
 * goes through _edit into a save of that one field, while the address picker is a pushed page that
 * saves three fields together. Both routes wait for the user, so each checks that the screen is
 * still mounted before it saves.
 */
import Block from "@mui/icons-material/Block";
import EditOutlined from "@mui/icons-material/EditOutlined";
import HourglassTop from "@mui/icons-material/HourglassTop";
import MapOutlined from "@mui/icons-material/MapOutlined";
import NoMeals from "@mui/icons-material/NoMeals";
import Storefront from "@mui/icons-material/Storefront";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { Fragment, useState } from "react";
import { useCubit } from "../../blocs/cubit";
import type { MerchantCubit } from "../../blocs/merchant";
import { showAppDialog, useMounted, useNavigator } from "../../navigation";
import { tint, velokColors } from "../../theme";
import { anyText, anyTextOrNone, asDouble, type JsonMap } from "../../utils/json";
import { StarsRow, VelokCard } from "../../widgets";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import type { AddressChoice } from "../account/AddressPickerScreen";
import { AddressPickerScreen } from "../account/pages";
import { useMerchantCubit } from "./merchantContext";

/**
 * The label is also the dialog's title, the accessible name of the field and the React key, so no
 * two rows may share one.
 */
interface _Row {
  label: string;
  value: string;
  /** The fields a save sends for the new text. */
  fields: (text: string) => JsonMap;
  /**
   * Lets the dialog's field grow up to three lines; without it the field keeps to one.
   */
  multiline?: boolean;
}

/** The approval banner; none for an approved store. */
export function _statusBanner(status: string) {
  // The comparison is exact, so "approved" in lower case is not taken as approved.
  if (status === "APPROVED") return null;
  // Only "PENDING" gets the waiting colour and text. Each remaining value, such as "SUSPENDED", is
  // shown as a refusal.
  const pending = status === "PENDING";
  const color = pending ? velokColors.orangeText : velokColors.redText;
  return (
    <Box
      role="status"
      aria-label="Status toko"
      sx={{
        display: "flex",
        gap: 1.5,
        p: 1.75,
        mb: 2,
        borderRadius: "16px",
        bgcolor: tint(color, 0.1),
        border: `1px solid ${tint(color, 0.35)}`,
      }}
    >
      {pending ? <HourglassTop sx={{ color }} /> : <Block sx={{ color }} />}
      <Box>
        <Typography sx={{ fontWeight: 700, color }}>
          {pending ? "Menunggu verifikasi admin" : "Pendaftaran ditolak"}
        </Typography>
        <Typography sx={{ fontSize: 12 }}>
          {pending
            ? "Toko kamu belum tampil di Kuliner. Sembari menunggu, lengkapi menu & profil toko. Kamu akan bisa berjualan setelah disetujui."
            : "Toko belum disetujui. Hubungi admin Velok untuk info lebih lanjut."}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Edits a draft and touches nothing outside. Batal closes with no value, Simpan with the trimmed
 * draft, and the caller decides whether to save.
 */
function EditDialog({ row, close }: { row: _Row; close: (text?: string) => void }) {
  // Starts from the current value, so Simpan on an untouched field sends the same text again.
  const [text, setText] = useState(row.value);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{`Ubah ${row.label}`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder={row.label}
          value={text}
          onChange={(e) => setText(e.target.value)}
          multiline={row.multiline}
          maxRows={row.multiline ? 3 : 1}
          slotProps={{ htmlInput: { "aria-label": row.label } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>Batal</Button>
        <Button variant="contained" onClick={() => close(text.trim())}>
          Simpan
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for the new text; a blank one saves nothing. */
async function _edit(cubit: MerchantCubit, stillShown: () => boolean, row: _Row) {
  const text = await showAppDialog<string>((close) => <EditDialog row={row} close={close} />);
  // Batal gives no value and a blank field gives "", and both are falsy, so neither reaches the
  // save. The screen may also have gone while the dialog was open.
  if (!text || !stillShown()) return;
  // The row turns the text into its own key: "Sate" from the Kategori row is sent as { category:
  // "Sate" }.
  await cubit.saveStore(row.fields(text));
}

/**
 * A plain function that returns elements, not a component, so it must not use hooks: it is called
 * in a loop. An empty value is drawn as a dash, but the dialog still opens with the empty text.
 */
function _row(row: _Row, onTap: () => void) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`Ubah ${row.label}`}
      sx={{
        width: "100%",
        py: 1.25,
        gap: 1,
        justifyContent: "space-between",
        textAlign: "left",
        fontFamily: "inherit",
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography color="textSecondary" sx={{ fontSize: 12 }}>
          {row.label}
        </Typography>
        <Typography sx={{ fontWeight: 600, whiteSpace: "pre-wrap", wordBreak: "break-word" }}>
          {row.value || "—"}
        </Typography>
      </Box>
      <EditOutlined sx={{ color: velokColors.greyText }} />
    </ButtonBase>
  );
}

/** The "Toko" tab: approval, the open switch and the editable profile. */
export function MerchantStoreScreen() {
  const cubit = useMerchantCubit();
  const s = useCubit(cubit);
  const nav = useNavigator();
  // Asked after each wait for the user, since the answer can change in between.
  const stillShown = useMounted();

  // The spinner is for the first load only. A reload by pulling down already has a shop and keeps
  // it on screen, and a load that ends with no shop goes on to the defaults below.
  if (s.loading && !s.merchant) {
    return (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  }

  // An empty map lets each reader below use its default: the heading "Toko Saya", a dash for the
  // category and 5.0 stars.
  const m = s.merchant ?? {};
  const open = s.isOpen;
  // Rebuilt on each draw, so a row's value, and the text its dialog starts with, follow the latest
  // state.
  const rows: _Row[] = [
    { label: "Nama toko", value: anyText(m, "name"), fields: (name) => ({ name }) },
    { label: "Kategori", value: anyText(m, "category"), fields: (category) => ({ category }) },
    {
      label: "Alamat",
      value: anyText(m, "address"),
      fields: (address) => ({ address }),
      multiline: true,
    },
  ];

  const pickAddress = async () => {
    // Only the saved detail is handed to the picker, as the starting text of its detail field. The
    // page's result arrives when it is closed.
    const r = await nav.push<AddressChoice>({
      name: "AddressPickerScreen",
      element: <AddressPickerScreen addressDetail={anyTextOrNone(m, "addressDetail")} />,
    });
    // Leaving the picker without a choice gives no result, and then the shop is left as it was.
    if (!r || !stillShown()) return;
    // The three go in one save, so that the written address, the area code and the detail stay in
    // step.
    void cubit.saveStore({
      address: r.address,
      villageCode: r.villageCode,
      addressDetail: r.addressDetail,
    });
  };

  // A shop without a status counts as approved here, so it gets no banner. The switch is
  // controlled by the cubit's state: a tap only asks for the change, and the knob follows when
  // that state changes. It is disabled while the cubit is busy, which also covers saves started
  // from the rows or the picker.
  return (
    <PullToRefresh onRefresh={() => cubit.load()} label="Toko">
      <Box component="main" sx={{ px: 2, pb: 3 }}>
        {_statusBanner(anyText(m, "status", "APPROVED"))}
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800 }}>
          {anyText(m, "name") || "Toko Saya"}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
          <Typography color="textSecondary" sx={{ flex: 1 }}>
            {anyText(m, "category") || "-"}
          </Typography>
          <StarsRow rating={asDouble(m.rating, 5.0)} size={16} />
        </Box>

        <VelokCard>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            {open ? (
              <Storefront sx={{ fontSize: 36, color: velokColors.tealText }} />
            ) : (
              <NoMeals sx={{ fontSize: 36, color: velokColors.greyText }} />
            )}
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: 16, fontWeight: 700 }}>
                {open ? "Toko Buka" : "Toko Tutup"}
              </Typography>
              <Typography color="textSecondary" sx={{ fontSize: 12 }}>
                {open ? "Pelanggan bisa memesan sekarang" : "Pesanan dimatikan sementara"}
              </Typography>
            </Box>
            <Switch
              checked={open}
              disabled={s.busy}
              onChange={() => void cubit.toggleOpen()}
              slotProps={{ input: { "aria-label": "Toko buka" } }}
            />
          </Box>
        </VelokCard>

        <Typography component="h2" sx={{ fontWeight: 700, mt: 2.5, mb: 1 }}>
          Profil Toko
        </Typography>
        <VelokCard padding="6px 18px 18px">
          {rows.map((row, i) => (
            <Fragment key={row.label}>
              {i > 0 && <Divider />}
              {_row(row, () => void _edit(cubit, stillShown, row))}
            </Fragment>
          ))}
          <Button
            fullWidth
            variant="outlined"
            startIcon={<MapOutlined />}
            sx={{ mt: 1.5 }}
            onClick={() => void pickAddress()}
          >
            Atur alamat berjenjang
          </Button>
        </VelokCard>
      </Box>
    </PullToRefresh>
  );
}
