/*
 * Sends money from the wallet to a bank account in fixed steps: pick a bank, look up the holder,
 * enter an amount, confirm, give the PIN, transfer. The hook keeps the state and the page only
 * draws it. A non-null holder is the proof that the current bank and number were looked up, so
 * changing either one clears it and disables Kirim. Two refs guard the async work: a round counter
 * discards outdated look-ups, and a flag admits one sending flow at a time. The bank sheet shares
 * the page's pending list request and does not start its own.
 */
import AccountBalanceOutlined from "@mui/icons-material/AccountBalanceOutlined";
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemButton from "@mui/material/ListItemButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useAuthCubit } from "../../app/holders";
import { markChanged } from "../../blocs/changes";
import { useCubit } from "../../blocs/cubit";
import {
  showAppDialog,
  showModalBottomSheet,
  showSnack,
  useMounted,
  useRefuseBack,
  useRoute,
} from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { notDoneText } from "../../services/api/outcome";
import { velokColors } from "../../theme";
import { formatRupiah, MSG_INVALID_AMOUNT, parseRupiahInput } from "../../utils/format";
import { anyText, type JsonMap } from "../../utils/json";
import { SheetSearchField } from "../../widgets/SheetSearchField";
import { ensureTransactionPin } from "../../widgets/TransactionPinSheet";
import { VelokCard } from "../../widgets/VelokCard";
import { TitleBar } from "../shell/TitleBar";
import { sendFromWallet } from "./walletReadBack";

/**
 * Inclusive: 10000 passes and 9999 is refused. The message below and the amount field's
 * placeholder spell the figure out, so they must change with it.
 */
export const MIN_TRANSFER = 10000;
export const MSG_PICK_BANK = "Pilih bank & isi nomor rekening";
export const MSG_CHECK_FIRST = "Cek rekening dulu";
export const MSG_MIN_TRANSFER = "Minimal transfer Rp 10.000";

/** Banks whose lower-cased name holds the lower-cased search, in list order. */
export const searchBanks = (banks: JsonMap[], search: string) =>
  banks.filter((b) => anyText(b, "name").toLowerCase().includes(search.toLowerCase()));

/** What `_TransferScreenState` holds and does. */
function useTransferScreenState() {
  const stillShown = useMounted();
  const route = useRoute();
  // A ref because send checks this after several awaits, when the route object captured at the tap
  // may be out of date.
  const onTop = useRef(route.isCurrent);
  onTop.current = route.isCurrent;
  const auth = useAuthCubit();
  const { user } = useCubit(auth);
  const [_banks, setBanks] = useState<JsonMap[]>([]);
  // The whole entry is kept, since the name is needed for display and the code for the look-up and
  // the transfer.
  const [_bank, setBank] = useState<JsonMap | null>(null);
  const [account, setAccount] = useState("");
  const [amount, setAmount] = useState("");
  const [amountError, setAmountError] = useState<string | null>(null);
  // Null means not looked up. send and the Kirim button both test for null, not for an empty name.
  const [_holder, setHolder] = useState<string | null>(null);
  const [_checking, setChecking] = useState(false);
  // True only while the transfer itself runs, not during confirmation or PIN entry; flow covers
  // those.
  const [_sending, setSending] = useState(false);
  // The page is not left while the money is on its way.
  useRefuseBack(_sending);
  // Every look-up, bank choice and account edit starts a new round: only the
  // latest look-up's answer may set the holder, so "Kirim" never follows an old number.
  const round = useRef(0);
  // From a "Kirim" tap to the end of its flow, further taps start nothing.
  const flow = useRef(false);

  // The sheet may open before the list arrives; it then shows it once it does.
  const banksLoading = useRef<Promise<JsonMap[]> | null>(null);
  useEffect(() => {
    // A failed load becomes an empty list, so this promise never rejects and both the page and the
    // sheet can wait on it without a catch.
    const loading = ApiService.instance.walletBanks().catch(() => [] as JsonMap[]);
    banksLoading.current = loading;
    void loading.then((banks) => {
      if (stillShown()) setBanks(banks);
    });
  }, [stillShown]);

  // Starts a new round and drops what the last look-up found. It must also clear the checking
  // state, because the look-up it outdates will no longer do so and Cek would stay disabled.
  const forgetHolder = () => {
    round.current += 1;
    setHolder(null);
    setChecking(false);
  };

  // Passes both the banks known now and the pending request, since the sheet may open before or
  // after the list arrives.
  const _pickBank = async () => {
    const bank = await showModalBottomSheet<JsonMap>(
      (close) => <BankSheet banks={_banks} loading={banksLoading.current} onPick={close} />,
      { name: "BankSheet", heightFraction: 0.7 },
    );
    // A dismissed sheet keeps the former bank and its holder.
    if (!bank || !stillShown()) return;
    setBank(bank);
    // Runs even when the same bank is picked again, so the number then has to be checked once
    // more.
    forgetHolder();
  };

  const editAccount = (text: string) => {
    setAccount(text);
    forgetHolder();
  };

  // Looks up the holder for the bank and the trimmed number. Say a look-up starts as round 1 and
  // an edit makes it round 2: when the answer comes, 1 no longer equals 2, so neither name nor
  // error is shown.
  const _check = async () => {
    const number = account.trim();
    if (!_bank || number.length < 4) return showSnack(MSG_PICK_BANK);
    // Must precede the next two lines: it raises the counter that mine records, and it sets
    // checking to false, which would undo the true set after it.
    forgetHolder();
    const mine = round.current;
    setChecking(true);
    // Tested again after the await, for success, failure and the final reset alike, so an outdated
    // look-up cannot end the checking state of a newer one.
    const latest = () => stillShown() && mine === round.current;
    try {
      const name = await ApiService.instance.bankInquiry(anyText(_bank, "code"), number);
      if (latest()) setHolder(name);
    } catch (e) {
      if (latest()) showSnack(errorText(e));
    }
    if (latest()) setChecking(false);
  };

  // Runs one transfer from checks to result. Bank, holder, number and amount are fixed at the tap,
  // so what the dialog shows is what gets sent.
  const send = async () => {
    if (!_bank || _holder === null) return showSnack(MSG_CHECK_FIRST);
    // Input is read in rupiah notation: "25.000" gives 25000, while "25.000,5" gives null and
    // marks the field.
    const value = parseRupiahInput(amount);
    if (value === null) return setAmountError(MSG_INVALID_AMOUNT);
    if (value < MIN_TRANSFER) return showSnack(MSG_MIN_TRANSFER);
    setAmountError(null);
    const number = account.trim();
    const bankName = anyText(_bank, "name");
    const yes = await showAppDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>Konfirmasi Transfer</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: "pre-line" }}>
            {`Kirim ${formatRupiah(value)} ke:\n${_holder}\n${bankName} • ${number}`}
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => close(false)}>Batal</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Kirim
          </Button>
        </DialogActions>
      </>
    ));
    // Batal answers false and a dismissed dialog gives no true, so both stop here before a PIN is
    // asked for.
    if (yes !== true || !stillShown()) return;
    const pin = await ensureTransactionPin(stillShown);
    // Without a PIN nothing has been sent yet, so the flow can end silently with the form intact.
    if (!pin || !stillShown()) return;
    // Set only once the transfer is certain to start, because it also blocks leaving the page.
    setSending(true);
    const api = ApiService.instance;
    const bankCode = anyText(_bank, "code");
    // The transfer is handed over as a function, so sendFromWallet makes the call itself and
    // returns an outcome, of which only "done" counts as success here.
    const outcome = await sendFromWallet(api, value, () =>
      api.walletTransfer(number, value, bankCode, pin),
    );
    // Each outcome is told even if the page went meanwhile.
    if (outcome.kind === "done") {
      // Reported even when the page is gone, since the wallet changed regardless of what is on
      // screen.
      markChanged("wallet");
      showSnack(`Transfer ${formatRupiah(value)} berhasil diproses`);
      // Closes the page only while it is on top; with something else above it, the page stays
      // where it is.
      if (stillShown() && onTop.current) route.pop();
    } else {
      showSnack(notDoneText(outcome));
    }
    // Also reached after a failure, which leaves the bank, holder and amount in place for another
    // try.
    if (stillShown()) setSending(false);
  };

  // The entry point for the button. The flag is set synchronously, so a second tap is turned away
  // even before React has rendered a disabled button.
  const _send = async () => {
    if (flow.current) return;
    flow.current = true;
    try {
      await send();
    } finally {
      // send has many early returns; finally frees the flag after each of them and after an error.
      flow.current = false;
    }
  };

  return {
    balance: user?.walletBalance ?? 0,
    _bank,
    account,
    editAccount,
    amount,
    // Typing removes the old complaint at once; the amount is judged again only on the next tap of
    // Kirim.
    setAmount: (t: string) => {
      setAmount(t);
      setAmountError(null);
    },
    amountError,
    _holder,
    _checking,
    _sending,
    _pickBank,
    _check,
    _send,
  };
}

/**
 * Answers through onPick, which the page wires to the sheet's close function, so a tap both
 * chooses the bank and closes the sheet.
 */
function BankSheet(props: {
  banks: JsonMap[];
  loading: Promise<JsonMap[]> | null;
  onPick: (b: JsonMap) => void;
}) {
  const [search, setSearch] = useState("");
  // Seeded from the props once only; a list arriving later comes in through the promise below.
  const [banks, setBanks] = useState(props.banks);
  const { loading, onPick } = props;
  useEffect(() => {
    // Keeps a list that arrives after the sheet has closed from setting state.
    let open = true;
    void loading?.then((list) => {
      if (open) setBanks(list);
    });
    return () => {
      open = false;
    };
  }, [loading]);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", p: 2 }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, mb: 1.5 }}>
        Pilih Bank
      </Typography>
      <SheetSearchField
        label="Cari bank"
        hint="Cari bank..."
        value={search}
        onChange={setSearch}
        autoFocus
      />
      <Box
        component="ul"
        aria-label="Bank"
        sx={{ m: 0, p: 0, listStyle: "none", overflowY: "auto", mt: 1 }}
      >
        {searchBanks(banks, search).map((b, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the backend's list, filtered in order
          <li key={i}>
            <ListItemButton onClick={() => onPick(b)} sx={{ gap: 1.5 }}>
              <AccountBalanceOutlined sx={{ color: velokColors.tealText }} />
              <Typography>{anyText(b, "name")}</Typography>
            </ListItemButton>
          </li>
        ))}
      </Box>
    </Box>
  );
}

const Label = ({ children }: { children: string }) => (
  <Typography sx={{ fontSize: 13, fontWeight: 600, mt: 1.5, mb: 0.75 }}>{children}</Typography>
);

/**
 * Cek and Kirim carry fixed aria-labels because a spinner replaces their text while they work, and
 * they would otherwise lose their accessible name. Cek is disabled only while checking; Kirim
 * needs a holder and no transfer under way, and the amount is checked after the tap.
 */
export function TransferScreen() {
  const s = useTransferScreenState();
  return (
    <Box component="main" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <TitleBar title="Transfer ke Bank" back />
      <Box sx={{ px: 2, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}>
        <VelokCard>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <AccountBalanceWalletOutlined sx={{ color: velokColors.tealText }} />
            <Typography color="textSecondary">Saldo: </Typography>
            <Typography aria-label="Saldo" sx={{ fontWeight: 800 }}>
              {formatRupiah(s.balance)}
            </Typography>
          </Box>
        </VelokCard>
        <VelokCard>
          <Label>Bank tujuan</Label>
          <ButtonBase
            aria-label="Bank tujuan"
            onClick={() => void s._pickBank()}
            sx={{
              width: "100%",
              justifyContent: "space-between",
              p: 1.5,
              border: 1,
              borderColor: "divider",
              borderRadius: "12px",
              fontFamily: "inherit",
            }}
          >
            {s._bank ? (
              <Typography sx={{ fontWeight: 600 }}>{anyText(s._bank, "name")}</Typography>
            ) : (
              <Typography color="textSecondary">Pilih bank</Typography>
            )}
            <KeyboardArrowDownRounded />
          </ButtonBase>
          <Label>Nomor rekening</Label>
          <Box sx={{ display: "flex", gap: 1 }}>
            <TextField
              size="small"
              fullWidth
              placeholder="mis. 1234567890"
              value={s.account}
              onChange={(e) => s.editAccount(e.target.value)}
              slotProps={{ htmlInput: { "aria-label": "Nomor rekening", inputMode: "numeric" } }}
            />
            <Button
              variant="contained"
              aria-label="Cek"
              disabled={s._checking}
              onClick={() => void s._check()}
            >
              {s._checking ? <CircularProgress size={18} color="inherit" /> : "Cek"}
            </Button>
          </Box>
          {s._holder !== null && (
            <Box sx={{ mt: 1.5, p: 1.25, borderRadius: "12px", bgcolor: velokColors.lightTeal }}>
              <Typography sx={{ color: velokColors.darkTealText, fontWeight: 700 }}>
                a.n. {s._holder}
              </Typography>
            </Box>
          )}
          <Label>Jumlah</Label>
          <TextField
            size="small"
            fullWidth
            placeholder="Min. Rp 10.000"
            value={s.amount}
            onChange={(e) => s.setAmount(e.target.value)}
            error={s.amountError !== null}
            helperText={s.amountError ?? undefined}
            slotProps={{
              htmlInput: { "aria-label": "Jumlah", inputMode: "numeric" },
              input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
            }}
          />
        </VelokCard>
        <Button
          variant="contained"
          fullWidth
          size="large"
          aria-label="Kirim"
          disabled={s._holder === null || s._sending}
          onClick={() => void s._send()}
        >
          {s._sending ? <CircularProgress size={20} color="inherit" /> : "Kirim"}
        </Button>
      </Box>
    </Box>
  );
}
