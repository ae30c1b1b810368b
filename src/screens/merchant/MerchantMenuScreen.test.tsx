/*
 * Renders the menu tab on a test shop state and checks what a shop owner sees and what reaches the
 * faked backend calls. A test sets the state first, renders, then acts through roles and labels
 * and awaits the result. The first group covers sections, switches, option counts, deletion and
 * the way to the editor. The second covers stale items, by noting the menu's change count as the
 * moment of reading and then marking a change.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { changeCount, markChanged } from "../../blocs/changes";
import { KeptAliveTabs } from "../../navigation";
import type { JsonMap } from "../../utils/json";
import { MerchantMenuScreen } from "./MerchantMenuScreen";
import { renderMerchant, TestMerchantCubit } from "./testing";

// Raises the limit for each test above the vitest default of 5 seconds.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The state is set before rendering, so the first draw already has the items. The returned shop
 * state lets a test prepare backend answers before it clicks.
 */
function show(items: JsonMap[], loading = false) {
  const cubit = new TestMerchantCubit();
  cubit.set({ items, loading });
  renderMerchant(<MerchantMenuScreen />, cubit);
  return cubit;
}

/**
 * Finds a card by the item's name. Searches are then scoped to it, because cards repeat the same
 * button and switch labels.
 */
const card = (name: string) => screen.getByRole("article", { name });
/**
 * Reads the page back as pairs of section name and item names, in page order. The extra array
 * around each pair is needed because flatMap removes one level.
 */
const groups = () =>
  screen.queryAllByRole("region").flatMap((r) => {
    const name = r.getAttribute("aria-label");
    // This region is the refreshable list around the sections. Counting it would list the items
    // twice.
    if (name === "Daftar menu") return [];
    return [
      [
        name,
        within(r)
          .getAllByRole("article")
          .map((a) => a.getAttribute("aria-label")),
      ],
    ];
  });

describe("the menu tab", () => {
  it("groups by section in the order they first come; no section is Menu", () => {
    show([
      { id: 1, name: "Es Teh", section: "Minuman" },
      { id: 2, name: "Kerupuk" },
      { id: 3, name: "Es Jeruk", section: "Minuman" },
    ]);
    // "Es Jeruk" comes after "Kerupuk" in the input yet joins the section opened by "Es Teh",
    // which keeps its first place.
    expect(groups()).toEqual([
      ["Minuman", ["Es Teh", "Es Jeruk"]],
      ["Menu", ["Kerupuk"]],
    ]);
  });

  // Just the boolean false turns the switch off. A missing flag and the text "false" both count as
  // available.
  it.each([
    { available: undefined, on: true },
    { available: "false", on: true },
    { available: false, on: false },
  ])("available $available shows the switch on: $on", ({ available, on }) => {
    show([{ id: "m1", name: "Es Teh", available }]);
    const toggle = within(card("Es Teh")).getByRole("switch", { name: "Tersedia" });
    if (on) expect(toggle).toBeChecked();
    else expect(toggle).not.toBeChecked();
  });

  // Broken JSON text counts as no options, so no line is drawn. In the last case the 7 is dropped
  // because it is not an object, leaving 1 size, while "{}" counts as a topping even without a
  // label.
  it.each([
    { sizes: '[{"label":"Jumbo","extra":5000}]', toppings: undefined, line: "1 ukuran" },
    { sizes: "[{", toppings: undefined, line: null },
    { sizes: [], toppings: [{ label: "Telur" }, { label: "Keju" }], line: "2 topping" },
    { sizes: [{ label: "A" }, 7], toppings: "[{}]", line: "1 ukuran • 1 topping" },
  ])("options $sizes and $toppings: '$line'", ({ sizes, toppings, line }) => {
    show([
      { id: "m1", name: "Es Teh", price: "5000", sizeOptions: sizes, toppingOptions: toppings },
    ]);
    expect(within(card("Es Teh")).getByText("Rp 5.000")).toBeInTheDocument();
    const shown = within(card("Es Teh")).queryByText(/ukuran|topping/);
    expect(shown?.textContent ?? null).toBe(line);
  });

  it("the switch sends the new flag and shows it only once the items are reloaded", async () => {
    const cubit = show([{ id: 7, name: "Es Teh" }]);
    // Prepared before any click: this is what the reload returns after the successful update.
    cubit.fake.merchantMe.mockResolvedValue({
      items: [{ id: 7, name: "Es Teh", available: false }],
    });
    const toggle = within(card("Es Teh")).getByRole("switch", { name: "Tersedia" });
    // Applies to the first click alone; the second one gets the fake's normal answer.
    cubit.fake.merchantUpdateItem.mockRejectedValueOnce(new Error("Gagal"));
    fireEvent.click(toggle);
    await waitFor(() =>
      expect(cubit.fake.merchantUpdateItem).toHaveBeenCalledWith("7", { available: false }),
    );
    // Failed: nothing said, the stored flag stays.
    expect(toggle).toBeChecked();
    fireEvent.click(toggle);
    // The switch is drawn from the items, so it turns off when the reloaded item says it is
    // unavailable, not at the click.
    await waitFor(() => expect(toggle).not.toBeChecked());
  });

  it("deletes only after a yes, by the item's id as text", async () => {
    const cubit = show([{ id: 7, name: "Es Teh" }]);
    fireEvent.click(within(card("Es Teh")).getByRole("button", { name: "Hapus" }));
    let dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByRole("heading", { name: "Hapus menu" })).toBeInTheDocument();
    expect(within(dialog).getByText('Hapus "Es Teh"?')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole("button", { name: "Batal" }));
    // The first dialog must be gone before the second is opened, or the next search could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(within(card("Es Teh")).getByRole("button", { name: "Hapus" }));
    dialog = await screen.findByRole("dialog");
    // Scoped to the dialog, since the card's delete button has the same name.
    fireEvent.click(within(dialog).getByRole("button", { name: "Hapus" }));
    await waitFor(() => expect(cubit.fake.merchantDeleteItem).toHaveBeenCalledWith("7"));
    // One call in total shows that the cancelled dialog deleted nothing.
    expect(cubit.fake.merchantDeleteItem).toHaveBeenCalledTimes(1);
  });

  it("without items: a spinner while loading, then the empty text and no pull to refresh", () => {
    const cubit = show([], true);
    expect(screen.getByLabelText("Memuat")).toBeInTheDocument();
    // With loading over and still no items, the empty text takes the spinner's place.
    act(() => cubit.set({ items: [] }));
    expect(screen.getByText("Belum ada menu")).toBeInTheDocument();
    expect(screen.getByText(/Tekan tombol "Tambah Menu" di bawah\./)).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Daftar menu" })).toBeNull();
  });

  it("Tambah Menu and Ubah open the editor on the same shop state", async () => {
    const cubit = show([{ id: "m1", name: "Es Teh", price: 5000 }]);
    fireEvent.click(screen.getByRole("button", { name: "Tambah Menu" }));
    expect(await screen.findByRole("heading", { name: "Tambah Menu" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Kembali" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Tambah Menu" })).toBeNull());
    fireEvent.click(within(card("Es Teh")).getByRole("button", { name: "Ubah" }));
    expect(await screen.findByRole("heading", { name: "Ubah Menu" })).toBeInTheDocument();
    // Nothing is typed before saving: the name and price come from the item, and the fields left
    // blank are accepted.
    fireEvent.click(screen.getByRole("button", { name: "Simpan Menu" }));
    await waitFor(() => expect(cubit.fake.merchantUpdateItem).toHaveBeenCalledTimes(1));
    expect(cubit.fake.merchantUpdateItem.mock.calls[0][0]).toBe("m1");
  });
});

describe("the items as the backend holds them now", () => {
  const TEH = { id: "m3", name: "Es Teh", price: 5000, stock: 3 };

  it("after a restock elsewhere, the editor opens on the items read again", async () => {
    const cubit = show([TEH]);
    // Records the items as read at the current change count, so the mark made below is what turns
    // them stale.
    cubit.itemsReadAt = changeCount("menu");
    cubit.fake.merchantMe.mockResolvedValue({ items: [{ ...TEH, stock: 13 }] });
    act(() => markChanged("menu"));
    fireEvent.click(within(card("Es Teh")).getByRole("button", { name: "Ubah" }));
    expect(await screen.findByLabelText("Stok (kosong = tak dilacak)")).toHaveValue("13");
    // A single read is expected, although both the tab and the opening of the editor can ask for
    // one when the items are stale.
    expect(cubit.fake.merchantMe).toHaveBeenCalledTimes(1);
  });

  it("unchanged since read, the editor opens at once on the shown item", async () => {
    const cubit = show([TEH]);
    cubit.itemsReadAt = changeCount("menu");
    fireEvent.click(within(card("Es Teh")).getByRole("button", { name: "Ubah" }));
    expect(await screen.findByLabelText("Stok (kosong = tak dilacak)")).toHaveValue("3");
    // With no change marked since the read, the shown item is used without asking the backend.
    expect(cubit.fake.merchantMe).not.toHaveBeenCalled();
  });

  it("the tab shown again after a change reads the items again", async () => {
    const cubit = new TestMerchantCubit();
    cubit.set({ items: [TEH] });
    cubit.itemsReadAt = changeCount("menu");
    cubit.fake.merchantMe.mockResolvedValue({ items: [{ ...TEH, price: 6000 }] });
    // Starts on the second tab, so the menu is shown first and stays mounted when the other tab is
    // chosen.
    renderMerchant(
      <KeptAliveTabs
        tabs={[
          { label: "Beranda", icon: <span />, page: <p>beranda</p> },
          { label: "Menu", icon: <span />, page: <MerchantMenuScreen /> },
        ]}
        initialIndex={1}
      />,
      cubit,
    );
    fireEvent.click(screen.getByRole("button", { name: "Beranda" }));
    // The change is marked while the menu tab is hidden; the new price is looked for after coming
    // back.
    act(() => markChanged("menu"));
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    // The card is looked up at once and only the price inside it is awaited, so the old items must
    // still be on screen while the new ones load.
    expect(await within(card("Es Teh")).findByText("Rp 6.000")).toBeInTheDocument();
  });
});
