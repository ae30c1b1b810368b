/*
 * Shows the cashier's sales for a chosen period and lets a listed sale be voided. The state hook
 * holds the period, the report and the actions, while the card functions only turn the raw report
 * map into elements. A tap on a sale runs from `_recentCard` to `_voidSale`, through a confirm
 * dialog and `sendMoney`, and ends in a reload unless the void failed. When the answer to a void
 * is lost, the recent sales are read again to learn what happened. Stock and balance changes are
 * announced through `markChanged`.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import MoreVert from "@mui/icons-material/MoreVert";
import Payments from "@mui/icons-material/Payments";
import PointOfSale from "@mui/icons-material/PointOfSale";
import QrCode2 from "@mui/icons-material/QrCode2";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { markChanged } from "../../blocs/changes";
import { showConfirmDialog, showSnack, useMounted } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { MSG_OUTCOME_UNKNOWN, sendMoney } from "../../services/api/outcome";
import { tint, velokColors } from "../../theme";
import { asDouble, asInt, formatRupiah } from "../../utils/format";
import { anyText, asMap, type JsonMap } from "../../utils/json";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { columnPage } from "../shell/layout";
import { TitleBar } from "../shell/TitleBar";
import {
  _time,
  EmptyText,
  LoadingSpinner,
  listOf,
  PeriodPills,
  SALES_PERIODS,
  TitledCard,
  useBackOfficeWidth,
  useLatestLoad,
} from "./backOffice";
import { DailyBarChart } from "./DailyBarChart";
import { recentSales } from "./posReadBack";

const GREEN = "#2E7D32";
const DEEP_PURPLE = "#673AB7";

/**
 * One row per entry, in this order, on the card of payment methods. `word` is the key looked up in
 * the report's `byMethod`, so it has to match the report's spelling; `label` is what the user
 * reads.
 */
const METHODS = [
  { word: "CASH", label: "Tunai", icon: Payments, color: GREEN },
  { word: "WALLET", label: "Saldo Velok", icon: AccountBalanceWallet, color: velokColors.tealText },
  { word: "QRIS", label: "QRIS", icon: QrCode2, color: DEEP_PURPLE },
] as const;

/** What the customer gets back, by the sale's method word. */
function refundNote(method: string): string {
  // Words other than WALLET and QRIS get the cash text at the end.
  if (method === "WALLET") return "Saldo pelanggan dikembalikan & saldomu dipotong.";
  if (method === "QRIS") return "Refund QRIS ke pelanggan dilakukan manual.";
  return "Uang tunai dikembalikan langsung ke pelanggan.";
}

/**
 * Shorter than the labels in `METHODS`: "Saldo" instead of "Saldo Velok", as it shares one line
 * with the sale's code.
 */
const recentMethod = (method: string) =>
  method === "CASH" ? "Tunai" : method === "WALLET" ? "Saldo" : "QRIS";

/** `_d`: an amount, tolerant of numeric text. */
const _d = (v: unknown) => asDouble(v);

/** What `_MerchantPosReportScreenState` holds and does. */
function useMerchantPosReportScreenState() {
  // Asked again after the waits in `_voidSale`, since the page may be closed by then.
  const stillShown = useMounted();
  const [_days, setDays] = useState(7);
  // The period is held twice. The state redraws the pills, while the ref gives `_load` the new
  // value at once; the state variable would still hold the old one inside the same tap. Reading a
  // ref also keeps the period out of the dependencies of `_load`. Change both together, as
  // `choose` does.
  const days = useRef(7);
  // Starts with an empty map, so the cards can read it before any answer has arrived. An answer to
  // an older load is dropped when a newer one was started, and a failed load leaves the previous
  // report in place.
  const { loading: _loading, data: _report, load } = useLatestLoad<JsonMap>({});

  // Depends on `load` alone and therefore keeps its identity as long as `load` does. The effect
  // below relies on that: a new function on each render would start a new load each time.
  const _load = useCallback(() => load(() => ApiService.instance.posReport(days.current)), [load]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // The ref has to be set before `_load` runs, because the request reads it. There is no check for
  // the current period, so tapping it again simply reloads.
  const choose = (d: number) => {
    days.current = d;
    setDays(d);
    void _load();
  };

  // Runs in a fixed order: ask, send, mark what changed, then tell the user and reload. The marks
  // come before the check for the page because other parts of the app need them even when this
  // page is gone.
  const _voidSale = async (sale: JsonMap) => {
    const method = anyText(sale, "paymentMethod");
    const code = anyText(sale, "code");
    // `pre-line` turns the "\n" characters into line breaks. For the sale PS058 of 20000 the first
    // line reads "Batalkan penjualan #PS058 (Rp 20.000)?", followed by who gets the money back and
    // how.
    const yes = await showConfirmDialog({
      title: "Batalkan transaksi?",
      message: (
        <Box component="span" sx={{ whiteSpace: "pre-line" }}>
          {`Batalkan penjualan #${code} (${formatRupiah(_d(sale.total))})?\n\n${refundNote(method)}\nStok yang dilacak akan dikembalikan.`}
        </Box>
      ),
      cancelLabel: "Tidak",
      confirmLabel: "Ya, Batalkan",
      danger: true,
    });
    // Closing the dialog without an answer counts the same as "Tidak": nothing is sent.
    if (yes !== true) return;
    const id = anyText(sale, "id");
    // The first function sends the void, the second finds out what happened when the answer is
    // lost. The result is "failed", "unknown", or a success that carries a value.
    const outcome = await sendMoney(
      () => ApiService.instance.merchantVoidSale(id),
      // A voided sale leaves the list of sold ones.
      async () => {
        // Reads the same period the page shows and looks for the id. A missing sale means the void
        // went through, and the empty map stands for success without a note. A sale still listed
        // gives null, so the original error counts. If this read throws, the outcome is "unknown".
        const listed = (await recentSales(days.current)).some((s) => anyText(s, "id") === id);
        return listed ? null : {};
      },
    );
    // "unknown" is treated like a success here: an extra refresh costs little, while a change that
    // was not announced would leave old figures on other pages.
    if (outcome.kind !== "failed") {
      // Tracked stock went back; a wallet sale's money left the shop's balance. Also when it may have.
      markChanged("menu");
      // Only a wallet sale is paid back out of the shop's balance; cash and QRIS are refunded
      // outside it.
      if (method === "WALLET") markChanged("wallet");
    }
    // What follows belongs to this page, a message and a reload, so it stops here when the page
    // was closed during the waits.
    if (!stillShown()) return;
    // A void that failed changed nothing, so the list is left as it is and not loaded again.
    if (outcome.kind === "failed") {
      showSnack(errorText(outcome.error));
      return;
    }
    // An unknown outcome gets its own text, which asks the user to check before trying again.
    // Otherwise the server's note is shown, and `||` puts the default in place of a missing or
    // empty one.
    showSnack(
      outcome.kind === "unknown"
        ? MSG_OUTCOME_UNKNOWN
        : anyText(outcome.value, "note") || "Transaksi dibatalkan",
    );
    // Also runs after an unknown outcome, so that the list shows what the server holds now.
    void _load();
  };

  return { _days, _loading, _report, _load, choose, _voidSale };
}

function _heroStat(label: string, value: string) {
  return (
    <Box sx={{ flex: 1 }}>
      <Typography sx={{ color: "rgba(255,255,255,0.75)", fontSize: 12 }}>{label}</Typography>
      <Typography sx={{ color: "#FFFFFF", fontSize: 16, fontWeight: 800 }}>{value}</Typography>
    </Box>
  );
}

/**
 * The label makes the section a named region, which the tests wait for as the sign that a load has
 * ended. Missing figures read as zero, so an empty report shows "Rp 0" and "0".
 */
function _heroCard(report: JsonMap) {
  return (
    <Box
      component="section"
      aria-label="Total Penjualan Kasir"
      sx={{
        borderRadius: "20px",
        p: 2.5,
        background: `linear-gradient(135deg, ${velokColors.teal}, ${velokColors.darkTeal})`,
        boxShadow: `0 10px 24px ${alpha(velokColors.teal, 0.35)}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <PointOfSale sx={{ color: "rgba(255,255,255,0.85)", fontSize: 20 }} />
        <Typography sx={{ color: "rgba(255,255,255,0.85)", fontSize: 13 }}>
          Total Penjualan Kasir
        </Typography>
      </Box>
      <Typography sx={{ color: "#FFFFFF", fontSize: 30, fontWeight: 800, my: 1 }}>
        {formatRupiah(_d(report.total))}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        {_heroStat("Transaksi", String(asInt(report.count)))}
        <Box sx={{ width: "1px", height: 30, bgcolor: "rgba(255,255,255,0.3)" }} />
        {_heroStat("Rata-rata", formatRupiah(_d(report.avg)))}
      </Box>
    </Box>
  );
}

function _methodCard(report: JsonMap) {
  const byMethod = asMap(report.byMethod);
  return (
    <TitledCard title="Rincian per Metode Bayar">
      {METHODS.map((m) => {
        // The loop goes over `METHODS` and not over the report's keys, so a method without sales
        // keeps its row. Its entry is then an empty map and reads "0 transaksi" and "Rp 0".
        const entry = asMap(byMethod[m.word]);
        // The capital letter matters: JSX takes a lower-case name for an HTML tag.
        const Icon = m.icon;
        return (
          <Box key={m.word} sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.75 }}>
            <Box
              sx={{
                width: 38,
                height: 38,
                borderRadius: "10px",
                display: "grid",
                placeItems: "center",
                bgcolor: tint(m.color, 0.12),
                color: m.color,
              }}
            >
              <Icon fontSize="small" />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 13.5, fontWeight: 700 }}>{m.label}</Typography>
              <Typography color="textSecondary" sx={{ fontSize: 11.5 }}>
                {`${asInt(entry.count)} transaksi`}
              </Typography>
            </Box>
            <Typography sx={{ fontSize: 14, fontWeight: 800 }}>
              {formatRupiah(_d(entry.amount))}
            </Typography>
          </Box>
        );
      })}
    </TitledCard>
  );
}

/**
 * The rank is the position in the list plus one, so the report has to deliver the items already
 * sorted; nothing is sorted here. An empty list would leave a bare title, which the caller avoids
 * by not drawing the card.
 */
function _topItemsCard(items: JsonMap[]) {
  return (
    <TitledCard title="Menu Terlaris">
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rank is the row
        <Box key={i} sx={{ display: "flex", alignItems: "center", gap: 1.25, py: 0.6 }}>
          <Box
            sx={{
              width: 24,
              height: 24,
              borderRadius: "7px",
              display: "grid",
              placeItems: "center",
              bgcolor: alpha(velokColors.teal, 31 / 255),
              color: velokColors.tealText,
              fontSize: 12,
              fontWeight: 800,
            }}
          >
            {i + 1}
          </Box>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13.5, fontWeight: 600 }}>
            {anyText(item, "name")}
          </Typography>
          <Typography color="textSecondary" sx={{ fontWeight: 700, fontSize: 13 }}>
            {`${asInt(item.qty)}x`}
          </Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 800 }}>
            {formatRupiah(_d(item.revenue))}
          </Typography>
        </Box>
      ))}
    </TitledCard>
  );
}

/**
 * Passes the whole sale map to `onTap`, because the dialog needs its code, total and method
 * besides the id. The rows keep the order of the report.
 */
function _recentCard(sales: JsonMap[], onTap: (sale: JsonMap) => void) {
  return (
    <TitledCard title="Transaksi Terakhir">
      {sales.length === 0 ? (
        <EmptyText>Belum ada transaksi</EmptyText>
      ) : (
        sales.map((sale, i) => {
          // Adds up quantities, not lines: quantities of 1 and "2" give "3 item". A sale without a
          // list of items gives 0.
          const items = listOf(sale, "items").reduce((n, l) => n + asInt(l.qty), 0);
          // A sale without an id could only be sent to the bare path: it offers nothing.
          const id = anyText(sale, "id");
          return (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: rows in the answer's order
              key={i}
              disabled={id === ""}
              onClick={() => onTap(sale)}
              sx={{ width: "100%", display: "flex", gap: 1.25, py: 1, textAlign: "left" }}
            >
              <ReceiptLong sx={{ color: velokColors.tealText }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 13, fontWeight: 700 }}>
                  {`#${anyText(sale, "code")} · ${recentMethod(anyText(sale, "paymentMethod"))}`}
                </Typography>
                <Typography color="textSecondary" sx={{ fontSize: 11.5 }}>
                  {`${items} item · ${_time(sale.createdAt)}`}
                </Typography>
              </Box>
              <Typography sx={{ fontSize: 13.5, fontWeight: 800 }}>
                {formatRupiah(_d(sale.total))}
              </Typography>
              <MoreVert fontSize="small" sx={{ color: velokColors.greyText }} />
            </ButtonBase>
          );
        })
      )}
    </TitledCard>
  );
}

/** The report of the cashier's sales by period, with voids. */
export function MerchantPosReportScreen() {
  useBackOfficeWidth();
  const s = useMerchantPosReportScreenState();
  const r = s._report;
  // Best sellers are the one card that disappears when empty; the chart and the recent sales show
  // a text instead.
  const top = listOf(r, "topItems");
  let body: ReactNode;
  // Each load, not only the first, swaps all the cards for the spinner. The period pills are drawn
  // outside `body`, so another period can be chosen while a request is still running. After a
  // failed load the earlier report comes back.
  if (s._loading) {
    body = <LoadingSpinner top={80} />;
  } else {
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, mt: 2 }}>
        {_heroCard(r)}
        <TitledCard title="Grafik Penjualan">
          <DailyBarChart
            label="Grafik Penjualan"
            daily={listOf(r, "daily")}
            valueKey="amount"
            emptyText="Belum ada penjualan pada periode ini"
            emptyPad={30}
            height={160}
            titleStrip={22}
          />
        </TitledCard>
        {_methodCard(r)}
        {top.length > 0 && _topItemsCard(top)}
        {_recentCard(listOf(r, "recent"), (sale) => void s._voidSale(sale))}
      </Box>
    );
  }
  // The page is exactly as high as the window. `minHeight: 0` lets the area below the title bar
  // shrink to the space that is left, instead of growing with its content and pushing past the
  // bottom.
  return (
    <Box component="main" sx={{ ...columnPage, height: "100dvh" }}>
      <TitleBar title="Laporan Keuangan" back />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={s._load} label="Laporan Keuangan">
          <Box sx={{ px: 2, pb: 3, pt: 0.5 }}>
            <PeriodPills periods={SALES_PERIODS} days={s._days} onChoose={s.choose} />
            {body}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
