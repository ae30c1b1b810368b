/*
 * Wraps the backend's place, route, ride and SOS endpoints as methods that run on an `ApiService`.
 * Each method passes a verb, a path, optional query or JSON, and a reader that turns the answer
 * into a typed result. The two route reads go through `quiet` with a fallback value, while the
 * others go through `call`, so their failures reach the caller. Points are narrowed by `wirePoint`
 * before sending, and a ride order is assembled by `requestBody`. `driverAct` also relies on
 * `rideById` being present on the same client.
 */
import { RideEstimate } from "../../models/estimate";
import { Place } from "../../models/place";
import { decodeGeoJsonLineString, type LatLng, Ride, type RidePoint } from "../../models/ride";
import {
  ifGiven,
  objectsAt,
  optionalRecordAt,
  pathId,
  readBody,
  readNothing,
  real,
  realIfGiven,
  recordAt,
} from "../../utils/json";
import type { ApiService } from "./index";

/** A point as every request sends it; coordinates are written as reals. */
export interface PointLike {
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
}

/**
 * Copies just these three fields, so anything else a `RidePoint` carries stays out of the request.
 * `real` keeps a whole number in decimal form: a longitude of 107 is written as 107.0.
 */
const wirePoint = (p: PointLike) => ({ lat: real(p.lat), lng: real(p.lng), address: p.address });

export interface RideRequest {
  pickup: RidePoint;
  dest: RidePoint;
  vehicleType: string;
  paymentMethod: string;
  tip: number;
  /** The transaction PIN when the wallet pays. */
  pin?: string | null;
  /**
   * Sent as 0.0 when left out, so the backend sees the key in every order.
   */
  bid?: number;
  splitWallet?: boolean;
  scheduledAt?: Date | null;
  voucherCode?: string | null;
  /** "RIDE" (default) or "PICKUP" (courier). */
  orderType?: string;
  /**
   * This field and those below it down to `stops` are sent only when `orderType` is "PICKUP".
   */
  recipientName?: string | null;
  recipientPhone?: string | null;
  itemDesc?: string | null;
  itemWeightKg?: number | null;
  insurance?: boolean;
  extraFee?: number;
  stops?: readonly PointLike[] | null;
}

export interface RouteDetail {
  durationMin: number;
  geometry: LatLng[];
}

/**
 * Each value doubles as the last path segment in `driverAct`, so renaming one changes the URL that
 * is called.
 */
export type DriverAction = "accept" | "arrived" | "start" | "complete";

const routeQuery = (fromLat: number, fromLng: number, toLat: number, toLng: number) => ({
  query: { fromLat, fromLng, toLat, toLng },
});

function requestBody(r: RideRequest) {
  // Defaulted once here, so the value sent and the value tested below cannot differ.
  const orderType = r.orderType ?? "RIDE";
  const body: Record<string, unknown> = {
    pickup: wirePoint(r.pickup),
    dest: wirePoint(r.dest),
    vehicleType: r.vehicleType,
    orderType,
    paymentMethod: r.paymentMethod,
    tip: real(r.tip),
    bid: real(r.bid ?? 0),
    splitWallet: r.splitWallet ?? false,
    // Written in UTC with milliseconds when the body is encoded.
    scheduledAt: ifGiven(r.scheduledAt),
    pin: ifGiven(r.pin),
    voucherCode: ifGiven(r.voucherCode),
  };
  // For any other order type the courier fields are dropped even if the caller filled them in. An
  // empty `stops` list is treated like a missing one.
  if (orderType === "PICKUP") {
    Object.assign(body, {
      recipientName: ifGiven(r.recipientName),
      recipientPhone: ifGiven(r.recipientPhone),
      itemDesc: ifGiven(r.itemDesc),
      itemWeightKg: realIfGiven(r.itemWeightKg),
      insurance: r.insurance ?? false,
      extraFee: real(r.extraFee ?? 0),
      stops: r.stops?.length ? r.stops.map(wirePoint) : undefined,
    });
  }
  return body;
}

export const rideEndpoints = {
  async searchPlaces(this: ApiService, q: string, lat: number, lng: number): Promise<Place[]> {
    return this.call("GET", "/api/places/search", { query: { q, lat, lng } }, (b) =>
      objectsAt(b, "results", Place.fromJson),
    );
  },

  /** A place the backend cannot position keeps the asked position. */
  async reverseGeocode(this: ApiService, lat: number, lng: number): Promise<Place> {
    const p = await this.call("GET", "/api/places/reverse", { query: { lat, lng } }, (b) =>
      recordAt(b, "place", Place.fromJson),
    );
    // Only 0,0 together counts as unpositioned; a point with a single zero, such as lat 0 and lng
    // 109.3, is a real place on the equator and is returned as it came.
    if (p.lat !== 0 || p.lng !== 0) return p;
    // Keeps the answer's name and address but takes the asked coordinates. `||` rather than `??`
    // makes an empty name fall back to the label too.
    return new Place(p.name || "Lokasi saat ini", p.address, lat, lng);
  },

  /** Best effort: no line is drawn when the route cannot be read. */
  async routeGeometry(
    this: ApiService,
    fromLat: number,
    fromLng: number,
    toLat: number,
    toLng: number,
  ): Promise<LatLng[]> {
    return this.quiet(
      "GET",
      "/api/places/route",
      routeQuery(fromLat, fromLng, toLat, toLng),
      (b) => decodeGeoJsonLineString(readBody(b).geometry),
      () => [],
    );
  },

  async routeDetail(
    this: ApiService,
    fromLat: number,
    fromLng: number,
    toLat: number,
    toLng: number,
  ): Promise<RouteDetail> {
    // A duration of 0 means unknown: it is given when the read fails and also when `durationMin`
    // is not a JSON number, so the text "12" gives 0 and not 12.
    return this.quiet(
      "GET",
      "/api/places/route",
      routeQuery(fromLat, fromLng, toLat, toLng),
      (b) => {
        const m = readBody(b);
        return {
          durationMin: typeof m.durationMin === "number" ? m.durationMin : 0,
          geometry: decodeGeoJsonLineString(m.geometry),
        };
      },
      () => ({ durationMin: 0, geometry: [] }),
    );
  },

  async wilayah(this: ApiService, parent: string): Promise<Record<string, unknown>[]> {
    // An empty `parent` sends no query at all, rather than `parent=` with nothing after it.
    const query = parent ? { parent } : undefined;
    return this.call("GET", "/api/wilayah", { query }, (b) => objectsAt(b, "items"));
  },

  async estimate(this: ApiService, pickup: RidePoint, dest: RidePoint): Promise<RideEstimate> {
    const json = { pickup: wirePoint(pickup), dest: wirePoint(dest) };
    return this.call("POST", "/api/rides/estimate", { json }, (b) =>
      RideEstimate.fromJson(readBody(b)),
    );
  },

  async requestRide(this: ApiService, r: RideRequest): Promise<Ride> {
    return this.call("POST", "/api/rides", { json: requestBody(r) }, (b) =>
      recordAt(b, "ride", Ride.fromJson),
    );
  },

  async activeRide(this: ApiService): Promise<Ride | null> {
    // Having no active ride is a normal answer here and gives null, whereas `rideById` expects the
    // ride to be present.
    return this.call("GET", "/api/rides/active", {}, (b) =>
      optionalRecordAt(b, "ride", Ride.fromJson),
    );
  },

  async rideById(this: ApiService, id: string): Promise<Ride> {
    return this.call("GET", `/api/rides/${pathId(id)}`, {}, (b) =>
      recordAt(b, "ride", Ride.fromJson),
    );
  },

  async history(this: ApiService): Promise<Ride[]> {
    return this.call("GET", "/api/rides/history", {}, (b) => objectsAt(b, "rides", Ride.fromJson));
  },

  async cancelRide(this: ApiService, id: string, reason?: string | null): Promise<void> {
    // A missing reason is sent as an explicit null, so the body has the `reason` key either way.
    await this.call(
      "POST",
      `/api/rides/${pathId(id)}/cancel`,
      { json: { reason: reason ?? null } },
      readNothing,
    );
  },

  /** After acceptance a passenger's cancel is a request the driver answers. */
  async requestCancelRide(this: ApiService, id: string, reason?: string | null): Promise<void> {
    await this.call(
      "POST",
      `/api/rides/${pathId(id)}/cancel-request`,
      { json: { reason: reason ?? null } },
      readNothing,
    );
  },

  async respondCancelRide(this: ApiService, id: string, approve: boolean): Promise<void> {
    await this.call(
      "POST",
      `/api/rides/${pathId(id)}/cancel-respond`,
      { json: { approve } },
      readNothing,
    );
  },

  async rateRide(
    this: ApiService,
    id: string,
    rating: number,
    comment?: string | null,
  ): Promise<void> {
    // The rating goes out as a whole number: 4.4 is sent as 4 and 4.5 as 5.
    await this.call(
      "POST",
      `/api/rides/${pathId(id)}/rate`,
      { json: { rating: Math.round(rating), comment: comment ?? null } },
      readNothing,
    );
  },

  /** A trip step; an answer without the ride makes a second read of it. */
  async driverAct(this: ApiService, id: string, action: DriverAction): Promise<Ride> {
    const ride = await this.call("POST", `/api/rides/${pathId(id)}/${pathId(action)}`, {}, (b) =>
      optionalRecordAt(b, "ride", Ride.fromJson),
    );
    // By now the step has been posted, so a rejection from this second read does not mean the step
    // was refused.
    return ride ?? this.rideById(id);
  },

  /** An unknown position is sent as null coordinates, never as a made-up point. */
  async sos(
    this: ApiService,
    lat: number | null,
    lng: number | null,
    rideId?: string | null,
  ): Promise<void> {
    // Compares with null instead of testing for truth, because 0 is a valid coordinate and must
    // still be sent as a number.
    const at = (v: number | null) => (v === null ? null : real(v));
    await this.call(
      "POST",
      "/api/sos",
      { json: { lat: at(lat), lng: at(lng), rideId: rideId ?? null } },
      readNothing,
    );
  },
};

/**
 * Derived from the object, so a changed signature above reaches users of the type without a second
 * edit.
 */
export type RideEndpoints = typeof rideEndpoints;
