import L from "leaflet";
import { useEffect } from "react";
import { MapContainer, Marker, Polyline, useMap } from "react-leaflet";
import type { LatLng } from "../../models/ride";
import { velokColors } from "../../theme";
import { velokTileLayer } from "../../widgets/map";

const MARKER = 40;
// Material symbols (24 × 24): trip origin, location pin.
const TRIP_ORIGIN =
  "M2 12C2 6.48 6.48 2 12 2s10 4.48 10 10-4.48 10-10 10S2 17.52 2 12m10 6c3.31 0 6-2.69 6-6s-2.69-6-6-6-6 2.69-6 6 2.69 6 6 6";
const LOCATION =
  "M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5";

const symbolIcon = (path: string, color: string, label: string, anchorBottom: boolean) =>
  L.divIcon({
    html: `<div role="img" aria-label="${label}"><svg width="${MARKER}" height="${MARKER}" viewBox="0 0 24 24" style="display:block"><path d="${path}" fill="${color}"/></svg></div>`,
    className: "velok-marker",
    iconSize: [MARKER, MARKER],
    iconAnchor: [MARKER / 2, anchorBottom ? MARKER : MARKER / 2],
  });

const ORIGIN_ICON = symbolIcon(TRIP_ORIGIN, "#16A34A", "Titik jemput", false);
const DEST_ICON = symbolIcon(LOCATION, velokColors.red, "Tujuan", true);
export const FIT_MARGIN = 60;
const MAP_BOX = { position: "absolute", inset: 0 } as const;
// The line, the markers' places and the style keep their identity from draw to draw, so a
// draw of the page (an error shown, say) does not redraw them on the map.
const ROUTE_LINE = {
  color: velokColors.teal,
  weight: 5,
  lineCap: "round",
  lineJoin: "round",
} as const;

/** Set, the map measures its box again at its next use of the size. */
interface SizeInternals {
  _sizeChanged: boolean;
}

/**
 * After the next frame, the camera takes in every point of the route; again when the map's
 * box changes size (the sheet below grows when the estimate arrives).
 */
function FitRoute({ route }: { route: LatLng[] }) {
  const map = useMap();
  useEffect(() => {
    if (route.length < 2) return;
    const bounds = L.latLngBounds(route.map((p) => [p.lat, p.lng]));
    // A jump to the route's view, not a glide drawn frame by frame.
    const fitToRoute = () =>
      map.fitBounds(bounds, { padding: [FIT_MARGIN, FIT_MARGIN], animate: false });
    const frame = requestAnimationFrame(() => {
      // The estimate that brings the route also grows the sheet: fit to the box's new size now,
      // rather than once to the old size and again (another view of tiles) when the box is
      // measured after the frame's layout.
      (map as unknown as SizeInternals)._sizeChanged = true;
      fitToRoute();
    });
    map.on("resize", fitToRoute);
    return () => {
      cancelAnimationFrame(frame);
      map.off("resize", fitToRoute);
    };
  }, [map, route]);
  useEffect(() => {
    const box = new ResizeObserver(() => map.invalidateSize());
    box.observe(map.getContainer());
    return () => box.disconnect();
  }, [map]);
  return null;
}

/** The estimate's map: the route line, the pick-up and the destination. */
export function EstimateMap({
  pickup,
  dest,
  route,
}: {
  pickup: LatLng;
  dest: LatLng;
  /** The line to draw, and the points the camera fits (an estimate's route). */
  route: { line: LatLng[]; fit: LatLng[] };
}) {
  return (
    <MapContainer
      center={[pickup.lat, pickup.lng]}
      zoom={13}
      style={MAP_BOX}
      attributionControl={false}
      // A tile shows whole when it loads: its fade would restyle the map's tiles every frame
      // for as long as tiles keep arriving (and give each tile a layer of its own).
      fadeAnimation={false}
    >
      {velokTileLayer()}
      {route.line.length >= 2 && <Polyline positions={route.line} pathOptions={ROUTE_LINE} />}
      <Marker position={pickup} icon={ORIGIN_ICON} keyboard={false} />
      <Marker position={dest} icon={DEST_ICON} keyboard={false} />
      <FitRoute route={route.fit} />
    </MapContainer>
  );
}
