import type { Ride } from "../../../models/ride";
import type { MapCamera } from "../../../widgets/map/camera";
import { useScreenState } from "../../shell/screenState";
import { TripMap } from "./TripMap";
import type { _DriverTripScreenState } from "./tripState";

/** The map, redrawn by each fix and each new route line as well as with the page. */
export function LiveTripMap({
  s,
  ride,
  camera,
}: {
  s: _DriverTripScreenState;
  ride: Ride;
  camera: MapCamera;
}) {
  useScreenState(s.live);
  return (
    <TripMap
      ride={ride}
      driver={s._pos ?? ride.pickup.latLng}
      heading={s._heading}
      target={s._target ?? ride.pickup.latLng}
      approach={s._approach}
      tripRoute={s._tripRoute}
      camera={camera}
    />
  );
}
