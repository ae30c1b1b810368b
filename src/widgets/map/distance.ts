import LatLonVincenty from "geodesy/latlon-ellipsoidal-vincenty.js";
import LatLonSpherical from "geodesy/latlon-spherical.js";

export interface GeoPoint {
  lat: number;
  lng: number;
}

/**
 * Distance in metres on the Earth ellipsoid (Vincenty). Vincenty does not
 * converge for nearly antipodal points and answers NaN there; the
 * great-circle distance stands in. Coordinates that are not numbers give 0.
 */
export function vincentyDistance(a: GeoPoint, b: GeoPoint): number {
  if (![a.lat, a.lng, b.lat, b.lng].every(Number.isFinite)) return 0;
  const d = new LatLonVincenty(a.lat, a.lng).distanceTo(new LatLonVincenty(b.lat, b.lng));
  if (Number.isFinite(d)) return d;
  return new LatLonSpherical(a.lat, a.lng).distanceTo(new LatLonSpherical(b.lat, b.lng));
}
