/*
 * Checks the heat circles from the arithmetic up to the drawn SVG, then the home around them: the
 * camera move, a failing heatmap and the going-home button. The rendered cases run the real home
 * state against fakes, whose API answers are set before rendering because the state loads them as
 * it starts.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorKey } from "../../../navigation";
import { ApiException } from "../../../services/api";
import { _heatCircle } from "./heat";
import { HERE, makeFakes, renderHome, summary } from "./testing";

// jsdom lays nothing out; a map of no size draws no circle in view.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
});

// The root navigator outlives a single test, so pages left open are popped before the next one.
afterEach(() => {
  rootNavigatorKey.current?.popUntil((r) => r.isFirst);
});

describe("a heatmap point", () => {
  // Weight 1 gives radius 22 + 18 = 40 and alpha 255 × 0.48 = 122.4, rounded to 122. Weight 3
  // gives 275 and is capped at 255; weight -1 gives -31 and is raised to 0, while its radius still
  // shrinks to 4. Missing or unreadable values count as 0.
  it.each([
    ["weight 0", { lat: -8.58, lng: 116.11, weight: 0 }, [-8.58, 116.11, 22, 46]],
    ["weight 1", { lat: -8.58, lng: 116.11, weight: 1 }, [-8.58, 116.11, 40, 122]],
    ["weight 3, past full alpha", { lat: 1, lng: 2, weight: 3 }, [1, 2, 76, 255]],
    ["a weight below 0", { lat: 1, lng: 2, weight: -1 }, [1, 2, 4, 0]],
    ["numbers as text", { lat: "-8.5", lng: "116.2", weight: "0.5" }, [-8.5, 116.2, 31, 84]],
    ["nothing given", {}, [0, 0, 22, 46]],
    ["unreadable values", { lat: "utara", lng: null, weight: "berat" }, [0, 0, 22, 46]],
  ])("%s", (_name, point, [lat, lng, radius, fillAlpha]) => {
    expect(_heatCircle(point)).toEqual({ lat, lng, radius, fillAlpha });
  });
});

const circles = () => [...document.querySelectorAll<SVGPathElement>("path.velok-heat")];

describe("the home map", () => {
  it("draws a circle per point in screen pixels, the arrow, and moves the camera to the driver", async () => {
    const f = makeFakes();
    f.api.driverHeatmap.mockResolvedValue([
      { lat: -8.58, lng: 116.11, weight: 0 },
      { lat: "-8.59", lng: 116.12, weight: 1 },
    ]);
    const moves: unknown[] = [];
    // The spy replaces `move`, so the call is recorded without moving the real camera.
    await renderHome(f, {
      onState: (s) => vi.spyOn(s._map, "move").mockImplementation((...a) => moves.push(a)),
    });
    await waitFor(() => expect(circles()).toHaveLength(2));
    expect(moves).toEqual([[HERE, 13]]);
    const drawn = circles().map((c) => [
      c.getAttribute("fill"),
      Number(c.getAttribute("fill-opacity")).toFixed(3),
      c.getAttribute("stroke"),
      c.getAttribute("stroke-width"),
      c.getAttribute("stroke-opacity"),
    ]);
    // The stroke opacity is the fixed border alpha, 102 / 255 = 0.4, for both weights; only the
    // fill follows the weight.
    expect(drawn).toEqual([
      ["#F47920", (46 / 255).toFixed(3), "#F47920", "1", "0.4"],
      ["#F47920", (122 / 255).toFixed(3), "#F47920", "1", "0.4"],
    ]);
    // Radii in pixels: the arcs of 22 and 40.
    expect(circles().map((c) => c.getAttribute("d"))).toEqual([
      expect.stringMatching(/a22,22 /),
      expect.stringMatching(/a40,40 /),
    ]);
    expect(await screen.findByRole("img", { name: "Posisi kamu", hidden: true })).toBeTruthy();
  });

  it("a failed heatmap leaves the map without circles and says nothing", async () => {
    const f = makeFakes();
    f.api.driverHeatmap.mockRejectedValue(new ApiException("Server sibuk", 503));
    await renderHome(f);
    // Waiting for the driver's marker first keeps the absence checks below from passing merely
    // because nothing was drawn yet.
    await screen.findByRole("img", { name: "Posisi kamu", hidden: true });
    expect(circles()).toEqual([]);
    expect(screen.queryByText("Server sibuk")).toBeNull();
  });

  // The pressed state follows `goingHome` alone, with or without a saved home point.
  it.each([
    ["on, with no home point", { goingHome: true }, "true"],
    ["on, with a home point", { goingHome: true, homeLat: -8.6, homeLng: 116.1 }, "true"],
    ["off", { goingHome: false, homeLat: -8.6, homeLng: 116.1 }, "false"],
  ])("going-home mode %s: the home button shows it", async (_n, profile, pressed) => {
    const f = makeFakes(summary(profile));
    await renderHome(f);
    // The summary arrives after the first render, so the attribute is polled until it matches.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Preferensi order" })).toHaveAttribute(
        "aria-pressed",
        pressed,
      ),
    );
  });
});
