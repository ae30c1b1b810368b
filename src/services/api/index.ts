import { type AuthEndpoints, authEndpoints } from "./auth";
import { type CommsEndpoints, commsEndpoints } from "./comms";
import { type ConfigEndpoints, configEndpoints } from "./config";
import { ApiCore } from "./core";
import { type DriverEndpoints, driverEndpoints } from "./driver";
import { type FoodEndpoints, foodEndpoints } from "./food";
import { type MerchantEndpoints, merchantEndpoints } from "./merchant";
import { type RideEndpoints, rideEndpoints } from "./rides";
import { type WalletEndpoints, walletEndpoints } from "./wallet";

/**
 * The one backend client. Each endpoint family lives in its own module as a
 * plain object of methods typed `this: ApiService`, mixed in below, so the
 * catalogue stays split by family behind the one instance:
 *
 *   // rides.ts
 *   import type { ApiService } from "./index";
 *   export const rideEndpoints = { async activeRide(this: ApiService) { ... } };
 *   // here
 *   import { rideEndpoints } from "./rides";
 *   const families = [rideEndpoints, ...];
 *   export interface ApiService extends RideEndpoints {}   // type RideEndpoints = typeof rideEndpoints
 */
const families: object[] = [
  authEndpoints,
  rideEndpoints,
  driverEndpoints,
  foodEndpoints,
  walletEndpoints,
  merchantEndpoints,
  commsEndpoints,
  configEndpoints,
];

export class ApiService extends ApiCore {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }
}

export interface ApiService
  extends AuthEndpoints,
    RideEndpoints,
    DriverEndpoints,
    FoodEndpoints,
    WalletEndpoints,
    MerchantEndpoints,
    CommsEndpoints,
    ConfigEndpoints {}

for (const family of families) Object.assign(ApiService.prototype, family);

/** The methods as callers see them, without the family's `this`. */
export type Unbound<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => R : T[K];
};

export { ApiException, FaceCheckRequiredException } from "./errors";
