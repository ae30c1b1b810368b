/*
 * Renders the merchant's orders page around a test cubit whose state is set by hand, then checks
 * what appears and which calls reach the cubit's fake. `order` builds a raw order map, `show` or
 * `section` puts such maps in the state and renders, and `card` finds the resulting article by its
 * accessible name. The state is in place before the first paint, except in the spinner test, which
 * changes it afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../utils/json";
import { MerchantOrdersScreen } from "./MerchantOrdersScreen";
import { renderMerchant, TestMerchantCubit } from "./testing";

/**
 * Keys in `over` win because they are spread last. The second item is a bare string, so cards
 * built from this default also pass through the page's filter for items that are not maps.
 */
const order = (over: JsonMap = {}): JsonMap => ({
  id: "fo-7a1b90",
  status: "PLACED",
  items: [{ qty: 2, name: "Nasi Goreng" }, "x"],
  dest: { address: "Jl. Udayana 5" },
  subtotal: 30000,
  paymentMethod: "CASH",
  ...over,
});

/**
 * Returns the cubit so that a test can look at the calls its fake received after the clicks.
 */
function show(s: Parameters<TestMerchantCubit["set"]>[0]) {
  const cubit = new TestMerchantCubit();
  cubit.set(s);
  renderMerchant(<MerchantOrdersScreen />, cubit);
  return cubit;
}

/**
 * `n` includes the "#", exactly as `orderNumber` writes it. `getByRole` throws unless one single
 * article matches, so the numbers within a test must differ.
 */
const card = (n: string) => screen.getByRole("article", { name: `Pesanan ${n}` });
/**
 * A list left out becomes empty, which makes that section show its hint.
 */
const section = (o: { active?: JsonMap[]; history?: JsonMap[] }) =>
  show({ activeOrders: o.active ?? [], historyOrders: o.history ?? [] });

describe("the orders dashboard", () => {
  // The odd rows feed unreadable shapes: `dest: "x"` has no address and shows "-", and `items:
  // "none"` draws no lines. A status the page does not know is shown as it came.
  it.each([
    { name: "a short id whole", o: order({ id: "abc" }), number: "#ABC", texts: ["Baru"] },
    {
      name: "a long id's last six",
      o: order({ id: "fo-12345abcdef" }),
      number: "#ABCDEF",
      texts: ["2× Nasi Goreng", "Jl. Udayana 5", "Subtotal Rp 30.000", "Tunai"],
    },
    {
      name: "ACCEPTED",
      o: order({ status: "ACCEPTED", paymentMethod: "wallet" }),
      number: "#7A1B90",
      texts: ["Diambil driver", "Driver menuju toko untuk ambil pesanan", "Dompet"],
    },
    {
      name: "PICKED_UP",
      o: order({ status: "PICKED_UP", paymentMethod: "QRIS", dest: "x" }),
      number: "#7A1B90",
      texts: ["Diantar", "Driver sedang mengantar", "Tunai", "-"],
    },
    {
      name: "an unknown word",
      o: order({ status: "ON_HOLD", items: "none" }),
      number: "#7A1B90",
      texts: ["ON_HOLD", "Driver sedang mengantar"],
    },
  ])("an active card shows $name", ({ o, number, texts }) => {
    section({ active: [o] });
    const c = card(number);
    for (const t of texts) expect(within(c).getByText(t)).toBeVisible();
    // `queryByRole` gives null instead of throwing, so the same check covers both presence and
    // absence of the button.
    const reject = within(c).queryByRole("button", { name: "Tolak pesanan (stok habis)" });
    expect(reject !== null).toBe(o.status === "PLACED");
  });

  it("history cards have no actions, and only the first 20 show", () => {
    // The padded counter fills the last six characters ("o-000007" gives "#000007"), so the card
    // names stay distinct. The first order is PLACED to show that even this status gets no reject
    // button in the history.
    const history = Array.from({ length: 25 }, (_, i) =>
      order({ id: `o-${String(i).padStart(6, "0")}`, status: i === 0 ? "PLACED" : "DELIVERED" }),
    );
    section({ history });
    expect(screen.getAllByRole("article")).toHaveLength(20);
    expect(within(card("#000000")).getByText("Baru")).toBeVisible();
    expect(screen.queryByRole("button", { name: /Tolak/ })).toBeNull();
    expect(screen.queryByText("Driver sedang mengantar")).toBeNull();
  });

  // 4.66 is rounded to "4.7", the text "20000" is read as an amount, and a rating that is no
  // number falls back to "4.8" just like a missing one.
  it.each([
    { stats: {}, shown: ["0", "0", "0", "4.8", "Rp 0"] },
    {
      stats: {
        ordersToday: 3,
        pending: "1",
        deliveredToday: 2,
        rating: 4.66,
        revenueToday: "20000",
      },
      shown: ["3", "1", "2", "4.7", "Rp 20.000"],
    },
    { stats: { rating: "bagus" }, shown: ["0", "0", "0", "4.8", "Rp 0"] },
  ])("the tiles of $stats", ({ stats, shown }) => {
    // These `items` are the menu, not order lines: two of them give the "2" expected on the "Menu"
    // tile in each row.
    show({ stats, items: [{}, {}] });
    // A tile puts its value directly before its label, so the value is the label's previous
    // sibling.
    const tile = (label: string) => screen.getByText(label, { selector: "p" }).previousSibling;
    const [orders, pending, done, rating, omzet] = shown;
    expect(tile("Pesanan")).toHaveTextContent(orders);
    expect(tile("Diproses")).toHaveTextContent(pending);
    expect(tile("Selesai")).toHaveTextContent(done);
    expect(tile("Rating")).toHaveTextContent(rating);
    expect(tile("Menu")).toHaveTextContent("2");
    expect(tile("Omzet")).toHaveTextContent(omzet);
  });

  it("after a failed first load: the defaults and both hints", () => {
    show({ error: "Gagal" });
    expect(screen.getByText("Toko Anda")).toBeVisible();
    // Text matching is case-sensitive, so this finds the pill "Tutup" and not the segment "TUTUP".
    expect(screen.getByText("Tutup")).toBeVisible();
    expect(screen.getByText(/^Belum ada pesanan masuk/)).toBeVisible();
    expect(screen.getByText("Pesanan yang selesai/dibatalkan akan tampil di sini.")).toBeVisible();
  });

  it("a spinner only while the first load runs without orders", () => {
    const cubit = new TestMerchantCubit();
    renderMerchant(<MerchantOrdersScreen />, cubit);
    expect(screen.getByRole("progressbar", { name: "Memuat" })).toBeVisible();
    // `loading` stays true here: a single past order is enough to replace the spinner by the page.
    // `act` flushes the re-render, as the state changes outside any React event.
    act(() => cubit.set({ loading: true, historyOrders: [order()] }));
    expect(screen.queryByRole("progressbar", { name: "Memuat" })).toBeNull();
    expect(card("#7A1B90")).toBeVisible();
  });

  it("only the other segment opens or closes the store", async () => {
    const cubit = show({ merchant: { name: "Warung", isOpen: true } });
    expect(screen.getByText("Buka")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "BUKA" }));
    // The segment of the current state has no click handler, so nothing may have been sent at this
    // point.
    expect(cubit.fake.merchantUpdate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "TUTUP" }));
    await waitFor(() => expect(cubit.fake.merchantUpdate).toHaveBeenCalledWith({ isOpen: false }));
  });

  // `sent` lists the arguments of each reject call: none after "Batal", one call with the full id
  // after "Tolak".
  it.each([
    { answer: "Batal", sent: [] },
    { answer: "Tolak", sent: [["fo-7a1b90"]] },
  ])("the reject dialog answered $answer", async ({ answer, sent }) => {
    const cubit = show({ activeOrders: [order()] });
    fireEvent.click(screen.getByRole("button", { name: "Tolak pesanan (stok habis)" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText(/Pembayaran pelanggan akan dikembalikan/)).toBeVisible();
    fireEvent.click(within(dialog).getByRole("button", { name: answer }));
    // Waiting for the dialog to close first gives the answer time to be handled; otherwise the
    // empty list expected for "Batal" would match at once.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() => expect(cubit.fake.merchantRejectOrder.mock.calls).toEqual(sent));
  });
});

describe("what the kitchen must make", () => {
  it("under each line: its size, toppings and note", () => {
    // The third item has text where a list of toppings belongs, so its options cannot be read.
    section({
      active: [
        order({
          items: [
            {
              qty: 1,
              name: "Ayam Taliwang",
              size: "Jumbo",
              toppings: ["Telur"],
              note: "tanpa sambal",
            },
            { qty: 2, name: "Es Teh" },
            { qty: 1, name: "Kopi", toppings: "rusak" },
          ],
        }),
      ],
    });
    const c = within(card("#7A1B90"));
    expect(c.getByText("1× Ayam Taliwang")).toBeInTheDocument();
    expect(c.getByText("Jumbo • Telur • Catatan: tanpa sambal")).toBeInTheDocument();
    // A plain line, or one whose options cannot be read, shows the line alone.
    expect(c.getByText("2× Es Teh")).toBeInTheDocument();
    expect(c.getByText("1× Kopi")).toBeInTheDocument();
    // Counted over the whole card: only the first item may add a line with the separator.
    expect(c.getAllByText(/•/)).toHaveLength(1);
  });
});
