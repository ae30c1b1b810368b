import { absoluteImageUrl } from "../../utils/format";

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

/** The markers every payment page is given. */
export const PAYMENT_SUCCESS_MARKERS: readonly string[] = [
  "topup-success",
  "payment-success",
  "success",
];

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address a payment page may load: an http(s) address as it is, a relative one on the
 * backend's address; any other scheme (javascript:, data:, an app's) gives none.
 */
export function paymentPageAddress(url: string): string | null {
  const t = url.trim();
  if (t === "") return null;
  const full = HAS_SCHEME.test(t) ? t : (absoluteImageUrl(t) ?? t);
  try {
    const u = new URL(full);
    return u.protocol === "http:" || u.protocol === "https:" ? u.href : null;
  } catch {
    return null;
  }
}
