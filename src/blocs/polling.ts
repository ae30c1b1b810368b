/** Overlapping reloads: only an answer newer than every one applied counts. */
export class LatestAnswer {
  private started = 0;
  private applied = 0;

  /** Numbers a reload as it starts. */
  begin(): number {
    this.started += 1;
    return this.started;
  }

  /** Whether reload `n` may apply its answer; once it has, older ones may not. */
  accept(n: number): boolean {
    if (n < this.applied) return false;
    this.applied = n;
    return true;
  }
}

/** A repeating timer that never runs twice over. */
export class PollTimer {
  private handle: ReturnType<typeof setInterval> | null = null;

  start(ms: number, run: () => void): void {
    this.stop();
    this.handle = setInterval(run, ms);
  }

  stop(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }
}
