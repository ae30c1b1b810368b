/*
 * Follows a driver's identity documents from upload through submission to approval, and checks
 * that an already verified driver sees the stored pictures. Both tests reset the backend before
 * signing in, then reach the documents page from the driver's home through the same helper. The
 * review decision comes through a test endpoint, so the open page learns of it only when it is
 * refreshed.
 */
import { expect, type Page, test } from "./base";
import {
  DRIVER,
  expectDriverShell,
  goOnline,
  pageTitled,
  pullToRefresh,
  signIn,
  skipOnboarding,
} from "./roads";

test.use({ permissions: ["geolocation"], geolocation: { latitude: -8.58, longitude: 116.12 } });

/** The seeded driver who has sent no documents yet. */
const NEW_DRIVER = { phone: "081200000021", password: "rahasia123" };
/** A 4 × 4 teal PNG. */
const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEUlEQVR4nGMQWrYQjhiI4wAAKAIVkVYUyLUAAAAASUVORK5CYII=",
  "base64",
);

const kycPage = (page: Page) => pageTitled(page, "Verifikasi Akun (KYC)");

/**
 * Must start from the driver's home, where the button is. Waiting for the status element means
 * callers get a page that has rendered its verification state.
 */
async function openDocuments(page: Page) {
  await page.getByRole("button", { name: "Dokumen driver" }).click();
  await expect(kycPage(page).getByRole("status", { name: "Status verifikasi" })).toBeVisible();
}

async function upload(page: Page, key: string) {
  const tile = kycPage(page).getByRole("group", { name: `Dokumen ${key}` });
  await tile.getByRole("button", { name: "Pilih" }).click();
  // The wait is registered before the click that opens the chooser and awaited after it; the other
  // way round, the event could fire with nobody listening.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Pilih dari Galeri" }).click();
  await (await chooser).setFiles({ name: `${key}.png`, mimeType: "image/png", buffer: PHOTO });
  await expect(tile.getByText("Terunggah ✓")).toBeVisible();
  // 4 is the width of `PHOTO`, so this proves the picture was served and decoded; a broken image
  // would report a `naturalWidth` of 0.
  await expect(tile.getByRole("img", { name: `Foto ${key}` })).toHaveJSProperty("naturalWidth", 4);
}

test("a new driver sends the three documents and follows their review", async ({
  page,
  request,
}) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
  await signIn(page, NEW_DRIVER);
  await expectDriverShell(page);
  // Unverified, he cannot go online: the home shows the backend's reason.
  await page.getByRole("switch", { name: "Status online" }).click();
  await expect(
    page.getByText("Akun driver belum terverifikasi. Unggah dokumen dulu."),
  ).toBeVisible();
  await expect(page.getByText("Offline", { exact: true })).toBeVisible();
  await openDocuments(page);
  const kyc = kycPage(page);
  await expect(kyc.getByText("Belum diverifikasi")).toBeVisible();

  await upload(page, "KTP");
  await upload(page, "SIM");
  // With only two of the three documents in place, sending is answered by a message, and the test
  // carries on from the same page.
  await kyc.getByRole("button", { name: "Kirim untuk Verifikasi" }).click();
  await expect(page.getByText("Lengkapi semua dokumen dulu")).toBeVisible();

  await upload(page, "STNK");
  await kyc.getByRole("button", { name: "Kirim untuk Verifikasi" }).click();
  await expect(kyc.getByText("Menunggu verifikasi")).toBeVisible();
  await expect(kyc.getByRole("button", { name: "Kirim Ulang Dokumen" })).toBeVisible();

  // The approval shows on the open page once it is pulled.
  await request.post("/__test/partners/decide", {
    data: { phone: NEW_DRIVER.phone, role: "DRIVER", decision: "APPROVED" },
  });
  await pullToRefresh(page, kyc.getByRole("region", { name: "Verifikasi Akun (KYC)" }));
  await expect(kyc.getByText("Terverifikasi ✓")).toBeVisible();
  await expect(kyc.getByRole("img", { name: "Foto STNK" })).toBeVisible();
  // The anchored pattern covers the pick and replace buttons as well as both send buttons, so an
  // approved driver is left with nothing to change.
  await expect(kyc.getByRole("button", { name: /^(Pilih|Ganti|Kirim)/ })).toHaveCount(0);

  await kyc.getByRole("button", { name: "Kembali" }).click();
  // Closes the circle: the switch that was refused at the start of the test now works.
  await goOnline(page);
});

test("the seeded verified driver's page shows the three document pictures", async ({
  page,
  request,
}) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
  await signIn(page, DRIVER);
  await expectDriverShell(page);
  await openDocuments(page);
  const kyc = kycPage(page);
  await expect(kyc.getByText("Terverifikasi ✓")).toBeVisible();
  for (const key of ["KTP", "SIM", "STNK"]) {
    const tile = kyc.getByRole("group", { name: `Dokumen ${key}` });
    await expect(tile.getByText("Terunggah ✓")).toBeVisible();
    // The seeded pictures are 96 pixels wide, unlike the 4 pixel `PHOTO`, so a match here cannot
    // come from an upload made by the other test.
    await expect(tile.getByRole("img", { name: `Foto ${key}` })).toHaveJSProperty(
      "naturalWidth",
      96,
    );
  }
  await expect(kyc.getByText("Belum diunggah")).toHaveCount(0);
});
