import type L from "leaflet";

export interface CameraPoint {
  lat: number;
  lng: number;
}

/** How much of the map, from its top and its bottom edge, the page's panels cover. */
export interface MapInsets {
  top: number;
  bottom: number;
}

export const NO_INSETS: MapInsets = { top: 0, bottom: 0 };

/** Room kept around the points, and the least height left to show them in. */
const MARGIN = 32;
const MIN_ROOM = 80;
/** The closest a fit of several points comes. */
export const FIT_MAX_ZOOM = 17;

/**
 * A pan this soon after the map's last move jumps rather than glides: the glide (a quarter of a
 * second) would be cut short anyway, and a stream of positions would keep the map drawing every
 * frame. Moves further apart glide as ever, and a change of zoom always animates (done at once,
 * it would swap every tile in one go).
 */
export const GLIDE_GAP_MS = 1000;
const JUMP = { animate: false } as const;
const lastMoveAt = new WeakMap<L.Map, number>();

/**
 * A fit one level closer than the shown zoom waits this long before the map zooms in: each change
 * of zoom rebuilds the map's whole view of tiles, and a fit near a level's edge would otherwise
 * zoom in and out with each position.
 */
export const ZOOM_IN_SETTLE_MS = 10_000;
/** Since when the fit of each map has been one level closer than its zoom. */
const closerSince = new WeakMap<L.Map, number>();

/**
 * The zoom several points are shown at, given the one they would be fitted at: out at once when
 * they no longer fit, in only when the fit is two levels closer or has stayed one level closer
 * for `ZOOM_IN_SETTLE_MS`; else the zoom stays.
 */
export function keptZoom(shown: number, fit: number, closerForMs: number): number {
  if (fit < shown || fit >= shown + 2) return fit;
  if (fit > shown && closerForMs >= ZOOM_IN_SETTLE_MS) return fit;
  return shown;
}

function soonAfterLast(map: L.Map): boolean {
  const now = Date.now();
  const last = lastMoveAt.get(map);
  lastMoveAt.set(map, now);
  return last !== undefined && now - last < GLIDE_GAP_MS;
}

/**
 * Shows the points inside the part of the map that the panels leave visible: one point centred
 * there at `zoom` (else the current zoom), several fitted in, at `zoom` at most.
 */
export function showInView(
  map: L.Map,
  points: readonly CameraPoint[],
  insets: MapInsets,
  zoom?: number,
): void {
  if (points.length === 0) return;
  const first = !lastMoveAt.has(map);
  const soon = soonAfterLast(map);
  const height = map.getSize().y;
  let top = insets.top + MARGIN;
  let bottom = insets.bottom + MARGIN;
  if (height - top - bottom < MIN_ROOM) {
    // Panels as tall as the map: share out what room there is.
    const scale = Math.max(0, height - MIN_ROOM) / (top + bottom);
    top *= scale;
    bottom *= scale;
  }
  if (points.length === 1) {
    const z = zoom ?? map.getZoom();
    const at = map.project([points[0].lat, points[0].lng], z).add([0, (bottom - top) / 2]);
    map.setView(map.unproject(at, z), z, soon && z === map.getZoom() ? JUMP : undefined);
    return;
  }
  const bounds = points.map((p) => [p.lat, p.lng] as [number, number]);
  // The zoom the fit comes to, as Leaflet works it out (it takes the padding as a pair).
  const padding = [2 * MARGIN, top + bottom] as unknown as L.Point;
  const fit = Math.min(zoom ?? FIT_MAX_ZOOM, map.getBoundsZoom(bounds, false, padding));
  const shown = map.getZoom();
  const now = Date.now();
  if (fit !== shown + 1) closerSince.delete(map);
  else if (!closerSince.has(map)) closerSince.set(map, now);
  // A map's first move fits as asked.
  const to = first ? fit : keptZoom(shown, fit, now - (closerSince.get(map) ?? now));
  if (to !== shown) closerSince.delete(map);
  const fits: L.FitBoundsOptions = {
    paddingTopLeft: [MARGIN, top],
    paddingBottomRight: [MARGIN, bottom],
    maxZoom: to,
  };
  map.fitBounds(bounds, soon && to === shown ? { ...fits, ...JUMP } : fits);
}

interface CameraMove {
  at: CameraPoint;
  zoom?: number;
  also: readonly CameraPoint[];
}

/**
 * A map's camera for the state that owns the map; a move asked before the map
 * exists is made once it does. Holds Leaflet by type only, so the state can
 * make one without loading the map library. The map moves in the next frame, to
 * the newest move asked (with the last zoom asked): the position that asked it
 * redraws its page in a task of its own.
 */
export class MapCamera {
  private map: L.Map | null = null;
  private pending: CameraMove | null = null;
  private frame: number | null = null;
  /** What the page's panels cover; the page keeps it current. */
  insets: MapInsets = NO_INSETS;

  attach = (map: L.Map | null): void => {
    this.map = map;
    if (!map) {
      if (this.frame !== null) cancelAnimationFrame(this.frame);
      this.frame = null;
      return;
    }
    if (this.pending) this.schedule();
  };

  /** Shows `at`, with `also` when given, in the visible part; zoom left out keeps the current one. */
  move(at: CameraPoint, zoom?: number, also: readonly CameraPoint[] = []): void {
    this.pending = { at, zoom: zoom ?? this.pending?.zoom, also };
    if (this.map) this.schedule();
  }

  private schedule(): void {
    this.frame ??= requestAnimationFrame(() => {
      this.frame = null;
      const map = this.map;
      const p = this.pending;
      if (!map || !p) return;
      this.pending = null;
      try {
        showInView(map, [p.at, ...p.also], this.insets, p.zoom);
      } catch {
        // a map not laid out yet cannot move; the next move moves it
      }
    });
  }
}
