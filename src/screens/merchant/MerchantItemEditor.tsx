/*
 * Holds the form that makes or changes one menu item, with what is typed kept as text until
 * saving. The hook owns the form state and the page draws from what it returns, so edits go from a
 * field through a setter back into the next render. On save, the name is checked first, then the
 * texts and option rows are parsed into one request body, and the shop state sends it as an update
 * or an addition. A value that cannot be read stops the save and marks its field or row. A failed
 * request keeps the page open with the form as it was, while a successful one closes it.
 */
import Add from "@mui/icons-material/Add";
import AddAPhotoOutlined from "@mui/icons-material/AddAPhotoOutlined";
import RemoveCircleOutline from "@mui/icons-material/RemoveCircleOutlineOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { showSnack, useMounted, useRoute } from "../../navigation";
import { errorText } from "../../services/api/errorText";
import { velokColors } from "../../theme";
import { MSG_INVALID_AMOUNT, parseAmountField } from "../../utils/format";
import { anyText, anyTextOrNone, asDouble, type JsonMap, keyOr, real } from "../../utils/json";
import { BusyButton } from "../../widgets";
import { pickAndUploadImage } from "../../widgets/pickAndUploadImage";
import { columnPage } from "../shell/layout";
import { TitleBar } from "../shell/TitleBar";
import { CoverImage } from "./CoverImage";
import { _parseOpts } from "./MerchantMenuScreen";
import { useMerchantCubit } from "./merchantContext";

export const MSG_NAME_REQUIRED = "Nama menu wajib diisi";
export const MSG_INVALID_COUNT = "Masukkan jumlah yang valid";

/** One editable size or topping: its name and its price as typed. */
interface _OptRow {
  /**
   * Identifies the row for React and for editing or removing it. The position in the list would
   * not do, since it shifts when an earlier row is removed.
   */
  key: number;
  label: string;
  price: string;
  /**
   * Message shown under the price, or null when there is none. It is set when saving and cleared
   * by the next edit of the row.
   */
  error: string | null;
}

/** The two option lists: the key each one's amount is sent under, and read from first. */
const OPTION_KEYS = { sizes: ["extra", "price"], toppings: ["price", "extra"] } as const;
type OptKind = keyof typeof OPTION_KEYS;

/** A whole rupiah amount as a field shows it: empty for 0. */
const amountText = (amount: number) => (amount === 0 ? "" : String(Math.round(amount)));

/**
 * Shared by both option lists and by later openings of the editor, so a key is not handed out
 * twice while the module stays loaded. The first row made gets 1.
 */
let rowKeys = 0;
const newRow = (label = "", amount = 0): _OptRow => ({
  key: ++rowKeys,
  label,
  price: amountText(amount),
  error: null,
});

/** Rows from a stored list; an amount under the other key is read too, so none is lost. */
function rowsOf(value: unknown, kind: OptKind): _OptRow[] {
  const [key, other] = OPTION_KEYS[kind];
  return _parseOpts(value).map((o) =>
    newRow(anyText(o, "label"), asDouble(o[keyOr(o, key, other)])),
  );
}

/**
 * The fields exactly as typed. They stay text so that a half-typed or wrong amount remains visible
 * instead of being turned into a number on each keystroke.
 */
interface Texts {
  name: string;
  price: string;
  cost: string;
  stock: string;
  lowStock: string;
  section: string;
  desc: string;
}
/**
 * Just the four number fields can carry a message here. A missing name is reported by a snack, and
 * option rows keep their own error.
 */
type FieldErrors = Partial<Record<"price" | "cost" | "stock" | "lowStock", string>>;

/**
 * Fills the form once from the stored item, or with blanks for a new one. A stored price of 0
 * shows as "0", whereas a cost of 0 or less shows as an empty field. Stock and its alert level
 * stay empty when the item has none, which is saved again as null and not as 0.
 */
function initialTexts(item: JsonMap | undefined): Texts {
  if (!item) {
    return { name: "", price: "", cost: "", stock: "", lowStock: "", section: "Makanan", desc: "" };
  }
  const cost = asDouble(item.costPrice);
  return {
    name: anyText(item, "name"),
    price: String(Math.round(asDouble(item.price))),
    cost: cost > 0 ? String(Math.round(cost)) : "",
    stock: anyTextOrNone(item, "stock") ?? "",
    lowStock: anyTextOrNone(item, "lowStock") ?? "",
    section: anyTextOrNone(item, "section") ?? "Makanan",
    desc: anyText(item, "description"),
  };
}

/**
 * `_collect`: the rows with a label, in order, each with its price under `key`. A row without a
 * label is left out whatever its price; a price that cannot be read marks its row and gives none.
 */
export function _collect(
  rows: readonly _OptRow[],
  key: string,
): { list: JsonMap[] | null; rows: _OptRow[] } {
  // A bad price does not end the loop, so one save attempt marks all the bad rows together. The
  // list is then null, which differs from an empty list: the empty one is valid and is sent as "no
  // options".
  let ok = true;
  const list: JsonMap[] = [];
  const marked = rows.map((r) => {
    const label = r.label.trim();
    // This test comes before the price is read, so an added row that was never labelled cannot
    // block a save. Rows labelled " Large " and "" with readable prices give a single entry
    // labelled "Large".
    if (label === "") return { ...r, error: null };
    const amount = parseAmountField(r.price, 0);
    if (amount === undefined) {
      ok = false;
      return { ...r, error: MSG_INVALID_AMOUNT };
    }
    list.push({ label, [key]: real(amount) });
    return { ...r, error: null };
  });
  return { list: ok ? list : null, rows: marked };
}

/**
 * The stock as typed: blank is untracked, and a whole number may be below zero, as the backend
 * holds an oversold item; the backend owns the stock rules.
 */
export function stockField(input: string): number | null | undefined {
  const t = input.trim();
  // Negative whole numbers are handled here, so "-3" gives -3. Text such as "-" or "-1.5" does not
  // match and is left to the general amount parser.
  if (/^-\d+$/.test(t)) {
    const n = Number(t);
    // Beyond the safe integer range a number can no longer hold every whole value exactly, so such
    // input is refused with undefined. Null would instead mean untracked stock and be accepted.
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return parseAmountField(t, null);
}

/** What `_MerchantItemEditorState` holds and does. */
function useMerchantItemEditorState(item: JsonMap | undefined) {
  const cubit = useMerchantCubit();
  const route = useRoute();
  const stillShown = useMounted();
  const _isEdit = item !== undefined;
  // The item is read when the page mounts. Passing another item later would not refill the fields,
  // so typed text is not overwritten by a reload of the shop's items.
  const [texts, setTexts] = useState(() => initialTexts(item));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [_imageUrl, setImageUrl] = useState<string | null>(() =>
    item ? anyTextOrNone(item, "imageUrl") : null,
  );
  // The two flags in state drive what is drawn. The refs below do the blocking, because a handler
  // sees the state of the render it came from and a quick second tap could still read false.
  const [_uploading, setUploading] = useState(false);
  const [_saving, setSaving] = useState(false);
  // The initialiser is a function so that rows, and the keys they use up, are made once and not on
  // each render.
  const [_sizes, setSizes] = useState(() => rowsOf(item?.sizeOptions, "sizes"));
  const [_toppings, setToppings] = useState(() => rowsOf(item?.toppingOptions, "toppings"));
  // One upload and one save per tap, from the tap to the answer.
  const uploading = useRef(false);
  const saving = useRef(false);

  const setText = (field: keyof Texts, value: string) => {
    setTexts((t) => ({ ...t, [field]: value }));
    // Typing in a field removes its message at once. When no entry exists for the field the same
    // object is returned, so React sees no change.
    setErrors((e) => (field in e ? { ...e, [field]: undefined } : e));
  };

  const _pickPhoto = async () => {
    if (uploading.current) return;
    uploading.current = true;
    setUploading(true);
    try {
      const url = await pickAndUploadImage(stillShown);
      // An empty result leaves the current photo in place, and nothing is set once the page has
      // gone.
      if (url && stillShown()) setImageUrl(url);
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    } finally {
      // Released on success and on failure alike, even after the page has gone. Without this, one
      // failed upload would block later taps.
      uploading.current = false;
      if (stillShown()) setUploading(false);
    }
  };

  /** The request body in the backend's key order; none when a field cannot be read. */
  const body = (): JsonMap | null => {
    // All fields and both lists are read before anything is refused, so the user sees the problems
    // together. Undefined means unreadable; 0 and null are valid results and go through.
    const price = parseAmountField(texts.price, 0);
    const cost = parseAmountField(texts.cost, 0);
    const stock = stockField(texts.stock);
    const lowStock = parseAmountField(texts.lowStock, null);
    // The keys match the first entry for each list in OPTION_KEYS, so an amount that was stored
    // under the other key is sent under the expected one from now on.
    const sizes = _collect(_sizes, "extra");
    const toppings = _collect(_toppings, "price");
    // The marked rows are stored even when the lists are fine, which also clears marks from an
    // earlier attempt.
    setSizes(sizes.rows);
    setToppings(toppings.rows);
    const refused: FieldErrors = {
      price: price === undefined ? MSG_INVALID_AMOUNT : undefined,
      cost: cost === undefined ? MSG_INVALID_AMOUNT : undefined,
      stock: stock === undefined ? MSG_INVALID_COUNT : undefined,
      lowStock: lowStock === undefined ? MSG_INVALID_COUNT : undefined,
    };
    setErrors(refused);
    // Compared strictly with undefined and null. A plain truth test would refuse a price of 0 and
    // untracked stock.
    if (
      price === undefined ||
      cost === undefined ||
      stock === undefined ||
      lowStock === undefined ||
      sizes.list === null ||
      toppings.list === null
    ) {
      return null;
    }
    // A section of spaces is trimmed to nothing and replaced by "Makanan". Null stock and null
    // alert level stay in the body as null.
    return {
      name: texts.name.trim(),
      price: real(price),
      section: texts.section.trim() || "Makanan",
      description: texts.desc.trim(),
      imageUrl: _imageUrl ?? undefined,
      costPrice: real(cost),
      stock,
      lowStock,
      sizeOptions: sizes.list,
      toppingOptions: toppings.list,
    };
  };

  const _save = async () => {
    if (saving.current) return;
    // Checked before the body is built, so a missing name gives the snack without marking other
    // fields.
    if (texts.name.trim() === "") {
      showSnack(MSG_NAME_REQUIRED);
      return;
    }
    const sent = body();
    if (!sent) return;
    // There is no await between the guard at the top and this line, so a second tap cannot slip in
    // between. It comes after the body is built because a refused form returns early and must
    // leave the save free to run again.
    saving.current = true;
    setSaving(true);
    try {
      if (item) await cubit.updateItem(anyText(item, "id"), sent);
      else await cubit.addItem(sent);
    } catch (e) {
      // Everything typed stays for another try.
      if (stillShown()) {
        // The busy state is lifted on failure alone. After a success the button stays busy until
        // the page closes.
        setSaving(false);
        showSnack(errorText(e));
      }
      // Skips the closing of the page below; the finally block still runs first and frees the ref.
      return;
    } finally {
      saving.current = false;
    }
    if (stillShown()) route.pop();
  };

  // Pairs each kind with its rows and setter, so editing, adding and removing are written once for
  // both lists.
  const rows = { sizes: [_sizes, setSizes], toppings: [_toppings, setToppings] } as const;
  // Any edit clears the row's error, a label change included, since the null is spread after the
  // change. Updating from the latest list keeps quick successive edits from overwriting each
  // other.
  const editRow = (kind: OptKind, key: number, change: Partial<_OptRow>) =>
    rows[kind][1]((list) =>
      list.map((r) => (r.key === key ? { ...r, ...change, error: null } : r)),
    );
  const addRow = (kind: OptKind) => rows[kind][1]((list) => [...list, newRow()]);
  const removeRow = (kind: OptKind, key: number) =>
    rows[kind][1]((list) => list.filter((r) => r.key !== key));

  return {
    _isEdit,
    texts,
    errors,
    _imageUrl,
    _uploading,
    _saving,
    _sizes,
    _toppings,
    setText,
    _pickPhoto,
    _save,
    editRow,
    addRow,
    removeRow,
  };
}

/**
 * Derived from the hook, so a member has to be in its returned object before the drawing functions
 * can use it.
 */
type EditorState = ReturnType<typeof useMerchantItemEditorState>;

/** Every field's look: a dense outlined field with its label. */
function _dec(label: string, error?: string): Partial<TextFieldProps> {
  // The message doubles as the error flag: undefined draws a plain field, and any text turns on
  // the error look and appears below it.
  return {
    label,
    size: "small",
    fullWidth: true,
    error: error !== undefined,
    helperText: error,
  };
}

/**
 * Asks for a number keyboard but does not restrict what can be typed or pasted, so the parsing at
 * save is still needed.
 */
const numeric = { htmlInput: { inputMode: "numeric" as const } };

/**
 * Stands in both when there is no photo and as the fallback handed to the cover image.
 */
function _photoPh() {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        color: velokColors.tealText,
      }}
    >
      <AddAPhotoOutlined sx={{ fontSize: 32 }} />
      <Typography sx={{ fontSize: 12.5, fontWeight: 600 }}>Foto menu</Typography>
    </Box>
  );
}

/**
 * Called as a plain function and not used as a component, so it must not use hooks. Both lists
 * share it, and the kind selects the rows shown and is passed back with each change.
 */
function _optSection(
  s: EditorState,
  kind: OptKind,
  o: { title: string; subtitle: string; priceLabel: string },
) {
  const list = kind === "sizes" ? s._sizes : s._toppings;
  return (
    <Box component="section" aria-label={o.title} sx={{ mt: 2.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700 }}>
            {o.title}
          </Typography>
          <Typography color="textSecondary" sx={{ fontSize: 11.5 }}>
            {o.subtitle}
          </Typography>
        </Box>
        <Button startIcon={<Add />} onClick={() => s.addRow(kind)}>
          Tambah
        </Button>
      </Box>
      {list.map((r) => (
        <Box key={r.key} sx={{ display: "flex", alignItems: "flex-start", gap: 1, mb: 1 }}>
          <TextField
            {..._dec("Nama (mis. Large)")}
            value={r.label}
            onChange={(e) => s.editRow(kind, r.key, { label: e.target.value })}
            sx={{ flex: 3 }}
          />
          <TextField
            {..._dec(o.priceLabel, r.error ?? undefined)}
            value={r.price}
            onChange={(e) => s.editRow(kind, r.key, { price: e.target.value })}
            slotProps={numeric}
            sx={{ flex: 2 }}
          />
          <IconButton
            aria-label="Hapus pilihan"
            onClick={() => s.removeRow(kind, r.key)}
            sx={{ color: velokColors.redText }}
          >
            <RemoveCircleOutline />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

/** The page that makes a new menu item, or changes the one given. */
export function MerchantItemEditor({ item }: { item?: JsonMap }) {
  const s = useMerchantItemEditorState(item);
  // Ties a text field to its entry in the form state. It is spread after the look from _dec, which
  // sets neither the value nor the change handler.
  const field = (key: keyof Texts) => ({
    value: s.texts[key],
    onChange: (e: { target: { value: string } }) => s.setText(key, e.target.value),
  });
  return (
    <Box component="main" sx={columnPage}>
      <TitleBar title={s._isEdit ? "Ubah Menu" : "Tambah Menu"} back />
      <Box sx={{ px: 2, pb: 4, display: "flex", flexDirection: "column", gap: 1.75 }}>
        <ButtonBase
          aria-label="Foto menu"
          aria-busy={s._uploading || undefined}
          disabled={s._uploading}
          onClick={() => void s._pickPhoto()}
          sx={{
            alignSelf: "center",
            width: 130,
            height: 130,
            borderRadius: "18px",
            overflow: "hidden",
            bgcolor: velokColors.lightTeal,
            border: `1px solid ${velokColors.line}`,
          }}
        >
          {s._uploading ? (
            <CircularProgress size={24} aria-label="Mengunggah foto" />
          ) : s._imageUrl ? (
            <CoverImage url={s._imageUrl} fallback={_photoPh()} />
          ) : (
            _photoPh()
          )}
        </ButtonBase>
        <TextField {..._dec("Nama menu")} {...field("name")} />
        <TextField
          {..._dec("Harga dasar (Rp)", s.errors.price)}
          {...field("price")}
          slotProps={numeric}
        />
        <TextField
          {..._dec("Harga modal / HPP (Rp)", s.errors.cost)}
          {...field("cost")}
          slotProps={numeric}
        />
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.25 }}>
          <TextField
            {..._dec("Stok (kosong = tak dilacak)", s.errors.stock)}
            {...field("stock")}
            slotProps={numeric}
            sx={{ flex: 1 }}
          />
          <TextField
            {..._dec("Alert stok", s.errors.lowStock)}
            {...field("lowStock")}
            slotProps={numeric}
            fullWidth={false}
            sx={{ width: 130, flex: "none" }}
          />
        </Box>
        <TextField {..._dec("Kategori (Makanan/Minuman/Snack)")} {...field("section")} />
        <TextField {..._dec("Deskripsi (opsional)")} {...field("desc")} multiline maxRows={2} />
        {_optSection(s, "sizes", {
          title: "Pilihan Ukuran",
          subtitle: "Pelanggan pilih 1 (harga tambahan)",
          priceLabel: "harga +",
        })}
        {_optSection(s, "toppings", {
          title: "Topping / Tambahan",
          subtitle: "Pelanggan boleh pilih banyak",
          priceLabel: "harga",
        })}
        <BusyButton
          label="Simpan Menu"
          busy={s._saving}
          onClick={() => void s._save()}
          sx={{ mt: 1.5 }}
        />
      </Box>
    </Box>
  );
}
