import { getBackendOrigin } from "../config";

const env = import.meta.env;
const OSM_SITE = (env.VITE_OSM_SITE || "https://www.openstreetmap.org/").replace(/\/*$/, "/");
const WHATSAPP_SHARE = env.VITE_WHATSAPP_SHARE_URL || "https://wa.me/";

/** The backend's public tracking page of a ride: its share token, else its id. */
export function trackingLink(tokenOrId: string): string {
  return `${getBackendOrigin()}/track.html?token=${encodeURIComponent(tokenOrId)}`;
}

/** A number as a plain decimal text, the shortest that reads back as the same value. */
export function plainDecimal(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  // Tiny values: widen the fixed form until it reads back the same.
  for (let digits = 0; digits <= 100; digits++) {
    const fixed = n.toFixed(digits);
    if (Number(fixed) === n) return fixed;
  }
  return n.toFixed(100);
}

/** The OpenStreetMap page with a marker on the point. */
export function osmLink(lat: number, lng: number): string {
  const a = plainDecimal(lat);
  const b = plainDecimal(lng);
  return `${OSM_SITE}?mlat=${a}&mlon=${b}#map=18/${a}/${b}`;
}

/** WhatsApp's click-to-chat share of a text, the recipient picked in WhatsApp. */
export function whatsappShareLink(text: string): string {
  return `${WHATSAPP_SHARE}?text=${encodeURIComponent(text)}`;
}
