import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { FoodMerchantSeed, FoodOptionSeed, MenuItemSeed } from "./food";
import { bodyOf, HttpError } from "./http";
import { type ItemBook, type MerchantShops, requireMerchant } from "./merchant";
import { amountOf } from "./money";
import type { Store } from "./store";

type Json = Record<string, unknown>;

const bad = (message: string) => new HttpError(400, message);

const isCount = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0;
/** A price, an option's amount or a cost: whole rupiah, 0 allowed. */
const priceOf = (v: unknown, invalid: string) => amountOf(v, { min: 0, invalid });

function textOf(b: Json, key: string): string | null | undefined {
  const v = b[key];
  if (v === undefined || v === null) return v;
  if (typeof v !== "string") throw bad(`${key} tidak valid`);
  return v.trim();
}

/**
 * Option rows as the item editor sends them: a label and its amount under `amountKey` ("extra"
 * for sizes, "price" for toppings). Kept in the catalogue's own shape, the label as the id.
 */
function optionsOf(v: unknown, amountKey: string, key: string): FoodOptionSeed[] | undefined {
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) throw bad(`${key} tidak valid`);
  return v.map((o) => {
    const m = o && typeof o === "object" && !Array.isArray(o) ? (o as Json) : null;
    const label = typeof m?.label === "string" ? m.label.trim() : "";
    if (label === "") throw bad(`${key} tidak valid`);
    return { id: label, label, extra: priceOf(m?.[amountKey] ?? 0, `${key} tidak valid`) };
  });
}

/** The item and book fields a request names; what it leaves out stays as it is. */
/** `held`: the item's stock as kept now, which an edit may send back as it is, below zero too. */
function fieldsOf(
  b: Json,
  held?: number | null,
): { item: Partial<MenuItemSeed>; book: Partial<ItemBook> } {
  const item: Partial<MenuItemSeed> = {};
  const book: Partial<ItemBook> = {};
  const name = textOf(b, "name");
  if (name !== undefined) {
    if (!name) throw bad("Nama menu wajib diisi");
    item.name = name;
  }
  if (b.price !== undefined) item.price = priceOf(b.price, "Harga tidak valid");
  const section = textOf(b, "section");
  if (section !== undefined) item.section = section || "Makanan";
  const description = textOf(b, "description");
  if (description !== undefined) item.description = description || null;
  const imageUrl = textOf(b, "imageUrl");
  if (imageUrl !== undefined) item.imageUrl = imageUrl || null;
  if (b.available !== undefined) {
    if (typeof b.available !== "boolean") throw bad("available tidak valid");
    item.available = b.available;
  }
  const sizes = optionsOf(b.sizeOptions, "extra", "sizeOptions");
  if (sizes) item.sizeOptions = sizes;
  const toppings = optionsOf(b.toppingOptions, "price", "toppingOptions");
  if (toppings) item.toppingOptions = toppings;
  if (b.costPrice !== undefined) book.costPrice = priceOf(b.costPrice, "Harga modal tidak valid");
  for (const key of ["stock", "lowStock"] as const) {
    const v = b[key];
    if (v === undefined) continue;
    // Sales beyond the stock leave it below zero; an edit that keeps that figure is no new count.
    const kept = key === "stock" && typeof v === "number" && v === held;
    if (v !== null && !isCount(v) && !kept)
      throw bad(`${key === "stock" ? "Stok" : "Alert stok"} tidak valid`);
    book[key] = v as number | null;
  }
  return { item, book };
}

/** The shop's menu as its owner keeps it: the same items the food routes and the cashier read. */
export function registerMerchantMenuRoutes(
  app: FastifyInstance,
  store: Store,
  shops: MerchantShops,
): void {
  const shopOf = (req: FastifyRequest) => shops.shopOf(requireMerchant(store, req));
  const itemJson = (shop: FoodMerchantSeed, id: string) =>
    shops.itemsJson(shop).find((i) => i.id === id);
  const itemOf = (shop: FoodMerchantSeed, id: string) => {
    const item = shop.items.find((i) => i.id === id);
    if (!item) throw new HttpError(404, "Menu tidak ditemukan");
    return item;
  };

  app.post("/api/merchant/items", async (req) => {
    const shop = shopOf(req);
    const { item, book } = fieldsOf(bodyOf(req));
    if (item.name === undefined) throw bad("Nama menu wajib diisi");
    const made: MenuItemSeed = {
      id: `m-${randomBytes(6).toString("hex")}`,
      name: item.name,
      description: null,
      price: 0,
      section: "Makanan",
      available: true,
      imageUrl: null,
      sizeOptions: [],
      toppingOptions: [],
      ...item,
    };
    shop.items.push(made);
    Object.assign(shops.bookOf(made.id), book);
    return { item: itemJson(shop, made.id) };
  });

  app.put<{ Params: { id: string } }>("/api/merchant/items/:id", async (req) => {
    const shop = shopOf(req);
    const found = itemOf(shop, req.params.id);
    const { item, book } = fieldsOf(bodyOf(req), shops.bookOf(found.id).stock);
    Object.assign(found, item);
    if (Object.keys(book).length > 0) Object.assign(shops.bookOf(found.id), book);
    return { item: itemJson(shop, found.id) };
  });

  app.delete<{ Params: { id: string } }>("/api/merchant/items/:id", async (req) => {
    const shop = shopOf(req);
    const found = itemOf(shop, req.params.id);
    shop.items.splice(shop.items.indexOf(found), 1);
    shops.dropBook(found.id);
    return { ok: true };
  });
}
