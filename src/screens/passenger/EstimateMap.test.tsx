/*
 * Draws the map with real Leaflet and checks that the camera fits an arriving route in one move,
 * and that a repeated draw touches no line or marker. The setup puts the box's size, its observer
 * and the animation frames under the tests' control. Each test runs the queued frames by hand, and
 * the first then calls the observers, so the order is the browser's: commit, frame, measurement.
 */
import { act, cleanup, render } from "@testing-library/react";
import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LatLng } from "../../models/ride";
import { EstimateMap, FIT_MARGIN } from "./EstimateMap";

const PICKUP: LatLng = { lat: -8.58, lng: 116.12 };
const DEST: LatLng = { lat: -8.757, lng: 116.276 };
const GEOMETRY: LatLng[] = [PICKUP, { lat: -8.65, lng: 116.2 }, DEST];

// jsdom lays nothing out and has no ResizeObserver: the box's size and its observer are ours.
let width = 360;
let height = 600;
const observers: ResizeObserverCallback[] = [];
const frames: FrameRequestCallback[] = [];
/**
 * Emptying the queue before the calls leaves a frame asked for by a callback to the next run.
 */
const runFrames = () => {
  for (const f of frames.splice(0)) f(0);
};
let mapOf: () => L.Map;

beforeEach(() => {
  width = 360;
  height = 600;
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => width);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(() => height);
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(cb: ResizeObserverCallback) {
        observers.push(cb);
      }
      observe() {}
      disconnect() {}
    },
  );
  // The new queue length serves as the frame's handle. Cancelling does nothing here, so a
  // cancelled callback stays queued.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((f) => frames.push(f));
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => {});
  let map: L.Map | undefined;
  // Leaflet keeps init hooks on the class. Each hook writes to its own test's variable, so `mapOf`
  // gives the running test's map.
  L.Map.addInitHook(function (this: L.Map) {
    map = this;
  });
  mapOf = () => map!;
});
afterEach(() => {
  cleanup();
  observers.length = 0;
  frames.length = 0;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("EstimateMap", () => {
  it("fits the route once, to the box the growing sheet leaves, when the estimate arrives", () => {
    // With no points to fit, the camera stays at the opening view: zoom 13 on the pick-up.
    const straight = { line: [PICKUP, DEST], fit: [] };
    const { rerender } = render(<EstimateMap pickup={PICKUP} dest={DEST} route={straight} />);
    act(runFrames);
    const map = mapOf();
    expect(map.getZoom()).toBe(13);
    expect(map.getCenter()).toMatchObject(PICKUP);

    const moves = vi.fn();
    map.on("moveend", moves);
    // The estimate's commit grows the sheet: the map's box is shorter from its layout on.
    height = 300;
    rerender(<EstimateMap pickup={PICKUP} dest={DEST} route={{ line: GEOMETRY, fit: GEOMETRY }} />);
    act(runFrames);
    // The browser measures the box after the frame's layout.
    for (const cb of observers) act(() => cb([], {} as ResizeObserver));

    const bounds = L.latLngBounds(GEOMETRY.map((p) => [p.lat, p.lng]));
    expect(map.getSize()).toEqual(L.point(360, 300));
    // Leaflet takes the padding of both sides together here: 2 × 60 = 120.
    expect(map.getZoom()).toBe(map.getBoundsZoom(bounds, false, L.point(120, 120)));
    expect(map.getZoom()).not.toBe(13);
    // The frame already fitted to 360 × 300, so the observer's later measurement finds no change
    // and moves nothing.
    expect(moves).toHaveBeenCalledTimes(1);
    // The margin holds on every side.
    for (const p of GEOMETRY) {
      const at = map.latLngToContainerPoint([p.lat, p.lng]);
      // One pixel of slack allows for rounding.
      expect(at.x).toBeGreaterThanOrEqual(FIT_MARGIN - 1);
      expect(at.y).toBeGreaterThanOrEqual(FIT_MARGIN - 1);
      expect(at.x).toBeLessThanOrEqual(width - FIT_MARGIN + 1);
      expect(at.y).toBeLessThanOrEqual(height - FIT_MARGIN + 1);
    }
  });

  it("redraws nothing on the map when drawn again with the same route and places", () => {
    const route = { line: GEOMETRY, fit: GEOMETRY };
    const { rerender } = render(<EstimateMap pickup={PICKUP} dest={DEST} route={route} />);
    act(runFrames);
    // Spied on after the first draw, so its own calls do not count.
    const redraws = [
      vi.spyOn(L.Polyline.prototype, "setLatLngs"),
      vi.spyOn(L.Polyline.prototype, "setStyle"),
      vi.spyOn(L.Marker.prototype, "setLatLng"),
    ];
    rerender(<EstimateMap pickup={PICKUP} dest={DEST} route={route} />);
    for (const spy of redraws) expect(spy).not.toHaveBeenCalled();
  });
});
