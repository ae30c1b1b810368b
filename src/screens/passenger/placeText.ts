import { Place } from "../../models/place";
import type { Ride } from "../../models/ride";
import type { SavedPlace } from "../../models/user";
import { vincentyDistance } from "../../widgets/map/distance";

export interface Point {
  lat: number;
  lng: number;
}

/** A position as text when no address is known: "-8.58330, 116.11670". */
export const coordinateText = (p: Point) => `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;

/** A place that stands for a bare position, its coordinates as its address. */
export const placeAt = (name: string, p: Point) => new Place(name, coordinateText(p), p.lat, p.lng);

/** (0, 0) is how the backend says it knows no position. */
export const hasPosition = (p: Point) => p.lat !== 0 || p.lng !== 0;

export const MAX_RECENTS = 6;

/**
 * Recent destinations from the ride history, in the order received: one per address (trimmed,
 * letter case aside, written as first seen), none without an address; a destination without a
 * position is skipped, but its address still counts as seen.
 */
export function recentPlaces(rides: readonly Ride[]): Place[] {
  const seen = new Set<string>();
  const out: Place[] = [];
  for (const r of rides) {
    if (out.length >= MAX_RECENTS) break;
    const address = r.dest.address.trim();
    if (address === "") continue;
    const key = address.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    if (!hasPosition(r.dest)) continue;
    out.push(new Place(address, address, r.dest.lat, r.dest.lng));
  }
  return out;
}

export const savedAsPlace = (s: SavedPlace) => new Place(s.label, s.address, s.lat, s.lng);

/** Saved places, then recents: the first place of each address, none without one. */
export function suggestedPlaces(saved: readonly Place[], recents: readonly Place[]): Place[] {
  const seen = new Set<string>();
  return [...saved, ...recents].filter((p) => {
    const key = p.address.trim().toLowerCase();
    if (key === "" || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * How far a place is from `from`: whole metres below 950 m ("949 m"), else kilometres with one
 * decimal and a decimal comma ("1,2 km"); none for a place without a position.
 */
export function distanceLabel(from: Point, place: Point): string | null {
  if (!hasPosition(place)) return null;
  const metres = Math.round(vincentyDistance(from, place));
  if (metres < 950) return `${metres} m`;
  // Tenths counted in whole numbers, so 950 m is "1,0 km" and not a float's "0,9 km".
  const tenths = Math.round(metres / 100);
  return `${Math.floor(tenths / 10)},${tenths % 10} km`;
}

export type SavedKind = "home" | "work" | "school" | "place";

/** The symbol of a saved place: by its icon as received, else by its label in lower case. */
export function savedKind(s: Pick<SavedPlace, "icon" | "label">): SavedKind {
  const key = s.icon ?? s.label.toLowerCase();
  if (key === "home" || key === "rumah") return "home";
  if (key === "work" || key === "kantor") return "work";
  if (key === "school" || key === "kampus") return "school";
  return "place";
}
