/*
 * Lets the user build an address by choosing regions from province down to village and adding a
 * free detail line. Tapping a level loads the entries under the level above it and shows them in a
 * searchable bottom sheet. The choice is stored in an array indexed by level, and a new choice
 * empties the levels below. Saving composes the result from that array and pops the route with it.
 */
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { showModalBottomSheet, showSnack, useMounted, useRoute } from "../navigation";
import { ApiService } from "../services/api";
import { anyText, type JsonMap } from "../utils/json";
import { BusyButton, VelokCard } from "../widgets";
import { errorText } from "./errorText";
import { columnPage } from "./layout";
import { TitleBar } from "./TitleBar";

/** One region entry of the backend's list. */
export interface _Wil {
  code: string;
  name: string;
}

/**
 * What the screen hands back to its opener. `address` is the joined display text, which already
 * includes the detail; `addressDetail` repeats the trimmed detail alone. `villageCode` holds the
 * code of the deepest level chosen, so it is a province code when only a province was picked, and
 * empty when nothing was.
 */
export interface AddressResult {
  address: string;
  villageCode: string;
  addressDetail: string;
}

const wil = (m: JsonMap): _Wil => ({ code: anyText(m, "code"), name: anyText(m, "name") });

/**
 * The position is the level: the same index addresses `chosen`, the sheet's title and the field on
 * the screen.
 */
const LEVELS = ["Provinsi", "Kabupaten/Kota", "Kecamatan", "Desa/Kelurahan"] as const;

/** The composed address: detail, then village up to province, leaving out what is empty. */
export function composeAddress(chosen: readonly (_Wil | null)[], detail: string): AddressResult {
  // Copied before reversing, because `reverse` works in place and `chosen` is React state. Levels
  // not chosen become empty strings, which the filter below removes.
  const names = [...chosen].reverse().map((w) => w?.name.trim() ?? "");
  const deepest = [...chosen].reverse().find((w) => w !== null) ?? null;
  // With detail " Jl. Merdeka No.10 ", province A, regency B and nothing deeper, the address is
  // "Jl. Merdeka No.10, B, A" and the code is that of B.
  return {
    address: [detail.trim(), ...names].filter((t) => t !== "").join(", "),
    villageCode: deepest?.code ?? "",
    addressDetail: detail.trim(),
  };
}

/** The region sheet: a search over the loaded list, closing with the tapped entry. */
function RegionSheet({
  title,
  entries,
  close,
}: {
  title: string;
  entries: _Wil[];
  close: (w: _Wil) => void;
}) {
  const [query, setQuery] = useState("");
  const q = query.toLowerCase();
  // An empty query matches every name, so the sheet opens with the full list. Filtering is local
  // and sends no further request.
  const shown = entries.filter((w) => w.name.toLowerCase().includes(q));
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", p: 2, gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <TextField
        autoFocus
        size="small"
        placeholder="Cari..."
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        slotProps={{
          htmlInput: { "aria-label": "Cari" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      <List sx={{ flex: 1, overflowY: "auto" }}>
        {shown.map((w) => (
          <ListItemButton key={w.code} onClick={() => close(w)}>
            {w.name}
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** A postal address level by level from the region list, with a free detail line. */
export function AddressPickerScreen({ addressDetail }: { addressDetail?: string | null }) {
  const route = useRoute<AddressResult>();
  // Asked after each await in `_pick`, since the user may leave the screen while the list loads or
  // the sheet is open.
  const stillShown = useMounted();
  // Filled from the top without gaps: a level's field is enabled only when the one above is set,
  // and a new choice clears those below. Saving relies on this when it checks the province alone.
  const [chosen, setChosen] = useState<(_Wil | null)[]>([null, null, null, null]);
  const [detail, setDetail] = useState(addressDetail ?? "");
  const [busy, setBusy] = useState(false);

  // Loads the list for one level, lets the user pick from it and stores the choice. A failed load
  // shows a message and leaves the earlier choices as they were. For example, picking level 1
  // again keeps the province, replaces level 1 and sets levels 2 and 3 to null, because their
  // entries belonged to the old parent.
  const _pick = async (level: number) => {
    // The empty code asks for the top of the region tree; deeper levels send the code of the
    // choice above.
    const parent = level === 0 ? "" : (chosen[level - 1]?.code ?? "");
    let entries: _Wil[];
    try {
      entries = (await ApiService.instance.wilayah(parent)).map(wil);
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
      return;
    }
    if (!stillShown()) return;
    const title = `Pilih ${LEVELS[level]}`;
    const picked = await showModalBottomSheet<_Wil>(
      (close) => <RegionSheet title={title} entries={entries} close={close} />,
      { heightFraction: 0.7 },
    );
    // Closing the sheet without a choice changes nothing, so the levels below keep their values
    // too.
    if (!picked || !stillShown()) return;
    // A new choice clears every level below it.
    setChosen((c) => c.map((w, i) => (i < level ? w : i === level ? picked : null)));
  };

  const _save = () => {
    // The province is the only required level; the others and the detail may stay empty.
    if (!chosen[0]) {
      showSnack("Pilih minimal provinsi");
      return;
    }
    // Not set back to false here, because the pop that follows takes the user off this screen.
    setBusy(true);
    route.pop(composeAddress(chosen, detail));
  };

  return (
    <Box component="main" sx={columnPage}>
      <TitleBar title="Alamat" back />
      <Box sx={{ px: 2, pb: 3 }}>
        <VelokCard>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
            {LEVELS.map((label, i) => (
              <LevelField
                key={label}
                label={label}
                value={chosen[i]?.name ?? null}
                enabled={i === 0 || chosen[i - 1] !== null}
                onTap={() => void _pick(i)}
              />
            ))}
            <TextField
              label="Detail (jalan, RT/RW, patokan)"
              placeholder="mis. Jl. Merdeka No.10 RT01/RW02"
              multiline
              rows={2}
              value={detail}
              onChange={(e) => setDetail(e.target.value)}
            />
            <BusyButton label="Simpan Alamat" busy={busy} onClick={_save} />
          </Box>
        </VelokCard>
      </Box>
    </Box>
  );
}

/**
 * One level's row, holding no state of its own. A null value shows the "Pilih ..." prompt in
 * lighter text, while the label for screen readers says "belum dipilih" instead. A disabled row
 * ignores taps, which keeps a level from being opened before its parent is known.
 */
function LevelField(p: {
  label: string;
  value: string | null;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <Box>
      <Typography color="textSecondary" sx={{ fontSize: 12, mb: 0.5 }}>
        {p.label}
      </Typography>
      <ButtonBase
        disabled={!p.enabled}
        onClick={p.onTap}
        aria-label={`${p.label}: ${p.value ?? "belum dipilih"}`}
        sx={{
          width: "100%",
          justifyContent: "space-between",
          px: 1.5,
          py: 1.25,
          borderRadius: "12px",
          border: 1,
          borderColor: "divider",
          fontFamily: "inherit",
          bgcolor: p.enabled ? "transparent" : "action.hover",
        }}
      >
        <Typography
          sx={{
            fontWeight: p.value ? 600 : 400,
            color: p.value ? "text.primary" : "text.secondary",
          }}
        >
          {p.value ?? `Pilih ${p.label}`}
        </Typography>
        <KeyboardArrowDown sx={{ color: p.enabled ? "text.secondary" : "action.disabled" }} />
      </ButtonBase>
    </Box>
  );
}
