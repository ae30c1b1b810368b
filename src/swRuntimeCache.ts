/**
 * The worker keeps what the precache leaves out (the driver's, merchant's and later screens'
 * code, the map, the sounds) on first use, so whatever was used once opens offline too.
 */
export const RUNTIME_CACHE = "velok-runtime";
/** Oldest entries go past this many: old builds' chunks are never asked for again. */
export const RUNTIME_LIMIT = 400;

/** Same-origin files the worker keeps on use: hashed build output, sounds, the bubble's page. */
export function runtimeCached(url: URL, origin: string): boolean {
  if (url.origin !== origin) return false;
  return (
    url.pathname.startsWith("/assets/") ||
    url.pathname.startsWith("/sounds/") ||
    url.pathname === "/overlay.html"
  );
}

/** Whether a file's name carries its content hash, so a kept copy is never stale. */
function hashed(url: URL): boolean {
  return url.pathname.startsWith("/assets/");
}

async function keep(cache: Cache, request: Request, response: Response): Promise<void> {
  // Opaque and failed answers have no ok status: only what the server gave in full is kept.
  if (!response.ok) return;
  await cache.put(request, response);
  const keys = await cache.keys();
  // Keys come in the order they were put: drop the oldest past the limit.
  await Promise.all(
    keys.slice(0, Math.max(0, keys.length - RUNTIME_LIMIT)).map((k) => cache.delete(k)),
  );
}

/**
 * Hashed files come from the cache when kept, else from the network and are kept. Other files
 * come from the network while it answers (and are kept), else from the cache.
 */
export async function runtimeResponse(
  request: Request,
  caches: CacheStorage,
  fetcher: (r: Request) => Promise<Response>,
): Promise<Response> {
  const cache = await caches.open(RUNTIME_CACHE);
  const url = new URL(request.url);
  if (hashed(url)) {
    const kept = await cache.match(request);
    if (kept) return kept;
    const response = await fetcher(request);
    await keep(cache, request, response.clone()).catch(() => {});
    return response;
  }
  try {
    const response = await fetcher(request);
    await keep(cache, request, response.clone()).catch(() => {});
    return response;
  } catch (e) {
    const kept = await cache.match(request);
    if (kept) return kept;
    throw e;
  }
}
