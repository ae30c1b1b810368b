/*
 * Tests the merchant's bookkeeping page through what a user sees and which backend calls go out.
 * Reports and expenses are mocked on the shared ApiService, then the page is rendered and driven
 * by clicks and typing. The number of accounting calls serves as the measure of reloads: the first
 * comes from opening the page, and each further one from a period tap or a successful change.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearSnacks } from "../../navigation";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { renderApp } from "../../test/renderApp";
import { velokColors } from "../../theme";
import type { JsonMap } from "../../utils/json";
import { MerchantAccountingScreen } from "./MerchantAccountingScreen";

// Text in the theme's readable shades.
const TEAL = velokColors.tealText;
const RED = velokColors.redText;

// Snacks and spies are shared between tests; a message left behind could satisfy the next test's
// check of the status region.
afterEach(() => {
  clearSnacks();
  vi.restoreAllMocks();
});

const api = ApiService.instance;
const card = (title: string) => within(screen.getByRole("region", { name: title }));

/**
 * The mocks must be in place before rendering, because the page loads as soon as it mounts. The
 * spies are returned so that a test can count loads or make a later one fail.
 */
function open(report: JsonMap = {}, expenses: JsonMap[] = []) {
  const accounting = vi.spyOn(api, "merchantAccounting").mockResolvedValue(report);
  const list = vi.spyOn(api, "merchantExpenses").mockResolvedValue(expenses);
  renderApp(<MerchantAccountingScreen />);
  return { accounting, list };
}

/**
 * While loading, a spinner replaces the cards, so this region appearing means that the load has
 * ended.
 */
const loaded = () => screen.findByRole("region", { name: "Laba-Rugi" });

describe("the books", () => {
  it("a loss shows the net in red with a plain minus; deductions carry the sign", async () => {
    const { accounting } = open({
      omzet: 100000,
      hpp: "40000",
      labaKotor: 60000,
      biaya: 160000,
      labaBersih: -100000,
      transaksi: 4,
    });
    const books = within(await loaded());
    expect(accounting).toHaveBeenCalledWith(30);
    // The net carries the formatter's own hyphen in front of "Rp", while the deduction below gets
    // U+2212 and a blank from the row. The cost of goods is passed as the text "40000" to show
    // that numeric text is read too.
    expect(books.getByText("-Rp 100.000")).toHaveStyle({ color: RED });
    expect(books.getByText("Laba bersih")).toHaveStyle({ color: RED });
    expect(books.getByText("− Rp 40.000")).toHaveStyle({ color: RED });
    expect(books.getByText("4 transaksi · 30 hari")).toBeVisible();
  });

  it("without cash flow, days or a count: zeros, the empty chart and the empty list", async () => {
    open({ labaBersih: 0 });
    const books = within(await loaded());
    // One match for each of the six profit and loss rows. The pattern is anchored only at the end,
    // so the three deductions with a leading minus match as well.
    expect(books.getAllByText(/Rp 0$/)).toHaveLength(6);
    // A net of exactly zero counts as no loss and stays teal.
    expect(books.getByText("Laba bersih")).toHaveStyle({ color: TEAL });
    expect(books.getByText("0 transaksi · 30 hari")).toBeVisible();
    const cash = card("Arus Kas");
    for (const tile of ["Kas Masuk", "Kas Keluar", "Kas Bersih"]) {
      expect(within(cash.getByRole("group", { name: tile })).getByText("Rp 0")).toBeVisible();
    }
    expect(card("Omzet Harian").getByText("Belum ada penjualan")).toBeVisible();
    expect(
      card("Biaya Operasional").getByText('Belum ada biaya. Ketuk tombol "Biaya" untuk mencatat.'),
    ).toBeVisible();
  });

  it("a period tap reloads the report and the expenses, the chosen one too", async () => {
    const { accounting, list } = open();
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "7 Hari" }));
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "7 Hari" }));
    // 30 is the load on opening; the second 7 comes from tapping the period that is already
    // chosen.
    await waitFor(() => expect(accounting.mock.calls).toEqual([[30], [7], [7]]));
    await waitFor(() => expect(list).toHaveBeenCalledTimes(3));
  });

  it("a failed expense list keeps the books shown before", async () => {
    const { list } = open({ omzet: 320000 });
    expect(within(await loaded()).getByText("Rp 320.000")).toBeVisible();
    // Only the next expense call fails. The report of the same load does arrive, but the two are
    // stored together or not at all, so the earlier books remain.
    list.mockRejectedValueOnce(new ApiException("Gagal memuat biaya"));
    fireEvent.click(screen.getByRole("button", { name: "90 Hari" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Gagal memuat biaya");
    expect(within(await loaded()).getByText("Rp 320.000")).toBeVisible();
  });
});

describe("expenses", () => {
  // The second row has no id, and its amount is text: one case for the missing delete button and
  // one for lenient reading.
  const EXPENSES = [
    { id: "exp-1", category: "Bahan Baku", note: "Beras 10 kg", amount: 150000 },
    { category: "Listrik", amount: "75000" },
  ];

  it("the close button deletes once at once and reloads; a row without an id has none", async () => {
    const { accounting } = open({}, EXPENSES);
    await loaded();
    const list = card("Biaya Operasional");
    expect(list.getByText("− Rp 75.000")).toBeVisible();
    expect(list.queryByRole("button", { name: "Hapus Listrik" })).toBeNull();
    const del = vi.spyOn(api, "merchantDeleteExpense").mockResolvedValue();
    // A double tap: the second lands while the first is on its way.
    fireEvent.click(list.getByRole("button", { name: "Hapus Bahan Baku" }));
    fireEvent.click(list.getByRole("button", { name: "Hapus Bahan Baku" }));
    // The second call is the reload, which starts only after the delete has succeeded.
    await waitFor(() => expect(accounting).toHaveBeenCalledTimes(2));
    expect(del.mock.calls).toEqual([["exp-1"]]);
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
  });

  it("a failed delete says why and the row can be tried again", async () => {
    open({}, EXPENSES);
    await loaded();
    const del = vi
      .spyOn(api, "merchantDeleteExpense")
      .mockRejectedValueOnce(new ApiException("Server sibuk", 500))
      .mockResolvedValue();
    const button = card("Biaya Operasional").getByRole("button", { name: "Hapus Bahan Baku" });
    fireEvent.click(button);
    expect(await screen.findByRole("status")).toHaveTextContent("Server sibuk");
    // Sending again works only because the failure released the row's id; otherwise this tap would
    // be ignored and the count would stay at one.
    fireEvent.click(button);
    await waitFor(() => expect(del).toHaveBeenCalledTimes(2));
  });

  // Opens the sheet, picks "Listrik", types the values and presses "Simpan". It does not wait for
  // the sheet to close, so it serves both accepted and rejected amounts.
  async function fillSheet(amount: string, note = "") {
    fireEvent.click(screen.getByRole("button", { name: "Biaya" }));
    const sheet = within(await screen.findByRole("dialog"));
    fireEvent.click(sheet.getByRole("button", { name: "Listrik" }));
    await userEvent.type(sheet.getByLabelText("Jumlah (Rp)"), amount);
    if (note) await userEvent.type(sheet.getByLabelText("Catatan (opsional)"), note);
    fireEvent.click(sheet.getByRole("button", { name: "Simpan" }));
    return sheet;
  }

  // Zero, negative, non-numeric, infinite and comma-decimal input are all refused before any
  // backend call.
  it.each(["0", "-5", "abc", "Infinity", "50,5"])(
    "'%s' keeps the sheet open with what was typed",
    async (amount) => {
      open();
      await loaded();
      const add = vi.spyOn(api, "merchantAddExpense");
      const sheet = await fillSheet(amount);
      expect(sheet.getByText("Jumlah tidak valid")).toBeVisible();
      expect(sheet.getByLabelText("Jumlah (Rp)")).toHaveValue(amount);
      expect(add).not.toHaveBeenCalled();
    },
  );

  it("'50.000' is recorded as 50000 in the chosen category, the note without blanks", async () => {
    const { accounting } = open();
    await loaded();
    const add = vi.spyOn(api, "merchantAddExpense").mockResolvedValue();
    await fillSheet("50.000", "  token  ");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The dot is read as a thousands separator, so "50.000" becomes 50000, and the blanks around
    // the note are trimmed before sending.
    expect(add.mock.calls).toEqual([[50000, "Listrik", "token"]]);
    await waitFor(() => expect(accounting).toHaveBeenCalledTimes(2));
  });

  it("a refused expense says why and reloads nothing", async () => {
    const { accounting } = open();
    await loaded();
    vi.spyOn(api, "merchantAddExpense").mockRejectedValue(new ApiException("Kategori tidak valid"));
    await fillSheet("1000");
    expect(await screen.findByRole("status")).toHaveTextContent("Kategori tidak valid");
    // The one call is the load on opening; a refused expense must not trigger another.
    expect(accounting).toHaveBeenCalledTimes(1);
  });
});
