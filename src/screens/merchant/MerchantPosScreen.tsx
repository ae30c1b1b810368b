/*
 * Shows the shop's available items as a grid of cards, keeps a cart of them and hands the cart to
 * checkout. State lives in one hook, whose result is passed as `s` to plain functions that draw
 * the cards, chips, bar and panel; their taps call back into the hook, and React draws again. The
 * cart stores only ids and quantities, so names, prices and the subtotal are worked out from the
 * latest catalogue on each render. The window's width decides between a cart panel beside the grid
 * and a bar over its foot.
 */
import Add from "@mui/icons-material/Add";
import AddCircle from "@mui/icons-material/AddCircle";
import BarChart from "@mui/icons-material/BarChart";
import PointOfSale from "@mui/icons-material/PointOfSale";
import Remove from "@mui/icons-material/Remove";
import RemoveCircleOutline from "@mui/icons-material/RemoveCircleOutlineOutlined";
import Restaurant from "@mui/icons-material/Restaurant";
import RestaurantMenu from "@mui/icons-material/RestaurantMenu";
import Search from "@mui/icons-material/Search";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { MenuItem } from "../../models/food";
import { showSnack, useMounted, useNavigator, usePageWidth, useTabShown } from "../../navigation";
import { ApiService } from "../../services/api";
import { ApiException, MSG_GENERIC } from "../../services/api/errors";
import { errorText } from "../../services/api/errorText";
import { velokColors, velokShadow } from "../../theme";
import { formatRupiah } from "../../utils/format";
import { anyText, DecodeError, isMap, type JsonMap, listAt, objectOrNone } from "../../utils/json";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { useReadAgainAfterChanges } from "../shell/useReadAgain";
import { CoverImage, photoPlaceholder } from "./CoverImage";
import { OwnBarTab } from "./OwnBarTab";
import { MerchantPosReportScreen } from "./pages";
import { openCheckout, type SaleLine } from "./posCheckout";

/**
 * Serves both as the first chip's label and as the stored category that means no filter, so
 * `_categories` and `shownItems` must use the same value.
 */
const ALL = "Semua";
/** Above this width the cart stands beside the grid. */
export const WIDE_ABOVE = 720;
/**
 * Used as the panel's own width and as the amount taken off the window's width when the columns
 * are counted, so both have to come from here.
 */
const PANEL_WIDTH = 340;
/**
 * A ceiling, not a fixed size: tiles stretch to fill the row and a column is added before they
 * would pass it.
 */
const TILE_MAX = 180;
const GAP = 12;

/**
 * Kept outside the component so that it is the same function on every render;
 * `useSyncExternalStore` subscribes anew whenever it is given a different one.
 */
const onResize = (changed: () => void) => {
  window.addEventListener("resize", changed);
  return () => window.removeEventListener("resize", changed);
};
const screenWidth = () => window.innerWidth;

/** The screen's width, followed as it changes. */
function useScreenWidth(): number {
  return useSyncExternalStore(onResize, screenWidth, screenWidth);
}

/** The store's name and its available items; a value of the wrong kind fails the load. */
export function catalogueOf(me: JsonMap): { storeName: string; items: MenuItem[] } {
  try {
    // With no merchant the name is looked up in an empty map, with "Toko" as the fallback.
    const merchant = objectOrNone(me, "merchant") ?? {};
    // Every entry is decoded before the unavailable ones are filtered out, so one malformed item
    // fails the whole load even if it would not have been shown.
    const items = listAt(me, "items").map((e) => {
      if (!isMap(e)) throw new DecodeError("an item is not an object");
      return MenuItem.fromJson(e);
    });
    return {
      storeName: anyText(merchant, "name", "Toko"),
      items: items.filter((i) => i.available),
    };
  } catch (e) {
    // A decoding error is turned into the generic message for the user; anything else goes on
    // unchanged.
    if (e instanceof DecodeError) throw new ApiException(MSG_GENERIC);
    throw e;
  }
}

/** "Semua", then each section once, trimmed, in the order it first comes; blank ones left out. */
export function _categories(items: readonly MenuItem[]): string[] {
  // A Set keeps insertion order and drops repeats: "Makanan", "Minuman", " Minuman" gives "Semua",
  // "Makanan", "Minuman".
  const seen = new Set<string>();
  for (const i of items) {
    const s = i.section.trim();
    if (s !== "") seen.add(s);
  }
  return [ALL, ...seen];
}

/** The items a search and a category show, in catalogue order: the search reads names only. */
export function shownItems(
  items: readonly MenuItem[],
  query: string,
  category: string,
): MenuItem[] {
  // An empty query matches every name, so a search of spaces filters nothing. The section is
  // trimmed below just as in `_categories`, or a chip would miss items with a padded one. Items
  // with a blank section show under "Semua" only.
  const q = query.trim().toLowerCase();
  return items.filter(
    (i) =>
      (q === "" || i.name.toLowerCase().includes(q)) &&
      (category === ALL || i.section.trim() === category),
  );
}

/** What `_MerchantPosScreenState` holds and does. */
function useMerchantPosScreenState() {
  // Asked after each await, since the screen may be gone by the time an answer comes.
  const stillShown = useMounted();
  const nav = useNavigator();
  const [_items, setItems] = useState<MenuItem[]>([]);
  const [_storeName, setStoreName] = useState("Toko");
  const [_loading, setLoading] = useState(true);
  const [_query, setQuery] = useState("");
  const [_category, setCategory] = useState(ALL);
  // Item id to quantity; a Map keeps the order items first went in.
  const [_cart, setCart] = useState<ReadonlyMap<string, number>>(new Map());

  // When the tab is made, on a pull, and once the app changed the menu (a price, a switch, a
  // restock, a sale): at once while shown, else when shown next. The cart prices what the
  // backend sells.
  // Only the first read shows the spinner; a failed one keeps the catalogue shown.
  const _load = async () => {
    try {
      // Decoding happens inside the `try`, before any state is set, so a bad answer changes
      // neither the name nor the items.
      const c = catalogueOf(await ApiService.instance.merchantMe());
      if (!stillShown()) return;
      setStoreName(c.storeName);
      setItems(c.items);
      // Never set back to true, so a later read leaves the grid and its search in place instead of
      // swapping them for the spinner.
      setLoading(false);
    } catch (e) {
      if (!stillShown()) return;
      // Needed here too, or a failed first read would leave the spinner turning. It then gives way
      // to the empty catalogue, which can be pulled to try again.
      setLoading(false);
      showSnack(errorText(e));
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when the tab is made
  useEffect(() => {
    void _load();
  }, []);
  // Runs the same `_load` as the first read, so a new price reaches the cart with no step of its
  // own.
  useReadAgainAfterChanges(["menu"], () => void _load());

  const _item = (id: string) => _items.find((i) => i.id === id) ?? null;
  // Joins the cart to the catalogue in cart order. An id the catalogue no longer has gives no
  // line, and so adds nothing to the subtotal or to what checkout receives.
  const inCart = [..._cart].flatMap(([id, qty]) => {
    const item = _item(id);
    return item ? [{ item, qty }] : [];
  });
  const _count = [..._cart.values()].reduce((sum, q) => sum + q, 0);
  // Two of an item at 15000 make 30000; if a new read brings 18000, the same cart makes 36000.
  const _subtotal = inCart.reduce((sum, l) => sum + l.item.price * l.qty, 0);

  // Works from the latest cart, so quick taps all count, and copies the Map because React would
  // ignore a change to the same object. Setting an id already there keeps its place in the order.
  const _add = (item: MenuItem) =>
    setCart((c) => new Map(c).set(item.id, (c.get(item.id) ?? 0) + 1));
  const _sub = (id: string) =>
    setCart((c) => {
      const next = new Map(c);
      // An id not in the cart counts as 0, so taking one off gives -1 and the delete below does
      // nothing. Quantities kept in the cart are thus at least 1, and `_cart.size` above 0 means
      // there is something in it.
      const q = (c.get(id) ?? 0) - 1;
      if (q <= 0) next.delete(id);
      else next.set(id, q);
      return next;
    });
  const reset = () => setCart(new Map());

  const _openCheckout = async () => {
    // Name and price are copied into the lines, so the sale carries what was on screen when
    // "Bayar" was tapped.
    const lines: SaleLine[] = inCart.map(({ item, qty }) => ({
      menuItemId: item.id,
      qty,
      name: item.name,
      price: item.price,
    }));
    const result = await openCheckout(lines, _subtotal, _storeName);
    // Only an explicit `done: true` empties the cart. A sheet closed with no result, or with
    // anything else, leaves it so the cashier can go on.
    if (stillShown() && isMap(result) && result.done === true) reset();
  };

  const openReport = () =>
    void nav.push({ name: "MerchantPosReportScreen", element: <MerchantPosReportScreen /> });

  return {
    _items,
    _loading,
    _query,
    setQuery,
    _category,
    setCategory,
    _cart,
    inCart,
    _count,
    _subtotal,
    _add,
    _sub,
    reset,
    _openCheckout,
    openReport,
    _load,
  };
}

/**
 * The drawing functions that take this are called directly, some only in certain layouts, and are
 * not components. A hook inside one would count as the screen's own and break React's fixed order
 * of hooks, so new state belongs in the hook above.
 */
type PosState = ReturnType<typeof useMerchantPosScreenState>;

const _imgFallback = () => photoPlaceholder(<Restaurant sx={{ fontSize: 30 }} />, 0.08);

/**
 * Shared by the minus button and the plus mark, so the card's bottom row keeps its size when one
 * replaces the other.
 */
const round = { width: 28, height: 28, borderRadius: "50%", display: "grid", placeItems: "center" };

/**
 * An invisible button covers the card at level 1, and the minus is raised to level 2 to stay
 * tappable above it. The plus is only a picture, hidden from screen readers, since the covering
 * button already carries the label. At 0 in the cart there is no badge and no minus.
 */
function _productCard(s: PosState, item: MenuItem) {
  const n = s._cart.get(item.id) ?? 0;
  return (
    <Box
      component="article"
      key={item.id}
      aria-label={item.name}
      sx={{
        position: "relative",
        aspectRatio: "0.78",
        display: "flex",
        flexDirection: "column",
        borderRadius: "16px",
        bgcolor: "background.paper",
        boxShadow: velokShadow,
        border: `1.5px solid ${n >= 1 ? velokColors.teal : "transparent"}`,
        overflow: "hidden",
      }}
    >
      {/* The whole card adds one; only the minus control does anything else. */}
      <ButtonBase
        aria-label={`Tambah ${item.name}`}
        onClick={() => s._add(item)}
        sx={{ position: "absolute", inset: 0, zIndex: 1, borderRadius: "15px" }}
      />
      <Box
        sx={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          borderRadius: "15px 15px 0 0",
          overflow: "hidden",
        }}
      >
        <CoverImage url={item.imageUrl} fallback={_imgFallback()} />
        {n >= 1 && (
          <Box
            aria-label={`${n} di keranjang`}
            sx={{
              position: "absolute",
              top: 6,
              right: 6,
              minWidth: 24,
              px: 0.75,
              borderRadius: "12px",
              bgcolor: velokColors.tealFill,
              color: "#FFFFFF",
              fontSize: 12,
              fontWeight: 800,
              lineHeight: "24px",
              textAlign: "center",
            }}
          >
            {n}
          </Box>
        )}
      </Box>
      <Box sx={{ px: 1.25, pt: 1, pb: 1.25 }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 700 }}>
          {item.name}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 0.25 }}>
          <Typography
            noWrap
            sx={{ flex: 1, fontSize: 13, fontWeight: 800, color: velokColors.tealText }}
          >
            {formatRupiah(item.price)}
          </Typography>
          {n >= 1 ? (
            <ButtonBase
              aria-label={`Kurangi ${item.name}`}
              onClick={() => s._sub(item.id)}
              sx={{
                ...round,
                zIndex: 2,
                bgcolor: velokColors.lightTeal,
                color: velokColors.tealText,
              }}
            >
              <Remove sx={{ fontSize: 18 }} />
            </ButtonBase>
          ) : (
            <Box aria-hidden sx={{ ...round, bgcolor: velokColors.tealFill, color: "#FFFFFF" }}>
              <Add sx={{ fontSize: 18 }} />
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A chip sets the category by its text, which is the trimmed section that `shownItems` compares
 * with. Many chips scroll sideways rather than wrap.
 */
function _categoryBar(s: PosState, categories: string[]) {
  return (
    <Box
      role="group"
      aria-label="Kategori"
      sx={{
        display: "flex",
        gap: 1,
        height: 40,
        alignItems: "center",
        overflowX: "auto",
        px: "14px",
        flex: "none",
      }}
    >
      {categories.map((c) => {
        const chosen = c === s._category;
        return (
          <ButtonBase
            key={c}
            aria-pressed={chosen}
            onClick={() => s.setCategory(c)}
            sx={{
              flex: "none",
              px: 1.75,
              py: 0.5,
              borderRadius: "20px",
              fontFamily: "inherit",
              fontSize: 12.5,
              fontWeight: 700,
              border: "1px solid",
              borderColor: chosen ? velokColors.teal : "divider",
              bgcolor: chosen ? velokColors.tealFill : "background.paper",
              color: chosen ? "#FFFFFF" : velokColors.greyText,
            }}
          >
            {c}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * `clearBar` adds space at the foot of the grid so that the last row can be scrolled out from
 * under the cart bar. The chips need more than two entries: with "Semua" and one section there is
 * hardly anything to choose between.
 */
function _productsArea(s: PosState, areaWidth: number, clearBar: boolean) {
  const categories = _categories(s._items);
  // Takes off the grid's 14px padding on both sides. The column count below then rounds up, so
  // tiles stay within the limit: 412 wide leaves 384, (384 + 12) / 192 is about 2.06, so 3 columns
  // of 120px. The two `Math.max` calls keep a very narrow area at one column.
  const inner = Math.max(0, areaWidth - 28);
  // As many tiles as fit at most TILE_MAX wide each.
  const columns = Math.max(1, Math.ceil((inner + GAP) / (TILE_MAX + GAP)));
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <Box sx={{ px: "14px", pt: 0.5, pb: 1, bgcolor: "background.paper" }}>
        <InputBase
          fullWidth
          value={s._query}
          onChange={(e) => s.setQuery(e.target.value)}
          placeholder="Cari menu…"
          startAdornment={<Search sx={{ color: velokColors.greyText, mr: 1 }} />}
          inputProps={{ "aria-label": "Cari menu" }}
          sx={{ bgcolor: "background.default", borderRadius: "14px", px: 1.5, py: 0.75 }}
        />
      </Box>
      {categories.length > 2 && _categoryBar(s, categories)}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={s._load} label="Menu kasir">
          <Box
            sx={{
              display: "grid",
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              alignContent: "start",
              gap: `${GAP}px`,
              px: "14px",
              pt: "6px",
              pb: clearBar ? "108px" : "20px",
            }}
          >
            {shownItems(s._items, s._query, s._category).map((item) => _productCard(s, item))}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}

const countText = (count: number) => `${count} item`;

/**
 * The `void` drops the promise, as a click handler has no use for it; emptying the cart afterwards
 * is up to `_openCheckout`.
 */
function payButton(s: PosState, fullWidth: boolean) {
  return (
    <Button
      fullWidth={fullWidth}
      variant="contained"
      startIcon={<PointOfSale />}
      onClick={() => void s._openCheckout()}
    >
      Bayar
    </Button>
  );
}

/**
 * Lies over the grid instead of taking room from it, above the levels 1 and 2 used inside the
 * cards. Its bottom padding is at least 12px and grows with the device's safe area.
 */
function _cartBar(s: PosState) {
  return (
    <Box
      component="section"
      aria-label="Ringkasan keranjang"
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 3,
        display: "flex",
        alignItems: "center",
        gap: 2,
        px: 2,
        pt: 1.5,
        pb: "max(12px, env(safe-area-inset-bottom))",
        bgcolor: "background.paper",
        boxShadow: "0 -4px 16px rgba(0, 0, 0, 0.08)",
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography color="textSecondary" sx={{ fontSize: 12 }}>
          {countText(s._count)}
        </Typography>
        <Typography sx={{ fontSize: 18, fontWeight: 800 }}>{formatRupiah(s._subtotal)}</Typography>
      </Box>
      {payButton(s, false)}
    </Box>
  );
}

/**
 * Shows price times quantity, not the unit price. The minus at 1 removes the line, through the
 * same `_sub` as on the card, so card and panel cannot disagree.
 */
function _cartLine(s: PosState, item: MenuItem, qty: number) {
  return (
    <Box key={item.id} sx={{ display: "flex", alignItems: "center", gap: 0.5, py: 0.75 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
          {item.name}
        </Typography>
        <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: velokColors.tealText }}>
          {formatRupiah(item.price * qty)}
        </Typography>
      </Box>
      <IconButton size="small" aria-label={`Kurangi ${item.name}`} onClick={() => s._sub(item.id)}>
        <RemoveCircleOutline />
      </IconButton>
      <Typography sx={{ fontSize: 14, fontWeight: 800, minWidth: 20, textAlign: "center" }}>
        {qty}
      </Typography>
      <IconButton
        size="small"
        aria-label={`Tambah ${item.name}`}
        onClick={() => s._add(item)}
        sx={{ color: velokColors.tealText }}
      >
        <AddCircle />
      </IconButton>
    </Box>
  );
}

/**
 * The list of lines takes the free height and scrolls by itself, which keeps the total and the pay
 * button in view however long the cart gets.
 */
function _cartPanel(s: PosState) {
  const empty = s._cart.size === 0;
  return (
    <Box
      component="section"
      aria-label="Keranjang"
      sx={{
        width: PANEL_WIDTH,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.paper",
        borderLeft: "1px solid",
        borderColor: "divider",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1.25 }}>
        <ShoppingCartOutlined sx={{ color: velokColors.tealText }} />
        <Typography component="h2" sx={{ flex: 1, fontSize: 15, fontWeight: 800 }}>
          Keranjang
        </Typography>
        {!empty && <Button onClick={s.reset}>Reset</Button>}
      </Box>
      <Divider />
      {empty ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", px: 2 }}>
          <Box>
            <ShoppingCartOutlined sx={{ fontSize: 40, color: velokColors.greyText }} />
            <Typography color="textSecondary" sx={{ fontSize: 13, whiteSpace: "pre-line" }}>
              {"Keranjang kosong.\nKetuk menu untuk menambah."}
            </Typography>
          </Box>
        </Box>
      ) : (
        <>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2 }}>
            {s.inCart.map((l) => _cartLine(s, l.item, l.qty))}
          </Box>
          <Box sx={{ borderTop: "1px solid", borderColor: "divider", px: 2, py: 1.5 }}>
            <Box sx={{ display: "flex", alignItems: "center", mb: 1.25 }}>
              <Typography color="textSecondary" sx={{ flex: 1, fontSize: 12.5 }}>
                {countText(s._count)}
              </Typography>
              <Typography sx={{ fontSize: 19, fontWeight: 800 }}>
                {formatRupiah(s._subtotal)}
              </Typography>
            </Box>
            {payButton(s, true)}
          </Box>
        </>
      )}
    </Box>
  );
}

/** The "Kasir" tab: the shop's available items to tap into a cart, and the way to pay. */
export function MerchantPosScreen() {
  // The hooks all run before the body is chosen, so their order is the same while loading, when
  // empty and in both layouts.
  const s = useMerchantPosScreenState();
  // Its two panes use the whole of a wide screen while it is the tab shown.
  usePageWidth(null, useTabShown());
  const width = useScreenWidth();
  const wide = width > WIDE_ABOVE;
  // Drives "Reset" in the title bar and, on a narrow screen, both the cart bar and the room left
  // for it.
  const hasCart = s._cart.size > 0;

  let body: ReactNode;
  if (s._loading) {
    body = (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Memuat" sx={{ color: velokColors.tealText }} />
      </Box>
    );
  } else if (s._items.length === 0) {
    // Chosen by the whole catalogue, not by the filtered items: a search that finds nothing keeps
    // the search field and shows an empty grid.
    body = (
      <PullToRefresh onRefresh={s._load} label="Menu kasir">
        <Box
          sx={{ height: "100%", display: "grid", placeItems: "center", textAlign: "center", px: 3 }}
        >
          <Box>
            <RestaurantMenu sx={{ fontSize: 54, color: velokColors.greyText }} />
            <Typography color="textSecondary" sx={{ whiteSpace: "pre-line" }}>
              {"Belum ada menu tersedia.\nTambahkan menu di tab Menu dulu."}
            </Typography>
          </Box>
        </Box>
      </PullToRefresh>
    );
  } else if (wide) {
    // The grid gets what the panel leaves: at 721 that is 381, which makes 2 columns, where 720
    // without the panel makes 4. No room is kept at the foot, as there is no bar here.
    body = (
      <Box sx={{ height: "100%", display: "flex" }}>
        {_productsArea(s, width - PANEL_WIDTH, false)}
        {_cartPanel(s)}
      </Box>
    );
  } else {
    // The same `hasCart` goes to both, so the extra space at the foot of the grid comes and goes
    // with the bar.
    body = (
      <Box sx={{ height: "100%", display: "flex" }}>
        {_productsArea(s, width, hasCart)}
        {hasCart && _cartBar(s)}
      </Box>
    );
  }

  return (
    <OwnBarTab
      title="Kasir"
      actions={
        <>
          <Tooltip title="Laporan Keuangan">
            <IconButton aria-label="Laporan Keuangan" onClick={s.openReport}>
              <BarChart />
            </IconButton>
          </Tooltip>
          {hasCart && <Button onClick={s.reset}>Reset</Button>}
        </>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </OwnBarTab>
  );
}
