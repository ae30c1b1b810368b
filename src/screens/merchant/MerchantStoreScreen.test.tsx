/*
 * Checks the store tab against a test cubit whose state is set by hand and whose API is a fake, so
 * that each edit can be followed to the exact body it would send. show() seeds the shop and
 * returns the cubit for those checks; editRow() plays a whole edit through the dialog. The cases
 * cover the approval banner, the defaults for an empty profile, the busy switch, blank and
 * cancelled edits, and the address picker's result.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api";
import { deferred } from "../../test/deferred";
import type { JsonMap } from "../../utils/json";
import { MerchantStoreScreen } from "./MerchantStoreScreen";
import { renderMerchant, TestMerchantCubit } from "./testing";

/**
 * Carries no status, so the screen falls back to its approved default and shows no banner unless a
 * case adds one.
 */
const shop = { name: "Warung Sasak", category: "Aneka Nasi", address: "Jl. Lama", isOpen: true };

/**
 * The argument replaces the base shop and is not merged with it: show({}) gives a profile with no
 * fields at all.
 */
function show(merchant: JsonMap | null = shop) {
  const cubit = new TestMerchantCubit();
  cubit.set({ merchant });
  renderMerchant(<MerchantStoreScreen />, cubit);
  return cubit;
}

async function editRow(label: string, text: string, button = "Simpan") {
  fireEvent.click(screen.getByRole("button", { name: `Ubah ${label}` }));
  const dialog = await screen.findByRole("dialog");
  expect(within(dialog).getByRole("heading", { name: `Ubah ${label}` })).toBeVisible();
  const field = within(dialog).getByRole("textbox", { name: label });
  expect(field).toHaveFocus();
  await userEvent.clear(field);
  // An empty text leaves the field as cleared, which is how the blank case is made.
  if (text) await userEvent.type(field, text);
  fireEvent.click(within(dialog).getByRole("button", { name: button }));
  // Returns only when the dialog is gone, so callers can look at what was sent straight away.
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

describe("the store profile", () => {
  // The match is exact: only "APPROVED" or no status hides the banner, and only "PENDING" shows
  // the waiting text. Lower-case "approved" therefore lands on the refusal, like any other value.
  it.each([
    { status: undefined, banner: null },
    { status: "APPROVED", banner: null },
    { status: "PENDING", banner: "Menunggu verifikasi admin" },
    { status: "REJECTED", banner: "Pendaftaran ditolak" },
    { status: "approved", banner: "Pendaftaran ditolak" },
    { status: "SUSPENDED", banner: "Pendaftaran ditolak" },
  ])("status $status shows the banner $banner", ({ status, banner }) => {
    show({ ...shop, status });
    const shown = screen.queryByRole("status", { name: "Status toko" });
    if (banner === null) expect(shown).toBeNull();
    else expect(within(shown as HTMLElement).getByText(banner)).toBeVisible();
  });

  it("without a profile: the defaults, 5.0 and a closed store", () => {
    show({});
    expect(screen.getByRole("heading", { name: "Toko Saya" })).toBeVisible();
    expect(screen.getByText("-")).toBeVisible();
    expect(screen.getByText("5.0")).toBeVisible();
    expect(screen.getByText("Toko Tutup")).toBeVisible();
    // The three editable rows each show the long dash for an empty value, while the category under
    // the heading uses the short one.
    expect(screen.getAllByText("—")).toHaveLength(3);
  });

  it("the switch cannot be used while a save runs", async () => {
    const cubit = show();
    // The fake save stays open until the test resolves it, which holds the cubit busy long enough
    // to see the switch disabled. It must be in place before editRow presses Simpan.
    const saved = deferred<JsonMap>();
    cubit.fake.merchantUpdate.mockReturnValueOnce(saved.promise);
    await editRow("Kategori", "Sate");
    const toggle = screen.getByRole("switch", { name: "Toko buka" });
    await waitFor(() => expect(toggle).toBeDisabled());
    await act(async () => saved.resolve({ merchant: { ...shop, category: "Sate" } }));
    expect(toggle).toBeEnabled();
    // The new category shows twice, under the shop's name and in its own row.
    expect(screen.getAllByText("Sate")).toHaveLength(2);
    expect(cubit.fake.merchantUpdate).toHaveBeenCalledWith({ category: "Sate" });
  });

  // The sent column is the full list of calls: [] means none was made, and [[{ name: "Warung Baru"
  // }]] means one call with one argument, its outer spaces trimmed.
  it.each([
    { text: "", button: "Simpan", sent: [] },
    { text: "   ", button: "Simpan", sent: [] },
    { text: "Warung Baru", button: "Batal", sent: [] },
    { text: "  Warung Baru ", button: "Simpan", sent: [[{ name: "Warung Baru" }]] },
  ])("editing the name to '$text' and $button sends $sent", async ({ text, button, sent }) => {
    const cubit = show();
    await editRow("Nama toko", text, button);
    expect(cubit.fake.merchantUpdate.mock.calls).toEqual(sent);
  });

  it("Simpan without a change still saves", async () => {
    const cubit = show();
    // Clicks directly and not through editRow, which would clear and retype the field. The dialog
    // starts with the current address, and that same text is sent.
    fireEvent.click(screen.getByRole("button", { name: "Ubah Alamat" }));
    fireEvent.click(await screen.findByRole("button", { name: "Simpan" }));
    await waitFor(() =>
      expect(cubit.fake.merchantUpdate).toHaveBeenCalledWith({ address: "Jl. Lama" }),
    );
  });

  it("the switch flips the store", async () => {
    const cubit = show();
    fireEvent.click(screen.getByRole("switch", { name: "Toko buka" }));
    await waitFor(() => expect(cubit.fake.merchantUpdate).toHaveBeenCalledWith({ isOpen: false }));
  });

  it("the address picker's result is saved with its three keys", async () => {
    // Only the top level has an entry; every lower level answers with an empty list, so the choice
    // ends at the province.
    vi.spyOn(ApiService.instance, "wilayah").mockImplementation(async (parent) =>
      parent === "" ? [{ code: 52, name: "Nusa Tenggara Barat" }] : [],
    );
    const cubit = show({ ...shop, addressDetail: "Dekat masjid" });
    fireEvent.click(screen.getByRole("button", { name: "Atur alamat berjenjang" }));
    expect(await screen.findByRole("heading", { name: "Alamat" })).toBeVisible();
    expect(screen.getByRole("textbox", { name: /Detail/ })).toHaveValue("Dekat masjid");
    fireEvent.click(screen.getByRole("button", { name: /^Provinsi/ }));
    fireEvent.click(await screen.findByRole("button", { name: "Nusa Tenggara Barat" }));
    // The next level's button becomes usable once its list has been fetched, so the save is not
    // pressed while that runs.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: /^Kabupaten\/Kota/ })).toBeEnabled(),
    );
    fireEvent.click(screen.getByRole("button", { name: "Simpan Alamat" }));
    // The detail comes first, then the province: "Dekat masjid" and "Nusa Tenggara Barat" are
    // joined by a comma. The numeric code 52 is sent as the string "52".
    await waitFor(() =>
      expect(cubit.fake.merchantUpdate).toHaveBeenCalledWith({
        address: "Dekat masjid, Nusa Tenggara Barat",
        villageCode: "52",
        addressDetail: "Dekat masjid",
      }),
    );
  });
});
