/*
 * Runs runtimeCached and runtimeResponse against a cache in memory, with fetchers that answer or
 * reject as each case needs. A case usually makes one request to fill the cache and a second with
 * another fetcher, so the body that comes back tells whether cache or network answered. The stores
 * are also exposed, to check what was kept and in which order.
 */
import { describe, expect, test } from "vitest";
import { RUNTIME_CACHE, RUNTIME_LIMIT, runtimeCached, runtimeResponse } from "./swRuntimeCache";

/** A cache store in memory, keyed by URL, keeping the order entries were put in. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    // Opening a name again has to reach the same entries, since runtimeResponse opens the cache on
    // every call.
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      // A response body can be read only once; handing out a clone leaves the stored one readable
      // for the next match.
      match: async (r: Request) => store.get(r.url)?.clone(),
      put: async (r: Request, res: Response) => {
        // Setting an existing key in a Map leaves it at its old place. Deleting it first moves a
        // refreshed entry to the end, so it counts as the newest when old ones are dropped.
        store.delete(r.url);
        store.set(r.url, res);
      },
      keys: async () => [...store.keys()].map((u) => new Request(u)),
      delete: async (r: Request) => store.delete(r.url),
    } as unknown as Cache;
  };
  return { caches: { open } as unknown as CacheStorage, stores };
}

const ORIGIN = "https://velok.test";
const ok = (body: string) => new Response(body, { status: 200 });
const offline = async (): Promise<Response> => {
  throw new TypeError("Failed to fetch");
};

describe("the worker's runtime cache", () => {
  test.each([
    ["/assets/DriverShell-abc.js", true],
    ["/sounds/velok.wav", true],
    ["/overlay.html", true],
    ["/api/rides/active", false],
    ["/index.html", false],
  ])("%s is kept on use: %s", (path, kept) => {
    expect(runtimeCached(new URL(path, ORIGIN), ORIGIN)).toBe(kept);
    // The same path on another origin is refused, even where the path itself would qualify.
    expect(runtimeCached(new URL(path, "https://tiles.test"), ORIGIN)).toBe(false);
  });

  test.each(["/assets/DriverShell-abc.js", "/sounds/velok.wav"])(
    "%s, fetched once online, answers offline",
    async (path) => {
      const { caches } = memoryCaches();
      const request = new Request(new URL(path, ORIGIN));
      expect(await (await runtimeResponse(request, caches, async () => ok("v1"))).text()).toBe(
        "v1",
      );
      // The asset never reaches this fetcher, while the sound tries it, fails and falls back to
      // the kept copy.
      expect(await (await runtimeResponse(request, caches, offline)).text()).toBe("v1");
    },
  );

  test("a hashed file is not fetched again; a sound is, while the network answers", async () => {
    const { caches } = memoryCaches();
    const asset = new Request(`${ORIGIN}/assets/a-1.js`);
    const sound = new Request(`${ORIGIN}/sounds/alert.wav`);
    for (const r of [asset, sound]) await runtimeResponse(r, caches, async () => ok("old"));
    const fresh = async () => ok("new");
    expect(await (await runtimeResponse(asset, caches, fresh)).text()).toBe("old");
    expect(await (await runtimeResponse(sound, caches, fresh)).text()).toBe("new");
  });

  test("a failed answer is not kept, and offline with nothing kept the failure shows", async () => {
    const { caches, stores } = memoryCaches();
    const request = new Request(`${ORIGIN}/assets/gone-1.js`);
    const res = await runtimeResponse(
      request,
      caches,
      async () => new Response("", { status: 404 }),
    );
    expect(res.status).toBe(404);
    // The store exists because the cache is opened before the fetch, so the size is 0 and not
    // undefined.
    expect(stores.get(RUNTIME_CACHE)?.size).toBe(0);
    await expect(runtimeResponse(request, caches, offline)).rejects.toThrow("Failed to fetch");
  });

  test("past the limit the oldest entries go", async () => {
    const { caches, stores } = memoryCaches();
    // The `<=` makes 401 requests, c-0 to c-400. The last put brings the cache to 401 keys, one
    // over the limit of 400, so only c-0 is dropped and c-1 becomes the oldest.
    for (let i = 0; i <= RUNTIME_LIMIT; i++) {
      await runtimeResponse(new Request(`${ORIGIN}/assets/c-${i}.js`), caches, async () => ok(""));
    }
    const kept = [...(stores.get(RUNTIME_CACHE)?.keys() ?? [])];
    expect(kept).toHaveLength(RUNTIME_LIMIT);
    expect(kept[0]).toBe(`${ORIGIN}/assets/c-1.js`);
  });
});
