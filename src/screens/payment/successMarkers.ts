/**
 * Whether a payment page's address says the payment succeeded: one of the markers is a whole
 * segment of the address's path (letter case aside). The query and fragment never count, nor
 * does a marker inside a longer segment, so "/payment-unsuccessful" and "?status=success_false"
 * are not success.
 */
export function isSuccessAddress(address: string, markers: readonly string[]): boolean {
  const wanted = new Set(markers.map((m) => m.trim().toLowerCase()).filter((m) => m !== ""));
  if (wanted.size === 0) return false;
  let path: string;
  try {
    path = new URL(address.trim()).pathname;
  } catch {
    return false;
  }
  return path.split("/").some((segment) => wanted.has(decodeSegment(segment).toLowerCase()));
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
