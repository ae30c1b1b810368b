/*
 * Checks the layout on a 1280 px wide screen by measuring the bottom navigation bar. Passenger
 * pages and the merchant's dashboard must keep a centred 480 px column, while the cashier takes
 * the full width.
 */
import { expect, type Page, test } from "./base";
import {
  expectMerchantShell,
  expectPassengerShell,
  MERCHANT,
  PASSENGER,
  shellNav,
  signIn,
  skipOnboarding,
} from "./roads";

const WIDTH = 1280;
// Replaces the phone-sized viewport of the shared config.
test.use({
  viewport: { width: WIDTH, height: 800 },
  permissions: ["geolocation"],
  geolocation: { latitude: -8.58, longitude: 116.12 },
});

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

/** The shown page's bottom bar: as wide as a phone and centred, or the whole screen. */
async function barBox(page: Page) {
  // The box is null while the bar is not visible; reading it then throws, which the callers'
  // `toPass` turns into another try.
  const box = (await shellNav(page).boundingBox())!;
  return { width: Math.round(box.width), left: Math.round(box.x) };
}

const centredColumn = async (page: Page) => {
  // A box is measured once, without waiting, so the whole check is repeated until the layout
  // settles. The left edge belongs at (1280 - 480) / 2 = 400.
  await expect(async () => {
    const { width, left } = await barBox(page);
    expect(width).toBe(480);
    expect(left).toBe((WIDTH - 480) / 2);
  }).toPass();
};

test("on a laptop the passenger's home and wallet stand in a centred column", async ({ page }) => {
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
  await centredColumn(page);
  await shellNav(page).getByRole("button", { name: "Dompet" }).click();
  await expect(page.getByRole("heading", { name: "Dompet Velok" })).toBeVisible();
  await centredColumn(page);
});

test("on a laptop the merchant's dashboard is a column, the cashier two panes", async ({
  page,
}) => {
  await signIn(page, MERCHANT);
  await expectMerchantShell(page);
  await centredColumn(page);
  await shellNav(page).getByRole("button", { name: "Kasir", exact: true }).click();
  await expect(page.getByRole("region", { name: "Keranjang" })).toBeVisible();
  await expect(async () => expect((await barBox(page)).width).toBe(WIDTH)).toPass();
  // Back on the dashboard, the column again.
  await shellNav(page).getByRole("button", { name: "Beranda" }).click();
  // Shows that the cashier's full width does not stick to the other tabs.
  await centredColumn(page);
});
