import { type Browser, expect, type Page, test, watchPageErrors } from "./base";
import {
  expectMerchantShell,
  expectPassengerShell,
  MERCHANT,
  PASSENGER,
  pageTitled,
  sendBcaTransfer,
  sent,
  signIn,
  skipOnboarding,
} from "./roads";
import { merchantBalance } from "./walkRoads";

const HERE = { latitude: -8.58, longitude: 116.11 };
test.use({ permissions: ["geolocation"], geolocation: HERE });

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
  await signIn(page, MERCHANT);
  await expectMerchantShell(page);
});

/** The demo passenger's restaurant list, on a phone of their own. */
async function passengerList(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // A separate context has its own storage, so signing in the passenger leaves the merchant's
  // session on the other page alone.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: "id-ID",
    permissions: ["geolocation"],
    geolocation: HERE,
  });
  watchPageErrors(context);
  const page = await context.newPage();
  await skipOnboarding(page);
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
  await page.getByRole("button", { name: "Makanan", exact: true }).click();
  // Closed shops are counted too: the filter for open ones later takes the merchant's shop and one
  // other away, 4 - 2 = 2.
  await expect(page.getByText("4 ditemukan")).toBeVisible();
  return page;
}

const shopCard = (page: Page) =>
  page.getByRole("article", { name: "Warung Sasak Rinjani", exact: true });

test("the shop closed on the dashboard is closed in the passenger's list, and open again", async ({
  page,
  browser,
  baseURL,
}) => {
  const dashboard = page.getByRole("region", { name: "Beranda" });
  await dashboard.getByRole("button", { name: "TUTUP" }).click();
  await expect(dashboard.getByText("Tutup", { exact: true })).toBeVisible();

  // Opened only after the shop has closed, so the list's first load must already say so.
  const passenger = await passengerList(browser, baseURL);
  await expect(shopCard(passenger)).toContainText("Tutup");
  await passenger.getByRole("button", { name: "Buka", exact: true }).click();
  // Bakso Ampenan is closed too.
  await expect(passenger.getByText("2 ditemukan")).toBeVisible();
  await expect(shopCard(passenger)).toHaveCount(0);

  await dashboard.getByRole("button", { name: "BUKA" }).click();
  await expect(dashboard.getByText("Buka", { exact: true })).toBeVisible();
  // The list reads the shops again when it is opened again.
  await passenger.getByRole("button", { name: "Kembali", exact: true }).click();
  await passenger.getByRole("button", { name: "Makanan", exact: true }).click();
  await expect(shopCard(passenger)).toContainText("Buka");
  // This context was made by hand and not by a fixture, so the test closes it.
  await passenger.context().close();
});

test("the earnings' Tarik ke Bank sends the money through the bank transfer and shows what is left", async ({
  page,
  request,
}) => {
  await page.getByRole("button", { name: "Kelola" }).click();
  await page.getByRole("menuitem", { name: "Penghasilan" }).click();
  const earnings = page.getByRole("region", { name: "Penghasilan" });
  await expect(earnings.getByText("Rp 250.000")).toBeVisible();

  await page.getByRole("button", { name: "Tarik ke Bank" }).click();
  await sendBcaTransfer(page, "50.000");
  // sendBcaTransfer has already pressed the form's own Kirim; this one confirms, hence the search
  // within the dialog.
  await page.getByRole("dialog").getByRole("button", { name: "Kirim" }).click();
  await page.getByLabel("PIN transaksi", { exact: true }).fill("123456");
  await page.getByRole("button", { name: "Konfirmasi" }).click();
  await expect(page.getByText("Transfer Rp 50.000 berhasil diproses")).toBeVisible();

  // The earnings lie beneath the transfer page and are found by role only when it no longer hides
  // them.
  await expect(pageTitled(page, "Transfer ke Bank")).toHaveCount(0);
  await expect(earnings.getByText("Rp 200.000")).toBeVisible();
  expect(await merchantBalance(request)).toBe(200000);
  // The dot typed in "50.000" separates thousands and is gone from the number sent. The log is
  // expected to hold the PIN masked.
  expect(await sent(request, "/api/wallet/transfer")).toEqual([
    '{"amount":50000,"bankCode":"bca","accountNumber":"1234567890","pin":"•••"}',
  ]);
});
