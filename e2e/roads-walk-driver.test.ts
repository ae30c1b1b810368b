/*
 * Walks a signed-in driver from the profile to the earnings and back, to check that a withdrawal
 * made on one page reaches the balance shown on the other. The amounts rest on the reset wallet:
 * Rp 150.000 less 50.000 leaves Rp 100.000, already while the withdrawal is PENDING.
 */
import { expect, test } from "./base";
import { DRIVER, expectDriverShell, pageTitled, shellNav, signIn, skipOnboarding } from "./roads";

test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: -8.5743, longitude: 116.1167 },
  timezoneId: "Asia/Jakarta",
});

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
  await signIn(page, DRIVER);
  await expectDriverShell(page);
});

test("after a withdrawal the profile shows the balance that is left", async ({ page }) => {
  const tab = (name: string) => shellNav(page).getByRole("button", { name }).click();
  // A locator is resolved anew at each use, so this one reads the balance both before and after
  // the tabs change.
  const balance = pageTitled(page, "Profil").getByText(/^Rp /);
  // Opened before the withdrawal on purpose, so that the profile has already shown the old balance
  // and must replace it.
  await tab("Profil");
  await expect(balance).toHaveText("Rp 150.000");

  await tab("Penghasilan");
  await page.getByRole("button", { name: "Tarik Saldo" }).click();
  const sheet = page.getByRole("dialog").filter({ hasText: "Minimal penarikan Rp 20.000." });
  await sheet.getByLabel("Jumlah").fill("50.000");
  await sheet.getByRole("button", { name: "Tarik Sekarang" }).click();
  await page.getByLabel("PIN transaksi", { exact: true }).fill("123456");
  await page.getByRole("button", { name: "Konfirmasi" }).click();
  await expect(page.getByText("Penarikan Rp 50.000 • PENDING")).toBeVisible();

  await tab("Profil");
  await expect(balance).toHaveText("Rp 100.000");
});
