/*
 * Tests the merchant's stock screen through what the user taps: an item, an entry in its action
 * sheet, then the dialog or sheet that follows. `open` stubs the inventory, `choose` walks to an
 * action and `dialog` finds what it opened, which leaves each test with the typed text and the API
 * call it should cause. Where a change is sent, a second inventory call is the sign that it went
 * through and the list was read again.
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
import { MerchantInventoryScreen } from "./MerchantInventoryScreen";

const RED = velokColors.redText;

afterEach(() => {
  // A snack left over from one test could otherwise be found by the next test's search for the
  // status role.
  clearSnacks();
  // The spies sit on one shared API instance and would carry over into the next test.
  vi.restoreAllMocks();
});

const api = ApiService.instance;

/**
 * Together the three items cover a tracked, low one with a cost, an untracked one that is flagged
 * low and has no cost, and a tracked one whose cost is 0.
 */
const ES_TEH = {
  id: "m-es-teh",
  name: "Es Teh",
  section: "Minuman",
  costPrice: 1500,
  tracked: true,
  stock: 3,
  low: true,
};
const AYAM = { id: "m-ayam", name: "Ayam Taliwang", section: "Makanan", tracked: false, low: true };
const KOPI = {
  id: "m-kopi",
  name: "Kopi",
  section: "Minuman",
  costPrice: 0,
  tracked: true,
  stock: 9,
};

/**
 * The stub answers every call with the same items, so the reload after a change works too. The spy
 * is returned so that tests can count the loads.
 */
function open(items: JsonMap[] = [ES_TEH, AYAM, KOPI]) {
  const inventory = vi.spyOn(api, "merchantInventory").mockResolvedValue(items);
  renderApp(<MerchantInventoryScreen />);
  return inventory;
}

async function choose(name: string, action: string) {
  fireEvent.click(await screen.findByText(name));
  const sheet = within(await screen.findByRole("dialog"));
  fireEvent.click(sheet.getByText(action));
  // The sheet and the dialog after it share the dialog role, so the sheet's text must be gone
  // before a test looks for what comes next.
  await waitFor(() => expect(screen.queryByText(action)).toBeNull());
}

/**
 * `findByRole` fails on more than one match and tries again, so this also waits out a dialog that
 * is still closing.
 */
const dialog = async () => within(await screen.findByRole("dialog"));

describe("the stock list", () => {
  it("counts every low item in the banner, tracked or not", async () => {
    open();
    // Es Teh and Ayam Taliwang carry the flag, which makes 2. Only the tracked one shows it on its
    // tile, hence the single "menipis" below.
    expect(await screen.findByText("2 produk stoknya menipis — segera restock.")).toBeVisible();
    expect(screen.getByText("menipis")).toBeVisible();
    expect(screen.getByText("Tak dilacak")).toBeVisible();
    // This item has no cost price, which reads as 0.
    expect(screen.getByText("Makanan · Modal Rp 0")).toBeVisible();
  });

  it("an empty inventory says so, without a banner", async () => {
    open([]);
    expect(await screen.findByText("Belum ada menu.")).toBeVisible();
    expect(screen.queryByText(/stoknya menipis/)).toBeNull();
  });
});

describe("restock", () => {
  // The box starts ticked only for a cost above zero: 1500 ticks it, while 0 and a missing cost do
  // not.
  it.each([
    ["Es Teh", true, "= jumlah × modal Rp 1.500"],
    ["Kopi", false, "= jumlah × modal Rp 0"],
    ["Ayam Taliwang", false, "= jumlah × modal Rp 0"],
  ])("%s opens with the box ticked: %s", async (name, ticked, line) => {
    open();
    await choose(name, "Restock (tambah stok)");
    const d = await dialog();
    expect(d.getByRole("heading", { name: `Restock ${name}` })).toBeVisible();
    expect(d.getByLabelText("Jumlah ditambah")).toHaveValue("0");
    expect(d.getByRole("checkbox")).toHaveProperty("checked", ticked);
    expect(d.getByText(line)).toBeVisible();
  });

  // 0 and -2 are whole numbers but below one, and "abc" is no number; all three end in the same
  // message.
  it.each(["0", "-2", "abc"])("'%s' is refused and nothing is sent", async (typed) => {
    open();
    const restock = vi.spyOn(api, "merchantRestock");
    await choose("Es Teh", "Restock (tambah stok)");
    const d = await dialog();
    // The field opens with "0", which has to go first or the typed text would land behind it, as
    // in "0-2".
    await userEvent.clear(d.getByLabelText("Jumlah ditambah"));
    await userEvent.type(d.getByLabelText("Jumlah ditambah"), typed);
    fireEvent.click(d.getByRole("button", { name: "Simpan" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Jumlah tidak valid");
    expect(restock).not.toHaveBeenCalled();
  });

  it.each([
    [true, ["m-es-teh", 3, true]],
    [false, ["m-es-teh", 3, false]],
  ])("' 3 ' is sent as 3; box kept %s", async (keep, sent) => {
    const inventory = open();
    const restock = vi.spyOn(api, "merchantRestock").mockResolvedValue();
    await choose("Es Teh", "Restock (tambah stok)");
    const d = await dialog();
    await userEvent.clear(d.getByLabelText("Jumlah ditambah"));
    await userEvent.type(d.getByLabelText("Jumlah ditambah"), " 3 ");
    // Es Teh has a cost, so its box starts ticked and one click clears it.
    if (!keep) fireEvent.click(d.getByRole("checkbox"));
    fireEvent.click(d.getByRole("button", { name: "Simpan" }));
    // The list is read again only after the change has resolved, so by the second inventory call
    // the restock call is already on record.
    await waitFor(() => expect(inventory).toHaveBeenCalledTimes(2));
    expect(restock.mock.calls).toEqual([sent]);
  });
});

describe("opname", () => {
  // Unlike a restock, a count takes zero and negative numbers.
  it.each([
    ["0", 0],
    ["-1", -1],
  ])("'%s' sends the stock %i", async (typed, stock) => {
    const inventory = open();
    const adjust = vi.spyOn(api, "merchantAdjustStock").mockResolvedValue();
    await choose("Es Teh", "Opname (set stok)");
    const d = await dialog();
    expect(d.getByLabelText("Stok fisik sekarang")).toHaveValue("3");
    await userEvent.clear(d.getByLabelText("Stok fisik sekarang"));
    await userEvent.type(d.getByLabelText("Stok fisik sekarang"), typed);
    fireEvent.click(d.getByRole("button", { name: "Simpan" }));
    await waitFor(() => expect(inventory).toHaveBeenCalledTimes(2));
    expect(adjust.mock.calls).toEqual([["m-es-teh", stock]]);
  });

  it("2.5 is refused; Batal sends nothing", async () => {
    open();
    const adjust = vi.spyOn(api, "merchantAdjustStock");
    await choose("Es Teh", "Opname (set stok)");
    let d = await dialog();
    // Cancelling gives no answer at all, which ends the action before any number is read; 2.5
    // below is an answer that gets refused.
    fireEvent.click(d.getByRole("button", { name: "Batal" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await choose("Es Teh", "Opname (set stok)");
    d = await dialog();
    await userEvent.clear(d.getByLabelText("Stok fisik sekarang"));
    await userEvent.type(d.getByLabelText("Stok fisik sekarang"), "2.5");
    fireEvent.click(d.getByRole("button", { name: "Simpan" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Angka tidak valid");
    expect(adjust).not.toHaveBeenCalled();
  });
});

describe("the stock card", () => {
  it("labels each movement, signs its change and ends with the balance", async () => {
    open();
    // Times are shown in the local zone, so the zone is fixed for this test: Jakarta is seven
    // hours ahead of UTC, which turns 02:07 into 09:07.
    const tz = process.env.TZ;
    process.env.TZ = "Asia/Jakarta";
    // The last movement has no type and no time, and its balance is text. It falls back to the
    // label "Opname" and still shows its balance.
    vi.spyOn(api, "merchantStockCard").mockResolvedValue([
      { type: "SALE", qty: -2, createdAt: "2025-08-05T02:07:00Z", note: "#PS058", balance: 3 },
      { type: "RESTOCK", qty: 10, createdAt: "2025-08-04T01:00:00Z", balance: 5 },
      { qty: 0, note: "Opname", balance: "-5" },
    ]);
    try {
      await choose("Es Teh", "Kartu Stok (riwayat)");
      const card = await dialog();
      expect(card.getByRole("heading", { name: "Kartu Stok · Es Teh" })).toBeVisible();
      // Label and change stand two spaces apart. The normalizer makes one of them for the search,
      // and the next line checks the text as it really is.
      const sale = card.getByText("Terjual -2", { normalizer: (t) => t.replace("  ", " ") });
      expect(sale.textContent).toBe("Terjual  -2");
      expect(sale).toHaveStyle({ color: RED });
      expect(card.getByText("5 Agu 09:07 · #PS058")).toBeVisible();
      expect(card.getByText("4 Agu 08:00")).toBeVisible();
      expect(
        card.getByText("Opname +0", { normalizer: (t) => t.replace("  ", " ") }),
      ).toBeVisible();
      // Without a time the line begins with the separator; the query trims the blank before it.
      expect(card.getByText("· Opname")).toBeVisible();
      expect(card.getByText("Sisa -5")).toBeVisible();
    } finally {
      // Setting an environment variable to undefined would store the text "undefined", so a zone
      // that was not set before has to be deleted.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });

  it("an empty card says so; a failed one opens nothing", async () => {
    open();
    const card = vi.spyOn(api, "merchantStockCard").mockResolvedValueOnce([]);
    await choose("Kopi", "Kartu Stok (riwayat)");
    expect((await dialog()).getByText("Belum ada pergerakan stok")).toBeVisible();
    // The key goes to whatever holds the focus, so that it rises through the open sheet and closes
    // it.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    card.mockRejectedValueOnce(new ApiException("Menu tidak ditemukan", 404));
    await choose("Kopi", "Kartu Stok (riwayat)");
    // The movements are fetched before the sheet opens, so a failure leaves a snack and no sheet.
    expect(await screen.findByRole("status")).toHaveTextContent("Menu tidak ditemukan");
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
