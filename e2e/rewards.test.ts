/*
 * Exercises the passenger's extras reached from the home and profile tabs: vouchers, the referral
 * invitation, the pay ID, the school programme and bank transfers. Every test begins signed in on
 * the passenger shell of a freshly reset server. Copied texts are read back from the real
 * clipboard, admin decisions are posted to a test endpoint, and the transfer is checked against
 * the server's balance and its record of requests. The last test also slows one answer down to see
 * what the form does with a result that comes too late.
 */
import { type APIRequestContext, expect, type Page, test } from "./base";
import {
  balance,
  expectPassengerShell,
  PASSENGER,
  pageTitled,
  sendBcaTransfer,
  sent,
  shellNav,
  signIn,
  skipOnboarding,
} from "./roads";

// The clipboard permissions let the tests read back what the copy buttons wrote; without them the
// browser could refuse or stop to ask.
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
  // Looked up inside its own article because other vouchers can carry a Klaim button too.
  await page
    .getByRole("article", { name: "Voucher HEMAT10" })
    .getByRole("button", { name: "Klaim" })
    .click();
  await expect(
    page.getByText("Kode valid! Potongan hingga Rp 5.000. Pakai saat pesan."),
  ).toBeVisible();
  await page.getByLabel("Kode promo").fill("NGAWUR");
  await page.getByRole("button", { name: "Cek" }).click();
  // The colour is checked along with the text, so a refusal shown in the style of a success would
  // fail.
  await expect(page.getByText("Kode promo tidak ditemukan")).toHaveCSS("color", "rgb(218, 32, 28)");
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
  // The clipboard is read once, without retrying, so the message above has to be waited for first.
  // The whole text is compared, including the code shown on the page.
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

/**
 * Draws a plain 64 by 40 picture in the page and brings it back as bytes. A data URL reads
 * "data:image/png;base64,…", so the part after the comma is what gets decoded.
 */
const photo = async (page: Page) =>
  Buffer.from(
    await page.evaluate(() => {
      const c = document.createElement("canvas");
      c.width = 64;
      c.height = 40;
      const ctx = c.getContext("2d") as CanvasRenderingContext2D;
      ctx.fillStyle = "#12A6A1";
      ctx.fillRect(0, 0, 64, 40);
      return c.toDataURL("image/png").split(",")[1];
    }),
    "base64",
  );

/**
 * Decides on the demo passenger's application and fails at once if the server refuses. An
 * undefined note is dropped when the body becomes JSON, so an approval is sent without one.
 */
const decide = async (request: APIRequestContext, decision: string, note?: string) =>
  expect(
    (
      await request.post("/__test/students/decide", {
        data: { phone: PASSENGER.phone, decision, note },
      })
    ).ok(),
  ).toBe(true);

async function openSchool(page: Page) {
  await shellNav(page).getByRole("button", { name: "Profil" }).click();
  await page.getByRole("button", { name: /^Vazido Rezeraz/ }).click();
  await expect(page.getByRole("heading", { name: "Vazido Rezeraz", exact: true })).toBeVisible();
}

test("school programme: apply, wait, rejected, apply again, verified, give it up", async ({
  page,
  request,
}) => {
  // A locator is looked up afresh each time it is used, so this one serves for every visit, even
  // across the reloads below.
  const school = pageTitled(page, "Vazido Rezeraz");
  await openSchool(page);
  await school.getByRole("button", { name: "Sekolah" }).click();
  await page.getByLabel("Cari sekolah").fill("sma negeri 1");
  await page.getByRole("button", { name: /^SMA Negeri 1 Lembara/ }).click();
  await school.getByLabel("NIS").fill("0012345678");
  await school.getByRole("button", { name: "Bukti Kartu Pelajar" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Pilih dari Galeri" }).click();
  await (await chooser).setFiles({
    name: "kartu.png",
    mimeType: "image/png",
    buffer: await photo(page),
  });
  await expect(school.getByText("Bukti terunggah — ketuk untuk ganti")).toBeVisible();
  await school.getByRole("button", { name: "Ajukan Verifikasi" }).click();
  await expect(page.getByText("Pengajuan terkirim. Menunggu verifikasi admin.")).toBeVisible();

  await openSchool(page);
  await expect(school.getByText("Menunggu verifikasi admin…")).toBeVisible();
  await decide(request, "REJECTED", "Foto buram");
  // The decision was made behind the app's back. Reloading makes it start over and fetch the
  // student status again, and the shell must be up before the profile tab can be pressed.
  await page.reload();
  await expectPassengerShell(page);
  await openSchool(page);
  await expect(school.getByRole("alert")).toContainText(
    "Pengajuan sebelumnya ditolak: Foto buram.",
  );
  await expect(school.getByRole("button", { name: "Sekolah" })).toContainText(
    "SMA Negeri 1 Lembara",
  );
  // The number must come back as text: treated as a number, 0012345678 would lose its leading
  // zeros.
  await expect(school.getByLabel("NIS")).toHaveValue("0012345678");
  await expect(school.getByText("Bukti terunggah — ketuk untuk ganti")).toBeVisible();
  // Sent again without touching a field, which shows that the kept school, NIS and proof are
  // enough for a complete application.
  await school.getByRole("button", { name: "Ajukan Verifikasi" }).click();
  await expect(page.getByText("Pengajuan terkirim. Menunggu verifikasi admin.")).toBeVisible();

  await decide(request, "VERIFIED");
  await page.reload();
  await expectPassengerShell(page);
  await openSchool(page);
  await expect(school.getByText("Pelajar Terverifikasi 🎓")).toBeVisible();
  await school.getByRole("button", { name: "Lepas Status Pelajar" }).click();
  await page.getByRole("button", { name: "Lepas" }).click();
  await expect(page.getByText("Status pelajar dilepas.")).toBeVisible();
});

test("transfer: look the account up, confirm, PIN, sent once; a late look-up after an edit enables nothing", async ({
  page,
  request,
}) => {
  // Called without an amount, so it reads the balance. It has to be read before the transfer:
  // 50000 - 25000 = 25000 is what both the home page and the server must show later, with no fee
  // taken.
  const before = await balance(request);
  await home(page).getByRole("button", { name: "Transfer", exact: true }).click();
  // The amount is given with a dot for the thousands, as people write it, and must reach the
  // server as the number 25000. The returned form is used again in the second half.
  const form = await sendBcaTransfer(page, "25.000");
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Kirim Rp 25.000 ke:");
  await dialog.getByRole("button", { name: "Kirim" }).click();
  await expect(page.getByRole("heading", { name: "Masukkan PIN" })).toBeVisible();
  await page.getByLabel("PIN transaksi", { exact: true }).fill("123456");
  await page.getByRole("button", { name: "Konfirmasi" }).click();
  await expect(page.getByText("Transfer Rp 25.000 berhasil diproses")).toBeVisible();
  expect(before).toBe(50000);
  await expect(home(page).getByText(/^Rp /)).toHaveText("Rp 25.000");
  expect(await balance(request)).toBe(25000);
  const { transfers } = await (await request.get("/__test/transfers")).json();
  // The balance alone would not show how often the form sent its request; the single entry here
  // and the single body below do. In that record the PIN appears as dots.
  expect(transfers).toHaveLength(1);
  expect(await sent(request, "/api/wallet/transfer")).toEqual([
    '{"amount":25000,"bankCode":"bca","accountNumber":"1234567890","pin":"•••"}',
  ]);

  await home(page).getByRole("button", { name: "Transfer", exact: true }).click();
  await form.getByRole("button", { name: "Bank tujuan" }).click();
  await page.getByRole("button", { name: "BANK CENTRAL ASIA (BCA)" }).click();
  await form.getByLabel("Nomor rekening").fill("1234567890");
  // Holds back the next look-up's answer for 1.5 seconds, which leaves time to edit the number
  // while the answer is on its way.
  await request.post("/__test/fail-next", {
    data: { path: "/api/wallet/bank-inquiry", delayMs: 1500 },
  });
  // The wait is set up before the click so that the answer cannot slip past it.
  const answered = page.waitForResponse("**/api/wallet/bank-inquiry");
  await form.getByRole("button", { name: "Cek" }).click();
  // Changes the last digit from 0 to 1, so the pending answer now belongs to a number that is no
  // longer in the field.
  await form.getByLabel("Nomor rekening").fill("1234567891");
  // The late answer must have arrived before the checks below. Otherwise they would pass simply
  // because nothing had come back yet.
  await answered;
  await expect(form.getByRole("button", { name: "Cek" })).toBeEnabled();
  await expect(form.getByText(/^a\.n\./)).toHaveCount(0);
  // Sending has to stay impossible until the edited number has been looked up itself; otherwise
  // the money could go to an account whose holder was never shown.
  await expect(form.getByRole("button", { name: "Kirim" })).toBeDisabled();
});
