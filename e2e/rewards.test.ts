import { expect, type Page, test } from "@playwright/test";
import { expectPassengerShell, PASSENGER, pageTitled, signIn, skipOnboarding } from "./roads";

test.use({
  permissions: ["geolocation", "clipboard-read", "clipboard-write"],
  geolocation: { latitude: -8.58, longitude: 116.12 },
});

const home = (page: Page) => page.getByRole("region", { name: "Beranda" });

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
