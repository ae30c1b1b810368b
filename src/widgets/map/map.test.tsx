/*
 * Runs the tile layer, the markers, the camera and the distance function in jsdom, mostly on real
 * Leaflet maps. Tile tests read the `img` elements Leaflet has added and wait for real frames with
 * `vi.waitFor`, because the layer spreads its tiles over several frames. Camera tests use a fake
 * clock instead, because moves are judged by the time between them. `RuntimeConfig` is state
 * shared by the tests, so it is reset around each one. Where jsdom runs no zoom animation, a test
 * sets Leaflet's private fields and calls its private methods itself.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import L from "leaflet";
import type { ReactNode } from "react";
import { MapContainer } from "react-leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RuntimeConfig, resetRuntimeConfigForTests } from "../../config";
import { GLIDE_GAP_MS, keptZoom, MapCamera, showInView, ZOOM_IN_SETTLE_MS } from "./camera";
import { vincentyDistance } from "./distance";
import { driverBadgeHtml, driverMarker, pickupMarker } from "./markers";
import { TILES_PER_FRAME, VelokTileLayer, velokTileLayer } from "./tileLayer";

// jsdom lays nothing out; give map containers a size so Leaflet asks for tiles.
beforeEach(() => {
  // The getters are mocked on the prototype, so every element reports one tile's side, 256 px. A
  // test that needs a larger view mocks them again.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(256);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(256);
  resetRuntimeConfigForTests();
});
// `cleanup` unmounts only what `render` mounted; a test that calls `L.map` itself must remove that
// map itself.
afterEach(() => {
  cleanup();
  resetRuntimeConfigForTests();
});

/**
 * `maxZoom` is 22, above the layer's own 20, so that a test can open the map where the layer shows
 * nothing. With the animations off, tile states don't wait on transitions.
 */
function TestMap({ children, zoom = 3 }: { children: ReactNode; zoom?: number }) {
  return (
    <MapContainer
      center={[0, 0]}
      zoom={zoom}
      maxZoom={22}
      fadeAnimation={false}
      zoomAnimation={false}
    >
      {children}
    </MapContainer>
  );
}

const tiles = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].map((t) => t.src);

describe("velokTileLayer", () => {
  it("retries a failed tile once on the fallback in z/y/x order, then leaves it blank", async () => {
    RuntimeConfig.tileUrl = "https://primary.test/{z}/{x}/{y}.png";
    const { container } = render(<TestMap>{velokTileLayer()}</TestMap>);
    // The view's tiles come a few a frame.
    const tile = await vi.waitFor(() => {
      // At zoom 3 the world is 8 × 8 tiles and [0, 0] is the corner between tiles 3 and 4. Column
      // 3, row 4 is therefore in view, and its unequal numbers reveal a swap of row and column.
      const found = [...container.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].find(
        (t) => t.src.startsWith("https://primary.test/3/3/4"),
      );
      // A failed expectation throws, which makes `waitFor` try again until the tile has been
      // added.
      expect(found).toBeDefined();
      return found!;
    });

    fireEvent.error(tile);
    // The primary address was z/x/y, 3/3/4; the fallback takes the row first, so the same tile is
    // 3/4/3 there.
    expect(tile.src).toMatch(
      /\/ArcGIS\/rest\/services\/World_Street_Map\/MapServer\/tile\/3\/4\/3$/,
    );
    const fallback = tile.src;

    // The first error used up the tile's stored fallback address, so this one goes on to Leaflet's
    // own error handling and the source stays as it was.
    fireEvent.error(tile);
    expect(tile.src).toBe(fallback);
    expect(tile).not.toHaveClass("leaflet-tile-loaded");

    // A tile that does load gets the class, which shows that its absence on the failed tile means
    // something.
    const other = [...container.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].find(
      (t) => t !== tile,
    )!;
    fireEvent.load(other);
    expect(other).toHaveClass("leaflet-tile-loaded");
  });

  it("reads the template when a map is built; a shown map keeps its own", () => {
    RuntimeConfig.tileUrl = "https://old.test/{z}/{x}/{y}.png";
    const first = render(<TestMap>{velokTileLayer()}</TestMap>);
    RuntimeConfig.tileUrl = "https://new.test/{z}/{x}/{y}.png";
    // The layer is built in an effect that depends on the map alone, so rendering again with a new
    // template leaves it in place.
    first.rerender(<TestMap>{velokTileLayer()}</TestMap>);
    expect(tiles(first.container).every((s) => s.startsWith("https://old.test/"))).toBe(true);

    const second = render(<TestMap>{velokTileLayer()}</TestMap>);
    // `every` is true of an empty list, so there must be tiles before their addresses prove
    // anything.
    expect(tiles(second.container).length).toBeGreaterThan(0);
    expect(tiles(second.container).every((s) => s.startsWith("https://new.test/"))).toBe(true);
  });

  // Tiles stop at native zoom 19, so zoom 20 shows those of 19 enlarged; 21 is past the layer's
  // `maxZoom` and asks for none.
  it.each([
    [19, ["19"]],
    [20, ["19"]],
    [21, []],
  ])("at zoom %i asks for tiles of zoom %j", (zoom, tileZooms) => {
    RuntimeConfig.tileUrl = "https://primary.test/{z}/{x}/{y}.png";
    const { container } = render(<TestMap zoom={zoom}>{velokTileLayer()}</TestMap>);
    // Split on "/", an address gives the scheme, an empty part and the host, so the zoom is at
    // index 3.
    const zs = new Set(tiles(container).map((s) => s.split("/")[3]));
    expect([...zs]).toEqual(tileZooms);
  });

  it("fills sub-domains a, b and c", () => {
    RuntimeConfig.tileUrl = "https://{s}.tiles.test/{z}/{x}/{y}.png";
    const { container } = render(<TestMap>{velokTileLayer()}</TestMap>);
    for (const src of tiles(container)) expect(src).toMatch(/^https:\/\/[abc]\.tiles\.test\//);
  });

  it("adds a view's tiles a few a frame, nearest the centre first, until the view is full", async () => {
    // 1024 px square at zoom 4 centred on a tile corner: a 4 × 4 (to 5 × 5) view of tiles.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(1024);
    // The world is 4096 px wide at zoom 4, so the view runs from pixel 1536 to 2560 around its
    // centre at 2048: tiles 6 to 9 each way, 16 in all.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(1024);
    RuntimeConfig.tileUrl = "https://primary.test/{z}/{x}/{y}.png";
    const { container } = render(<TestMap zoom={4}>{velokTileLayer()}</TestMap>);
    // Read before any further frame has run, so only the first batch is there; the layer has held
    // back the rest.
    const first = tiles(container);
    expect(first).toHaveLength(TILES_PER_FRAME);
    // The four tiles round the centre (8, 8 at zoom 4) come first.
    const near = new Set(["4/7/7", "4/7/8", "4/8/7", "4/8/8"]);
    for (const src of first)
      expect(near.has(src.split("/").slice(3).join("/").replace(".png", ""))).toBe(true);
    // At two a frame, 16 tiles take eight batches.
    await vi.waitFor(() => expect(tiles(container).length).toBeGreaterThanOrEqual(16));
    const all = tiles(container);
    // Each frame asks again for all that the view lacks, so a tile already added must not come a
    // second time.
    expect(new Set(all).size).toBe(all.length);
  });
});

/** Resolves in the next frame, after the callbacks already asked for it. */
const frame = () => new Promise<void>((done) => L.Util.requestAnimFrame(() => done()));

describe("a zoom's tiles", () => {
  it("come in the frames after the zoom's first and after its last, while the map stays still", async () => {
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(1024);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(1024);
    const el = document.createElement("div");
    document.body.append(el);
    const map = L.map(el, { center: [0, 0], zoom: 4, fadeAnimation: false });
    const layer = new VelokTileLayer("https://primary.test/{z}/{x}/{y}.png").addTo(map);
    // Both levels are in the same container during a zoom, so tiles are told apart by the zoom in
    // their address.
    const zoomOf = (z: number) =>
      [...el.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].filter(
        (t) => t.src.split("/")[3] === String(z),
      ).length;
    try {
      await vi.waitFor(() => expect(zoomOf(4)).toBeGreaterThanOrEqual(16));
      // They have loaded (this test's browser loads no images), so the zoom keeps them a while.
      for (const t of el.querySelectorAll("img.leaflet-tile"))
        Object.defineProperty(t, "complete", { value: true });
      // A zoom animation starting (this test's browser runs none of its own).
      Object.assign(map, {
        _animatingZoom: true,
        _animateToZoom: 5,
        _animateToCenter: L.latLng(0, 0),
        _tempFireZoomEvent: true,
      });
      (layer as unknown as { _animateZoom(e: object): void })._animateZoom({
        center: L.latLng(0, 0),
        zoom: 5,
      });
      // The handler only transforms the level already shown and notes the target; the new level is
      // built a frame later, and its first tiles come in the frame after that.
      expect(zoomOf(5)).toBe(0);
      await vi.waitFor(() => expect(zoomOf(5)).toBeGreaterThanOrEqual(TILES_PER_FRAME));
      // The zoom ends with its level still short of tiles: that task and its frame, which restyle
      // every tile, add none and leave the old level in place; the frames after go on.
      const built = zoomOf(5);
      // Leaflet clears `_animatingZoom`, moves to the centre and zoom set above and fires its zoom
      // event. The layer's `_resetView` answers that event and sees that the animation is over.
      (map as unknown as { _onZoomTransitionEnd(): void })._onZoomTransitionEnd();
      expect(map.getZoom()).toBe(5);
      expect(zoomOf(5)).toBe(built);
      await frame();
      // The layer asked for its quiet frame before `frame` asked for this one, so that callback
      // has already run and only passed the work on.
      expect(zoomOf(5)).toBe(built);
      expect(zoomOf(4)).toBeGreaterThanOrEqual(16);
      await vi.waitFor(() => expect(zoomOf(5)).toBeGreaterThanOrEqual(16));
      // The old level goes only when an `_update` ends with nothing held back, as pruning is
      // skipped until then.
      await vi.waitFor(() => expect(zoomOf(4)).toBe(0));
    } finally {
      map.remove();
      el.remove();
    }
  });
});

describe("markers", () => {
  // Leaflet places an icon by negative margins equal to its anchor: a 46 px box anchored at (23,
  // 46) gets -23 and -46.
  it("anchors the pin's box at its bottom centre on the point", () => {
    const { container } = render(<TestMap>{pickupMarker([0, 0])}</TestMap>);
    const el = container.querySelector<HTMLElement>(".leaflet-marker-icon")!;
    expect(el.style.width).toBe("46px");
    expect(el.style.height).toBe("46px");
    expect(el.style.marginLeft).toBe("-23px");
    expect(el.style.marginTop).toBe("-46px");
    expect(el.querySelector('[aria-label="Titik jemput"]')).not.toBeNull();
  });

  it("centres the 40 × 40 driver badge on the point", async () => {
    const { container } = render(<TestMap>{driverMarker([0, 0], 0, "MOBIL")}</TestMap>);
    // Lets pending React work finish before the marker is looked up.
    await act(async () => {});
    const el = container.querySelector<HTMLElement>(".leaflet-marker-icon")!;
    expect([el.style.width, el.style.marginLeft, el.style.marginTop]).toEqual([
      "40px",
      "-20px",
      "-20px",
    ]);
  });

  // Only "MOBIL" gives the car, so an empty type shows the two-wheeler; a heading that is not a
  // number leaves the badge unturned.
  it.each([
    [90, "MOTOR", "rotate(90deg)", "motor"],
    [0, "MOBIL", "rotate(0deg)", "mobil"],
    [270, "", "rotate(270deg)", "motor"],
    [Number.NaN, "MOBIL", "rotate(0deg)", "mobil"],
  ])("heading %d with vehicle %j turns %s and shows the %s", (heading, type, turn, vehicle) => {
    const host = document.createElement("div");
    host.innerHTML = driverBadgeHtml(heading, type);
    const badge = host.firstElementChild as HTMLElement;
    expect(badge.style.transform).toBe(turn);
    expect(badge.dataset.vehicle).toBe(vehicle);
  });
});

// The camera remembers past moves per map, so each test opens a new map to start with no history.
describe("showInView under a stream of positions", () => {
  const NONE = { top: 0, bottom: 0 };
  let el: HTMLDivElement;
  let map: L.Map;
  /** A bare map in a box of its own. */
  const openMap = (center: [number, number], zoom: number) => {
    el = document.createElement("div");
    document.body.append(el);
    map = L.map(el, { center, zoom });
    return map;
  };
  // The fake clock also replaces `Date`, which `showInView` reads, so advancing the timers is what
  // spaces the moves.
  beforeEach(() => vi.useFakeTimers());
  // The map is removed while the clock is still fake, as timers it may cancel belong to that
  // clock.
  afterEach(() => {
    map.remove();
    el.remove();
    vi.useRealTimers();
  });

  it("glides to moves a second apart, jumps to closer ones, and ends on the last point", () => {
    // 30 px from the first point, so that the first move glides.
    openMap([-8.5787, 116.12], 15);
    const setView = vi.spyOn(map, "setView");
    // A glide passes no options at all, so anything but an explicit `false` counts as one.
    const glided = () => setView.mock.calls.map((c) => c[2]?.animate !== false);
    const at = (i: number) => ({ lat: -8.58 - 0.00003 * i, lng: 116.12 - 0.00002 * i });
    // The first move, then a burst 100 ms apart.
    for (let i = 0; i < 5; i++) {
      showInView(map, [at(i)], NONE);
      vi.advanceTimersByTime(100);
    }
    // The first move has none before it and glides; the other four come 100 ms after the last,
    // under the 1000 ms gap.
    expect(glided()).toEqual([true, false, false, false, false]);
    // To the pixel (about 5 m at this zoom).
    expect(map.getCenter().lat).toBeCloseTo(at(4).lat, 4);
    expect(map.getCenter().lng).toBeCloseTo(at(4).lng, 4);
    vi.advanceTimersByTime(GLIDE_GAP_MS);
    showInView(map, [at(5)], NONE);
    expect(glided().at(-1)).toBe(true);
    // Soon after, but to another zoom: animated all the same.
    showInView(map, [at(6)], NONE, 16);
    // The jump applies only when the zoom asked equals the map's, and here 16 is asked of a map at
    // 15.
    expect(glided().at(-1)).toBe(true);
  });

  it("fits points soon after a move at once while the zoom stays, animated when it changes", () => {
    openMap([-8.58, 116.12], 13);
    const fitBounds = vi.spyOn(map, "fitBounds");
    const animated = () => fitBounds.mock.calls.map((c) => c[1]?.animate !== false);
    const near = { lat: -8.581, lng: 116.121 };
    const far = { lat: -8.6, lng: 116.14 };
    showInView(map, [near, far], NONE);
    const zoom = map.getZoom();
    vi.advanceTimersByTime(100);
    showInView(map, [near, { lat: -8.6001, lng: 116.14 }], NONE);
    expect(map.getZoom()).toBe(zoom);
    vi.advanceTimersByTime(100);
    // These points are so close that the fit reaches its cap of 17, at least two levels above 13,
    // so the zoom changes at once.
    showInView(map, [near, { lat: -8.58, lng: 116.12 }], NONE);
    expect(animated()).toEqual([true, false, true]);
  });

  it("keeps its zoom while both points fit, zooms out as one would leave, in once settled", () => {
    openMap([-8.58, 116.12], 13);
    const pickup = { lat: -8.5833, lng: 116.1167 };
    const driverAt = (metresNorth: number) => ({
      lat: pickup.lat + metresNorth / 111_320,
      lng: pickup.lng,
    });
    const inView = (p: { lat: number; lng: number }) => map.getBounds().contains([p.lat, p.lng]);
    showInView(map, [driverAt(1200), pickup], NONE);
    const start = map.getZoom();
    // Closing in, as far as one level closer would fit: the zoom stays, both points shown.
    const zooms: number[] = [];
    // The padding leaves 192 of 256 px. A pixel is about 4.7 m at zoom 15, so that level fits from
    // about 907 m down; 16 would need about 450 m. The loop spends only some two seconds below 907
    // m, too short to settle.
    for (let m = 1200; m >= 700; m -= 25) {
      vi.advanceTimersByTime(250);
      showInView(map, [driverAt(m), pickup], NONE);
      zooms.push(map.getZoom());
      expect(inView(driverAt(m)) && inView(pickup)).toBe(true);
    }
    expect(new Set(zooms)).toEqual(new Set([start]));
    // Held there, one level closer fits: in once that has lasted.
    vi.advanceTimersByTime(ZOOM_IN_SETTLE_MS);
    showInView(map, [driverAt(700), pickup], NONE);
    expect(map.getZoom()).toBe(start + 1);
    // Moving away: out as soon as the driver would leave the view.
    for (let m = 700; m <= 3000; m += 50) {
      vi.advanceTimersByTime(250);
      showInView(map, [driverAt(m), pickup], NONE);
      expect(inView(driverAt(m)) && inView(pickup)).toBe(true);
    }
    // Zoom 14, the start, holds 192 px × 9.4 m, about 1800 m, so 3000 m needs 13.
    expect(map.getZoom()).toBeLessThan(start);
  });
});

describe("MapCamera", () => {
  it("moves its map in the next frame, to the newest move with the last zoom asked", () => {
    // A fake animation frame comes after 16 ms at most, so each advance of 20 ms below runs one.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "Date"] });
    const el = document.createElement("div");
    document.body.append(el);
    const map = L.map(el, { center: [-8.58, 116.12], zoom: 13 });
    try {
      const camera = new MapCamera();
      // Asked before the map exists: made once it does.
      camera.move({ lat: -8.5, lng: 116.0 }, 15);
      camera.attach(map);
      // `attach` only schedules the waiting move, so the map has not changed yet.
      expect(map.getZoom()).toBe(13);
      vi.advanceTimersByTime(20);
      expect(map.getZoom()).toBe(15);
      expect(map.getCenter().lat).toBeCloseTo(-8.5, 3);
      // Two moves in one frame: the newest point, at the zoom the first one asked.
      camera.move({ lat: -8.6, lng: 116.1 }, 16);
      // With no zoom given, the move takes 16 from the one still pending, which it replaces.
      camera.move({ lat: -8.61, lng: 116.11 });
      expect(map.getZoom()).toBe(15);
      vi.advanceTimersByTime(20);
      expect(map.getZoom()).toBe(16);
      expect(map.getCenter().lat).toBeCloseTo(-8.61, 3);
      // Detached before its frame: the map is left alone.
      camera.move({ lat: -8.7, lng: 116.2 });
      // Detaching cancels the frame already asked for.
      camera.attach(null);
      vi.advanceTimersByTime(20);
      expect(map.getCenter().lat).toBeCloseTo(-8.61, 3);
    } finally {
      map.remove();
      el.remove();
      vi.useRealTimers();
    }
  });
});

describe("the zoom several points are shown at", () => {
  // The numbers are the shown zoom, the fit, the milliseconds spent one level closer and the zoom
  // expected. The limit itself counts as settled: 9,999 ms stays at 15, 10,000 goes to 16.
  it.each([
    ["no longer fit: out at once", 16, 15, 0, 15],
    ["fit two levels out: out at once", 16, 14, 0, 14],
    ["fit at the shown zoom", 15, 15, 0, 15],
    ["one level closer, just now", 15, 16, 0, 15],
    ["one level closer, not yet settled", 15, 16, ZOOM_IN_SETTLE_MS - 1, 15],
    ["one level closer, settled", 15, 16, ZOOM_IN_SETTLE_MS, 16],
    ["two levels closer", 14, 16, 0, 16],
    ["three levels closer", 13, 16, 0, 16],
  ])("%s", (_name, shown, fit, closerFor, zoom) => {
    expect(keptZoom(shown, fit, closerFor)).toBe(zoom);
  });
});

describe("vincentyDistance", () => {
  it.each([
    ["one degree of the equator", [0, 0, 0, 1], 111319.491],
    ["nearby points in Lembara", [-8.58, 116.1, -8.59, 116.11], 1560.444],
    ["the same point", [-8.58, 116.1, -8.58, 116.1], 0],
    ["coordinates that are not numbers", [Number.NaN, 0, 0, 1], 0],
  ])("%s", (_name, [aLat, aLng, bLat, bLng], metres) => {
    // Two decimals means agreement to within 5 mm.
    expect(vincentyDistance({ lat: aLat, lng: aLng }, { lat: bLat, lng: bLng })).toBeCloseTo(
      metres,
      2,
    );
  });

  it("falls back to the great circle where Vincenty does not converge", () => {
    // The second point lies about 0.58° from the antipode of the first, where Vincenty's iteration
    // fails. The great circle gives some 19,950 km, inside the bounds below.
    const d = vincentyDistance({ lat: 0, lng: 0 }, { lat: 0.5, lng: 179.7 });
    expect(Number.isFinite(d)).toBe(true);
    expect(d).toBeGreaterThan(19_900_000);
    expect(d).toBeLessThan(20_100_000);
  });
});
