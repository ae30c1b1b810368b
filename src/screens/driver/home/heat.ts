import { asDouble, type JsonMap } from "../../../utils/json";

/** One demand point as the home map draws it: radius in screen pixels, alpha 0–255. */
export interface HeatCircle {
  lat: number;
  lng: number;
  radius: number;
  fillAlpha: number;
}

/** The border's alpha, whatever the weight. */
export const HEAT_BORDER_ALPHA = 102;

/**
 * A heatmap point as a circle: 22 px plus 18 px per unit of weight, filled
 * more strongly the heavier it is. Weights past about 2.7 would ask for more
 * than full alpha; they are drawn opaque.
 */
export function _heatCircle(p: JsonMap): HeatCircle {
  const w = asDouble(p.weight);
  const alpha = Math.round(255 * (0.18 + 0.3 * w));
  return {
    lat: asDouble(p.lat),
    lng: asDouble(p.lng),
    radius: 22 + 18 * w,
    fillAlpha: Math.min(255, Math.max(0, alpha)),
  };
}
