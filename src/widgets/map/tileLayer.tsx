import L from "leaflet";
import { useEffect } from "react";
import { useMap } from "react-leaflet";
import { fallbackTileTemplate, RuntimeConfig } from "../../config";

const FALLBACK_URL = Symbol("fallbackUrl");
type Tile = HTMLImageElement & { [FALLBACK_URL]?: string };

/**
 * The most tiles one frame adds. A change of zoom asks for a whole view of them at once, more
 * than a slow phone builds and draws in one frame; the rest, nearest the centre first, come in
 * the next frames, well within the zoom's animation.
 */
export const TILES_PER_FRAME = 2;

interface GridInternals {
  _animateZoom(e: L.ZoomAnimEvent & { noUpdate?: boolean }): void;
  _setView(center: L.LatLng, zoom: number, noPrune?: boolean, noUpdate?: boolean): void;
  _setZoomTransforms(center: L.LatLng, zoom: number): void;
  _resetView(e?: L.LeafletEvent): void;
  _update(): void;
  _pruneTiles(): void;
  _removeTile(key: string): void;
  _tiles: Record<string, { el: HTMLElement } | undefined>;
  _noPrune?: boolean;
  _addTile(coords: L.Coords, container: HTMLElement | DocumentFragment): void;
}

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
      // Tiles kept beyond the view: each one is restyled when the map starts or ends a move.
      keepBuffer: 1,
    });
  }

  /** Tiles added in this frame; the frame after resets it. */
  private addedThisFrame = 0;
  private nextFrame: number | null = null;
  private held = false;

  protected _addTile(coords: L.Coords, container: HTMLElement | DocumentFragment): void {
    this.nextFrame ??= L.Util.requestAnimFrame(this.onNextFrame, this);
    if (this.addedThisFrame >= TILES_PER_FRAME) {
      this.held = true;
      return;
    }
    this.addedThisFrame += 1;
    (L.TileLayer.prototype as unknown as GridInternals)._addTile.call(this, coords, container);
  }

  /** The zoom animation whose level of tiles the next frame builds. */
  private zoomTo: { center: L.LatLng; zoom: number } | null = null;
  /** A zoom's animation is running: its end restyles and moves every tile and marker. */
  private zooming = false;
  /** The frame that ends a zoom adds and prunes no tiles; the frames after do. */
  private quietFrame = false;

  /**
   * A zoom's first frame only starts its animation, over the tiles shown: the new zoom's level,
   * and its tiles a few a frame, come in the frames after, while the animation runs.
   */
  protected _animateZoom(e: L.ZoomAnimEvent & { noUpdate?: boolean }): void {
    const grid = this as unknown as GridInternals;
    if (e.noUpdate) {
      (L.TileLayer.prototype as unknown as GridInternals)._animateZoom.call(this, e);
      return;
    }
    grid._setZoomTransforms(e.center, e.zoom);
    this.zooming = true;
    this.zoomTo = { center: e.center, zoom: e.zoom };
    this.addedThisFrame = TILES_PER_FRAME;
    this.nextFrame ??= L.Util.requestAnimFrame(this.onNextFrame, this);
  }

  protected _resetView(e?: L.LeafletEvent): void {
    if (this.zooming && !(this._map as L.Map & { _animatingZoom?: boolean })._animatingZoom) {
      // The zoom's end: what its level still lacks comes from the next frame on.
      this.zooming = false;
      this.quietFrame = true;
      this.addedThisFrame = TILES_PER_FRAME;
      this.nextFrame ??= L.Util.requestAnimFrame(this.onNextFrame, this);
    }
    (L.GridLayer.prototype as unknown as GridInternals)._resetView.call(this, e);
  }

  private onNextFrame(): void {
    this.nextFrame = null;
    if (this.quietFrame) {
      this.quietFrame = false;
      this.nextFrame = L.Util.requestAnimFrame(this.onNextFrame, this);
      return;
    }
    this.addedThisFrame = 0;
    const zoomTo = this.zoomTo;
    this.zoomTo = null;
    const map = this._map as (L.Map & { _animatingZoom?: boolean }) | undefined;
    if (zoomTo && map?._animatingZoom) {
      // What the zoom's first frame would have built, as the animation still runs; its tiles
      // from the next frame on.
      this.addedThisFrame = TILES_PER_FRAME;
      (this as unknown as GridInternals)._setView(zoomTo.center, zoomTo.zoom, true);
      return;
    }
    if (!this.held) return;
    this.held = false;
    // Asks again for what the view lacks, nearest the centre first.
    (this as unknown as GridInternals)._update();
    // The pruning held back, unless a zoom animation holds it back too.
    if (!this.held && !(this as unknown as GridInternals)._noPrune) this._pruneTiles();
  }

  /**
   * A tile leaving the map has its address blanked to cancel its request; a loaded one has none
   * left, and blanking it would load an image all the same (a zoom's end removes a whole view).
   */
  protected _removeTile(key: string): void {
    const tile = (this as unknown as GridInternals)._tiles[key]?.el as HTMLImageElement | undefined;
    const from = tile?.complete ? L.GridLayer.prototype : L.TileLayer.prototype;
    (from as unknown as GridInternals)._removeTile.call(this, key);
  }

  /** While some of the view's tiles are still to come, the old ones keep covering their place. */
  protected _pruneTiles(): void {
    if (this.held || this.zoomTo) return;
    (L.TileLayer.prototype as unknown as GridInternals)._pruneTiles.call(this);
  }

  override onRemove(map: L.Map): this {
    if (this.nextFrame !== null) L.Util.cancelAnimFrame(this.nextFrame);
    this.nextFrame = null;
    this.addedThisFrame = 0;
    this.held = false;
    this.zoomTo = null;
    this.zooming = false;
    this.quietFrame = false;
    return super.onRemove(map);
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
