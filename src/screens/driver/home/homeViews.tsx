import type { Place } from "../../../models/place";
import type { Navigator } from "../../../navigation";
import { SearchDestinationScreen } from "../../passenger/pages";
import { Loaded } from "../../shell/lazyPage";
import { showSearahSheet } from "../driverPreferencesSheet";
import { DriverFoodScreen, DriverKycScreen, FaceVerifyScreen } from "../pages";
import { driverTripPage } from "../tripRoute";
import type { DriverHomeViews } from "./driverHomeState";
import { showFaceCheckDialog } from "./faceCheckDialog";
import { showOfferSheet } from "./OfferSheet";

export const driverHomeViews: DriverHomeViews = {
  openTrip: (nav, rideId) => nav.push(driverTripPage(rideId)),
  openFaceVerify: (nav) => nav.push(<FaceVerifyScreen />),
  showOffer: showOfferSheet,
  showFaceCheckDialog,
  showSearahSheet,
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
