/*
 * Draws the merchant's home page from the merchant cubit's state: a header with the day's takings
 * and an open/close switch, the figure tiles, the active orders and the recent past ones. Data
 * flows one way: `useCubit` delivers the state, the small functions turn raw JSON maps into
 * elements, and the user's actions go back to the cubit as `toggleOpen`, `rejectOrder` or `load`.
 * The maps are read through tolerant helpers while drawing, so a malformed field alters one text
 * instead of breaking the page. No order data is kept here; the cards change when the cubit's
 * state does.
 */
import AttachMoney from "@mui/icons-material/AttachMoney";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import Close from "@mui/icons-material/Close";
import HourglassTopOutlined from "@mui/icons-material/HourglassTopOutlined";
import Place from "@mui/icons-material/Place";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import RestaurantMenuOutlined from "@mui/icons-material/RestaurantMenuOutlined";
import StarOutlined from "@mui/icons-material/StarOutlined";
import Storefront from "@mui/icons-material/Storefront";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useCubit } from "../../blocs/cubit";
import type { MerchantCubit } from "../../blocs/merchant";
import { foodPaymentLabel } from "../../models/food";
import { showConfirmDialog, useMounted } from "../../navigation";
import { velokColors } from "../../theme";
import { formatRupiah } from "../../utils/format";
import { anyText, asDouble, asMap, isMap, type JsonMap, textForm } from "../../utils/json";
import { VelokCard } from "../../widgets";
import { OrderLineChoices, orderLineOf } from "../../widgets/OrderLineChoices";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { TintBadge } from "../../widgets/TintBadge";
import { useMerchantCubit } from "./merchantContext";

const GREEN = "#2E7D32";
/**
 * Upper limit of past orders drawn. The list is cut from the front in the order the state holds
 * it, so 25 orders show the first 20.
 */
const HISTORY_SHOWN = 20;

/**
 * Keyed by the status word as it arrives in the order. A word without an entry is no error:
 * `_badge` then shows the word itself, so a new status needs a line here to get a readable label.
 */
const BADGES: Record<string, { label: string; color: string }> = {
  PLACED: { label: "Baru", color: velokColors.orangeText },
  ACCEPTED: { label: "Diambil driver", color: velokColors.tealText },
  PICKED_UP: { label: "Diantar", color: velokColors.tealText },
  DELIVERED: { label: "Selesai", color: GREEN },
  CANCELLED: { label: "Dibatalkan", color: velokColors.greyText },
};

/** "#" and the id's last six characters, upper case. */
export function orderNumber(id: string): string {
  // `slice(-6)` returns the whole text when it is shorter: "abc" gives "#ABC", "fo-12345abcdef"
  // gives "#ABCDEF", and an empty id leaves a bare "#". Two ids with the same ending share a
  // number, so use it for display and keep the full id for calls.
  return `#${id.slice(-6).toUpperCase()}`;
}

/** A count as the backend wrote it; 0 when absent. */
const count = (v: unknown) => (v === undefined || v === null ? "0" : textForm(v));

/**
 * An unlisted word such as "ON_HOLD" becomes its own label on a grey badge.
 */
export function _badge(status: string) {
  const b = BADGES[status] ?? { label: status, color: velokColors.greyText };
  return <TintBadge color={b.color}>{b.label}</TintBadge>;
}

/**
 * Stands in for an empty order list, so a section's heading is never left with nothing under it.
 */
function _hint(text: string) {
  return (
    <Typography color="textSecondary" sx={{ fontSize: 13, py: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * `flex: 1` with `minWidth: 0` gives the tiles of a row equal widths and lets `noWrap` cut a long
 * amount instead of widening its tile. The tests reach the value as the sibling just before the
 * label, so keep these two next to each other.
 */
function _stat(label: string, value: string, icon: ReactNode) {
  return (
    <VelokCard padding={12} sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ color: velokColors.tealText, display: "flex" }}>{icon}</Box>
      <Typography noWrap sx={{ fontWeight: 700, mt: 0.5 }}>
        {value}
      </Typography>
      <Typography color="textSecondary" sx={{ fontSize: 11 }}>
        {label}
      </Typography>
    </VelokCard>
  );
}

/**
 * Rendered as an `h2`, so assistive technology can jump between the page's sections.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** Asks first; only a yes, with the page still shown, rejects. */
async function _confirmReject(cubit: MerchantCubit, stillShown: () => boolean, id: string) {
  // The amount and the order number are not repeated in the question; the id passed in decides
  // which order is meant.
  const yes = await showConfirmDialog({
    title: "Tolak pesanan",
    message: "Tolak pesanan ini? Pembayaran pelanggan akan dikembalikan.",
    confirmLabel: "Tolak",
    danger: true,
  });
  // The page can go away while the dialog is open, which is why `stillShown` is a function called
  // after the wait and not a value taken before it. The strict comparison makes any answer other
  // than `true` count as a no.
  if (yes !== true || !stillShown()) return;
  await cubit.rejectOrder(id);
}

/**
 * One card serves both lists. `active` decides whether the bottom part exists at all: the reject
 * button for a PLACED order, a line about the driver for other statuses. Past orders get neither,
 * so the `onReject` they receive is not reached. It uses no hooks, which is what allows it to be
 * called as a plain function inside a loop.
 */
function _orderCard(order: JsonMap, active: boolean, onReject: (id: string) => void) {
  const id = anyText(order, "id");
  const status = anyText(order, "status");
  // Anything but an array gives no lines, and entries that are not maps are dropped: a map
  // followed by "x" draws one line.
  const lines = Array.isArray(order.items) ? order.items.filter(isMap) : [];
  // A `dest` that is missing or not a map has no address to read, so the card shows "-".
  const address = anyText(asMap(order.dest), "address", "-");
  const payment = foodPaymentLabel(anyText(order, "paymentMethod"));
  const number = orderNumber(id);
  return (
    <Box component="article" aria-label={`Pesanan ${number}`} sx={{ mb: 1.5 }}>
      <VelokCard padding={14}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{number}</Typography>
          {_badge(status)}
        </Box>
        <Box sx={{ mt: 0.75 }}>
          {lines.map((l, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: an order's lines do not move
            <Box key={i}>
              <Typography sx={{ fontSize: 13 }}>
                {`${anyText(l, "qty")}× ${anyText(l, "name")}`}
              </Typography>
              <OrderLineChoices item={orderLineOf(l)} />
            </Box>
          ))}
        </Box>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <Place sx={{ fontSize: 16, color: velokColors.greyText }} />
          <Typography noWrap color="textSecondary" sx={{ fontSize: 12 }}>
            {address}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", mt: 0.75 }}>
          <Typography sx={{ fontWeight: 600, flex: 1, fontSize: 14 }}>
            {`Subtotal ${formatRupiah(asDouble(order.subtotal))}`}
          </Typography>
          <Typography color="textSecondary" sx={{ fontSize: 12 }}>
            {payment}
          </Typography>
        </Box>
        {active &&
          (status === "PLACED" ? (
            <Button
              fullWidth
              variant="outlined"
              color="error"
              startIcon={<Close />}
              sx={{ mt: 1.25 }}
              onClick={() => onReject(id)}
            >
              Tolak pesanan (stok habis)
            </Button>
          ) : (
            <Typography sx={{ mt: 1, fontSize: 12, fontWeight: 600, color: velokColors.tealText }}>
              {status === "ACCEPTED"
                ? "Driver menuju toko untuk ambil pesanan"
                : "Driver sedang mengantar"}
            </Typography>
          ))}
      </VelokCard>
    </Box>
  );
}

/**
 * The selected half has no handler, and that matters because both halves are given the same
 * `toggleOpen`. With a handler on both, tapping "BUKA" in an open store would switch it to closed.
 * `aria-pressed` tells assistive technology which half is current, since otherwise only the
 * colours do.
 */
function _toggleOpt(label: string, selected: boolean, onTap: () => void) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={selected ? undefined : onTap}
      sx={{
        flex: 1,
        py: 1,
        borderRadius: "12px",
        fontFamily: "inherit",
        fontWeight: 700,
        fontSize: 13,
        bgcolor: selected ? "#FFFFFF" : "transparent",
        color: selected ? velokColors.darkTealText : "#FFFFFF",
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The merchant's first tab: today's figures, the orders in progress and the recent ones. */
export function MerchantOrdersScreen() {
  const cubit = useMerchantCubit();
  // Subscribes the page to the cubit, so a new state redraws the header, tiles and lists together.
  const s = useCubit(cubit);
  const stillShown = useMounted();

  // The spinner appears only when there is nothing to show. With a single order in either list the
  // page stays up during a later load, so a refresh does not blank it. Hooks have to stay above
  // this early return, because React needs them to run in the same order on each render.
  if (s.loading && s.activeOrders.length === 0 && s.historyOrders.length === 0) {
    return (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  }

  const merchant = s.merchant ?? {};
  // `||` rather than `??`, because the name is already text here and an empty one must also give
  // way to the default.
  const name = anyText(merchant, "name") || "Toko Anda";
  const stats = s.stats;
  // Formatted once and shown twice, in the header and on the "Omzet" tile, so the two cannot
  // differ.
  const revenue = formatRupiah(asDouble(stats.revenueToday));
  // A rating that is missing or is no number shows as "4.8"; a real one is rounded to one decimal,
  // so 4.66 reads "4.7".
  const rating = asDouble(stats.rating, 4.8).toFixed(1);
  // `void` drops the promise on purpose: a click handler has nobody to wait for it.
  const reject = (id: string) => void _confirmReject(cubit, stillShown, id);

  // Active orders are all drawn, while the history is cut at `HISTORY_SHOWN`. Each list shows its
  // own hint when empty, so both headings are always on the page. The click handlers discard the
  // promise of `toggleOpen`, whereas `onRefresh` hands back what `load` returns.
  return (
    <PullToRefresh onRefresh={() => cubit.load()} label="Beranda">
      <Box component="main" sx={{ px: 2, pb: 3 }}>
        <Box
          sx={{
            borderRadius: "20px",
            p: 2,
            color: "#FFFFFF",
            background: `linear-gradient(135deg, ${velokColors.darkTeal}, ${velokColors.teal})`,
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Storefront />
            <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
              {name}
            </Typography>
            <OpenPill open={s.isOpen} />
          </Box>
          <Typography sx={{ fontSize: 13, mt: 1.5, opacity: 0.85 }}>Pendapatan Hari Ini</Typography>
          <Typography sx={{ fontSize: 26, fontWeight: 800 }}>{revenue}</Typography>
          <Box
            role="group"
            aria-label="Buka atau tutup toko"
            sx={{
              display: "flex",
              mt: 1.5,
              p: 0.5,
              borderRadius: "14px",
              bgcolor: alpha("#FFFFFF", 0.15),
            }}
          >
            {_toggleOpt("BUKA", s.isOpen, () => void cubit.toggleOpen())}
            {_toggleOpt("TUTUP", !s.isOpen, () => void cubit.toggleOpen())}
          </Box>
        </Box>

        <Heading>Ringkasan Hari Ini</Heading>
        <Box sx={{ display: "flex", gap: 1 }}>
          {_stat("Pesanan", count(stats.ordersToday), <ReceiptLongOutlined />)}
          {_stat("Diproses", count(stats.pending), <HourglassTopOutlined />)}
          {_stat("Selesai", count(stats.deliveredToday), <CheckCircleOutlined />)}
        </Box>
        <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
          {_stat("Rating", rating, <StarOutlined />)}
          {_stat("Menu", String(s.items.length), <RestaurantMenuOutlined />)}
          {_stat("Omzet", revenue, <AttachMoney />)}
        </Box>

        <Heading>Pesanan Aktif</Heading>
        {s.activeOrders.length === 0
          ? _hint("Belum ada pesanan masuk. Pastikan toko buka — pesanan baru akan muncul di sini.")
          : s.activeOrders.map((o, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing or repeat
              <Box key={i}>{_orderCard(o, true, reject)}</Box>
            ))}

        <Heading>Riwayat</Heading>
        {s.historyOrders.length === 0
          ? _hint("Pesanan yang selesai/dibatalkan akan tampil di sini.")
          : s.historyOrders.slice(0, HISTORY_SHOWN).map((o, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing or repeat
              <Box key={i}>{_orderCard(o, false, reject)}</Box>
            ))}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Shows the state and cannot be tapped; changing it is left to the switch below. Its mixed-case
 * words also keep it apart from the switch's "BUKA" and "TUTUP" in text searches.
 */
function OpenPill({ open }: { open: boolean }) {
  // The colour only supports the word beside it, so the state can be read without telling green
  // from red.
  const dot = open ? "#7CFFB2" : "#FFB0B0";
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.75,
        px: 1.25,
        py: 0.25,
        borderRadius: "20px",
        bgcolor: alpha("#FFFFFF", 0.18),
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      <Box component="span" sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: dot }} />
      {open ? "Buka" : "Tutup"}
    </Box>
  );
}
