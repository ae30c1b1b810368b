import { type JsonMap, keyOr, num, text } from "../utils/json";

/** A named point: a search result, a reverse-geocoded position or a picked map point. */
export class Place {
  constructor(
    readonly name: string,
    readonly address: string,
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** A place sent with only a name or only an address uses it for both. */
  static fromJson(m: JsonMap): Place {
    return new Place(
      text(m, keyOr(m, "name", "address")),
      text(m, keyOr(m, "address", "name")),
      num(m, "lat"),
      num(m, "lng"),
    );
  }

  toJson(): { name: string; address: string; lat: number; lng: number } {
    return { name: this.name, address: this.address, lat: this.lat, lng: this.lng };
  }
}
