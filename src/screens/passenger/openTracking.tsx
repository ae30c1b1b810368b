import { type PageDescriptor, rootNavigatorKey } from "../../navigation";
import { Loaded } from "../shell/lazyPage";
import { RideTrackingScreen } from "./pages";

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
