/*
 * Runs the driver's earnings page against a stubbed ApiService and a clock fixed in Jakarta time.
 * beforeEach installs the spies, open sets what they answer and renders the page, and openSheet
 * goes one step further to the withdrawal dialog. The tests cover the grouping of rides into days,
 * the figures and what remains of them when a request fails, and the withdrawal from its input
 * checks through the PIN to the reload. The navigator and the snacks outlive a rendered page, so
 * afterEach resets them.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Ride } from "../../models/ride";
import { clearSnacks, rootNavigatorKey } from "../../navigation";
import { ApiException, ApiService } from "../../services/api";
import { deferred } from "../../test/deferred";
import { renderApp } from "../../test/renderApp";
import type { JsonMap } from "../../utils/json";
import { DriverEarningsScreen } from "./DriverEarningsScreen";
import { PLOT_HEIGHT } from "./EarningsChart";
import { _buildWeek } from "./earningsWeek";

// The device is in Jakarta on Friday 7 March 2025: the week runs from Saturday 1 March.
const tz = process.env.TZ;
// The dates below are read in local time, so the zone has to be set before a test builds one.
process.env.TZ = "Asia/Jakarta";
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted instead.
  if (tz === undefined) delete process.env.TZ;
  else process.env.TZ = tz;
});

/**
 * Without createdAt the ride has no day: it still counts towards the totals by status but lands in
 * no bar.
 */
const ride = (status: string, total: number, createdAt?: string) =>
  Ride.fromJson({ id: `r-${Math.random()}`, status, total, createdAt });

const SUMMARY: JsonMap = {
  todayTrips: 2,
  earningToday: 45000,
  isFrozen: false,
  profile: {
    vehicleModel: "Honda Vario 125",
    plateNumber: "DR 3571 KA",
    vehicleType: "MOTOR",
    rating: 4.85,
    bankCode: "BRI",
    accountNumber: "1234567890",
  },
};

/**
 * Each call has a successful default answer, so a test overrides only the one it is about. The
 * return type also types the shared `api` variable.
 */
const spies = () => {
  const a = ApiService.instance;
  return {
    driverSummary: vi.spyOn(a, "driverSummary").mockResolvedValue(SUMMARY),
    history: vi.spyOn(a, "history").mockResolvedValue([]),
    pinStatus: vi.spyOn(a, "pinStatus").mockResolvedValue(true),
    setDriverBank: vi.spyOn(a, "setDriverBank").mockResolvedValue(),
    withdraw: vi.spyOn(a, "withdraw").mockResolvedValue({ withdrawal: { status: "PENDING" } }),
  };
};
let api: ReturnType<typeof spies>;

beforeEach(() => {
  // Only Date is faked. The real timers keep running, which findBy and waitFor need for their
  // polling.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-03-07T10:00:00+07:00"));
  api = spies();
});
afterEach(() => {
  // Closes sheets and dialogs that a test left open, since the next test uses the same navigator
  // key.
  rootNavigatorKey.current?.popUntil((r) => r.isFirst);
  clearSnacks();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Sets the lasting answers, so a later mock...Once in a test falls back to these on the following
 * load. "Profil Driver" is drawn only when the spinner has gone, so the page is ready once this
 * returns.
 */
async function open(rides: Ride[] = [], summary: JsonMap = SUMMARY) {
  api.history.mockResolvedValue(rides);
  api.driverSummary.mockResolvedValue(summary);
  renderApp(<DriverEarningsScreen />);
  await screen.findByText("Profil Driver");
}

const stat = (label: string) => screen.getByRole("listitem", { name: label });
const weekCard = () => within(screen.getByText("Penghasilan 7 Hari").parentElement as HTMLElement);
/**
 * Gives the y of a day's bar. SVG's y grows downwards, so a lower number is a taller bar and
 * PLOT_HEIGHT means no height at all. The day names follow the fixed week, Saturday first and
 * Friday last.
 */
const barTop = (day: string) => {
  const bars = [...document.querySelectorAll("rect[data-bar]")];
  const days = ["Sab", "Min", "Sen", "Sel", "Rab", "Kam", "Jum"];
  return Number(bars[days.indexOf(day)].getAttribute("y"));
};

describe("the week", () => {
  // The date written in the text decides, not the local one: 23:30Z on 4 March is already 06:30 on
  // 5 March in Jakarta, yet its 7000 is expected on the 4th. The cancelled ride, the one without a
  // date and the one from 28 February add nothing.
  it("puts each completed ride on the day its createdAt names, in any zone", () => {
    const week = _buildWeek([
      ride("COMPLETED", 10000, "2025-03-05T00:30:00+07:00"),
      ride("COMPLETED", 7000, "2025-03-04T23:30:00Z"),
      ride("COMPLETED", 5000, "2025-03-07T23:59:00+07:00"),
      ride("CANCELLED", 9000, "2025-03-07T09:00:00+07:00"),
      ride("COMPLETED", 4000),
      ride("COMPLETED", 3000, "2025-02-28T12:00:00+07:00"),
    ]);
    expect(week.map((b) => [b.date.getDate(), b.amount])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 7000],
      [5, 10000],
      [6, 0],
      [7, 5000],
    ]);
  });
});

describe("the earnings page", () => {
  // The ride of 20 February is outside the week but still completed, so the total trip count is 1
  // while the week's sum is zero.
  it("rides only outside the week give Rp 0 and the empty text", async () => {
    await open([ride("COMPLETED", 30000, "2025-02-20T10:00:00+07:00")]);
    expect(weekCard().getByText("Rp 0")).toBeVisible();
    expect(screen.getByText("Belum ada trip selesai minggu ini.")).toBeVisible();
    expect(within(stat("Total trip")).getByText("1")).toBeVisible();
  });

  it("one day's rides make a bar four fifths high; a tap shows its amount", async () => {
    await open([
      ride("COMPLETED", 20000, "2025-03-05T08:00:00+07:00"),
      ride("COMPLETED", 10000, "2025-03-05T18:00:00+07:00"),
    ]);
    expect(weekCard().getByText("Rp 30.000")).toBeVisible();
    // Found with a wait because the chart's module is loaded on demand, after the rest of the page
    // is drawn.
    const day = await screen.findByRole("button", { name: "Rab: Rp 30.000" });
    // The two rides add up to 30000 and fill four fifths of the plot, so the bar's top lies one
    // fifth down from the upper edge. The scale therefore ends at 30000 / 0.8 = 37500.
    expect(barTop("Rab")).toBeCloseTo(PLOT_HEIGHT / 5);
    expect(barTop("Kam")).toBe(PLOT_HEIGHT);
    fireEvent.click(day);
    expect(screen.getByRole("tooltip")).toHaveTextContent("Rp 30.000");
    fireEvent.click(screen.getByRole("button", { name: "Jum: Rp 0" }));
    expect(screen.getByRole("tooltip")).toHaveTextContent("Rp 0");
  });

  // The rate is completed over completed plus cancelled: 3 / 4 is 75%, and 2 / 3 = 0.667 rounds to
  // 67%. Ongoing and searching rides count on neither side, and with nothing to divide the card is
  // left out instead of showing 0%.
  it.each<[string, Ride[], string | null, number]>([
    [
      "3 completed and 1 cancelled",
      [...Array(3)].map(() => ride("COMPLETED", 1000)).concat(ride("CANCELLED", 1)),
      "75%",
      3,
    ],
    [
      "2 completed and 1 cancelled",
      [ride("COMPLETED", 1), ride("COMPLETED", 1), ride("CANCELLED", 1)],
      "67%",
      2,
    ],
    ["neither", [ride("ONGOING", 1), ride("SEARCHING", 1)], null, 0],
  ])("%s: completion %s", async (_n, rides, rate, total) => {
    await open(rides);
    if (rate) expect(within(stat("Penyelesaian")).getByText(rate)).toBeVisible();
    else expect(screen.queryByRole("listitem", { name: "Penyelesaian" })).toBeNull();
    expect(within(stat("Total trip")).getByText(String(total))).toBeVisible();
  });

  it("shows today's figures, the rating to one decimal and the vehicle", async () => {
    await open();
    expect(within(stat("Penghasilan hari ini")).getByText("Rp 45.000")).toBeVisible();
    expect(within(stat("Trip hari ini")).getByText("2")).toBeVisible();
    // 4.85 has no exact binary form and is stored slightly below, so toFixed(1) gives 4.8 and not
    // 4.9.
    expect(within(stat("Rating")).getByText("4.8")).toBeVisible();
    expect(screen.getByText("2 trip selesai")).toBeVisible();
    expect(screen.getByText("Honda Vario 125")).toBeVisible();
    expect(screen.getByText("DR 3571 KA")).toBeVisible();
    expect(screen.getByRole("button", { name: "Tarik Saldo" })).toBeEnabled();
  });

  it("no rating shows 5.0 and no vehicle shows -; frozen disables the withdrawal", async () => {
    await open([], { todayTrips: 0, isFrozen: true, profile: { vehicleType: "MOTOR" } });
    expect(within(stat("Rating")).getByText("5.0")).toBeVisible();
    // The rating appears in the statistics and again in the profile, hence two. The two dashes are
    // the missing model and plate; the vehicle type is given here.
    expect(screen.getAllByText("5.0")).toHaveLength(2);
    expect(screen.getAllByText("-")).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Tarik Saldo" })).toBeDisabled();
    expect(screen.getByText("Akun dibekukan. Hubungi dukungan Velok.")).toBeVisible();
  });

  it("a failed summary keeps the figures; a failed history counts as none", async () => {
    await open([ride("COMPLETED", 1000, "2025-03-07T08:00:00+07:00"), ride("CANCELLED", 1)]);
    expect(within(stat("Penyelesaian")).getByText("50%")).toBeVisible();
    // Fails one call only. The snack tells the reason, and the figures of the first load must come
    // back when the spinner goes.
    api.driverSummary.mockRejectedValueOnce(new ApiException("Server sibuk", 503));
    await pullToRefresh();
    expect(await screen.findByText("Server sibuk")).toBeVisible();
    expect(await screen.findByText("Profil Driver")).toBeVisible();
    expect(within(stat("Penghasilan hari ini")).getByText("Rp 45.000")).toBeVisible();
    expect(within(stat("Penyelesaian")).getByText("50%")).toBeVisible();

    // Here the summary succeeds, so new figures are computed from an empty ride list: the 50% card
    // disappears and the week is empty.
    api.history.mockRejectedValueOnce(new ApiException("Gagal", 500));
    await pullToRefresh();
    await waitFor(() =>
      expect(screen.queryByRole("listitem", { name: "Penyelesaian" })).toBeNull(),
    );
    expect(screen.getByText("Belum ada trip selesai minggu ini.")).toBeVisible();
  });
});

/**
 * Drags 300 pixels down from the top and lets go. While loading, the page draws a spinner in place
 * of the pull region, so the region's disappearance proves that the reload has started; callers
 * must still wait for the page to return.
 */
async function pullToRefresh() {
  const page = screen.getByRole("region", { name: "Penghasilan" });
  fireEvent.touchStart(page, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(page);
  await waitFor(() => expect(screen.queryByRole("region", { name: "Penghasilan" })).toBeNull());
}

/** The earnings page with the withdrawal sheet open. */
async function openSheet(profile: JsonMap = SUMMARY.profile as JsonMap) {
  await open([], { ...SUMMARY, profile });
  fireEvent.click(screen.getByRole("button", { name: "Tarik Saldo" }));
  return within(await screen.findByRole("dialog"));
}

const fill = (sheet: ReturnType<typeof within>, label: string, value: string) =>
  fireEvent.change(sheet.getByLabelText(label), { target: { value } });

/**
 * The PIN sheet opens over the withdrawal sheet, so two dialogs are present. Going up from the
 * title picks the right one.
 */
async function enterPin(pin = "123456") {
  const pinSheet = within(
    (await screen.findByText("Masukkan PIN")).closest("[role=dialog]") as HTMLElement,
  );
  fireEvent.change(pinSheet.getByLabelText("PIN transaksi"), { target: { value: pin } });
  fireEvent.click(pinSheet.getByRole("button", { name: "Konfirmasi" }));
}

describe("the withdrawal", () => {
  // The saved code is matched without regard to case. A code that isn't offered leaves the choice
  // empty, so the driver has to pick, while no code at all starts on BCA. The account number
  // arrives as a number and must show as text.
  it.each([
    ["bri", "BRI"],
    ["BRI", "BRI"],
    ["permata", ""],
    [undefined, "BCA"],
  ])("a saved bank %j starts on %j", async (bankCode, shown) => {
    const sheet = await openSheet({ bankCode, accountNumber: 1234567890 });
    // An empty expected text would match anything, so "no choice" is checked with a pattern. It
    // also accepts an invisible filler character in the box.
    expect(sheet.getByRole("combobox", { name: "Bank" })).toHaveTextContent(shown || /^\W*$/);
    expect(sheet.getByLabelText("Nomor rekening")).toHaveValue("1234567890");
    if (shown === "") {
      fill(sheet, "Jumlah", "50000");
      fireEvent.click(sheet.getByRole("button", { name: "Tarik Sekarang" }));
      expect(await screen.findByText("Pilih bank")).toBeVisible();
      expect(api.pinStatus).not.toHaveBeenCalled();
    }
  });

  // Dots are thousands separators and must stand before groups of three digits: "19.999" is 19999,
  // one below the minimum, while "2.5" and "20.00" are malformed. Empty and all-zero input counts
  // as too little, not as malformed.
  it.each([
    ["19.999", "Minimal penarikan Rp 20.000"],
    ["", "Minimal penarikan Rp 20.000"],
    ["0", "Minimal penarikan Rp 20.000"],
    ["000", "Minimal penarikan Rp 20.000"],
    ["2.5", "Masukkan nominal yang valid"],
    ["20.00", "Masukkan nominal yang valid"],
  ])("%j is refused with %s and asks no PIN", async (amount, message) => {
    const sheet = await openSheet();
    fill(sheet, "Jumlah", amount);
    fireEvent.click(sheet.getByRole("button", { name: "Tarik Sekarang" }));
    expect(await screen.findByText(message)).toBeVisible();
    expect(api.pinStatus).not.toHaveBeenCalled();
  });

  it("takes digits and dots only, at most twelve digits; an empty account is refused", async () => {
    const sheet = await openSheet({});
    fill(sheet, "Jumlah", "Rp 12a.345");
    expect(sheet.getByLabelText("Jumlah")).toHaveValue("12.345");
    fill(sheet, "Jumlah", "123456789012");
    // A thirteenth digit must leave the twelve-digit value standing.
    fill(sheet, "Jumlah", "1234567890123");
    expect(sheet.getByLabelText("Jumlah")).toHaveValue("123456789012");
    // Exactly the minimum, so the amount passes and the check of the account number is reached.
    fill(sheet, "Jumlah", "20.000");
    fireEvent.click(sheet.getByRole("button", { name: "Tarik Sekarang" }));
    expect(await screen.findByText("Masukkan nomor rekening")).toBeVisible();
    expect(api.pinStatus).not.toHaveBeenCalled();
  });

  it("20.000 goes to the PIN; closing the PIN sends nothing and leaves the sheet idle", async () => {
    const sheet = await openSheet();
    fill(sheet, "Jumlah", "20.000");
    fireEvent.click(sheet.getByRole("button", { name: "Tarik Sekarang" }));
    // A second tap before the PIN sheet is there must not start a second run; the single pinStatus
    // call below proves it.
    fireEvent.click(sheet.getByRole("button", { name: "Tarik Sekarang" }));
    fireEvent.click(await screen.findByRole("button", { name: "Batal" }));
    await waitFor(() => expect(screen.queryByText("Masukkan PIN")).toBeNull());
    expect(api.pinStatus).toHaveBeenCalledTimes(1);
    expect(api.setDriverBank).not.toHaveBeenCalled();
    expect(api.withdraw).not.toHaveBeenCalled();
    expect(sheet.getByRole("button", { name: "Tarik Sekarang" })).toBeEnabled();
    expect(sheet.getByLabelText("Jumlah")).toHaveValue("20.000");
  });

  it.each<[string, JsonMap, string]>([
    ["a status", { withdrawal: { status: "PENDING" } }, "Penarikan Rp 50.000 • PENDING"],
    ["no withdrawal", {}, "Penarikan Rp 50.000 diproses"],
    ["a withdrawal without status", { withdrawal: { id: 1 } }, "Penarikan Rp 50.000 diproses"],
  ])(
    "saves the bank, then withdraws once; %s is reported and the page reloads",
    async (_n, answer, text) => {
      const sheet = await openSheet();
      // Keeps the withdrawal unanswered, so the busy state can be examined before the answer is
      // released.
      const sent = deferred<JsonMap>();
      api.withdraw.mockReturnValueOnce(sent.promise);
      fill(sheet, "Jumlah", "50.000");
      fireEvent.click(sheet.getByRole("button", { name: "Tarik Sekarang" }));
      await enterPin();
      await waitFor(() => expect(api.withdraw).toHaveBeenCalledTimes(1));
      // Busy: neither a second tap nor back sends or closes anything.
      expect(sheet.getByRole("button", { name: "Tarik Sekarang" })).toBeDisabled();
      act(() => rootNavigatorKey.current?.maybePop());
      expect(screen.getByRole("dialog")).toBeInTheDocument();
      // The bank goes out in lower case although the profile holds "BRI", and "50.000" is sent as
      // the number 50000.
      expect(api.setDriverBank).toHaveBeenCalledWith("bri", "1234567890", "123456");
      expect(api.withdraw).toHaveBeenCalledWith("1234567890", 50000, "bri", "123456");
      // invocationCallOrder counts across all mocks, so the two numbers can be compared: the bank
      // must be saved before the money is asked for.
      expect(api.setDriverBank.mock.invocationCallOrder[0]).toBeLessThan(
        api.withdraw.mock.invocationCallOrder[0],
      );
      await act(async () => sent.resolve(answer));
      expect(await screen.findByText(text)).toBeVisible();
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      // The first call was the page's opening; the second is the reload caused by the withdrawal.
      await waitFor(() => expect(api.driverSummary).toHaveBeenCalledTimes(2));
      expect(api.withdraw).toHaveBeenCalledTimes(1);
    },
  );

  it("a failed withdrawal shows why and keeps the values, ready again", async () => {
    const sheet = await openSheet();
    api.withdraw.mockRejectedValueOnce(new ApiException("Saldo tidak cukup", 400));
    fill(sheet, "Jumlah", "50.000");
    fireEvent.click(sheet.getByRole("button", { name: "Tarik Sekarang" }));
    await enterPin();
    expect(await screen.findByText("Saldo tidak cukup")).toBeVisible();
    expect(sheet.getByLabelText("Jumlah")).toHaveValue("50.000");
    expect(sheet.getByLabelText("Nomor rekening")).toHaveValue("1234567890");
    expect(sheet.getByRole("button", { name: "Tarik Sekarang" })).toBeEnabled();
    // Still only the opening load, because a failed withdrawal changes no balance.
    expect(api.driverSummary).toHaveBeenCalledTimes(1);
  });
});
