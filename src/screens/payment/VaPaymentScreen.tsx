/*
 * Shows the virtual account to pay a top-up into and closes itself once the server's answer is
 * final. The polling sits in a plain class that reaches the network and the navigator through
 * three functions, so it runs without React. The component creates that object, starts it in an
 * effect and stops it on unmount. A final status travels from the API through the class to the
 * route's pop; a failed request or a waiting status changes nothing on the screen.
 */
import ContentCopy from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useOnTop, useRoute } from "../../navigation";
import { ApiService } from "../../services/api";
import { velokColors } from "../../theme";
import { formatRupiah } from "../../utils/format";
import { anyText, asMap, type JsonMap } from "../../utils/json";
import { copyText } from "../../widgets/copyText";
import { VelokCard } from "../../widgets/VelokCard";
import { columnPage } from "../shell/layout";
import { TitleBar } from "../shell/TitleBar";

/**
 * Also the delay before the first request, since start sends none at once.
 */
export const VA_PERIOD_MS = 4000;
export const VA_COPIED = "Nomor VA disalin";
export const VA_NOT_COPIED =
  "Nomor VA tidak bisa disalin. Izinkan akses papan klip, lalu coba lagi.";

export interface VaPaymentProps {
  topupId: string;
  /**
   * Drawn in upper case: "bca" gives "Virtual Account BCA".
   */
  bank: string;
  accountNumber: string;
  /**
   * May be empty; the a.n. line and its divider are then left out.
   */
  accountHolder: string;
  amount: number;
}

const STEPS = [
  "Buka aplikasi m-banking / ATM bank terkait.",
  "Pilih menu Transfer → Virtual Account.",
  "Masukkan nomor VA di atas, lalu konfirmasi.",
  "Saldo Velok bertambah otomatis dalam beberapa saat.",
];

export interface VaPaymentDeps {
  /** The top-up's status answer. */
  status: () => Promise<JsonMap>;
  /** Closes this page with the result. */
  close: (paid: boolean) => void;
  /**
   * Asked again for each final answer, so it has to report the present state of the page, not the
   * one at the time it opened.
   */
  onTop: () => boolean;
}

/** What `_VaPaymentScreenState` holds and does, apart from drawing. */
export class VaPaymentScreenState {
  /**
   * True once a final answer has closed the page; from then on neither a tick nor start does
   * anything.
   */
  private done = false;
  /**
   * Null while no interval runs, which is how start knows that it may set one.
   */
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: VaPaymentDeps) {}

  /**
   * A second call keeps the running interval; setting another would overwrite the handle and leave
   * the first one impossible to clear. After dispose it can start again unless a final answer has
   * closed the page, which suits React's strict mode, where an effect is run, cleaned up and run
   * again.
   */
  start(): void {
    if (this.timer === null && !this.done) {
      this.timer = setInterval(() => void this._check(), VA_PERIOD_MS);
    }
  }

  /**
   * Can be called repeatedly: _check stops the interval itself before closing, and the effect's
   * cleanup calls this again when the page goes.
   */
  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Only "SUCCESSFUL" is paid, only "FAILED" and "CANCELLED" are final; the rest waits. */
  async _check(): Promise<void> {
    if (this.done) return;
    let answer: JsonMap;
    try {
      answer = await this.deps.status();
    } catch {
      return; // the next tick asks again
    }
    // A `topup` that is missing or no object, or one without a status, reads as PENDING and keeps
    // the page waiting. Upper case makes "cancelled" match; "SUCCESS" matches none of the three
    // words and waits too.
    const status = anyText(asMap(answer.topup), "status", "PENDING").toUpperCase();
    const paid = status === "SUCCESSFUL";
    if (!paid && status !== "FAILED" && status !== "CANCELLED") return;
    // Covered by another page or sheet: the next tick closes it once it is on top again.
    if (this.done || !this.deps.onTop()) return;
    // Ticks do not wait for earlier requests, so answers can overlap. If the request of 4 s takes
    // 5 s and that of 8 s is answered at once with a final status, the late answer at 9 s finds
    // this flag set and does not close a second time. The flag is therefore checked both before
    // the request and after it, and set before close is called.
    this.done = true;
    this.dispose();
    this.deps.close(paid);
  }
}

/**
 * How to pay a top-up into a virtual account, and the wait for it: the status every 4 s closes
 * the page with true when paid, with false when it failed or was cancelled. The button closes it
 * with false; back gives nothing.
 */
export function VaPaymentScreen(props: VaPaymentProps) {
  const route = useRoute<boolean>();
  const onTop = useOnTop();
  // React keeps the first object, so redraws do not reset the polling. Its functions belong to the
  // first render: the top-up id is read from those props, and a page for another top-up has to be
  // mounted anew.
  const [state] = useState(
    () =>
      new VaPaymentScreenState({
        status: () => ApiService.instance.topUpStatus(props.topupId),
        close: (paid) => route.pop(paid),
        onTop,
      }),
  );

  // `state` stays the same for the life of the page, so redraws do not restart the 4 s wait.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // The last text is shown when the clipboard refuses, so the user does not take the number as
  // copied.
  const copy = () => copyText(props.accountNumber, VA_COPIED, undefined, VA_NOT_COPIED);

  const grey = { fontSize: 13, color: velokColors.greyText };
  return (
    <Box component="main" sx={columnPage}>
      <TitleBar title="Pembayaran Top-up" back />
      <Box sx={{ px: 2, pb: 3, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box
          role="status"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1.5,
            p: 1.75,
            borderRadius: "14px",
            bgcolor: "rgba(18, 166, 161, 0.1)",
          }}
        >
          <CircularProgress size={16} thickness={5} sx={{ color: velokColors.tealText }} />
          <Typography sx={{ fontSize: 13, color: velokColors.darkTealText }}>
            Menunggu pembayaran… saldo masuk otomatis setelah transfer.
          </Typography>
        </Box>
        <VelokCard>
          <Typography sx={grey}>Virtual Account {props.bank.toUpperCase()}</Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
            <Typography
              aria-label="Nomor Virtual Account"
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 22,
                fontWeight: 800,
                letterSpacing: 1,
                userSelect: "text",
                overflowWrap: "anywhere",
              }}
            >
              {props.accountNumber}
            </Typography>
            <Button startIcon={<ContentCopy />} onClick={() => void copy()}>
              Salin
            </Button>
          </Box>
          {props.accountHolder !== "" && (
            <>
              <Divider sx={{ my: 1.5 }} />
              <Typography sx={grey}>a.n. {props.accountHolder}</Typography>
            </>
          )}
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <Typography sx={{ color: velokColors.greyText }}>Jumlah</Typography>
            <Typography sx={{ fontSize: 18, fontWeight: 800 }}>
              {formatRupiah(props.amount)}
            </Typography>
          </Box>
        </VelokCard>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Cara bayar
        </Typography>
        <Box component="ol" sx={{ m: 0, p: 0, listStyle: "none", display: "grid", gap: 1.25 }}>
          {STEPS.map((step, i) => (
            <Box component="li" key={step} sx={{ display: "flex", gap: 1.25 }}>
              <Box
                aria-hidden
                sx={{
                  width: 22,
                  height: 22,
                  flexShrink: 0,
                  borderRadius: "50%",
                  bgcolor: velokColors.tealFill,
                  color: "#fff",
                  fontSize: 12,
                  fontWeight: 700,
                  display: "grid",
                  placeItems: "center",
                }}
              >
                {i + 1}
              </Box>
              <Typography sx={{ lineHeight: 1.4 }}>{step}</Typography>
            </Box>
          ))}
        </Box>
        <Button variant="outlined" size="large" onClick={() => route.pop(false)}>
          Sudah saya bayar / Tutup
        </Button>
      </Box>
    </Box>
  );
}
