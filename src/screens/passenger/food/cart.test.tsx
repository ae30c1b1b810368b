/*
 * Checks what a cart line costs, how its choices read and what it sends as an order item, then how
 * a food picture moves between spinner, picture and placeholder. The cart cases share one table,
 * so each row tests price, label, plainness and payload together. The picture cases render into a
 * test DOM and drive loading by firing the image's events themselves.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { getBackendOrigin, setBackendOriginForTests } from "../../../config";
import { FoodOption, MenuItem } from "../../../models/food";
import { CartLine } from "./CartLine";
import { _foodImage, NO_PICTURE } from "./foodImage";

/**
 * Base price for every cart case; the options below add 5000, 3000 and 2000 to it.
 */
const item = MenuItem.fromJson({ id: "i1", name: "Mie", price: 20000 });
const L = new FoodOption("l", "L", 5000);
const K = new FoodOption("k", "K", 3000);
const T = new FoodOption("t", "T", 2000);

describe("CartLine", () => {
  // The first row adds up to 20000 + 5000 + 3000 + 2000 = 30000 a unit, so 60000 for two. The note
  // adds nothing to the price but does make the line not plain, unless it is empty.
  it.each([
    {
      name: "size, two toppings and a note",
      line: new CartLine(item, 2, L, [K, T], "N"),
      unit: 30000,
      label: "L • K • T • Catatan: N",
      plain: false,
      order: { menuItemId: "i1", qty: 2, size: "l", toppings: ["k", "t"], note: "N" },
    },
    {
      name: "no choices",
      line: new CartLine(item, 1),
      unit: 20000,
      label: "",
      plain: true,
      order: { menuItemId: "i1", qty: 1 },
    },
    {
      name: "an empty note only",
      line: new CartLine(item, 3, null, [], ""),
      unit: 20000,
      label: "",
      plain: true,
      order: { menuItemId: "i1", qty: 3 },
    },
    {
      name: "toppings without a size",
      line: new CartLine(item, 1, null, [T]),
      unit: 22000,
      label: "T",
      plain: false,
      order: { menuItemId: "i1", qty: 1, toppings: ["t"] },
    },
  ])("$name", ({ line, unit, label, plain, order }) => {
    expect(line.unitPrice).toBe(unit);
    expect(line.lineTotal).toBe(unit * line.qty);
    expect(line.variantLabel).toBe(label);
    expect(line.plain).toBe(plain);
    // Strict equality also tells a missing key from one set to undefined, so the rows without
    // size, toppings or note require those keys to be absent.
    expect(line.toOrderItem()).toStrictEqual(order);
  });

  it("follows a quantity changed in place", () => {
    const line = new CartLine(item, 1, L);
    // Changed after construction on purpose: (20000 + 5000) × 4 = 100000 comes out only if the
    // total is worked out when read, not stored at the start.
    line.qty = 4;
    expect([line.lineTotal, line.toOrderItem().qty]).toEqual([100000, 4]);
  });
});

describe("_foodImage", () => {
  // The backend origin is shared by the tests, so the value found here is put back after each one;
  // otherwise the test origin set below would leak into later cases.
  const before = getBackendOrigin();
  afterEach(() => setBackendOriginForTests(before));

  it.each([
    ["an empty address", ""],
    ["no address", null],
    ["a missing address", undefined],
  ])("shows the placeholder for %s", (_, url) => {
    render(_foodImage(url, 76, 76, 14, "Mie"));
    expect(screen.getByRole("img", { name: NO_PICTURE })).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("completes a relative address, spins while loading, then shows the picture", () => {
    setBackendOriginForTests("https://api.velok.test");
    render(_foodImage("/uploads/seed/food/mie.png", 144, "100%", 0, "Mie"));
    const img = screen.getByRole("img", { name: "Mie" });
    expect(img).toHaveAttribute("src", "https://api.velok.test/uploads/seed/food/mie.png");
    expect(screen.getByRole("progressbar", { name: "Memuat foto" })).toBeInTheDocument();
    // Fired by hand, so the spinner can be checked before this line and its absence after it.
    fireEvent.load(img);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(img).toHaveStyle({ opacity: "1" });
  });

  it("shows the placeholder when the picture fails", () => {
    render(_foodImage("https://cdn.test/hilang.png", 48, 48, 10, "Mie"));
    fireEvent.error(screen.getByRole("img", { name: "Mie" }));
    expect(screen.getByRole("img", { name: NO_PICTURE })).toBeInTheDocument();
    // The failed image must be replaced, not merely covered, so its own name is gone too.
    expect(screen.queryByRole("img", { name: "Mie" })).toBeNull();
  });
});
