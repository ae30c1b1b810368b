/*
 * Shows one merchant's menu and keeps a cart for as long as the page is mounted. The hook loads
 * the merchant and owns the cart as one mutable array, so each change to it has to be followed by
 * `redraw`, since React does not notice the mutation. Items without options are counted up on a
 * single line, while others go through the options page and come back as a line of their own. The
 * checkout edits the same array, and the tiles, count and subtotal are worked out from it again on
 * return.
 */
import Add from "@mui/icons-material/Add";
import Place from "@mui/icons-material/Place";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import Star from "@mui/icons-material/Star";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useEffect, useReducer, useRef, useState } from "react";
import type { MenuItem, Merchant } from "../../../models/food";
import { showSnack, useMounted, useNavigator } from "../../../navigation";
import { ApiService } from "../../../services/api";
import { errorText } from "../../../services/api/errorText";
import { velokColors } from "../../../theme";
import { formatRupiah } from "../../../utils/format";
import { PillButton, SkeletonList, TintBadge, VelokCard } from "../../../widgets";
import { CartLine } from "./CartLine";
import { FoodCheckoutScreen } from "./FoodCheckoutScreen";
import { FoodItemDetailScreen } from "./FoodItemDetailScreen";
import { _foodImage } from "./foodImage";
import { CollapsingPage, FoodBottomBar, FoodPage } from "./foodLayout";
import { QtyStepper, twoLines } from "./foodParts";

/**
 * Serves both as the label of the first pill and as the value of `section` that turns filtering
 * off.
 */
const ALL = "Semua";

/**
 * Decides both what a tap on a tile does and which control the tile shows. The two have to agree,
 * because `decItem` can only reduce plain lines.
 */
const hasOptions = (item: MenuItem) =>
  item.sizeOptions.length > 0 || item.toppingOptions.length > 0;

/** "Semua", then each section of the menu in the order it first appears. */
function menuSections(items: readonly MenuItem[]): string[] {
  // A `Set` keeps insertion order and drops repeats: sections Minuman, Makanan, Makanan give
  // Semua, Minuman, Makanan.
  return [ALL, ...new Set(items.map((i) => i.section))];
}

/** How many of this item the cart holds, over all its lines. */
const countOf = (cart: readonly CartLine[], item: MenuItem) =>
  cart.reduce((n, l) => (l.item.id === item.id ? n + l.qty : n), 0);

/**
 * Index of the line that a tile's plus and minus work on, or -1 if the cart has none for this
 * item.
 */
const firstPlain = (cart: readonly CartLine[], item: MenuItem) =>
  cart.findIndex((l) => l.item.id === item.id && l.plain);

/** What `_FoodMenuScreenState` holds and does. */
function useFoodMenuScreenState(merchantId: string) {
  const nav = useNavigator();
  const mounted = useMounted();
  // `null` both before the answer and after a failed first load; `loading` is what tells the two
  // apart.
  const [merchant, setMerchant] = useState<Merchant | null>(null);
  const [loading, setLoading] = useState(true);
  const [section, setSection] = useState(ALL);
  // The checkout receives this very list and changes it in place; a redraw shows its edits.
  const cart = useRef<CartLine[]>([]).current;
  // The counter's value is not read anywhere; raising it is just a way to make React render again
  // after the cart was changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when `merchantId` changes or the
    // page closes, so a slow answer for an earlier merchant cannot replace a later one.
    let current = true;
    ApiService.instance.foodMerchant(merchantId).then(
      (m) => {
        if (!current || !mounted()) return;
        setMerchant(m);
        setLoading(false);
      },
      (e) => {
        if (!current || !mounted()) return;
        // After a failed first load `merchant` is still `null`, so ending the loading state leads
        // to the "Resto tidak ditemukan" page, while the snack carries the actual error.
        setLoading(false);
        showSnack(errorText(e));
      },
    );
    return () => {
      current = false;
    };
  }, [merchantId, mounted]);

  const pickItem = async (item: MenuItem) => {
    if (!hasOptions(item)) {
      // Searched afresh on each tap, as the checkout may have changed or removed lines since. The
      // first tap pushes a line of 1, the second raises that same line to 2.
      const at = firstPlain(cart, item);
      if (at >= 0) cart[at].qty += 1;
      else cart.push(new CartLine(item, 1));
      redraw();
      showSnack(`${item.name} ditambahkan`);
      return;
    }
    // Resumes only once the options page has closed, with the finished line or with `undefined` if
    // the user went back.
    const line = await nav.push<CartLine>({
      name: "FoodItemDetailScreen",
      element: <FoodItemDetailScreen item={item} />,
    });
    if (!line || !mounted()) return;
    // Added without looking for an equal line, so choosing the same size twice gives two lines of
    // 1, not one line of 2.
    cart.push(line);
    redraw();
  };

  const decItem = (item: MenuItem) => {
    const at = firstPlain(cart, item);
    // Nothing to reduce if the item has no plain line; without this check, `cart[-1]` would be
    // undefined and the next line would throw.
    if (at < 0) return;
    cart[at].qty -= 1;
    // Going from 1 to 0 removes the line, so that the tile falls back to its plus button and no
    // empty line reaches the checkout.
    if (cart[at].qty <= 0) cart.splice(at, 1);
    redraw();
  };

  const checkout = async () => {
    if (!merchant) return;
    // Awaited so that the redraw below comes after the checkout has closed and its edits are in
    // the list.
    await nav.push({
      name: "FoodCheckoutScreen",
      element: <FoodCheckoutScreen merchant={merchant} lines={cart} />,
    });
    // This page may itself be gone by the time the checkout closes, in which case there is nothing
    // left to redraw.
    if (mounted()) redraw();
  };

  // Adds quantities, not lines: one line of 2 and one of 1 give 3. It reaches 0 when the checkout
  // empties the list, which is what hides the cart bar.
  const count = cart.reduce((n, l) => n + l.qty, 0);

  const items = merchant?.items ?? [];
  return {
    merchant,
    loading,
    section,
    setSection,
    sections: menuSections(items),
    visibleItems: section === ALL ? items : items.filter((i) => i.section === section),
    // Binds the cart, which the hook keeps to itself; the component gets only numbers and actions,
    // so all changes made on this page go through `pickItem` and `decItem`.
    countOf: (item: MenuItem) => countOf(cart, item),
    count,
    subtotal: cart.reduce((s, l) => s + l.lineTotal, 0),
    pickItem,
    decItem,
    checkout,
  };
}

/**
 * The negative top margin pulls the card up over the lower edge of the header image, and the
 * relative position with `zIndex` keeps it painted on top.
 */
function InfoCard({ merchant: m }: { merchant: Merchant }) {
  return (
    <VelokCard padding={16} sx={{ mx: 2, mt: "-22px", position: "relative", zIndex: 1 }}>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.25 }}>
        {m.name}
      </Typography>
      <Box
        sx={{ mt: 0.75, display: "flex", alignItems: "center", gap: 0.5, color: "text.secondary" }}
      >
        <Star aria-hidden sx={{ fontSize: 16, color: velokColors.orangeText }} />
        <Typography sx={{ fontSize: 13 }}>
          {` ${m.rating.toFixed(1)}`}
          {"  •  "}
          {m.category}
        </Typography>
      </Box>
      <Box
        sx={{ mt: 0.5, display: "flex", alignItems: "center", gap: 0.5, color: "text.secondary" }}
      >
        <Place aria-hidden sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 13 }}>{m.address}</Typography>
      </Box>
      <Box sx={{ mt: 1.25, display: "flex", gap: 1 }}>
        <TintBadge color={m.isOpen ? velokColors.tealText : velokColors.redText}>
          {m.isOpen ? "Buka" : "Tutup"}
        </TintBadge>
        <TintBadge color={velokColors.orangeText}>{`${m.itemCount} menu`}</TintBadge>
      </Box>
    </VelokCard>
  );
}

const pill = {
  minWidth: 40,
  height: 34,
  px: 1.5,
  gap: 0.5,
  borderRadius: 999,
  bgcolor: velokColors.tealFill,
  color: "#FFFFFF",
  fontFamily: "inherit",
  fontSize: 13,
  fontWeight: 700,
} as const;

interface TileProps {
  item: MenuItem;
  /** How many of the item the cart holds. */
  n: number;
  /**
   * Either adds one at once or opens the options page, depending on the item; the tile does not
   * need to know which.
   */
  onAdd: () => void;
  /**
   * Reachable only through the stepper, and so only for an item without options that is already in
   * the cart.
   */
  onRemove: () => void;
}

/**
 * An item with options keeps one button at any count, because its lines may differ and a minus
 * would not know which to reduce. It reads "Pilih" at 0 and "2" at 2. An item without options
 * shows a bare plus at 0 and the stepper from 1 on.
 */
function AddControl({ item, n, onAdd, onRemove }: TileProps) {
  const options = hasOptions(item);
  if (options || n === 0) {
    const text = n > 0 ? String(n) : options ? "Pilih" : null;
    // The visible text may be a number or missing altogether, so the label names the action in
    // those cases.
    return (
      <ButtonBase onClick={onAdd} aria-label={text === "Pilih" ? "Pilih" : "Tambah"} sx={pill}>
        <Add aria-hidden sx={{ fontSize: 18 }} />
        {text}
      </ButtonBase>
    );
  }
  return <QtyStepper qty={n} onMinus={onRemove} onPlus={onAdd} />;
}

/**
 * The bottom row's automatic top margin pushes price and control to the lower edge, even when name
 * and description are shorter than the picture.
 */
function ItemTile({ item, n, onAdd, onRemove }: TileProps) {
  return (
    <VelokCard padding={12} sx={{ display: "flex", gap: 1.5 }}>
      <Box component="article" aria-label={item.name} sx={{ display: "flex", gap: 1.5, flex: 1 }}>
        {_foodImage(item.imageUrl, 76, 76, 14, item.name)}
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14.5 }}>
            {item.name}
          </Typography>
          {item.description && (
            <Typography
              sx={{
                mt: 0.25,
                fontSize: 12,
                color: velokColors.greyText,
                ...twoLines,
              }}
            >
              {item.description}
            </Typography>
          )}
          <Box
            sx={{
              mt: "auto",
              pt: 0.75,
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              gap: 1,
            }}
          >
            <Typography sx={{ fontWeight: 700, fontSize: 14, color: "primary.main" }}>
              {formatRupiah(item.price)}
            </Typography>
            <AddControl item={item} n={n} onAdd={onAdd} onRemove={onRemove} />
          </Box>
        </Box>
      </Box>
    </VelokCard>
  );
}

/**
 * Draws the totals it is given and computes none. The parent mounts it only while the count is
 * above 0, so it has no empty state.
 */
function CartBar({
  count,
  subtotal,
  onTap,
}: {
  count: number;
  subtotal: number;
  onTap: () => void;
}) {
  return (
    <FoodBottomBar>
      <Button
        variant="contained"
        fullWidth
        onClick={onTap}
        sx={{ justifyContent: "space-between", gap: 1.5 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
          <Box
            aria-label={`${count} item`}
            sx={{
              minWidth: 26,
              height: 26,
              px: 0.75,
              borderRadius: 999,
              bgcolor: "#FFFFFF",
              color: velokColors.tealText,
              fontSize: 13,
              fontWeight: 700,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {count}
          </Box>
          <ShoppingBag aria-hidden sx={{ fontSize: 20 }} />
          Lihat Keranjang
        </Box>
        <span>{formatRupiah(subtotal)}</span>
      </Button>
    </FoodBottomBar>
  );
}

/** One restaurant's menu, and the cart of this visit to it. */
export function FoodMenuScreen({ merchantId }: { merchantId: string }) {
  const s = useFoodMenuScreenState(merchantId);
  // Checked before the merchant, which is also `null` during the first load; the other way round,
  // the not-found page would flash up each time the menu opens.
  if (s.loading) {
    return (
      <FoodPage>
        <SkeletonList count={6} avatar={false} lines={2} />
      </FoodPage>
    );
  }
  const m = s.merchant;
  if (!m) {
    return (
      <FoodPage>
        <Box
          sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <Typography>Resto tidak ditemukan</Typography>
        </Box>
      </FoodPage>
    );
  }
  // The list of sections includes "Semua", so the limit of 3 means two real sections; below that a
  // small spacer takes the place of the pills. The tiles get their counts from the cart on every
  // render, so they follow each redraw.
  return (
    <CollapsingPage
      height={200}
      imageUrl={m.imageUrl}
      alt={m.name}
      shade
      bottom={s.count > 0 && <CartBar count={s.count} subtotal={s.subtotal} onTap={s.checkout} />}
    >
      <InfoCard merchant={m} />
      {s.sections.length >= 3 ? (
        <Box
          role="group"
          aria-label="Bagian menu"
          sx={{ display: "flex", gap: 1, overflowX: "auto", px: 2, pt: 2, pb: 0.5 }}
        >
          {s.sections.map((sec) => (
            <PillButton
              key={sec}
              label={sec}
              selected={s.section === sec}
              color={velokColors.orangeText}
              onTap={() => s.setSection(sec)}
            />
          ))}
        </Box>
      ) : (
        <Box sx={{ height: 8 }} />
      )}
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.25 }}>
        {s.visibleItems.map((item) => (
          <ItemTile
            key={item.id}
            item={item}
            n={s.countOf(item)}
            onAdd={() => void s.pickItem(item)}
            onRemove={() => s.decItem(item)}
          />
        ))}
      </Box>
    </CollapsingPage>
  );
}
