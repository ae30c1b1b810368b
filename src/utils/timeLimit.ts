/** `work`, or `fail()` as the failure once `ms` have passed; the timer goes either way. */
export function within<T>(work: Promise<T>, ms: number, fail: () => unknown): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(fail()), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
