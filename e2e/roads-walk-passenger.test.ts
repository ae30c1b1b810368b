/*
 * Checks that the tracking page's controls are drawn above the Leaflet map and not merely present
 * in the document, first while a driver is sought and again after one has accepted.
 */
import { expect, test } from "./base";
import { orderRide, PASSENGER, rideStatus, signIn, skipOnboarding } from "./roads";
import { expectDrawn } from "./walkRoads";

test.use({ permissions: ["geolocation"], geolocation: { latitude: -8.58, longitude: 116.11 } });

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

test("the tracking page draws its banner, panels and buttons over the map", async ({
  page,
  request,
}) => {
  const id = await orderRide(request);
  await signIn(page, PASSENGER);
  await expect(rideStatus(page)).toContainText("Mencari driver");
  // Drawn once the map's tiles are in, which would cover what lies beneath them.
  await expect(page.locator("img.leaflet-tile-loaded").first()).toBeVisible();
  // Checked before the accept below, while the page is still in its searching state.
  await expectDrawn(page, rideStatus(page));
  await expectDrawn(page, page.getByRole("button", { name: "Batalkan" }));

  await request.post(`/__test/rides/${id}/accept`, { data: {} });
  const driver = page.getByRole("region", { name: "Driver" });
  // The status is sent again on each pass, in case the page was not yet listening to this ride;
  // the 1000 ms limit keeps the passes short.
  await expect(async () => {
    await request.post(`/__test/rides/${id}/status`, { data: { status: "ACCEPTED", whole: true } });
    await expect(driver).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expectDrawn(page, driver);
  await expectDrawn(page, page.getByRole("button", { name: "Darurat" }));
});
