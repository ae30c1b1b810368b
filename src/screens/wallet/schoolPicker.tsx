/*
 * Lets the user choose a school from the backend's list, or remove the current one, in a
 * searchable bottom sheet. showSchoolPicker fetches and cleans the list, opens the sheet and turns
 * its answer into a SchoolPickResult. The sheet can return a single kind of value, so removal
 * travels as a SchoolOption with an empty code. That works because schools without a code are
 * filtered out before the sheet opens.
 */
import CheckRounded from "@mui/icons-material/CheckRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { Fragment, useState } from "react";
import { showModalBottomSheet, showSnack } from "../../navigation";
import { ApiService } from "../../services/api";
import { velokColors } from "../../theme";
import { anyText, isMap, type JsonMap } from "../../utils/json";
import { useGrowingSheet } from "../../widgets/growingSheet";
import { SheetSearchField } from "../../widgets/SheetSearchField";

export const MSG_PROGRAMME_OFF = "Program Vazido Rezeraz belum aktif.";
export const MSG_NO_SCHOOLS = "Belum ada sekolah tersedia.";

/**
 * A listed school has a non-empty code, which also serves as its React key and as the test for the
 * current school.
 */
export interface SchoolOption {
  code: string;
  name: string;
  address: string | null;
}

/** `changed` false: dismissed. `changed` with no school: the current one is to be removed. */
export interface SchoolPickResult {
  /**
   * Must be checked before school, since school is null both after a dismissal and after a
   * removal.
   */
  changed: boolean;
  school: SchoolOption | null;
}

/**
 * Keeps an absent address as null instead of converting it to text, so the row can show the code
 * alone.
 */
export function schoolOption(m: JsonMap): SchoolOption {
  const address = m.address;
  return {
    code: anyText(m, "code"),
    name: anyText(m, "name"),
    address: address === undefined || address === null ? null : anyText(m, "address"),
  };
}

/** Schools whose lower-cased name or code holds the trimmed, lower-cased search. */
export function searchSchools(schools: SchoolOption[], search: string): SchoolOption[] {
  const q = search.trim().toLowerCase();
  // A blank search returns the same array, not a copy, so callers must not modify the result.
  if (q === "") return schools;
  return schools.filter(
    (s) => s.name.toLowerCase().includes(q) || s.code.toLowerCase().includes(q),
  );
}

/**
 * The school of the programme, chosen from the backend's list or removed. Nothing when the
 * programme is off, the list holds no school, or the caller is gone before the sheet opens.
 */
export async function showSchoolPicker(
  stillShown: () => boolean,
  currentCode: string | null,
): Promise<SchoolPickResult | null> {
  // A failed request is not caught here; the rejection goes on to the caller.
  const answer = await ApiService.instance.getSchools();
  // Strict comparison: a missing flag counts as off, just like false.
  if (answer.enabled !== true) {
    if (stillShown()) showSnack(MSG_PROGRAMME_OFF);
    return null;
  }
  // Entries that are not maps are dropped before conversion, which reads fields from them. Those
  // without a code go afterwards, because an empty code means removal further down.
  const schools = answer.schools
    .filter(isMap)
    .map(schoolOption)
    .filter((s) => s.code !== "");
  if (schools.length === 0) {
    if (stillShown()) showSnack(MSG_NO_SCHOOLS);
    return null;
  }
  // The request may outlast the caller's screen, so this is checked again right before opening the
  // sheet.
  if (!stillShown()) return null;
  // A stored code that is not in the list gives null, and the sheet then shows neither the check
  // mark nor the "Lepas" button.
  const current = schools.find((s) => s.code === currentCode) ?? null;
  const picked = await showModalBottomSheet<SchoolOption>(
    (close) => <SchoolSheet schools={schools} current={current} onPick={close} />,
    { name: "SchoolSheet", scrollControlled: true },
  );
  // Dismissal gives an object, whereas the null returned earlier means the sheet never opened.
  if (!picked) return { changed: false, school: null };
  // With "A1" picked, the result is changed true and that school; "Lepas" sends an empty code,
  // which becomes changed true and null.
  return { changed: true, school: picked.code === "" ? null : picked };
}

/** `_SchoolSheet`. */
function SchoolSheet(props: {
  schools: SchoolOption[];
  current: SchoolOption | null;
  onPick: (s: SchoolOption) => void;
}) {
  const [search, setSearch] = useState("");
  // Derived on each render from the full list, so clearing the search brings every school back.
  const shown = searchSchools(props.schools, search);
  // The hook needs both of its parts attached: its styles on the outer box and its scroll handler
  // on the list.
  const grow = useGrowingSheet();
  return (
    <Box sx={{ ...grow.sheetSx, px: 2, pt: 1 }}>
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mb: 1.5 }}
      />
      <Box sx={{ display: "flex", alignItems: "center", mb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 800 }}>
          Pilih Sekolah
        </Typography>
        {props.current && (
          <Button color="error" onClick={() => props.onPick({ code: "", name: "", address: null })}>
            Lepas
          </Button>
        )}
      </Box>
      <SheetSearchField
        label="Cari sekolah"
        hint="Cari nama / kode sekolah…"
        value={search}
        onChange={setSearch}
      />
      <Box
        component="ul"
        aria-label="Sekolah"
        onScroll={grow.onListScroll}
        sx={{ m: 0, p: 0, listStyle: "none", overflowY: "auto", flex: 1, mt: 1 }}
      >
        {shown.map((s, i) => (
          <Fragment key={s.code}>
            {i > 0 && <Divider component="li" aria-hidden />}
            <li>
              <ListItemButton onClick={() => props.onPick(s)} sx={{ gap: 1.5, px: 0.5 }}>
                <span aria-hidden>🏫</span>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{s.name}</Typography>
                  <Typography color="textSecondary" sx={{ fontSize: 11.5 }}>
                    {s.address ? `${s.code}  •  ${s.address}` : s.code}
                  </Typography>
                </Box>
                {props.current?.code === s.code && (
                  <CheckRounded
                    aria-label="Sekolah sekarang"
                    sx={{ color: velokColors.tealText }}
                  />
                )}
              </ListItemButton>
            </li>
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
