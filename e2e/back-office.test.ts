/*
 * Drives the merchant's back-office pages in a real browser: the cashier's report, accounting,
 * inventory and branches. Each test signs in as the demo merchant on a freshly reset backend,
 * opens a page through the "Kelola" menu or the cashier, and checks figures that follow from the
 * demo data, so a change to that data changes the expected amounts. Several tests also look behind
 * the screen, at what was booked elsewhere or which requests the backend received.
 */
import { type BrowserContext, expect, type Page, test, watchPageErrors } from "./base";
import {
  denyLocation,
  dragDown,
  expectMerchantShell,
  MERCHANT,
  pageTitled,
  sent,
  shellNav,
  signIn,
  skipOnboarding,
} from "./roads";

/**
 * Expected twice in the last test: in the open sheet, and again as a status message when the
 * merchant tries to create the branch anyway.
 */
const NO_LOCATION = "Lokasi HP tidak tersedia. Izinkan akses lokasi, lalu buka lagi formulir ini.";

// The tests void sales, book expenses and add branches on a shared backend. Without the reset one
// test's changes would shift the totals the next one expects.
test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

async function signInAsMerchant(page: Page) {
  await signIn(page, MERCHANT);
  await expectMerchantShell(page);
}

/** One of the back-office pages from the shell's "Kelola" menu. */
async function kelola(page: Page, entry: string, title = entry) {
  await page.getByRole("button", { name: "Kelola" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
  // The menu entry and the page title are the same unless the caller passes a title. The returned
  // locator confines later queries to this page, away from the shell around it.
  const shown = pageTitled(page, title);
  await expect(shown).toBeVisible();
  return shown;
}

const back = (page: Page) => page.getByRole("button", { name: "Kembali" }).click();
const dialog = (page: Page) => page.getByRole("dialog");

test("the cashier's report: a week of sales, seven bars, and a void", async ({ page }) => {
  await signInAsMerchant(page);
  await shellNav(page).getByRole("button", { name: "Kasir", exact: true }).click();
  await page.getByRole("button", { name: "Laporan Keuangan" }).click();
  const report = pageTitled(page, "Laporan Keuangan");
  const hero = report.getByRole("region", { name: "Total Penjualan Kasir" });
  await expect(hero.getByText("Rp 300.000")).toBeVisible();
  await expect(hero.getByText("Transaksi")).toBeVisible();
  // Without exact, "12" would also match any longer text in the card that contains those digits.
  await expect(hero.getByText("12", { exact: true })).toBeVisible();
  await expect(
    report.getByRole("group", { name: "Grafik Penjualan" }).getByRole("button"),
  ).toHaveCount(7);

  // The newest sale is yesterday evening's QRIS sale of Rp 20.000.
  const recent = report.getByRole("region", { name: "Transaksi Terakhir" });
  await recent.getByRole("button").first().click();
  await expect(dialog(page)).toContainText("Refund QRIS ke pelanggan dilakukan manual.");
  await dialog(page).getByRole("button", { name: "Ya, Batalkan" }).click();
  // Voiding takes the sale out of both figures: Rp 300.000 less Rp 20.000 is Rp 280.000, and 12
  // transactions become 11.
  await expect(hero.getByText("Rp 280.000")).toBeVisible();
  await expect(hero.getByText("11", { exact: true })).toBeVisible();
});

test("accounting: an expense recorded, a bad amount kept, and the row deleted", async ({
  page,
}) => {
  await signInAsMerchant(page);
  const books = await kelola(page, "Akuntansi");
  await expect(books.getByRole("region", { name: "Laba-Rugi" })).toBeVisible();
  const expenses = books.getByRole("region", { name: "Biaya Operasional" });
  await expect(expenses.getByText("Beras 10 kg")).toBeVisible();

  await books.getByRole("button", { name: "Biaya" }).click();
  const sheet = dialog(page);
  await sheet.getByRole("button", { name: "Listrik" }).click();
  await sheet.getByLabel("Jumlah (Rp)").fill("abc");
  await sheet.getByRole("button", { name: "Simpan" }).click();
  // A bad amount leaves the sheet open with its message, and the chosen category survives: the row
  // saved below is still "Listrik".
  await expect(sheet.getByText("Jumlah tidak valid")).toBeVisible();
  // The dot is the Indonesian thousands separator, so this is fifty thousand rupiah.
  await sheet.getByLabel("Jumlah (Rp)").fill("50.000");
  await sheet.getByRole("button", { name: "Simpan" }).click();
  await expect(sheet).toHaveCount(0);

  // The sign is the typographic minus, not a hyphen. Typing a hyphen here would match no row.
  const added = expenses.getByRole("listitem").filter({ hasText: "− Rp 50.000" });
  await expect(added).toContainText("Listrik");
  // Read while the new expense still exists, so it has to come before the delete below.
  await expect(books.getByRole("region", { name: "Laba-Rugi" })).toContainText("− Rp 275.000");
  await added.getByRole("button", { name: "Hapus Listrik" }).click();
  await expect(added).toHaveCount(0);
  // One row was added and one deleted, so these two are the ones that were there at the start.
  await expect(expenses.getByRole("listitem")).toHaveCount(2);
});

test("inventory: restock the low item with its cost booked, count it, read its card", async ({
  page,
}) => {
  await signInAsMerchant(page);
  const stock = await kelola(page, "Inventory / Stok");
  const banner = stock.getByText("1 produk stoknya menipis — segera restock.");
  await expect(banner).toBeVisible();

  await stock.getByRole("button", { name: /^Es Teh/ }).click();
  // Tapping a product opens a dialog of actions, and the chosen action opens another. The dialog
  // helper is looked up anew at each use, so the same call finds whichever is open.
  await dialog(page).getByText("Restock (tambah stok)").click();
  const restock = dialog(page);
  await expect(restock.getByRole("heading", { name: "Restock Es Teh" })).toBeVisible();
  // The checkbox books the cost as an expense and is ticked by default. The test leaves it alone
  // and finds the booking in accounting at the end.
  await expect(restock.getByRole("checkbox")).toBeChecked();
  await restock.getByLabel("Jumlah ditambah").fill("10");
  await restock.getByRole("button", { name: "Simpan" }).click();
  await expect(banner).toHaveCount(0);
  // A restock adds to what is there: 13 after adding 10 means the item stood at 3, low enough for
  // the banner.
  await expect(stock.getByRole("button", { name: /^Es Teh/ })).toContainText("13");

  await stock.getByRole("button", { name: /^Es Teh/ }).click();
  await dialog(page).getByText("Opname (set stok)").click();
  // A count replaces the stock instead of adding to it: 12 typed over 13 leaves 12, not 25.
  await dialog(page).getByLabel("Stok fisik sekarang").fill("12");
  await dialog(page).getByRole("button", { name: "Simpan" }).click();
  await expect(stock.getByRole("button", { name: /^Es Teh/ })).toContainText("12");

  await stock.getByRole("button", { name: /^Es Teh/ }).click();
  await dialog(page).getByText("Kartu Stok (riwayat)").click();
  const card = dialog(page);
  await expect(card.getByRole("heading", { name: "Kartu Stok · Es Teh" })).toBeVisible();
  // The card lists the newest movement first, so the count comes before the restock.
  await expect(card.getByRole("listitem").first()).toContainText("Sisa 12");
  await expect(card.getByRole("listitem").nth(1)).toContainText("Restock +10");
  // The dialog has to be gone before the page's own back button is pressed.
  await page.keyboard.press("Escape");
  await expect(card).toHaveCount(0);

  await back(page);
  const books = await kelola(page, "Akuntansi");
  const booked = books.getByRole("listitem").filter({ hasText: "Restock Es Teh ×10" });
  await expect(booked).toContainText("Bahan Baku");
  // Ten pieces for Rp 15.000, so each was booked at a cost of Rp 1.500.
  await expect(booked).toContainText("− Rp 15.000");
});

/**
 * Fills the branch form without sending it. The callers press the button themselves, because one
 * expects a branch and the other a refusal.
 */
async function fillBranch(page: Page, phone: string, password: string) {
  const sheet = dialog(page);
  await sheet.getByLabel("Nama cabang").fill("Warung Sasak Rinjani - Cabang Galuh");
  await sheet.getByLabel("Nama admin").fill("Baiq Nur");
  await sheet.getByLabel("No. HP admin").fill(phone);
  await sheet.getByLabel("Password admin").fill(password);
  return sheet;
}

test.describe("branches where the device has a position", () => {
  // The same coordinates are expected in the request body below, which shows that the branch takes
  // the device's position.
  test.use({
    permissions: ["geolocation"],
    geolocation: { latitude: -8.5862, longitude: 116.1496 },
  });

  test("a branch with its admin, whose reset password signs in to its own shell", async ({
    page,
    browser,
    baseURL,
    request,
  }) => {
    // Two devices and a held answer.
    test.setTimeout(60_000);
    await signInAsMerchant(page);
    const outlets = await kelola(page, "Cabang");
    await expect(outlets.getByText("Warung Sasak Rinjani - Cabang Cakra")).toBeVisible();
    await outlets.getByRole("button", { name: "Tambah Cabang" }).click();
    const sheet = await fillBranch(page, "081200000032", "galuh123");
    await expect(sheet.getByText(/^Lokasi cabang = lokasi HP/)).toBeVisible();
    // A slow answer: drag, a tap outside and back keep the sheet, so its sign-in still shows.
    await request.post("/__test/fail-next", {
      data: { method: "POST", path: "/api/merchant/branches", delayMs: 3000 },
    });
    await sheet.getByRole("button", { name: "Buat Cabang" }).click();
    // Waiting for the busy state makes sure the three attempts to close the sheet fall within the
    // 3 seconds the answer is held.
    await expect(sheet.getByRole("button", { name: "Buat Cabang" })).toHaveAttribute(
      "aria-busy",
      "true",
    );
    await dragDown(sheet);
    // A point near the top edge of the screen, outside the sheet.
    await page.mouse.click(200, 20);
    await page.goBack();
    await expect(sheet.getByText("Akun Admin Cabang")).toBeVisible();

    const created = dialog(page).filter({ hasText: "Cabang Dibuat ✅" });
    await expect(created).toContainText("No. HP: 081200000032");
    // The result repeats the phone number but must not show the password that was typed.
    await expect(created).not.toContainText("galuh123");
    await created.getByRole("button", { name: "Mengerti" }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The helper returns the bodies of the requests the backend received for this path, as JSON
    // text. The first one is the branch just created.
    const [body] = await sent(request, "/api/merchant/branches");
    // Nothing in the form steps above touches the menu option, so copyMenu is true by default.
    expect(JSON.parse(body)).toMatchObject({ lat: -8.5862, lng: 116.1496, copyMenu: true });

    const galuh = outlets.getByRole("button", { name: "Warung Sasak Rinjani - Cabang Galuh" });
    await expect(galuh).toContainText("admin 081200000032");
    await galuh.click();
    await dialog(page).getByText("Reset sandi admin cabang").click();
    await dialog(page).getByLabel("Sandi baru (min 6)").fill("galuhbaru9");
    await dialog(page).getByRole("button", { name: "Simpan" }).click();
    await expect(page.getByText("Sandi admin cabang direset")).toBeVisible();

    // The admin, on another device, runs the branch's own shop.
    let other: BrowserContext | null = null;
    // The second browser context is not managed by the test's fixtures, so it is closed in the
    // finally block even when a check fails.
    try {
      other = await browser.newContext({ baseURL });
      // The automatic check for page errors covers the test's own context. A further one has to be
      // registered, and before its first page opens, or early errors would be missed.
      watchPageErrors(other);
      const admin = await other.newPage();
      await skipOnboarding(admin);
      // Signs in with the password set by the reset, not the "galuh123" the branch was created
      // with.
      await signIn(admin, { phone: "081200000032", password: "galuhbaru9" });
      await expectMerchantShell(admin);
      await expect(
        admin
          .getByRole("region", { name: "Beranda" })
          .getByText("Warung Sasak Rinjani - Cabang Galuh"),
      ).toBeVisible();
      // Its "Cabang" page: the head office runs the outlets.
      const own = await kelola(admin, "Cabang");
      await expect(own.getByText("Cabang dikelola oleh kantor pusat")).toBeVisible();
      // An absent element also passes on a page that has not loaded, so these two checks follow
      // the text that proves it has.
      await expect(own.getByRole("button", { name: "Tambah Cabang" })).toHaveCount(0);
      await expect(own.getByRole("region", { name: "Total Penjualan Hari Ini" })).toHaveCount(0);
    } finally {
      await other?.close();
    }
  });
});

test("without a position the sheet says so and sends nothing; the reports show their heads", async ({
  page,
  context,
  baseURL,
  request,
}) => {
  await denyLocation(page, context, baseURL);
  await signInAsMerchant(page);
  const outlets = await kelola(page, "Cabang");
  await outlets.getByRole("button", { name: "Tambah Cabang" }).click();
  const sheet = await fillBranch(page, "081200000033", "rahasia99");
  await expect(sheet.getByText(NO_LOCATION)).toBeVisible();
  await sheet.getByRole("button", { name: "Buat Cabang" }).click();
  // This message appears in answer to the tap. Waiting for it means the tap has been handled
  // before the list of sent requests is read.
  await expect(page.getByRole("status").filter({ hasText: NO_LOCATION })).toBeVisible();
  expect(await sent(request, "/api/merchant/branches")).toEqual([]);
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  await outlets.getByRole("button", { name: "Penjualan" }).click();
  await expect(outlets.getByRole("region", { name: "Total Penjualan Semua Outlet" })).toContainText(
    "Rp 320.000",
  );
  // One bar for each day of the week, as in the cashier's own report.
  await expect(
    outlets.getByRole("region", { name: "Tren Harian (Gabungan)" }).getByRole("button"),
  ).toHaveCount(7);
  await outlets.getByRole("button", { name: "Keuangan" }).click();
  await expect(outlets.getByRole("region", { name: "Laba Bersih Semua Outlet" })).toBeVisible();
  await expect(outlets.getByRole("region", { name: "Laba Bersih per Outlet" })).toContainText(
    "Warung Sasak Rinjani - Cabang Cakra",
  );
});
