/*
 * Each test brings a passenger and a driver, in separate browsers, to an accepted trip and then
 * cancels it. In the first the passenger asks twice and the driver refuses, then agrees; in the
 * second the driver cancels alone with a reason. Both sides' screens are checked, and the second
 * test also reads the ride and the sent request back from the backend. That test needs the ride's
 * id before it cancels.
 */
import { type APIRequestContext, expect, type Page } from "./base";
import { passengerToken, rideStatus, sent, skipOnboarding, tripPage } from "./roads";
import { shade } from "./shade";
import { PASSENGER_AT, test, toAcceptedTrip } from "./twoBrowsers";

// These apply to the passenger's page, the test's own. The driver's context gets its position from
// the fixture.
test.use({ permissions: ["geolocation", "notifications"], geolocation: PASSENGER_AT });
// Two browsers order, take and cancel a ride.
test.describe.configure({ timeout: 60_000 });

test.beforeEach(async ({ page }) => {
  await skipOnboarding(page);
});

const home = (page: Page) => page.getByRole("heading", { name: "Hai, Siti 👋" });

/** The passenger's ride as the stand-in holds it. */
async function passengerRide(request: APIRequestContext, id?: string) {
  // Without `id` this reads the active ride; the second test takes the id from there and uses it
  // to read the same ride once cancelled.
  const headers = { Authorization: `Bearer ${await passengerToken(request)}` };
  const res = await request.get(id ? `/api/rides/${id}` : "/api/rides/active", { headers });
  return (await res.json()).ride as { id: string; status: string; cancelReason: string | null };
}

/** The passenger asks the driver to cancel, for `reason`, from the tracking page. */
async function askToCancel(passenger: Page, reason: string) {
  await passenger
    .getByRole("button", { name: "Ajukan pembatalan (perlu persetujuan driver)" })
    .click();
  await passenger.getByRole("button", { name: reason }).click();
}

test("the passenger asks to cancel: the driver continues once, then agrees", async ({
  page: passenger,
  driver,
  driverContext,
}) => {
  await toAcceptedTrip(passenger, driver, driverContext);
  await expect(rideStatus(passenger)).toContainText("Driver menuju lokasi");

  await askToCancel(passenger, "Salah titik jemput");
  // A locator is looked up anew at each use, so this one also serves the second request's dialog.
  const dialog = driver.getByRole("dialog").filter({ hasText: "Penumpang minta batal" });
  await expect(dialog).toContainText('Penumpang mengajukan pembatalan: "Salah titik jemput".');
  await dialog.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(driver.getByText("Kamu melanjutkan perjalanan.")).toBeVisible();
  // The answer comes from the other browser, so this wait gets 12 s in place of the configured 7
  // s.
  await expect(
    passenger.getByText("Driver menolak pembatalan. Perjalanan tetap dilanjutkan."),
  ).toBeVisible({ timeout: 12_000 });
  await expect(tripPage(driver)).toBeVisible();

  // Asking again also shows that a refusal leaves the passenger free to make a new request.
  await askToCancel(passenger, "Berubah rencana");
  await dialog.getByRole("button", { name: "Setujui batal" }).click();
  await expect(driver.getByText("Order dibatalkan.")).toBeVisible();
  await expect(tripPage(driver)).toHaveCount(0);
  // Polled, because `shade` gives one reading and the notification may arrive after the page has
  // changed.
  await expect
    .poll(async () => (await shade(driver)).map((n) => n.body))
    .toContain("Penumpang membatalkan order.");
  await expect(home(passenger)).toBeVisible();
  await expect(rideStatus(passenger)).toHaveCount(0);
});

test("the driver cancels from the details with a reason", async ({
  page: passenger,
  driver,
  driverContext,
  request,
}) => {
  await toAcceptedTrip(passenger, driver, driverContext);
  const { id } = await passengerRide(request);
  await tripPage(driver).getByRole("button", { name: "Detail" }).click();
  await driver.getByRole("button", { name: "Batalkan Order" }).click();
  const reasons = driver.getByRole("dialog").filter({ hasText: "Batalkan Order?" });
  await reasons.getByRole("button", { name: "Penumpang tidak dapat dihubungi" }).click();

  await expect(driver.getByText("Order dibatalkan.")).toBeVisible();
  await expect(tripPage(driver)).toHaveCount(0);
  await expect(driver.getByRole("dialog")).toHaveCount(0);
  // Their own cancel is not told back to them as the passenger's.
  expect((await shade(driver)).map((n) => n.body)).not.toContain("Penumpang membatalkan order.");
  // Equality with a one-item list means the cancel was sent once, with nothing but the reason; a
  // second send would fail here.
  expect(await sent(request, `/api/rides/${id}/cancel`)).toEqual([
    JSON.stringify({ reason: "Penumpang tidak dapat dihubungi" }),
  ]);
  expect(await passengerRide(request, id)).toMatchObject({
    status: "CANCELLED",
    cancelReason: "Penumpang tidak dapat dihubungi",
  });
  await expect(home(passenger)).toBeVisible();
  await expect(rideStatus(passenger)).toHaveCount(0);
});
