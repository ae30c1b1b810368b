import { lazyPage } from "../shell/lazyPage";

// The driver's pages load when first opened.
export const DriverTripScreen = lazyPage("DriverTripScreen", () =>
  import("./DriverTripScreen").then((m) => m.DriverTripScreen),
);
export const FaceVerifyScreen = lazyPage("FaceVerifyScreen", () =>
  import("./FaceVerifyScreen").then((m) => m.FaceVerifyScreen),
);
export const DriverFoodScreen = lazyPage("DriverFoodScreen", () =>
  import("./DriverFoodScreen").then((m) => m.DriverFoodScreen),
);
export const DriverKycScreen = lazyPage("DriverKycScreen", () =>
  import("./DriverKycScreen").then((m) => m.DriverKycScreen),
);
