import { randomBytes } from "node:crypto";
import multipart from "@fastify/multipart";
import type { FastifyInstance } from "fastify";
import { HttpError, requireUser } from "./http";
import type { Store } from "./store";

/** An address of a photo this stand-in stored: `/uploads/<name>`, nothing else. */
export const isUploadPath = (url: string) => /^\/uploads\/[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(url);

const MAX_BYTES = 10 * 1024 * 1024;
/** Oldest uploads are forgotten beyond this many or these bytes, so a long demo cannot fill the memory. */
const MAX_FILES = 500;
const STORE_BYTES = 200 * 1024 * 1024;

/** Raster images only: an SVG served from our own origin could run script. */
const EXTENSIONS = new Map([
  ["image/jpeg", ".jpg"],
  ["image/png", ".png"],
  ["image/webp", ".webp"],
  ["image/gif", ".gif"],
]);

interface StoredFile {
  bytes: Buffer;
  type: string;
  /** Who uploaded it. */
  owner: string;
}

/** What other routes may ask of the uploads. */
export interface Uploads {
  /** Whether `url` is an address this backend issued to `userId` and still keeps. */
  issuedTo(url: string, userId: string): boolean;
}

/** POST /api/upload (multipart field "file") and the stored files under /uploads/. */
export function registerUploadRoutes(
  app: FastifyInstance,
  store: Store,
  onReset: (() => void)[] = [],
  storeBytes = STORE_BYTES,
): Uploads {
  const files = new Map<string, StoredFile>();
  let total = 0;
  onReset.push(() => {
    files.clear();
    total = 0;
  });

  /** Keeps a file, forgetting the oldest (first put) until it fits. */
  const keep = (name: string, file: StoredFile) => {
    for (const [oldest, f] of files) {
      if (files.size < MAX_FILES && total + file.bytes.length <= storeBytes) break;
      files.delete(oldest);
      total -= f.bytes.length;
    }
    files.set(name, file);
    total += file.bytes.length;
  };

  app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_BYTES, files: 1 } });

    scope.post("/api/upload", async (req) => {
      const user = requireUser(store, req);
      const part = req.isMultipart() ? await req.file() : undefined;
      if (part?.fieldname !== "file") throw new HttpError(400, "Foto tidak ditemukan");
      const ext = EXTENSIONS.get(part.mimetype);
      if (!ext) {
        part.file.resume();
        throw new HttpError(415, "Berkas harus berupa foto (JPG, PNG, WEBP atau GIF)");
      }
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch {
        throw new HttpError(413, "Ukuran foto maksimal 10 MB");
      }
      const name = `${randomBytes(12).toString("hex")}${ext}`;
      keep(name, { bytes, type: part.mimetype, owner: user.id });
      return { url: `/uploads/${name}` };
    });
  });

  app.get<{ Params: { name: string } }>("/uploads/:name", async (req, reply) => {
    const f = files.get(req.params.name);
    if (!f) throw new HttpError(404, "Foto tidak ditemukan");
    return reply
      .type(f.type)
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", "default-src 'none'; sandbox")
      .header("cache-control", "private, max-age=3600")
      .send(f.bytes);
  });

  return {
    issuedTo(url, userId) {
      const m = /^\/uploads\/([0-9a-f]+\.[a-z]+)$/.exec(url);
      return m !== null && files.get(m[1])?.owner === userId;
    },
  };
}
