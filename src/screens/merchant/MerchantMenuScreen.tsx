import Add from "@mui/icons-material/Add";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Fastfood from "@mui/icons-material/Fastfood";
import RestaurantMenu from "@mui/icons-material/RestaurantMenu";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useCubit } from "../../blocs/cubit";
import type { MerchantCubit } from "../../blocs/merchant";
import { optionMaps } from "../../models/food";
import {
  type Navigator,
  showConfirmDialog,
  showSnack,
  useMounted,
  useNavigator,
} from "../../navigation";
import { errorText } from "../../services/api/errorText";
import { velokColors } from "../../theme";
import { formatRupiah } from "../../utils/format";
import { anyText, asDouble, type JsonMap } from "../../utils/json";
import { VelokCard } from "../../widgets";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { useReadAgainAfterChanges } from "../shell/useReadAgain";
import { CoverImage, photoPlaceholder } from "./CoverImage";
import { MerchantCubitContext, useMerchantCubit } from "./merchantContext";
import { OwnBarTab } from "./OwnBarTab";
import { MerchantItemEditor } from "./pages";

/** An item's size or topping list: a list, or JSON text holding one; anything else is none. */
export const _parseOpts = optionMaps;

const itemId = (item: JsonMap) => anyText(item, "id");
const itemName = (item: JsonMap) => anyText(item, "name", "-");

/** Sections in the order they first come, each with its items in order. */
export function menuSections(items: readonly JsonMap[]): [string, JsonMap[]][] {
  const sections = new Map<string, JsonMap[]>();
  for (const item of items) {
    const section = anyText(item, "section", "Menu");
    sections.set(section, [...(sections.get(section) ?? []), item]);
  }
  return [...sections];
}

/** "2 ukuran • 1 topping", or none for an item without options. */
export function optionCounts(item: JsonMap): string | null {
  const sizes = _parseOpts(item.sizeOptions).length;
  const toppings = _parseOpts(item.toppingOptions).length;
  const parts = [sizes > 0 && `${sizes} ukuran`, toppings > 0 && `${toppings} topping`];
  const shown = parts.filter(Boolean);
  return shown.length > 0 ? shown.join(" • ") : null;
}

/**
 * The editor as a page, on the shell's own shop state: its saves show on the tabs. It opens on
 * the item as the backend holds it now: after the app changed the menu elsewhere (a restock, a
 * count, a sale) the items are read first, so a save never writes back an older stock.
 */
export async function _openEditor(
  nav: Navigator,
  cubit: MerchantCubit,
  given?: JsonMap,
): Promise<unknown> {
  let item = given;
  if (item && cubit.itemsStale) {
    try {
      await cubit.reloadItems();
    } catch (e) {
      showSnack(errorText(e));
      return;
    }
    const id = itemId(item);
    item = cubit.state.items.find((i) => itemId(i) === id);
    // Deleted meanwhile: nothing left to edit.
    if (!item) return;
  }
  return nav.push({
    name: "MerchantItemEditor",
    element: (
      <MerchantCubitContext value={cubit}>
        <MerchantItemEditor item={item} />
      </MerchantCubitContext>
    ),
  });
}

function _empty() {
  return (
    <Box sx={{ px: 4, py: 6, textAlign: "center" }}>
      <RestaurantMenu sx={{ fontSize: 72, color: velokColors.greyText }} />
      <Typography sx={{ fontSize: 16, fontWeight: 700, mt: 1 }}>Belum ada menu</Typography>
      <Typography color="textSecondary" sx={{ fontSize: 13, mt: 0.5 }}>
        Tambah menu makanan/minuman kamu agar pelanggan bisa memesan. Tekan tombol "Tambah Menu" di
        bawah.
      </Typography>
    </Box>
  );
}

const _thumbPh = () => photoPlaceholder(<Fastfood />, 0.1);

/** Asks first; deletes only on yes, while the tab is still there. */
async function _confirmDelete(cubit: MerchantCubit, stillShown: () => boolean, item: JsonMap) {
  const yes = await showConfirmDialog({
    title: "Hapus menu",
    message: `Hapus "${itemName(item)}"?`,
    confirmLabel: "Hapus",
    danger: true,
  });
  if (yes !== true || !stillShown()) return;
  await cubit.deleteItem(itemId(item));
}

function _itemCard(
  item: JsonMap,
  key: string,
  cubit: MerchantCubit,
  on: { edit: () => void; delete: () => void },
) {
  const name = itemName(item);
  const available = item.available !== false;
  const options = optionCounts(item);
  const imageUrl = anyText(item, "imageUrl");
  return (
    <VelokCard key={key} padding={12} sx={{ mb: 1.25 }}>
      <Box
        component="article"
        aria-label={name}
        sx={{ display: "flex", alignItems: "center", gap: 1.5 }}
      >
        <Box sx={{ width: 52, height: 52, borderRadius: "12px", overflow: "hidden", flex: "none" }}>
          <CoverImage url={imageUrl} fallback={_thumbPh()} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{name}</Typography>
          <Typography sx={{ color: velokColors.tealText, fontSize: 13.5, fontWeight: 600 }}>
            {formatRupiah(asDouble(item.price))}
          </Typography>
          {options && (
            <Typography color="textSecondary" sx={{ fontSize: 11 }}>
              {options}
            </Typography>
          )}
        </Box>
        <Switch
          checked={available}
          // Not awaited: the switch follows the items once the shop state reloads them.
          onChange={(_e, next) =>
            void cubit.updateItem(itemId(item), { available: next }).catch(() => {})
          }
          slotProps={{ input: { "aria-label": "Tersedia" } }}
        />
        <IconButton
          aria-label="Ubah"
          size="small"
          onClick={on.edit}
          sx={{ color: velokColors.greyText }}
        >
          <EditOutlined fontSize="small" />
        </IconButton>
        <IconButton
          aria-label="Hapus"
          size="small"
          onClick={on.delete}
          sx={{ color: velokColors.redText }}
        >
          <DeleteOutline fontSize="small" />
        </IconButton>
      </Box>
    </VelokCard>
  );
}

/** The "Menu" tab: the shop's items by section, their switches, and the way to the editor. */
export function MerchantMenuScreen() {
  const cubit = useMerchantCubit();
  const s = useCubit(cubit);
  const nav = useNavigator();
  const stillShown = useMounted();
  // Silent like the shop's other reads: the items shown stay on a failure.
  useReadAgainAfterChanges(["menu"], () => {
    if (cubit.itemsStale) void cubit.reloadItems().catch(() => {});
  });

  let body: ReactNode;
  if (s.loading && s.items.length === 0) {
    body = (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  } else if (s.items.length === 0) {
    body = _empty();
  } else {
    body = (
      <PullToRefresh onRefresh={() => cubit.load()} label="Daftar menu">
        <Box sx={{ px: 2, pb: "90px" }}>
          {menuSections(s.items).map(([section, items]) => (
            <Box component="section" key={section} aria-label={section}>
              <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, mt: 1.5, mb: 1 }}>
                {section}
              </Typography>
              {items.map((item, i) =>
                // An item without an id still shows.
                _itemCard(item, `${itemId(item)}:${i}`, cubit, {
                  edit: () => void _openEditor(nav, cubit, item),
                  delete: () => void _confirmDelete(cubit, stillShown, item),
                }),
              )}
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <OwnBarTab title="Menu">
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void _openEditor(nav, cubit)}
        sx={{ position: "absolute", right: 16, bottom: 16, textTransform: "none" }}
      >
        <Add sx={{ mr: 1 }} />
        Tambah Menu
      </Fab>
    </OwnBarTab>
  );
}
