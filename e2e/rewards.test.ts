import { expect, type Page, test } from "@playwright/test";
import { expectPassengerShell, PASSENGER, pageTitled, signIn, skipOnboarding } from "./roads";

test.use({
  permissions: ["geolocation", "clipboard-read", "clipboard-write"],
  geolocation: { latitude: -8.58, longitude: 116.12 },
});

const home = (page: Page) => page.getByRole("region", { name: "Beranda" });
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
});

test("promotions: Klaim checks a voucher; an unknown code is refused in red", async ({ page }) => {
  await home(page).getByRole("button", { name: "Promo", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Voucher untukmu" })).toBeVisible();
  await page
    .getByRole("article", { name: "Voucher HEMAT10" })
    .getByRole("button", { name: "Klaim" })
    .click();
  await expect(
    page.getByText("Kode valid! Potongan hingga Rp 5.000. Pakai saat pesan."),
  ).toBeVisible();
  await page.getByLabel("Kode promo").fill("NGAWUR");
  await page.getByRole("button", { name: "Cek" }).click();
  await expect(page.getByText("Kode promo tidak ditemukan")).toHaveCSS("color", "rgb(229, 57, 53)");
  await expect(pageTitled(page, "Promo").getByText("Voucher makan siang")).toBeVisible();
});

test("referral: Bagikan Ajakan puts the invitation on the clipboard", async ({ page }) => {
  await home(page)
    .getByRole("button", { name: /^Ajak Teman, Dapat Bonus!/ })
    .click();
  await expect(page.getByLabel("Kode referral")).toHaveText("SITI7K2");
  await expect(page.getByText("Andi Pratama")).toBeVisible();
  await page.getByRole("button", { name: "Bagikan Ajakan" }).click();
  await expect(page.getByText("Teks ajakan disalin — tempel di WhatsApp/medsos")).toBeVisible();
  expect(await clipboard(page)).toBe(
    'Yuk pakai VeLok! Daftar pakai kode referral aku "SITI7K2" dan dapat bonus saldo Rp 10.000 setelah perjalanan pertamamu. Download VeLok sekarang!',
  );
});

test("pay: the pay ID, Salin ID, and Top Up Saldo to the wallet", async ({ page }) => {
  await home(page).getByRole("button", { name: "Bayar", exact: true }).click();
  await expect(page.getByLabel("ID bayar")).toHaveText("081200000001");
  await page.getByRole("button", { name: "Salin ID" }).click();
  await expect(page.getByText("ID bayar disalin")).toBeVisible();
  expect(await clipboard(page)).toBe("081200000001");
  await page.getByRole("button", { name: "Top Up Saldo" }).click();
  await expect(page.getByRole("heading", { name: "Dompet Velok" })).toBeVisible();
});
