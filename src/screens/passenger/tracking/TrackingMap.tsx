import { memo, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { MapContainer, Polyline, useMap } from "react-leaflet";
import type { Cubit } from "../../../blocs/cubit";
import type { RideState } from "../../../blocs/ride";
import type { LatLng, Ride } from "../../../models/ride";
import { velokColors } from "../../../theme";
import { destMarker, driverMarker, pickupMarker, velokTileLayer } from "../../../widgets/map";
import { type MapInsets, showInView } from "../../../widgets/map/camera";
import { type RideTrackingController, useTrackingChanges } from "./controller";

const TRIP_LINE = { color: velokColors.teal, weight: 5, lineCap: "round" as const };
const APPROACH_LINE = { color: velokColors.orange, weight: 4 };

/**
 * Moves the map with each new driver position, at the map's current zoom while the driver is
 * the only point to show; else fits the driver and where the driver heads (the pick-up, then
 * the destination) into the part of the map the panels leave visible.
 */
function FollowDriver({
  at,
  heading,
  insets,
}: {
  at: LatLng | null;
  heading: LatLng | null;
  insets: MapInsets;
}) {
  const map = useMap();
  const lat = at?.lat;
  const lng = at?.lng;
  const toLat = heading?.lat;
  const toLng = heading?.lng;
  useEffect(() => {
    const points: LatLng[] = [];
    if (lat !== undefined && lng !== undefined) points.push({ lat, lng });
    if (toLat !== undefined && toLng !== undefined) points.push({ lat: toLat, lng: toLng });
    if (points.length === 0) return;
    try {
      showInView(map, points, insets);
    } catch {
      // a map not laid out yet cannot move; the next position tries again
    }
  }, [map, lat, lng, toLat, toLng, insets]);
  return null;
}

/** The static part: the tiles, the trip's line and its two pins. */
const TripLayers = memo(function TripLayers({ ride }: { ride: Ride }) {
  const route = useMemo(
    () => (ride.route.length > 0 ? ride.route : [ride.pickup.latLng, ride.dest.latLng]),
    [ride.route, ride.pickup, ride.dest],
  );
  return (
    <>
      <Polyline positions={route} pathOptions={TRIP_LINE} />
      {pickupMarker(ride.pickup.latLng)}
      {destMarker(ride.dest.latLng)}
    </>
  );
});

/** Where the ride goes next: the pick-up until the passenger is on board, then the destination. */
function headingTo(ride: Ride): LatLng | null {
  if (ride.status === "ONGOING") return ride.dest.latLng;
  if (ride.status === "SEARCHING" || ride.status === "ACCEPTED" || ride.status === "ARRIVED")
    return ride.pickup.latLng;
  return null;
}

/**
 * Positions may come several times a second: the map draws at most one per this gap, the
 * newest, and always the last of a burst. One that comes after a quiet spell is drawn at once.
 */
export const DRAW_GAP_MS = 250;

interface DrawnDriver {
  at: LatLng | null;
  heading: number;
}

/** The driver's position and heading as the map draws them, at most one per `DRAW_GAP_MS`. */
function useDrawnDriver(rides: Cubit<RideState>): DrawnDriver {
  const [store] = useState(() => {
    const read = (): DrawnDriver => ({
      at: rides.state.driverPosition,
      heading: rides.state.driverHeading,
    });
    let shown = read();
    let drawnAt = Number.NEGATIVE_INFINITY;
    return {
      get: () => shown,
      subscribe: (redraw: () => void) => {
        let timer: ReturnType<typeof setTimeout> | null = null;
        const draw = () => {
          timer = null;
          const next = read();
          if (next.at === shown.at && next.heading === shown.heading) return;
          shown = next;
          drawnAt = Date.now();
          redraw();
        };
        const changed = () => {
          if (timer !== null) return;
          const wait = drawnAt + DRAW_GAP_MS - Date.now();
          if (wait <= 0) draw();
          else timer = setTimeout(draw, wait);
        };
        const stop = rides.subscribe(changed);
        // A position that came between the first drawing and this subscription.
        changed();
        return () => {
          stop();
          if (timer !== null) clearTimeout(timer);
        };
      },
    };
  });
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** The ride on the map: its route, the orange approach while accepted, and the driver followed. */
export function TrackingMap(props: {
  ride: Ride;
  /** The ride holder, whose driver position and heading this map alone follows. */
  rides: Cubit<RideState>;
  /** Holds the approach route, which this map and the banner alone draw. */
  tracking: RideTrackingController;
  insets: MapInsets;
}) {
  const { ride } = props;
  useTrackingChanges(props.tracking);
  const approachRoute = props.tracking.approachRoute;
  const { at: driver, heading: driverHeading } = useDrawnDriver(props.rides);
  const start = useMemo(() => ride.pickup.latLng, [ride.pickup]);
  const approach =
    ride.status === "ACCEPTED" && driver
      ? approachRoute.length > 0
        ? approachRoute
        : [driver, ride.pickup.latLng]
      : null;
  return (
    <MapContainer
      center={start}
      zoom={14}
      zoomControl={false}
      // Under a stream of positions a fading tile is restyled every frame; tiles show as they load.
      fadeAnimation={false}
      // Its own stacking context: Leaflet's panes (z-index 200 and up) stay under the page's panels.
      style={{ position: "absolute", inset: 0, zIndex: 0, background: "#E0E0E0" }}
    >
      {velokTileLayer()}
      <TripLayers ride={ride} />
      {approach && <Polyline positions={approach} pathOptions={APPROACH_LINE} />}
      {driver && driverMarker(driver, driverHeading, ride.vehicleType)}
      <FollowDriver at={driver} heading={headingTo(ride)} insets={props.insets} />
    </MapContainer>
  );
}
