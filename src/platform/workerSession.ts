/**
 * Whether someone is signed in, kept where the service worker can read it: the
 * worker shows nothing while no one is. Cache Storage is shared by the page and
 * the worker of one origin and outlives both.
 */
const CACHE = "velok-session";
const KEY = "/__velok/signed-in";

export async function setWorkerSignedIn(signedIn: boolean): Promise<void> {
  if (typeof caches === "undefined") return;
  const cache = await caches.open(CACHE);
  if (signedIn) await cache.put(KEY, new Response("1"));
  else await cache.delete(KEY);
}

export async function workerSignedIn(): Promise<boolean> {
  if (typeof caches === "undefined") return false;
  const cache = await caches.open(CACHE);
  return (await cache.match(KEY)) !== undefined;
}

/**
 * A tapped notification that found no window: the worker keeps its payload
 * here and opens the app with only the key in the address, so an address made
 * elsewhere cannot play a notification's start.
 */
const LAUNCH = "/__velok/launch/";

export async function keepLaunchPayload(payload: string): Promise<string> {
  const cache = await caches.open(CACHE);
  // Only the latest start matters; one that was never opened is dropped.
  for (const old of await cache.keys()) {
    if (new URL(old.url).pathname.startsWith(LAUNCH)) await cache.delete(old);
  }
  const key = crypto.randomUUID();
  await cache.put(LAUNCH + key, new Response(payload));
  return key;
}

/** The payload kept under `key`, once; null when there is none. */
export async function takeLaunchPayload(key: string): Promise<string | null> {
  if (typeof caches === "undefined") return null;
  const cache = await caches.open(CACHE);
  const entry = LAUNCH + encodeURIComponent(key);
  const kept = await cache.match(entry);
  if (!kept) return null;
  await cache.delete(entry);
  return kept.text();
}
