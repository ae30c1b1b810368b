/*
 * Draws plain PNG images in memory and serves them over HTTP. Pixel rows are filled, compressed
 * and wrapped into PNG chunks with their checksums. The two map tiles are drawn once when the
 * module loads and sent for valid coordinates, whatever the zoom or place; seed pictures are drawn
 * on first request and kept. Bad coordinates and unknown names end as a 404 HttpError before an
 * image is sent.
 */
import { deflateSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { HttpError } from "./http";

/** Path of the stand-in for the fallback tile service (row before column). */
export const FALLBACK_TILE_PREFIX = "/ArcGIS/rest/services/World_Street_Map/MapServer/tile";

/**
 * The remainder table for the reflected CRC-32 that PNG uses. JavaScript's XOR gives signed 32-bit
 * numbers, so `>>> 0` brings the entry back to unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, so an empty buffer gives 0.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data, hence the `subarray(4)`.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Rgb = [number, number, number];

/** A square PNG (a 256 tile unless told) of one colour with a darker edge, so the grid shows. */
export function plainTile(
  fill: [number, number, number],
  edge: [number, number, number],
  size = 256,
): Buffer {
  // A filter byte leads every row: at size 256 a row takes 769 bytes and the image 196,864.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      // Top and left only; the neighbouring tiles draw the other two sides, which keeps grid lines
      // one pixel wide.
      const [r, g, b] = x === 0 || y === 0 ? edge : fill;
      raw.set([r, g, b], row + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const PRIMARY = plainTile([238, 234, 224], [214, 208, 196]);
const FALLBACK = plainTile([226, 236, 240], [200, 214, 222]);

/**
 * Digits only, so signs and decimals fail before Number sees them. Zoom 3 has 8 columns and 8
 * rows, so 0 to 7 pass.
 */
function tileCoords(z: string, x: string, y: string): boolean {
  if (![z, x, y].every((v) => /^\d+$/.test(v))) return false;
  const zoom = Number(z);
  const n = 2 ** zoom;
  return zoom <= 20 && Number(x) < n && Number(y) < n;
}

/** Local map tiles, so every map draws with no network. */
export function registerTileRoutes(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; file: string } }>(
    "/tiles/:z/:x/:file",
    async (req, reply) => {
      const { z, x, file } = req.params;
      const y = file.replace(/\.png$/, "");
      // The replace leaves a name without .png unchanged, so the suffix needs its own test.
      if (!file.endsWith(".png") || !tileCoords(z, x, y))
        throw new HttpError(404, "Tidak ditemukan");
      return reply.type("image/png").header("cache-control", "no-cache").send(PRIMARY);
    },
  );

  app.get<{ Params: { z: string; y: string; x: string } }>(
    `${FALLBACK_TILE_PREFIX}/:z/:y/:x`,
    async (req, reply) => {
      const { z, y, x } = req.params;
      if (!tileCoords(z, x, y)) throw new HttpError(404, "Tidak ditemukan");
      return reply.type("image/png").header("cache-control", "no-cache").send(FALLBACK);
    },
  );
}

/**
 * Generated seed pictures under `prefix`, one plain square per name of `colours`; a name
 * missing there answers 404.
 */
export function registerSeedPictures(
  app: FastifyInstance,
  prefix: string,
  colours: Record<string, Rgb>,
): void {
  const cache = new Map<string, Buffer>();
  const picture = (name: string): Buffer | null => {
    // An inherited name such as "constructor" must give 404, not a function in place of a colour.
    const fill = Object.hasOwn(colours, name) ? colours[name] : null;
    if (!fill) return null;
    let png = cache.get(name);
    if (!png) {
      // The edge is 80% of the fill: 200 becomes 160.
      const edge = fill.map((c) => Math.round(c * 0.8)) as Rgb;
      png = plainTile(fill, edge, 96);
      cache.set(name, png);
    }
    return png;
  };
  app.get<{ Params: { name: string } }>(`${prefix}/:name`, async (req, reply) => {
    const png = picture(req.params.name);
    if (!png) throw new HttpError(404, "Foto tidak ditemukan");
    return reply.type("image/png").header("cache-control", "public, max-age=3600").send(png);
  });
}
