/*
 * Checks which position the app works with, once on a device that has a fix and once on one that
 * has none. With a fix, the driver's route must start from the position already known at home.
 * Without one, the passenger must choose a pick-up before any price is asked for. What was sent is
 * read in two ways: from the requests the page makes, and from the server's own record of the
 * bodies it received.
 */
import { expect, type Page, type Request, test } from "./base";
import {
  DRIVER,
  expectDriverShell,
  expectPassengerShell,
  goOnline,
  orderRide,
  PASSENGER,
  sent,
  signIn,
  skipOnboarding,
  tripPage,
} from "./roads";

/** Where the driver waits: about 1 km north of the stand-in ride's pick-up. */
const HERE = { latitude: -8.5743, longitude: 116.1167 };

test.use({ permissions: ["geolocation", "notifications"], geolocation: HERE });

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

/**
 * Returns the array at once and keeps adding to it as requests go out, so it must be called before
 * the steps it is to watch. Comparing the path alone leaves the query free to differ.
 */
function routesAsked(page: Page) {
  const seen: Request[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/places/route") seen.push(r);
  });
  return seen;
}

test("the trip page is up at once after Terima Order, from the home's last fix", async ({
  page,
  request,
}) => {
  const routes = routesAsked(page);
  await signIn(page, DRIVER);
  await expectDriverShell(page);
  await goOnline(page);
  await orderRide(request);
  await expect(page.getByRole("heading", { name: "Order Baru!" })).toBeVisible();
  await page.getByRole("button", { name: "Terima Order" }).click();
  // No new fix is waited for: the home streamed one moments ago.
  await expect(tripPage(page).getByText("Menuju penjemputan")).toBeVisible({ timeout: 2000 });
  // The page may be visible before its route request has left, so the count is polled before the
  // first entry is read.
  await expect.poll(() => routes.length).toBeGreaterThan(0);
  const from = new URL(routes[0].url()).searchParams;
  // The query holds text; turning it into numbers keeps the check independent of how the decimals
  // were written. Only the first request is checked, as it is the one made on opening.
  expect([Number(from.get("fromLat")), Number(from.get("fromLng"))]).toEqual([
    HERE.latitude,
    HERE.longitude,
  ]);
});

test.describe("a passenger whose device gives no position", () => {
  // Runs after the outer beforeEach. An init script takes effect on page loads that follow it and
  // runs ahead of the app's own code, so it has to be added before the sign-in opens the app.
  test.beforeEach(async ({ page }) => {
    // A device without a fix: every request for a position fails at once.
    await page.addInitScript(() => {
      // The three constants are there because a real position error carries them, and code may
      // compare the error's code with them instead of with bare numbers.
      const unavailable = {
        code: 2,
        message: "no fix",
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
      };
      navigator.geolocation.getCurrentPosition = (_ok, fail) => fail?.(unavailable as never);
      navigator.geolocation.watchPosition = (_ok, fail) => {
        fail?.(unavailable as never);
        // A watch must hand back a numeric id, which the app may later pass to clearWatch.
        return 0;
      };
    });
  });

  test("is asked for the pick-up before a ride is priced, and the chosen one is sent", async ({
    page,
    request,
  }) => {
    await signIn(page, PASSENGER);
    await expectPassengerShell(page);
    await expect(
      page.getByRole("button", { name: /Dijemput di Lokasi belum diketahui/ }),
    ).toBeVisible();
    await page.getByRole("button", { name: "Ojek", exact: true }).click();
    await expect(
      page.getByText("Lokasi Anda belum diketahui. Pilih titik jemput dulu."),
    ).toBeVisible();
    await expect(page.getByRole("heading", { name: "Titik jemput" })).toBeVisible();
    await page.getByLabel("Ketik lokasi jemput...").fill("mataram mall");
    await page
      .getByRole("button", { name: /Mataram Mall/ })
      .first()
      .click();
    await expect(page.getByRole("heading", { name: "Cari tujuan" })).toBeVisible();
    // The pick-up is chosen but the destination is not, so no estimate may have been asked for
    // yet. This is read once, without retrying.
    expect(await sent(request, "/api/rides/estimate")).toEqual([]);
    await page.getByLabel("Mau ke mana?").fill("bandara");
    await page.getByRole("button", { name: /Bandara Internasional Lombok/ }).click();
    await expect(page.getByRole("heading", { name: "Pilih layanan" })).toBeVisible();
    // One request exactly: a second would mean the ride was priced twice for the same choice.
    await expect.poll(async () => (await sent(request, "/api/rides/estimate")).length).toBe(1);
    const [estimate] = await sent(request, "/api/rides/estimate");
    // Nothing of the built-in point: the place the passenger chose.
    expect(JSON.parse(estimate).pickup).toEqual({
      lat: -8.5849,
      lng: 116.1163,
      address: expect.stringContaining("Jl. Pejanggik"),
    });
  });
});
