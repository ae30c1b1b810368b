/**
 * App lifecycle: the web's page visibility stands for the app coming back to
 * the foreground.
 */
export interface AppLifecycleAdapter {
  /** Calls `listener` each time the app is back in the foreground; returns the removal. */
  onResumed(listener: () => void): () => void;
}

class WebAppLifecycle implements AppLifecycleAdapter {
  onResumed(listener: () => void): () => void {
    const onVisible = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }
}

export class FakeAppLifecycle implements AppLifecycleAdapter {
  private readonly listeners = new Set<() => void>();
  onResumed(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The test's way of bringing the app back. */
  resume(): void {
    for (const l of [...this.listeners]) l();
  }
  get listening(): number {
    return this.listeners.size;
  }
}

let current: AppLifecycleAdapter | null = null;

export const AppLifecycle = {
  get(): AppLifecycleAdapter {
    current ??= new WebAppLifecycle();
    return current;
  },
  installForTests(adapter: AppLifecycleAdapter): void {
    current = adapter;
  },
};
