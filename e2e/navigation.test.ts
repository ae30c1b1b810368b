/*
 * Exercises page, sheet, dialog and snack handling on a demo page, without signing in. The tests
 * open layers and close them by the browser's back or by the layer's own button, then check what
 * remains underneath. Two traces tell the outcome: the typed note, which shows that a covered page
 * kept its state, and the "Hasil" line, which shows the value a layer returned.
 */
import { expect, test } from "./base";

test.beforeEach(async ({ page }) => {
  await page.goto("/__demo/navigation");
  await expect(page.getByRole("heading", { name: "Demo navigasi" })).toBeVisible();
});

test("the browser's back closes a pushed page and the page under it kept its state", async ({
  page,
}) => {
  await page.getByLabel("Catatan").fill("jemput di gerbang");
  await page.getByRole("button", { name: "Buka halaman" }).click();
  await expect(page.getByRole("heading", { name: "Halaman kedua" })).toBeVisible();
  // Hidden but not thrown away: after back, the same field must still hold the typed text.
  await expect(page.getByLabel("Catatan")).toBeHidden();

  await page.goBack();
  await expect(page.getByRole("heading", { name: "Halaman kedua" })).toHaveCount(0);
  // Leaving by back returns no value, whereas the page's own button below returns "oke".
  await expect(page.getByText("Hasil: kosong")).toBeVisible();
  await expect(page.getByLabel("Catatan")).toHaveValue("jemput di gerbang");

  await page.getByRole("button", { name: "Buka halaman" }).click();
  await page.getByRole("button", { name: "Kembali dengan nilai" }).click();
  await expect(page.getByText("Hasil: oke")).toBeVisible();
});

test("back dismisses the top sheet first, then the page under it", async ({ page }) => {
  await page.getByRole("button", { name: "Buka halaman" }).click();
  await page.getByRole("button", { name: "Buka lembar" }).click();
  await expect(page.getByText("Isi lembar")).toBeVisible();

  // One back closes one layer. The sheet goes first, and the page that opened it has to stay until
  // the next back.
  await page.goBack();
  await expect(page.getByText("Isi lembar")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Halaman kedua" })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole("heading", { name: "Demo navigasi" })).toBeVisible();
  await expect(page.getByText("Hasil: kosong")).toBeVisible();

  await page.getByRole("button", { name: "Buka lembar" }).click();
  await page.getByRole("button", { name: "Pilih" }).click();
  await expect(page.getByText("Hasil: pilihan")).toBeVisible();
});

test("a dialog that refuses back stays until its own button closes it", async ({ page }) => {
  await page.getByRole("button", { name: "Buka dialog wajib" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Dialog wajib")).toBeVisible();
  // Back and Escape are both tried, since either could dismiss an ordinary dialog.
  await page.goBack();
  await page.keyboard.press("Escape");
  await expect(dialog.getByText("Dialog wajib")).toBeVisible();
  await dialog.getByRole("button", { name: "Tutup dialog" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("snacks are shown one after the other", async ({ page }) => {
  const show = page.getByRole("button", { name: "Tampilkan pesan" });
  await show.click();
  // The second tap comes while the first message is still up, so the two have to queue.
  await show.click();
  await expect(page.getByText("Pesan 1")).toBeVisible();
  await expect(page.getByText("Pesan 2")).toHaveCount(0);
  // Needs a longer timeout than the other checks, as the first message has to run its time before
  // the second appears.
  await expect(page.getByText("Pesan 2")).toBeVisible({ timeout: 8_000 });
  await expect(page.getByText("Pesan 1")).toHaveCount(0);
});

test("a page that fails to draw shows the message and the way back; the rest goes on", async ({
  page,
}) => {
  const reports: string[] = [];
  // Listening starts before the broken page is opened, or its report could be missed.
  page.on("console", (m) => {
    if (m.text().startsWith("CrashReporter:")) reports.push(m.text());
  });
  await page.getByLabel("Catatan").fill("jemput di gerbang");
  await page.getByRole("button", { name: "Halaman rusak" }).click();
  await expect(page.getByRole("alert")).toHaveText(/Terjadi kesalahan\. Coba lagi\./);
  // Console messages reach the test on their own schedule, so the list is polled rather than read
  // once.
  await expect
    .poll(() => reports)
    .toContainEqual(expect.stringContaining("fatal recorded: Error: halaman rusak"));

  // The failure stays within the pushed page: closing it returns no value, and the note underneath
  // is intact.
  await page.getByRole("button", { name: "Kembali" }).click();
  await expect(page.getByText("Hasil: kosong")).toBeVisible();
  await expect(page.getByLabel("Catatan")).toHaveValue("jemput di gerbang");

  // The navigator still works, browser back included.
  await page.getByRole("button", { name: "Buka halaman" }).click();
  await expect(page.getByRole("heading", { name: "Halaman kedua" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Demo navigasi" })).toBeVisible();
});
