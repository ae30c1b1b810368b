import { memo } from "react";
import { MapContainer, Pane, Polyline } from "react-leaflet";
import type { LatLng, Ride } from "../../../models/ride";
import { velokColors } from "../../../theme";
import { destMarker, driverMarker, pickupMarker, velokTileLayer } from "../../../widgets/map";
import type { MapCamera } from "../../../widgets/map/camera";

const LINE = { weight: 5, lineCap: "round", lineJoin: "round" } as const;
const TRIP_COLOR = velokColors.teal;

export interface TripMapProps {
  ride: Ride;
  /** The driver's position, else the pick-up. */
  driver: LatLng;
  heading: number;
  target: LatLng;
  approach: LatLng[];
  tripRoute: LatLng[];
  camera: MapCamera;
}

export interface MapLine {
  key: "trip" | "approach";
  points: LatLng[];
  color: string;
}

/**
 * The lines from the bottom up: the trip route once it exists, then the
 * approach (a straight segment to the target until a road line has come),
 * orange on the way to the pick-up and dark teal on the way to the destination.
 */
export function _mapLines(
  p: Pick<TripMapProps, "ride" | "driver" | "target" | "approach" | "tripRoute">,
): MapLine[] {
  const lines: MapLine[] = [];
  if (p.tripRoute.length > 0) lines.push({ key: "trip", points: p.tripRoute, color: TRIP_COLOR });
  lines.push({
    key: "approach",
    points: p.approach.length > 0 ? p.approach : [p.driver, p.target],
    color: p.ride.status === "ONGOING" ? velokColors.darkTeal : velokColors.orange,
  });
  return lines;
}

/** The routes, the pick-up, the destination and the driver turned by the heading. */
export const TripMap = memo(function TripMap(p: TripMapProps) {
  const { ride, driver } = p;
  const lines = _mapLines(p);
  const trip = lines.find((l) => l.key === "trip");
  const approach = lines[lines.length - 1];
  return (
    <MapContainer
      ref={p.camera.attach}
      center={[driver.lat, driver.lng]}
      zoom={14}
      zoomControl={false}
      // Under a stream of positions a fading tile is restyled every frame; tiles show as they load.
      fadeAnimation={false}
      attributionControl={false}
      style={{ position: "absolute", inset: 0, background: "#E0E0E0" }}
    >
      {velokTileLayer()}
      {/* Its own pane under the overlay pane: a trip route that comes later still lies below. */}
      <Pane name="velok-trip-route" style={{ zIndex: 390 }}>
        {trip && <Polyline positions={trip.points} pathOptions={{ ...LINE, color: trip.color }} />}
      </Pane>
      <Polyline positions={approach.points} pathOptions={{ ...LINE, color: approach.color }} />
      {pickupMarker(ride.pickup.latLng)}
      {destMarker(ride.dest.latLng)}
      {driverMarker(driver, p.heading, ride.vehicleType)}
    </MapContainer>
  );
});
