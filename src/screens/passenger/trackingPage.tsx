import { type PageDescriptor, rootNavigatorKey } from "../../navigation";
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

/** A ride made after its page was left: its tracking opens over whatever is shown now. */
export function openTrackingAway(): void {
  void rootNavigatorKey.current?.push(trackingPage());
}
