/*
 * Serves a small region tree over HTTP, one level at a time. The nested tree is flattened once,
 * when the module loads, into rows that each carry the code of the row above them. A request then
 * filters those rows by that code, so no tree is walked while answering.
 */
import type { FastifyInstance } from "fastify";
import { HttpError } from "./http";

interface Region {
  code: string;
  name: string;
  /**
   * Null marks the top level, which is what a request without a parent asks for.
   */
  parent: string | null;
}

/** A small part of the region tree: one province, two regencies of Lombok, a few districts and villages. */
const TREE: [string, string, [string, string, [string, string][]][]][] = [
  [
    "52.71",
    "Kota Mataram",
    [
      [
        "52.71.01",
        "Ampenan",
        [
          ["52.71.01.1001", "Ampenan Tengah"],
          ["52.71.01.1002", "Pejeruk"],
        ],
      ],
      [
        "52.71.03",
        "Selaparang",
        [
          ["52.71.03.1001", "Dasan Agung"],
          ["52.71.03.1002", "Gomong"],
          ["52.71.03.1003", "Rembiga"],
        ],
      ],
      [
        "52.71.05",
        "Cakranegara",
        [
          ["52.71.05.1001", "Cilinaya"],
          ["52.71.05.1002", "Cakranegara Timur"],
          ["52.71.05.1003", "Sayang-Sayang"],
        ],
      ],
    ],
  ],
  [
    "52.01",
    "Kabupaten Lombok Barat",
    [
      [
        "52.01.01",
        "Gerung",
        [
          ["52.01.01.2001", "Gerung Utara"],
          ["52.01.01.2002", "Gerung Selatan"],
        ],
      ],
      [
        "52.01.05",
        "Batu Layar",
        [
          ["52.01.05.2001", "Senggigi"],
          ["52.01.05.2002", "Batu Layar"],
          ["52.01.05.2003", "Meninting"],
        ],
      ],
    ],
  ],
];

/**
 * Parents come from the enclosing loop, not from cutting the code: "52.71.03.1001" gets
 * "52.71.03". Siblings keep the order they have in the tree, and clients see that order.
 */
function flatten(): Region[] {
  const out: Region[] = [{ code: "52", name: "Nusa Tenggara Barat", parent: null }];
  for (const [rCode, rName, districts] of TREE) {
    out.push({ code: rCode, name: rName, parent: "52" });
    for (const [dCode, dName, villages] of districts) {
      out.push({ code: dCode, name: dName, parent: rCode });
      for (const [vCode, vName] of villages) out.push({ code: vCode, name: vName, parent: dCode });
    }
  }
  return out;
}

export const REGIONS: readonly Region[] = flatten();

/** GET /api/wilayah: the provinces, or with ?parent= the regions directly below that code. */
export function registerWilayahRoutes(app: FastifyInstance): void {
  app.get("/api/wilayah", async (req) => {
    const parent = (req.query as { parent?: unknown }).parent;
    // A repeated key is parsed into an array: ?parent=52&parent=53 gives ["52", "53"] and ends
    // here with a 400.
    if (parent !== undefined && typeof parent !== "string") {
      throw new HttpError(400, "Kode wilayah tidak valid");
    }
    // An empty string must count as no parent, so ?? would not do here. An unknown code such as
    // "99" stays as it is, matches no row and yields an empty list.
    const wanted = parent || null;
    return {
      items: REGIONS.filter((r) => r.parent === wanted).map(({ code, name }) => ({ code, name })),
    };
  });
}
