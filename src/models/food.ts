import {
  anyText,
  asDouble,
  asMap,
  boolOr,
  DecodeError,
  int,
  isMap,
  type JsonMap,
  keyOr,
  num,
  numOrNone,
  objectOrNone,
  recordList,
  textForm,
  textOrNone,
} from "../utils/json";

/** One size or topping choice; its `extra` is added to the item's price. */
export class FoodOption {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly extra: number,
  ) {}

  static fromJson(m: JsonMap): FoodOption {
    return new FoodOption(
      textForm(m[keyOr(m, "id", "label")] ?? ""),
      textForm(m[keyOr(m, "label", "id")] ?? ""),
      asDouble(m[keyOr(m, "extra", "price")]),
    );
  }
}

/**
 * Option lists arrive as JSON arrays or as text holding one: their objects in order, and
 * anything unreadable is none.
 */
export function optionMaps(value: unknown): JsonMap[] {
  let list = value;
  if (typeof value === "string") {
    if (value.trim() === "") return [];
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter(isMap) : [];
}

const parseOptions = (value: unknown): FoodOption[] => optionMaps(value).map(FoodOption.fromJson);

/** One dish or product of a menu. */
export class MenuItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | null,
    readonly price: number,
    readonly section: string,
    readonly available: boolean,
    readonly imageUrl: string | null,
    readonly sizeOptions: FoodOption[],
    readonly toppingOptions: FoodOption[],
  ) {}

  static fromJson(m: JsonMap): MenuItem {
    return new MenuItem(
      anyText(m, "id"),
      anyText(m, "name"),
      textOrNone(m, "description"),
      num(m, "price"),
      anyText(m, "section", "Menu"),
      boolOr(m, "available", true),
      textOrNone(m, "imageUrl"),
      parseOptions(m.sizeOptions),
      parseOptions(m.toppingOptions),
    );
  }
}

/** A restaurant, with its menu when the answer carries one. */
export class Merchant {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly category: string,
    readonly address: string,
    readonly lat: number,
    readonly lng: number,
    readonly imageUrl: string | null,
    readonly isOpen: boolean,
    readonly rating: number,
    readonly itemCount: number,
    readonly distanceKm: number | null,
    readonly items: MenuItem[],
  ) {}

  static fromJson(m: JsonMap): Merchant {
    return new Merchant(
      anyText(m, "id"),
      anyText(m, "name"),
      anyText(m, "category"),
      anyText(m, "address"),
      num(m, "lat"),
      num(m, "lng"),
      textOrNone(m, "imageUrl"),
      boolOr(m, "isOpen", true),
      num(m, "rating", 4.8),
      int(m, "itemCount"),
      numOrNone(m, "distanceKm"),
      recordList(m, "items", MenuItem.fromJson),
    );
  }
}

/** Topping names of an order line: objects give their "name"; empty names are dropped. */
function toppingNames(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DecodeError('"toppings" is not a list');
  return (
    v
      // A null element has no name; its text form "null" is not a topping.
      .map((e) => (isMap(e) ? anyText(e, "name") : e === null ? "" : textForm(e)))
      .filter((t) => t !== "")
  );
}

/** One line of a food order. */
export class FoodOrderItem {
  constructor(
    readonly name: string,
    readonly qty: number,
    readonly size: string | null,
    readonly toppings: string[],
    readonly note: string | null,
    readonly unitPrice: number,
  ) {}

  static fromJson(m: JsonMap): FoodOrderItem {
    return new FoodOrderItem(
      anyText(m, "name"),
      int(m, "qty", 1),
      textOrNone(m, "size"),
      toppingNames(m.toppings),
      textOrNone(m, "note"),
      asDouble(m[keyOr(m, "unitPrice", "price")]),
    );
  }
}

const ACTIVE_STATUSES = new Set(["PLACED", "ACCEPTED", "PICKED_UP"]);

/** A food delivery order. */
export class FoodOrder {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly items: FoodOrderItem[],
    readonly subtotal: number,
    readonly deliveryFee: number,
    readonly serviceFee: number,
    readonly tax: number,
    readonly discount: number,
    readonly total: number,
    readonly paymentMethod: string,
    readonly merchantName: string,
    readonly destAddress: string,
    readonly destLat: number,
    readonly destLng: number,
    readonly merchantLat: number,
    readonly merchantLng: number,
    readonly driverName: string | null,
    readonly driverVehicleModel: string | null,
    readonly driverPlateNumber: string | null,
  ) {}

  get isActive(): boolean {
    return ACTIVE_STATUSES.has(this.status);
  }

  static fromJson(m: JsonMap): FoodOrder {
    const merchant = asMap(objectOrNone(m, "merchant"));
    const dest = asMap(objectOrNone(m, "dest"));
    const driver = objectOrNone(m, "driver");
    return new FoodOrder(
      anyText(m, "id"),
      anyText(m, "status", "PLACED"),
      recordList(m, "items", FoodOrderItem.fromJson),
      num(m, "subtotal"),
      num(m, "deliveryFee"),
      num(m, "serviceFee"),
      num(m, "tax"),
      num(m, "discount"),
      num(m, "total"),
      anyText(m, "paymentMethod", "CASH"),
      anyText(merchant, "name"),
      anyText(dest, "address"),
      num(dest, "lat"),
      num(dest, "lng"),
      num(merchant, "lat"),
      num(merchant, "lng"),
      driver ? textOrNone(driver, "name") : null,
      driver ? textOrNone(driver, "vehicleModel") : null,
      driver ? textOrNone(driver, "plateNumber") : null,
    );
  }
}

const STATUS_LABELS: Record<string, string> = {
  PLACED: "Mencari driver & menunggu resto",
  ACCEPTED: "Driver menuju resto",
  PICKED_UP: "Pesanan diantar ke kamu",
  DELIVERED: "Pesanan selesai 🎉",
  CANCELLED: "Pesanan dibatalkan",
};

/** The customer's label of an order status; unknown words are shown as they came. */
export function foodStatusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

/** "Dompet" for an order paid from the wallet, else "Tunai"; the method is compared upper-cased. */
export function foodPaymentLabel(method: string): string {
  return method.toUpperCase() === "WALLET" ? "Dompet" : "Tunai";
}
