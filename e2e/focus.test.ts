/*
 * Follows the keyboard focus of a signed-in passenger through overlays and page changes. Overlays
 * are opened from a focused button, closed without completing their action, and must hand the
 * focus back to that button. Page changes go the other way: the focus moves forward to the new
 * heading, and the document title changes with the page.
 */
import { expect, test } from "./base";
import { PASSENGER, pageTitled, shellNav, signIn, skipOnboarding } from "./roads";

test.use({ permissions: ["geolocation"], geolocation: { latitude: -8.58, longitude: 116.12 } });

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
  await signIn(page, PASSENGER);
  await expect(page.getByRole("heading", { name: "Hai, Siti 👋" })).toBeVisible();
});

test("a closed sheet or dialog gives the focus back to what opened it", async ({ page }) => {
  // The logout confirmation, answered "Batal".
  await shellNav(page).getByRole("button", { name: "Profil" }).click();
  const logout = pageTitled(page, "Profil").getByRole("button", { name: "Keluar" });
  // Focusing and pressing Enter makes sure the button held the focus before the dialog opened, so
  // there is a definite place to return to.
  await logout.focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "Keluar" });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Batal" }).click();
  // The dialog has to be gone before the focus is checked, since it is handed back on closing.
  await expect(dialog).toHaveCount(0);
  await expect(logout).toBeFocused();

  // The top-up's method sheet, dismissed with Escape.
  await shellNav(page).getByRole("button", { name: "Dompet" }).click();
  const preset = page.getByRole("button", { name: "Rp 50.000", exact: true });
  await preset.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Pilih Metode Pembayaran" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Pilih Metode Pembayaran" })).toHaveCount(0);
  await expect(preset).toBeFocused();

  // The PIN sheet after a method, dismissed.
  await preset.focus();
  await page.keyboard.press("Enter");
  // This goes two layers deep: the method button leads to the PIN sheet, yet the focus must return
  // to the preset amount that began the chain, not to the method.
  await page.getByRole("button", { name: /^BCA Virtual Account/ }).click();
  await expect(page.getByRole("heading", { name: "Masukkan PIN" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Masukkan PIN" })).toHaveCount(0);
  await expect(preset).toBeFocused();
});

test("a new page takes the focus on its title, and the document is named after it", async ({
  page,
}) => {
  await expect(page).toHaveTitle("Beranda — Velok");
  await shellNav(page).getByRole("button", { name: "Dompet" }).click();
  await expect(page).toHaveTitle("Dompet — Velok");
  // The heading and the document title are separate texts: "Dompet Velok" on the page, "Dompet" in
  // the title.
  await expect(page.getByRole("heading", { name: "Dompet Velok" })).toBeFocused();

  await shellNav(page).getByRole("button", { name: "Beranda" }).click();
  await page.getByRole("button", { name: "Ojek", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Cari tujuan" })).toBeFocused();
  await expect(page).toHaveTitle("Cari tujuan — Velok");
  await page.getByRole("button", { name: "Kembali" }).click();
  await expect(page).toHaveTitle("Beranda — Velok");
});
