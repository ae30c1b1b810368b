/*
 * Types text into the amount fields of the checkout sheet and of the menu item editor, then checks
 * which number, blank or refusal comes of it. Each table row goes to one of two drivers, which
 * render the screen, type, and look for the refusal text before reading the argument of the
 * stubbed backend call. Both drivers return the same kind of outcome, so a single assertion covers
 * both screens.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api";
import { renderApp } from "../../test/renderApp";
import { Real } from "../../utils/json";
import { MerchantItemEditor } from "./MerchantItemEditor";
import { openCheckout } from "./posCheckout";
import { renderMerchant, TestMerchantCubit } from "./testing";

vi.setConfig({ testTimeout: 20_000 });
// The sale spy sits on the shared ApiService instance; left in place, calls from one row would
// count towards the next row's toHaveBeenCalledTimes(1).
afterEach(() => vi.restoreAllMocks());

/** What a field sent, or "refused" when it kept the sale or the save from going. */
type Outcome = number | null | "refused";

async function sentDiscount(typed: string): Promise<Outcome> {
  const sale = vi.spyOn(ApiService.instance, "posSale").mockResolvedValue({});
  renderApp(<p>kasir</p>);
  // The promise settles only when the checkout ends, so it is dropped here; awaiting it would
  // block before the field could be filled.
  act(() => {
    void openCheckout(
      [{ menuItemId: "m1", qty: 1, name: "Nasi Goreng", price: 20000 }],
      20000,
      "Toko",
    );
  });
  fireEvent.change(await screen.findByLabelText("Diskon (Rp)"), { target: { value: typed } });
  const proses = screen.getByRole("button", { name: /^Proses/ });
  if (screen.queryByText("Masukkan nominal yang valid")) {
    expect(proses).toBeDisabled();
    return "refused";
  }
  fireEvent.click(proses);
  await waitFor(() => expect(sale).toHaveBeenCalledTimes(1));
  return sale.mock.calls[0][0].discount;
}

/**
 * For each field: its label on screen, its key in the sent body, and the text that marks a
 * refusal.
 */
const EDITOR_FIELDS = {
  price: ["Harga dasar (Rp)", "price", "Masukkan nominal yang valid"],
  stock: ["Stok (kosong = tak dilacak)", "stock", "Masukkan jumlah yang valid"],
  lowStock: ["Alert stok", "lowStock", "Masukkan jumlah yang valid"],
  sizePrice: ["harga +", "sizeOptions", "Masukkan nominal yang valid"],
} as const;

async function sentByEditor(field: keyof typeof EDITOR_FIELDS, typed: string): Promise<Outcome> {
  const [label, key, refusal] = EDITOR_FIELDS[field];
  const cubit = new TestMerchantCubit();
  renderMerchant(<MerchantItemEditor />, cubit);
  fireEvent.change(screen.getByLabelText("Nama menu"), { target: { value: "Es Jeruk" } });
  // The size's price goes into a row that the button adds, so that row is made and named first.
  if (field === "sizePrice") {
    const sizes = screen.getByRole("region", { name: "Pilihan Ukuran" });
    fireEvent.click(within(sizes).getByRole("button", { name: "Tambah" }));
    fireEvent.change(within(sizes).getByLabelText("Nama (mis. Large)"), {
      target: { value: "Jumbo" },
    });
  }
  fireEvent.change(screen.getByLabelText(label), { target: { value: typed } });
  fireEvent.click(screen.getByRole("button", { name: "Simpan Menu" }));
  // The editor is judged after the press on save, whereas the discount is judged before it, by a
  // disabled button.
  if (screen.queryByText(refusal)) {
    expect(cubit.fake.merchantAddItem).not.toHaveBeenCalled();
    return "refused";
  }
  await waitFor(() => expect(cubit.fake.merchantAddItem).toHaveBeenCalledTimes(1));
  const body = cubit.fake.merchantAddItem.mock.calls[0][0];
  const value = key === "sizeOptions" ? body.sizeOptions[0].extra : body[key];
  // An amount may be wrapped in Real; unwrapping lets the row "15.000" expect a plain 15000.
  return value instanceof Real ? value.value : value;
}

describe("typed amounts: thousands dots read, blanks kept, anything unreadable refused", () => {
  it.each<[string, string, Outcome]>([
    ["discount", "5.000", 5000],
    ["discount", "", 0],
    ["discount", "5,000", "refused"],
    ["discount", "1500.5", "refused"],
    ["discount", "-5", "refused"],
    ["price", "15.000", 15000],
    ["price", "", 0],
    ["price", "15,000", "refused"],
    ["price", "abc", "refused"],
    ["sizePrice", "5.000", 5000],
    ["sizePrice", "", 0],
    ["sizePrice", "5,5", "refused"],
    ["stock", "", null],
    ["stock", "0", 0],
    ["stock", "1.500", 1500],
    ["stock", "1.5", "refused"],
    // An oversold item holds a stock below zero; the backend owns the rules.
    ["stock", "-3", -3],
    ["lowStock", "-3", "refused"],
    ["lowStock", "", null],
    ["lowStock", "1.5", "refused"],
  ])("%s '%s' gives %j", async (field, typed, outcome) => {
    const got =
      field === "discount"
        ? await sentDiscount(typed)
        : await sentByEditor(field as keyof typeof EDITOR_FIELDS, typed);
    // toBe keeps null and 0 apart: a blank stock must give null, a typed 0 must give 0.
    expect(got).toBe(outcome);
  });
});
