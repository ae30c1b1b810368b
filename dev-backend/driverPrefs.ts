/*
 * Registers four POST routes that write a driver's preferences into the state object `Drivers`
 * keeps for that driver. A handler first resolves the caller through `stateOf`, then checks the
 * body, and writes last, so a rejected request leaves the state as it was. The answer holds the
 * stored values, which lets the client show what was kept.
 */
import type { FastifyInstance } from "fastify";
import type { DriverState, Drivers } from "./drivers";
import { bodyOf, HttpError } from "./http";
import { coordinate } from "./places";
import { requireDriver } from "./rides";
import type { Store } from "./store";

/**
 * Accepts a real boolean and nothing else: the string "true", the number 1 and a missing key end
 * in a 400 instead of being coerced.
 */
function enabledOf(b: Record<string, unknown>): boolean {
  if (typeof b.enabled !== "boolean") throw new HttpError(400, "enabled harus true atau false");
  return b.enabled;
}

const tripSearah = (s: DriverState) => ({
  tripSearahActive: s.tripSearahActive,
  tripDestAddress: s.tripDestAddress,
  tripQuota: s.tripQuota,
  tripUsedToday: s.tripUsedToday,
});

/**
 * How a driver's offers are chosen: a home point, going home, automatic
 * acceptance and a one-way trip. Only automatic acceptance changes the
 * dispatch here; the others are kept and answered, not matched.
 */
export function registerDriverPrefRoutes(
  app: FastifyInstance,
  store: Store,
  drivers: Drivers,
): void {
  const stateOf = (req: Parameters<typeof requireDriver>[1]) =>
    drivers.state(requireDriver(store, req).id);

  app.post("/api/driver/home", async (req) => {
    const s = stateOf(req);
    const b = bodyOf(req);
    // Both coordinates are parsed before either is stored, so a bad longitude cannot leave a new
    // latitude beside an old longitude.
    const lat = coordinate(b.lat, 90);
    const lng = coordinate(b.lng, 180);
    s.homeLat = lat;
    s.homeLng = lng;
    return { homeLat: lat, homeLng: lng };
  });

  app.post("/api/driver/going-home", async (req) => {
    const s = stateOf(req);
    s.goingHome = enabledOf(bodyOf(req));
    return { goingHome: s.goingHome };
  });

  app.post("/api/driver/auto-accept", async (req) => {
    const s = stateOf(req);
    s.autoAccept = enabledOf(bodyOf(req));
    return { autoAccept: s.autoAccept };
  });

  app.post("/api/driver/trip-searah", async (req) => {
    const s = stateOf(req);
    const b = bodyOf(req);
    // Switching off needs no coordinates and leaves the stored destination and the counters
    // untouched.
    if (!enabledOf(b)) {
      s.tripSearahActive = false;
      return tripSearah(s);
    }
    const lat = coordinate(b.lat, 90);
    const lng = coordinate(b.lng, 180);
    const address = typeof b.address === "string" ? b.address.trim().slice(0, 300) : "";
    // The limit is inclusive: with a quota of 2 and 2 used, switching on is refused.
    if (s.tripUsedToday >= s.tripQuota) {
      throw new HttpError(400, "Kuota trip searah hari ini habis");
    }
    s.tripSearahActive = true;
    s.tripDestAddress = address === "" ? null : address;
    s.tripDestLat = lat;
    s.tripDestLng = lng;
    return tripSearah(s);
  });
}
