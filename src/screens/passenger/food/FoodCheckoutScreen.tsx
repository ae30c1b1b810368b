/*
 * Turns a restaurant cart into a placed food order: the customer edits quantities, sets a delivery
 * point, a shipping tier, a promo code and a payment method, then confirms. One hook holds the
 * state and actions, and the small card components below it only draw that state and call back
 * into it. When the screen opens, the device position and the backend's fees are read side by
 * side, and an order needs both a delivery point and fees that were read. Amounts are derived
 * again on each render from the cart, fees, tier, distance and discount, so none of them is
 * stored. Placing an order goes through the paid-once helper, which also drives the busy state,
 * and ends on the order tracking screen.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import Bolt from "@mui/icons-material/Bolt";
import EditLocationAlt from "@mui/icons-material/EditLocationAlt";
import EnergySavingsLeaf from "@mui/icons-material/EnergySavingsLeaf";
import Payments from "@mui/icons-material/Payments";
import Place from "@mui/icons-material/Place";
import Storefront from "@mui/icons-material/Storefront";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { markChanged } from "../../../blocs/changes";
import type { FoodOrder, Merchant } from "../../../models/food";
import type { Place as PlaceRecord } from "../../../models/place";
import {
  rootNavigatorKey,
  showSnack,
  useMounted,
  useNavigator,
  useRoute,
} from "../../../navigation";
import { ApiService } from "../../../services/api";
import { LocationService } from "../../../services/location";
import { velokColors, velokShadow } from "../../../theme";
import { formatRupiah } from "../../../utils/format";
import { real } from "../../../utils/json";
import { VelokCard } from "../../../widgets";
import { usePaidOnce } from "../../../widgets/TransactionPinSheet";
import { Loaded } from "../../shell/lazyPage";
import { SearchDestinationScreen } from "../pages";
import { useVoucherCheck, VoucherCodeInput } from "../voucherCheck";
import type { CartLine } from "./CartLine";
import {
  _distanceKm,
  _feeForTier,
  type CheckoutFees,
  checkoutAmounts,
  checkoutFeesFrom,
  type Point,
  ppnLabel,
  SHIP_TIERS,
  START_FEES,
  type TierKey,
} from "./checkoutMoney";
import { FoodOrderTrackScreen } from "./FoodOrderTrackScreen";
import { _foodImage } from "./foodImage";
import { FoodBottomBar, FoodPage } from "./foodLayout";
import { AmountRow, cardColumn, QtyStepper, twoLines } from "./foodParts";

/**
 * The first address text, and what the address card shows when the text is blank. It also stays in
 * place when the position is known but its address could not be looked up.
 */
export const MY_LOCATION_NOW = "Lokasi saya saat ini";
/** Sent when the address text is empty. */
export const MY_LOCATION = "Lokasi saya";
/**
 * Shown when the order button is tapped while the device position is still being read, so there is
 * no delivery point yet.
 */
export const WAITING_FOR_POSITION = "Menunggu lokasi… coba lagi sebentar";
/**
 * The order button's text when the device gave no position and nothing was picked; a tap then
 * opens the place picker instead of ordering.
 */
export const SET_PLACE_FIRST = "Atur lokasi pengantaran dulu";
/** The order button while the backend's fees could not be read; a tap reads them again. */
export const FEES_UNKNOWN = "Biaya belum bisa dihitung";

/**
 * These strings go to the backend unchanged as `paymentMethod`, so renaming one changes the
 * request.
 */
type Payment = "CASH" | "WALLET";

/**
 * Typed as a full `Record`, so a tier added to `TierKey` without an icon here fails to compile.
 */
const TIER_ICONS: Record<TierKey, ReactNode> = {
  hemat: <EnergySavingsLeaf />,
  reguler: <TwoWheeler />,
  express: <Bolt />,
};

/** What `_FoodCheckoutScreenState` holds and does. */
function useFoodCheckoutScreenState(merchant: Merchant, lines: CartLine[]) {
  const api = ApiService.instance;
  const route = useRoute();
  const nav = useNavigator();
  const stillShown = useMounted();
  // The cart is the menu's own list, edited in place; a redraw shows the edits.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Cash is the starting choice. "WALLET" also makes `_placeOrder` pass `wallet: true` to the
  // paid-once helper and mark the wallet as changed once the order exists.
  const [payment, setPayment] = useState<Payment>("CASH");
  const [tier, setTier] = useState<TierKey>("reguler");
  const [address, setAddress] = useState(MY_LOCATION_NOW);
  // Null until the device or the customer supplies a point. `_placeOrder` sends nothing while it
  // is null, and the picker is centred on the restaurant instead.
  const [dest, setDest] = useState<Point | null>(null);
  // The device gave no position: the built-in default point is never a delivery point.
  const [positionUnknown, setPositionUnknown] = useState(false);
  // The same fact is kept twice on purpose. This state redraws the address card's hint, while the
  // `picked` ref can be read by a `_locate` call that is still waiting, whose closure would only
  // see the old state value.
  const [pickedManually, setPickedManually] = useState(false);
  const picked = useRef(false);
  const voucher = useVoucherCheck("FOOD");
  const discount = voucher.discount;
  // START_FEES lets the tier prices and the breakdown draw before the backend answers; `feesRead`
  // tells whether they have been replaced by fees that were read.
  const [fees, setFees] = useState<CheckoutFees>(START_FEES);
  // Until the backend's fees are read, no total is offered or sent.
  const [feesRead, setFeesRead] = useState<"reading" | "read" | "failed">("reading");
  // One order per tap (the PIN step included); the page is not left while it runs.
  const paid = usePaidOnce();
  const busy = paid.busy;

  const km = _distanceKm(merchant, dest);
  // Worked out on every render, so the `redraw` after a quantity edit is enough to refresh the
  // totals.
  const amounts = checkoutAmounts({ lines, fees, tier, km, discount });

  // Fills in the delivery point from the device, then its address. The point is set before the
  // address lookup, so a slow or failed lookup does not hold back the order. A place picked by
  // hand wins at either stage.
  const _locate = async () => {
    const p = await LocationService.instance.currentOrDefault();
    // The customer may have left or picked a place while the position was being read; going on
    // would overwrite that choice.
    if (!stillShown() || picked.current) return;
    // `dest` stays null here, and the flag makes the order button ask for a place rather than tell
    // the customer to wait.
    if (p.isDefault) {
      setPositionUnknown(true);
      return;
    }
    setDest({ lat: p.lat, lng: p.lng });
    let place: PlaceRecord;
    try {
      place = await api.reverseGeocode(p.lat, p.lng);
    } catch {
      return; // the text stays "Lokasi saya saat ini"
    }
    // Checked again because a pick can also happen during the lookup; without it the new point
    // would get the old position's address. The place's name is used when its address is empty.
    if (stillShown() && !picked.current) setAddress(place.address || place.name);
  };

  /** The fees, read once more at once when the first read fails. */
  const _loadFees = async () => {
    // Also resets a "failed" state when the order button starts a new read, which disables the
    // button until the read ends.
    setFeesRead("reading");
    // Attempts 0 and 1, so at most two requests for each call. A first failure falls through the
    // catch to the second attempt with no pause; only when both fail does the state become
    // "failed".
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const f = await api.foodFees();
        if (!stillShown()) return;
        // The fees are set before the state says "read", so a total on the order button is never
        // computed from START_FEES.
        setFees(checkoutFeesFrom(f));
        setFeesRead("read");
        return;
      } catch {
        if (!stillShown()) return;
      }
    }
    setFeesRead("failed");
  };

  // React's StrictMode runs mount effects twice in development; the ref survives the second run,
  // so the position and the fees are still requested once.
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen opens
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _locate();
    void _loadFees();
  }, []);

  // Opens the place search and waits for its result. Closing the search without a choice gives no
  // place and leaves the point and address as they were.
  const _pickDelivery = async () => {
    // An order being sent already carries its delivery point, so the point may not change
    // underneath it.
    if (paid.running()) return;
    const place = await nav.push<PlaceRecord>({
      name: "SearchDestinationScreen",
      element: (
        <Loaded>
          <SearchDestinationScreen
            center={dest ?? { lat: merchant.lat, lng: merchant.lng }}
            title="Antar ke mana?"
            hint="Cari alamat pengantaran"
          />
        </Loaded>
      ),
    });
    if (!place || !stillShown()) return;
    // Set before the state updates so that a `_locate` still in flight drops its result.
    picked.current = true;
    setPickedManually(true);
    // A picked point answers the missing position, so the order button goes back to its normal
    // text.
    setPositionUnknown(false);
    setDest({ lat: place.lat, lng: place.lng });
    setAddress(place.address || place.name);
  };

  // The code is checked against the gross amount of the cart as last rendered.
  const _applyVoucher = () => voucher.apply(real(amounts.gross));

  // Edits the cart line itself, so the menu sees the same quantity. `line` must be an element of
  // `lines`, because it is looked up by identity and not by item.
  const changeQty = (line: CartLine, by: 1 | -1) => {
    line.qty += by;
    // A line at quantity 1 that gets -1 reaches 0 and leaves the cart, so no line of zero items is
    // sent. Removing the last line disables the order button.
    if (line.qty <= 0) lines.splice(lines.indexOf(line), 1);
    redraw();
  };

  // Runs its checks in order: no order under way and a cart that isn't empty, then fees, then a
  // delivery point. Each failed check returns without ordering, and some start the missing step
  // instead; the customer must tap again to order.
  const _placeOrder = async () => {
    if (paid.running() || lines.length === 0) return;
    // After a failed read this tap only reads the fees again. It does not go on to order, so the
    // customer sees the real total first.
    if (feesRead !== "read") {
      if (feesRead === "failed") void _loadFees();
      return;
    }
    if (!dest) {
      if (positionUnknown) void _pickDelivery();
      else showSnack(WAITING_FOR_POSITION);
      return;
    }
    const wallet = payment === "WALLET";
    // Wraps both ways of getting the order, the direct reply and the read-back, so a wallet
    // payment is announced in either case. It returns the order so it can sit in the promise
    // chain.
    const opened = (placed: FoodOrder) => {
      if (wallet) markChanged("wallet");
      return placed;
    };
    await paid.send({
      wallet,
      // Receives the PIN from the paid-once helper. A blank address is replaced by MY_LOCATION,
      // and `voucher.code` is sent rather than the text still in the input field.
      send: (pin) =>
        api
          .placeFoodOrder({
            merchantId: merchant.id,
            items: lines.map((l) => l.toOrderItem()),
            paymentMethod: payment,
            dest: { lat: dest.lat, lng: dest.lng, address: address.trim() || MY_LOCATION },
            shippingTier: tier,
            pin,
            voucherCode: voucher.code,
          })
          .then(opened),
      // The order this tap made is the restaurant's newest order still waiting for a driver.
      readBack: async () => {
        // No active order, another status or another restaurant's name gives null, meaning that
        // this tap's order was not found.
        const found = await api.foodActiveOrder();
        const ours = found?.status === "PLACED" && found.merchantName === merchant.name;
        return ours ? opened(found) : null;
      },
      // Replaces the checkout, so going back from tracking does not return to a cart that was
      // already ordered.
      done: (placed) =>
        route.replace({
          name: "FoodOrderTrackScreen",
          element: <FoodOrderTrackScreen orderId={placed.id} />,
        }),
      // Pushes on the root navigator rather than through this screen's own route, so it does not
      // depend on the checkout still being open.
      doneAway: (placed) =>
        void rootNavigatorKey.current?.push({
          name: "FoodOrderTrackScreen",
          element: <FoodOrderTrackScreen orderId={placed.id} />,
        }),
    });
  };

  return {
    lines,
    payment,
    setPayment,
    tier,
    setTier,
    busy,
    feesRead,
    address,
    voucherField: voucher.field,
    setVoucherField: voucher.setField,
    positionUnknown,
    hasDest: dest !== null,
    pickedManually,
    discount,
    voucherMsg: voucher.message,
    voucherOk: voucher.ok,
    fees,
    km,
    amounts,
    changeQty,
    _pickDelivery,
    _applyVoucher,
    _placeOrder,
  };
}

/**
 * Derived from the hook's return value, so the cards below follow it without a second list of
 * fields.
 */
type ScreenState = ReturnType<typeof useFoodCheckoutScreenState>;

function Label({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, mt: 1 }}>
      {children}
    </Typography>
  );
}

/** The tinted look of a chosen tier or payment, the light bordered one of the others. */
const choiceSx = (selected: boolean) =>
  ({
    p: 1.5,
    gap: 1.5,
    borderRadius: "16px",
    border: selected ? "2px solid" : "1px solid",
    borderColor: selected ? velokColors.teal : "divider",
    bgcolor: selected ? velokColors.lightTeal : "background.paper",
    boxShadow: selected ? "none" : velokShadow,
    color: selected ? velokColors.ink : "text.primary",
    textAlign: "left",
  }) as const;

function IconTile({ selected, children }: { selected: boolean; children: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: "12px",
        display: "grid",
        placeItems: "center",
        color: selected ? "#FFFFFF" : velokColors.tealText,
        bgcolor: selected ? velokColors.tealFill : velokColors.lightTeal,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Draws the cart lines with their steppers. The price is the unit price times the quantity, so 2
 * at 15,000 shows 30,000.
 */
function CartCard({ merchant, s }: { merchant: Merchant; s: ScreenState }) {
  return (
    <VelokCard padding={16} sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Storefront aria-hidden sx={{ color: velokColors.tealText }} />
        <Typography sx={{ fontWeight: 700 }}>{merchant.name}</Typography>
      </Box>
      {s.lines.map((l, i) => (
        <Box
          component="article"
          aria-label={l.item.name}
          // biome-ignore lint/suspicious/noArrayIndexKey: lines of one item can look alike
          key={i}
          sx={{ display: "flex", alignItems: "center", gap: 1.25 }}
        >
          {_foodImage(l.item.imageUrl, 48, 48, 10, l.item.name)}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{l.item.name}</Typography>
            {l.variantLabel && (
              <Typography
                sx={{
                  fontSize: 12,
                  color: velokColors.greyText,
                  ...twoLines,
                }}
              >
                {l.variantLabel}
              </Typography>
            )}
            <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: "primary.main" }}>
              {formatRupiah(l.unitPrice * l.qty)}
            </Typography>
          </Box>
          <QtyStepper
            size={28}
            qty={l.qty}
            onMinus={() => s.changeQty(l, -1)}
            onPlus={() => s.changeQty(l, 1)}
          />
        </Box>
      ))}
    </VelokCard>
  );
}

function AddressCard({ s }: { s: ScreenState }) {
  return (
    <VelokCard padding={14}>
      <Box
        component="section"
        aria-label="Alamat pengantaran"
        // The whole card opens the picker too; "Atur" is its keyboard and reader control.
        onClick={() => void s._pickDelivery()}
        sx={{ display: "flex", alignItems: "center", gap: 1.25, cursor: "pointer" }}
      >
        <Place aria-hidden sx={{ color: velokColors.orangeText }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 600,
              fontSize: 14,
              ...twoLines,
            }}
          >
            {s.address.trim() || MY_LOCATION_NOW}
          </Typography>
          <Typography sx={{ fontSize: 12, color: velokColors.greyText }}>
            {s.pickedManually
              ? "Lokasi pengantaran dipilih"
              : "Ketuk untuk atur lokasi pengantaran"}
          </Typography>
        </Box>
        <Button
          size="small"
          startIcon={<EditLocationAlt />}
          onClick={(e) => {
            // The click would otherwise bubble to the card's own handler and call `_pickDelivery`
            // a second time, opening two pickers.
            e.stopPropagation();
            void s._pickDelivery();
          }}
        >
          Atur
        </Button>
      </Box>
    </VelokCard>
  );
}

/**
 * Prices every tier for the current distance, so the customer can compare them before choosing.
 * Choosing one only sets state; the breakdown follows on the next render.
 */
function Tiers({ s }: { s: ScreenState }) {
  return (
    <Box
      role="radiogroup"
      aria-label="Pilih Pengiriman"
      sx={{ display: "flex", flexDirection: "column", gap: 1 }}
    >
      {SHIP_TIERS.map((t) => {
        const selected = s.tier === t.key;
        return (
          <ButtonBase
            key={t.key}
            role="radio"
            aria-checked={selected}
            onClick={() => s.setTier(t.key)}
            sx={{ ...choiceSx(selected), justifyContent: "flex-start" }}
          >
            <IconTile selected={selected}>{TIER_ICONS[t.key]}</IconTile>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{t.name}</Typography>
              <Typography sx={{ fontSize: 12, color: velokColors.greyText }}>{t.eta}</Typography>
            </Box>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
              {formatRupiah(_feeForTier(s.fees, t.key, s.km))}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Typing changes only the field; the code is checked when "Pakai" is tapped. The message below
 * takes its colour from whether that check succeeded.
 */
function Voucher({ s }: { s: ScreenState }) {
  return (
    <>
      <VelokCard padding={8} sx={{ display: "flex", alignItems: "center", gap: 1, pl: 1.5 }}>
        <VoucherCodeInput
          value={s.voucherField}
          onChange={s.setVoucherField}
          iconColor={velokColors.orangeText}
        />
        <Button onClick={() => void s._applyVoucher()}>Pakai</Button>
      </VelokCard>
      {s.voucherMsg && (
        <Typography
          role="status"
          sx={{
            fontSize: 12.5,
            mt: -0.5,
            color: s.voucherOk ? velokColors.tealText : "error.main",
          }}
        >
          {s.voucherMsg}
        </Typography>
      )}
    </>
  );
}

/**
 * The order here is both the drawing order and the arrow-key order; `PaymentTiles` relies on the
 * two matching.
 */
const PAYMENTS: { key: Payment; label: string; icon: ReactNode }[] = [
  { key: "CASH", label: "Tunai", icon: <Payments /> },
  { key: "WALLET", label: "Saldo Velok", icon: <AccountBalanceWallet /> },
];

function PaymentTiles({ s }: { s: ScreenState }) {
  // A radio group is one stop for Tab; the arrow keys move the choice within it.
  const onKeyDown = (e: React.KeyboardEvent<HTMLElement>) => {
    // Any other key gives undefined and returns before `preventDefault`, so Tab, Space and Enter
    // keep their normal behaviour.
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[e.key];
    if (!step) return;
    e.preventDefault();
    const at = PAYMENTS.findIndex((p) => p.key === s.payment);
    // Adding the length keeps the remainder from going negative at the left end. From "CASH" at 0,
    // ArrowLeft gives (0 - 1 + 2) % 2 = 1, which is "WALLET"; from there ArrowRight gives (1 + 1 +
    // 2) % 2 = 0.
    const next = (at + step + PAYMENTS.length) % PAYMENTS.length;
    s.setPayment(PAYMENTS[next].key);
    // The radios come back in document order, which is the order of PAYMENTS, so the same index
    // fits both. Focus has to move by hand because only the selected tile has tabIndex 0.
    const radios = e.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]');
    radios[next]?.focus();
  };
  return (
    <Box
      role="radiogroup"
      aria-label="Pembayaran"
      onKeyDown={onKeyDown}
      sx={{ display: "flex", gap: 1 }}
    >
      {PAYMENTS.map((p) => {
        const selected = s.payment === p.key;
        return (
          <ButtonBase
            key={p.key}
            role="radio"
            aria-checked={selected}
            tabIndex={selected ? 0 : -1}
            onClick={() => s.setPayment(p.key)}
            sx={{ ...choiceSx(selected), flex: 1, justifyContent: "flex-start" }}
          >
            <IconTile selected={selected}>{p.icon}</IconTile>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{p.label}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Lists the parts behind the total. The promo row appears only for a discount above zero and adds
 * its own minus sign, since the discount is held as a positive number.
 */
function Amounts({ s }: { s: ScreenState }) {
  const a = s.amounts;
  return (
    <VelokCard padding={16}>
      <Box
        role="group"
        aria-label="Rincian biaya"
        sx={{ display: "flex", flexDirection: "column", gap: 0.75 }}
      >
        <AmountRow label="Subtotal" amount={formatRupiah(a.subtotal)} />
        <AmountRow label="Ongkos kirim" amount={formatRupiah(a.deliveryFee)} />
        <AmountRow label="Biaya layanan" amount={formatRupiah(a.serviceFee)} />
        <AmountRow label={ppnLabel(s.fees.ppnRate)} amount={formatRupiah(a.tax)} />
        {s.discount > 0 && (
          <AmountRow
            label="Promo"
            amount={`−${formatRupiah(s.discount)}`}
            color={velokColors.orangeText}
          />
        )}
        <Divider sx={{ my: 0.5 }} />
        <AmountRow bold label="Total" amount={formatRupiah(a.total)} />
      </Box>
    </VelokCard>
  );
}

/** The checkout of one restaurant's cart; `lines` is the menu's own cart, edited in place. */
export function FoodCheckoutScreen({ merchant, lines }: { merchant: Merchant; lines: CartLine[] }) {
  const s = useFoodCheckoutScreenState(merchant, lines);
  // Chooses the button's text along with the fee state: spinner first, then failed fees, then a
  // missing place, and the total only when none of these holds and the fees are read. With failed
  // fees or a missing place the button stays tappable once no read is running, because the tap is
  // what starts the remedy.
  const needsPlace = s.positionUnknown && !s.hasDest;
  return (
    <FoodPage
      title="Keranjang & Checkout"
      backDisabled={s.busy}
      bottom={
        <FoodBottomBar>
          <Button
            variant="contained"
            fullWidth
            disabled={s.busy || s.lines.length === 0 || s.feesRead === "reading"}
            aria-busy={s.busy || undefined}
            aria-label={s.busy ? "Memproses" : undefined}
            onClick={() => void s._placeOrder()}
            sx={{ py: 1.5, borderRadius: "14px", fontWeight: 700, fontSize: 15 }}
          >
            {s.busy ? (
              <CircularProgress size={20} sx={{ color: "#FFFFFF" }} />
            ) : s.feesRead === "failed" ? (
              FEES_UNKNOWN
            ) : needsPlace ? (
              SET_PLACE_FIRST
            ) : s.feesRead === "reading" ? (
              "Pesan Sekarang"
            ) : (
              `Pesan Sekarang • ${formatRupiah(s.amounts.total)}`
            )}
          </Button>
        </FoodBottomBar>
      }
    >
      <Box sx={cardColumn}>
        <CartCard merchant={merchant} s={s} />
        <Label>Antar ke</Label>
        <AddressCard s={s} />
        <Label>Pilih Pengiriman</Label>
        <Tiers s={s} />
        <Label>Kode Promo</Label>
        <Voucher s={s} />
        <Label>Pembayaran</Label>
        <PaymentTiles s={s} />
        <Amounts s={s} />
        <Typography sx={{ fontSize: 11.5, color: velokColors.greyText }}>
          Estimasi — ongkir & pajak final dihitung server saat pesanan dibuat.
        </Typography>
      </Box>
    </FoodPage>
  );
}
