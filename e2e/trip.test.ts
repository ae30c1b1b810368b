import { type BrowserContext, expect, type Page } from "./base";
import { rideStatus, shellNav, skipOnboarding, tripOpened, tripPage } from "./roads";
import { DRIVER_AT, PASSENGER_AT, test, toAcceptedTrip } from "./twoBrowsers";

/** 300 m closer to the passenger than where the driver waits. */
const DRIVER_CLOSER = { latitude: -8.5755, longitude: 116.12 };
/** 50 m short of the airport, where the trip ends. */
const NEAR_AIRPORT = { latitude: -8.75685, longitude: 116.2765 };

test.use({ permissions: ["geolocation", "notifications"], geolocation: PASSENGER_AT });
// Two browsers run a whole ride, with positions at most every 3 s.
test.describe.configure({ timeout: 60_000 });

test.beforeEach(async ({ page }) => {
  await skipOnboarding(page);
});

const driverPanel = (page: Page) => page.getByRole("region", { name: "Driver" });

/** From the order to a trip the driver has started; the net earning the sheet showed. */
async function toStartedTrip(passenger: Page, driver: Page, context: BrowserContext) {
  // 1. A cash ride to the airport; 2. the driver takes it and heads for the pick-up.
  await toAcceptedTrip(passenger, driver, context);
  const trip = tripPage(driver);
  await expect(trip.getByText(/^\d{3} m$/)).toBeVisible();
  await expect(driverPanel(passenger).getByText("Budi Santoso")).toBeVisible();

  // 3. The passenger's map follows the driver.
  await context.setGeolocation(DRIVER_CLOSER);
  await expect(rideStatus(passenger)).toContainText(/± \d+ menit lagi/);

  // 4. At the pick-up.
  await trip.getByRole("button", { name: "Sampai di Penjemputan" }).click();
  await expect(rideStatus(passenger)).toContainText("Driver tiba");

  // 5. The passenger is on board.
  await trip.getByRole("button", { name: "Mulai Perjalanan" }).click();
  await driver.getByRole("button", { name: "Ya, mulai" }).click();
  await expect(trip.getByText("Mengantar ke tujuan")).toBeVisible();
  await expect(rideStatus(passenger)).toContainText("Dalam perjalanan");
  await trip.getByRole("button", { name: "Detail" }).click();
  const sheet = driver.getByRole("dialog");
  await expect(sheet.getByRole("button", { name: "Navigasi ke Tujuan" })).toBeVisible();
  const earning = sheet.getByRole("region", { name: "Penghasilan" });
  const net = await earning
    .getByText("Estimasi diterima")
    .locator("xpath=following-sibling::*[1]")
    .innerText();
  await driver.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  return net;
}

test("the road of one ride, played by a passenger and a driver", async ({
  page: passenger,
  driver,
  driverContext: context,
}) => {
  const net = await toStartedTrip(passenger, driver, context);
  const trip = tripPage(driver);

  // 6. Within 80 m of the destination.
  await context.setGeolocation(NEAR_AIRPORT);
  await expect(trip.getByText('Kamu sudah sampai di tujuan. Tekan "Selesai".')).toBeVisible();

  // 7. Completed: the home counts the trip and its net.
  await trip.getByRole("button", { name: "Selesai" }).click();
  await driver.getByRole("button", { name: "Ya, selesai" }).click();
  await expect(driver.getByText("Perjalanan selesai. Terima kasih!")).toBeVisible();
  await expect(trip).toHaveCount(0);
  await expect(driver.getByText(`Trip 1 • ${net}`)).toBeVisible();

  // 8. The passenger rates.
  await expect(passenger.getByText("Perjalanan selesai!")).toBeVisible();
  await passenger.getByRole("button", { name: "Kirim Penilaian" }).click();
  await expect(passenger.getByRole("heading", { name: "Hai, Siti 👋" })).toBeVisible();

  // 9. The tabs read before the ride show it without a pull.
  await shellNav(driver).getByRole("button", { name: "Penghasilan" }).click();
  await expect(driver.getByText("1 trip selesai")).toBeVisible();
  await shellNav(passenger).getByRole("button", { name: "Riwayat" }).click();
  const history = passenger.getByRole("region", { name: "Aktivitas & Riwayat" });
  await expect(history.getByRole("article", { name: /^Perjalanan / }).first()).toContainText(
    "Selesai",
  );
  await expect(history.getByRole("button", { name: "Lacak" })).toHaveCount(0);
});

test("reloading the driver's app during the trip reopens it on its way to the destination", async ({
  page: passenger,
  driver,
  driverContext: context,
}) => {
  await toStartedTrip(passenger, driver, context);
  await driver.reload();
  await tripOpened(context, DRIVER_AT, tripPage(driver).getByText("Mengantar ke tujuan"));
  await expect(tripPage(driver).getByRole("button", { name: "Selesai" })).toBeEnabled();
});
