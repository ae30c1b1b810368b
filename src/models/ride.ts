/*
 * Turns the JSON of a ride into typed, read-only objects and answers a few questions about payment
 * and order type. Ride.fromJson is the entry point: it picks between alternative keys, then hands
 * the nested parts to the point, driver and route decoders, while the json helpers do the type
 * checks. A wrong type in a strict text field throws and fails the whole ride, whereas unreadable
 * numbers and routes fall back to 0 or an empty list. A change of status is made as a new Ride,
 * not in place.
 */
import {
  anyText,
  asDouble,
  flag,
  isMap,
  type JsonMap,
  keyOr,
  num,
  numOrNone,
  recordOrNone,
  text,
  textOrNone,
} from "../utils/json";
import { dateTimeOrNone, statedDayOrNone } from "../utils/jsonDates";

/** A map coordinate in degrees (a Leaflet `LatLngLiteral` as it is). */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Route geometry: a GeoJSON LineString (positions are [longitude, latitude])
 * or a bare list of positions. Positions with fewer than two entries are
 * skipped; unreadable numbers read as 0; an altitude is ignored.
 */
export function decodeGeoJsonLineString(value: unknown): LatLng[] {
  // The object's type is not looked at; a coordinates list is enough. Other input, such as null or
  // text, becomes an empty route rather than an error.
  const input =
    isMap(value) && Array.isArray(value.coordinates)
      ? value.coordinates
      : Array.isArray(value)
        ? value
        : [];
  const out: LatLng[] = [];
  for (const p of input) {
    if (!Array.isArray(p) || p.length < 2) continue;
    // Swaps the order: [116, -8] becomes lat -8, lng 116.
    out.push({ lat: asDouble(p[1]), lng: asDouble(p[0]) });
  }
  return out;
}

/** A pick-up, destination or stop. */
export class RidePoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly address: string = "",
  ) {}

  static fromJson(m: JsonMap): RidePoint {
    return new RidePoint(num(m, "lat"), num(m, "lng"), text(m, "address"));
  }

  get latLng(): LatLng {
    return { lat: this.lat, lng: this.lng };
  }

  toJson(): { lat: number; lng: number; address: string } {
    return { lat: this.lat, lng: this.lng, address: this.address };
  }
}

/**
 * The driver's lat and lng are null when not sent, unlike those of RidePoint, which fall back to
 * 0. Callers have to check for null before placing the driver on a map.
 */
export class RideDriver {
  constructor(
    readonly name: string,
    readonly plateNumber: string | null,
    readonly vehicleModel: string | null,
    readonly rating: number,
    readonly lat: number | null,
    readonly lng: number | null,
  ) {}

  /**
   * Ride.fromJson passes this method on as a bare function, so it has to name RideDriver and must
   * not rely on `this`.
   */
  static fromJson(m: JsonMap): RideDriver {
    const user = m.user;
    // A name that is neither null nor missing wins, and user is then not consulted. A name of the
    // wrong type therefore throws instead of falling through to user.name or "Driver".
    const name =
      m.name === undefined || m.name === null
        ? isMap(user)
          ? text(user, "name", "Driver")
          : "Driver"
        : text(m, "name");
    return new RideDriver(
      name,
      textOrNone(m, "plateNumber"),
      textOrNone(m, "vehicleModel"),
      num(m, "rating", 5),
      numOrNone(m, "lat"),
      numOrNone(m, "lng"),
    );
  }
}

/** A point given as a nested object, else by the flat keys `<prefix>Lat`, `<prefix>Lng`, `<prefix>Address`. */
function pointOf(m: JsonMap, prefix: string): RidePoint {
  const nested = m[prefix];
  // The two forms are not mixed: with pickup { lat: 1, lng: 2 }, a flat pickupAddress is ignored
  // and the address is empty.
  if (isMap(nested)) return RidePoint.fromJson(nested);
  return new RidePoint(num(m, `${prefix}Lat`), num(m, `${prefix}Lng`), text(m, `${prefix}Address`));
}

/**
 * Keys must be upper case, because paymentLabel upper-cases the method before the lookup.
 */
const PAYMENT_LABELS = new Map([
  ["CASH", "Tunai"],
  ["WALLET", "Saldo VeLok"],
  ["QRIS", "QRIS"],
  ["TRANSFER", "Transfer"],
]);

/** One ride or courier order. */
export class Ride {
  /**
   * Arguments go by position, and total to commissionRate are all numbers, so a swap here or in
   * fromJson would compile and put figures in the wrong fields. Change both lists together.
   */
  constructor(
    readonly id: string,
    readonly status: string,
    readonly pickup: RidePoint,
    readonly dest: RidePoint,
    readonly vehicleType: string,
    readonly paymentMethod: string,
    readonly passengerName: string | null,
    readonly passengerAvatarUrl: string | null,
    readonly total: number,
    readonly distanceKm: number,
    readonly durationMin: number,
    readonly tip: number,
    readonly fare: number,
    readonly platformFee: number,
    readonly commission: number,
    readonly netEarning: number,
    readonly commissionRate: number,
    readonly qrisPaymentUrl: string | null,
    readonly shareToken: string | null,
    readonly driver: RideDriver | null,
    readonly route: LatLng[],
    readonly createdAt: Date | null,
    readonly orderType: string,
    readonly recipientName: string | null,
    readonly recipientPhone: string | null,
    readonly itemDesc: string | null,
    readonly itemWeightKg: number | null,
    readonly insurance: boolean,
    /** The day `createdAt` names as written (its local midnight), whatever its zone. */
    readonly createdDay: Date | null,
  ) {}

  /** Fields are read in table order, so the first ill-typed key is the one reported. */
  static fromJson(m: JsonMap): Ride {
    // A passenger object replaces the flat keys entirely: when it lacks avatarUrl,
    // passengerAvatarUrl is not tried.
    const passenger = isMap(m.passenger) ? m.passenger : null;
    // Fare and total stand in for each other, so { fare: 15000 } gives 15000 for both. The
    // createdAt key is read twice, once as an instant and once as the day written in it.
    return new Ride(
      anyText(m, keyOr(m, "id", "_id")),
      text(m, "status", "SEARCHING"),
      pointOf(m, "pickup"),
      pointOf(m, "dest"),
      text(m, "vehicleType", "MOTOR"),
      text(m, "paymentMethod", "CASH"),
      passenger ? textOrNone(passenger, "name") : textOrNone(m, "passengerName"),
      passenger ? textOrNone(passenger, "avatarUrl") : textOrNone(m, "passengerAvatarUrl"),
      num(m, keyOr(m, "total", "fare")),
      num(m, "distanceKm"),
      num(m, "durationMin"),
      num(m, "tip"),
      num(m, keyOr(m, "fare", "total")),
      num(m, "platformFee"),
      num(m, keyOr(m, "commissionPreview", "commission")),
      num(m, keyOr(m, "netEarningPreview", "driverEarning")),
      num(m, "commissionRate"),
      textOrNone(m, "qrisPaymentUrl"),
      textOrNone(m, keyOr(m, "shareToken", "trackToken")),
      recordOrNone(m, "driver", RideDriver.fromJson),
      decodeGeoJsonLineString(m[keyOr(m, "polyline", "geometry")]),
      dateTimeOrNone(m, "createdAt"),
      text(m, "orderType", "RIDE"),
      textOrNone(m, "recipientName"),
      textOrNone(m, "recipientPhone"),
      textOrNone(m, "itemDesc"),
      numOrNone(m, "itemWeightKg"),
      flag(m, "insurance"),
      statedDayOrNone(m, "createdAt"),
    );
  }

  /** The same ride with another status. */
  withStatus(status: string): Ride {
    // Copies the fields onto an object with Ride's prototype, so the getters work without
    // repeating the argument list. The new status comes last to override the copied one. The copy
    // is shallow: points, driver and route are shared with the original.
    return Object.assign(Object.create(Ride.prototype) as Ride, this, { status });
  }

  get isCash(): boolean {
    return this.paymentMethod.toUpperCase() === "CASH";
  }

  /**
   * Exact match, unlike isCash: a lower-case "pickup" is not a courier order.
   */
  get isPickup(): boolean {
    return this.orderType === "PICKUP";
  }

  get paymentLabel(): string {
    return PAYMENT_LABELS.get(this.paymentMethod.toUpperCase()) ?? "Non-Tunai";
  }
}
