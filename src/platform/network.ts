/** The device's own view of the network: the browser's online and offline events. */
export interface NetworkAdapter {
  readonly online: boolean;
  /** Calls `listener` with each change; returns the removal. */
  onChange(listener: (online: boolean) => void): () => void;
}

class WebNetwork implements NetworkAdapter {
  get online(): boolean {
    // Only an explicit false means offline; a missing navigator or an undefined onLine counts as
    // online.
    return typeof navigator === "undefined" || navigator.onLine !== false;
  }
  onChange(listener: (online: boolean) => void): () => void {
    if (typeof window === "undefined") return () => {};
    // Both handlers are kept in constants because removeEventListener needs the same function
    // references.
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener("online", up);
    window.addEventListener("offline", down);
    return () => {
      window.removeEventListener("online", up);
      window.removeEventListener("offline", down);
    };
  }
}

export class FakeNetwork implements NetworkAdapter {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Tells the listeners even when the value is unchanged. The loop runs over a copy, so a listener
   * added during it waits for the next call.
   */
  set(online: boolean): void {
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
}

let current: NetworkAdapter | null = null;

export const Network = {
  get(): NetworkAdapter {
    // Built on first use, so an adapter installed earlier keeps the browser one from being made.
    // Installing one later does not move existing subscriptions.
    current ??= new WebNetwork();
    return current;
  },
  installForTests(adapter: NetworkAdapter): void {
    current = adapter;
  },
};
