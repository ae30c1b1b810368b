import type L from "leaflet";

export interface CameraPoint {
  lat: number;
  lng: number;
}

/**
 * A map's camera for the state that owns the map; a move asked before the map
 * exists is made once it does. Holds Leaflet by type only, so the state can
 * make one without loading the map library.
 */
export class MapCamera {
  private map: L.Map | null = null;
  private pending: { at: CameraPoint; zoom?: number } | null = null;

  attach = (map: L.Map | null): void => {
    this.map = map;
    const p = this.pending;
    this.pending = null;
    if (map && p) this.move(p.at, p.zoom);
  };

  /** Zoom left out keeps the current one. */
  move(at: CameraPoint, zoom?: number): void {
    const map = this.map;
    if (!map) {
      this.pending = { at, zoom: zoom ?? this.pending?.zoom };
      return;
    }
    try {
      map.setView([at.lat, at.lng], zoom ?? map.getZoom());
    } catch {
      // a map not laid out yet cannot move; the next move moves it
    }
  }
}
