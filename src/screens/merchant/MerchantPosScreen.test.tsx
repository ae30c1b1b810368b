/*
 * Renders the cashier screen with `merchantMe` spied on and the checkout module replaced by a
 * recorder, then checks what a user sees and what checkout is handed. `open` mounts the screen
 * alone and waits for its first load; `openAsTab` mounts it beside another tab so that hiding and
 * showing it can be tried. The fake window width and the recorder's calls and result are shared
 * state, so `beforeEach` puts them back. Elements are found by role and label, which makes the
 * screen's aria labels part of what is tested.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { markChanged } from "../../blocs/changes";
import { KeptAliveTabs } from "../../navigation";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { renderApp } from "../../test/renderApp";
import type { JsonMap } from "../../utils/json";
import { MerchantPosScreen } from "./MerchantPosScreen";

vi.setConfig({ testTimeout: 20_000 });

// The sheet stands in: each test says how it closes.
const checkout = vi.hoisted(() => ({
  result: undefined as unknown,
  calls: [] as [unknown[], number, string][],
}));
// Vitest moves this mock above the imports, so `checkout` has to come from `vi.hoisted`; an
// ordinary constant would not be set up yet when the factory needs it.
vi.mock("./posCheckout", () => ({
  // The result is read when the call happens, so a test sets `checkout.result` before it taps
  // "Bayar".
  openCheckout: async (lines: unknown[], subtotal: number, storeName: string) => {
    checkout.calls.push([lines, subtotal, storeName]);
    return checkout.result;
  },
}));

/**
 * "pedas" stands only in the description, which lets the search test prove that descriptions are
 * not searched.
 */
const NASI = {
  id: "m1",
  name: "Nasi Goreng",
  price: 15000,
  section: "Makanan",
  description: "pedas",
};
const AYAM = { id: "m2", name: "Ayam Taliwang", price: 35000, section: "Makanan" };
const TEH = { id: "m3", name: "Es Teh", price: 5000, section: "Minuman" };
/**
 * The one item with `available: false`. Its padded section would add nothing new, since sections
 * are trimmed.
 */
const KOPI = { id: "m4", name: "Kopi Sasak", price: 8000, section: " Minuman ", available: false };

let width = 412;
/**
 * The width is changed first and the event sent second, because the screen reads `innerWidth`
 * again when it hears "resize".
 */
function setWidth(w: number) {
  width = w;
  act(() => void window.dispatchEvent(new Event("resize")));
}

beforeEach(() => {
  checkout.result = undefined;
  checkout.calls = [];
  // The getter looks `width` up at each read, so a later `setWidth` is seen without a new spy.
  vi.spyOn(window, "innerWidth", "get").mockImplementation(() => width);
  width = 412;
});
afterEach(() => vi.restoreAllMocks());

async function open(
  items: unknown[] = [NASI, AYAM, TEH, KOPI],
  merchant: JsonMap = { name: "Warung" },
) {
  // The spy has to be there before rendering, as the screen reads the catalogue as soon as it is
  // mounted. It is returned so that a test can count the reads.
  const me = vi.spyOn(ApiService.instance, "merchantMe").mockResolvedValue({ merchant, items });
  renderApp(<MerchantPosScreen />);
  // The spinner labelled "Memuat" goes away on success and on failure alike, so this waits for the
  // end of the load, not for items.
  await waitFor(() => expect(screen.queryByLabelText("Memuat")).toBeNull());
  return me;
}

const card = (name: string) => screen.getByRole("article", { name });
/**
 * Expects exactly one button of that name. On a wide screen an item in the cart has one on its
 * card and another in the panel, so there the click must be scoped to the panel.
 */
const tap = (name: string, times = 1) => {
  for (let i = 0; i < times; i++)
    fireEvent.click(screen.getByRole("button", { name: `Tambah ${name}` }));
};
const bar = () => screen.queryByRole("region", { name: "Ringkasan keranjang" });
const shownNames = () => screen.queryAllByRole("article").map((a) => a.getAttribute("aria-label"));
/**
 * Gives null when the chip bar is not drawn at all, which the section tests tell apart from a list
 * of chips.
 */
const chips = () =>
  screen.queryByRole("group", { name: "Kategori" })
    ? within(screen.getByRole("group", { name: "Kategori" }))
        .getAllByRole("button")
        .map((b) => b.textContent)
    : null;
const search = (text: string) =>
  fireEvent.change(screen.getByLabelText("Cari menu"), { target: { value: text } });

describe("the cashier's catalogue", () => {
  it("loads once: only available items, the store's name on the sale", async () => {
    // The text "false" is not the boolean: the expected names keep "Es Teh", while the coffee with
    // a real `false` drops out.
    const me = await open([NASI, { ...TEH, available: "false" }, KOPI]);
    expect(shownNames()).toEqual(["Nasi Goreng", "Es Teh"]);
    tap("Nasi Goreng");
    fireEvent.click(within(bar() as HTMLElement).getByRole("button", { name: "Bayar" }));
    await waitFor(() => expect(checkout.calls).toHaveLength(1));
    expect(checkout.calls[0][2]).toBe("Warung");
    expect(me).toHaveBeenCalledTimes(1);
  });

  // The first two rows have a single section that is not blank, so no bar is drawn. In the third,
  // " Minuman" and "Minuman" trim to one chip.
  it.each([
    { items: [NASI, AYAM], chips: null },
    { items: [NASI, { ...TEH, section: "" }], chips: null },
    {
      items: [NASI, TEH, { ...TEH, id: "m5", name: "Es Jeruk", section: " Minuman" }],
      chips: ["Semua", "Makanan", "Minuman"],
    },
  ])("sections $items.length items: chips $chips", async ({ items, chips: expected }) => {
    await open(items);
    expect(chips()).toEqual(expected);
  });

  it("a chip and the search narrow the grid; the search reads names only", async () => {
    await open([
      NASI,
      AYAM,
      TEH,
      { ...TEH, id: "m5", name: "Es Jeruk", section: " Minuman" },
      { ...NASI, id: "m6", section: " " },
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Minuman" }));
    expect(shownNames()).toEqual(["Es Teh", "Es Jeruk"]);
    fireEvent.click(screen.getByRole("button", { name: "Semua" }));
    // Trimmed and lowercased this is "nasi", which finds both copies, the one with a blank section
    // included, since "Semua" is chosen again.
    search(" NASI ");
    expect(shownNames()).toEqual(["Nasi Goreng", "Nasi Goreng"]);
    search("pedas");
    expect(shownNames()).toEqual([]);
    // "makanan" is a section and in no item's name, so nothing matches.
    search("makanan");
    expect(shownNames()).toEqual([]);
  });

  it("a failed load says why and shows the empty catalogue", async () => {
    // `items` is text where a list is needed, so decoding fails and the generic message is shown
    // in place of a decoder's detail.
    vi.spyOn(ApiService.instance, "merchantMe").mockResolvedValue({ items: "none" });
    renderApp(<MerchantPosScreen />);
    expect(await screen.findByText("Terjadi kesalahan. Coba lagi.")).toBeInTheDocument();
    expect(screen.getByText(/Belum ada menu tersedia\./)).toBeInTheDocument();
  });
});

describe("the cart", () => {
  it("three taps: badge 3 and 3 × price; the minus at 1 takes the item out", async () => {
    await open();
    tap("Nasi Goreng", 3);
    expect(within(card("Nasi Goreng")).getByLabelText("3 di keranjang")).toHaveTextContent("3");
    expect(within(bar() as HTMLElement).getByText("3 item")).toBeInTheDocument();
    expect(within(bar() as HTMLElement).getByText("Rp 45.000")).toBeInTheDocument();
    // The count goes 3, 2, 1 and then the entry is deleted, so badge, bar and "Reset" all
    // disappear.
    for (let i = 0; i < 3; i++)
      fireEvent.click(screen.getByRole("button", { name: "Kurangi Nasi Goreng" }));
    expect(within(card("Nasi Goreng")).queryByLabelText(/di keranjang/)).toBeNull();
    expect(bar()).toBeNull();
    expect(screen.queryByRole("button", { name: "Reset" })).toBeNull();
  });

  it("keeps the order items went in: one taken out and put back goes last", async () => {
    await open();
    tap("Nasi Goreng");
    tap("Es Teh", 2);
    // The cart goes m1, m3, then m3 alone, then m3, m1. The subtotal is 2 × 5000 + 15000 = 25000.
    fireEvent.click(screen.getByRole("button", { name: "Kurangi Nasi Goreng" }));
    tap("Nasi Goreng");
    fireEvent.click(within(bar() as HTMLElement).getByRole("button", { name: "Bayar" }));
    await waitFor(() => expect(checkout.calls).toHaveLength(1));
    expect(checkout.calls[0].slice(0, 2)).toEqual([
      [
        { menuItemId: "m3", qty: 2, name: "Es Teh", price: 5000 },
        { menuItemId: "m1", qty: 1, name: "Nasi Goreng", price: 15000 },
      ],
      25000,
    ]);
  });

  // Only `done: true` empties the cart; being an object is not enough.
  it.each([
    { closed: "swiped away", result: undefined, kept: true },
    { closed: "with something else", result: { done: false }, kept: true },
    { closed: "done", result: { done: true }, kept: false },
  ])("a checkout closed $closed keeps the cart: $kept", async ({ result, kept }) => {
    await open();
    checkout.result = result;
    tap("Es Teh");
    fireEvent.click(within(bar() as HTMLElement).getByRole("button", { name: "Bayar" }));
    await waitFor(() => expect(checkout.calls).toHaveLength(1));
    await waitFor(() => expect(bar() !== null).toBe(kept));
  });

  it("Reset empties it", async () => {
    await open();
    tap("Es Teh");
    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(bar()).toBeNull();
  });
});

describe("the layout", () => {
  it("720 wide is narrow, 721 shows the cart panel beside the grid", async () => {
    await open();
    // The limit is exclusive: the panel needs a width above 720.
    setWidth(720);
    expect(screen.queryByRole("region", { name: "Keranjang" })).toBeNull();
    setWidth(721);
    const panel = screen.getByRole("region", { name: "Keranjang" });
    expect(within(panel).getByText(/Keranjang kosong\./)).toBeInTheDocument();
    tap("Es Teh");
    expect(bar()).toBeNull();
    expect(within(panel).getByText("Es Teh")).toBeInTheDocument();
    fireEvent.click(within(panel).getByRole("button", { name: "Tambah Es Teh" }));
    expect(within(panel).getByText("2 item")).toBeInTheDocument();
    // The amount stands twice, as the line's total and as the cart's, because 2 × 5000 is all
    // there is in it.
    expect(within(panel).getAllByText("Rp 10.000")).toHaveLength(2);
  });
});

describe("the catalogue read again", () => {
  /** The cashier as a kept-alive tab beside another one. */
  async function openAsTab() {
    // The "Kasir" tab is the one open at first, so its first load runs at once.
    const me = vi
      .spyOn(ApiService.instance, "merchantMe")
      .mockResolvedValue({ merchant: { name: "Warung" }, items: [NASI, TEH] });
    renderApp(
      <KeptAliveTabs
        tabs={[
          { label: "Menu", icon: <span />, page: <p>menu</p> },
          { label: "Kasir", icon: <span />, page: <MerchantPosScreen /> },
        ]}
        initialIndex={1}
      />,
    );
    await screen.findByRole("article", { name: "Nasi Goreng" });
    return me;
  }
  const showTab = (label: string) => fireEvent.click(screen.getByRole("button", { name: label }));

  it("when shown after the menu changed: a new price, a switched-off item gone, the cart priced anew", async () => {
    const me = await openAsTab();
    tap("Nasi Goreng", 2);
    showTab("Menu");
    showTab("Kasir");
    // Nothing changed: nothing read.
    expect(me).toHaveBeenCalledTimes(1);
    showTab("Menu");
    // The new answer is set before the change is marked, so whichever moment the screen reads
    // again, it gets the new price.
    me.mockResolvedValue({ merchant: { name: "Warung" }, items: [{ ...NASI, price: 18000 }] });
    act(() => markChanged("menu"));
    showTab("Kasir");
    await waitFor(() => expect(me).toHaveBeenCalledTimes(2));
    expect(await within(card("Nasi Goreng")).findByText("Rp 18.000")).toBeInTheDocument();
    expect(screen.queryByRole("article", { name: "Es Teh" })).toBeNull();
    const bar = screen.getByRole("region", { name: "Ringkasan keranjang" });
    // The cart holds ids and quantities only, so the two already in it now cost 2 × 18000 = 36000.
    expect(within(bar).getByText("Rp 36.000")).toBeInTheDocument();
    fireEvent.click(within(bar).getByRole("button", { name: "Bayar" }));
    await waitFor(() => expect(checkout.calls).toHaveLength(1));
    expect(checkout.calls[0][1]).toBe(36000);
  });

  it("a failed read again keeps the catalogue shown", async () => {
    const me = await openAsTab();
    showTab("Menu");
    // Only the next read fails; the first had already filled the catalogue, which the failure
    // leaves alone.
    me.mockRejectedValueOnce(new ApiException("Server sibuk", 500));
    act(() => markChanged("menu"));
    showTab("Kasir");
    expect(await screen.findByText("Server sibuk")).toBeInTheDocument();
    expect(card("Nasi Goreng")).toBeInTheDocument();
  });
});
