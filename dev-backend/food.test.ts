// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { request, standIn } from "./testing";

/**
 * One backend serves all the tests below, so changes to its catalogue last until a reset.
 */
const stand = standIn();
let token: string;

beforeEach(() => {
  token = stand.backend.store.issueToken("u-penumpang", "PASSENGER");
});

/**
 * The default token is read at each call, so it follows the reassignment in beforeEach. Passing
 * null asks without a sign-in, whereas undefined would fall back to the token.
 */
const call = (method: string, path: string, body?: unknown, auth: string | null = token) =>
  request(stand.base, method, path, body, auth);

describe("the stand-in's restaurants", () => {
  it("lists those within 15 km in seed order, with item counts and distances, without menus", async () => {
    const res = await call("GET", "/api/food/merchants?lat=-8.58&lng=116.11");
    const { merchants } = await res.json();
    expect(merchants.map((m: { id: string }) => m.id)).toEqual([
      "warung-rinjani",
      "sate-rembiga",
      "kopi-senja",
      "bakso-cak-mat",
    ]);
    // The order is the seed's and not by distance. The third restaurant is marked noDistance, so
    // its key is absent from the answer.
    expect(merchants.map((m: { distanceKm?: number }) => m.distanceKm)).toEqual([
      2.76,
      2.13,
      undefined,
      1.33,
    ]);
    expect(merchants[0]).toMatchObject({
      name: "Warung Sasak Rinjani",
      category: "Aneka Nasi",
      isOpen: true,
      rating: 4.7,
      itemCount: 4,
      imageUrl: "/uploads/seed/food/warung-rinjani.png",
    });
    expect(merchants[2].imageUrl).toBeNull();
    // A closed restaurant is still listed; the client has to look at isOpen.
    expect(merchants[3].isOpen).toBe(false);
    for (const m of merchants) {
      expect(m).not.toHaveProperty("items");
      expect(m).not.toHaveProperty("ownerId");
    }
  });

  it("lists nothing far away", async () => {
    // Every restaurant lies at least 0.2 degrees of latitude north of this point, over 22 km, so
    // the 15 km limit drops them all.
    const { merchants } = await (
      await call("GET", "/api/food/merchants?lat=-8.8&lng=116.5")
    ).json();
    expect(merchants).toEqual([]);
  });

  // The empty value matters because Number("") is 0 and would otherwise pass as a position on the
  // equator.
  it.each([
    ["a word", "lat=utara&lng=116.11"],
    ["an empty value", "lat=&lng=116.11"],
    ["a missing lng", "lat=-8.58"],
  ])("refuses %s as a position", async (_, query) => {
    const res = await call("GET", `/api/food/merchants?${query}`);
    expect([res.status, await res.json()]).toEqual([400, { message: "Lokasi tidak valid" }]);
  });

  it("answers one restaurant with its menu, and 404 for an unknown one", async () => {
    const { merchant } = await (await call("GET", "/api/food/merchants/warung-rinjani")).json();
    expect(merchant.items.map((i: { id: string }) => i.id)).toEqual([
      "m-nasi-goreng",
      "m-ayam-taliwang",
      "m-es-teh",
      "m-kopi-sasak",
    ]);
    // Options stored as an array arrive as an array; those of the coffee shop below stay JSON
    // text, which the reader must parse itself.
    expect(merchant.items[1].sizeOptions).toEqual([
      { id: "regular", label: "Regular", extra: 0 },
      { id: "jumbo", label: "Jumbo", extra: 10000 },
    ]);
    // An unavailable item stays on the menu and is only flagged.
    expect(merchant.items[3].available).toBe(false);
    const kopi = await (await call("GET", "/api/food/merchants/kopi-senja")).json();
    expect(JSON.parse(kopi.merchant.items[0].sizeOptions)).toEqual([
      { label: "Sedang", price: 0 },
      { label: "Besar", price: 4000 },
    ]);

    const unknown = await call("GET", "/api/food/merchants/tidak-ada");
    expect([unknown.status, await unknown.json()]).toEqual([
      404,
      { message: "Resto tidak ditemukan" },
    ]);
  });

  it("asks for a sign-in", async () => {
    const res = await call("GET", "/api/food/merchants/warung-rinjani", undefined, null);
    expect(res.status).toBe(401);
    expect((await call("GET", "/api/food/orders/active", undefined, null)).status).toBe(401);
  });

  it("has no active order for the passenger yet", async () => {
    expect(await (await call("GET", "/api/food/orders/active")).json()).toEqual({ order: null });
  });

  it("serves the generated pictures, and 404 for the one that is missing", async () => {
    const png = await fetch(`${stand.base}/uploads/seed/food/warung-rinjani.png`);
    expect([png.status, png.headers.get("content-type")]).toEqual([200, "image/png"]);
    // Bytes 1 to 3 of a PNG file's signature spell its name; byte 0 is not a letter.
    expect(
      Buffer.from(await png.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
    // The menu points to this picture, but no colour is listed for it, so it is never generated.
    expect((await fetch(`${stand.base}/uploads/seed/food/sate-usus.png`)).status).toBe(404);
  });

  it("test control opens, closes and sells out until the next reset", async () => {
    // This restaurant is closed in the seed and has a single item, so both changes show.
    const set = await call("POST", "/__test/food/merchants/bakso-cak-mat", {
      isOpen: true,
      soldOut: ["m-bakso-urat"],
    });
    expect(set.status).toBe(200);
    const read = async () =>
      (await (await call("GET", "/api/food/merchants/bakso-cak-mat")).json()).merchant;
    expect(await read()).toMatchObject({ isOpen: true, items: [{ available: false }] });

    // An empty list puts everything back on sale, and the omitted isOpen leaves the restaurant
    // open.
    await call("POST", "/__test/food/merchants/bakso-cak-mat", { soldOut: [] });
    expect(await read()).toMatchObject({ isOpen: true, items: [{ available: true }] });

    await call("POST", "/__test/reset", {});
    // A new token is issued after the reset so that the read below is signed in whatever the reset
    // did to earlier ones.
    token = stand.backend.store.issueToken("u-penumpang", "PASSENGER");
    expect((await read()).isOpen).toBe(false);
  });
});
