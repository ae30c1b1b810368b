import { RuntimeConfig } from "../../config";
import {
  asMap,
  boolOr,
  everyElementAt,
  flagAt,
  type JsonMap,
  numberOr,
  objectAt,
} from "../../utils/json";
import { configDocument, quietly } from "./config";
import type { ApiService } from "./index";

const SCHOOLS = "/api/app/schools";

export const FOOD_FEE_DEFAULTS = {
  ppnRate: 0.11,
  serviceFee: 1000,
  shipHematFee: 8000,
  shipRegulerFee: 12000,
  shipExpressFee: 19000,
  shipPerKm: 2000,
};
export type FoodFees = typeof FOOD_FEE_DEFAULTS;

export const PICKUP_DEFAULTS = {
  enabled: true,
  insuranceFee: 3000,
  maxWeightKg: 20,
  loadingFee: 5000,
  multiStopFee: 4000,
};
export type PickupConfig = typeof PICKUP_DEFAULTS;

export interface Schools {
  enabled: boolean;
  percent: number;
  schools: JsonMap[];
}

/** Each key of `defaults` takes the section's value when that is a JSON number. */
function numbersOf<T extends Record<string, number>>(section: JsonMap, defaults: T): T {
  const out: Record<string, number> = {};
  for (const [k, def] of Object.entries(defaults)) out[k] = numberOr(section, k, def);
  return out as T;
}

/** The fees and settings of the services, which only signed-in screens read. */
export const serviceSettingsEndpoints = {
  /**
   * The food fees the backend charges by. A failed read raises: a guessed fee would put one
   * total on the order button and charge another.
   */
  async foodFees(this: ApiService): Promise<FoodFees> {
    try {
      return numbersOf(objectAt(await configDocument(this), "food"), FOOD_FEE_DEFAULTS);
    } catch (e) {
      this._throw(e);
    }
  },

  async pickupConfig(this: ApiService): Promise<PickupConfig> {
    const { enabled: _, ...fees } = PICKUP_DEFAULTS;
    return quietly(
      this,
      (body) => {
        const pickup = objectAt(body, "pickup");
        return { enabled: boolOr(pickup, "enabled", true), ...numbersOf(pickup, fees) };
      },
      () => ({ ...PICKUP_DEFAULTS }),
    );
  },

  async getSchools(this: ApiService): Promise<Schools> {
    return this.quiet(
      "GET",
      SCHOOLS,
      {},
      (body) => ({
        enabled: flagAt(body, "enabled"),
        percent: numberOr(asMap(body), "percent", RuntimeConfig.schoolPercent),
        schools: everyElementAt(body, "schools"),
      }),
      () => ({ enabled: false, percent: RuntimeConfig.schoolPercent, schools: [] }),
    );
  },
};

export type ServiceSettingsEndpoints = typeof serviceSettingsEndpoints;
