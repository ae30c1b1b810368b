import {
  type Browser,
  type BrowserContext,
  test as base,
  expect,
  type Page,
  watchPageErrors,
} from "./base";
import {
  DRIVER,
  expectDriverShell,
  expectPassengerShell,
  goOnline,
  orderToTheAirport,
  PASSENGER,
  signIn,
  skipOnboarding,
  tripOpened,
  tripPage,
} from "./roads";

/** The passenger's pick-up: where the passenger's device is. */
export const PASSENGER_AT = { latitude: -8.58, longitude: 116.12 };
/** The driver waits about 800 m north of it. */
export const DRIVER_AT = { latitude: -8.5728, longitude: 116.12 };

/** Another role's browser beside the test's own page: the same phone, at `at`. */
export async function roleContext(
  browser: Browser,
  baseURL: string | undefined,
  at: { latitude: number; longitude: number },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    permissions: ["geolocation", "notifications"],
    geolocation: at,
    viewport: { width: 412, height: 915 },
    locale: "id-ID",
    timezoneId: "Asia/Makassar",
  });
  watchPageErrors(context);
  return context;
}

/** The driver's browser, a second one beside the passenger's (the test's own page). */
export const test = base.extend<{ driver: Page; driverContext: BrowserContext }>({
  driverContext: async ({ browser, baseURL, request }, use) => {
    await request.post("/__test/reset");
    const context = await roleContext(browser, baseURL, DRIVER_AT);
    await use(context);
    await context.close();
  },
  driver: async ({ driverContext }, use) => use(await onlineDriver(driverContext)),
});

/** The driver signed in, online, with the home reading no trips yet. */
async function onlineDriver(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await skipOnboarding(page);
  await signIn(page, DRIVER);
  await expectDriverShell(page);
  await expect(page.getByText("Trip 0 • Rp 0")).toBeVisible();
  await goOnline(page);
  return page;
}

/** A cash ride to the airport, ordered by the passenger and taken by the driver from the offer. */
export async function toAcceptedTrip(passenger: Page, driver: Page, context: BrowserContext) {
  await signIn(passenger, PASSENGER);
  await expectPassengerShell(passenger);
  await orderToTheAirport(passenger);
  await expect(passenger.getByRole("radio", { name: /^Tunai/ })).toBeChecked();
  await passenger.getByRole("button", { name: /^Pesan Sekarang • Rp / }).click();
  await expect(passenger.getByText("Mencari driver terdekat...")).toBeVisible();

  await expect(driver.getByRole("heading", { name: "Order Baru!" })).toBeVisible();
  await driver.getByRole("button", { name: "Terima Order" }).click();
  await tripOpened(context, DRIVER_AT, tripPage(driver).getByText("Menuju penjemputan"));
}
