/*
 * Takes new partners from the registration form to the shell of their role, driving the app in the
 * browser and playing the admin through a test endpoint. An account is made with the form and its
 * phone code, the wizard is filled page by page, and the application then waits until a decision
 * is posted to the server. The open page is not told of that decision by the test, so Perbarui
 * Status is pressed before its effect is looked for. Both long tests go through a rejection and a
 * second application before the approval. The phone number ties the browser's account to the
 * decision posted for it, and each test uses its own.
 */
import { type APIRequestContext, expect, type Page, test } from "./base";
import {
  expectDriverShell,
  expectMerchantShell,
  expectPassengerShell,
  pageTitled,
  png,
  skipOnboarding,
} from "./roads";

// The merchant test marks the shop with this position and expects it on the button with four
// decimals, so 116.12 is shown as 116.1200. Change the two together.
test.use({ permissions: ["geolocation"], geolocation: { latitude: -8.58, longitude: 116.12 } });

// The phone numbers below are fixed, so the server is reset first to let the same ones be
// registered on each run.
test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

/** A new account through the registration form and its phone code. */
async function register(page: Page, role: "Driver" | "Penjual", phone: string) {
  await page.goto("/");
  // A name given as a string matches any part of a button's name, so exact is what keeps longer
  // names containing "Daftar" out.
  await page.getByRole("button", { name: "Daftar", exact: true }).click();
  const form = pageTitled(page, "Daftar Akun");
  await form.getByRole("button", { name: role }).click();
  await form.getByLabel("Nama lengkap").fill("Agus Mitra");
  await form.getByLabel("Nomor HP").fill(phone);
  await form.getByLabel("Email").fill("agus@contoh.id");
  // Without exact, any other label that contains these words would match too and the fill would
  // fail as ambiguous.
  await form.getByLabel("Kata sandi", { exact: true }).fill("rahasia1");
  await form.getByRole("button", { name: "Daftar", exact: true }).click();
  const sheet = page.getByRole("dialog");
  // The test never types the code. It waits until the field holds six digits by itself; pressing
  // Verifikasi sooner could send an unfinished code.
  await expect(sheet.getByRole("textbox", { name: "Kode OTP" })).toHaveValue(/^\d{6}$/);
  await sheet.getByRole("button", { name: "Verifikasi" }).click();
}

/** Uploads a photo from the gallery for each document tile, in turn. */
async function uploadDocuments(page: Page, labels: string[], photo: Buffer) {
  for (const label of labels) {
    // The anchor matters: "KTP" is also part of "Selfie dengan KTP", and an unanchored name would
    // match both tiles. The labels go into a pattern unescaped, so they must not contain
    // characters special to one.
    const tile = page.getByRole("button", { name: new RegExp(`^${label}`) });
    await tile.click();
    // Started before the click and awaited after it. If the wait began after the click, the
    // chooser could open unnoticed and the test would hang until its timeout.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Pilih dari Galeri" }).click();
    await (await chooser).setFiles({ name: `${label}.png`, mimeType: "image/png", buffer: photo });
    await expect(tile).toContainText("Terunggah — ketuk untuk ganti");
  }
}

/**
 * Presses the button that the wizard pages share. It checks nothing itself; the caller's next fill
 * or expectation waits for the following page to appear.
 */
const next = (page: Page) => page.getByRole("button", { name: "Lanjutkan" }).click();

/** The merchant wizard's owner's identity number and three photos, then on to the review. */
async function merchantIdentity(page: Page) {
  await page.getByLabel("NIK (16 digit)").fill("5271010101900002");
  await next(page);
  await uploadDocuments(
    page,
    ["KTP Pemilik", "Foto Toko", "Selfie dengan KTP"],
    await png(page, 800, 600),
  );
  await next(page);
}

/**
 * Posts the admin's decision past the browser. The phone and role say whose application is meant,
 * and the result is checked here so that a refused call fails at once, not later as a missing
 * heading.
 */
async function decide(
  request: APIRequestContext,
  body: { phone: string; role: string; decision: string; note?: string },
) {
  expect((await request.post("/__test/partners/decide", { data: body })).ok()).toBe(true);
}

test("a new driver registers through the category screen and the wizard, waits, and is let in", async ({
  page,
  request,
}) => {
  const phone = "081377771001";
  await register(page, "Driver", phone);

  await expect(page.getByRole("heading", { name: "Pilih kategori kemitraan" })).toBeVisible();
  await page.getByRole("button", { name: /^Motor/ }).click();
  await expect(page.getByRole("heading", { name: "Daftar Driver — Motor" })).toBeVisible();
  // The two services ticked here come back on the review page, joined by a comma.
  await page.getByRole("checkbox", { name: "Driver Ojek" }).click();
  await page.getByRole("checkbox", { name: "Driver Food & Shop" }).click();
  await next(page);
  // Typed in lower case on purpose for the checks further down: both the review and the second
  // application must show "DR 4321 KZ".
  await page.getByLabel("Nomor Plat").fill("dr 4321 kz");
  await page.getByLabel("Merk & Tipe").fill("Honda Beat 2022");
  await next(page);
  await page.getByLabel("Alamat lengkap").fill("Jl. Pejanggik 12, Cakranegara, Mataram");
  await next(page);
  await page.getByLabel("NIK (16 digit)").fill("5271010101900001");
  await next(page);

  await expect(page.getByRole("heading", { name: "Unggah dokumen" })).toBeVisible();
  await uploadDocuments(
    page,
    ["KTP", "SIM C", "STNK", "Selfie dengan KTP"],
    await png(page, 2000, 1000),
  );
  // Reduced before it was sent: 1280 wide, the shape kept.
  const thumb = page.getByRole("button", { name: /^KTP/ }).locator("img");
  // Polled because an image reports a natural size of 0 by 0 until it has loaded. The photo sent
  // was 2000 by 1000, and 1280 / 2000 = 0.64, so the height becomes 1000 * 0.64 = 640.
  await expect
    .poll(() => thumb.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([1280, 640]);
  await next(page);

  await expect(page.getByText("Driver Ojek, Driver Food & Shop")).toBeVisible();
  // No step above picks a colour, so "Hitam" is the value the form holds when it is left alone.
  await expect(page.getByText("DR 4321 KZ • Honda Beat 2022 • Hitam")).toBeVisible();
  await page.getByRole("button", { name: "Kirim Pendaftaran" }).click();

  await expect(page.getByRole("heading", { name: "Menunggu Verifikasi" })).toBeVisible();
  // Nothing is left below the status page, not even hidden, and there is no way back.
  await expect(page.getByText("Pilih kategori kemitraan")).toHaveCount(0);
  await expect(page.getByText("Review pendaftaran")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Kembali", exact: true })).toHaveCount(0);

  // The page goes on showing the waiting state until the button below asks for the status again;
  // the note must then reach the applicant word for word.
  await decide(request, {
    phone,
    role: "DRIVER",
    decision: "REJECTED",
    note: "Foto SIM buram, unggah ulang.",
  });
  await page.getByRole("button", { name: "Perbarui Status" }).click();
  await expect(page.getByRole("heading", { name: "Pendaftaran Ditolak" })).toBeVisible();
  await expect(page.getByText("Foto SIM buram, unggah ulang.")).toBeVisible();

  // Applying again starts from what was sent: the vehicle and the photos the account holds.
  await page.getByRole("button", { name: "Daftar Ulang" }).click();
  await page.getByRole("button", { name: /^Motor/ }).click();
  await page.getByRole("checkbox", { name: "Driver Ojek" }).click();
  await next(page);
  await expect(page.getByLabel("Nomor Plat")).toHaveValue("DR 4321 KZ");
  await expect(page.getByLabel("Merk & Tipe")).toHaveValue("Honda Beat 2022");
  await next(page);
  // The address and the NIK are typed again. Since fill replaces what a field holds, these steps
  // work whether or not the old value was kept, and they prove nothing about it.
  await page.getByLabel("Alamat lengkap").fill("Jl. Pejanggik 12, Cakranegara, Mataram");
  await next(page);
  await page.getByLabel("NIK (16 digit)").fill("5271010101900001");
  await next(page);
  for (const kept of ["KTP", "STNK"]) {
    await expect(page.getByRole("button", { name: new RegExp(`^${kept}`) })).toContainText(
      "Terunggah — ketuk untuk ganti",
    );
  }
  // The selfie is the exception among the photos: a second application has to take it anew, while
  // the KTP and STNK checked above stay.
  await expect(page.getByRole("button", { name: /^Selfie/ })).toContainText("Ketuk untuk unggah");
  // SIM C is replaced because the rejection asked for it, the selfie because its tile is empty.
  await uploadDocuments(page, ["SIM C", "Selfie dengan KTP"], await png(page, 600, 400));
  await next(page);
  await page.getByRole("button", { name: "Kirim Pendaftaran" }).click();
  await expect(page.getByRole("heading", { name: "Menunggu Verifikasi" })).toBeVisible();
  await expect(page.getByText("Review pendaftaran")).toHaveCount(0);
  // While the second application waits there must be no way to start a third.
  await expect(page.getByRole("button", { name: "Daftar Ulang" })).toHaveCount(0);

  await decide(request, { phone, role: "DRIVER", decision: "APPROVED" });
  await page.getByRole("button", { name: "Perbarui Status" }).click();
  await expectDriverShell(page);
});

test("a new merchant registers with the shop's position, waits, and reaches the merchant shell", async ({
  page,
  request,
}) => {
  const phone = "081377771002";
  await register(page, "Penjual", phone);

  await expect(page.getByRole("heading", { name: "Jenis merchant" })).toBeVisible();
  // The radio's name goes on after "Shop", so it is matched by its beginning.
  await page.getByRole("radio", { name: /^Shop/ }).click();
  await next(page);
  await page.getByLabel("Nama Toko").fill("Toko Maju Jaya");
  await page.getByLabel("Alamat toko lengkap").fill("Jl. Udayana 5, Mataram");
  await page.getByRole("button", { name: "Tandai Lokasi Toko (GPS)" }).click();
  await expect(page.getByRole("button", { name: "Lokasi ✓ -8.5800,116.1200" })).toBeVisible();
  await page.getByRole("button", { name: "Minuman" }).click();
  await next(page);
  await merchantIdentity(page);

  // Only Minuman was pressed, yet both categories are expected: Makanan is already chosen when the
  // page opens, and pressing it here would risk switching it off.
  await expect(page.getByText("Makanan, Minuman")).toBeVisible();
  await page.getByRole("button", { name: "Kirim Pendaftaran" }).click();
  await expect(page.getByRole("heading", { name: "Menunggu Verifikasi" })).toBeVisible();

  await decide(request, {
    phone,
    role: "MERCHANT",
    decision: "REJECTED",
    note: "Foto toko tidak jelas",
  });
  await page.getByRole("button", { name: "Perbarui Status" }).click();
  await expect(page.getByText("Foto toko tidak jelas")).toBeVisible();

  await page.getByRole("button", { name: "Daftar Ulang" }).click();
  await expect(page.getByRole("heading", { name: "Jenis merchant" })).toBeVisible();
  // No kind is chosen this time. The wizard must move on with the one it already holds and still
  // ask for the shop's name next.
  await next(page);
  await page.getByLabel("Nama Toko").fill("Toko Maju Jaya");
  await page.getByLabel("Alamat toko lengkap").fill("Jl. Udayana 5, Mataram");
  // Neither the position nor a category is given again, so this step also checks that the page can
  // be left without them on a second application.
  await next(page);
  await merchantIdentity(page);
  await page.getByRole("button", { name: "Kirim Pendaftaran" }).click();
  await expect(page.getByRole("heading", { name: "Menunggu Verifikasi" })).toBeVisible();
  // The old reason must be gone once a new application waits, or the applicant would take it for a
  // fresh refusal.
  await expect(page.getByText("Foto toko tidak jelas")).toHaveCount(0);

  await decide(request, { phone, role: "MERCHANT", decision: "APPROVED" });
  await page.getByRole("button", { name: "Perbarui Status" }).click();
  await expectMerchantShell(page);
});

test("a new driver who closes the category screen lands in the app, not outside it", async ({
  page,
}) => {
  await register(page, "Driver", "081377771003");
  await expect(page.getByRole("heading", { name: "Pilih kategori kemitraan" })).toBeVisible();
  // The account exists from the moment the phone code was accepted, before any category is chosen.
  // Closing the screen therefore has to lead to the passenger shell and not back to the login.
  await page.getByRole("button", { name: "Tutup" }).click();
  await expectPassengerShell(page);
});
