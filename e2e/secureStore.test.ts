/*
 * Tries the secure store in a real browser, through a harness page that exposes it as
 * window.velokHarness. The tests write and read through the store, and some also open its
 * database, velok-secure, directly to see what is kept: sealed entries in "values" and the key in
 * "keys". Playwright gives each test a new browser context, so each begins with empty storage.
 * Within a test, pages and reloads share that storage, which is what the reload and race tests
 * rely on.
 */
import { expect, type Page, test } from "./base";

const HARNESS = "/e2e/harness/platform.html";

async function openHarness(page: Page) {
  await page.goto(HARNESS);
  // The load may finish before the harness has set its global, so a test must wait for it here and
  // again after a reload.
  await page.waitForFunction(() => window.velokHarness !== undefined);
}

/** The raw IndexedDB contents, as the page's own script could read them. */
function rawEntries(page: Page) {
  // The function runs inside the page and only serialisable results come back, so the key and the
  // buffers are reduced to strings and numbers there.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, this opens the database as it stands. If the store had not created
      // it yet, the result would be a new database without object stores and the transactions
      // below would throw, so callers use the store first.
      const req = indexedDB.open("velok-secure");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = (store: string) =>
      new Promise<[IDBValidKey[], unknown[]]>((resolve) => {
        const os = db.transaction(store).objectStore(store);
        const keys = os.getAllKeys();
        const values = os.getAll();
        // Requests of one transaction finish in the order they were made, so the keys are ready by
        // the time the values succeed.
        values.onsuccess = () => resolve([keys.result, values.result]);
      });
    const [names, sealed] = await all("values");
    const [, keys] = await all("keys");
    db.close();
    // Needs at least one write beforehand; with no key stored this is undefined and the steps
    // below fail.
    const key = keys[0] as CryptoKey;
    // Web Crypto refuses to export a non-extractable key and rejects with InvalidAccessError.
    // Either outcome becomes a string the test can compare.
    const exported = await crypto.subtle.exportKey("raw", key).then(
      () => "exported",
      (e: Error) => e.name,
    );
    return {
      names,
      sealed: (sealed as { iv: Uint8Array; data: ArrayBuffer }[]).map((s) => ({
        ivLength: s.iv.length,
        text: new TextDecoder().decode(s.data),
      })),
      key: {
        count: keys.length,
        extractable: key.extractable,
        algorithm: key.algorithm.name,
        exported,
      },
    };
  });
}

test("the token is kept sealed in IndexedDB across page loads", async ({ page }) => {
  await openHarness(page);
  const secret = "tok-rahasia-123456";
  const read = await page.evaluate(async (value) => {
    const h = window.velokHarness!;
    const store = h.SecureStore.get();
    await store.write("velok_token", value);
    return {
      isIndexedDb: store instanceof h.IndexedDbSecureStore,
      read: await store.read("velok_token"),
    };
  }, secret);
  expect(read).toEqual({ isIndexedDb: true, read: secret });

  const raw = await rawEntries(page);
  expect(raw.names).toEqual(["velok_token"]);
  // 12 bytes is the usual 96-bit nonce of AES-GCM.
  expect(raw.sealed[0].ivLength).toBe(12);
  expect(raw.sealed[0].text).not.toContain(secret);
  expect(raw.key).toEqual({
    count: 1,
    extractable: false,
    algorithm: "AES-GCM",
    exported: "InvalidAccessError",
  });

  // Drops whatever the script held in memory, so the next read has to unseal the value with the
  // key kept in IndexedDB.
  await page.reload();
  await page.waitForFunction(() => window.velokHarness !== undefined);
  const afterReload = await page.evaluate(async () => {
    const store = window.velokHarness!.SecureStore.get();
    const before = await store.read("velok_token");
    await store.delete("velok_token");
    // A deleted name and one that was never written both read as null, without an error.
    return [before, await store.read("velok_token"), await store.read("tidak_ada")];
  });
  expect(afterReload).toEqual([secret, null, null]);
});

test("a read on a new device finds nothing and makes no key", async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(async () => {
    const store = window.velokHarness!.SecureStore.get();
    // Not awaited: the read follows at once, and neither of the two may create a key.
    store.warm?.();
    const read = await store.read("velok_token");
    // Opened after the read, which has created the database and its object stores; the count below
    // needs "keys" to exist.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open("velok-secure");
      req.onsuccess = () => resolve(req.result);
    });
    const keys = await new Promise<number>((resolve) => {
      const req = db.transaction("keys").objectStore("keys").count();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    return { read, keys };
  });
  expect(outcome).toEqual({ read: null, keys: 0 });
});

test("a sealed value moved to another name does not open", async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(async () => {
    const store = window.velokHarness!.SecureStore.get();
    await store.write("a", "nilai-a");
    await store.write("b", "nilai-b");
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open("velok-secure");
      req.onsuccess = () => resolve(req.result);
    });
    const tx = db.transaction("values", "readwrite");
    const os = tx.objectStore("values");
    const get = os.get("a");
    // Copies the entry for "a" whole, within the same transaction, so nothing but its name
    // changes. As all values share one key, the failure to open shows that the name takes part in
    // the sealing.
    get.onsuccess = () => os.put(get.result, "b");
    // Waits for the commit, so that the read below finds the copied entry and not the original
    // "b".
    await new Promise((r) => {
      tx.oncomplete = r;
    });
    db.close();
    return store.read("b").then(
      (v) => `read ${v}`,
      (e: Error) => e.name,
    );
  });
  expect(outcome).toBe("OperationError");
});

test("two pages racing to create the key end up sharing one", async ({ context }) => {
  const [a, b] = [await context.newPage(), await context.newPage()];
  // Both pages are ready before either writes, so both start with no key stored.
  await Promise.all([openHarness(a), openHarness(b)]);
  await Promise.all(
    [a, b].map((p, i) =>
      p.evaluate((n) => window.velokHarness!.SecureStore.get().write(`k${n}`, `v${n}`), i),
    ),
  );
  // Each page reads its own value and the other's. Had each kept a key of its own, one page could
  // not open what the other sealed.
  const reads = await Promise.all(
    [a, b].map((p) =>
      p.evaluate(async () => {
        const s = window.velokHarness!.SecureStore.get();
        return [await s.read("k0"), await s.read("k1")];
      }),
    ),
  );
  expect(reads).toEqual([
    ["v0", "v1"],
    ["v0", "v1"],
  ]);
  expect((await rawEntries(a)).key.count).toBe(1);
});

test("an empty store answers a read without opening the database, and a write ends that", async ({
  page,
}) => {
  await openHarness(page);
  // Counts the page's own opens of the database from the next load on.
  await page.addInitScript(() => {
    // Bound, because the browser's open throws when called without its IDBFactory as `this`; kept
    // before the replacement so that the wrapper can still reach it.
    const open = indexedDB.open.bind(indexedDB);
    const w = window as unknown as { opens: number };
    // Init scripts run again on each load, so the count covers one load and not the whole test.
    w.opens = 0;
    indexedDB.open = (name: string, version?: number) => {
      if (name === "velok-secure") w.opens++;
      return open(name, version);
    };
  });
  /** Runs the steps in a fresh load; the last one's value and the opens so far. */
  const load = async (
    ...steps: [op: "read" | "write" | "delete", name: string, value?: string][]
  ) => {
    await page.reload();
    await page.waitForFunction(() => window.velokHarness !== undefined);
    return page.evaluate(async (list) => {
      const s = window.velokHarness!.SecureStore.get();
      // Stays undefined when no step reads; the loads that only write or delete ignore the result.
      let last: string | null | undefined;
      for (const [op, name, value] of list) {
        if (op === "read") last = await s.read(name);
        else await s[op](name, value ?? "");
      }
      return { last, opens: (window as unknown as { opens: number }).opens };
    }, steps);
  };

  // A new device: the first read makes the database, which is empty.
  expect(await load(["read", "velok_token"])).toEqual({ last: null, opens: 1 });
  // No open at all, even though the page was reloaded: that the store is empty is remembered
  // outside both the script and the database.
  expect(await load(["read", "velok_token"])).toEqual({ last: null, opens: 0 });
  await load(["write", "velok_token", "tok-1"]);
  expect(await load(["read", "velok_token"])).toEqual({ last: "tok-1", opens: 1 });
  // Empty again only once the last value has gone.
  await load(["write", "lain", "x"], ["delete", "velok_token"]);
  // Deleting velok_token left "lain" behind, so the store must not count as empty and has to open
  // the database.
  expect(await load(["read", "lain"])).toEqual({ last: "x", opens: 1 });
  await load(["delete", "lain"]);
  expect(await load(["read", "velok_token"])).toEqual({ last: null, opens: 0 });
});

test("a value stored before the empty mark existed is still read", async ({ page }) => {
  await openHarness(page);
  const read = await page.evaluate(async () => {
    await window.velokHarness!.SecureStore.get().write("velok_token", "tok-lama");
    // An install from before the mark: nothing says the database is empty.
    localStorage.clear();
    // Reads through a new instance, not the one that has just written, so nothing remembered in
    // that object can answer. With localStorage cleared, a missing mark must lead to a look in the
    // database and not be taken for an empty one.
    return new window.velokHarness!.IndexedDbSecureStore().read("velok_token");
  });
  expect(read).toBe("tok-lama");
});
