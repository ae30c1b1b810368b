// The static host the bench puts in front of a build: gzip, hashed files kept for a year, the
// rest passed to the stand-in.
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, request as forward, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wav": "audio/wav",
  ".png": "image/png",
};
/**
 * Sent gzipped when the request accepts it; the fonts, sound and png of `TYPES` go out as read.
 */
const COMPRESSED = new Set([".html", ".js", ".css", ".svg", ".json", ".webmanifest"]);
/**
 * The closing slash counts: `/api/x` is forwarded, while a bare `/api` has no extension and gets
 * the page.
 */
const BACKEND = ["/api/", "/socket.io/", "/uploads/", "/tiles/", "/__test/"];

/** A static host for one build: gzip, hashed files kept for a year, the rest to the stand-in. */
export function frontServer(dir: string, backendPort: number): Server {
  // Keyed by file path and kept for the server's life, so a file is compressed once. A build
  // replaced under a running server needs a new server.
  const gzipped = new Map<string, Buffer>();
  return createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? "/").split("?")[0]);
    let file = normalize(join(dir, path === "/" ? "index.html" : path));
    const toBackend = BACKEND.some((p) => path.startsWith(p));
    // A path without an extension is taken for a route of the app: `/orders/12` gets index.html. A
    // missing file with one, such as `/assets/gone.js`, leaves `file` empty and goes to the
    // backend.
    if (!toBackend && file.startsWith(dir) && !(existsSync(file) && statSync(file).isFile())) {
      file = extname(path) === "" ? join(dir, "index.html") : "";
    }
    if (toBackend || !file) {
      const upstream = forward(
        { port: backendPort, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on("error", () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    const ext = extname(file);
    // A year's caching rests on the hash in the names under assets: new content gets a new name.
    // Index.html keeps its name, so it must be revalidated.
    const headers: Record<string, string> = {
      "content-type": TYPES[ext] ?? "application/octet-stream",
      "cache-control": file.includes(`${join(dir, "assets")}/`)
        ? "public, max-age=31536000, immutable"
        : "no-cache",
    };
    let body: Buffer = readFileSync(file);
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers["accept-encoding"]))) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(body));
      body = gzipped.get(file)!;
      headers["content-encoding"] = "gzip";
    }
    res.writeHead(200, headers).end(body);
  });
}

export async function waitFor(url: string): Promise<void> {
  // 200 tries with 100 ms between them: some 20 s, plus the time of the fetches. An answer that is
  // not ok counts as not up yet.
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}
