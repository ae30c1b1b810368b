/*
 * Gives the driver home the real pages, sheets and dialogs it opens, gathered in one object of
 * functions so that a test can hand the home other ones. Pages go onto whichever navigator the
 * caller passes in, and the sheets and dialogs are passed through unchanged. The food and KYC
 * pages sit outside that object, as plain functions for whoever holds a navigator.
 */
import type { Place } from "../../../models/place";
import type { Navigator } from "../../../navigation";
import { SearchDestinationScreen } from "../../passenger/pages";
import { Loaded, lazyPage } from "../../shell/lazyPage";
import { showSearahSheet } from "../driverPreferencesSheet";
import { driverTripPage } from "../tripRoute";
import type { DriverHomeViews } from "./driverHomeState";
import { showFaceCheckDialog } from "./faceCheckDialog";
import { showOfferSheet } from "./OfferSheet";

// The pages only the home opens load when first opened. Declared here, beside their one
// opener, so their chunks reuse what driver mode has already loaded.
const FaceVerifyScreen = lazyPage("FaceVerifyScreen", () =>
  import("../FaceVerifyScreen").then((m) => m.FaceVerifyScreen),
);
const DriverFoodScreen = lazyPage("DriverFoodScreen", () =>
  import("../DriverFoodScreen").then((m) => m.DriverFoodScreen),
);
const DriverKycScreen = lazyPage("DriverKycScreen", () =>
  import("../DriverKycScreen").then((m) => m.DriverKycScreen),
);

export const driverHomeViews: DriverHomeViews = {
  openTrip: (nav, rideId) => nav.push(driverTripPage(rideId)),
  openFaceVerify: (nav) => nav.push(<FaceVerifyScreen />),
  showOffer: showOfferSheet,
  showFaceCheckDialog,
  showSearahSheet,
  // The promise from the push carries the chosen Place back to the caller. Callers must also
  // expect undefined, which stands for a search left without a choice.
  searchDestination: (nav, center, title, hint) =>
    nav.push<Place>({
      name: "SearchDestinationScreen",
      element: (
        <Loaded>
          <SearchDestinationScreen center={center} title={title} hint={hint} />
        </Loaded>
      ),
    }),
};

export const openDriverFood = (nav: Navigator) => nav.push(<DriverFoodScreen />);
export const openDriverKyc = (nav: Navigator) => nav.push(<DriverKycScreen />);
