/*
 * Answers place search, reverse geocoding and routing from a fixed list of places on Lombok,
 * without asking a map service. Each route first requires a user, then reads its positions through
 * `coordinate`, which turns bad input into a 400, and hands them to plain functions that know
 * nothing of HTTP. Those functions share `distanceKm` for ranking, for choosing the nearest place
 * and for measuring a route. The list is never changed at run time, but its order counts: it is
 * the result order of a search without a position, and it settles ties.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError, requireUser } from "./http";
import type { Store } from "./store";

/**
 * A position in decimal degrees, south and west negative. Route geometry uses the opposite order,
 * longitude first, so convert between the two with care.
 */
export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The address parts stay separate because `reverseGeocode` rebuilds an address from a street
 * without its house number.
 */
interface FixturePlace extends LatLng {
  name: string;
  street: string;
  area: string;
  city: string;
}

/** Known places around Mataram and across Lombok (positions to a few tens of metres). */
const place = (
  name: string,
  street: string,
  area: string,
  city: string,
  lat: number,
  lng: number,
): FixturePlace => ({ name, street, area, city, lat, lng });

/**
 * Must not be empty: `reverseGeocode` starts from the first entry. Keep names unique too, since
 * `knownPlace` returns the first match and a second place of that name could not be reached
 * through it.
 */
const PLACES: FixturePlace[] = [
  place("Mataram Mall", "Jl. Pejanggik", "Cilinaya, Cakranegara", "Mataram", -8.5849, 116.1163),
  place(
    "Lombok Epicentrum Mall",
    "Jl. Sriwijaya No. 333",
    "Pagesangan, Mataram",
    "Mataram",
    -8.5962,
    116.1031,
  ),
  place("Islamic Center NTB", "Jl. Udayana", "Dasan Agung, Selaparang", "Mataram", -8.581, 116.099),
  place("Taman Udayana", "Jl. Udayana", "Dasan Agung, Selaparang", "Mataram", -8.5742, 116.0941),
  place(
    "Universitas Mataram",
    "Jl. Majapahit No. 62",
    "Gomong, Selaparang",
    "Mataram",
    -8.5882,
    116.0936,
  ),
  place(
    "Kantor Gubernur NTB",
    "Jl. Pejanggik No. 12",
    "Pejanggik, Mataram",
    "Mataram",
    -8.5831,
    116.1003,
  ),
  place("Taman Sangkareang", "Jl. Pejanggik", "Pejanggik, Mataram", "Mataram", -8.5838, 116.1053),
  place(
    "Kantor Wali Kota Mataram",
    "Jl. Pejanggik",
    "Pejanggik, Mataram",
    "Mataram",
    -8.5841,
    116.1105,
  ),
  place(
    "Pasar Cakranegara",
    "Jl. Selaparang",
    "Cakranegara Barat, Cakranegara",
    "Mataram",
    -8.5837,
    116.129,
  ),
  place(
    "Pura Meru",
    "Jl. Selaparang",
    "Cakranegara Timur, Cakranegara",
    "Mataram",
    -8.5853,
    116.133,
  ),
  place("Taman Mayura", "Jl. Selaparang", "Mayura, Cakranegara", "Mataram", -8.5849, 116.1367),
  place(
    "Ayam Taliwang Irama",
    "Jl. Ade Irma Suryani",
    "Cakranegara Selatan, Cakranegara",
    "Mataram",
    -8.5895,
    116.1285,
  ),
  place("Terminal Mandalika", "Jl. Sandubaya", "Bertais, Sandubaya", "Mataram", -8.5935, 116.146),
  place("Sate Rembiga", "Jl. Dr. Wahidin", "Rembiga, Selaparang", "Mataram", -8.562, 116.105),
  place(
    "Pasar Kebon Roek",
    "Jl. Adi Sucipto",
    "Ampenan Utara, Ampenan",
    "Mataram",
    -8.5765,
    116.0825,
  ),
  place("Kota Tua Ampenan", "Jl. Pabean", "Ampenan Selatan, Ampenan", "Mataram", -8.5708, 116.0718),
  place("Pantai Ampenan", "Jl. Pabean", "Ampenan Selatan, Ampenan", "Mataram", -8.5705, 116.07),
  place(
    "Pantai Loang Baloq",
    "Jl. Sultan Kaharuddin",
    "Tanjung Karang, Sekarbela",
    "Mataram",
    -8.6048,
    116.0743,
  ),
  place(
    "RSUD Kota Mataram",
    "Jl. Bung Karno No. 1",
    "Pagesangan, Mataram",
    "Mataram",
    -8.6027,
    116.108,
  ),
  place(
    "RSUD Provinsi NTB",
    "Jl. Prabu Rangkasari",
    "Dasan Cermen, Sandubaya",
    "Mataram",
    -8.605,
    116.128,
  ),
  place(
    "Pantai Senggigi",
    "Jl. Raya Senggigi",
    "Senggigi, Batu Layar",
    "Lombok Barat",
    -8.4905,
    116.042,
  ),
  place(
    "Pura Batu Bolong",
    "Jl. Raya Senggigi",
    "Batu Layar, Batu Layar",
    "Lombok Barat",
    -8.5046,
    116.0478,
  ),
  place("Taman Narmada", "Jl. Raya Narmada", "Lembuak, Narmada", "Lombok Barat", -8.5916, 116.2034),
  place("Pura Lingsar", "Jl. Raya Lingsar", "Lingsar, Lingsar", "Lombok Barat", -8.577, 116.1715),
  place(
    "Pelabuhan Lembar",
    "Jl. Raya Pelabuhan Lembar",
    "Lembar Selatan, Lembar",
    "Lombok Barat",
    -8.7283,
    116.0745,
  ),
  place(
    "Kantor Bupati Lombok Barat",
    "Jl. Soekarno Hatta",
    "Gerung Utara, Gerung",
    "Lombok Barat",
    -8.6763,
    116.123,
  ),
  place(
    "Bukit Malimbu",
    "Jl. Raya Senggigi",
    "Malaka, Pemenang",
    "Lombok Utara",
    -8.4336,
    116.0336,
  ),
  place(
    "Pelabuhan Bangsal",
    "Jl. Raya Pemenang",
    "Pemenang Barat, Pemenang",
    "Lombok Utara",
    -8.3645,
    116.0952,
  ),
  place(
    "Kantor Bupati Lombok Utara",
    "Jl. Raya Tanjung",
    "Tanjung, Tanjung",
    "Lombok Utara",
    -8.3519,
    116.1473,
  ),
  place(
    "Air Terjun Sendang Gile",
    "Jl. Raya Senaru",
    "Senaru, Bayan",
    "Lombok Utara",
    -8.3062,
    116.404,
  ),
  place(
    "Bandara Internasional Lombok",
    "Jl. Bypass BIL",
    "Tanak Awu, Pujut",
    "Lombok Tengah",
    -8.7573,
    116.2765,
  ),
  place(
    "Alun-alun Tastura Praya",
    "Jl. Basuki Rahmat",
    "Praya, Praya",
    "Lombok Tengah",
    -8.71,
    116.275,
  ),
  place("Desa Sade", "Jl. Raya Praya-Kuta", "Rembitan, Pujut", "Lombok Tengah", -8.8393, 116.292),
  place(
    "Pantai Kuta Mandalika",
    "Jl. Pariwisata Pantai Kuta",
    "Kuta, Pujut",
    "Lombok Tengah",
    -8.8951,
    116.2818,
  ),
  place(
    "Sirkuit Mandalika",
    "Jl. Kawasan Mandalika",
    "Kuta, Pujut",
    "Lombok Tengah",
    -8.896,
    116.304,
  ),
  place(
    "Pantai Tanjung Aan",
    "Jl. Pantai Aan",
    "Sengkol, Pujut",
    "Lombok Tengah",
    -8.9087,
    116.3236,
  ),
  place("Bukit Merese", "Jl. Pantai Aan", "Sengkol, Pujut", "Lombok Tengah", -8.912, 116.33),
  place(
    "Pantai Selong Belanak",
    "Jl. Selong Belanak",
    "Selong Belanak, Praya Barat",
    "Lombok Tengah",
    -8.8718,
    116.156,
  ),
  place("Tetebatu", "Jl. Raya Tetebatu", "Tetebatu, Sikur", "Lombok Timur", -8.5317, 116.4195),
  place(
    "Bukit Selong Sembalun",
    "Jl. Raya Sembalun",
    "Sembalun Lawang, Sembalun",
    "Lombok Timur",
    -8.359,
    116.535,
  ),
  place(
    "Pelabuhan Kayangan",
    "Jl. Raya Kayangan",
    "Labuhan Lombok, Pringgabaya",
    "Lombok Timur",
    -8.5025,
    116.678,
  ),
  place("Pantai Pink", "Jl. Tanjung Ringgit", "Sekaroh, Jerowaru", "Lombok Timur", -8.858, 116.593),
];

/**
 * Leaves the place's name out, so callers that want it add it themselves, as `knownPlace` and the
 * search text do.
 */
const address = (p: FixturePlace) => `${p.street}, ${p.area}, ${p.city}`;

export const placeJson = (p: FixturePlace) => ({
  name: p.name,
  address: address(p),
  lat: p.lat,
  lng: p.lng,
});

/** The fixture place named exactly so (for seeds). */
export function knownPlace(name: string): { lat: number; lng: number; address: string } {
  // The match is exact, including upper and lower case. A miss is a plain error and not an
  // `HttpError`, as the name comes from code and not from a request.
  const p = PLACES.find((x) => x.name === name);
  if (!p) throw new Error(`unknown place ${name}`);
  // Unlike in `placeJson`, the address begins with the place's name, because the result has no
  // separate name field.
  return { lat: p.lat, lng: p.lng, address: `${p.name}, ${address(p)}` };
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The haversine formula: `h` runs from 0 for the same point to 1 for opposite points on the
  // globe.
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for nearly opposite points, where `asin` would
  // give NaN; `min` prevents that. 6371 is the Earth's mean radius in kilometres.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Applied to both the query and the searched text, so case and spacing don't matter: "  Jl.
 * Udayana " becomes "jl. udayana".
 */
const normal = (t: string) => t.toLocaleLowerCase("id").replace(/\s+/g, " ").trim();

/** Places whose name or address holds every word of the query, nearest first. */
export function searchPlaces(q: string, near: LatLng | null, limit = 10) {
  const words = normal(q).split(" ").filter(Boolean);
  // Without this, a blank query would match the whole list, since `every` is true for no words.
  if (words.length === 0) return [];
  const hits = PLACES.filter((p) => {
    const hay = normal(`${p.name} ${address(p)}`);
    // Words match as parts of the text and in any order: "mall mataram" finds both "Mataram Mall"
    // and "Lombok Epicentrum Mall", the latter through its address.
    return words.every((w) => hay.includes(w));
  });
  // `filter` made a new array, so sorting in place leaves `PLACES` in its order. The cut to
  // `limit` must come after the sort, or nearer places could be lost.
  if (near) hits.sort((a, b) => distanceKm(near, a) - distanceKm(near, b));
  return hits.slice(0, limit).map(placeJson);
}

/** Within this distance a position is the known place itself. */
const SAME_PLACE_KM = 0.3;
/** Beyond this distance nothing known describes a position. */
const NEAR_KM = 5;

/**
 * Describes a position in three steps by its distance to the nearest known place: up to 0.3 km it
 * takes the place's name, up to 5 km just the street, and beyond that the bare coordinates. In
 * each case `at` is spread last, so the answer carries the exact point asked for.
 */
export function reverseGeocode(at: LatLng) {
  let nearest = PLACES[0];
  // The strict comparison keeps the earlier entry when two places are equally near.
  for (const p of PLACES) if (distanceKm(at, p) < distanceKm(at, nearest)) nearest = p;
  const d = distanceKm(at, nearest);
  // The place's name, at the point asked: a picked pin stays where it was put.
  if (d <= SAME_PLACE_KM) return { ...placeJson(nearest), ...at };
  if (d <= NEAR_KM) {
    // The house number belongs to the known place, not to a point up to 5 km away: "Jl. Sriwijaya
    // No. 333" becomes "Jl. Sriwijaya".
    const street = nearest.street.replace(/\s+No\.\s*\d+.*$/, "");
    return { name: street, address: `${street}, ${nearest.area}, ${nearest.city}`, ...at };
  }
  // Five decimals are about a metre; only the text is rounded, not the returned `lat` and `lng`.
  const coords = `${at.lat.toFixed(5)}, ${at.lng.toFixed(5)}`;
  return { name: "Titik di peta", address: coords, ...at };
}

/**
 * A road-like way between two points, as [longitude, latitude] pairs: half the
 * north-south leg, the east-west leg, then the rest, as streets on a grid run.
 */
export function roadRoute(from: LatLng, to: LatLng): [number, number][] {
  const midLat = (from.lat + to.lat) / 2;
  // Four points in any case: with equal latitudes the first and last legs simply have no length.
  const points: LatLng[] = [from, { lat: midLat, lng: from.lng }, { lat: midLat, lng: to.lng }, to];
  return points.map((p) => [p.lng, p.lat]);
}

/**
 * Adds up the straight legs between neighbouring points, so an empty route or a single point gives
 * 0. The pairs are read longitude first, as `roadRoute` writes them.
 */
export function routeLengthKm(route: [number, number][]): number {
  let km = 0;
  for (let i = 1; i < route.length; i++) {
    const [aLng, aLat] = route[i - 1];
    const [bLng, bLat] = route[i];
    km += distanceKm({ lat: aLat, lng: aLng }, { lat: bLat, lng: bLng });
  }
  return km;
}

/** Average speeds in town, km/h. */
const SPEED_KMH: Record<string, number> = { MOTOR: 28, MOBIL: 22 };

/**
 * An unknown vehicle type gets the motorcycle speed, and the result is at least one minute, even
 * for no distance. 7 km by "MOTOR" is 7 / 28 × 60 = 15 minutes; 11 km by "MOBIL" is 30.
 */
export function durationMin(km: number, vehicleType = "MOTOR"): number {
  return Math.max(1, Math.round((km / (SPEED_KMH[vehicleType] ?? SPEED_KMH.MOTOR)) * 60));
}

export const round2 = (n: number) => Math.round(n * 100) / 100;

/** A coordinate read from a query or body, or a 400. */
export function coordinate(v: unknown, max: number): number {
  // A blank string is ruled out first, because `Number("")` is 0 and would pass as a real
  // coordinate. Anything neither number nor string becomes NaN and fails below.
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  // The limit itself is allowed, so 90 is a valid latitude and 180 a valid longitude.
  if (!Number.isFinite(n) || Math.abs(n) > max) throw new HttpError(400, "Koordinat tidak valid");
  return n;
}

function queryPoint(req: FastifyRequest, latKey: string, lngKey: string): LatLng {
  const q = req.query as Record<string, unknown>;
  return { lat: coordinate(q[latKey], 90), lng: coordinate(q[lngKey], 180) };
}

/** Place search, reverse geocoding and routes, all from the fixture. */
export function registerPlaceRoutes(app: FastifyInstance, store: Store): void {
  app.get("/api/places/search", async (req) => {
    requireUser(store, req);
    const q = req.query as Record<string, unknown>;
    // A `q` that is not a single string counts as empty, which gives no results and not an error.
    const text = typeof q.q === "string" ? q.q : "";
    let near: LatLng | null = null;
    try {
      // `near` is set only when both values are valid, so half a position counts as none. Here the
      // 400 is swallowed, while the two routes below let it reach the client.
      near = queryPoint(req, "lat", "lng");
    } catch {
      // without a position the results keep the fixture's order
    }
    return { results: searchPlaces(text, near) };
  });

  app.get("/api/places/reverse", async (req) => {
    requireUser(store, req);
    return { place: reverseGeocode(queryPoint(req, "lat", "lng")) };
  });

  app.get("/api/places/route", async (req) => {
    requireUser(store, req);
    const route = roadRoute(
      queryPoint(req, "fromLat", "fromLng"),
      queryPoint(req, "toLat", "toLng"),
    );
    // The length of the drawn way with its corners, not the direct distance. The duration is
    // computed from the unrounded value, at the default motorcycle speed.
    const km = routeLengthKm(route);
    return {
      geometry: { type: "LineString", coordinates: route },
      distanceKm: round2(km),
      durationMin: durationMin(km),
    };
  });
}
