import { type BrowserContext, test as base, expect, type Page } from "@playwright/test";
import {
  DRIVER,
  expectDriverShell,
  expectPassengerShell,
  orderToTheAirport,
  PASSENGER,
  rideStatus,
  signIn,
  skipOnboarding,
  tripOpened,
  tripPage,
} from "./roads";

/** The passenger's pick-up: where the passenger's device is. */
const PASSENGER_AT = { latitude: -8.58, longitude: 116.12 };
/** The driver waits about 800 m north of it, then comes 300 m closer. */
const DRIVER_AT = { latitude: -8.5728, longitude: 116.12 };
const DRIVER_CLOSER = { latitude: -8.5755, longitude: 116.12 };
/** 50 m short of the airport, where the trip ends. */
const NEAR_AIRPORT = { latitude: -8.75685, longitude: 116.2765 };

/** The driver's browser, a second one beside the passenger's (the test's own page). */
const test = base.extend<{ driver: Page; driverContext: BrowserContext }>({
  driverContext: async ({ browser, baseURL, request }, use) => {
    await request.post("/__test/reset");
    const context = await browser.newContext({
      baseURL,
      permissions: ["geolocation", "notifications"],
      geolocation: DRIVER_AT,
      viewport: { width: 412, height: 915 },
      locale: "id-ID",
      timezoneId: "Asia/Makassar",
    });
    await use(context);
    await context.close();
  },
  driver: async ({ driverContext }, use) => use(await onlineDriver(driverContext)),
});

test.use({ permissions: ["geolocation", "notifications"], geolocation: PASSENGER_AT });
// Two browsers run a whole ride, with positions at most every 3 s.
test.describe.configure({ timeout: 60_000 });

test.beforeEach(async ({ page }) => {
  await skipOnboarding(page);
});

const driverPanel = (page: Page) => page.getByRole("region", { name: "Driver" });

/** The driver signed in, online, with the home reading no trips yet. */
async function onlineDriver(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await skipOnboarding(page);
  await signIn(page, DRIVER);
  await expectDriverShell(page);
  await expect(page.getByText("Trip 0 • Rp 0")).toBeVisible();
  await page.getByRole("switch", { name: "Status online" }).click();
  await expect(page.getByText("Online", { exact: true })).toBeVisible();
  return page;
}

/** From the order to a trip the driver has started; the net earning the sheet showed. */
async function toStartedTrip(passenger: Page, driver: Page, context: BrowserContext) {
  // 1. A cash ride to the airport.
  await signIn(passenger, PASSENGER);
  await expectPassengerShell(passenger);
  await orderToTheAirport(passenger);
  await expect(passenger.getByRole("radio", { name: /^Tunai/ })).toBeChecked();
  await passenger.getByRole("button", { name: /^Pesan Sekarang • Rp / }).click();
  await expect(passenger.getByText("Mencari driver terdekat...")).toBeVisible();

  // 2. The driver takes it and heads for the pick-up.
  await expect(driver.getByRole("heading", { name: "Order Baru!" })).toBeVisible();
  await driver.getByRole("button", { name: "Terima Order" }).click();
  const trip = tripPage(driver);
  await tripOpened(context, DRIVER_AT, trip.getByText("Menuju penjemputan"));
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
