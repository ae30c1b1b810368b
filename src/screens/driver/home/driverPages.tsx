/*
 * Builds the home's pages as named navigator entries, each a lazily imported screen inside its own
 * loading fallback, and passes the offer sheet and face check dialog through as they are.
 */
import { lazy, type ReactNode, Suspense } from "react";
import type { Navigator } from "../../../navigation";
import { Loading } from "../../RootShell";
import type { DriverHomeViews } from "./driverHomeState";
import { showFaceCheckDialog } from "./faceCheckDialog";
import { showOfferSheet } from "./OfferSheet";

// The pages the home opens load when first opened.
const DriverTripScreen = lazy(() =>
  import("../DriverTripScreen").then((m) => ({ default: m.DriverTripScreen })),
);
/**
 * `lazy` expects a module with a default export, so the named one is mapped to `default`.
 */
const FaceVerifyScreen = lazy(() =>
  import("../FaceVerifyScreen").then((m) => ({ default: m.FaceVerifyScreen })),
);
const DriverFoodScreen = lazy(() =>
  import("../DriverFoodScreen").then((m) => ({ default: m.DriverFoodScreen })),
);
const DriverKycScreen = lazy(() =>
  import("../DriverKycScreen").then((m) => ({ default: m.DriverKycScreen })),
);

const page = (name: string, element: ReactNode) => ({
  name,
  element: <Suspense fallback={<Loading />}>{element}</Suspense>,
});

export const driverHomeViews: DriverHomeViews = {
  // `_openTrip` awaits this promise and clears `_tripOpen` once it settles, so the push result
  // must be returned.
  openTrip: (nav, rideId) =>
    nav.push(page("DriverTripScreen", <DriverTripScreen rideId={rideId} />)),
  // Only a result of exactly `true` counts as verified in `_openFaceVerify`.
  openFaceVerify: (nav) => nav.push(page("FaceVerifyScreen", <FaceVerifyScreen />)),
  showOffer: showOfferSheet,
  showFaceCheckDialog,
};

export const openDriverFood = (nav: Navigator) =>
  nav.push(page("DriverFoodScreen", <DriverFoodScreen />));

export const openDriverKyc = (nav: Navigator) =>
  nav.push(page("DriverKycScreen", <DriverKycScreen />));
