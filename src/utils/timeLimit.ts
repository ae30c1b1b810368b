/** The failure of work that did not settle within its time limit. */
export class TimeLimitExceeded extends Error {
  constructor(ms: number) {
    super(`not settled within ${ms} ms`);
    this.name = "TimeLimitExceeded";
  }
}

/** `work`, or a failure once `ms` have passed (`fail()`, else `TimeLimitExceeded`); the timer goes either way. */
export function within<T>(work: Promise<T>, ms: number, fail?: () => unknown): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(fail ? fail() : new TimeLimitExceeded(ms)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
