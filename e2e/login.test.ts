import { expect, test } from "@playwright/test";
import { DRIVER, MERCHANT, PASSENGER, signIn, skipOnboarding } from "./roads";

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

test("the fields are checked on submit; nothing is sent while one is empty", async ({ page }) => {
  let sent = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/api/auth/login")) sent++;
  });
  await page.goto("/");
  await page.getByLabel("Nomor HP").fill("   ");
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  await expect(page.getByText("Wajib diisi")).toHaveCount(2);
  expect(sent).toBe(0);
});

test("registration and password reset open their pages and come back", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Daftar" }).click();
  await expect(page.getByRole("heading", { name: "Daftar Akun" })).toBeVisible();
  await page.goBack();
  await page.getByRole("button", { name: "Lupa password?" }).click();
  await expect(page.getByRole("heading", { name: "Lupa Password" })).toBeVisible();
  await page.getByRole("button", { name: "Kembali" }).click();
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
});

test.describe("with location allowed", () => {
  test.use({ permissions: ["geolocation"], geolocation: { latitude: -8.58, longitude: 116.12 } });

  test("a driver reaches the driver shell behind the location gate", async ({ page }) => {
    await signIn(page, DRIVER);
    await expect(page.getByRole("heading", { name: "Mode Driver" })).toBeVisible();
  });

  test("a merchant reaches the merchant shell", async ({ page }) => {
    await signIn(page, MERCHANT);
    await expect(page.getByRole("heading", { name: "Mode Merchant" })).toBeVisible();
  });
});

test("without location permission the gate explains and asks", async ({ page }) => {
  await signIn(page, DRIVER);
  await expect(page.getByRole("heading", { name: "Izinkan Akses Lokasi" })).toBeVisible();
  await expect(
    page.getByText("Velok membutuhkan lokasimu untuk menentukan titik jemput"),
  ).toBeVisible();
  // The browser refuses here: the gate checks again and still asks.
  await page.getByRole("button", { name: "Izinkan Lokasi" }).click();
  await expect(page.getByRole("heading", { name: "Izinkan Akses Lokasi" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Mode Driver" })).toHaveCount(0);
});

test("with location blocked the gate points to the settings", async ({ page, context }) => {
  await page.goto("/");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Browser.setPermission", {
    permission: { name: "geolocation" },
    setting: "denied",
  });
  await page.getByLabel("Nomor HP").fill(PASSENGER.phone);
  await page.getByLabel("Kata sandi", { exact: true }).fill(PASSENGER.password);
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Izin Lokasi Diblokir" })).toBeVisible();
  await expect(page.getByText("Izin lokasi ditolak permanen.")).toBeVisible();
  await page.getByRole("button", { name: "Buka Pengaturan Aplikasi" }).click();
  await expect(page.getByText("Buka pengaturan situs di browser")).toBeVisible();

  // Allowed in the settings, then back: the retry shows the shell.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -8.58, longitude: 116.12 });
  await page.getByRole("button", { name: "Saya sudah mengaktifkan — Coba lagi" }).click();
  await expect(page.getByRole("navigation", { name: "Menu utama" })).toBeVisible();
});

test("the login screen in light and dark", async ({ page }, testInfo) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("login-light.png") });
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(20, 24, 26)");
  await page.screenshot({ path: testInfo.outputPath("login-dark.png") });
});
