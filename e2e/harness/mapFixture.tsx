/*
 * Mounts one Leaflet map with pickup, destination and driver markers set out around a centre taken
 * from the query string, and leaves the map instance on the window for a test to reach.
 */
import type { Map as LeafletMap } from "leaflet";
import { useEffect, useState } from "react";
import { MapContainer } from "react-leaflet";
import { ApiService } from "../../src/services/api";
import { destMarker, driverMarker, pickupMarker, velokTileLayer } from "../../src/widgets/map";

declare global {
  interface Window {
    velokMap?: LeafletMap;
  }
}

const q = new URLSearchParams(window.location.search);
/**
 * A missing key takes the default, but an empty one, as in "zoom=", becomes 0, and text that is no
 * number becomes NaN.
 */
const num = (k: string, def: number) => Number(q.get(k) ?? def);

/** A map as the screens build it, after the start-up's configuration read. */
export default function MapFixture() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void ApiService.instance.loadRuntimeFlags().then(() => setReady(true));
  }, []);
  // Holding the map back until the flags are loaded keeps the tile layer from being built before
  // them.
  if (!ready) return null;

  const center: [number, number] = [num("lat", -8.5833), num("lng", 116.1167)];
  return (
    <MapContainer
      center={center}
      zoom={num("zoom", 15)}
      style={{ height: "100%" }}
      ref={(m) => {
        if (m) window.velokMap = m;
      }}
    >
      {velokTileLayer()}
      {pickupMarker(center)}
      {destMarker([center[0] + 0.004, center[1] + 0.004])}
      {driverMarker(
        [center[0] - 0.003, center[1]],
        num("heading", 90),
        q.get("vehicle") ?? "MOBIL",
      )}
    </MapContainer>
  );
}
