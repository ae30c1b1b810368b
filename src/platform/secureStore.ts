/** The platform's secure storage, for the sign-in token. */
export interface SecureStoreApi {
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

let current: SecureStoreApi | null = null;

export const SecureStore = {
  get(): SecureStoreApi {
    // The IndexedDB + AES-GCM implementation replaces this default.
    current ??= new MemorySecureStore();
    return current;
  },
  installForTests(store: SecureStoreApi): void {
    current = store;
  },
};
