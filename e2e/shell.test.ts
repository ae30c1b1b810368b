/*
 * Drives the signed-in passenger shell in a real page: switching tabs, opening and closing the
 * emergency sheet, signing out, and the look in both colour schemes. The hook resets the backend,
 * passes the onboarding, signs in and waits for the shell, so the test bodies start on the shell
 * and only click and assert.
 */
import { expect, test } from "./base";
import { expectPassengerShell, PASSENGER, shellNav, signIn, skipOnboarding } from "./roads";

test.use({ permissions: ["geolocation"], geolocation: { latitude: -8.58, longitude: 116.12 } });

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
});

test("tabs switch, and Darurat opens the emergency sheet without leaving the tab", async ({
  page,
}) => {
  const nav = shellNav(page);
  await nav.getByRole("button", { name: "Riwayat" }).click();
  await expect(page.getByRole("heading", { name: "Aktivitas & Riwayat" })).toBeVisible();

  await nav.getByRole("button", { name: "Darurat" }).click();
  await expect(page.getByRole("heading", { name: "Mode Darurat" })).toBeVisible();
  await page.getByRole("button", { name: "Batal" }).click();
  // Polls until the heading has left the DOM, so a sheet that takes a moment to close does not
  // fail the test. Riwayat must then still be the current tab, because Darurat opens a sheet and
  // is not a tab of its own.
  await expect(page.getByRole("heading", { name: "Mode Darurat" })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Aktivitas & Riwayat" })).toBeVisible();
  await expect(nav.getByRole("button", { name: "Riwayat" })).toHaveAttribute(
    "aria-current",
    "page",
  );
});

test("logout returns to sign-in, and a reload stays there", async ({ page }) => {
  await shellNav(page).getByRole("button", { name: "Profil" }).click();
  await page.getByRole("button", { name: "Keluar" }).click();
  // Scoped to the dialog because the button that opened it is also named Keluar; a locator
  // matching both would be refused as ambiguous.
  await page.getByRole("dialog").getByRole("button", { name: "Keluar" }).click();
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
  // The reload shows that the sign-out outlives the page's memory: a session still in storage
  // would bring the shell back.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
});

test("the passenger shell in light and dark", async ({ page }, testInfo) => {
  await page.screenshot({
    path: testInfo.outputPath("passenger-shell-light.png"),
    animations: "disabled",
  });
  await page.emulateMedia({ colorScheme: "dark" });
  // The scheme changes in the running page, so this retrying check holds the dark screenshot back
  // until the new colour is applied.
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(20, 24, 26)");
  await page.screenshot({
    path: testInfo.outputPath("passenger-shell-dark.png"),
    animations: "disabled",
  });
});
