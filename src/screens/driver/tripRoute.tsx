import type { PageDescriptor } from "../../navigation";
import { lazyPage } from "../shell/lazyPage";

// The trip page loads when first opened.
const DriverTripScreen = lazyPage("DriverTripScreen", () =>
  import("./DriverTripScreen").then((m) => m.DriverTripScreen),
);

/** The driver's trip page of `rideId`, for pushing or putting in another page's place. */
export function driverTripPage(rideId: string): PageDescriptor {
  return { name: "DriverTripScreen", element: <DriverTripScreen rideId={rideId} /> };
}
