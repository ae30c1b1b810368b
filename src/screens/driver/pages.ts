import { lazyPage } from "../shell/lazyPage";

// The trip page loads when first opened: the home, an incoming order and the history open it.
export const DriverTripScreen = lazyPage("DriverTripScreen", () =>
  import("./DriverTripScreen").then((m) => m.DriverTripScreen),
);
