import { FoodOrder, Merchant } from "../../models/food";
import {
  ifGiven,
  ifNotEmpty,
  objectsAt,
  optionalRecordAt,
  pathId,
  readNothing,
  real,
  recordAt,
} from "../../utils/json";
import type { ApiService } from "./index";

/** One line of a food order as the checkout chose it. */
export interface FoodOrderLine {
  menuItemId: string;
  qty: number;
  /**
   * Null, empty and absent mean the same here: `lineJson` leaves the key out.
   */
  size?: string | null;
  /** Topping ids. */
  toppings?: string[] | null;
  note?: string | null;
}

/**
 * This is the caller's shape, not the wire body. `placeFoodOrder` builds the body field by field,
 * so a field added here is not sent until it is added there as well.
 */
export interface FoodOrderRequest {
  merchantId: string;
  items: FoodOrderLine[];
  /** "CASH" or "WALLET". */
  paymentMethod: string;
  dest: { lat: number; lng: number; address: string };
  shippingTier: string;
  /** The transaction PIN when the wallet pays. */
  pin?: string | null;
  voucherCode?: string | null;
}

/**
 * The word itself becomes the last path segment, so changing one changes the URL that is called.
 */
export type FoodDriverAction = "accept" | "pickup" | "deliver";

/**
 * Undefined values drop out of the body, so a line with qty 1, size null, no toppings and an empty
 * note is sent as just menuItemId and qty.
 */
function lineJson(line: FoodOrderLine) {
  return {
    menuItemId: line.menuItemId,
    qty: line.qty,
    size: ifNotEmpty(line.size),
    toppings: line.toppings?.length ? line.toppings : undefined,
    note: ifNotEmpty(line.note),
  };
}

export const foodEndpoints = {
  foodMerchants(this: ApiService, lat: number, lng: number): Promise<Merchant[]> {
    // `fromJson` is handed over detached from its class, so it must not depend on `this`. The same
    // holds for the other readers below.
    return this.call("GET", "/api/food/merchants", { query: { lat, lng } }, (b) =>
      objectsAt(b, "merchants", Merchant.fromJson),
    );
  },

  foodMerchant(this: ApiService, id: string): Promise<Merchant> {
    return this.call("GET", `/api/food/merchants/${pathId(id)}`, {}, (b) =>
      recordAt(b, "merchant", Merchant.fromJson),
    );
  },

  placeFoodOrder(this: ApiService, order: FoodOrderRequest): Promise<FoodOrder> {
    // Coordinates are wrapped so that -6 is written as -6.0, and a null pin or voucher leaves its
    // key out. Key order here is the order in the body.
    const json = {
      merchantId: order.merchantId,
      items: order.items.map(lineJson),
      paymentMethod: order.paymentMethod,
      dest: { lat: real(order.dest.lat), lng: real(order.dest.lng), address: order.dest.address },
      shippingTier: order.shippingTier,
      pin: ifGiven(order.pin),
      voucherCode: ifGiven(order.voucherCode),
    };
    return this.call("POST", "/api/food/orders", { json }, (b) =>
      recordAt(b, "order", FoodOrder.fromJson),
    );
  },

  foodOrder(this: ApiService, id: string): Promise<FoodOrder> {
    return this.call("GET", `/api/food/orders/${pathId(id)}`, {}, (b) =>
      recordAt(b, "order", FoodOrder.fromJson),
    );
  },

  foodActiveOrder(this: ApiService): Promise<FoodOrder | null> {
    // Having no order is a normal answer here, hence the optional reader, which gives null where
    // `foodOrder` expects a record.
    return this.call("GET", "/api/food/orders/active", {}, (b) =>
      optionalRecordAt(b, "order", FoodOrder.fromJson),
    );
  },

  cancelFoodOrder(this: ApiService, id: string): Promise<void> {
    return this.call("POST", `/api/food/orders/${pathId(id)}/cancel`, {}, readNothing);
  },

  rateFoodOrder(this: ApiService, id: string, rating: number): Promise<void> {
    // `Math.round` makes 4.6 into 5, so the body holds an integer.
    const json = { rating: Math.round(rating), comment: null };
    return this.call("POST", `/api/food/orders/${pathId(id)}/rate`, { json }, readNothing);
  },

  foodAvailable(this: ApiService): Promise<FoodOrder[]> {
    return this.call("GET", "/api/food/orders/available/list", {}, (b) =>
      objectsAt(b, "orders", FoodOrder.fromJson),
    );
  },

  foodDriverActive(this: ApiService): Promise<FoodOrder | null> {
    return this.call("GET", "/api/food/orders/driver/active", {}, (b) =>
      optionalRecordAt(b, "order", FoodOrder.fromJson),
    );
  },

  foodDriverAct(this: ApiService, id: string, action: FoodDriverAction): Promise<FoodOrder> {
    return this.call("POST", `/api/food/orders/${pathId(id)}/${pathId(action)}`, {}, (b) =>
      recordAt(b, "order", FoodOrder.fromJson),
    );
  },
};

/**
 * Derived from the object, so a changed signature reaches `LaterEndpoints` and the client's type
 * without a second declaration.
 */
export type FoodEndpoints = typeof foodEndpoints;
