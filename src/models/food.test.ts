/*
 * Pins the decoding of restaurants, menus and food orders, and the customer's status labels. Most
 * cases are tables of odd input next to the value it must give. They separate three outcomes: a
 * default for missing or unreadable values, a silent drop for list elements that are not usable,
 * and a `DecodeError` for a value whose type cannot stand, such as an object in place of a list.
 */
import { describe, expect, it } from "vitest";
import { DecodeError } from "../utils/json";
import { FoodOrder, FoodOrderItem, foodStatusLabel, MenuItem, Merchant } from "./food";

describe("Merchant", () => {
  it("of an empty object is an open restaurant of defaults", () => {
    // `toEqual` compares fields and ignores the class, so a plain object can stand for a Merchant
    // here; a new field on Merchant has to be added to this list.
    expect(Merchant.fromJson({})).toEqual({
      id: "",
      name: "",
      category: "",
      address: "",
      lat: 0,
      lng: 0,
      imageUrl: null,
      isOpen: true,
      rating: 4.8,
      itemCount: 0,
      distanceKm: null,
      items: [],
    });
  });

  // An unreadable number takes the field's own default: "4,5" has a decimal comma, so the rating
  // becomes 4.8. For `distanceKm`, null means unknown and stays null, but the unreadable "jauh"
  // becomes 0. `isOpen` turns false only for the JSON false, so the text "false" leaves the
  // restaurant open.
  it.each([
    [{ isOpen: "false" }, "isOpen", true],
    [{ isOpen: false }, "isOpen", false],
    [{ isOpen: null }, "isOpen", true],
    [{ rating: "4,5" }, "rating", 4.8],
    [{ rating: "4.5" }, "rating", 4.5],
    [{ distanceKm: null }, "distanceKm", null],
    [{ distanceKm: 0 }, "distanceKm", 0],
    [{ distanceKm: "1.5" }, "distanceKm", 1.5],
    [{ distanceKm: "jauh" }, "distanceKm", 0],
    [{ itemCount: 12.7 }, "itemCount", 12],
    [{ id: 123 }, "id", "123"],
    [{ name: true }, "name", "true"],
  ])("%j gives %s %j", (json, field, value) => {
    expect(Merchant.fromJson(json)[field as keyof Merchant]).toEqual(value);
  });

  it("keeps menu items that are objects", () => {
    // "x" and null are skipped without an error, and the order of the remaining items is kept.
    const m = Merchant.fromJson({ items: [{ id: "i1" }, "x", null, { id: "i2" }] });
    expect(m.items.map((i) => i.id)).toEqual(["i1", "i2"]);
  });

  it.each([
    ["an image that is no text", { imageUrl: 5 }],
    ["items that are no list", { items: {} }],
  ])("fails the decode on %s", (_, json) => {
    expect(() => Merchant.fromJson(json)).toThrow(DecodeError);
  });
});

describe("MenuItem", () => {
  it("of an empty object is an available item in the section Menu", () => {
    expect(MenuItem.fromJson({})).toMatchObject({
      section: "Menu",
      available: true,
      price: 0,
      description: null,
      sizeOptions: [],
      toppingOptions: [],
    });
  });

  it.each([
    [{ available: "false" }, true],
    [{ available: false }, false],
  ])("available of %j is %s", (json, available) => {
    expect(MenuItem.fromJson(json).available).toBe(available);
  });

  // Each row gives the expected [id, label, extra]. A missing key borrows from its partner:
  // {label: "Keju", price: 2000} has no id and no extra, so the label serves as id and the price
  // as extra. When both are present, `id` and `extra` win, as 1000 does over 2000. Unreadable
  // option lists give no options instead of failing the menu.
  it.each([
    ["JSON text with one option", '[{"label":"Besar","extra":3000}]', [["Besar", "Besar", 3000]]],
    ["text of blanks", "   ", []],
    ["text that is not JSON", "Besar, Kecil", []],
    ["JSON text of an object", '{"label":"Besar"}', []],
    ["a list with a number and an id-only object", [1, { id: "s" }], [["s", "s", 0]]],
    [
      "an option with a label and a price",
      [{ label: "Keju", price: 2000 }],
      [["Keju", "Keju", 2000]],
    ],
    [
      "an option whose own keys win",
      [{ id: "k", label: "Keju", extra: 1000, price: 2000 }],
      [["k", "Keju", 1000]],
    ],
    ["a number", 5, []],
    ["null", null, []],
  ])("options from %s", (_, value, want) => {
    // Sizes and toppings must accept the same forms, so each value goes through both fields.
    const item = MenuItem.fromJson({ sizeOptions: value, toppingOptions: value });
    for (const options of [item.sizeOptions, item.toppingOptions]) {
      expect(options.map((o) => [o.id, o.label, o.extra])).toEqual(want);
    }
  });
});

describe("FoodOrderItem", () => {
  // Only a missing or unreadable quantity becomes 1; an explicit 0 is kept.
  it.each([
    [{ qty: "2" }, 2],
    [{}, 1],
    [{ qty: 0 }, 0],
    [{ qty: "dua" }, 1],
  ])("qty of %j is %s", (json, qty) => {
    expect(FoodOrderItem.fromJson(json).qty).toBe(qty);
  });

  it("reads toppings by name or as text, dropping empty ones", () => {
    // {id: 7} has no name and null has no text, so both become empty and are filtered out together
    // with "".
    const line = FoodOrderItem.fromJson({
      toppings: [{ name: "Keju" }, "Telur", { id: 7 }, "", null],
    });
    expect(line.toppings).toEqual(["Keju", "Telur"]);
  });

  // A null `unitPrice` counts as absent and lets `price` step in; a real `unitPrice` wins over it.
  it.each([
    [{ unitPrice: null, price: 15000 }, 15000],
    [{ unitPrice: 12000, price: 15000 }, 12000],
    [{ price: "15000" }, 15000],
    [{}, 0],
  ])("unit price of %j is %s", (json, price) => {
    expect(FoodOrderItem.fromJson(json).unitPrice).toBe(price);
  });

  it.each([
    ["toppings that are no list", { toppings: "Keju" }],
    ["a size that is no text", { size: 1 }],
    ["a note that is no text", { note: false }],
  ])("fails the decode on %s", (_, json) => {
    expect(() => FoodOrderItem.fromJson(json)).toThrow(DecodeError);
  });
});

describe("FoodOrder", () => {
  it("without status is placed, in cash, with no driver", () => {
    // With no driver object the driver fields are null, whereas the missing restaurant and
    // destination give empty texts.
    const o = FoodOrder.fromJson({});
    expect(o).toMatchObject({
      status: "PLACED",
      paymentMethod: "CASH",
      merchantName: "",
      destAddress: "",
      driverName: null,
      driverVehicleModel: null,
      driverPlateNumber: null,
    });
    expect(o.isActive).toBe(true);
  });

  // Statuses are compared exactly, so the lower-case "placed" is not an active order.
  it.each([
    ["PLACED", true],
    ["ACCEPTED", true],
    ["PICKED_UP", true],
    ["DELIVERED", false],
    ["CANCELLED", false],
    ["placed", false],
  ])("status %s is active: %s", (status, active) => {
    expect(FoodOrder.fromJson({ status }).isActive).toBe(active);
  });

  it("reads the nested restaurant, destination and driver", () => {
    // The id 99 becomes text, "42000" and "106.7" become numbers, and the stray 3 among the items
    // is dropped, which leaves one line.
    const o = FoodOrder.fromJson({
      id: 99,
      total: "42000",
      merchant: { name: "Bakso Pak Kumis", lat: -6.1, lng: "106.7" },
      dest: { address: "Jl. Melati 2", lat: -6.2, lng: 106.8 },
      driver: { name: "Budi", vehicleModel: "Beat", plateNumber: "B 1234 XY" },
      items: [{ name: "Bakso", qty: 2, unitPrice: 15000 }, 3],
    });
    expect(o).toMatchObject({
      id: "99",
      total: 42000,
      merchantName: "Bakso Pak Kumis",
      merchantLat: -6.1,
      merchantLng: 106.7,
      destAddress: "Jl. Melati 2",
      destLat: -6.2,
      destLng: 106.8,
      driverName: "Budi",
      driverVehicleModel: "Beat",
      driverPlateNumber: "B 1234 XY",
    });
    expect(o.items).toHaveLength(1);
  });

  // A nested part may be missing, but one that is present with the wrong type fails the whole
  // order.
  it.each([
    ["a driver that is text", { driver: "Budi" }],
    ["a restaurant that is a list", { merchant: [] }],
    ["a destination that is text", { dest: "Rumah" }],
    ["a driver name that is no text", { driver: { name: 5 } }],
    ["items that are no list", { items: {} }],
  ])("fails the decode on %s", (_, json) => {
    expect(() => FoodOrder.fromJson(json)).toThrow(DecodeError);
  });
});

describe("foodStatusLabel", () => {
  // Unknown words come back unchanged. "toString" guards the own-key check: a plain lookup in the
  // label table would find the method every object inherits and return a function.
  it.each([
    ["PLACED", "Mencari driver & menunggu resto"],
    ["ACCEPTED", "Driver menuju resto"],
    ["PICKED_UP", "Pesanan diantar ke kamu"],
    ["DELIVERED", "Pesanan selesai 🎉"],
    ["CANCELLED", "Pesanan dibatalkan"],
    ["placed", "placed"],
    ["toString", "toString"],
  ])("%s gives %s", (status, label) => {
    expect(foodStatusLabel(status)).toBe(label);
  });
});
