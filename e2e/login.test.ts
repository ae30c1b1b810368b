/*
 * Covers the way into the app: the login form, the pages beside it, the shells for two account
 * types, and the location gate between sign-in and shell. Setup resets the backend and skips
 * onboarding, so a test begins at the login. Permission is granted for one group only; the gate
 * tests outside it start without and grant it themselves at the point they need.
 */
import { expect, test } from "./base";
import {
  DRIVER,
  expectDriverShell,
  expectMerchantShell,
  MERCHANT,
  shellNav,
  signIn,
  skipOnboarding,
} from "./roads";

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

test("the fields are checked on submit; nothing is sent while one is empty", async ({ page }) => {
  let sent = 0;
  // Listening starts before the page opens, so no login request can slip past the count.
  page.on("request", (r) => {
    if (r.url().endsWith("/api/auth/login")) sent++;
  });
  await page.goto("/");
  await page.getByLabel("Nomor HP").fill("   ");
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  // The phone field holds three spaces and the password was never touched. Two messages mean that
  // blanks count as empty.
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

// The permission is scoped to this group. Set for the whole file, it would keep the gate from
// showing in the tests further down.
test.describe("with location allowed", () => {
  test.use({ permissions: ["geolocation"], geolocation: { latitude: -8.58, longitude: 116.12 } });

  for (const [who, account] of [
    ["driver", DRIVER],
    ["merchant", MERCHANT],
  ] as const) {
    test(`a ${who} reaches the ${who} shell and can sign out from it`, async ({ page }) => {
      await signIn(page, account);
      if (who === "driver") await expectDriverShell(page);
      else await expectMerchantShell(page);
      await shellNav(page).getByRole("button", { name: "Profil" }).click();
      await page.getByRole("button", { name: "Keluar" }).click();
      // The button in the confirmation has the same name as the one that opened it, so the search
      // is limited to the dialog.
      await page.getByRole("dialog").getByRole("button", { name: "Keluar" }).click();
      await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
    });
  }
});

test("without location permission the gate explains, asks, and lets the user retry", async ({
  page,
  context,
}) => {
  await signIn(page, DRIVER);
  await expect(page.getByRole("heading", { name: "Izinkan Akses Lokasi" })).toBeVisible();
  await expect(
    page.getByText("Velok membutuhkan lokasimu untuk menentukan titik jemput"),
  ).toBeVisible();

  // The browser refuses for good here: the gate says it is blocked.
  await page.getByRole("button", { name: "Izinkan Lokasi" }).click();
  await expect(page.getByRole("heading", { name: "Izin Lokasi Diblokir" })).toBeVisible();
  await expect(page.getByText("Izin lokasi ditolak permanen.")).toBeVisible();
  await page.getByRole("button", { name: "Buka Pengaturan Aplikasi" }).click();
  await expect(page.getByText("Buka pengaturan situs di browser")).toBeVisible();
  // While the gate is up there must be no navigation behind it that would let the user go on
  // without a location.
  await expect(shellNav(page)).toHaveCount(0);

  // Allowed in the browser's settings, then the retry shows the shell.
  await context.grantPermissions(["geolocation"]);
  // A grant alone gives no coordinates; the position is set too, before the retry asks for one.
  await context.setGeolocation({ latitude: -8.58, longitude: 116.12 });
  await page.getByRole("button", { name: "Saya sudah mengaktifkan — Coba lagi" }).click();
  await expectDriverShell(page);
});

test("a grant the browser still reports as a prompt lets the user in", async ({
  page,
  context,
}) => {
  // Some browsers keep a one-time grant as "prompt" while positions flow.
  await page.addInitScript(() => {
    // Bound to its owner, because the browser's query throws when called without it.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (d) => {
      const status = await query(d);
      // The state is a getter on the prototype, so an own property on this object hides it. Only
      // geolocation is changed; other permissions report their real state.
      if (d.name === "geolocation") Object.defineProperty(status, "state", { get: () => "prompt" });
      return status;
    };
  });
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -8.58, longitude: 116.12 });
  await signIn(page, DRIVER);
  // The query still says "prompt", so the gate shows although access is granted. The tap must let
  // the driver in on a working position, not on the reported state.
  await page.getByRole("button", { name: "Izinkan Lokasi" }).click();
  await expectDriverShell(page);
});

test("the login screen in light and dark", async ({ page }, testInfo) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
  // The splash has left: only the login's own tagline remains.
  await expect(page.getByText("Dekat Bersahabat")).toHaveCount(1);
  const subtitle = page.getByText("Transportasi Online Asli Lembara");
  // The readable shade of the muted grey.
  await expect(subtitle).toHaveCSS("color", "rgb(99, 113, 113)");
  await page.screenshot({ path: testInfo.outputPath("login-light.png"), animations: "disabled" });
  await page.emulateMedia({ colorScheme: "dark" });
  // Waits for the dark background, so the second picture is not taken halfway through the theme
  // change.
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(20, 24, 26)");
  await expect(subtitle).toHaveCSS("color", "rgb(143, 160, 160)");
  await page.screenshot({ path: testInfo.outputPath("login-dark.png"), animations: "disabled" });
});
