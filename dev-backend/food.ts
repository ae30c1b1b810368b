/*
 * Serves a small seeded catalogue of restaurants and menus to signed-in users. The list route
 * keeps those within the radius of the asked position, the detail route answers one with its menu,
 * and both shape their answer through merchantJson. The catalogue lives in memory, and the test
 * route edits its objects in place, so later reads see the change. A reset callback rebuilds the
 * seed and discards such edits.
 */
import type { FastifyInstance } from "fastify";
import { bodyOf, HttpError, requireUser } from "./http";
import type { Store } from "./store";
import { type Rgb, registerSeedPictures } from "./tiles";

export interface FoodOptionSeed {
  id: string;
  label: string;
  extra: number;
}

export interface MenuItemSeed {
  id: string;
  name: string;
  description: string | null;
  price: number;
  section: string;
  available: boolean;
  /**
   * May name a picture that is not generated; the client then gets a 404 for it.
   */
  imageUrl: string | null;
  /** Arrays, or text holding one, as some backends store them. */
  sizeOptions: FoodOptionSeed[] | string;
  /**
   * Parsed text need not have the shape of FoodOptionSeed: the seed's one text value has entries
   * with label and price, without id or extra.
   */
  toppingOptions: FoodOptionSeed[] | string;
}

export interface FoodMerchantSeed {
  id: string;
  name: string;
  category: string;
  address: string;
  lat: number;
  lng: number;
  imageUrl: string | null;
  isOpen: boolean;
  rating: number;
  /** The shop's owner among the demo accounts. */
  ownerId: string | null;
  /** Left out of the list's answer: a backend that cannot tell the distance. */
  noDistance?: boolean;
  /**
   * The list route sends only their number, the detail route the items themselves.
   */
  items: MenuItemSeed[];
}

/** Restaurants farther than this from the asked position are not listed, nor deliver there. */
export const RADIUS_KM = 15;
/**
 * Used both for the links in the seed and for registering the pictures, so the two stay in step.
 */
const PICTURES = "/uploads/seed/food";

/** The generated seed pictures by file name; a name missing here answers 404. */
const PICTURE_COLOURS: Record<string, Rgb> = {
  "warung-rinjani.png": [214, 120, 62],
  "sate-rembiga.png": [160, 72, 40],
  "bakso-cak-mat.png": [196, 160, 98],
  "nasi-goreng.png": [222, 150, 70],
  "ayam-taliwang.png": [190, 60, 38],
  "es-teh.png": [170, 110, 50],
  "kopi-sasak.png": [92, 60, 38],
  "sate-rembiga-10.png": [150, 66, 34],
  "sate-kulit.png": [200, 140, 80],
  "kopi-susu.png": [176, 130, 92],
  "bakso-urat.png": [210, 180, 130],
};

/**
 * Does not check that the name has a colour above.
 */
const picture = (name: string) => `${PICTURES}/${name}`;

/**
 * Fills in the defaults, then lays the given fields over them. Each call makes new option arrays,
 * so items do not share them.
 */
function item(
  p: Pick<MenuItemSeed, "id" | "name" | "price" | "section"> & Partial<MenuItemSeed>,
): MenuItemSeed {
  return {
    description: null,
    available: true,
    imageUrl: null,
    sizeOptions: [],
    toppingOptions: [],
    ...p,
  };
}

/**
 * Builds new objects at each call. With a shared constant, the test route's edits would survive a
 * reset. The order here is the order of the list's answer.
 */
function seedMerchants(): FoodMerchantSeed[] {
  return [
    {
      id: "warung-rinjani",
      name: "Warung Sasak Rinjani",
      category: "Aneka Nasi",
      address: "Jl. Pejanggik No. 88, Mataram",
      lat: -8.595,
      lng: 116.13,
      imageUrl: picture("warung-rinjani.png"),
      isOpen: true,
      rating: 4.7,
      ownerId: "u-merchant",
      items: [
        item({
          id: "m-nasi-goreng",
          name: "Nasi Goreng",
          description: "Nasi goreng kampung dengan telur dan kerupuk",
          price: 15000,
          section: "Makanan",
          imageUrl: picture("nasi-goreng.png"),
        }),
        item({
          id: "m-ayam-taliwang",
          name: "Ayam Taliwang",
          description: "Ayam bakar pedas khas Lombok dengan plecing kangkung",
          price: 35000,
          section: "Makanan",
          imageUrl: picture("ayam-taliwang.png"),
          sizeOptions: [
            { id: "regular", label: "Regular", extra: 0 },
            { id: "jumbo", label: "Jumbo", extra: 10000 },
          ],
          toppingOptions: [{ id: "telur", label: "Telur", extra: 3000 }],
        }),
        item({
          id: "m-es-teh",
          name: "Es Teh",
          description: "Teh manis dingin",
          price: 5000,
          section: "Minuman",
          imageUrl: picture("es-teh.png"),
        }),
        item({
          id: "m-kopi-sasak",
          name: "Kopi Sasak",
          description: "Kopi tubruk robusta Lombok",
          price: 8000,
          section: "Minuman",
          available: false,
          imageUrl: picture("kopi-sasak.png"),
        }),
      ],
    },
    {
      id: "sate-rembiga",
      name: "Sate Rembiga Cakranegara",
      category: "Sate",
      address: "Jl. Dr. Wahidin No. 12, Rembiga, Mataram",
      lat: -8.563,
      lng: 116.101,
      imageUrl: picture("sate-rembiga.png"),
      isOpen: true,
      rating: 4.9,
      ownerId: null,
      items: [
        item({
          id: "m-sate-rembiga-10",
          name: "Sate Rembiga 10 tusuk",
          description: "Sate sapi bumbu pedas manis",
          price: 30000,
          section: "Sate",
          imageUrl: picture("sate-rembiga-10.png"),
          toppingOptions: [
            { id: "lontong", label: "Lontong", extra: 5000 },
            { id: "sambal-extra", label: "Sambal Extra", extra: 0 },
          ],
        }),
        item({
          id: "m-sate-usus",
          name: "Sate Usus",
          price: 20000,
          section: "Sate",
          imageUrl: picture("sate-usus.png"),
        }),
        item({
          id: "m-sate-kulit",
          name: "Sate Kulit",
          price: 18000,
          section: "Sate",
          available: false,
          imageUrl: picture("sate-kulit.png"),
        }),
      ],
    },
    {
      id: "kopi-senja",
      name: "Kopi Lombok Senja",
      category: "Kopi & Minuman",
      address: "Jl. Majapahit No. 5, Mataram",
      lat: -8.58,
      lng: 116.09,
      imageUrl: null,
      isOpen: true,
      rating: 4.5,
      ownerId: null,
      noDistance: true,
      items: [
        item({
          id: "m-kopi-susu",
          name: "Kopi Susu Gula Aren",
          price: 18000,
          section: "Minuman",
          imageUrl: picture("kopi-susu.png"),
          sizeOptions: '[{"label":"Sedang","price":0},{"label":"Besar","price":4000}]',
        }),
      ],
    },
    {
      id: "bakso-cak-mat",
      name: "Bakso Ampenan",
      category: "Bakso",
      address: "Jl. Saleh Sungkar No. 21, Ampenan",
      lat: -8.589,
      lng: 116.118,
      imageUrl: picture("bakso-cak-mat.png"),
      isOpen: false,
      rating: 4.6,
      ownerId: null,
      items: [
        item({
          id: "m-bakso-urat",
          name: "Bakso Urat",
          price: 20000,
          section: "Bakso",
          imageUrl: picture("bakso-urat.png"),
        }),
      ],
    },
  ];
}

/** Great-circle distance in km. */
export function greatCircleKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  // The haversine formula; the cosines shrink the east-west part with latitude. From (-8.58,
  // 116.11) to (-8.595, 116.13) it is about 1.67 km south and 2.20 km east, together 2.76 km.
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding could lift the root slightly above 1, where asin gives NaN, so it is capped. 6371 is
  // the Earth's mean radius in km.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The restaurants and their menus; reset() puts the seed back. */
export class FoodCatalogue {
  merchants: FoodMerchantSeed[] = [];

  constructor() {
    this.reset();
  }

  reset(): void {
    // Replaces the whole array, so a restaurant fetched before a reset is no longer part of the
    // catalogue.
    this.merchants = seedMerchants();
  }

  /**
   * Returns the stored object, not a copy, which is how the test route's changes take effect. An
   * unknown id gives null, and the routes turn that into a 404.
   */
  byId(id: string): FoodMerchantSeed | null {
    return this.merchants.find((m) => m.id === id) ?? null;
  }
}

/** A restaurant as the client reads it: no owner, the item count, the menu only when asked. */
function merchantJson(m: FoodMerchantSeed, o: { items: boolean; distanceKm?: number }) {
  // Takes out the owner and the noDistance flag so that the rest can be sent whole. A new internal
  // field of the seed must be named here too, or clients will see it.
  const { ownerId: _owner, noDistance: _noDistance, items, ...rest } = m;
  // Spreading false or undefined adds nothing, so the distance and the menu are absent when not
  // wanted, rather than null.
  return {
    ...rest,
    itemCount: items.length,
    ...(o.distanceKm !== undefined && { distanceKm: o.distanceKm }),
    ...(o.items && { items }),
  };
}

/**
 * Query values are text. A parameter given twice arrives as an array and is refused, and blank
 * text is caught first because Number would turn it into 0.
 */
function coordinate(v: unknown): number | null {
  if (typeof v !== "string" || v.trim() === "") return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export function registerFoodRoutes(
  app: FastifyInstance,
  store: Store,
  food: FoodCatalogue,
  onReset: (() => void)[],
): void {
  // Ties the catalogue to the backend's reset; without it, test changes would leak into later
  // tests.
  onReset.push(() => food.reset());

  app.get<{ Querystring: Record<string, unknown> }>("/api/food/merchants", async (req) => {
    requireUser(store, req);
    const lat = coordinate(req.query.lat);
    const lng = coordinate(req.query.lng);
    if (lat === null || lng === null) throw new HttpError(400, "Lokasi tidak valid");
    const merchants = [];
    for (const m of food.merchants) {
      const km = greatCircleKm(lat, lng, m.lat, m.lng);
      // Compares the unrounded distance: 15.004 km is left out although it would round to 15. A
      // restaurant marked noDistance is filtered by its real distance too.
      if (km > RADIUS_KM) continue;
      // Rounded to two decimals, so 2.7604 is sent as 2.76.
      const distanceKm = m.noDistance ? undefined : Math.round(km * 100) / 100;
      merchants.push(merchantJson(m, { items: false, distanceKm }));
    }
    return { merchants };
  });

  // Needs no position: a restaurant outside the radius can be read by id, and the answer has no
  // distance.
  app.get<{ Params: { id: string } }>("/api/food/merchants/:id", async (req) => {
    requireUser(store, req);
    const m = food.byId(req.params.id);
    if (!m) throw new HttpError(404, "Resto tidak ditemukan");
    return { merchant: merchantJson(m, { items: true }) };
  });

  registerSeedPictures(app, PICTURES, PICTURE_COLOURS);
}

export function registerFoodTestRoutes(app: FastifyInstance, food: FoodCatalogue): void {
  app.post<{ Params: { id: string } }>("/__test/food/merchants/:id", async (req) => {
    const m = food.byId(req.params.id);
    if (!m) throw new HttpError(404, "Resto tidak ditemukan");
    const b = bodyOf(req);
    // A missing or non-boolean value leaves the restaurant as it was.
    if (typeof b.isOpen === "boolean") m.isOpen = b.isOpen;
    // The list is the whole truth about the menu and not an addition: each item it does not name
    // becomes available, even one the seed marks unavailable. Sending ["m-es-teh"] for
    // warung-rinjani sells out the tea and puts m-kopi-sasak on sale. Without an array the items
    // stay unchanged.
    if (Array.isArray(b.soldOut)) {
      const soldOut = new Set(b.soldOut.map(String));
      for (const it of m.items) it.available = !soldOut.has(it.id);
    }
    return { merchant: merchantJson(m, { items: true }) };
  });
}
