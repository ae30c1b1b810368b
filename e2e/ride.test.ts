import { type APIRequestContext, expect, type Page, test } from "./base";
import {
  balance,
  expectPassengerShell,
  orderRide,
  orderToTheAirport,
  PASSENGER,
  passengerToken,
  rideStatus,
  sent,
  signIn,
  skipOnboarding,
} from "./roads";

// The clipboard grants are for the first test, which reads the copied link back with readText.
test.use({
  permissions: ["geolocation", "clipboard-read", "clipboard-write"],
  geolocation: { latitude: -8.58, longitude: 116.12 },
});

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  // Registers an init script, which acts only on documents loaded later, so it has to come before
  // the goto inside signIn.
  await skipOnboarding(page);
});

/** The test build's hook on the app lifecycle (null: the page's own again). */
const setLifecycle = (page: Page, state: "resumed" | "inactive" | "paused" | null) =>
  page.evaluate((s) => window.velokLifecycle?.(s), state);

/** The ride the demo passenger has under way, as the stand-in holds it. */
async function activeRide(request: APIRequestContext) {
  const res = await request.get("/api/rides/active", {
    headers: { Authorization: `Bearer ${await passengerToken(request)}` },
  });
  // The cast checks nothing at run time. Null stands for no ride under way, so a caller that needs
  // the ride must first know that the order has arrived.
  return (await res.json()).ride as { id: string; status: string; shareToken: string } | null;
}

async function rideById(request: APIRequestContext, id: string) {
  const res = await request.get(`/api/rides/${id}`, {
    headers: { Authorization: `Bearer ${await passengerToken(request)}` },
  });
  return (await res.json()).ride as { status: string; rating: number; comment: string };
}

/**
 * A driver takes the ride; the whole ride is sent again until the page shows
 * it, for an event sent before the page's connection had joined the ride.
 */
async function accept(request: APIRequestContext, id: string, shown: () => Promise<void>) {
  // Sent once, outside the retry below: only the status event is repeated.
  await request.post(`/__test/rides/${id}/accept`, { data: {} });
  // A pass that fails sends the event again. `shown` needs a short timeout of its own, 1000 ms in
  // the callers here, or one pass would use up the normal waiting time before the next sending.
  await expect(async () => {
    await request.post(`/__test/rides/${id}/status`, { data: { status: "ACCEPTED", whole: true } });
    await shown();
  }).toPass();
}

/** A ride ordered before the app starts: the home opens its tracking page. */
async function resumeSearchingRide(page: Page, request: APIRequestContext): Promise<string> {
  const id = await orderRide(request);
  await signIn(page, PASSENGER);
  await expect(searching(page)).toBeVisible();
  return id;
}

/**
 * A role query skips elements hidden from assistive tech, so this heading matches only when the
 * home is on top and not while it lies beneath another page.
 */
const home = (page: Page) => page.getByRole("heading", { name: "Hai, Siti 👋" });
/**
 * A text query also matches hidden elements, so a count of 0 means the search page has left the
 * document, not merely gone out of sight.
 */
const searching = (page: Page) => page.getByText("Mencari driver terdekat...");

test("the road of one ride: ordered, followed, shared, a refused cancel, completed and rated", async ({
  page,
  context,
  request,
}) => {
  // Funds the wallet before the app loads, as this ride is paid with Saldo Velok.
  await balance(request, 200000);
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
  await orderToTheAirport(page);
  await page.getByRole("radio", { name: /Saldo Velok/ }).click();
  await page.getByRole("button", { name: /^Pesan Sekarang • Rp / }).click();
  await page.getByLabel("PIN transaksi", { exact: true }).fill("123456");
  await page.getByRole("button", { name: "Konfirmasi" }).click();
  await expect(searching(page)).toBeVisible();
  await expect(rideStatus(page)).toContainText("Mencari driver");
  const ride = (await activeRide(request))!;
  const step = (path: string, data: object = {}) =>
    request.post(`/__test/rides/${ride.id}/${path}`, { data });

  // In the background the trip shows in the bubble; back in front it goes.
  await page.waitForFunction(() => typeof window.velokLifecycle === "function");
  // The wait for the popup starts together with the lifecycle change. Were the change awaited
  // first, the popup could open before anyone listened and the wait would never end. The bubble's
  // close event below is caught the same way.
  const [bubble] = await Promise.all([page.waitForEvent("popup"), setLifecycle(page, "paused")]);
  await expect(bubble.getByRole("button", { name: /Mencari driver…/ })).toBeVisible();
  await expect(bubble.getByText(/ km • \d+ min$/)).toBeVisible();
  await Promise.all([bubble.waitForEvent("close"), setLifecycle(page, "resumed")]);

  await accept(request, ride.id, () =>
    expect(page.getByRole("region", { name: "Driver" })).toBeVisible({ timeout: 1000 }),
  );
  const driver = page.getByRole("region", { name: "Driver" });
  // Without `exact` the driver's initials would match as a case-insensitive part of any longer
  // text.
  await expect(driver.getByText("BS", { exact: true })).toBeVisible();
  await expect(driver.getByText("Budi Santoso")).toBeVisible();
  await expect(driver.getByLabel("Plat nomor")).toHaveText("DR 3571 KA");
  await expect(rideStatus(page)).toContainText("Driver menuju lokasi");

  // This point lies 0.005° of latitude and 0.01° of longitude from the emulated device, roughly
  // 1.2 km. The banner's pattern accepts any whole number of minutes, so the test does not depend
  // on how the estimate is worked out.
  await step("driver-moved", { lat: -8.575, lng: 116.11, heading: 90 });
  await expect(rideStatus(page)).toContainText(/± \d+ menit lagi/);

  await page.getByRole("button", { name: "Bagikan" }).click();
  // Built from the page's own origin, so the expected link holds on whatever host and port the
  // tests run.
  const origin = new URL(page.url()).origin;
  const link = `${origin}/track.html?token=${ride.shareToken}`;
  await expect(page.getByText(`Link pelacakan disalin: ${link}`)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  const shared = await context.newPage();
  await shared.goto(link);
  await expect(shared.getByText("Driver menuju lokasi jemput")).toBeVisible();
  await expect(shared.getByText(/Budi Santoso • .* • DR 3571 KA/)).toBeVisible();
  await shared.close();

  await page.getByRole("button", { name: "Ajukan pembatalan (perlu persetujuan driver)" }).click();
  await page.getByRole("button", { name: "Berubah rencana" }).click();
  await expect(
    page.getByText("Permintaan pembatalan dikirim. Menunggu persetujuan driver."),
  ).toBeVisible({ timeout: 12_000 });
  // Comparing the whole list proves both the body and that the request went out exactly once.
  expect(await sent(request, `/api/rides/${ride.id}/cancel-request`)).toEqual([
    JSON.stringify({ reason: "Berubah rencana" }),
  ]);
  await step("cancel-rejected");
  await expect(
    page.getByText("Driver menolak pembatalan. Perjalanan tetap dilanjutkan."),
  ).toBeVisible({ timeout: 12_000 });

  // Each label is awaited before the next status is sent; sent back to back, ONGOING could replace
  // the arrival label before it was seen. COMPLETED stays out of the loop because it is recognised
  // by the rating view, not by the banner.
  for (const [word, label] of [
    ["ARRIVED", "Driver tiba"],
    ["ONGOING", "Dalam perjalanan"],
  ]) {
    await step("status", { status: word });
    await expect(rideStatus(page)).toContainText(label);
  }
  await step("status", { status: "COMPLETED" });
  await expect(page.getByText("Perjalanan selesai!")).toBeVisible();
  await expect(page.getByTestId("confetti")).toHaveAttribute("data-played", "1");
  await page.getByRole("button", { name: "4 bintang" }).click();
  // The blanks are deliberate: " mantap " must arrive as "mantap", both in the request body and in
  // the stored ride.
  await page.getByRole("textbox", { name: "Komentar (opsional)" }).fill(" mantap ");
  await page.getByRole("button", { name: "Kirim Penilaian" }).click();

  await expect(home(page)).toBeVisible();
  // sent reads the log once and does not retry, so the return to the home is awaited first as the
  // sign that the rating has gone out.
  expect(await sent(request, `/api/rides/${ride.id}/rate`)).toEqual([
    JSON.stringify({ rating: 4, comment: "mantap" }),
  ]);
  expect(await rideById(request, ride.id)).toMatchObject({
    status: "COMPLETED",
    rating: 4,
    comment: "mantap",
  });
});

test("cancelled while searching: the page closes and the ride is cancelled", async ({
  page,
  request,
}) => {
  const id = await resumeSearchingRide(page, request);
  // While no driver has accepted, this button cancels without anyone's consent; after acceptance
  // the first test has to ask the driver instead.
  await page.getByRole("button", { name: "Batalkan" }).click();
  await expect(home(page)).toBeVisible();
  await expect(searching(page)).toHaveCount(0);
  expect((await rideById(request, id)).status).toBe("CANCELLED");
});

test("a ride the driver cancels closes its page once, back to the home", async ({
  page,
  request,
}) => {
  const id = await resumeSearchingRide(page, request);
  await accept(request, id, () =>
    expect(rideStatus(page)).toContainText("Driver menuju lokasi", { timeout: 1000 }),
  );
  // Sent a single time, unlike the status in accept. That is enough because accept has already
  // shown that events for this ride reach the page.
  await request.post(`/__test/rides/${id}/cancelled`, { data: { by: "DRIVER" } });
  await expect(home(page)).toBeVisible();
  await expect(rideStatus(page)).toHaveCount(0);
  // Closed once: the home is where the history stands, and back leaves nothing else to close.
  await expect(page.getByRole("navigation", { name: "Menu utama" })).toBeVisible();
  // An entry without the app's state gives undefined, which fails here as well.
  expect(await page.evaluate(() => history.state?.depth)).toBe(0);
});
