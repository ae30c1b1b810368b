/*
 * Runs the menu page against a spied `foodMerchant` and a stub in place of the checkout, while the
 * options page and the navigator are the real ones. The tests follow the cart through its whole
 * life: plain and sized items going in, tiles and bar counting them, the checkout changing them,
 * and the bar vanishing once nothing is left. The stub exposes the array it receives, which is the
 * menu's own cart, so a test can edit it as the checkout would. The last tests cover a load that
 * fails and one that is answered too late.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Merchant } from "../../../models/food";
import { rootNavigatorKey } from "../../../navigation";
import { ApiService } from "../../../services/api";
import { ApiException } from "../../../services/api/errors";
import { deferred } from "../../../test/deferred";
import { renderApp } from "../../../test/renderApp";
import type { CartLine } from "./CartLine";
import { FoodMenuScreen } from "./FoodMenuScreen";

// The checkout stands in as a page that hands the test the cart it was given.
const checkout = vi.hoisted(() => ({ lines: null as CartLine[] | null }));
// Vitest moves this call above the imports, so the object its factory refers to is made with
// `vi.hoisted`, which is moved up along with it.
vi.mock("./FoodCheckoutScreen", () => ({
  FoodCheckoutScreen: ({ lines }: { lines: CartLine[] }) => {
    // Keeps the array itself, not a copy; the test of the checkout's edits depends on changing the
    // very list the menu reads.
    checkout.lines = lines;
    return <h1>Keranjang & Checkout</h1>;
  },
}));

/**
 * The first two have no options and go straight into the cart; `ayam` has sizes, so adding it
 * leads through the options page.
 */
const esTeh = { id: "teh", name: "Es Teh", price: 5000, section: "Minuman" };
const nasi = { id: "nasi", name: "Nasi Goreng", price: 15000, section: "Makanan" };
const ayam = {
  id: "ayam",
  name: "Ayam Taliwang",
  price: 35000,
  section: "Makanan",
  sizeOptions: [
    { id: "regular", label: "Regular", extra: 0 },
    { id: "jumbo", label: "Jumbo", extra: 10000 },
  ],
};
const merchant = (items: unknown[]) =>
  Merchant.fromJson({ id: "w1", name: "Warung Sasak", itemCount: items.length, items });

const tile = (name: string) => screen.getByRole("article", { name });
/**
 * A query, not a get, because `null` is the expected answer while the cart is empty.
 */
const cartBar = () => screen.queryByRole("button", { name: /Lihat Keranjang/ });

async function openMenu(items: unknown[]) {
  // Set up before rendering, since the page asks for the merchant as soon as it mounts.
  vi.spyOn(ApiService.instance, "foodMerchant").mockResolvedValue(merchant(items));
  renderApp(<FoodMenuScreen merchantId="w1" />);
  expect(await screen.findByRole("heading", { name: "Warung Sasak" })).toBeVisible();
}

/**
 * Takes the preselected size as it is. The tile's button reads "Pilih" on the first call and
 * "Tambah" once the cart holds the item, hence the two names.
 */
async function addSized(name: string) {
  await userEvent.click(within(tile(name)).getByRole("button", { name: /Pilih|Tambah/ }));
  // The bullet in the pattern tells the options page's submit button from the "Tambah" buttons on
  // the tiles.
  await userEvent.click(await screen.findByRole("button", { name: /^Tambah • / }));
  // Waits until the menu is the only route left, so the next step does not act on an options page
  // that is still closing.
  await waitFor(() => expect(rootNavigatorKey.current!.routes()).toHaveLength(1));
}

describe("the menu", () => {
  // With a single section, "Semua" and that section would list the same items, so no pills are
  // expected until there are two.
  it.each([
    { name: "one section: no pills", items: [nasi, ayam], pills: [] },
    {
      name: "two sections: Semua, then in first-appearance order",
      items: [esTeh, nasi, ayam],
      pills: ["Semua", "Minuman", "Makanan"],
    },
  ])("$name", async ({ items, pills }) => {
    await openMenu(items);
    const group = screen.queryByRole("group", { name: "Bagian menu" });
    expect(
      group
        ? within(group)
            .getAllByRole("button")
            .map((b) => b.textContent)
        : [],
    ).toEqual(pills);
  });

  it("a section pill shows only its items", async () => {
    await openMenu([esTeh, nasi, ayam]);
    await userEvent.click(screen.getByRole("button", { name: "Makanan" }));
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual([
      "Nasi Goreng",
      "Ayam Taliwang",
    ]);
  });

  it("plus twice makes one line of 2; minus twice removes it", async () => {
    await openMenu([esTeh]);
    await userEvent.click(within(tile("Es Teh")).getByRole("button", { name: "Tambah" }));
    expect(await screen.findByText("Es Teh ditambahkan")).toBeInTheDocument();
    // The first tap replaced the lone button with a stepper, so the control is looked up again;
    // the stepper's plus goes by the same name.
    await userEvent.click(within(tile("Es Teh")).getByRole("button", { name: "Tambah" }));
    expect(within(tile("Es Teh")).getByLabelText("Jumlah")).toHaveTextContent("2");
    expect(cartBar()).toHaveTextContent("2");
    expect(cartBar()).toHaveTextContent("Rp 10.000");

    // The first minus takes the line from 2 to 1, the second from 1 to 0, which has to drop the
    // line and bring the lone plus button back.
    await userEvent.click(within(tile("Es Teh")).getByRole("button", { name: "Kurangi" }));
    await userEvent.click(within(tile("Es Teh")).getByRole("button", { name: "Kurangi" }));
    expect(within(tile("Es Teh")).queryByRole("button", { name: "Kurangi" })).toBeNull();
    expect(within(tile("Es Teh")).getByRole("button", { name: "Tambah" })).toBeVisible();
    expect(cartBar()).toBeNull();
  });

  it("a sized item added twice gives two lines; the tile and the bar count quantities", async () => {
    await openMenu([ayam, esTeh]);
    expect(within(tile("Ayam Taliwang")).getByRole("button", { name: "Pilih" })).toBeVisible();
    await addSized("Ayam Taliwang");
    await addSized("Ayam Taliwang");
    expect(within(tile("Ayam Taliwang")).getByRole("button", { name: "Tambah" })).toHaveTextContent(
      "2",
    );
    await userEvent.click(within(tile("Es Teh")).getByRole("button", { name: "Tambah" }));
    // The count adds quantities, 1 + 1 + 1 = 3, and the amount is 2 * 35000 + 5000 = 75000.
    expect(cartBar()).toHaveTextContent(/^3.*Lihat Keranjang.*Rp 75\.000$/);

    await userEvent.click(cartBar()!);
    expect(await screen.findByRole("heading", { name: "Keranjang & Checkout" })).toBeVisible();
    // Both `ayam` lines carry the same choices and still stay apart: what the options page returns
    // is not merged into an existing line.
    expect(checkout.lines!.map((l) => [l.item.id, l.qty, l.size?.id ?? null])).toEqual([
      ["ayam", 1, "regular"],
      ["ayam", 1, "regular"],
      ["teh", 1, null],
    ]);
  });

  it("the checkout's edits to the cart show on return, down to no cart bar", async () => {
    await openMenu([esTeh]);
    await userEvent.click(within(tile("Es Teh")).getByRole("button", { name: "Tambah" }));

    await userEvent.click(cartBar()!);
    await screen.findByRole("heading", { name: "Keranjang & Checkout" });
    // Changed in place while the menu lies underneath; the menu shows 4 * 5000 = 20000 only after
    // the pop, when it redraws.
    checkout.lines![0].qty = 4;
    act(() => rootNavigatorKey.current!.pop());
    await waitFor(() => expect(cartBar()).toHaveTextContent("Rp 20.000"));

    await userEvent.click(cartBar()!);
    await screen.findByRole("heading", { name: "Keranjang & Checkout" });
    // Empties the shared array itself. Assigning a new array to `checkout.lines` would leave the
    // menu's cart as it was.
    checkout.lines!.splice(0);
    act(() => rootNavigatorKey.current!.pop());
    await waitFor(() => expect(cartBar()).toBeNull());
    expect(within(tile("Es Teh")).getByRole("button", { name: "Tambah" })).toBeVisible();
  });

  it("going back from the options adds nothing", async () => {
    await openMenu([ayam]);
    await userEvent.click(within(tile("Ayam Taliwang")).getByRole("button", { name: "Pilih" }));
    await screen.findByRole("button", { name: /^Tambah • / });
    act(() => rootNavigatorKey.current!.pop());
    await waitFor(() => expect(rootNavigatorKey.current!.routes()).toHaveLength(1));
    expect(within(tile("Ayam Taliwang")).getByRole("button", { name: "Pilih" })).toBeVisible();
    expect(cartBar()).toBeNull();
  });

  it("a failed load shows the message and that the restaurant was not found", async () => {
    vi.spyOn(ApiService.instance, "foodMerchant").mockRejectedValue(
      new ApiException("Resto tidak ditemukan (404)", 404),
    );
    renderApp(<FoodMenuScreen merchantId="hilang" />);
    expect(await screen.findByText("Resto tidak ditemukan (404)")).toBeInTheDocument();
    // A string is matched against the whole text, so this finds the page's own message and not the
    // snack that ends in "(404)".
    expect(screen.getByText("Resto tidak ditemukan")).toBeVisible();
  });

  it("an answer after the page closed changes nothing and shows nothing", async () => {
    const answer = deferred<Merchant>();
    // Left pending on purpose, so that the page can be closed before the answer arrives.
    vi.spyOn(ApiService.instance, "foodMerchant").mockReturnValue(answer.promise);
    renderApp(<h1>Beranda</h1>);
    // `void` drops the push promise: returned from the callback, it would make `act` asynchronous
    // and tie it to the closing of the page.
    act(() => void rootNavigatorKey.current!.push(<FoodMenuScreen merchantId="w1" />));
    expect(await screen.findByRole("progressbar", { name: "Memuat" })).toBeInTheDocument();
    act(() => rootNavigatorKey.current!.pop());
    await waitFor(() => expect(rootNavigatorKey.current!.routes()).toHaveLength(1));
    // The async form lets the rejection reach the page's handlers before the test goes on.
    await act(async () => answer.reject(new ApiException("Gagal memuat", 500)));
    // Gives a wrongly shown snack time to appear; checked at once, its absence would prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText("Gagal memuat")).toBeNull();
  });
});
