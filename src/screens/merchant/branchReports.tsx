/*
 * Draws two report tabs over all outlets of a shop, one for sales and one for net profit. Both get
 * their period and report from useBranchTab, which loads through useLatestLoad, and both lay
 * themselves out in Tab, which swaps the content for a spinner during a load. Each then reads its
 * amounts tolerantly out of the raw JSON and scales every outlet's bar against the largest outlet.
 * The period lives twice, as state for the pills and as a ref for the request, and the two must be
 * changed together.
 */
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { ApiService } from "../../services/api";
import { velokColors } from "../../theme";
import { asInt, formatRupiah } from "../../utils/format";
import { anyText, asDouble, asMap, type JsonMap } from "../../utils/json";
import {
  BOOK_PERIODS,
  EmptyText,
  LoadingSpinner,
  listOf,
  type Period,
  PeriodPills,
  SALES_PERIODS,
  TitledCard,
  useLatestLoad,
} from "./backOffice";
import { DailyBarChart } from "./DailyBarChart";

/** `_d`: an amount, tolerant of numeric text. */
const _d = (v: unknown) => asDouble(v);
/**
 * Only a literal true adds the suffix; a 1 or a "true" in the answer leaves the name bare.
 */
const outletName = (o: JsonMap) => `${anyText(o, "name")}${o.isHQ === true ? " (Pusat)" : ""}`;
const heroGradient = `linear-gradient(90deg, ${velokColors.teal}, ${velokColors.darkTeal})`;

/** One tab's period and report: loaded when the tab is made and on every pill tap. */
function useBranchTab(start: number, fetch: (days: number) => Promise<JsonMap>) {
  // The state redraws the pills, while the ref gives the request the new period at once, without
  // waiting for a render and without making a new _load.
  const [days, setDays] = useState(start);
  const period = useRef(start);
  const { loading, data, load } = useLatestLoad<JsonMap>({});
  // fetch has to keep its identity between renders. An arrow function written inline by the caller
  // would make a new _load each time, and the effect below would then load again after every
  // render without end.
  const _load = useCallback(() => load(() => fetch(period.current)), [load, fetch]);
  useEffect(() => {
    void _load();
  }, [_load]);
  // The ref is set before _load because the request reads it as soon as it starts; the other way
  // round, a tap on 30 days would fetch the previous period. A tap on the chosen pill leaves the
  // state alone but still reloads.
  const choose = (d: number) => {
    period.current = d;
    setDays(d);
    void _load();
  };
  return { days, loading, report: data, choose };
}

/** A share of the largest as a bar 7 high; empty when the largest is 0 or less. */
function ShareBar(p: { value: number; largest: number; color: string; label: string }) {
  // The check on the largest avoids dividing by zero when no outlet has an amount. An outlet at
  // 30000 beside a largest of 120000 gives 0.25, which the bar takes as 25 out of 100.
  const share = p.largest > 0 ? Math.min(1, p.value / p.largest) : 0;
  return (
    <LinearProgress
      variant="determinate"
      aria-label={p.label}
      value={share * 100}
      sx={{
        height: 7,
        borderRadius: 4,
        mt: 0.75,
        bgcolor: velokColors.lightTeal,
        "& .MuiLinearProgress-bar": { bgcolor: p.color, borderRadius: 4 },
      }}
    />
  );
}

/**
 * The label is both the visible caption and the region's accessible name, so changing it changes
 * how the section is found.
 */
function Hero(p: { label: string; amount: number; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={p.label}
      sx={{ borderRadius: "18px", p: 2.5, background: heroGradient }}
    >
      <Typography sx={{ color: "rgba(255,255,255,0.7)", fontSize: 12.5 }}>{p.label}</Typography>
      <Typography sx={{ color: "#FFFFFF", fontSize: 26, fontWeight: 800 }}>
        {formatRupiah(p.amount)}
      </Typography>
      {p.children}
    </Box>
  );
}

function Tab(p: {
  periods: readonly Period[];
  days: number;
  choose: (d: number) => void;
  loading: boolean;
  children: ReactNode;
}) {
  // The pills stay up during a load, so another period can be chosen before the first answer
  // arrives; useLatestLoad then drops the older one.
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: "30px" }}>
      <PeriodPills periods={p.periods} days={p.days} onChoose={p.choose} separate />
      {p.loading ? (
        <LoadingSpinner top={70} />
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, mt: 2 }}>{p.children}</Box>
      )}
    </Box>
  );
}

/**
 * These stand at module level so that useBranchTab gets the same function on every render, which
 * its loading effect depends on.
 */
const salesOf = (days: number) => ApiService.instance.merchantBranchesReport(days);
const booksOf = (days: number) => ApiService.instance.merchantBranchesAccounting(days);

/** `_BranchReportTab`: the sales of all outlets, each outlet's share and the combined days. */
export function BranchReportTab() {
  // The starting 7 must be among SALES_PERIODS, or no pill would show as chosen.
  const s = useBranchTab(7, salesOf);
  const outlets = listOf(s.report, "outlets");
  // The leading 0 covers an empty list, where Math.max alone would give -Infinity. With sales of
  // 80000 and 20000 the largest is 80000 and the bars stand at 100 and 25.
  const largest = Math.max(0, ...outlets.map((o) => _d(o.sales)));
  return (
    <Tab periods={SALES_PERIODS} days={s.days} choose={s.choose} loading={s.loading}>
      <Hero label="Total Penjualan Semua Outlet" amount={_d(s.report.total)}>
        <Typography sx={{ color: "rgba(255,255,255,0.7)", fontSize: 12 }}>
          {`${asInt(s.report.orders)} transaksi`}
        </Typography>
      </Hero>
      <TitledCard title="Penjualan per Outlet">
        {outlets.length === 0 ? (
          <EmptyText>Belum ada penjualan</EmptyText>
        ) : (
          outlets.map((o, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: outlets in the answer's order
            <Box key={i} sx={{ mb: 1.5 }}>
              <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
                <Typography noWrap sx={{ fontSize: 13, fontWeight: 700, minWidth: 0 }}>
                  {outletName(o)}
                </Typography>
                <Typography sx={{ fontSize: 13, fontWeight: 800 }}>
                  {formatRupiah(_d(o.sales))}
                </Typography>
              </Box>
              <ShareBar
                label={outletName(o)}
                value={_d(o.sales)}
                largest={largest}
                color={velokColors.tealText}
              />
            </Box>
          ))
        )}
      </TitledCard>
      <TitledCard title="Tren Harian (Gabungan)">
        <DailyBarChart
          label="Tren Harian (Gabungan)"
          daily={listOf(s.report, "daily")}
          valueKey="sales"
          emptyText="Belum ada data"
          emptyPad={20}
          height={150}
          titleStrip={20}
        />
      </TitledCard>
    </Tab>
  );
}

function _mini(label: string, amount: number) {
  return (
    <Box>
      <Typography sx={{ color: "rgba(255,255,255,0.6)", fontSize: 11 }}>{label}</Typography>
      <Typography sx={{ color: "#FFFFFF", fontSize: 14, fontWeight: 700 }}>
        {formatRupiah(amount)}
      </Typography>
    </Box>
  );
}

/** `_BranchAccountingTab`: the net profit of all outlets and of each, losses in red. */
export function BranchAccountingTab() {
  const s = useBranchTab(30, booksOf);
  // In this report the total is an object of several amounts; in the sales report it is a single
  // number.
  const total = asMap(s.report.total);
  const outlets = listOf(s.report, "outlets");
  // Sizes are compared without their sign, so a loss of 50000 beside a profit of 100000 draws a
  // half-length bar. With signed values, a period in which every outlet lost money would have a
  // largest of 0 and only empty bars.
  const largest = Math.max(0, ...outlets.map((o) => Math.abs(_d(o.labaBersih))));
  return (
    <Tab periods={BOOK_PERIODS} days={s.days} choose={s.choose} loading={s.loading}>
      <Hero label="Laba Bersih Semua Outlet" amount={_d(total.labaBersih)}>
        <Box sx={{ display: "flex", alignItems: "center", mt: 1 }}>
          {_mini("Omzet", _d(total.omzet))}
          <Box sx={{ width: "1px", height: 26, bgcolor: "rgba(255,255,255,0.24)", mx: "14px" }} />
          {_mini("Biaya", _d(total.biaya))}
        </Box>
      </Hero>
      <TitledCard title="Laba Bersih per Outlet">
        {outlets.length === 0 ? (
          <EmptyText>Belum ada data</EmptyText>
        ) : (
          outlets.map((o, i) => {
            const net = _d(o.labaBersih);
            // An outlet that breaks even counts as no loss and stays teal. The bar gets only the
            // absolute amount, so this colour is what tells a loss from a profit there.
            const color = net >= 0 ? velokColors.tealText : velokColors.redText;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: outlets in the answer's order
              <Box key={i} sx={{ mb: 1.5 }}>
                <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
                  <Typography noWrap sx={{ fontSize: 13, fontWeight: 700, minWidth: 0 }}>
                    {outletName(o)}
                  </Typography>
                  <Typography sx={{ fontSize: 13, fontWeight: 800, color }}>
                    {formatRupiah(net)}
                  </Typography>
                </Box>
                <ShareBar
                  label={outletName(o)}
                  value={Math.abs(net)}
                  largest={largest}
                  color={color}
                />
                <Typography color="textSecondary" sx={{ fontSize: 10.5, mt: 0.5 }}>
                  {`Omzet ${formatRupiah(_d(o.omzet))}`}
                </Typography>
              </Box>
            );
          })
        )}
      </TitledCard>
    </Tab>
  );
}
