/*
 * Plays a tap on an order notification through the service worker's own click handler and follows
 * it to the page the driver sees. Setup resets the backend, puts the page on a controllable clock
 * and signs the driver in; each test then orders a ride over the API and hands its id to tapOrder.
 * The request log decides the outcome: one accept when the driver takes the order, none when it is
 * skipped or was already given.
 */
import { type BrowserContext, expect, type Page, test } from "./base";
import {
  DRIVER,
  expectDriverShell,
  goOnline,
  orderRide,
  sent,
  signIn,
  skipOnboarding,
  tripOpened,
  tripPage,
} from "./roads";

/**
 * The device position and the point passed to tripOpened come from this one constant, so they
 * cannot drift apart.
 */
const HERE = { latitude: -8.5743, longitude: 116.1167 };
test.use({ permissions: ["geolocation", "notifications"], geolocation: HERE });

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  // Has to come before the app starts its timers: timers set on the real clock could not be paused
  // later.
  await page.clock.install();
  await skipOnboarding(page);
  await signIn(page, DRIVER);
  await expectDriverShell(page);
});

/** The worker plays a tap on a ringing order notification carrying `data`. */
async function tapOrder(page: Page, context: BrowserContext, data: Record<string, string>) {
  // Waits for an active worker first. The context may not list it yet, so the next line falls back
  // to the event.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const sw = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  // The handler takes the payload as a JSON string. `data` is spread last, so a caller's field
  // replaces a default of the same name.
  await sw.evaluate(
    (payload) =>
      (
        self as unknown as { velokNotificationClick: (p: string) => Promise<void> }
      ).velokNotificationClick(payload),
    JSON.stringify({
      type: "order_fullscreen",
      title: "Order Baru!",
      body: "Jemput di Jl. Pejanggik",
      ...data,
    }),
  );
}

const newOrder = (page: Page) => page.getByRole("heading", { name: "Order Baru Masuk!" });

test("a tapped order notification: Terima Order accepts the ride and opens its trip", async ({
  page,
  context,
  request,
}) => {
  const rideId = await orderRide(request);
  // Online after the order, so the tap is the only offer the driver sees.
  await goOnline(page);
  // Jumps the page a minute ahead and stops it there. With time standing still the countdown
  // cannot tick, so the exact label with 20 can be checked.
  await page.clock.pauseAt(Date.now() + 60_000);
  await tapOrder(page, context, { kind: "ride", rideId });
  await expect(newOrder(page)).toBeVisible();
  await expect(page.getByText("Jemput di Jl. Pejanggik")).toBeVisible();
  await expect(page.getByRole("button", { name: "Terima Order (20)" })).toBeVisible();
  await page.clock.resume();

  // The clock runs again, so the number in the label may have changed: only its start is matched.
  await page.getByRole("button", { name: /^Terima Order/ }).click();
  await tripOpened(context, HERE, tripPage(page).getByText("Menuju penjemputan"));
  await expect(newOrder(page)).toHaveCount(0);
  expect(await sent(request, `/api/rides/${rideId}/accept`)).toHaveLength(1);
});

test("Lewati closes the page and posts nothing", async ({ page, context, request }) => {
  const rideId = await orderRide(request);
  await tapOrder(page, context, { kind: "ride", rideId });
  await page.getByRole("button", { name: "Lewati" }).click();
  await expect(newOrder(page)).toHaveCount(0);
  await expect(page.getByRole("switch", { name: "Status online" })).toBeVisible();
  expect(await sent(request, `/api/rides/${rideId}/accept`)).toEqual([]);
});

test("an order the backend already gave the driver only opens the trip", async ({
  page,
  context,
  request,
}) => {
  const rideId = await orderRide(request);
  // This accept goes through the test path, not the app's own, so the empty log at the end still
  // proves that the page posted nothing.
  await request.post(`/__test/rides/${rideId}/accept`, { data: { driverPhone: DRIVER.phone } });
  await tapOrder(page, context, { kind: "ride", rideId, autoAccepted: "1" });
  await expect(page.getByRole("heading", { name: "Order otomatis diterima!" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Lewati" })).toHaveCount(0);
  await page.getByRole("button", { name: "Buka Perjalanan" }).click();
  await tripOpened(context, HERE, tripPage(page).getByText("Menuju penjemputan"));
  expect(await sent(request, `/api/rides/${rideId}/accept`)).toEqual([]);
});
