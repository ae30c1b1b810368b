import { codePage } from "../shell/codeScreen";
import { lazyPage } from "../shell/lazyPage";

// Everything the home opens loads on first use, so passenger mode starts small.
// The way to an order draws each page in one pass once its code is here (see CodeScreen).
export const SearchDestinationScreen = codePage("SearchDestinationScreen", () =>
  import("./SearchDestinationScreen").then((m) => m.SearchDestinationScreen),
);
export const RideEstimateScreen = codePage("RideEstimateScreen", () =>
  import("./RideEstimateScreen").then((m) => m.RideEstimateScreen),
);

/**
 * Fetches the estimate's code and its map while a destination is being chosen, so the
 * estimate opens without waiting for them. A failure here is left to the page itself.
 */
export function preloadRideEstimate(): void {
  RideEstimateScreen.preload();
  import("./RideEstimateScreen").then((m) => m.loadEstimateMap()).catch(() => {});
}

/**
 * The order's pages and the estimate's map, read while the home sits idle: the tap then draws
 * the search at once, and the estimate does not wait for the map.
 */
export function preloadOrderRoad(): void {
  SearchDestinationScreen.preload();
  preloadRideEstimate();
}
export const RideTrackingScreen = lazyPage("RideTrackingScreen", () =>
  import("./RideTrackingScreen").then((m) => m.RideTrackingScreen),
);
export const PickupBookingScreen = lazyPage("PickupBookingScreen", () =>
  import("./PickupBookingScreen").then((m) => m.PickupBookingScreen),
);
export const FoodMerchantsScreen = lazyPage("FoodMerchantsScreen", () =>
  import("./food/FoodMerchantsScreen").then((m) => m.FoodMerchantsScreen),
);
export const FoodOrderTrackScreen = lazyPage("FoodOrderTrackScreen", () =>
  import("./food/FoodOrderTrackScreen").then((m) => m.FoodOrderTrackScreen),
);
