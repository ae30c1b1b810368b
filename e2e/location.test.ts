/*
 * Runs the app's location service inside a harness page, without the app's screens around it.
 * Tests set the browser's permission and position from outside, call the service through the
 * harness global, and compare what comes back. The stream test also watches the notification that
 * is up while positions are being listened to.
 */
import { expect, type Page, test } from "./base";
import { denyLocation } from "./roads";
import { countShows, shade, shadeAfter } from "./shade";

const HARNESS = "/e2e/harness/platform.html";
const MATARAM = { latitude: -8.5833, longitude: 116.1167 };

async function openHarness(page: Page) {
  await page.goto(HARNESS);
  // The harness sets its global from a script; calling the service before that would fail on
  // undefined.
  await page.waitForFunction(() => window.velokHarness !== undefined);
}

test.beforeEach(async ({ request }) => {
  await request.post("/__test/reset");
});

test("the present position comes from the device when location is allowed", async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(["geolocation"], { origin: baseURL });
  await context.setGeolocation({ latitude: -8.65, longitude: 116.32 });
  await openHarness(page);
  const here = await page.evaluate(() =>
    window.velokHarness!.LocationService.instance.currentOrDefault(),
  );
  expect(here).toEqual({ lat: -8.65, lng: 116.32, isDefault: false });
});

test("a blocked location gives the built-in point, flagged as the default", async ({
  page,
  context,
  baseURL,
}) => {
  await denyLocation(page, context, baseURL);
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { LocationService } = window.velokHarness!;
    return {
      here: await LocationService.instance.currentOrDefault(),
      permission: await LocationService.instance.ensurePermission(),
    };
  });
  // The default point comes with a flag, so a caller can tell it from a real position at the same
  // coordinates.
  expect(result).toEqual({
    here: { lat: MATARAM.latitude, lng: MATARAM.longitude, isDefault: true },
    permission: "deniedForever",
  });
});

test("the position stream holds back small moves and runs under the ongoing notification", async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(["geolocation", "notifications"], { origin: baseURL });
  await context.setGeolocation({ latitude: -8.58, longitude: 116.1 });
  await countShows(page);
  await openHarness(page);
  await page.evaluate(async () => {
    const h = window.velokHarness!;
    await h.registerServiceWorker();
    // The worker is ready before the stream starts, since a notification shown through it needs an
    // active registration.
    await navigator.serviceWorker.ready;
    const w = window as unknown as { fixes: number[][]; stop: () => void };
    // A subscription cannot be returned out of evaluate. It stays in the page, with its fixes and
    // a stop function on window for later calls to reach.
    w.fixes = [];
    const sub = h.LocationService.instance
      .positionStream(25, 0)
      .listen((p) => w.fixes.push([p.latitude, p.longitude]));
    w.stop = () => sub.cancel();
  });
  const fixes = () => page.evaluate(() => (window as unknown as { fixes: number[][] }).fixes);

  // The first fix must be in before the device moves, or the moves below would have no starting
  // point.
  await expect.poll(fixes).toEqual([[-8.58, 116.1]]);
  expect(await shadeAfter(page, 1)).toEqual([
    expect.objectContaining({ tag: "velok_location", title: "VeLok aktif — On Bid" }),
  ]);

  // The stream was opened with 25: the first move falls under it, the second over it. Had the
  // small move been delivered, the list would hold three fixes and never match.
  await context.setGeolocation({ latitude: -8.5801, longitude: 116.1 }); // about 11 m
  await context.setGeolocation({ latitude: -8.5805, longitude: 116.1 }); // about 56 m
  await expect.poll(fixes).toEqual([
    [-8.58, 116.1],
    [-8.5805, 116.1],
  ]);

  // Cancelling the subscription must also take the notification down.
  await page.evaluate(() => (window as unknown as { stop: () => void }).stop());
  await expect.poll(() => shade(page)).toEqual([]);
});
