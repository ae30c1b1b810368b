/*
 * Shows a merchant's wallet balance and movements, with a button that leads to the bank transfer.
 * A hook holds the wallet, the loading flag and the last failure. `_load` fills them when the
 * screen opens, on pull to refresh, and on return from the transfer once the account has been
 * refreshed. The answer passes through `readWallet` before it reaches the state, so a malformed
 * one takes the same path as a failed request. Once a wallet is held, a later failure leaves it on
 * screen and shows only a snack.
 */
import AccountBalance from "@mui/icons-material/AccountBalance";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { useAuthCubit } from "../../app/holders";
import { showSnack, useMounted, useNavigator } from "../../navigation";
import { ApiService } from "../../services/api";
import { ApiException, MSG_GENERIC } from "../../services/api/errors";
import { errorText } from "../../services/api/errorText";
import { velokColors } from "../../theme";
import { formatRupiah } from "../../utils/format";
import { anyText, asDouble, isMap, type JsonMap } from "../../utils/json";
import { VelokCard } from "../../widgets";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { columnPage } from "../shell/layout";
import { TitleBar } from "../shell/TitleBar";
import { TransferScreen } from "../wallet/pages";

/**
 * The order is the priority: a description hides the note, and a note hides the type.
 */
const LABEL_KEYS = ["description", "note", "type"] as const;

/** The first of description, note and type that is there (an empty text counts), else "-". */
export function txnLabel(t: JsonMap): string {
  const key = LABEL_KEYS.find((k) => t[k] !== undefined && t[k] !== null);
  // `key` is one of three fixed names and none is empty, so this test only tells found from not
  // found; it says nothing about the value.
  return key ? anyText(t, key) : "-";
}

/** The wallet answer's balance and transactions; a non-list of transactions fails. */
function readWallet(body: JsonMap): { balance: number; txns: JsonMap[] } {
  // A missing or null list means no movements yet. Anything else that is no list, such as {},
  // reaches the throw.
  const list = body.transactions ?? [];
  if (!Array.isArray(list)) throw new ApiException(MSG_GENERIC);
  // Single entries that are no objects are dropped, so one bad entry does not cost the merchant
  // the rest of the list.
  return { balance: asDouble(body.balance), txns: list.filter(isMap) };
}

/** What `_MerchantEarningsScreenState` holds and does. */
function useMerchantEarningsScreenState() {
  // Asked after a wait, since the screen may have been left before the answer came; then neither
  // the state nor a snack should be touched.
  const stillShown = useMounted();
  const nav = useNavigator();
  const auth = useAuthCubit();
  /** None until a load succeeds, so a failure never reads as an empty wallet. */
  const [wallet, setWallet] = useState<{ balance: number; txns: JsonMap[] } | null>(null);
  // True from the start, so the first render shows the spinner and not an empty card. `_load`
  // never sets it back to true, which keeps the list in view during a reload.
  const [_loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);

  // Both outcomes end in state, and a failure is caught here, so callers may drop the promise.
  // `stillShown` is the one dependency: a new identity for it would make the effect below load
  // again.
  const _load = useCallback(async () => {
    try {
      const next = readWallet(await ApiService.instance.wallet());
      if (!stillShown()) return;
      setWallet(next);
      setFailure(null);
      setLoading(false);
    } catch (e) {
      if (!stillShown()) return;
      // The wallet is not cleared here. It is still null after a failed first load, which draws
      // the dash and the failure text, and it keeps the last good answer after a failed reload.
      setLoading(false);
      setFailure(errorText(e));
      showSnack(errorText(e));
    }
  }, [stillShown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  /** Back from the transfer, whatever happened there: the account and the wallet again. */
  const _withdraw = async () => {
    // The wait lasts until the transfer screen is closed, so the lines below run on the way back.
    await nav.push({ name: "TransferScreen", element: <TransferScreen /> });
    if (!stillShown()) return;
    await auth.refresh();
    void _load();
  };

  return { wallet, _loading, failure, _load, _withdraw };
}

/**
 * Called straight from `map`, so `key` is the movement's place in the list.
 */
function _txnTile(t: JsonMap, key: number) {
  const amount = asDouble(t.amount);
  // Zero counts as a credit. The plus is added below, while the minus comes from `formatRupiah`:
  // 20000 gives "+Rp 20.000" and -100000 gives "-Rp 100.000".
  const credit = amount >= 0;
  return (
    <VelokCard key={key} padding={14} sx={{ mb: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontSize: 13, flex: 1, minWidth: 0 }}>{txnLabel(t)}</Typography>
        <Typography
          sx={{ fontWeight: 800, color: credit ? velokColors.tealText : velokColors.redText }}
        >
          {credit ? `+${formatRupiah(amount)}` : formatRupiah(amount)}
        </Typography>
      </Box>
    </VelokCard>
  );
}

/** The merchant's earnings: the wallet's balance and movements, and the way to a bank. */
export function MerchantEarningsScreen() {
  const s = useMerchantEarningsScreenState();
  let list: ReactNode;
  // Loading must be asked first: the wallet is null then too, and the next branch would draw a
  // card with no text in it.
  if (s._loading) {
    list = (
      <Box sx={{ display: "grid", placeItems: "center", py: 4 }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  } else if (!s.wallet || s.wallet.txns.length === 0) {
    // One card serves two cases: a loaded wallet without movements, and no wallet at all, where
    // the failure text takes its place.
    list = (
      <VelokCard>
        <Typography color="textSecondary" sx={{ textAlign: "center", fontSize: 13 }}>
          {s.wallet ? "Belum ada transaksi" : s.failure}
        </Typography>
      </VelokCard>
    );
  } else {
    list = s.wallet.txns.map(_txnTile);
  }

  return (
    <Box component="main" sx={{ ...columnPage, height: "100dvh" }}>
      <TitleBar title="Penghasilan" back />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={s._load} label="Penghasilan">
          <Box sx={{ px: 2, pb: 3 }}>
            <Box
              sx={{
                borderRadius: "20px",
                p: 2.5,
                background: `linear-gradient(135deg, ${velokColors.teal}, ${velokColors.darkTeal})`,
              }}
            >
              <Typography sx={{ color: "rgba(255,255,255,0.7)", fontSize: 13 }}>
                Saldo Penghasilan
              </Typography>
              <Typography sx={{ color: "#FFFFFF", fontSize: 26, fontWeight: 800, mb: 1.5 }}>
                {s.wallet ? formatRupiah(s.wallet.balance) : "—"}
              </Typography>
              <Button
                fullWidth
                variant="contained"
                startIcon={<AccountBalance />}
                onClick={() => void s._withdraw()}
                sx={{
                  bgcolor: "#FFFFFF",
                  color: velokColors.darkTealText,
                  "&:hover": { bgcolor: "#F2FAFA" },
                }}
              >
                Tarik ke Bank
              </Button>
            </Box>
            <Typography component="h2" sx={{ fontWeight: 700, mt: 2.5, mb: 1 }}>
              Riwayat
            </Typography>
            {list}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
