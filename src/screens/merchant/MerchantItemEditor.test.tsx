/*
 * Tests the form with which a merchant adds or changes a menu item, and the reading of its stock
 * field. `edit` renders the form over a test cubit, and small helpers type and save by the labels
 * on screen. The body handed to the cubit's fake is compared as JSON text, so key order and number
 * forms such as `0.0` count too. The photo picker is replaced by a promise that the test controls.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../services/api/errors";
import { deferred } from "../../test/deferred";
import { encodeJson, type JsonMap } from "../../utils/json";
import { MerchantItemEditor, stockField } from "./MerchantItemEditor";
import { renderMerchant, TestMerchantCubit } from "./testing";

vi.setConfig({ testTimeout: 20_000 });

/**
 * `vi.mock` runs before the imports, so the state its factory reads has to be hoisted as well. A
 * test puts a promise in `next` to decide when an upload ends; without one the picker answers null
 * at once.
 */
const picked = vi.hoisted(() => ({ next: null as Promise<string | null> | null }));
vi.mock("../../widgets/pickAndUploadImage", () => ({
  pickAndUploadImage: () => picked.next ?? Promise.resolve(null),
}));

beforeEach(() => {
  // This object outlives a test, so an upload set up by one would otherwise be handed to the next.
  picked.next = null;
});

/**
 * Without an item the form adds, with one it changes. The cubit is returned because its `fake`
 * records what was sent.
 */
function edit(item?: JsonMap) {
  const cubit = new TestMerchantCubit();
  renderMerchant(<MerchantItemEditor item={item} />, cubit);
  return cubit;
}

/**
 * Replaces the whole text in one change event. `within_` narrows the search, which the option rows
 * need: sizes and toppings use the same label for the name.
 */
const type = (label: string, text: string, within_: HTMLElement = document.body) =>
  fireEvent.change(within(within_).getByLabelText(label), { target: { value: text } });
const save = () => fireEvent.click(screen.getByRole("button", { name: "Simpan Menu" }));
const section = (name: string) => screen.getByRole("region", { name });
/** The body a save sent, as it goes on the wire. */
const wire = (call: unknown[]) => encodeJson(call.at(-1));

/**
 * The item mixes several forms: a number as id, sizes as JSON text with one amount as text, and
 * toppings as a real list with the amount under "extra".
 */
const AYAM = {
  id: 12,
  name: "Ayam Taliwang",
  price: 35000,
  section: "Makanan",
  description: "Pedas",
  imageUrl: "/uploads/ayam.png",
  costPrice: 0,
  stock: 20,
  lowStock: null,
  sizeOptions: '[{"label":"Regular","extra":0},{"label":"Jumbo","extra":"10000"}]',
  toppingOptions: [{ id: "telur", label: "Telur", extra: 3000 }],
};

describe("the item editor", () => {
  it("a new item with only a name: the defaults, no photo", async () => {
    const cubit = edit();
    expect(screen.getByRole("heading", { name: "Tambah Menu" })).toBeInTheDocument();
    expect(screen.getByLabelText("Kategori (Makanan/Minuman/Snack)")).toHaveValue("Makanan");
    type("Nama menu", "  Es Jeruk ");
    // A blank category is sent as "Makanan", and the blanks around the name are cut off.
    type("Kategori (Makanan/Minuman/Snack)", "  ");
    save();
    await waitFor(() => expect(cubit.fake.merchantAddItem).toHaveBeenCalledTimes(1));
    // Empty amounts go out as 0.0, but an empty stock goes out as null, which is not the same as a
    // stock of 0. Without a photo the body has no `imageUrl` key.
    expect(wire(cubit.fake.merchantAddItem.mock.calls[0])).toBe(
      '{"name":"Es Jeruk","price":0.0,"section":"Makanan","description":"","costPrice":0.0,' +
        '"stock":null,"lowStock":null,"sizeOptions":[],"toppingOptions":[]}',
    );
  });

  it("without a name says so and sends nothing", async () => {
    const cubit = edit();
    type("Nama menu", "   ");
    save();
    expect(await screen.findByText("Nama menu wajib diisi")).toBeInTheDocument();
    expect(cubit.fake.merchantAddItem).not.toHaveBeenCalled();
  });

  it("an item opens with its texts and options, and saves them back as lists", async () => {
    const cubit = edit(AYAM);
    expect(screen.getByRole("heading", { name: "Ubah Menu" })).toBeInTheDocument();
    const values = [
      "Nama menu",
      "Harga dasar (Rp)",
      "Harga modal / HPP (Rp)",
      "Stok (kosong = tak dilacak)",
      "Alert stok",
      "Deskripsi (opsional)",
    ].map((l) => (screen.getByLabelText(l) as HTMLInputElement).value);
    // The cost of 0 and the missing alert both open as empty fields. The cost still goes back as
    // 0.0 and the alert as null.
    expect(values).toEqual(["Ayam Taliwang", "35000", "", "20", "", "Pedas"]);
    const sizes = section("Pilihan Ukuran");
    expect(
      within(sizes)
        .getAllByLabelText("harga +")
        .map((f) => (f as HTMLInputElement).value),
    ).toEqual(["", "10000"]);
    // A topping's amount stored as "extra" is kept, not lost to 0.
    expect(within(section("Topping / Tambahan")).getByLabelText("harga")).toHaveValue("3000");
    save();
    await waitFor(() => expect(cubit.fake.merchantUpdateItem).toHaveBeenCalledTimes(1));
    // The id was the number 12 and is passed on as text.
    expect(cubit.fake.merchantUpdateItem.mock.calls[0][0]).toBe("12");
    // Sizes keep their amount under "extra" while toppings send it as "price", and the topping's
    // own id is not sent along.
    expect(wire(cubit.fake.merchantUpdateItem.mock.calls[0])).toBe(
      '{"name":"Ayam Taliwang","price":35000.0,"section":"Makanan","description":"Pedas",' +
        '"imageUrl":"/uploads/ayam.png","costPrice":0.0,"stock":20,"lowStock":null,' +
        '"sizeOptions":[{"label":"Regular","extra":0.0},{"label":"Jumbo","extra":10000.0}],' +
        '"toppingOptions":[{"label":"Telur","price":3000.0}]}',
    );
  });

  it("rows: added, a blank label dropped whatever its price, removed where they stand", async () => {
    const cubit = edit();
    type("Nama menu", "Kopi");
    const sizes = section("Pilihan Ukuran");
    for (let i = 0; i < 3; i++)
      fireEvent.click(within(sizes).getByRole("button", { name: "Tambah" }));
    // The fields are taken by position, so 0, 1 and 2 are the three new rows from top to bottom.
    const labels = within(sizes).getAllByLabelText("Nama (mis. Large)");
    const prices = within(sizes).getAllByLabelText("harga +");
    fireEvent.change(labels[0], { target: { value: "Kecil" } });
    fireEvent.change(labels[1], { target: { value: "  " } });
    fireEvent.change(prices[1], { target: { value: "abc" } });
    fireEvent.change(labels[2], { target: { value: "Besar" } });
    fireEvent.change(prices[2], { target: { value: "4.000" } });
    // Removing the first row must not move texts between the others: "Besar" keeps its "4.000",
    // read as 4000.0. The blank row goes on saving, so its "abc" stops nothing.
    fireEvent.click(within(sizes).getAllByRole("button", { name: "Hapus pilihan" })[0]);
    const toppings = section("Topping / Tambahan");
    fireEvent.click(within(toppings).getByRole("button", { name: "Tambah" }));
    type("Nama (mis. Large)", "Susu", toppings);
    save();
    await waitFor(() => expect(cubit.fake.merchantAddItem).toHaveBeenCalledTimes(1));
    expect(wire(cubit.fake.merchantAddItem.mock.calls[0])).toContain(
      '"sizeOptions":[{"label":"Besar","extra":4000.0}],"toppingOptions":[{"label":"Susu","price":0.0}]}',
    );
  });

  it("a failed save keeps what was typed and may be sent again; one save per tap", async () => {
    const cubit = edit();
    // The test holds this promise open, so the second tap falls while the first save is still
    // under way.
    const first = deferred<void>();
    cubit.fake.merchantAddItem.mockReturnValueOnce(first.promise);
    type("Nama menu", "Es Jeruk");
    type("Harga dasar (Rp)", "8.000");
    save();
    save();
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Simpan Menu" })).toHaveAttribute(
        "aria-busy",
        "true",
      ),
    );
    // `act` lets the state changes that follow the rejection finish before the next lines look at
    // the page.
    await act(async () => first.reject(new ApiException("Nama sudah dipakai")));
    expect(await screen.findByText("Nama sudah dipakai")).toBeInTheDocument();
    expect(screen.getByLabelText("Harga dasar (Rp)")).toHaveValue("8.000");
    expect(cubit.fake.merchantAddItem).toHaveBeenCalledTimes(1);
    // The block on a second save has to end with the failure, or this tap would be lost like the
    // one before.
    save();
    await waitFor(() => expect(cubit.fake.merchantAddItem).toHaveBeenCalledTimes(2));
  });

  it("while a photo uploads the box is inert and a save keeps the old photo", async () => {
    const cubit = edit({ id: "m1", name: "Es Teh", imageUrl: "/uploads/lama.png" });
    const upload = deferred<string | null>();
    // Set before the click, because the picker reads `next` at the moment it is called.
    picked.next = upload.promise;
    const box = screen.getByRole("button", { name: "Foto menu" });
    fireEvent.click(box);
    await waitFor(() => expect(box).toBeDisabled());
    // A save does not wait for the upload; it sends the photo the form holds at that moment, which
    // is still the old one.
    save();
    await waitFor(() => expect(cubit.fake.merchantUpdateItem).toHaveBeenCalledTimes(1));
    expect(wire(cubit.fake.merchantUpdateItem.mock.calls[0])).toContain(
      '"imageUrl":"/uploads/lama.png"',
    );
    // The new photo reaches the box only now, after the save was sent. It was not part of that
    // body.
    await act(async () => upload.resolve("/uploads/baru.png"));
    expect(box).toBeEnabled();
    // Only the end of the address is compared, so what stands before the path does not matter.
    expect(box.querySelector("img")).toHaveAttribute(
      "src",
      expect.stringMatching(/\/uploads\/baru\.png$/),
    );
  });
});

describe("the stock field", () => {
  it("an oversold item saves a price change with the stock the backend holds", async () => {
    // A stock below zero has to open as it is and survive a change to another field; turned into 0
    // or null, a mere price change would alter the stock.
    const cubit = edit({ ...AYAM, stock: -2 });
    expect(screen.getByLabelText("Stok (kosong = tak dilacak)")).toHaveValue("-2");
    type("Harga dasar (Rp)", "36.000");
    save();
    await waitFor(() => expect(cubit.fake.merchantUpdateItem).toHaveBeenCalledTimes(1));
    expect(wire(cubit.fake.merchantUpdateItem.mock.calls[0])).toContain(
      '"price":36000.0,"section":"Makanan"',
    );
    expect(wire(cubit.fake.merchantUpdateItem.mock.calls[0])).toContain('"stock":-2,');
  });

  // Null stands for an empty field, meaning untracked, and undefined for a text that cannot be
  // read, so the two must be kept apart. A dot groups thousands, which makes "1.000" 1000, but
  // "-1.5" has no group of three and is refused.
  it.each([
    ["", null],
    ["0", 0],
    [" 13 ", 13],
    ["-2", -2],
    ["1.000", 1000],
    ["-1.5", undefined],
    ["--2", undefined],
    ["abc", undefined],
  ])("'%s' reads as %s", (typed, stock) => {
    expect(stockField(typed)).toBe(stock);
  });
});
