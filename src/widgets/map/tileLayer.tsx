import L from "leaflet";
import { useEffect } from "react";
import { useMap } from "react-leaflet";
import { fallbackTileTemplate, RuntimeConfig } from "../../config";

const FALLBACK_URL = Symbol("fallbackUrl");
type Tile = HTMLImageElement & { [FALLBACK_URL]?: string };

/**
 * The raster tile layer of every map. A tile that fails on the primary
 * template is asked once of the fallback service (row before column); one
 * that fails there too stays blank.
 */
export class VelokTileLayer extends L.TileLayer {
  constructor(
    template: string,
    private readonly fallback = fallbackTileTemplate(),
  ) {
    super(template, {
      subdomains: ["a", "b", "c"],
      minZoom: 0,
      maxZoom: 20,
      maxNativeZoom: 19,
      tileSize: 256,
      detectRetina: false,
    });
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = super.createTile(coords, done) as Tile;
    tile[FALLBACK_URL] = L.Util.template(this.fallback, {
      x: coords.x,
      y: coords.y,
      z: this._getZoomForUrl(),
    });
    return tile;
  }

  protected override _tileOnError(done: L.DoneCallback, tile: HTMLElement, e: Error): void {
    const next = (tile as Tile)[FALLBACK_URL];
    if (next) {
      (tile as Tile)[FALLBACK_URL] = undefined;
      (tile as Tile).src = next;
      return;
    }
    super._tileOnError(done, tile, e);
  }
}

/** Adds the tile layer with the template current when the map is built. */
function VelokTiles() {
  const map = useMap();
  useEffect(() => {
    const layer = new VelokTileLayer(RuntimeConfig.tileUrl).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map]);
  return null;
}

/** The tile layer of every map; put it first among the map's layers. */
export function velokTileLayer() {
  return <VelokTiles />;
}
