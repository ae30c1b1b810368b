/*
 * Covers the two ways into an account without a working password: registering as a newcomer and
 * resetting a forgotten one. Both go through a one-time code, which the demo backend hands out on
 * the screen or in its answer, so no message has to be received. Each test starts from a reset
 * backend with the onboarding skipped, and ends in the passenger shell.
 */
import { expect, test } from "./base";
import { expectPassengerShell, pageTitled, shellNav, skipOnboarding, submitLogin } from "./roads";

test.use({ permissions: ["geolocation"], geolocation: { latitude: -8.58, longitude: 116.12 } });

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

test("a newcomer registers as a passenger with the code and reaches the passenger shell", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Daftar", exact: true }).click();
  const form = pageTitled(page, "Daftar Akun");
  await form.getByLabel("Nama lengkap").fill("Rina Wulandari");
  await form.getByLabel("Nomor HP").fill("081377770001");
  await form.getByLabel("Email").fill("rina@contoh.id");
  await form.getByLabel("Kata sandi", { exact: true }).fill("rahasia1");
  await form.getByLabel("Kode referral (opsional)").fill("teman");
  await form.getByRole("button", { name: "Daftar", exact: true }).click();

  const sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("heading", { name: "Verifikasi Nomor HP" })).toBeVisible();
  await expect(sheet.getByText(/^Demo: kode kamu \d{6}$/)).toBeVisible();
  // The code is the last six characters: "Demo: kode kamu 123456" gives "123456". The pattern
  // checked just before guarantees that these are digits.
  const shown = (await sheet.getByText(/^Demo: kode kamu/).textContent())?.slice(-6);
  // The app fills in the demo code by itself, so the test types nothing and compares the field
  // with the code on show.
  await expect(sheet.getByRole("textbox", { name: "Kode OTP" })).toHaveValue(shown ?? "");
  await sheet.getByRole("button", { name: "Verifikasi" }).click();

  await expectPassengerShell(page);
  // Nothing is left below the shell: back does not return to the form.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Daftar Akun" })).toHaveCount(0);
});

test("a user who forgot the password sets a new one and signs in with it", async ({
  page,
  request,
}) => {
  // The account is prepared through the API in the order the form follows: request a code, verify
  // it, register. The screens under test start at the login form.
  const phone = "081377770002";
  const code = (await (await request.post("/api/auth/otp/request", { data: { phone } })).json())
    .devCode;
  await request.post("/api/auth/otp/verify", { data: { phone, code } });
  const made = await request.post("/api/auth/register", {
    data: { name: "Andi", phone, password: "lama1234", email: "andi@contoh.id" },
  });
  // Stops here if the preparation failed, instead of at a puzzling login error later.
  expect(made.ok()).toBe(true);

  await page.goto("/");
  await page.getByRole("button", { name: "Lupa password?" }).click();
  const reset = pageTitled(page, "Lupa Password");
  await reset.getByLabel("Nomor WhatsApp").fill(phone);
  await reset.getByRole("button", { name: "Kirim Kode" }).click();
  await expect(page.getByText(/^Mode demo — kode: \d{6}$/)).toBeVisible();
  await expect(reset.getByLabel("Kode verifikasi")).toHaveValue(/^\d{6}$/);
  // Once a code is sent the number is locked, so the code and the number it was sent to stay
  // together.
  await expect(reset.getByLabel("Nomor WhatsApp")).toBeDisabled();
  // Typed with spaces around it, while the sign-in below uses "baru5678" without them: the reset
  // has to drop the spaces.
  await reset.getByLabel("Password baru").fill("  baru5678  ");
  await reset.getByRole("button", { name: "Ubah Password" }).click();

  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
  await expect(page.getByText("Password berhasil diubah. Silakan masuk.")).toBeVisible();
  await submitLogin(page, { phone, password: "baru5678" });
  await expectPassengerShell(page);
  await expect(shellNav(page)).toBeVisible();
});
