/*
 * Shows a driver what they earned today and in the last seven days, with trip statistics, vehicle
 * details and the way to withdraw. The state hook loads the summary first and the ride history
 * second, figuresOf condenses both into one Figures object, and the screen draws from that alone.
 * While a load runs a spinner takes the place of the whole content, and a failed summary leaves
 * the previous figures standing. The page loads on opening, on a pull, and after a reported change
 * to trips or the wallet.
 */
import AccountBalance from "@mui/icons-material/AccountBalance";
import AcUnit from "@mui/icons-material/AcUnit";
import AttachMoney from "@mui/icons-material/AttachMoney";
import BarChart from "@mui/icons-material/BarChart";
import CheckCircle from "@mui/icons-material/CheckCircle";
import StarRounded from "@mui/icons-material/StarRounded";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Verified from "@mui/icons-material/Verified";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, Suspense, useEffect, useState } from "react";
import type { Ride } from "../../models/ride";
import { showSnack, useMounted } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { tint, velokColors, velokShadow } from "../../theme";
import { formatRupiah } from "../../utils/format";
import { anyTextOrNone, asDouble, asInt, isMap, type JsonMap } from "../../utils/json";
import { VelokCard } from "../../widgets";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { lazyScreen } from "../shell/lazyPage";
import { TitleBar } from "../shell/TitleBar";
import { useReadAgainAfterChanges } from "../shell/useReadAgain";
import { _buildWeek, CHART_HEIGHT, type DayBucket } from "./earningsWeek";
import { openWithdrawSheet } from "./withdrawSheet";

/**
 * The dynamic import lets the chart's code be split from this page's. While it loads, the Suspense
 * fallback below holds a box of CHART_HEIGHT, so the content under it doesn't jump.
 */
const EarningsChart = lazyScreen(() => import("./EarningsChart").then((m) => m.EarningsChart));

/**
 * One load's results, replaced as a whole, so the totals and the bars come from the same answers.
 */
interface Figures {
  todayTrips: number;
  earningToday: number;
  frozen: boolean;
  profile: JsonMap;
  completed: number;
  /** completed ÷ (completed + cancelled); none when neither happened. */
  rate: number | null;
  weekTotal: number;
  week: DayBucket[];
}

/**
 * Hidden behind the spinner at first, but visible when the very first summary fails: the page then
 * shows zeros, the empty week text and dashes for the vehicle.
 */
const NO_FIGURES: Figures = {
  todayTrips: 0,
  earningToday: 0,
  frozen: false,
  profile: {},
  completed: 0,
  rate: null,
  weekTotal: 0,
  week: [],
};

/**
 * Turns the two raw answers into what the page draws. `completed` and `rate` cover the whole
 * history passed in, while `weekTotal` covers only the seven days, so an older ride raises the
 * trip count and not the week's sum.
 */
function figuresOf(summary: JsonMap, rides: readonly Ride[]): Figures {
  const week = _buildWeek(rides);
  const completed = rides.filter((r) => r.status === "COMPLETED").length;
  const cancelled = rides.filter((r) => r.status === "CANCELLED").length;
  // Unexpected values fall back instead of failing: only a real `true` freezes the account, and a
  // profile that isn't a map becomes empty. With 3 completed and 1 cancelled the rate is 3 / 4 =
  // 0.75; the guard keeps 0 / 0 from giving NaN.
  return {
    todayTrips: asInt(summary.todayTrips),
    earningToday: asDouble(summary.earningToday),
    frozen: summary.isFrozen === true,
    profile: isMap(summary.profile) ? summary.profile : {},
    completed,
    rate: completed + cancelled > 0 ? completed / (completed + cancelled) : null,
    weekTotal: week.reduce((sum, b) => sum + b.amount, 0),
    week,
  };
}

/** What `_DriverEarningsScreenState` holds and does. */
function useDriverEarningsScreenState() {
  // Asked after each await, since the page may have been left while a request was running.
  const stillShown = useMounted();
  const [loading, setLoading] = useState(true);
  const [figures, setFigures] = useState(NO_FIGURES);

  // Runs the two requests one after the other. The summary is essential and ends the load when it
  // fails; the history is optional. Setting `loading` also takes the pull region off the screen
  // until the load is over.
  const _load = async () => {
    setLoading(true);
    try {
      let summary: JsonMap;
      try {
        summary = await ApiService.instance.driverSummary();
      } catch (e) {
        // Returning here skips both the history request and setFigures, so the last good figures
        // stay. The finally block still runs and removes the spinner.
        if (stillShown()) showSnack(errorText(e));
        return;
      }
      // Stays empty when the history fails: the summary's figures are still shown, with no
      // completed trips, no rate and an empty week.
      let rides: Ride[] = [];
      try {
        rides = await ApiService.instance.history();
      } catch {
        // counts as no rides
      }
      if (stillShown()) setFigures(figuresOf(summary, rides));
    } finally {
      // In the finally block so that success and the early return both end the spinner.
      if (stillShown()) setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    void _load();
  }, []);
  // A finished withdrawal reaches the page this way: the change is reported, and the load runs
  // again without the sheet calling it.
  useReadAgainAfterChanges(["trips", "wallet"], () => void _load());

  // A withdrawal is told as a wallet change: the balance and this page are read again from it.
  const _openWithdrawSheet = () => void openWithdrawSheet(figures.profile);

  // The figures are spread out so the screen reads `s.week` or `s.frozen` directly. The withdrawal
  // sheet gets the profile of the last load, from which its bank and account number are filled in.
  return { loading, ...figures, _load, _openWithdrawSheet };
}

/** The driver's second tab: today's figures, the week's chart, the vehicle and withdrawal. */
export function DriverEarningsScreen() {
  const s = useDriverEarningsScreenState();
  // A driver without a rating is shown as 5.0. The text is made once because both the statistics
  // and the profile use it.
  const rating = asDouble(s.profile.rating, 5).toFixed(1);
  // Gives a profile field as text, or a dash when there is none, so a row is never blank for a
  // missing field.
  const shown = (key: string) => anyTextOrNone(s.profile, key) ?? "-";
  return (
    <Box component="main" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <TitleBar title="Penghasilan" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {s.loading ? (
          <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
            <CircularProgress aria-label="Memuat" />
          </Box>
        ) : (
          <PullToRefresh onRefresh={s._load} label="Penghasilan">
            <Box sx={{ px: 2, pb: 3, display: "flex", flexDirection: "column", gap: 2 }}>
              <Box
                sx={{
                  borderRadius: "24px",
                  p: 2.5,
                  color: "#fff",
                  background: `linear-gradient(135deg, ${velokColors.teal}, ${velokColors.orange})`,
                }}
              >
                <Typography sx={{ fontSize: 14, opacity: 0.9 }}>Penghasilan Hari Ini</Typography>
                <Typography sx={{ fontSize: 32, fontWeight: 800 }}>
                  {formatRupiah(s.earningToday)}
                </Typography>
                <Typography sx={{ fontSize: 14 }}>{`${s.todayTrips} trip selesai`}</Typography>
              </Box>
              <Box
                sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "12px" }}
                aria-label="Statistik"
                role="list"
              >
                {_statCard(
                  <AttachMoney />,
                  "Penghasilan hari ini",
                  formatRupiah(s.earningToday),
                  velokColors.tealText,
                )}
                {_statCard(
                  <TwoWheeler />,
                  "Trip hari ini",
                  String(s.todayTrips),
                  velokColors.orangeText,
                )}
                {_statCard(
                  <CheckCircle />,
                  "Total trip",
                  String(s.completed),
                  velokColors.tealText,
                )}
                {_statCard(<StarRounded />, "Rating", rating, velokColors.orangeText)}
                {s.rate !== null &&
                  _statCard(
                    <Verified />,
                    "Penyelesaian",
                    `${Math.round(s.rate * 100)}%`,
                    velokColors.tealText,
                  )}
              </Box>
              <VelokCard>
                <Typography variant="body2" color="textSecondary">
                  Penghasilan 7 Hari
                </Typography>
                <Typography sx={{ fontSize: 22, fontWeight: 800, mb: 1 }}>
                  {formatRupiah(s.weekTotal)}
                </Typography>
                {s.week.some((b) => b.amount > 0) ? (
                  <Suspense fallback={<Box sx={{ height: CHART_HEIGHT }} />}>
                    <EarningsChart week={s.week} />
                  </Suspense>
                ) : (
                  <Box sx={{ py: 3, textAlign: "center", color: velokColors.greyText }}>
                    <BarChart sx={{ fontSize: 40 }} />
                    <Typography variant="body2" color="textSecondary">
                      Belum ada trip selesai minggu ini.
                    </Typography>
                  </Box>
                )}
              </VelokCard>
              <Button
                variant="contained"
                size="large"
                fullWidth
                startIcon={<AccountBalance />}
                disabled={s.frozen}
                onClick={s._openWithdrawSheet}
              >
                Tarik Saldo
              </Button>
              {s.frozen && (
                <VelokCard>
                  <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
                    <AcUnit sx={{ color: velokColors.redText }} />
                    <Typography sx={{ color: velokColors.redText, fontWeight: 600 }}>
                      Akun dibekukan. Hubungi dukungan Velok.
                    </Typography>
                  </Box>
                </VelokCard>
              )}
              <VelokCard>
                <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
                  Profil Driver
                </Typography>
                {_row("Kendaraan", shown("vehicleModel"))}
                {_row("Plat", shown("plateNumber"))}
                {_row("Tipe", shown("vehicleType"))}
                {_row("Rating", rating)}
              </VelokCard>
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

/**
 * The label is also the accessible name of the list item, so a card can be found by it. One colour
 * serves the icon and, thinned to 12%, the square behind it. `minWidth: 0` lets the grid column
 * shrink, so a long amount is cut off by `noWrap` instead of widening the column.
 */
function _statCard(icon: ReactNode, label: string, value: string, color: string) {
  return (
    <Box
      role="listitem"
      aria-label={label}
      sx={{
        p: 1.75,
        borderRadius: "18px",
        bgcolor: "background.paper",
        boxShadow: velokShadow,
        minWidth: 0,
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          mb: 1,
          borderRadius: "10px",
          display: "grid",
          placeItems: "center",
          color,
          bgcolor: tint(color, 0.12),
        }}
      >
        {icon}
      </Box>
      <Typography noWrap sx={{ fontSize: 18, fontWeight: 800 }}>
        {value}
      </Typography>
      <Typography variant="body2" color="textSecondary" sx={{ fontSize: 12 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Prints the value as given; the dash for a missing field and the rating's single decimal are
 * settled by the caller.
 */
function _row(label: string, value: string) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 0.75 }}>
      <Typography variant="body2" color="textSecondary">
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, textAlign: "right" }}>
        {value}
      </Typography>
    </Box>
  );
}
