import CheckCircle from "@mui/icons-material/CheckCircle";
import ContentCopy from "@mui/icons-material/ContentCopy";
import Share from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { showModalBottomSheet, useMounted } from "../../navigation";
import { UrlLauncher } from "../../platform/urlLauncher";
import { velokColors } from "../../theme";
import { formatRupiah } from "../../utils/format";
import { isMap, type JsonMap, textForm } from "../../utils/json";
import { whatsappShareLink } from "../../utils/links";
import { copyText } from "../../widgets/copyText";

/** What the checkout sheet knows of the sale: each stands in for a value the receipt lacks. */
export interface SaleFacts {
  storeName: string;
  /** Each with `name`, `qty` and `price`. */
  lines: readonly object[];
  subtotal: number;
  discount: number;
  total: number;
  method: string;
}

const RULE = "-".repeat(30);

/** The method word as the receipt names it; any word but CASH and WALLET is QRIS. */
export function _methodLabel(method: string): string {
  if (method === "CASH") return "Tunai";
  if (method === "WALLET") return "Saldo Velok";
  return "QRIS";
}

/** A receipt value: the stand-in when missing (absent or null). */
function given<T>(receipt: JsonMap, key: string, standIn: T): unknown {
  const v = receipt[key];
  return v === undefined || v === null ? standIn : v;
}

/** A number the receipt must hold: anything else cannot be printed. */
function amount(v: unknown, what: string): number {
  if (typeof v !== "number" || !Number.isFinite(v)) throw new Error(`${what} is not a number`);
  return v;
}

/**
 * The plain-text receipt, laid out for a fixed-width font, WhatsApp's asterisks around the
 * store's name; every line ends with a line break. A receipt whose items are not a list, or
 * whose amounts are not numbers, cannot be printed: it throws.
 */
export function _receiptText(receipt: JsonMap, own: SaleFacts): string {
  const items = given(receipt, "items", own.lines);
  if (!Array.isArray(items)) throw new Error("items is not a list");
  const subtotal = amount(given(receipt, "subtotal", own.subtotal), "subtotal");
  const discount = amount(given(receipt, "discount", own.discount), "discount");
  const total = amount(given(receipt, "total", own.total), "total");
  const lines = [
    `*${textForm(given(receipt, "merchantName", own.storeName))}*`,
    `Struk #${textForm(given(receipt, "saleCode", "-"))}`,
    RULE,
  ];
  for (const raw of items) {
    const item = isMap(raw) ? raw : {};
    const qty = amount(given(item, "qty", 1), "qty");
    const price = amount(given(item, "price", 0), "price");
    lines.push(
      `${qty} x ${textForm(given(item, "name", ""))}`,
      `     ${formatRupiah(price * qty)}`,
    );
  }
  lines.push(RULE, `Subtotal : ${formatRupiah(subtotal)}`);
  if (discount > 0) lines.push(`Diskon   : -${formatRupiah(discount)}`);
  lines.push(
    `TOTAL    : ${formatRupiah(total)}`,
    `Bayar    : ${_methodLabel(textForm(given(receipt, "paymentMethod", own.method)))}`,
    RULE,
    "Terima kasih 🙏",
  );
  return lines.map((l) => `${l}\n`).join("");
}

function ReceiptSheet({ text, close }: { text: string; close: () => void }) {
  const stillShown = useMounted();
  return (
    <Box sx={{ px: 2.5, pt: 2.5, pb: "max(16px, env(safe-area-inset-bottom))" }}>
      <Box sx={{ textAlign: "center" }}>
        <CheckCircle sx={{ fontSize: 48, color: velokColors.tealText }} />
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
          Penjualan Berhasil
        </Typography>
      </Box>
      <Box
        component="pre"
        aria-label="Struk"
        sx={{
          my: 2,
          p: 1.5,
          borderRadius: "12px",
          bgcolor: "background.default",
          fontFamily: "ui-monospace, Menlo, Consolas, monospace",
          fontSize: 12.5,
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
          maxHeight: "45dvh",
          overflowY: "auto",
        }}
      >
        {text}
      </Box>
      <Box sx={{ display: "flex", gap: 1.25 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ContentCopy />}
          onClick={() => void copyText(text, "Struk disalin", stillShown)}
        >
          Salin
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<Share />}
          onClick={() => void UrlLauncher.launch(whatsappShareLink(text))}
        >
          Bagikan
        </Button>
      </Box>
      <Button fullWidth onClick={close} sx={{ mt: 1 }}>
        Selesai
      </Button>
    </Box>
  );
}

/** `_showReceipt`: the receipt sheet, done however it is closed. */
export async function _showReceipt(text: string): Promise<void> {
  await showModalBottomSheet((close) => <ReceiptSheet text={text} close={() => close()} />, {
    name: "ReceiptSheet",
    scrollControlled: true,
    paperSx: { borderTopLeftRadius: "22px", borderTopRightRadius: "22px" },
  });
}
