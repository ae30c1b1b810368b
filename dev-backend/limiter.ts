/**
 * Counts attempts per key over a sliding window. An attempt counts from the
 * moment it starts, so guesses sent in parallel cannot all slip past the
 * limit; one that succeeds is taken back with `forgive`.
 */
export class AttemptLimiter {
  private readonly seen = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.seen.get(key) ?? []).filter((t) => t > since);
    if (times.length > 0) this.seen.set(key, times);
    else this.seen.delete(key);
    return times;
  }

  /** 0 when another attempt may start, else the milliseconds until one may. */
  waitMs(key: string): number {
    const times = this.recent(key);
    if (times.length < this.max) return 0;
    return times[times.length - this.max] + this.windowMs - this.now();
  }

  /** Counts an attempt; the returned time identifies it for `forgive`. */
  record(key: string): number {
    const at = this.now();
    this.seen.set(key, [...this.recent(key), at]);
    return at;
  }

  forgive(key: string, at: number): void {
    const times = this.seen.get(key);
    const i = times?.indexOf(at) ?? -1;
    if (times && i >= 0) times.splice(i, 1);
  }

  clear(): void {
    this.seen.clear();
  }
}
