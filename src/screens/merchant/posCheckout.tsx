/*
 * Runs the cashier's checkout: a bottom sheet shows the cart, takes a discount and a payment
 * method, sends the sale and then shows a QR code or a receipt. openCheckout mounts the sheet,
 * whose state and sale routine live in one hook while the component draws them. A wallet sale
 * first asks for the customer's phone and PIN in a dialog. For a non-QRIS sale the day's list is
 * read before sending, so that a lost answer can be settled by comparing it with a later list. The
 * sheet closes with a result after the QR or receipt is dismissed; a failed or unknown outcome
 * leaves it open with the cart intact.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import Payments from "@mui/icons-material/Payments";
import QrCode2 from "@mui/icons-material/QrCode2";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId, useRef, useState } from "react";
import { markChanged } from "../../blocs/changes";
import {
  showAppDialog,
  showModalBottomSheet,
  showSnack,
  useMounted,
  useRefuseBack,
} from "../../navigation";
import { UrlLauncher } from "../../platform/urlLauncher";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { MSG_OUTCOME_UNKNOWN, sendMoney } from "../../services/api/outcome";
import { velokColors } from "../../theme";
import { formatRupiah, MSG_INVALID_AMOUNT, parseAmountField } from "../../utils/format";
import { anyText, asMap, isMap, type JsonMap, textForm } from "../../utils/json";
import { BusyButton } from "../../widgets";
import { Loaded, lazyScreen } from "../shell/lazyPage";
import { recentSales, type SaleShape, saleMade } from "./posReadBack";
import { _receiptText, _showReceipt, type SaleFacts } from "./posReceipt";

// The QR renderer loads only when a QRIS sale shows its code.
const QRCodeSVG = lazyScreen(() => import("qrcode.react").then((m) => m.QRCodeSVG));

/** A sale line as the cashier hands it over, in cart order. */
export interface SaleLine {
  /**
   * Sent to the backend with the quantity, and also the React key of the summary row, so it has to
   * be unique within the cart.
   */
  menuItemId: string;
  qty: number;
  name: string;
  /**
   * Price of one unit; the summary multiplies it by the quantity, so 2 at 15000 reads as 30000.
   * Name and price serve display and the receipt and are not part of the sale request.
   */
  price: number;
}

/**
 * The order here is the order of the chips. The method strings are sent as the payment method and
 * compared with the listed sales when a lost answer is looked up, so they must match the backend's
 * spelling. The const assertion keeps them as literal types.
 */
export const PAY_METHODS = [
  { method: "CASH", label: "Tunai", icon: <Payments /> },
  { method: "QRIS", label: "QRIS", icon: <QrCode2 /> },
  { method: "WALLET", label: "Saldo", icon: <AccountBalanceWalletOutlined /> },
] as const;

export const MSG_NO_QR =
  "QR belum tersedia. Buka halaman pembayaran, atau coba metode lain (Tunai/Saldo).";

/**
 * What the PIN dialog hands back for a wallet sale. It is passed through to the sale request and
 * kept out of the sheet's state.
 */
interface Customer {
  phone: string;
  pin: string;
}

/** How long a sale waits for the day's list before it goes without one. */
export const LIST_WAIT_MS = 3000;

/** The ids of the day's sales now; null when they cannot be read in time. */
async function salesListedNow(): Promise<Set<string> | null> {
  // A set of ids is enough here, because the later lookup asks nothing more than whether a sale
  // was already listed.
  const listed = recentSales(1).then((l) => new Set(l.map((sale) => anyText(sale, "id"))));
  const late = new Promise<null>((done) => setTimeout(() => done(null), LIST_WAIT_MS));
  // Whichever settles first wins. A failed read and a slow one both end as null, so the sale still
  // goes out but a lost answer can no longer be checked against a list. A read that fails after
  // the timer has won is ignored, since the race has already settled.
  return Promise.race([listed, late]).catch(() => null);
}

/** The total the backend gave the sale; the sheet's own when the answer has none. */
function saleTotal(answer: JsonMap, own: number): number {
  const total = asMap(answer.sale).total;
  // A total that is a string, NaN or infinite falls back to the sheet's figure, while 0 is a valid
  // number and is kept. With own at 45000, an answer of 44000 shows 44000 and an answer of "44000"
  // shows 45000.
  return typeof total === "number" && Number.isFinite(total) ? total : own;
}

/**
 * The checkout sheet over the cashier's cart: {done: true} once the sale was answered (its QR or
 * its receipt shown), nothing when it was closed before.
 */
export function openCheckout(lines: SaleLine[], subtotal: number, storeName: string) {
  return showModalBottomSheet<{ done: true }>(
    (close) => (
      <CheckoutSheet lines={lines} subtotal={subtotal} storeName={storeName} close={close} />
    ),
    {
      name: "CheckoutSheet",
      scrollControlled: true,
      paperSx: { borderTopLeftRadius: "22px", borderTopRightRadius: "22px" },
    },
  );
}

/**
 * The receipt's text, or the sheet's own when the answer's receipt is missing, is no object or
 * cannot be printed: the sale is recorded either way, so it always gets a receipt.
 */
export function receiptTextFor(answer: JsonMap, own: SaleFacts): string {
  // A receipt built from the sheet's own facts, with the sale's id in capitals as its code. It is
  // prepared up front so that it is ready whether the answer's receipt is absent or throws while
  // being printed.
  const local = {
    saleCode: anyText(asMap(answer.sale), "id").toUpperCase(),
    merchantName: own.storeName,
    items: own.lines,
    subtotal: own.subtotal,
    discount: own.discount,
    total: own.total,
    paymentMethod: own.method,
  };
  if (isMap(answer.receipt)) {
    try {
      return _receiptText(answer.receipt, own);
    } catch {
      // printed from what the sheet knows instead
    }
  }
  return _receiptText(local, own);
}

/**
 * Phone and PIN live in this component's state alone, so they go away with the dialog. Calling
 * close without a value means cancelled, which the sale routine treats as a reason to stop before
 * sending.
 */
function CustomerDialog({ close }: { close: (c?: Customer) => void }) {
  const [phone, setPhone] = useState("");
  const [pin, setPin] = useState("");
  const pay = () => {
    const p = phone.trim();
    const code = pin.trim();
    // Trimming comes before the length check, so five digits and a space count as five and are
    // refused. The field's maxLength stops typing at six, which makes six the length that passes.
    // A refused tap leaves the dialog open.
    if (p === "" || code.length < 6) return;
    close({ phone: p, pin: code });
  };
  // Not a form: nothing offers to keep the customer's PIN.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Bayar dengan Saldo Velok</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography sx={{ fontSize: 12.5 }}>
          Minta pelanggan memasukkan nomor HP & PIN transaksi Velok-nya.
        </Typography>
        <TextField
          label="No. HP pelanggan"
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "tel", autoComplete: "off" } }}
          sx={{ mt: 0.5 }}
        />
        <TextField
          label="PIN transaksi (6 digit)"
          type="password"
          value={pin}
          onChange={(e) => setPin(e.target.value)}
          slotProps={{
            htmlInput: {
              inputMode: "numeric",
              maxLength: 6,
              autoComplete: "off",
              autoCorrect: "off",
              autoCapitalize: "off",
              spellCheck: false,
            },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>Batal</Button>
        <Button variant="contained" onClick={pay}>
          Bayar
        </Button>
      </DialogActions>
    </>
  );
}

/** `_askCustomer`: the customer's phone and PIN, typed afresh each time; none on cancel. */
function _askCustomer(): Promise<Customer | undefined> {
  return showAppDialog<Customer>((close) => <CustomerDialog close={close} />, {
    name: "CustomerDialog",
  });
}

/**
 * Shows the backend's QR picture and swaps in a plain icon when loading fails. The icon is a
 * placeholder that cannot be scanned. The failed flag is not reset, so the icon stays until the
 * component is mounted again.
 */
function QrImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <QrCode2 sx={{ fontSize: 120, color: velokColors.greyText }} />;
  return (
    <img src={url} alt="QR pembayaran" width={220} height={220} onError={() => setFailed(true)} />
  );
}

/** `_showQris`: the code to scan, or its picture, or a notice; the page to pay on. */
async function _showQris(answer: JsonMap, total: number): Promise<void> {
  // Absent and null fields become an empty string, so the checks below need a single test for
  // "nothing there".
  const text = (key: string) => {
    const v = answer[key];
    return v === undefined || v === null ? "" : textForm(v);
  };
  const qrString = text("qrString");
  const qrUrl = text("qrUrl");
  const qrisUrl = text("qrisUrl");
  let qr: ReactNode;
  // The raw code comes first because it is drawn here without fetching a picture; the picture's
  // address is the second choice. With neither, the notice appears, and the button for the payment
  // page still shows if the answer carried that address.
  if (qrString !== "") {
    qr = (
      <Loaded>
        <QRCodeSVG value={qrString} size={220} level="M" role="img" aria-label="QR pembayaran" />
      </Loaded>
    );
  } else if (qrUrl !== "") {
    qr = <QrImage url={qrUrl} />;
  } else {
    qr = (
      <Typography color="textSecondary" sx={{ fontSize: 13, textAlign: "center" }}>
        {MSG_NO_QR}
      </Typography>
    );
  }
  // Resolves when the cashier closes the dialog, not when the payment arrives; nothing here polls
  // for it.
  await showAppDialog((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Pembayaran QRIS</DialogTitle>
      <DialogContent
        sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}
      >
        <Box
          sx={{
            p: 1.5,
            bgcolor: "#FFFFFF",
            border: `1px solid ${velokColors.line}`,
            borderRadius: "12px",
            display: "grid",
            placeItems: "center",
          }}
        >
          {qr}
        </Box>
        <Typography
          sx={{ fontSize: 18, fontWeight: 800 }}
        >{`Total ${formatRupiah(total)}`}</Typography>
        <Typography sx={{ fontSize: 12, textAlign: "center" }}>
          Minta pelanggan pindai QR ini dengan DANA, GoPay, OVO, ShopeePay, atau m-banking.
          Penjualan otomatis lunas setelah pembayaran berhasil.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {qrisUrl !== "" && (
          <Button onClick={() => void UrlLauncher.launch(qrisUrl)}>Halaman Bayar</Button>
        )}
        <Button variant="contained" onClick={() => close()}>
          Selesai
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * Called as a plain function inside a map, not rendered as a component, which is why the key sits
 * on the element it returns. It must not use hooks.
 */
function _payChip(
  choice: (typeof PAY_METHODS)[number],
  chosen: boolean,
  disabled: boolean,
  onTap: () => void,
) {
  const color = chosen ? velokColors.tealText : velokColors.greyText;
  // The borderColor entry has to stay after the border shorthand: the shorthand sets the colour
  // too, and an unchosen chip would otherwise keep a transparent edge instead of the divider
  // colour.
  return (
    <ButtonBase
      key={choice.method}
      aria-pressed={chosen}
      disabled={disabled}
      onClick={onTap}
      sx={{
        flex: 1,
        py: 1.25,
        gap: 0.5,
        flexDirection: "column",
        borderRadius: "12px",
        fontFamily: "inherit",
        color,
        border: `1.5px solid ${chosen ? velokColors.teal : "transparent"}`,
        borderColor: chosen ? velokColors.teal : "divider",
        bgcolor: chosen ? alpha(velokColors.teal, 0.12) : "background.default",
        "& svg": { fontSize: 22 },
      }}
    >
      {choice.icon}
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 700 }}>
        {choice.label}
      </Typography>
    </ButtonBase>
  );
}

interface SheetProps {
  lines: SaleLine[];
  /**
   * Taken as given by the caller; the sheet does not add up the lines itself, so both must
   * describe the same cart.
   */
  subtotal: number;
  storeName: string;
  /**
   * Called with a result once the sale was answered and shown. That result is how the opener tells
   * a finished sale from a dismissed sheet.
   */
  close: (result?: { done: true }) => void;
}

/** What `_CheckoutSheetState` holds and does. */
function useCheckoutSheetState({ lines, subtotal, storeName, close }: SheetProps) {
  // Asked again after the awaits below, since the sheet can be gone by the time a dialog or
  // request returns.
  const stillShown = useMounted();
  const [_method, setMethod] = useState("CASH");
  const [discountText, setDiscountText] = useState("0");
  const [_busy, setBusy] = useState(false);
  // The last sale's answer was lost and the day's sales could not tell whether it was made.
  const [unsure, setUnsure] = useState(false);
  // From the tap to the end of the sale, one sale: another tap sends nothing.
  const selling = useRef(false);
  // While the sale is sent, drag, a tap outside and back keep the sheet: a recorded sale never
  // stays in the cart.
  useRefuseBack(_busy);

  const typed = parseAmountField(discountText, 0);
  const discountError = typed === undefined ? MSG_INVALID_AMOUNT : null;
  // The discount is capped at the subtotal, and an unreadable entry counts as 0 here while the
  // error blocks the sale. With a subtotal of 50000, a parsed discount of 60000 becomes 50000 and
  // the total 0, which disables the button; 5000 gives 45000.
  const _disc = Math.min(typed ?? 0, subtotal);
  const _total = Math.max(0, subtotal - _disc);
  const canProcess = !_busy && discountError === null && _total > 0;

  const _process = async () => {
    // The ref covers what the busy state cannot: it changes at once, without waiting for a render,
    // and it is already set while the PIN dialog is open and busy is still false.
    if (selling.current || !canProcess) return;
    selling.current = true;
    // What is sent is what the receipt tells.
    const facts: SaleFacts = {
      storeName,
      lines,
      subtotal,
      discount: _disc,
      total: _total,
      method: _method,
    };
    try {
      let customer: Customer | undefined;
      if (facts.method === "WALLET") {
        customer = await _askCustomer();
        // Cancelling ends the attempt before anything is sent; the finally block frees the ref so
        // the cashier can tap again.
        if (!customer || !stillShown()) return;
      }
      // Set after the PIN dialog and before the list is read, so the sheet is held through both
      // the wait for the list and the request itself.
      setBusy(true);
      setUnsure(false);
      // The marks by which a lost sale is recognised in the list. The count adds quantities, not
      // lines: 2 of one item and 1 of another give 3. It must be the same sum that the lookup
      // makes from the listed items.
      const shape: SaleShape = {
        method: facts.method,
        total: facts.total,
        count: lines.reduce((sum, l) => sum + l.qty, 0),
      };
      // The day's sales before this one, to tell afterwards whether a lost answer made it. A
      // QRIS sale waits for its payment and is not listed until paid: none to compare.
      const before = facts.method === "QRIS" ? null : await salesListedNow();
      // Nothing has been sent yet, so leaving here makes no sale.
      if (!stillShown()) return;
      const outcome = await sendMoney(
        () =>
          ApiService.instance.posSale({
            items: lines.map((l) => ({ menuItemId: l.menuItemId, qty: l.qty })),
            paymentMethod: facts.method,
            discount: facts.discount,
            customerPhone: customer?.phone,
            pin: customer?.pin,
          }),
        async (): Promise<JsonMap | null> => {
          // Without an earlier list, an old sale of the same shape could pass for this one.
          // Throwing avoids returning null, which would claim that the sale was not made.
          if (before === null) throw new Error("no earlier list to compare");
          const made = saleMade(await recentSales(1), before, shape);
          if (!made) return null;
          // Rebuilds an answer from the listed sale so the steps below treat it like a direct one.
          // It has no pending flag and therefore leads to the receipt.
          return {
            sale: { id: made.id, total: made.total },
            receipt: {
              saleCode: made.code,
              total: made.total,
              paymentMethod: made.paymentMethod,
            },
          };
        },
      );
      // The PIN served this one request.
      customer = undefined;
      if (outcome.kind !== "failed") {
        // Stock went down; a wallet sale paid the shop. Also when it may have.
        markChanged("menu");
        if (facts.method === "WALLET") markChanged("wallet");
      }
      // Comes after the change marks on purpose: other screens need them even if the sheet has
      // gone, while the messages and dialogs below need the sheet.
      if (!stillShown()) return;
      if (outcome.kind === "failed") {
        showSnack(errorText(outcome.error));
        return;
      }
      if (outcome.kind === "unknown") {
        // Keeps a warning on the sheet after the snack has gone. It is cleared when the next
        // attempt gets past the customer dialog.
        setUnsure(true);
        showSnack(MSG_OUTCOME_UNKNOWN);
        return;
      }
      const answer = outcome.value;
      // Exactly true is required for the QR path; any other value, or none, shows the receipt.
      // Both are awaited, so the sheet stays underneath until the cashier dismisses them.
      if (answer.pending === true) await _showQris(answer, saleTotal(answer, facts.total));
      else await _showReceipt(receiptTextFor(answer, facts));
      if (stillShown()) close({ done: true });
    } finally {
      // Runs on every way out, including the early returns and a throw; otherwise the ref would
      // block all later taps on this sheet.
      selling.current = false;
      if (stillShown()) setBusy(false);
    }
  };

  return {
    _method,
    setMethod,
    discountText,
    setDiscountText,
    discountError,
    _disc,
    _total,
    _busy,
    unsure,
    canProcess,
    _process,
  };
}

/** `_CheckoutSheet`: the sale, its discount and method, and the button that sends it. */
function CheckoutSheet(props: SheetProps) {
  const s = useCheckoutSheetState(props);
  // Ties the discount field to its error text for screen readers; the field refers to this id just
  // while the error is shown.
  const errorId = useId();
  return (
    <Box sx={{ px: 2.5, pt: 1.25, pb: "max(20px, env(safe-area-inset-bottom))" }}>
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          bgcolor: "rgba(0,0,0,0.12)",
          mx: "auto",
          mb: 1.5,
        }}
      />
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, mb: 1 }}>
        Ringkasan
      </Typography>
      {props.lines.map((l) => (
        <Box key={l.menuItemId} sx={{ display: "flex", gap: 1, py: 0.5, fontSize: 14 }}>
          <Typography component="span" sx={{ fontWeight: 700 }}>{`${l.qty}x `}</Typography>
          <Typography component="span" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {l.name}
          </Typography>
          <Typography component="span">{formatRupiah(l.price * l.qty)}</Typography>
        </Box>
      ))}
      <Divider sx={{ my: 1.25 }} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>Diskon (Rp)</Typography>
        <TextField
          size="small"
          value={s.discountText}
          onChange={(e) => s.setDiscountText(e.target.value)}
          disabled={s._busy}
          error={s.discountError !== null}
          slotProps={{
            htmlInput: {
              inputMode: "numeric",
              "aria-label": "Diskon (Rp)",
              "aria-describedby": s.discountError ? errorId : undefined,
              style: { textAlign: "right" },
            },
            input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
          }}
          sx={{ width: 120 }}
        />
      </Box>
      {s.discountError && (
        <Typography id={errorId} color="error" sx={{ fontSize: 12, textAlign: "right", mt: 0.5 }}>
          {s.discountError}
        </Typography>
      )}
      <Box sx={{ display: "flex", alignItems: "center", mt: 1.5 }}>
        <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 800 }}>Total</Typography>
        <Typography
          aria-label="Total"
          sx={{ fontSize: 18, fontWeight: 800, color: velokColors.tealText }}
        >
          {formatRupiah(s._total)}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, fontWeight: 700, mt: 2, mb: 1 }}>
        Metode Pembayaran
      </Typography>
      <Box role="group" aria-label="Metode Pembayaran" sx={{ display: "flex", gap: 1 }}>
        {PAY_METHODS.map((c) =>
          _payChip(c, c.method === s._method, s._busy, () => s.setMethod(c.method)),
        )}
      </Box>
      {s.unsure && (
        <Typography role="alert" color="error" sx={{ fontSize: 12.5, mt: 2 }}>
          {MSG_OUTCOME_UNKNOWN}
        </Typography>
      )}
      <BusyButton
        label={`Proses ${formatRupiah(s._total)}`}
        busy={s._busy}
        disabled={!s.canProcess}
        onClick={() => void s._process()}
        sx={{ mt: 2.5, py: 1.4, borderRadius: "14px" }}
      />
    </Box>
  );
}
