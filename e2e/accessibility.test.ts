/*
 * Walks a passenger, a driver and a merchant through their main screens and runs the accessibility
 * check at the stops along the way. Before most checks the test waits for something that belongs
 * to the new screen, since a check started too early would judge the previous or a half-loaded
 * one. The tests share one backend, so it is reset before each of them.
 */
import { expect, test } from "./base";
import { addEsTeh, openCheckout } from "./food";
import { expectAccessible } from "./harness/axe";
import {
  expectMerchantShell,
  expectPassengerShell,
  MERCHANT,
  orderToTheAirport,
  PASSENGER,
  pageTitled,
  rideStatus,
  shellNav,
  skipOnboarding,
  submitLogin,
} from "./roads";
import { toAcceptedTrip, test as twoBrowsers } from "./twoBrowsers";

test.use({ permissions: ["geolocation"], geolocation: { latitude: -8.58, longitude: 116.12 } });
// Each road runs axe on several screens.
test.describe.configure({ timeout: 90_000 });

test.beforeEach(async ({ request }) => {
  await request.post("/__test/reset");
});

test("the passenger's screens, from the first start to the profile", async ({ page }) => {
  await page.goto("/");
  // This road leaves out skipOnboarding because the onboarding itself is the first screen to
  // check.
  await expect(page.getByRole("button", { name: "Lewati" })).toBeVisible();
  await expectAccessible(page, "onboarding");
  await page.getByRole("button", { name: "Lewati" }).click();
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
  await expectAccessible(page, "login");

  await submitLogin(page, PASSENGER);
  await page.getByRole("button", { name: "Setuju & Lanjutkan" }).click();
  await expectPassengerShell(page);
  await expect(page.getByRole("heading", { name: "Hai, Siti 👋" })).toBeVisible();
  await expectAccessible(page, "home");

  // Playwright matches names by substring unless told otherwise, so exact keeps longer names that
  // contain "Ojek" out.
  await page.getByRole("button", { name: "Ojek", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Cari tujuan" })).toBeVisible();
  await page.getByLabel("Mau ke mana?").fill("bandara");
  await expect(page.getByRole("button", { name: /Bandara Internasional Lombok/ })).toBeVisible();
  await expectAccessible(page, "search");
  // The search was opened just for its check. It is closed again before orderToTheAirport makes
  // its own way to the estimate.
  await page.getByRole("button", { name: "Kembali" }).click();

  await orderToTheAirport(page);
  await expectAccessible(page, "estimate");
  // The fare is left open in the pattern, so a change of price does not break an accessibility
  // test.
  await page.getByRole("button", { name: /^Pesan Sekarang • Rp / }).click();
  await expect(rideStatus(page)).toContainText("Mencari driver");
  await expectAccessible(page, "tracking");
  // Cancelling brings the passenger back to the home screen, where the shell's navigation used in
  // the next steps is in reach.
  await page.getByRole("button", { name: "Batalkan" }).click();
  await expect(page.getByRole("heading", { name: "Hai, Siti 👋" })).toBeVisible();

  await shellNav(page).getByRole("button", { name: "Dompet" }).click();
  // An amount on the page shows that the balance has arrived, which the page title alone would
  // not.
  await expect(pageTitled(page, "Dompet").getByText(/^Rp /).first()).toBeVisible();
  await expectAccessible(page, "wallet");

  await shellNav(page).getByRole("button", { name: "Beranda" }).click();
  await page.getByRole("button", { name: "Makanan", exact: true }).click();
  await page.getByRole("article", { name: "Warung Sasak Rinjani", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Warung Sasak Rinjani", level: 1 })).toBeVisible();
  await addEsTeh(page);
  await expectAccessible(page, "food menu");
  await openCheckout(page);
  await expectAccessible(page, "checkout");
  // The checkout, the menu and the restaurant list close in turn.
  for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "Kembali" }).click();

  await shellNav(page).getByRole("button", { name: "Profil" }).click();
  await expect(
    pageTitled(page, "Profil").getByRole("heading", { name: "Siti Rahmawati" }),
  ).toBeVisible();
  await expectAccessible(page, "profile");
});

// Two browsers run side by side: page belongs to the passenger who orders, driver to the one who
// accepts. The driver's home is checked first, because accepting the trip replaces it.
twoBrowsers("the driver's home and trip", async ({ page, driver, driverContext }) => {
  await skipOnboarding(page);
  await expectAccessible(driver, "driver home");
  await toAcceptedTrip(page, driver, driverContext);
  await expectAccessible(driver, "driver trip");
});

test("the merchant's dashboard, cashier and sales report", async ({ page }) => {
  // Called before the first goto, so that the page opens on the login form that submitLogin fills
  // in.
  await skipOnboarding(page);
  await page.goto("/");
  await submitLogin(page, MERCHANT);
  await expectMerchantShell(page);
  await expect(
    page.getByRole("region", { name: "Beranda" }).getByText("Buka", { exact: true }),
  ).toBeVisible();
  await expectAccessible(page, "merchant dashboard");
  await shellNav(page).getByRole("button", { name: "Kasir", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Kasir" })).toBeVisible();
  await expectAccessible(page, "cashier");
  await page.getByRole("button", { name: "Laporan Keuangan" }).click();
  // Waiting for the total, and not just the title, makes the check cover the filled report.
  await expect(pageTitled(page, "Laporan Keuangan").getByText("Rp 300.000")).toBeVisible();
  await expectAccessible(page, "sales report");
});
