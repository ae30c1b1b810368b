import type { FoodOrder } from "../../../models/food";
import type { LatLng } from "../../../models/ride";
import { DEFAULT_POINT } from "../../../services/location";

export const DELIVERY_MAP_ZOOM = 13;

/** What the job's map shows and where its navigation leads. */
export interface DeliveryPlan {
  /** On the way to the restaurant (status "ACCEPTED"), else to the buyer. */
  headsToResto: boolean;
  /** Each point only when its latitude is not 0. */
  resto: LatLng | null;
  buyer: LatLng | null;
  /** Straight from the restaurant to the buyer, when both are shown. */
  line: [LatLng, LatLng] | null;
  center: LatLng;
  target: LatLng;
  /** The target has both coordinates. */
  canNavigate: boolean;
}

const known = (p: LatLng) => (p.lat !== 0 ? p : null);

export function _deliveryPlan(order: FoodOrder): DeliveryPlan {
  const headsToResto = order.status === "ACCEPTED";
  const restoAt = { lat: order.merchantLat, lng: order.merchantLng };
  const buyerAt = { lat: order.destLat, lng: order.destLng };
  const resto = known(restoAt);
  const buyer = known(buyerAt);
  const shown = [resto, buyer].filter((p): p is LatLng => p !== null);
  const center =
    shown.length === 0
      ? DEFAULT_POINT
      : {
          lat: shown.reduce((s, p) => s + p.lat, 0) / shown.length,
          lng: shown.reduce((s, p) => s + p.lng, 0) / shown.length,
        };
  const target = headsToResto ? restoAt : buyerAt;
  return {
    headsToResto,
    resto,
    buyer,
    line: resto && buyer ? [resto, buyer] : null,
    center,
    target,
    canNavigate: target.lat !== 0 && target.lng !== 0,
  };
}
