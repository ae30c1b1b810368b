/*
 * Draws a delivery plan on a map, leaving out the markers or line the plan holds as null; `memo`
 * skips redrawing while the same plan object is passed.
 */
import { memo } from "react";
import { MapContainer, Polyline } from "react-leaflet";
import { velokColors } from "../../../theme";
import { destMarker, pickupMarker, velokTileLayer } from "../../../widgets/map";
import { DELIVERY_MAP_ZOOM, type DeliveryPlan } from "./deliveryPlan";

const LINE = { color: velokColors.teal, weight: 4, lineCap: "round" } as const;

/** The job's map as its plan says: the restaurant, the buyer and the line between them. */
export const DeliveryMap = memo(function DeliveryMap({ plan }: { plan: DeliveryPlan }) {
  // `MapContainer` uses `center` and `zoom` only when it is created, so a later plan moves the
  // markers and line but not the view.
  const { resto, buyer, line, center } = plan;
  return (
    <MapContainer
      center={[center.lat, center.lng]}
      zoom={DELIVERY_MAP_ZOOM}
      zoomControl={false}
      attributionControl={false}
      style={{ position: "absolute", inset: 0, background: "#E0E0E0" }}
    >
      {velokTileLayer()}
      {line && <Polyline positions={line} pathOptions={LINE} />}
      {resto && pickupMarker(resto)}
      {buyer && destMarker(buyer)}
    </MapContainer>
  );
});
