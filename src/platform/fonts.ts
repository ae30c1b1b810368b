/**
 * Fetches the faces of the app's font that `specs` name ("700 1em Poppins"), ahead of the
 * text that uses them. Where the browser has no font loading interface, the text fetches
 * them itself when first laid out.
 */
export function fetchFontFaces(specs: readonly string[]): void {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (typeof fonts?.load !== "function") return;
  for (const spec of specs) fonts.load(spec).catch(() => {});
}
