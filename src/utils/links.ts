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

/** The site of the web directions page. */
export const WEB_MAPS_ORIGIN = "https://www.google.com";

/** A point as maps links write it: "lat,lng", each number in its shortest plain form. */
export function mapsPoint(p: { lat: number; lng: number }): string {
  return `${plainDecimal(p.lat)},${plainDecimal(p.lng)}`;
}

/** The web directions page to a point, by car. */
export function directionsLink(p: { lat: number; lng: number }): string {
  return `${WEB_MAPS_ORIGIN}/maps/dir/?api=1&destination=${mapsPoint(p)}&travelmode=driving`;
}

/** WhatsApp's click-to-chat share of a text, the recipient picked in WhatsApp. */
export function whatsappShareLink(text: string): string {
  return `${WHATSAPP_SHARE}?text=${encodeURIComponent(text)}`;
}
