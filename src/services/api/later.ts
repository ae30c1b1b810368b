import { type AccountEndpoints, accountEndpoints } from "./account";
import { type CommsEndpoints, commsEndpoints } from "./comms";
import { type DriverEndpoints, driverEndpoints } from "./driver";
import { type FoodEndpoints, foodEndpoints } from "./food";
import { type MerchantEndpoints, merchantEndpoints } from "./merchant";
import { type RideEndpoints, rideEndpoints } from "./rides";
import { type ServiceSettingsEndpoints, serviceSettingsEndpoints } from "./serviceSettings";
import { type WalletEndpoints, walletEndpoints } from "./wallet";

/** The endpoint families that only signed-in screens call. */
export const laterFamilies: object[] = [
  accountEndpoints,
  serviceSettingsEndpoints,
  rideEndpoints,
  driverEndpoints,
  foodEndpoints,
  walletEndpoints,
  merchantEndpoints,
  commsEndpoints,
];

export interface LaterEndpoints
  extends AccountEndpoints,
    ServiceSettingsEndpoints,
    RideEndpoints,
    DriverEndpoints,
    FoodEndpoints,
    WalletEndpoints,
    MerchantEndpoints,
    CommsEndpoints {}
