/*
 * Checks that the tracking map fits its markers into the part of the screen its panels leave free.
 * The backend moves one ride through searching, accepted and ongoing and shifts the driver, and
 * after each change expectInBand measures the markers against the band between the step list and
 * the bottom panel. The panel is passed in because a different one shows while a driver is being
 * sought.
 */
import { expect, type Locator, type Page, test } from "./base";
import { orderRide, PASSENGER, rideStatus, signIn, skipOnboarding } from "./roads";

test.use({
  viewport: { width: 390, height: 844 },
  permissions: ["geolocation"],
  geolocation: { latitude: -8.5833, longitude: 116.1167 },
});

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * An element that is not shown has no box. The null then throws when its numbers are read, which
 * the retry in expectInBand takes as "not yet".
 */
const boxOf = async (l: Locator): Promise<Box> => (await l.boundingBox())!;

/** The map's band between the banner with its steps and the bottom panel. */
async function visibleBand(page: Page, panel: Locator) {
  // With the steps at y 60 and 50 high, and the panel starting at 500, the band runs from 110 to
  // 500.
  const steps = await boxOf(page.getByRole("list", { name: "Tahap perjalanan" }));
  return { top: steps.y + steps.height, bottom: (await boxOf(panel)).y };
}

async function expectInBand(page: Page, panel: Locator, marker: Locator) {
  // Band and marker are measured anew on every try, since the panel can change height and the map
  // can still be moving.
  await expect(async () => {
    const band = await visibleBand(page, panel);
    const m = await boxOf(marker);
    expect(m.y).toBeGreaterThanOrEqual(band.top);
    expect(m.y + m.height).toBeLessThanOrEqual(band.bottom);
    expect(m.x).toBeGreaterThanOrEqual(0);
    // 390 is the viewport width set at the top; the two have to change together.
    expect(m.x + m.width).toBeLessThanOrEqual(390);
  }).toPass();
}

/**
 * Edges that only touch do not overlap: a box from 0 to 10 and one starting at 10 give 10 < 10,
 * which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test("the tracking map keeps the driver and where the driver heads clear of its panels", async ({
  page,
  request,
}) => {
  const id = await orderRide(request);
  await signIn(page, PASSENGER);
  await expect(rideStatus(page)).toContainText("Mencari driver");
  const pickup = page.getByRole("img", { name: "Titik jemput" });
  await expectInBand(page, page.getByRole("region", { name: "Mencari driver" }), pickup);

  await request.post(`/__test/rides/${id}/accept`, { data: {} });
  const panel = page.getByRole("region", { name: "Driver" });
  await expect(async () => {
    // Sent again on every round, because a status sent before the page listens would be lost. The
    // short timeout below keeps one round from using up the whole wait.
    await request.post(`/__test/rides/${id}/status`, { data: { status: "ACCEPTED", whole: true } });
    await expect(panel).toBeVisible({ timeout: 1000 });
  }).toPass();
  // 400 m north of the pick-up.
  await request.post(`/__test/rides/${id}/driver-moved`, { data: { lat: -8.5797, lng: 116.1167 } });
  const driver = page.getByRole("img", { name: "Driver" });
  await expectInBand(page, panel, driver);
  // The pick-up has to stay in view together with the driver, so a map that merely centred on the
  // driver could fail here.
  await expectInBand(page, panel, pickup);
  // The emergency button stands in the map's band, clear of the plate.
  const sos = await boxOf(page.getByRole("button", { name: "Darurat" }));
  expect(overlaps(sos, await boxOf(panel.getByLabel("Plat nomor")))).toBe(false);

  // On the way, the destination comes into view.
  await request.post(`/__test/rides/${id}/status`, { data: { status: "ONGOING" } });
  // The page must have taken on the new status before the driver moves again, so that the move is
  // framed with the destination.
  await expect(rideStatus(page)).toContainText("Dalam perjalanan");
  await request.post(`/__test/rides/${id}/driver-moved`, { data: { lat: -8.575, lng: 116.11 } });
  await expectInBand(page, panel, driver);
  await expectInBand(page, panel, page.getByRole("img", { name: "Tujuan" }));
});
