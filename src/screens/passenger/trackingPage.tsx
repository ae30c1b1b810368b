import type { PageDescriptor } from "../../navigation";
import { Loaded } from "../lazyPage";
import { RideTrackingScreen } from "./home/pages";

/** The tracking page of the ride the current-ride state holds, loaded on first use. */
export const trackingPage = (): PageDescriptor => ({
  name: "RideTrackingScreen",
  element: (
    <Loaded>
      <RideTrackingScreen />
    </Loaded>
  ),
});
