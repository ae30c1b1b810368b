/**
 * Resolves once the web fonts the page has asked for so far have loaded, or after `limitMs`
 * at the latest; at once where the browser has no font loading interface.
 */
export function fontsSettled(limitMs: number): Promise<void> {
  const fonts = typeof document !== "undefined" ? document.fonts : undefined;
  if (!fonts?.ready) return Promise.resolve();
  return new Promise<void>((done) => {
    const limit = setTimeout(done, limitMs);
    const settle = () => {
      clearTimeout(limit);
      done();
    };
    fonts.ready.then(settle, settle);
  });
}
