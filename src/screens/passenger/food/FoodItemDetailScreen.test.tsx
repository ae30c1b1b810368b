/*
 * Drives the options page through the real navigator: each test pushes it over a plain heading,
 * works it by role and label, and then reads either the submit button's text or the value the push
 * settles with. One fixture has sizes and toppings with distinct ids, the other has toppings only,
 * two of them under one id. Because the push settles only when the page closes, a test keeps the
 * promise, acts on the page, and awaits it last.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { MenuItem } from "../../../models/food";
import { rootNavigatorKey } from "../../../navigation";
import { renderApp } from "../../../test/renderApp";
import type { CartLine } from "./CartLine";
import { FoodItemDetailScreen } from "./FoodItemDetailScreen";

const sized = MenuItem.fromJson({
  id: "kopi",
  name: "Kopi Susu",
  price: 25000,
  sizeOptions: [
    { id: "r", label: "Regular", extra: 0 },
    { id: "l", label: "Large", extra: 5000 },
  ],
  toppingOptions: [
    { id: "boba", label: "Boba", extra: 3000 },
    { id: "gula", label: "Gula Aren", extra: 0 },
  ],
});
/**
 * No sizes here, and `x` appears twice with different extras, so ticking either row has to select
 * and charge both.
 */
const toppingsOnly = MenuItem.fromJson({
  id: "sate",
  name: "Sate",
  price: 30000,
  toppingOptions: [
    { id: "x", label: "Lontong", extra: 5000 },
    { id: "keju", label: "Keju", extra: 2000 },
    { id: "x", label: "Lontong Besar", extra: 6000 },
  ],
});

/** Opens the options of `item`; `result` settles with what the page closes with. */
async function openOptions(item: MenuItem) {
  renderApp(<h1>Menu</h1>);
  let result!: Promise<CartLine | undefined>;
  // The push updates the navigator's state, so it runs inside `act`. Its promise is stored and not
  // awaited, as the page is still open at this point.
  act(() => {
    result = rootNavigatorKey.current!.push<CartLine>(<FoodItemDetailScreen item={item} />);
  });
  await screen.findByRole("heading", { name: item.name });
  // Wrapped: an async function returning the promise itself would wait for it.
  return { result };
}

const submit = () => screen.getByRole("button", { name: /^Tambah • / });
const tap = (name: string) =>
  userEvent.click(screen.getByRole("radio", { name: new RegExp(name) }));
/**
 * Anchored at the start only, so "Lontong" would match both Lontong rows and make `getByRole`
 * throw; the longer label has to be passed to reach a single row.
 */
const tick = (name: string) =>
  userEvent.click(screen.getByRole("checkbox", { name: new RegExp(`^${name}`) }));
const qty = () => screen.getByLabelText("Jumlah");

describe("the item options", () => {
  // The second case works out as (25000 + 5000 + 3000) * 2 = 66000: the extras belong to the unit
  // price and are multiplied by the quantity too.
  it.each([
    { name: "at open: the first size", steps: [], total: "Rp 25.000" },
    {
      name: "Large, one topping of 3000, quantity 2",
      steps: [
        () => tap("Large"),
        () => tick("Boba"),
        () => userEvent.click(screen.getByRole("button", { name: "Tambah jumlah" })),
      ],
      total: "Rp 66.000",
    },
    {
      name: "a topping ticked twice is cleared",
      steps: [() => tick("Boba"), () => tick("Boba")],
      total: "Rp 25.000",
    },
  ])("$name", async ({ steps, total }) => {
    await openOptions(sized);
    // One after another, since each step looks up its control in the page as the previous step
    // left it.
    for (const step of steps) await step();
    expect(submit()).toHaveTextContent(`Tambah • ${total}`);
  });

  it("reads the extras: none for a free size, Rp 0 for a free topping", async () => {
    await openOptions(sized);
    expect(screen.getByRole("radio", { name: /Regular/ })).toHaveTextContent(
      "Tanpa biaya tambahan",
    );
    expect(screen.getByRole("radio", { name: /Large/ })).toHaveTextContent("+Rp 5.000");
    expect(screen.getByRole("checkbox", { name: /Gula Aren/ })).toHaveTextContent("+Rp 0");
    expect(screen.getByText("Wajib pilih 1")).toBeVisible();
    expect(screen.getByText("Opsional")).toBeVisible();
    expect(screen.getByRole("radio", { name: /Regular/ })).toHaveAttribute("aria-checked", "true");
    // Tapping the chosen size again must leave it chosen: unlike a topping, a size cannot be
    // cleared.
    await tap("Regular");
    expect(screen.getByRole("radio", { name: /Regular/ })).toHaveAttribute("aria-checked", "true");
  });

  it("holds the quantity between 1 and 99", async () => {
    await openOptions(sized);
    await userEvent.click(screen.getByRole("button", { name: "Kurangi jumlah" }));
    expect(qty()).toHaveTextContent("1");
    const plus = screen.getByRole("button", { name: "Tambah jumlah" });
    // From 1, the 98th click reaches 99 and the 99th has to be held there. The total is then 99 *
    // 25000 = 2475000.
    for (let i = 0; i < 99; i++) fireEvent.click(plus);
    expect(qty()).toHaveTextContent("99");
    expect(submit()).toHaveTextContent("Rp 2.475.000");
    // A hundred redraws of the page.
  }, 20_000);

  it("leaves with the size, the toppings in the item's order and the trimmed note", async () => {
    const { result } = await openOptions(sized);
    // Ticked in the reverse of the item's order, so the expected `boba`, `gula` shows that the
    // tick order is not what gets sent.
    await tick("Gula Aren");
    await tick("Boba");
    await tap("Large");
    await userEvent.type(screen.getByRole("textbox", { name: "Catatan" }), "  tanpa es  ");
    await userEvent.click(submit());
    const line = (await result)!;
    expect(line.toOrderItem()).toStrictEqual({
      menuItemId: "kopi",
      qty: 1,
      size: "l",
      toppings: ["boba", "gula"],
      note: "tanpa es",
    });
    expect(line.variantLabel).toBe("Large • Boba • Gula Aren • Catatan: tanpa es");
  });

  it("a note of spaces leaves as none", async () => {
    const { result } = await openOptions(sized);
    await userEvent.type(screen.getByRole("textbox", { name: "Catatan" }), "   ");
    await userEvent.click(submit());
    expect((await result)!.note).toBeNull();
  });

  it("toppings only: no size header, options sharing an id toggle together", async () => {
    const { result } = await openOptions(toppingsOnly);
    expect(screen.queryByText("Pilihan Ukuran")).toBeNull();
    await tick("Lontong Besar");
    // The lookahead keeps this pattern off the "Lontong Besar" row that was ticked; the row it
    // finds was not touched and is checked through the shared id alone.
    expect(screen.getByRole("checkbox", { name: /^Lontong\b(?! Besar)/ })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    // Both rows under `x` are charged: 30000 + 5000 + 6000 = 41000.
    expect(submit()).toHaveTextContent("Rp 41.000");
    await userEvent.click(submit());
    const line = (await result)!;
    expect(line.size).toBeNull();
    expect(line.toppings.map((t) => t.label)).toEqual(["Lontong", "Lontong Besar"]);
  });

  it("going back closes with nothing", async () => {
    const { result } = await openOptions(sized);
    await tick("Boba");
    // Popped without a value, so the ticked topping is dropped and the caller sees `undefined`,
    // which it takes as nothing chosen.
    act(() => rootNavigatorKey.current!.pop());
    expect(await result).toBeUndefined();
  });
});
