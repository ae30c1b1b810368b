/*
 * Shows the restaurants near the passenger, with search, filter chips and a banner for an order
 * still under way. A hook holds all the state: it loads position, restaurants and active order in
 * turn, and derives the visible list on each render from the loaded restaurants, the query and the
 * chip. The screen component picks between placeholders, an error text and the list, and passes
 * taps back to the hook. Opening a menu or the tracking page waits for that page to close and then
 * loads again, so the list and banner reflect what happened there. A counter ensures that when
 * loads overlap, only the newest one changes the state.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import DeliveryDining from "@mui/icons-material/DeliveryDining";
import Place from "@mui/icons-material/Place";
import RestaurantMenu from "@mui/icons-material/RestaurantMenu";
import Search from "@mui/icons-material/Search";
import Storefront from "@mui/icons-material/Storefront";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { type FoodOrder, foodStatusLabel, type Merchant } from "../../../models/food";
import { useMounted, useNavigator } from "../../../navigation";
import { ApiService } from "../../../services/api";
import { errorText } from "../../../services/api/errorText";
import { LocationService } from "../../../services/location";
import { velokColors, velokShadow } from "../../../theme";
import { formatKm } from "../../../utils/format";
import { PillButton, SkeletonList, StarsRow, VelokCard, VelokEmptyState } from "../../../widgets";
import { PullToRefresh } from "../../../widgets/PullToRefresh";
import { FoodMenuScreen } from "./FoodMenuScreen";
import { FoodOrderTrackScreen } from "./FoodOrderTrackScreen";
import { _foodImage } from "./foodImage";
import { FoodPage } from "./foodLayout";

/**
 * The array gives both the order of the chips and their visible labels, and the union type below
 * is derived from it. Changing a label therefore means changing the matching case in
 * `visibleMerchants`; a label without a case falls to the default and leaves the order alone.
 */
const FILTERS = ["Semua", "Terdekat", "Rating", "Buka"] as const;
type MerchantFilter = (typeof FILTERS)[number];

/** A restaurant without a distance sorts as this far. */
const NO_DISTANCE = 999;

/** What the list shows of `merchants`: searched as plain text, then filtered or sorted. */
function visibleMerchants(
  merchants: readonly Merchant[],
  query: string,
  filter: MerchantFilter,
): Merchant[] {
  // Query and fields are lower-cased alike, so "WARUNG" finds "warung sate". `includes` compares
  // literal text, so a "(" has no pattern meaning. The query isn't trimmed, which means a trailing
  // space has to match too.
  const q = query.toLowerCase();
  // Both branches give a new array. That matters because `sort` below works in place and would
  // otherwise reorder the array held in React state, losing the backend's order that "Semua"
  // shows.
  const found = q
    ? merchants.filter(
        (m) => m.name.toLowerCase().includes(q) || m.category.toLowerCase().includes(q),
      )
    : [...merchants];
  switch (filter) {
    case "Terdekat":
      // Distances 2.5, null and 0.8 compare as 2.5, 999 and 0.8, giving 0.8, 2.5, null.
      // Restaurants that tie keep the backend's order, since `sort` is stable.
      return found.sort((a, b) => (a.distanceKm ?? NO_DISTANCE) - (b.distanceKm ?? NO_DISTANCE));
    case "Rating":
      // Subtracting a from b puts the higher rating first: 4.9, 4.5, 4.1.
      return found.sort((a, b) => b.rating - a.rating);
    case "Buka":
      // Filters without sorting, so the open restaurants stay in the order they arrived.
      return found.filter((m) => m.isOpen);
    default:
      return found;
  }
}

/** What `_FoodMerchantsScreenState` holds and does. */
function useFoodMerchantsScreenState() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [merchants, setMerchants] = useState<Merchant[]>([]);
  // Holds the order as the API gave it, even one already finished; the hook's return value decides
  // whether it may show.
  const [active, setActive] = useState<FoodOrder | null>(null);
  // Starts true so that the first render, before the effect has run, shows placeholders and not an
  // empty result.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState<MerchantFilter>("Semua");
  const [query, setQuery] = useState("");
  // Only the latest load may answer: a reload replaces whatever an older one brings.
  const loadSeq = useRef(0);

  const load = useCallback(async () => {
    // Each load takes the next number and remembers it. If load 1 is still waiting when load 2
    // starts, the counter stands at 2 and load 1 finds that its own number no longer matches.
    const seq = ++loadSeq.current;
    // Every load, a pull to refresh included, puts the placeholders back and clears an earlier
    // error, so old results don't show while new ones are fetched.
    setLoading(true);
    setError(null);
    try {
      // The steps run one after another because the restaurant request needs the coordinates.
      // Nothing is stored until the active order has arrived too, so a failure in any step leads
      // to the catch block and the restaurants already received are dropped.
      const here = await LocationService.instance.currentOrDefault();
      const api = ApiService.instance;
      const list = await api.foodMerchants(here.lat, here.lng);
      const order = await api.foodActiveOrder();
      // Checked after the last await, since leaving the screen or starting another load can happen
      // during any of them. A superseded load also leaves `loading` alone, because that flag now
      // belongs to the newer one.
      if (!mounted() || seq !== loadSeq.current) return;
      setMerchants(list);
      setActive(order);
      setLoading(false);
    } catch (e) {
      // The same check guards failures; without it, a late error from an old load could cover a
      // list that a newer load had just shown.
      if (!mounted() || seq !== loadSeq.current) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [mounted]);

  // Loads on mount. `load` changes only when `mounted` does, so typing or choosing a chip doesn't
  // trigger a request.
  useEffect(() => {
    void load();
  }, [load]);

  const openMenu = async (m: Merchant) => {
    // The await lasts until the menu page is popped. The reload after it picks up an order placed
    // meanwhile, and is skipped if this screen has gone too.
    await nav.push({ name: "FoodMenuScreen", element: <FoodMenuScreen merchantId={m.id} /> });
    if (mounted()) void load();
  };

  const openTracking = async (order: FoodOrder) => {
    // Waits like `openMenu`: the order may have been delivered or cancelled while it was tracked,
    // and the reload then removes the banner.
    await nav.push({
      name: "FoodOrderTrackScreen",
      element: <FoodOrderTrackScreen orderId={order.id} />,
    });
    if (mounted()) void load();
  };

  // The list is computed here on every render instead of being stored, so it can't fall out of
  // step with the query or chip. The active order is narrowed to null once `isActive` is false,
  // sparing the screen that check.
  return {
    list: visibleMerchants(merchants, query, filter),
    active: active?.isActive ? active : null,
    loading,
    error,
    filter,
    setFilter,
    query,
    setQuery,
    load,
    openMenu,
    openTracking,
  };
}

/**
 * Takes an order that is known to be active; its caller leaves the banner out when there is none.
 * The text column has a minimum width of zero so that a long restaurant name is cut off with an
 * ellipsis and doesn't push the arrow out.
 */
function ActiveBanner({ order, onTap }: { order: FoodOrder; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 2,
        borderRadius: "20px",
        textAlign: "left",
        color: "#FFFFFF",
        background: `linear-gradient(135deg, ${velokColors.teal}, ${velokColors.darkTeal})`,
        boxShadow: velokShadow,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: "14px",
          bgcolor: "rgba(255,255,255,0.18)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <DeliveryDining />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14.5 }} noWrap>
          Pesanan dari {order.merchantName}
        </Typography>
        <Typography sx={{ fontSize: 12.5, opacity: 0.9 }} noWrap>
          {foodStatusLabel(order.status)}
        </Typography>
      </Box>
      <ChevronRight />
    </ButtonBase>
  );
}

function SearchBar({ value, onChange }: { value: string; onChange: (q: string) => void }) {
  // Used as both placeholder and accessible name, because a placeholder disappears from view once
  // the passenger types.
  const hint = "Cari resto atau menu favoritmu";
  return (
    <VelokCard padding="4px 14px" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Search aria-hidden sx={{ color: velokColors.greyText }} />
      <InputBase
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        inputProps={{ "aria-label": hint, type: "search" }}
        sx={{ flex: 1, fontSize: 14, py: 0.75 }}
      />
    </VelokCard>
  );
}

function MerchantCard({ merchant: m, onOpen }: { merchant: Merchant; onOpen: () => void }) {
  // The contents are built once and placed in one of two wrappers below, so open and closed cards
  // differ only in the pale overlay, the badge and whether they can be tapped.
  const body = (
    <>
      <Box sx={{ position: "relative", width: "100%", height: 144 }}>
        {_foodImage(m.imageUrl, 144, "100%", 0, m.name)}
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            inset: 0,
            background: "linear-gradient(to bottom, rgba(0,0,0,0) 45%, rgba(0,0,0,0.45) 100%)",
            ...(!m.isOpen && { bgcolor: "rgba(255,255,255,0.45)" }),
          }}
        />
        <Box
          sx={{
            position: "absolute",
            left: 10,
            bottom: 10,
            px: 1,
            py: 0.25,
            borderRadius: 999,
            bgcolor: "#FFFFFF",
            color: velokColors.ink,
          }}
        >
          <StarsRow rating={m.rating} size={14} />
        </Box>
        <Box
          sx={{
            position: "absolute",
            right: 10,
            top: 10,
            px: 1.25,
            py: 0.25,
            borderRadius: 999,
            fontSize: 11.5,
            fontWeight: 700,
            color: "#FFFFFF",
            bgcolor: m.isOpen ? velokColors.tealFill : "#424B4B",
          }}
        >
          {m.isOpen ? "Buka" : "Tutup"}
        </Box>
      </Box>
      <Box sx={{ p: "12px 14px 14px", width: "100%", minWidth: 0 }}>
        <Typography component="h3" noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
          {m.name}
        </Typography>
        <Box
          sx={{ mt: 0.5, display: "flex", alignItems: "center", gap: 0.5, color: "text.secondary" }}
        >
          <RestaurantMenu aria-hidden sx={{ fontSize: 15 }} />
          <Typography noWrap sx={{ fontSize: 12.5, flex: 1, minWidth: 0 }}>
            {m.category}
          </Typography>
          {m.distanceKm !== null && (
            <>
              <Place aria-hidden sx={{ fontSize: 15 }} />
              <Typography sx={{ fontSize: 12.5, flexShrink: 0 }}>
                {formatKm(m.distanceKm)}
              </Typography>
            </>
          )}
        </Box>
      </Box>
    </>
  );
  // Shared by both wrappers so that a closed card lines up with an open one. The stretch and left
  // alignment undo the centring that `ButtonBase` applies by default.
  const card = {
    width: "100%",
    display: "flex",
    flexDirection: "column",
    alignItems: "stretch",
    textAlign: "left",
  } as const;
  // The article carries the restaurant's name as its label in both cases. A closed restaurant gets
  // a plain box, so it can neither be clicked nor focused from the keyboard.
  return (
    <VelokCard padding={0} sx={{ overflow: "hidden" }}>
      <article aria-label={m.name}>
        {m.isOpen ? (
          <ButtonBase onClick={onOpen} sx={card}>
            {body}
          </ButtonBase>
        ) : (
          <Box sx={card}>{body}</Box>
        )}
      </article>
    </VelokCard>
  );
}

/** The restaurants around the passenger, searched and filtered, with the active order on top. */
export function FoodMerchantsScreen() {
  const s = useFoodMerchantsScreenState();
  let body: ReactNode;
  // Loading is tested first, then the error, so a list is drawn only after a successful load. The
  // first two branches replace the search field and chips as well, but their values live in the
  // hook and are still there when the list returns.
  if (s.loading) {
    // Two bars a card: the title line and one more.
    body = <SkeletonList count={6} avatar lines={1} />;
  } else if (s.error !== null) {
    body = (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", p: 3 }}>
        <Typography role="alert" sx={{ width: "100%", textAlign: "center", color: "error.main" }}>
          {s.error}
        </Typography>
      </Box>
    );
  } else {
    // Copied to a constant so that the null check in the JSX still holds inside the tap handler;
    // TypeScript doesn't carry a narrowed property into a callback.
    const active = s.active;
    // `load` can be handed over directly as the refresh action: it returns a promise and reports
    // failures through the error state. The count above the cards is of the filtered list, so it
    // reads 0 when the empty state shows.
    body = (
      <PullToRefresh onRefresh={s.load} label="Resto">
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.75, p: "8px 16px 24px" }}>
          {active && <ActiveBanner order={active} onTap={() => void s.openTracking(active)} />}
          <SearchBar value={s.query} onChange={s.setQuery} />
          <Box
            role="group"
            aria-label="Filter"
            sx={{ display: "flex", gap: 1, overflowX: "auto", mx: -2, px: 2, pb: 0.5 }}
          >
            {FILTERS.map((f) => (
              <PillButton
                key={f}
                label={f}
                selected={s.filter === f}
                onTap={() => s.setFilter(f)}
              />
            ))}
          </Box>
          <Box sx={{ display: "flex", alignItems: "baseline", justifyContent: "space-between" }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15.5 }}>
              Resto di sekitarmu
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>
              {s.list.length} ditemukan
            </Typography>
          </Box>
          {s.list.length === 0 ? (
            <Box sx={{ height: 320 }}>
              <VelokEmptyState
                icon={<Storefront />}
                title="Tidak ditemukan"
                message="Coba kata kunci atau filter lain."
              />
            </Box>
          ) : (
            s.list.map((m) => (
              <MerchantCard key={m.id} merchant={m} onOpen={() => void s.openMenu(m)} />
            ))
          )}
        </Box>
      </PullToRefresh>
    );
  }
  return <FoodPage title="Velfood">{body}</FoodPage>;
}
