import type { PageDescriptor } from "../../navigation";
import { DriverTripScreen } from "./pages";

/** The driver's trip page of `rideId`, for pushing or putting in another page's place. */
export function driverTripPage(rideId: string): PageDescriptor {
  return { name: "DriverTripScreen", element: <DriverTripScreen rideId={rideId} /> };
}
