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
