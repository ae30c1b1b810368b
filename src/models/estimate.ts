/*
 * Turns the JSON answer to a fare estimate into read-only fields: trip distance and duration, the
 * route as points, and one priced option per vehicle type. `RideEstimate.fromJson` is the entry
 * point and hands each option object to `FareOption.fromJson`, so a `DecodeError` in one option
 * fails the whole estimate.
 */
import { type JsonMap, num, recordList, text } from "../utils/json";
import { decodeGeoJsonLineString, type LatLng } from "./ride";

/** The priced offer for one vehicle type. */
export class FareOption {
  constructor(
    readonly vehicleType: string,
    readonly label: string,
    readonly total: number,
    readonly distanceKm: number,
    readonly durationMin: number,
  ) {}

  static fromJson(m: JsonMap): FareOption {
    // An option without a vehicle type counts as "MOTOR", so {} still gives an option, priced 0.
    return new FareOption(
      text(m, "vehicleType", "MOTOR"),
      text(m, "label"),
      num(m, "total"),
      num(m, "distanceKm"),
      num(m, "durationMin"),
    );
  }
}

/** The answer to one fare estimate. */
export class RideEstimate {
  constructor(
    readonly distanceKm: number,
    readonly durationMin: number,
    readonly geometry: LatLng[],
    readonly options: FareOption[],
  ) {}

  static fromJson(m: JsonMap): RideEstimate {
    return new RideEstimate(
      num(m, "distanceKm"),
      num(m, "durationMin"),
      decodeGeoJsonLineString(m.geometry),
      recordList(m, "options", FareOption.fromJson),
    );
  }
}
