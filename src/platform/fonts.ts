/**
 * Fetches the faces of the app's font that `specs` name ("700 1em Poppins"), ahead of the
 * text that uses them; the promise settles once each has come or failed. Where the browser
 * has no font loading interface, the text fetches them itself when first laid out.
 */
export async function fetchFontFaces(specs: readonly string[]): Promise<void> {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (typeof fonts?.load !== "function") return;
  await Promise.all(specs.map((spec) => fonts.load(spec).catch(() => {})));
}
