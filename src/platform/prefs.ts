/** Key-value preferences. Asynchronous so a native store can replace it. */
export interface PrefsStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

class LocalStoragePrefs implements PrefsStore {
  /**
   * localStorage can throw synchronously, for example when storage is blocked or full; being
   * async, these methods turn that into a rejected promise.
   */
  async getString(key: string): Promise<string | null> {
    return window.localStorage.getItem(key);
  }
  async setString(key: string, value: string): Promise<void> {
    window.localStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(key);
  }
}

/** In-memory store for tests; `failing` makes every call reject. */
export class MemoryPrefs implements PrefsStore {
  readonly data = new Map<string, string>();
  failing = false;
  private check(): void {
    if (this.failing) throw new Error("prefs unavailable");
  }
  async getString(key: string): Promise<string | null> {
    this.check();
    // A Map gives undefined for a missing key, so it is turned into null as getItem does; a stored
    // empty string is kept, because ?? replaces only null and undefined.
    return this.data.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
}

let current: PrefsStore | null = null;

export const Prefs = {
  get(): PrefsStore {
    current ??= new LocalStoragePrefs();
    return current;
  },
  installForTests(store: PrefsStore): void {
    // Takes effect for later get calls only; a caller that kept the store it got before goes on
    // using that one.
    current = store;
  },
};
