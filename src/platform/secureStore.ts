/** The platform's secure storage, for the sign-in token. */
export interface SecureStoreApi {
  /** Opens the store ahead of its first read, where opening takes a while. */
  warm?(): void;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** In-memory store for tests; `failing` makes every call reject. */
export class MemorySecureStore implements SecureStoreApi {
  readonly data = new Map<string, string>();
  failing = false;
  private check(): void {
    if (this.failing) throw new Error("secure storage unavailable");
  }
  async read(key: string): Promise<string | null> {
    this.check();
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const DB_NAME = "velok-secure";
const VALUES = "values";
const KEYS = "keys";
const KEY_ID = "aes-gcm";

/**
 * Set while the database is known to hold no values. Opening the database takes a while
 * on a cold start; with nothing in it a read needs no answer from it.
 */
const emptyMark = (dbName: string) => `${dbName}:empty`;

function mark(dbName: string, empty: boolean): void {
  try {
    if (empty) localStorage.setItem(emptyMark(dbName), "1");
    else localStorage.removeItem(emptyMark(dbName));
  } catch {
    // Without the mark every read asks the database.
  }
}

function markedEmpty(dbName: string): boolean {
  try {
    return localStorage.getItem(emptyMark(dbName)) === "1";
  } catch {
    return false;
  }
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}

/**
 * Values sealed with AES-GCM under a key that cannot be exported: the key
 * object lives in IndexedDB next to the values, so the raw key never exists
 * as bytes the page could read out. The entry's name is bound in as
 * additional data, so a sealed value cannot be moved to another name.
 */
export class IndexedDbSecureStore implements SecureStoreApi {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = DB_NAME) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = (e) => {
        req.result.createObjectStore(VALUES);
        req.result.createObjectStore(KEYS);
        if (e.oldVersion === 0) mark(this.dbName, true);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab deleting or upgrading the database: let it, reopen on next use.
        db.onversionchange = () => {
          db.close();
          this.db = null;
          this.key = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error("secure storage blocked"));
    }).catch((e) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const existing = await done<CryptoKey | undefined>(
        db.transaction(KEYS).objectStore(KEYS).get(KEY_ID),
      );
      if (existing) return existing;
      const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // Two tabs may race here: the first key stored wins and both use it.
      const tx = db.transaction(KEYS, "readwrite");
      const store = tx.objectStore(KEYS);
      let chosen: CryptoKey = fresh;
      const req = store.get(KEY_ID);
      req.onsuccess = () => {
        if (req.result) chosen = req.result as CryptoKey;
        else store.add(fresh, KEY_ID);
      };
      await committed(tx);
      return chosen;
    })().catch((e) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  warm(): void {
    if (!markedEmpty(this.dbName)) this.open().catch(() => {});
  }

  async read(name: string): Promise<string | null> {
    if (markedEmpty(this.dbName)) return null;
    const db = await this.open();
    // The value and the key in one step; a name never stored needs no key, and makes none.
    const tx = db.transaction([VALUES, KEYS]);
    const [sealed, key] = await Promise.all([
      done<Sealed | undefined>(tx.objectStore(VALUES).get(name)),
      this.key ?? done<CryptoKey | undefined>(tx.objectStore(KEYS).get(KEY_ID)),
    ]);
    if (!sealed) return null;
    if (!key) throw new Error("secure storage has lost its key");
    this.key ??= Promise.resolve(key);
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: nameBytes(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const [db, key] = await Promise.all([this.open(), this.cryptoKey()]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: nameBytes(name) },
      key,
      new TextEncoder().encode(value),
    );
    // Unmarked before the value is stored, so that a write cut short leaves no mark, and
    // again inside the transaction, after any other page's removal that came first.
    mark(this.dbName, false);
    const tx = db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name).onsuccess = () =>
      mark(this.dbName, false);
    await committed(tx);
  }

  async delete(name: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, "readwrite");
    const values = tx.objectStore(VALUES);
    values.delete(name);
    // Marked inside the transaction: a later write's own unmarking comes after it.
    const left = values.count();
    left.onsuccess = () => {
      if (left.result === 0) mark(this.dbName, true);
    };
    await committed(tx);
  }
}

function nameBytes(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

function webStoreAvailable(): boolean {
  return typeof indexedDB !== "undefined" && typeof globalThis.crypto?.subtle !== "undefined";
}

let current: SecureStoreApi | null = null;

export const SecureStore = {
  get(): SecureStoreApi {
    // Without IndexedDB or Web Crypto (jsdom, a page served over plain http
    // from another host) the token lives only as long as the page.
    current ??= webStoreAvailable() ? new IndexedDbSecureStore() : new MemorySecureStore();
    return current;
  },
  installForTests(store: SecureStoreApi): void {
    current = store;
  },
};
