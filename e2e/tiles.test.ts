/*
 * Checks where the map's tiles come from and where its markers sit. The tile under a fixed
 * coordinate is worked out once, and its paths on the primary and the fallback server serve both
 * to make requests fail and to find the image in the page. Failures and response waits are set up
 * before openMap, since the tiles are requested as soon as the map opens. The marker tests compare
 * what is drawn with the map's own projection.
 */
import { expect, type Page, test } from "./base";

const LAT = -8.5833;
const LNG = 116.1167;
const Z = 15;

/** The XYZ tile holding a coordinate (Web Mercator). */
function tileOf(lat: number, lng: number, z: number) {
  // The world is n tiles wide and high, 32768 at zoom 15. Longitude 116.1167 falls at 26953.2 of
  // them and latitude -8.5833 at 17168.2, counted from the north, so the tile is x 26953, y 17168.
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  };
}

const { x, y } = tileOf(LAT, LNG, Z);
const primary = `/tiles/${Z}/${x}/${y}.png`;
/**
 * Here the row y stands before the column x, the reverse of the primary path; swapped, the request
 * would fetch another place.
 */
const fallback = `/ArcGIS/rest/services/World_Street_Map/MapServer/tile/${Z}/${y}/${x}`;
/**
 * The extra query is appended as it is, so it has to begin with "&".
 */
const openMap = (page: Page, query = "") =>
  page.goto(`/e2e/harness/fixtures.html?fixture=map&lat=${LAT}&lng=${LNG}&zoom=${Z}${query}`);

test.beforeEach(async ({ request }) => {
  await request.post("/__test/reset");
});

test("the map draws the stand-in's local tiles named by the configuration", async ({ page }) => {
  await openMap(page);
  // Matches the end of the address only, so the host the tiles come from does not matter.
  const tile = page.locator(`img.leaflet-tile[src$="${primary}"]`);
  await expect(tile).toHaveClass(/leaflet-tile-loaded/);
  await expect(page.locator("img.leaflet-tile-loaded").first()).toBeVisible();
});

test("a tile the primary answers with 404 loads from the fallback, row before column", async ({
  page,
  request,
}) => {
  await request.post("/__test/fail-next", { data: { path: primary, status: 404 } });
  const fromFallback = page.waitForResponse((r) => r.url().endsWith(fallback) && r.ok());
  await openMap(page);
  await fromFallback;
  await expect(page.locator(`img.leaflet-tile[src$="${fallback}"]`)).toHaveClass(
    /leaflet-tile-loaded/,
  );
  // Its neighbours still come from the primary.
  await expect(page.locator('img.leaflet-tile-loaded[src*="/tiles/15/"]').first()).toBeVisible();
});

test("a tile that fails on both stays blank", async ({ page, request }) => {
  await request.post("/__test/fail-next", { data: { path: primary, status: 404 } });
  await request.post("/__test/fail-next", { data: { path: fallback, status: 500 } });
  // Waiting for the 500 itself matters: before it, "not loaded" would also hold for a tile that is
  // merely slow.
  const failed = page.waitForResponse((r) => r.url().endsWith(fallback) && r.status() === 500);
  await openMap(page);
  await failed;
  const tile = page.locator(`img.leaflet-tile[src$="${fallback}"]`);
  // The image still carries the fallback address, so both servers were tried and it was not
  // switched again.
  await expect(tile).toHaveCount(1);
  await expect(tile).not.toHaveClass(/leaflet-tile-loaded/);
  await expect(tile).toBeHidden();
});

test("the pins' tips stay on their coordinate at every zoom", async ({ page }) => {
  await openMap(page);
  const pin = page.getByRole("img", { name: "Titik jemput" });
  await expect(pin).toBeVisible();
  for (const zoom of [17, 12, 19, 20]) {
    const expected = await page.evaluate(
      ([lat, lng, z]) => {
        const map = window.velokMap!;
        // Without animation the view is final at once, so the point computed next belongs to the
        // new zoom.
        map.setView([lat, lng], z, { animate: false });
        // The point is relative to the map's container; adding the container's corner puts it in
        // the same coordinates as the pin's bounding box.
        const p = map.latLngToContainerPoint([lat, lng]);
        const box = map.getContainer().getBoundingClientRect();
        return { x: box.left + p.x, y: box.top + p.y };
      },
      [LAT, LNG, zoom],
    );
    await expect
      .poll(async () => {
        const b = (await pin.boundingBox())!;
        // The tip is the middle of the bottom edge: a pin 40 wide at x 180 points at 200. Rounding
        // forgives differences below half a pixel, and polling allows the pin time to move.
        return [
          Math.round(b.x + b.width / 2 - expected.x),
          Math.round(b.y + b.height - expected.y),
        ];
      })
      .toEqual([0, 0]);
  }
});

test("the driver badge is turned by the heading and shows the vehicle", async ({ page }) => {
  await openMap(page, "&heading=90&vehicle=MOTOR");
  const badge = page.getByRole("img", { name: "Driver" });
  await expect(badge).toHaveAttribute("data-vehicle", "motor");
  // A quarter turn clockwise: the transform matrix is (0, 1, -1, 0).
  await expect(badge).toHaveCSS("transform", "matrix(0, 1, -1, 0, 0, 0)");
});
