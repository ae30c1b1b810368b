/*
 * Lets the user build a postal address from four nested regions and a free detail line, and
 * returns it to the page that opened it. Tapping a level fetches its entries by the code of the
 * level above, opens a searchable sheet and stores the entry tapped, which clears the levels
 * below. Saving composes the result in a pure function and closes the route with it, or shows a
 * message if no province is chosen. The levels form an array from province to village that must
 * have no gaps: a level is filled only when the one above it is.
 */
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useId, useRef, useState } from "react";
import { showModalBottomSheet, showSnack, useMounted, useRoute } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { anyText, type JsonMap } from "../../utils/json";
import { BusyButton } from "../../widgets/BusyButton";
import { VelokCard } from "../../widgets/VelokCard";
import { TitleBar } from "../shell/TitleBar";

export const MSG_NO_PROVINCE = "Pilih minimal provinsi";

/** What the page closes with through "Simpan Alamat". */
export interface AddressChoice {
  /**
   * The detail first, then the chosen names from the deepest level up to the province, joined by
   * commas. Blank parts are left out.
   */
  address: string;
  /** The code of the deepest level chosen. */
  villageCode: string;
  /**
   * Empty text, not null, when no detail was entered.
   */
  addressDetail: string;
}

/** One region entry of the backend's list. */
export class _Wil {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  /**
   * Both values go through `anyText`, so a code that arrives as the number 32 is held as the text
   * "32".
   */
  static fromJson(m: JsonMap): _Wil {
    return new _Wil(anyText(m, "code"), anyText(m, "name"));
  }
}

/** Province, regency or city, district, village: each filtered by the one above it. */
const LEVELS = ["Provinsi", "Kabupaten/Kota", "Kecamatan", "Desa/Kelurahan"] as const;

/** The choice at each level, province first; none where nothing is chosen. */
type Levels = readonly (_Wil | null)[];
/**
 * Built from `LEVELS`, so the two have the same length. It can serve as a shared start value
 * because `withLevel` returns a new array instead of changing this one.
 */
const NONE: Levels = LEVELS.map(() => null);

/** The composed address, the deepest code and the trimmed detail; none without a province. */
export function addressChoice(levels: Levels, detail: string): AddressChoice | null {
  // Past this check `chosen` has at least one entry, which the access to its last element below
  // depends on.
  if (!levels[0]) return null;
  const chosen = levels.filter((w): w is _Wil => w !== null);
  const trimmedDetail = detail.trim();
  // With the detail "No. 5" and Sukasari, KOTA BANDUNG, JAWA BARAT chosen, this gives "No. 5,
  // Sukasari, KOTA BANDUNG, JAWA BARAT". `map` makes a new array, so `reverse` leaves `chosen` in
  // its order and its last entry is still the deepest level.
  const parts = [trimmedDetail, ...chosen.map((w) => w.name).reverse()]
    .map((t) => t.trim())
    .filter((t) => t !== "");
  return {
    address: parts.join(", "),
    villageCode: chosen[chosen.length - 1].code,
    addressDetail: trimmedDetail,
  };
}

/** A level chosen: those below it start over. */
function withLevel(levels: Levels, index: number, w: _Wil): Levels {
  // With index 1 in a full address, the province stays, the regency becomes `w`, and district and
  // village turn null. This also happens when the same regency is picked again.
  return levels.map((old, i) => (i < index ? old : i === index ? w : null));
}

/** What `_AddressPickerScreenState` holds and does. */
function useAddressPickerScreenState(addressDetail: string | null | undefined) {
  const stillShown = useMounted();
  const route = useRoute<AddressChoice>();
  const [levels, setLevels] = useState<Levels>(NONE);
  // The prop only sets the starting text; a later change of it doesn't reach the field.
  const [detail, setDetail] = useState(addressDetail ?? "");
  const [busy, setBusy] = useState(false);
  // One level at a time: a second tap while a list loads would open a second sheet.
  const picking = useRef(false);

  // The lock lasts from the tap until the sheet has closed, because the sheet is awaited inside
  // the `try`. `finally` releases it on each way out, a failed request included.
  const _pick = async (index: number) => {
    if (picking.current) return;
    picking.current = true;
    try {
      // The top level has no parent and sends empty text. Index 2 sends the regency's code, for
      // example "32.73".
      const parent = index === 0 ? "" : (levels[index - 1]?.code ?? "");
      let items: _Wil[];
      try {
        // `fromJson` can be passed bare because it names its class instead of using `this`.
        items = (await ApiService.instance.wilayah(parent)).map(_Wil.fromJson);
      } catch (e) {
        if (stillShown()) showSnack(errorText(e));
        return;
      }
      if (!stillShown()) return;
      const title = `Pilih ${LEVELS[index]}`;
      const chosen = await showModalBottomSheet<_Wil>(
        (close) => <RegionSheet title={title} items={items} onPick={close} />,
        { name: "RegionSheet", heightFraction: 0.7 },
      );
      // A sheet closed without a choice gives no value, and the levels stay as they are. The
      // updater form works on the levels held at this moment, not on those captured at the tap.
      if (chosen && stillShown()) setLevels((now) => withLevel(now, index, chosen));
    } finally {
      picking.current = false;
    }
  };

  const _save = () => {
    const result = addressChoice(levels, detail);
    if (!result) {
      showSnack(MSG_NO_PROVINCE);
      return;
    }
    // Not lowered again on this path, because the page closes with the `pop` that follows.
    setBusy(true);
    route.pop(result);
  };

  return { levels, detail, setDetail, busy, _pick, _save };
}

export interface AddressPickerProps {
  /** The detail line to start with; the four levels always start unchosen. */
  addressDetail?: string | null;
}

/** The page for a postal address; closes with `AddressChoice` through its save button. */
export function AddressPickerScreen({ addressDetail }: AddressPickerProps) {
  // A level can be tapped if it is the province or has a choice above it. This condition is what
  // keeps the array free of gaps.
  const s = useAddressPickerScreenState(addressDetail);
  const detailId = useId();
  return (
    <Box component="main" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <TitleBar title="Alamat" back />
      <Box sx={{ px: 2, pb: 4, maxWidth: 560, mx: "auto" }}>
        <VelokCard>
          {LEVELS.map((label, i) => (
            <LevelField
              key={label}
              label={label}
              value={s.levels[i]?.name ?? null}
              enabled={i === 0 || s.levels[i - 1] !== null}
              onTap={() => void s._pick(i)}
            />
          ))}
          <Typography
            component="label"
            htmlFor={detailId}
            sx={{ display: "block", fontSize: 12, color: "text.secondary", mb: 0.75 }}
          >
            Detail (jalan, RT/RW, patokan)
          </Typography>
          <TextField
            id={detailId}
            fullWidth
            multiline
            minRows={2}
            value={s.detail}
            onChange={(e) => s.setDetail(e.target.value)}
            placeholder="mis. Jl. Merdeka No.10 RT01/RW02"
            // The input's own inset is enough; the multi-line frame adds none.
            sx={{ "& .MuiInputBase-multiline": { p: 0 } }}
          />
        </VelokCard>
        <Box sx={{ mt: 2.5 }}>
          <BusyButton label="Simpan Alamat" busy={s.busy} onClick={s._save} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A null `value` means nothing is chosen and shows the prompt in a secondary color. `enabled` is
 * separate from it: an empty level can be tapped once its parent is set.
 */
function LevelField(p: {
  label: string;
  value: string | null;
  enabled: boolean;
  onTap: () => void;
}) {
  // Prefix for the label's and the value's element ids. The button names itself by both, so a
  // screen reader hears "Provinsi JAWA BARAT" rather than the value alone.
  const id = useId();
  return (
    <Box sx={{ mb: 2 }}>
      <Typography id={`${id}-label`} sx={{ fontSize: 12, color: "text.secondary", mb: 0.75 }}>
        {p.label}
      </Typography>
      <ButtonBase
        disabled={!p.enabled}
        onClick={p.onTap}
        aria-labelledby={`${id}-label ${id}-value`}
        sx={{
          width: "100%",
          justifyContent: "space-between",
          gap: 1,
          px: 1.75,
          py: 1.5,
          border: 1,
          borderColor: "divider",
          borderRadius: "12px",
          fontFamily: "inherit",
          textAlign: "left",
          bgcolor: p.enabled ? "transparent" : "action.hover",
        }}
      >
        <Typography
          id={`${id}-value`}
          component="span"
          sx={
            p.value === null
              ? { color: "text.secondary" }
              : { fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis" }
          }
        >
          {p.value ?? `Pilih ${p.label}`}
        </Typography>
        <KeyboardArrowDown
          sx={{ color: p.enabled ? "text.secondary" : "text.disabled", flexShrink: 0 }}
        />
      </ButtonBase>
    </Box>
  );
}

/** One level's list with its search; closes with the entry tapped. */
function RegionSheet(p: { title: string; items: _Wil[]; onPick: (w: _Wil) => void }) {
  // The query lives and dies with the sheet, so a newly opened one starts unfiltered.
  const [query, setQuery] = useState("");
  const q = query.toLowerCase();
  // Matches anywhere in the name: "ndun" finds both KOTA BANDUNG and KABUPATEN BANDUNG. `filter`
  // keeps the order in which the entries came.
  const shown = q === "" ? p.items : p.items.filter((w) => w.name.toLowerCase().includes(q));
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Box sx={{ px: 2.5, pt: 2.5, pb: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, mb: 1.5 }}>
          {p.title}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="Cari..."
          slotProps={{
            input: { startAdornment: <Search sx={{ color: "text.secondary", mr: 1 }} /> },
            htmlInput: { "aria-label": "Cari", enterKeyHint: "search" },
          }}
        />
      </Box>
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, overflowY: "auto", flex: 1 }}>
        {shown.map((w, i) => (
          // Codes come from the backend and may repeat; the list never reorders while shown.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={`${i}-${w.code}`}>
            <ButtonBase
              onClick={() => p.onPick(w)}
              sx={{
                width: "100%",
                justifyContent: "flex-start",
                px: 2.5,
                py: 1.5,
                fontFamily: "inherit",
                fontSize: 15,
                textAlign: "left",
              }}
            >
              {w.name}
            </ButtonBase>
          </li>
        ))}
      </Box>
    </Box>
  );
}
