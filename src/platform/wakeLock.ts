/**
 * The Screen Wake Lock, shared by its holders (the screen channel's "keepOn",
 * the position stream): held while anyone holds it, and taken again when the
 * page becomes visible, since the browser drops it whenever the page is hidden.
 */
export interface WakeLockAdapter {
  acquire(holder: string): Promise<void>;
  release(holder: string): Promise<void>;
}

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

class ScreenWakeLock implements WakeLockAdapter {
  private readonly holders = new Set<string>();
  private sentinel: Sentinel | null = null;
  /** A request on its way, so holders asking at once share one lock. */
  private taking: Promise<void> | null = null;
  private watching = false;

  async acquire(holder: string): Promise<void> {
    this.holders.add(holder);
    this.watch();
    await this.take();
  }

  async release(holder: string): Promise<void> {
    this.holders.delete(holder);
    if (this.holders.size > 0 || !this.sentinel) return;
    const s = this.sentinel;
    this.sentinel = null;
    await s.release();
  }

  private take(): Promise<void> {
    this.taking ??= this.request().finally(() => {
      this.taking = null;
    });
    return this.taking;
  }

  private async request(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return;
    if (document.visibilityState !== "visible") return;
    const api = (
      navigator as Navigator & { wakeLock?: { request(t: "screen"): Promise<Sentinel> } }
    ).wakeLock;
    if (!api) throw new Error("Screen Wake Lock is not supported here");
    const s = await api.request("screen");
    // Released while the request was on its way.
    if (this.holders.size === 0) await s.release();
    else this.sentinel = s;
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible" && this.holders.size > 0) {
        this.take().catch(() => {});
      }
    });
  }
}

export class FakeWakeLock implements WakeLockAdapter {
  readonly holders = new Set<string>();
  failing = false;
  async acquire(holder: string): Promise<void> {
    if (this.failing) throw new Error("wake lock refused");
    this.holders.add(holder);
  }
  async release(holder: string): Promise<void> {
    if (this.failing) throw new Error("wake lock refused");
    this.holders.delete(holder);
  }
  get held(): boolean {
    return this.holders.size > 0;
  }
}

let current: WakeLockAdapter | null = null;

export const WakeLock = {
  get(): WakeLockAdapter {
    current ??= new ScreenWakeLock();
    return current;
  },
  installForTests(adapter: WakeLockAdapter): void {
    current = adapter;
  },
};
