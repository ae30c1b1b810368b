/*
 * Runs the cashier's sales report against spies on the API service and checks its figures, the
 * change of period and the voiding of a sale. `open` queues the report answers and renders,
 * `shown` waits until the report has replaced the spinner, and `card` narrows the queries to one
 * titled region. The last group lets the void call itself fail and then steers the second read of
 * the report, because that read decides what the user is told.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { changeCount } from "../../blocs/changes";
import { clearSnacks } from "../../navigation";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { deferred } from "../../test/deferred";
import { renderApp } from "../../test/renderApp";
import type { JsonMap } from "../../utils/json";
import { _time } from "./backOffice";
import { MerchantPosReportScreen } from "./MerchantPosReportScreen";

// The spies sit on the one shared service instance, so a spy left in place would still answer in
// the next test. Clearing the snacks keeps a search for the "status" role from finding an earlier
// message.
afterEach(() => {
  clearSnacks();
  vi.restoreAllMocks();
});

const api = ApiService.instance;
/**
 * Looks the region up at once, without waiting, so call it only after the report is on the page.
 */
const card = (title: string) => within(screen.getByRole("region", { name: title }));

/**
 * One quantity is a number and the other is text; together they must read as 3 items.
 */
const SALE = {
  id: "ps058",
  code: "PS058",
  paymentMethod: "QRIS",
  items: [{ qty: 1 }, { qty: "2" }],
  createdAt: "2025-08-05T02:07:00Z",
  total: 20000,
};

/**
 * The figures agree with each other: 180000 + 120000 = 300000, 6 + 6 = 12 sales, and 300000 / 12 =
 * 25000 on average. There is no WALLET entry, so that row has to show zeros, and the second sale
 * has neither items nor a time.
 */
const REPORT: JsonMap = {
  total: "300000",
  count: 12,
  avg: 25000,
  daily: [
    { date: "2025-08-01", amount: 50000 },
    { date: "2025-08-02", amount: "50000" },
  ],
  byMethod: { CASH: { amount: 180000, count: 6 }, QRIS: { amount: "120000", count: "6" } },
  topItems: [{ name: "Nasi Goreng", qty: 18, revenue: 270000 }],
  recent: [SALE, { id: "ps001", code: "PS001", paymentMethod: "CASH", total: 30000 }],
};

/**
 * Each answer serves one load, in the order given. When they run out the spy falls through to the
 * real method, so pass one for each load a test causes. A promise given as an answer stays pending
 * until the test resolves it.
 */
function open(...answers: (JsonMap | Promise<JsonMap>)[]) {
  const report = vi.spyOn(api, "posReport");
  for (const a of answers) report.mockImplementationOnce(() => Promise.resolve(a));
  renderApp(<MerchantPosReportScreen />);
  return report;
}

/**
 * This region is drawn only when no load is running, which makes it a usable sign that a load has
 * ended.
 */
const shown = () => screen.findByRole("region", { name: "Total Penjualan Kasir" });

describe("the sales report", () => {
  it("an empty answer: zeros, the chart's empty text, no best sellers, no sales", async () => {
    open({});
    const hero = within(await shown());
    // The two are the total and the average; the number of sales is the plain "0" on the next
    // line.
    expect(hero.getAllByText("Rp 0")).toHaveLength(2);
    expect(hero.getByText("0")).toBeVisible();
    expect(screen.getByText("Belum ada penjualan pada periode ini")).toBeVisible();
    // The three method rows are drawn even though the answer names no method.
    expect(card("Rincian per Metode Bayar").getAllByText("0 transaksi")).toHaveLength(3);
    expect(screen.queryByRole("region", { name: "Menu Terlaris" })).toBeNull();
    expect(card("Transaksi Terakhir").getByText("Belum ada transaksi")).toBeVisible();
  });

  it("reads amounts and counts given as text; a sale's items are summed", async () => {
    const report = open(REPORT);
    const hero = within(await shown());
    // 7 days is the period the page starts with.
    expect(report).toHaveBeenCalledWith(7);
    expect(hero.getByText("Rp 300.000")).toBeVisible();
    expect(hero.getByText("12")).toBeVisible();
    const methods = card("Rincian per Metode Bayar");
    expect(methods.getByText("Rp 120.000")).toBeVisible();
    expect(methods.getAllByText("6 transaksi")).toHaveLength(2);
    expect(methods.getByText("Rp 0")).toBeVisible();
    expect(card("Menu Terlaris").getByText("18x")).toBeVisible();
    expect(card("Grafik Penjualan").getAllByRole("button")).toHaveLength(2);
    const recent = card("Transaksi Terakhir");
    expect(recent.getByText("#PS058 · QRIS")).toBeVisible();
    // The time is left open in the pattern because it depends on the time zone of the machine.
    expect(recent.getByText(/^3 item · /)).toBeVisible();
    // Without a time the text ends in a space after the dot; the matcher trims it.
    expect(recent.getByText("0 item ·")).toBeVisible();
  });

  // 02:07 UTC plus seven hours is 09:07. The second value already carries +07:00, so it keeps its
  // clock time and its day. Text that is no date, or no value at all, gives an empty string.
  it.each([
    ["2025-08-05T02:07:00Z", "5 Agu 09:07"],
    ["2025-12-31T23:30:00+07:00", "31 Des 23:30"],
    ["kemarin", ""],
    [undefined, ""],
  ])("the time of %j in Jakarta is '%s'", (value, text) => {
    // `_time` writes local time, so the zone is pinned for this check and put back in `finally`
    // even when the check fails.
    const tz = process.env.TZ;
    process.env.TZ = "Asia/Jakarta";
    try {
      expect(_time(value)).toBe(text);
    } finally {
      // Assigning undefined would store the text "undefined" in the environment, so a variable
      // that was not set has to be deleted.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });

  it("a tap on any period reloads it, the chosen one too", async () => {
    const report = open(REPORT, REPORT, REPORT);
    await shown();
    fireEvent.click(screen.getByRole("button", { name: "30 Hari" }));
    await shown();
    fireEvent.click(screen.getByRole("button", { name: "30 Hari" }));
    // Choosing the current period again is not ignored: it works as a reload, hence 30 twice.
    await waitFor(() => expect(report.mock.calls).toEqual([[7], [30], [30]]));
  });

  it("an older period's late answer is dropped, and the spinner ends with the latest", async () => {
    // Held back by hand so that the answers arrive in reverse order: the month first, the week
    // after it.
    const week = deferred<JsonMap>();
    const month = deferred<JsonMap>();
    open(week.promise, month.promise);
    fireEvent.click(await screen.findByRole("button", { name: "30 Hari" }));
    await act(async () => month.resolve({ total: 1450000 }));
    expect(within(await shown()).getByText("Rp 1.450.000")).toBeVisible();
    // The late weekly answer may neither replace the monthly total nor bring the spinner back.
    await act(async () => week.resolve({ total: 300000 }));
    expect(screen.getByText("Rp 1.450.000")).toBeVisible();
    expect(screen.queryByLabelText("Memuat")).toBeNull();
  });

  it("a failed load keeps the report and says why", async () => {
    const report = open(REPORT);
    await shown();
    // Queued only after the first load has used its answer, so it is the reload that fails.
    report.mockRejectedValueOnce(new ApiException("Tidak ada koneksi internet"));
    fireEvent.click(screen.getByRole("button", { name: "Hari ini" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Tidak ada koneksi internet");
    expect(within(await shown()).getByText("Rp 300.000")).toBeVisible();
  });
});

describe("voiding a sale", () => {
  // Works for QRIS sales only, as the method is part of the text it searches. The result is
  // limited to the dialog, away from the page behind it.
  const tapSale = async (code: string) => {
    fireEvent.click(await screen.findByText(`#${code} · QRIS`));
    return within(await screen.findByRole("dialog"));
  };

  it("asks with the refund note; no, or a tap outside, sends nothing", async () => {
    open(REPORT);
    const voidSale = vi.spyOn(api, "merchantVoidSale");
    let dialog = await tapSale("PS058");
    expect(dialog.getByRole("heading", { name: "Batalkan transaksi?" })).toBeVisible();
    expect(dialog.getByText(/Batalkan penjualan #PS058 \(Rp 20\.000\)\?/)).toHaveTextContent(
      "Refund QRIS ke pelanggan dilakukan manual. Stok yang dilacak akan dikembalikan.",
    );
    fireEvent.click(dialog.getByRole("button", { name: "Tidak" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    dialog = await tapSale("PS058");
    // Sent to the focused element, from where the key press bubbles up to the dialog and closes it
    // without an answer.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(voidSale).not.toHaveBeenCalled();
  });

  it("yes sends one void however often it is tapped, says the note and reloads", async () => {
    // The second answer is for the reload after the void; its different total proves that the page
    // was read again.
    const report = open(REPORT, { total: 280000 });
    const voidSale = vi
      .spyOn(api, "merchantVoidSale")
      .mockResolvedValue({ note: "Transaksi dibatalkan. Refund QRIS dilakukan manual." });
    const dialog = await tapSale("PS058");
    const yes = dialog.getByRole("button", { name: "Ya, Batalkan" });
    // Two clicks with no wait between them, yet only one request may follow.
    fireEvent.click(yes);
    fireEvent.click(yes);
    expect(await screen.findByRole("status")).toHaveTextContent("Refund QRIS dilakukan manual.");
    expect(await screen.findByText("Rp 280.000")).toBeVisible();
    expect(voidSale.mock.calls).toEqual([["ps058"]]);
    expect(report).toHaveBeenCalledTimes(2);
  });

  it("a refused void says why and changes nothing", async () => {
    const report = open(REPORT);
    // A 409 is a clear refusal, so the sales are not read back and the report is requested just
    // once.
    vi.spyOn(api, "merchantVoidSale").mockRejectedValue(
      new ApiException("Transaksi sudah dibatalkan", 409),
    );
    fireEvent.click((await tapSale("PS058")).getByRole("button", { name: "Ya, Batalkan" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Transaksi sudah dibatalkan");
    expect(report).toHaveBeenCalledTimes(1);
  });
});

describe("a void whose answer is lost", () => {
  const WALLET_SALE = { ...SALE, paymentMethod: "WALLET" };
  // After this error it is open whether the void went through, unlike the 409 above.
  const lost = () => new ApiException("Terjadi kendala jaringan. Coba lagi sebentar.", 502);

  it.each([
    {
      name: "gone from the list: voided",
      // A sale no longer listed counts as voided. The read brings no note, so the default text is
      // shown.
      readBack: () => Promise.resolve({ recent: [] }),
      says: "Transaksi dibatalkan",
      moved: 1,
    },
    {
      name: "still listed: not voided, the failure shows",
      // Still being listed proves that nothing was voided: the first error is shown and the
      // balance is not marked as changed.
      readBack: () => Promise.resolve({ recent: [WALLET_SALE] }),
      says: "Terjadi kendala jaringan. Coba lagi sebentar.",
      moved: 0,
    },
    {
      name: "the list cannot be read: still unknown",
      // With the second read failing too, the result stays open. The balance is marked as changed
      // all the same, because it may have been.
      readBack: () => Promise.reject(new ApiException("Server sibuk", 500)),
      says: "Status belum pasti. Cek riwayat sebelum mencoba lagi.",
      moved: 1,
    },
  ])("$name", async ({ readBack, says, moved }) => {
    // The standing answer for the first load and for any reload; only the read after the void is
    // replaced further down.
    const report = vi.spyOn(api, "posReport").mockResolvedValue({ recent: [WALLET_SALE] });
    renderApp(<MerchantPosReportScreen />);
    const voidSale = vi.spyOn(api, "merchantVoidSale").mockRejectedValue(lost());
    // Taken as a baseline because the counter is not reset between tests.
    const wallet = changeCount("wallet");
    fireEvent.click(await screen.findByText("#PS058 · Saldo"));
    // Queued after the page has loaded, so the next read, the one that follows the lost answer,
    // receives it.
    report.mockImplementationOnce(readBack);
    const dialog = within(await screen.findByRole("dialog"));
    fireEvent.click(dialog.getByRole("button", { name: "Ya, Batalkan" }));
    expect(await screen.findByRole("status")).toHaveTextContent(says);
    expect(voidSale).toHaveBeenCalledTimes(1);
    // The second read has to ask for the same period as the list on the page, or a missing sale
    // would prove nothing.
    expect(report.mock.calls[1]).toEqual([7]);
    // A wallet sale's void takes the shop's balance: it is read again when that may have moved.
    expect(changeCount("wallet")).toBe(wallet + moved);
  });
});
