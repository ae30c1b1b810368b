/*
 * Draws a Leaflet map from three props: tiles first, then a circle for each heat point, then a
 * fixed arrow at the driver's position. It keeps no state of its own, and memo skips the redraw
 * while camera, position and heat list keep their identity. Circles and arrow take no taps, so
 * touches reach the map.
 */
import L from "leaflet";
import { memo } from "react";
import { CircleMarker, MapContainer, Marker } from "react-leaflet";
import type { CurrentPosition } from "../../../services/location";
import { velokColors } from "../../../theme";
import type { JsonMap } from "../../../utils/json";
import { velokTileLayer } from "../../../widgets/map";
import type { MapCamera } from "../../../widgets/map/camera";
import { HOME_MAP_ZOOM } from "./driverHomeState";
import { _heatCircle, HEAT_BORDER_ALPHA } from "./heat";

/**
 * The anchor is half the box, (22, 22), so the middle of the arrow lies on the coordinate.
 */
const ARROW_BOX = 44;
const ARROW_ICON = 30;
// The material navigation arrow (24 × 24).
const NAVIGATION = "M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z";

/** The driver's arrow: always pointing up, the map does not turn. */
const ARROW = L.divIcon({
  html:
    `<div role="img" aria-label="Posisi kamu" style="width:${ARROW_BOX}px;height:${ARROW_BOX}px;` +
    'display:flex;align-items:center;justify-content:center">' +
    `<svg width="${ARROW_ICON}" height="${ARROW_ICON}" viewBox="0 0 24 24" style="display:block" aria-hidden="true">` +
    `<path d="${NAVIGATION}" fill="${velokColors.darkTeal}"/></svg></div>`,
  className: "velok-marker",
  iconSize: [ARROW_BOX, ARROW_BOX],
  iconAnchor: [ARROW_BOX / 2, ARROW_BOX / 2],
});

export interface DriverHomeMapProps {
  camera: MapCamera;
  pos: Pick<CurrentPosition, "lat" | "lng">;
  /**
   * Compared by identity: points changed inside the same array would not redraw.
   */
  heat: readonly JsonMap[];
}

/** The home's full-screen map: tiles, the demand circles in screen pixels, the driver. */
export const DriverHomeMap = memo(function DriverHomeMap({
  camera,
  pos,
  heat,
}: DriverHomeMapProps) {
  // MapContainer reads center and zoom once, at mount. A later pos moves the marker but not the
  // view; that goes through the attached camera.
  return (
    <MapContainer
      ref={camera.attach}
      center={[pos.lat, pos.lng]}
      zoom={HOME_MAP_ZOOM}
      zoomControl={false}
      attributionControl={false}
      style={{ position: "absolute", inset: 0, background: "#E0E0E0" }}
    >
      {velokTileLayer()}
      {heat.map((p, i) => {
        // Alphas run from 0 to 255 but Leaflet wants 0 to 1, hence the divisions below: 51 becomes
        // 0.2.
        const c = _heatCircle(p);
        return (
          <CircleMarker
            // The list is replaced as a whole; its order is all that names a point.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            center={[c.lat, c.lng]}
            radius={c.radius}
            className="velok-heat"
            interactive={false}
            pathOptions={{
              color: velokColors.orange,
              weight: 1,
              opacity: HEAT_BORDER_ALPHA / 255,
              fillColor: velokColors.orange,
              fillOpacity: c.fillAlpha / 255,
            }}
          />
        );
      })}
      <Marker position={[pos.lat, pos.lng]} icon={ARROW} keyboard={false} interactive={false} />
    </MapContainer>
  );
});
