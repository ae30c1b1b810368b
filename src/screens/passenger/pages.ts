import { lazyScreen } from "../shell/lazyPage";

// Everything the home opens loads on first use, so passenger mode starts small.
export const SearchDestinationScreen = lazyScreen(() =>
  import("./SearchDestinationScreen").then((m) => m.SearchDestinationScreen),
);
export const RideEstimateScreen = lazyScreen(() =>
  import("./RideEstimateScreen").then((m) => m.RideEstimateScreen),
);
export const RideTrackingScreen = lazyScreen(() =>
  import("./RideTrackingScreen").then((m) => m.RideTrackingScreen),
);
export const PickupBookingScreen = lazyScreen(() =>
  import("./PickupBookingScreen").then((m) => m.PickupBookingScreen),
);
export const FoodMerchantsScreen = lazyScreen(() =>
  import("./food/FoodMerchantsScreen").then((m) => m.FoodMerchantsScreen),
);
export const WalletScreen = lazyScreen(() =>
  import("../wallet/WalletScreen").then((m) => m.WalletScreen),
);
export const PayScreen = lazyScreen(() => import("../wallet/PayScreen").then((m) => m.PayScreen));
export const TransferScreen = lazyScreen(() =>
  import("../wallet/TransferScreen").then((m) => m.TransferScreen),
);
export const PromoScreen = lazyScreen(() =>
  import("../wallet/PromoScreen").then((m) => m.PromoScreen),
);
export const ReferralScreen = lazyScreen(() =>
  import("../wallet/ReferralScreen").then((m) => m.ReferralScreen),
);
export const HelpScreen = lazyScreen(() =>
  import("../support/HelpScreen").then((m) => m.HelpScreen),
);
