// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { send, standIn } from "./testing";

/**
 * Drives the menu routes over HTTP as the shop's owner and checks each change through the two
 * readings of the menu, the owner's shop page and the passengers' merchant page. Fresh merchant
 * and passenger tokens are issued before each test, and the call helper reads them when it runs.
 * Adding appends to the shop's item list, so the tests look for a new item at the end of it.
 * Refused requests are followed by a second reading, to show that nothing was stored.
 */
const stand = standIn();
let merchant: string;
let passenger: string;

beforeEach(() => {
  merchant = stand.backend.store.issueToken("u-merchant", "MERCHANT");
  passenger = stand.backend.store.issueToken("u-penumpang", "PASSENGER");
});

/**
 * An omitted or undefined `auth` falls back to the merchant token; another token or null has to be
 * passed explicitly.
 */
const call = (method: string, path: string, body?: unknown, auth: string | null = merchant) =>
  send(stand.base, method, path, body, auth);

type Item = Record<string, unknown>;
const items = async () => (await call("GET", "/api/merchant/me")).json.items as Item[];
const passengerMenu = async () =>
  (await call("GET", "/api/food/merchants/warung-rinjani", undefined, passenger)).json.merchant
    .items as Item[];

/**
 * Padded and empty on purpose: the name comes back trimmed and the empty description as null. The
 * topping amount goes in as `price` but comes back as `extra`, the same key sizes use.
 */
const SATE_IKAN = {
  name: "  Sate Ikan ",
  price: 25000.0,
  section: "Makanan",
  description: "",
  imageUrl: "/uploads/u1.jpg",
  costPrice: 12000.0,
  stock: 10,
  lowStock: null,
  sizeOptions: [{ label: "Jumbo", extra: 5000.0 }],
  toppingOptions: [{ label: "Sambal", price: 2000.0 }],
};

describe("the stand-in's menu items", () => {
  it("adds an item that the passengers' menu and the books show, changes and deletes it", async () => {
    const made = await call("POST", "/api/merchant/items", SATE_IKAN);
    expect(made.status).toBe(200);
    const id = made.json.item.id as string;
    expect((await items()).at(-1)).toMatchObject({
      id,
      name: "Sate Ikan",
      price: 25000,
      description: null,
      imageUrl: "/uploads/u1.jpg",
      available: true,
      costPrice: 12000,
      stock: 10,
      lowStock: null,
      sizeOptions: [{ label: "Jumbo", extra: 5000 }],
      toppingOptions: [{ label: "Sambal", extra: 2000 }],
    });
    expect((await passengerMenu()).map((i) => i.name)).toContain("Sate Ikan");

    // The switch sends only the flag: the rest stays.
    await call("PUT", `/api/merchant/items/${id}`, { available: false });
    expect((await items()).at(-1)).toMatchObject({ available: false, price: 25000, stock: 10 });
    // A null stock is a value, not an omission, so it replaces the 10 kept before.
    await call("PUT", `/api/merchant/items/${id}`, { ...SATE_IKAN, price: 27000, stock: null });
    expect((await items()).at(-1)).toMatchObject({ price: 27000, stock: null, costPrice: 12000 });

    expect((await call("DELETE", `/api/merchant/items/${id}`)).status).toBe(200);
    expect((await items()).map((i) => i.id)).not.toContain(id);
    expect((await call("DELETE", `/api/merchant/items/${id}`)).status).toBe(404);
  });

  it("an oversold item's edit may send its stock below zero back as it is, not a new one", async () => {
    const id = (await call("POST", "/api/merchant/items", SATE_IKAN)).json.item.id as string;
    // Twelve sold at the counter of the ten kept.
    await call("POST", "/api/merchant/pos/sale", {
      items: [{ menuItemId: id, qty: 12 }],
      paymentMethod: "CASH",
      discount: 0,
    });
    const edit = (stock: number) =>
      call("PUT", `/api/merchant/items/${id}`, { ...SATE_IKAN, price: 26000, stock });
    // Ten less twelve leaves -2 in the book. Only that exact figure passes as the held stock; -3
    // is neither a count nor the held figure.
    expect((await edit(-3)).json).toEqual({ message: "Stok tidak valid" });
    expect((await edit(-2)).status).toBe(200);
    expect((await items()).at(-1)).toMatchObject({ price: 26000, stock: -2 });
  });

  it.each([
    [{ name: "  " }, "Nama menu wajib diisi"],
    [{ description: "tanpa nama" }, "Nama menu wajib diisi"],
    [{ name: "Es Jeruk", price: -1 }, "Harga tidak valid"],
    [{ name: "Es Jeruk", stock: 1.5 }, "Stok tidak valid"],
    [{ name: "Es Jeruk", sizeOptions: [{ label: "", extra: 0 }] }, "sizeOptions tidak valid"],
  ])("refuses %j with %s", async (body, message) => {
    const before = (await items()).length;
    expect(await call("POST", "/api/merchant/items", body)).toMatchObject({
      status: 400,
      json: { message },
    });
    expect(await items()).toHaveLength(before);
  });

  it("a change is checked as a new item is, and only the owner's", async () => {
    const put = (body: unknown, auth?: string) =>
      call("PUT", "/api/merchant/items/m-es-teh", body, auth);
    // Fields are all checked before any is assigned to the item, so the price read at the end is
    // still 5000.
    expect((await put({ name: "" })).status).toBe(400);
    expect((await put({ price: -5000 })).status).toBe(400);
    expect((await put({ price: 6000 }, passenger)).status).toBe(403);
    // The item is looked up among the caller's own shop's items only, so an id outside them is a
    // 404, not a 403.
    expect((await call("PUT", "/api/merchant/items/m-sate-usus", { price: 1 })).status).toBe(404);
    expect((await items()).find((i) => i.id === "m-es-teh")).toMatchObject({ price: 5000 });
  });
});
