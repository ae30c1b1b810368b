/*
 * Draws the wallet tab and connects it to a WalletScreenState, which holds the balance, the
 * transactions and the loading and busy flags. The state object receives everything it needs from
 * the interface as callbacks: the method sheet, the PIN prompt, the two payment pages, snack
 * messages and the user refresh. It is loaded on mount, on reconnect and on pull to refresh, and
 * useCubit redraws the screen when it changes. Preset chips and the typed amount enter the same
 * object by different methods, and busy disables both while a top-up runs. The drawing helpers are
 * plain functions that take values and return elements.
 */
import AccountBalance from "@mui/icons-material/AccountBalance";
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import Add from "@mui/icons-material/Add";
import AddCard from "@mui/icons-material/AddCard";
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import CardGiftcard from "@mui/icons-material/CardGiftcard";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import NorthEast from "@mui/icons-material/NorthEast";
import Payments from "@mui/icons-material/Payments";
import Percent from "@mui/icons-material/Percent";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Replay from "@mui/icons-material/Replay";
import Restaurant from "@mui/icons-material/Restaurant";
import SouthWest from "@mui/icons-material/SouthWest";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ComponentType, useEffect, useRef, useState } from "react";
import { useAuthCubit } from "../../app/holders";
import { useReloadOnReconnect } from "../../blocs/connection";
import { useCubit } from "../../blocs/cubit";
import {
  showModalBottomSheet,
  showSnack,
  useMounted,
  useNavigator,
  useRefuseBack,
} from "../../navigation";
import { ApiService } from "../../services/api";
import { velokColors, velokShadow } from "../../theme";
import { formatRupiah } from "../../utils/format";
import { anyText, asDouble, type JsonMap } from "../../utils/json";
import { Skeleton, SkeletonCard, SkeletonGroup } from "../../widgets/Skeleton";
import { ensureTransactionPin } from "../../widgets/TransactionPinSheet";
import { VelokCard } from "../../widgets/VelokCard";
import { VelokEmptyState } from "../../widgets/VelokEmptyState";
import { FlipPaymentScreen, VaPaymentScreen } from "../payment/pages";
import { PAYMENT_SUCCESS_MARKERS } from "../payment/successMarkers";
import { Loaded } from "../shell/lazyPage";
import { TabPage } from "../shell/TabPage";
import { _formatDate, _txLabel, _txVisual, type TxIcon } from "./walletRules";
import { isOperational, PRESET_AMOUNTS, WalletScreenState } from "./walletState";

export const MSG_WITHDRAW_SOON = "Penarikan saldo segera hadir 🚀";
/**
 * Must equal one of PRESET_AMOUNTS for the "Populer" badge to appear, since chips are compared
 * with it by value.
 */
const POPULAR = 50000;

/**
 * Turns the icon key chosen by _txVisual into a component, which keeps the rules module free of
 * React. The Record type makes the compiler reject a TxIcon key that has no entry here.
 */
const ICONS: Record<TxIcon, ComponentType<{ sx?: object }>> = {
  topup: AddCard,
  car: DirectionsCar,
  payments: Payments,
  restaurant: Restaurant,
  bank: AccountBalance,
  percent: Percent,
  replay: Replay,
  out: NorthEast,
  in: SouthWest,
  gift: CardGiftcard,
  down: ArrowDownward,
  up: ArrowUpward,
};

/** Digits, dots and commas only: a pasted "Rp 25.000" keeps its dots, and "25,000" stays to be refused. */
const amountChars = (raw: string) => raw.replace(/[^\d.,]/g, "");

/** The method sheet: a method can be chosen only while it is operational. */
function _pickMethod(methods: JsonMap[]): Promise<JsonMap | null> {
  // Resolves with the whole method map that was tapped. A sheet closed without a choice gives no
  // value, and the final step turns that into null, so the caller has a single "nothing chosen"
  // case to test.
  return showModalBottomSheet<JsonMap>(
    (close) => (
      <Box sx={{ pt: 1, pb: 2 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, px: 2.5, py: 1.5 }}>
          Pilih Metode Pembayaran
        </Typography>
        {methods.map((m, i) => {
          // One flag drives the disabled state, the colours, the maintenance line and the badge,
          // so a row cannot look active while refusing taps.
          const ok = isOperational(m);
          const name = anyText(m, "name");
          return (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: methods come in the backend's order
              key={i}
              disabled={!ok}
              onClick={() => close(m)}
              sx={{ width: "100%", px: 2.5, py: 1.5, gap: 1.5, justifyContent: "flex-start" }}
            >
              <AccountBalance sx={{ color: ok ? velokColors.tealText : velokColors.greyText }} />
              <Box sx={{ flex: 1, minWidth: 0, textAlign: "start" }}>
                <Typography
                  sx={{ fontWeight: 600, color: ok ? "text.primary" : velokColors.greyText }}
                >
                  {name}
                </Typography>
                {!ok && (
                  <Typography sx={{ fontSize: 12, color: velokColors.orangeText }}>
                    Sedang pemeliharaan
                  </Typography>
                )}
              </Box>
              <Box
                component="span"
                sx={{
                  px: 1,
                  py: 0.25,
                  borderRadius: "8px",
                  fontSize: 11,
                  fontWeight: 700,
                  color: ok ? velokColors.tealText : velokColors.orangeText,
                  bgcolor: ok ? "rgba(18, 166, 161, 0.1)" : "rgba(244, 121, 32, 0.12)",
                }}
              >
                {ok ? "Aktif" : "Pemeliharaan"}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    ),
    { name: "TopupMethodSheet", paperSx: { borderTopLeftRadius: 24, borderTopRightRadius: 24 } },
  ).then((m) => m ?? null);
}

/** `_WalletScreenState` with the screen's pages and sheets. */
function useWalletScreenState() {
  // Builds the state object once per mounted screen and starts its first load. The callbacks given
  // here are the object's way to reach navigation, sheets and messages, so it needs no React code
  // of its own.
  const nav = useNavigator();
  const auth = useAuthCubit();
  // A function rather than a flag, so code resuming after an await can ask whether the screen is
  // still mounted at that moment.
  const stillShown = useMounted();
  // The initialiser form of useState keeps the same object across renders. Building it in the
  // component body would drop the balance and any running top-up on each redraw.
  const [state] = useState(
    () =>
      new WalletScreenState({
        api: ApiService.instance,
        stillShown,
        snack: showSnack,
        pickMethod: _pickMethod,
        // The PIN prompt gets the same mounted check, because the user may leave the screen while
        // it is waiting.
        pin: () => ensureTransactionPin(stillShown),
        // Pushes the hosted payment page and returns the push's promise, so the state object can
        // wait for a boolean outcome. The success markers are added here; the other props come
        // from the state object.
        openHosted: (page) =>
          nav.push<boolean>({
            name: "FlipPaymentScreen",
            element: (
              <Loaded>
                <FlipPaymentScreen {...page} successMarkers={PAYMENT_SUCCESS_MARKERS} />
              </Loaded>
            ),
          }),
        // The virtual account page follows the same contract as the hosted one, but takes no
        // success markers.
        openVa: (page) =>
          nav.push<boolean>({
            name: "VaPaymentScreen",
            element: (
              <Loaded>
                <VaPaymentScreen {...page} />
              </Loaded>
            ),
          }),
        // Wrapped in an arrow so that refresh is called on the auth cubit and keeps its receiver.
        refreshUser: () => auth.refresh(),
      }),
  );
  // Runs after the first render, so the placeholders are painted before the answer can arrive. The
  // state object keeps its identity, so the effect does not repeat on later renders.
  useEffect(() => {
    void state._load();
  }, [state]);
  // The balance and transactions are read again once the connection is back.
  useReloadOnReconnect(() => void state._load());
  return state;
}

/**
 * Shows one of three things in the balance slot: a skeleton while loading, a dash when loading has
 * ended with a null balance, or the amount. Keeping null apart from 0 matters: 0 is a real balance
 * and reads "Rp 0", while a dash says that none is known. The two buttons work in all three cases.
 */
function _balanceCard(
  balance: number | null,
  loading: boolean,
  onTopUp: () => void,
): React.ReactElement {
  // Decorative discs, placed partly outside the card by negative offsets and cut off by its hidden
  // overflow. They are hidden from assistive technology.
  const circle = (size: number, alpha: number, pos: object) => (
    <Box
      aria-hidden
      sx={{
        position: "absolute",
        width: size,
        height: size,
        borderRadius: "50%",
        bgcolor: `rgba(255, 255, 255, ${alpha})`,
        ...pos,
      }}
    />
  );
  // The content box below is positioned too and comes last, so it paints over the discs and the
  // large faded icon.
  return (
    <Box
      component="section"
      aria-label="Saldo Velok Pay"
      sx={{
        position: "relative",
        overflow: "hidden",
        borderRadius: "24px",
        p: 2.5,
        color: "#fff",
        boxShadow: velokShadow,
        background: `linear-gradient(135deg, ${velokColors.teal} 0%, ${velokColors.darkTeal} 62%, ${velokColors.orange} 100%)`,
      }}
    >
      {circle(130, 0.1, { top: -40, right: -30 })}
      {circle(100, 0.08, { bottom: -40, left: -20 })}
      <AccountBalanceWallet
        aria-hidden
        sx={{ position: "absolute", right: 16, top: 40, fontSize: 96, opacity: 0.12 }}
      />
      <Box sx={{ position: "relative" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, opacity: 0.7 }}>
          <AccountBalanceWallet sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 13 }}>Saldo Velok Pay</Typography>
        </Box>
        {loading ? (
          <Box role="progressbar" aria-label="Memuat saldo" sx={{ my: 0.75 }}>
            <SkeletonGroup>{Skeleton.box(170, 34, 10)}</SkeletonGroup>
          </Box>
        ) : (
          <Typography sx={{ fontSize: 32, fontWeight: 800, lineHeight: 1.4 }}>
            {balance === null ? "—" : formatRupiah(balance)}
          </Typography>
        )}
        <Typography sx={{ fontSize: 12, opacity: 0.7 }}>Dekat Bersahabat</Typography>
        <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<Add />}
            onClick={onTopUp}
            sx={{ bgcolor: "#fff", color: velokColors.tealText, "&:hover": { bgcolor: "#fff" } }}
          >
            Top Up
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<NorthEast />}
            onClick={() => showSnack(MSG_WITHDRAW_SOON)}
            sx={{
              color: "#fff",
              bgcolor: "rgba(255, 255, 255, 0.16)",
              borderColor: "rgba(255, 255, 255, 0.5)",
            }}
          >
            Tarik
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One preset amount as a button. The aria-label fixes the accessible name to the amount alone;
 * otherwise the popular chip would be announced with "Populer" added, and a lookup by exact name
 * such as "Rp 50.000" would miss it.
 */
function _amountChip(amount: number, disabled: boolean, onTap: () => void) {
  // The popular chip gets a thicker teal border and a badge placed 8 pixels above its top edge,
  // which the grid's row gap of 14 pixels leaves room for.
  const popular = amount === POPULAR;
  const text = formatRupiah(amount);
  return (
    <ButtonBase
      key={amount}
      aria-label={text}
      disabled={disabled}
      onClick={onTap}
      sx={{
        position: "relative",
        justifyContent: "flex-start",
        gap: 1,
        p: 1.5,
        borderRadius: "16px",
        bgcolor: "background.paper",
        border: popular ? `1.5px solid ${velokColors.teal}` : `1px solid ${velokColors.line}`,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <Box
        sx={{
          display: "grid",
          placeItems: "center",
          width: 26,
          height: 26,
          borderRadius: "8px",
          bgcolor: "rgba(18, 166, 161, 0.12)",
          color: velokColors.tealText,
        }}
      >
        <Add sx={{ fontSize: 16 }} />
      </Box>
      <Typography noWrap sx={{ fontSize: 14, fontWeight: 700 }}>
        {text}
      </Typography>
      {popular && (
        <Box
          component="span"
          sx={{
            position: "absolute",
            top: -8,
            right: 12,
            px: 0.75,
            borderRadius: "6px",
            bgcolor: velokColors.orangeFill,
            color: "#fff",
            fontSize: 9,
            fontWeight: 800,
            lineHeight: "16px",
          }}
        >
          Populer
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Draws one transaction, with direction taken from the sign of the amount and not from its type.
 * For example, -32000 gives moneyIn false, so the tile shows "-Rp 32.000" in red; 25000 gives "+Rp
 * 25.000" in green.
 */
function _txTile(tx: JsonMap) {
  const amount = asDouble(tx.amount);
  // Zero counts as money in, so it is shown as "+Rp 0".
  const moneyIn = amount >= 0;
  // Upper-cased before the lookups, so "topup" and "TOPUP" get the same label and icon.
  const type = anyText(tx, "type").toUpperCase();
  // The colour has to be a six-digit hex string: the icon's background appends 1F to it as the
  // alpha byte, 31 of 255 or about 12 percent. A named or rgb() colour would make that value
  // invalid.
  const { color, icon } = _txVisual(type, moneyIn);
  const Icon = ICONS[icon];
  // The fallback uses || and not ??, because a description of blanks trims to an empty string,
  // which should also give way to the type's label.
  const title = anyText(tx, "description").trim() || _txLabel(type);
  return (
    <VelokCard padding={14} sx={{ mb: "10px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box
          sx={{
            display: "grid",
            placeItems: "center",
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: "14px",
            bgcolor: `${color}1F`,
            color,
          }}
        >
          <Icon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 12, color: velokColors.greyText }}>
            {_formatDate(anyText(tx, "createdAt"))}
          </Typography>
        </Box>
        <Typography
          sx={{ fontWeight: 700, color: moneyIn ? velokColors.greenText : velokColors.redText }}
        >
          {`${moneyIn ? "+" : "-"}${formatRupiah(Math.abs(amount))}`}
        </Typography>
      </Box>
    </VelokCard>
  );
}

/**
 * Picks between placeholders, the empty notice and the list. The order of the checks matters:
 * loading comes first, so an empty list that has not been filled yet is not reported as "no
 * transactions".
 */
function _transactions(loading: boolean, txList: JsonMap[]) {
  if (loading) {
    return (
      <Box role="progressbar" aria-label="Memuat transaksi" sx={{ display: "grid", gap: 1.25 }}>
        {[0, 1, 2, 3].map((i) => (
          <SkeletonCard key={i} avatar lines={1} />
        ))}
      </Box>
    );
  }
  if (txList.length === 0) {
    return (
      <Box sx={{ mt: 1.5 }}>
        <VelokEmptyState
          icon={<ReceiptLong />}
          title="Belum ada transaksi"
          message="Isi saldo atau pesan perjalanan untuk mulai bertransaksi di Velok Pay."
        />
      </Box>
    );
  }
  // The label on the list matches the visible heading, and gives assistive technology and tests a
  // name to find it by.
  return (
    <Box component="ul" aria-label="Riwayat Transaksi" sx={{ m: 0, p: 0, listStyle: "none" }}>
      {txList.map((tx, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: transactions are shown in the order sent
        <Box component="li" key={i}>
          {_txTile(tx)}
        </Box>
      ))}
    </Box>
  );
}

/** The wallet: balance, top-up by preset or typed amount, and the transactions. */
export function WalletScreen() {
  // Actions are called on the state object, while the values to draw are taken from useCubit,
  // which subscribes the component to changes.
  const state = useWalletScreenState();
  const { balance, txList, loading, busy } = useCubit(state);
  // A top-up's request is not left into a lost outcome.
  useRefuseBack(busy);
  const topupHeading = useRef<HTMLHeadingElement>(null);
  // The typed amount lives in the component and not in the state object, which sees it on submit.
  // A refused amount therefore stays in the field.
  const [custom, setCustom] = useState("");

  // The optional call covers the time when the heading is not mounted. The heading's scroll margin
  // of 5vh keeps it a little below the top edge after scrolling.
  const _scrollToTopup = () =>
    topupHeading.current?.scrollIntoView({ behavior: "smooth", block: "start" });

  const _customTopup = () => {
    // Takes focus off the field first, which closes an on-screen keyboard before any sheet or
    // message appears. The optional calls cover a missing active element and one without a blur
    // method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Passes the text as typed, separators included; whether it is a valid amount is decided in
    // the state object.
    void state._customTopup(custom);
  };

  const heading = { fontWeight: 700, fontSize: 16, mt: 3, mb: 1.5 } as const;
  return (
    <TabPage title="Dompet Velok" onRefresh={() => state._load()}>
      <Box sx={{ px: 2, pb: 3 }}>
        {_balanceCard(balance, loading, _scrollToTopup)}
        <Typography component="h2" ref={topupHeading} sx={{ ...heading, scrollMarginTop: "5vh" }}>
          Isi Saldo
        </Typography>
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: "1fr 1fr",
            columnGap: "12px",
            rowGap: "14px",
          }}
        >
          {PRESET_AMOUNTS.map((a) => _amountChip(a, busy, () => void state._topup(a)))}
        </Box>
        <Box
          component="form"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page. Pressing Enter
            // in the field and tapping "Isi" both arrive here.
            e.preventDefault();
            _customTopup();
          }}
          sx={{ display: "flex", gap: 1.5, mt: 2 }}
        >
          <TextField
            fullWidth
            size="small"
            placeholder="Nominal lain"
            value={custom}
            disabled={busy}
            onChange={(e) => setCustom(amountChars(e.target.value))}
            slotProps={{
              htmlInput: { "aria-label": "Nominal lain", inputMode: "decimal" },
              input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
            }}
          />
          <Button type="submit" variant="contained" disabled={busy} sx={{ minWidth: 72 }}>
            Isi
          </Button>
        </Box>
        {busy && (
          <VelokCard padding={14} sx={{ mt: 2 }}>
            <Box role="status" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
              <CircularProgress size={18} />
              <Typography sx={{ fontWeight: 600 }}>Memproses…</Typography>
            </Box>
          </VelokCard>
        )}
        <Typography component="h2" sx={heading}>
          Riwayat Transaksi
        </Typography>
        {_transactions(loading, txList)}
      </Box>
    </TabPage>
  );
}
