/*
 * Tests the merchant's cashier from the cart to the receipt, with cash, QRIS and the customer's
 * wallet, and compares the screen with the sales and the balance the backend holds. The small
 * helpers above the tests find the cart bar, the payment sheet and the dialogs, and sell takes one
 * more item through to the sending of the sale. Several tests delay or break an answer on purpose,
 * to check that one tap never becomes two sales. Sale numbers and balances count from the reset
 * before each test.
 */
import { type APIRequestContext, expect, type Page, test } from "./base";
import {
  balance,
  dragDown,
  expectMerchantShell,
  MERCHANT,
  PASSENGER,
  sent,
  shellNav,
  signIn,
  skipOnboarding,
} from "./roads";

/**
 * Checked both ways: it must appear when the sale may have gone through, and must not when it
 * surely did not.
 */
const MSG_OUTCOME_UNKNOWN = "Status belum pasti. Cek riwayat sebelum mencoba lagi.";

// On this phone-sized screen the cart is a bar. The last part of the slow-sale test widens the
// window to get the side panel. The clipboard permissions let the test read back the copied
// receipt.
test.use({
  viewport: { width: 390, height: 844 },
  permissions: ["clipboard-read", "clipboard-write"],
});

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

/**
 * The whole receipt, including padding and the final line break. Two Nasi Goreng at Rp 15.000 and
 * one Es Teh at Rp 5.000 make Rp 35.000, and the discount of Rp 5.000 leaves Rp 30.000.
 */
const RECEIPT = `*Warung Sasak Rinjani*
Struk #PS101
------------------------------
2 x Nasi Goreng
     Rp 30.000
1 x Es Teh
     Rp 5.000
------------------------------
Subtotal : Rp 35.000
Diskon   : -Rp 5.000
TOTAL    : Rp 30.000
Bayar    : Tunai
------------------------------
Terima kasih 🙏
`;

async function openCashier(page: Page) {
  await signIn(page, MERCHANT);
  await expectMerchantShell(page);
  await shellNav(page).getByRole("button", { name: "Kasir", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Kasir" })).toBeVisible();
}

const card = (page: Page, name: string) => page.getByRole("article", { name, exact: true });
/**
 * A click fails when its locator matches several elements, so the first match is taken.
 */
const add = (page: Page, name: string) =>
  page
    .getByRole("button", { name: `Tambah ${name}`, exact: true })
    .first()
    .click();
const cartBar = (page: Page) => page.getByRole("region", { name: "Ringkasan keranjang" });
/**
 * Found by its heading, because the QRIS and wallet dialogs can be open as well and have the same
 * role.
 */
const sheet = (page: Page) =>
  page.getByRole("dialog").filter({ has: page.getByRole("heading", { name: "Ringkasan" }) });
const snack = (page: Page, text: string) => page.getByRole("status").getByText(text);

/** The cart's one item through "Bayar" and the chosen method to the sale being sent. */
async function sell(page: Page, item: string, method: string, total: string) {
  // Adds to whatever the cart already holds, so the total passed in must include earlier items.
  await add(page, item);
  await cartBar(page).getByRole("button", { name: "Bayar" }).click();
  await sheet(page).getByRole("button", { name: method, exact: true }).click();
  // The button's name carries the total, so this click also checks the amount about to be charged.
  await sheet(page)
    .getByRole("button", { name: `Proses ${total}` })
    .click();
}

/**
 * Sales made since the reset. The number follows a two-letter prefix, so "ps101" gives 101, the
 * first new sale. The demo sales have lower numbers and drop out.
 */
const newSales = async (request: APIRequestContext) =>
  (
    (await (await request.get("/__test/pos/sales")).json()).sales as {
      id: string;
      status: string;
      total: number;
    }[]
  ).filter((s) => Number(s.id.slice(2)) >= 101);

test("a cash sale: the cart, a discount, the receipt copied and shared, the cart emptied", async ({
  page,
  context,
}) => {
  await openCashier(page);
  await expect(card(page, "Nasi Goreng")).toBeVisible();
  // Checked after Nasi Goreng is visible, since an item would also be absent from a list still
  // loading.
  await expect(card(page, "Kopi Sasak")).toHaveCount(0);

  await add(page, "Nasi Goreng");
  await add(page, "Nasi Goreng");
  await add(page, "Es Teh");
  // Two taps on the same item raise its quantity. The bar counts pieces, not lines: 2 and 1 make
  // "3 item".
  await expect(card(page, "Nasi Goreng").getByLabel("2 di keranjang")).toBeVisible();
  await expect(cartBar(page).getByText("3 item")).toBeVisible();
  await expect(cartBar(page).getByText("Rp 35.000")).toBeVisible();
  await cartBar(page).getByRole("button", { name: "Bayar" }).click();
  await sheet(page).getByLabel("Diskon (Rp)").fill("5.000");
  await sheet(page).getByRole("button", { name: "Proses Rp 30.000" }).click();

  const receipt = page.getByLabel("Struk");
  // The property is compared character by character. Playwright's usual text check collapses white
  // space and would miss broken columns or line breaks.
  await expect(receipt).toHaveJSProperty("textContent", RECEIPT);
  await page.getByRole("button", { name: "Salin" }).click();
  await expect(snack(page, "Struk disalin")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(RECEIPT);

  // No network here: WhatsApp's page is answered locally.
  await context.route("https://wa.me/**", (r) => r.fulfill({ body: "WhatsApp" }));
  // The wait starts before the click, because the new page may open before a later wait could
  // notice it.
  const shared = context.waitForEvent("page");
  await page.getByRole("button", { name: "Bagikan" }).click();
  const whatsapp = await shared;
  // The receipt travels in the query, so it must be encoded: each line break becomes %0A, and the
  // spaces in the columns become %20.
  expect(whatsapp.url()).toBe(`https://wa.me/?text=${encodeURIComponent(RECEIPT)}`);
  await whatsapp.close();

  await page.getByRole("button", { name: "Selesai" }).click();
  // Finishing the receipt empties the cart, and with it go the quantity badges and the reset
  // button.
  await expect(cartBar(page)).toHaveCount(0);
  await expect(card(page, "Nasi Goreng").getByLabel(/di keranjang/)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Reset" })).toHaveCount(0);
});

test("QRIS paid on its page, then the customer's wallet after a wrong PIN", async ({
  page,
  context,
  request,
}) => {
  await openCashier(page);
  await sell(page, "Nasi Goreng", "QRIS", "Rp 15.000");
  const qris = page
    .getByRole("dialog")
    .filter({ has: page.getByRole("heading", { name: "Pembayaran QRIS" }) });
  await expect(qris.getByRole("img", { name: "QR pembayaran" })).toBeVisible();
  await expect(qris.getByText("Total Rp 15.000")).toBeVisible();
  const opened = context.waitForEvent("page");
  await qris.getByRole("button", { name: "Halaman Bayar" }).click();
  const payPage = await opened;
  // The payment page's address ends in the sale's id, which ties this payment to the first sale
  // since the reset.
  expect(payPage.url()).toMatch(/\/fake-gateway\/qris\/ps101$/);
  await payPage.getByRole("button", { name: "Bayar" }).click();
  await expect(payPage.getByText("Pembayaran berhasil")).toBeVisible();
  await payPage.close();
  // The backend has the sale as paid while the cashier's dialog is still open, so the payment does
  // not depend on pressing "Selesai".
  expect(await newSales(request)).toEqual([
    expect.objectContaining({ id: "ps101", status: "PAID" }),
  ]);
  await qris.getByRole("button", { name: "Selesai" }).click();
  await expect(cartBar(page)).toHaveCount(0);

  await sell(page, "Es Teh", "Saldo", "Rp 5.000");
  const customer = page
    .getByRole("dialog")
    .filter({ has: page.getByRole("heading", { name: "Bayar dengan Saldo Velok" }) });
  await customer.getByLabel("No. HP pelanggan").fill(PASSENGER.phone);
  await customer.getByLabel("PIN transaksi (6 digit)").fill("000000");
  await customer.getByRole("button", { name: "Bayar" }).click();
  await expect(snack(page, "PIN salah")).toBeVisible();
  // A wrong PIN returns to the payment sheet, from which the sale can be tried again.
  await expect(sheet(page)).toBeVisible();
  // Under the sheet, hidden from assistive technology: the cart still holds the item.
  await expect(page.getByText("1 item", { exact: true })).toBeAttached();

  await sheet(page).getByRole("button", { name: "Proses Rp 5.000" }).click();
  // The PIN from the failed attempt must not remain on the cashier's device when the dialog opens
  // again.
  await expect(customer.getByLabel("PIN transaksi (6 digit)")).toHaveValue("");
  await customer.getByLabel("No. HP pelanggan").fill(PASSENGER.phone);
  await customer.getByLabel("PIN transaksi (6 digit)").fill("123456");
  await customer.getByRole("button", { name: "Bayar" }).click();
  await expect(page.getByLabel("Struk")).toContainText("Bayar    : Saldo Velok");
  // Rp 50.000 less one Es Teh at Rp 5.000. The wrong PIN took nothing, and the QRIS sale was not
  // paid from the wallet.
  expect(await balance(request)).toBe(45000);
  await page.getByRole("button", { name: "Selesai" }).click();
  await expect(cartBar(page)).toHaveCount(0);
});

test("a slow sale keeps its sheet against drag, outside tap and back; the wide cart panel", async ({
  page,
  request,
}) => {
  await openCashier(page);
  await add(page, "Nasi Goreng");
  await cartBar(page).getByRole("button", { name: "Bayar" }).click();
  // Swiped away before a sale: the cart stays.
  await dragDown(sheet(page));
  await expect(sheet(page)).toHaveCount(0);
  await expect(cartBar(page).getByText("1 item")).toBeVisible();

  // Set just before the sale, so the delay meets the request sent by the tap below.
  await request.post("/__test/fail-next", {
    data: { method: "POST", path: "/api/merchant/pos/sale", delayMs: 3000 },
  });
  await cartBar(page).getByRole("button", { name: "Bayar" }).click();
  await sheet(page).getByRole("button", { name: "Proses Rp 15.000" }).click();
  const paper = sheet(page);
  // The disabled button shows that the sale is under way, so the drag, the tap outside and the
  // back step all happen while it is pending.
  await expect(paper.getByRole("button", { name: "Proses Rp 15.000" })).toBeDisabled();
  await dragDown(paper);
  await page.mouse.click(200, 20);
  await page.goBack();
  await expect(paper).toBeVisible();
  // The answer is held for 3 seconds, so the receipt gets more time than Playwright's default of 5
  // seconds leaves.
  await expect(page.getByLabel("Struk")).toContainText("Struk #PS101", { timeout: 10_000 });
  expect(await newSales(request)).toHaveLength(1);
  await page.getByRole("button", { name: "Selesai" }).click();
  await expect(cartBar(page)).toHaveCount(0);

  await page.setViewportSize({ width: 1024, height: 768 });
  const panel = page.getByRole("region", { name: "Keranjang" });
  await expect(panel.getByText("Keranjang kosong.")).toBeVisible();
  await add(page, "Es Teh");
  await expect(panel.getByText("1 item")).toBeVisible();
  await expect(panel.getByText("Rp 5.000").first()).toBeVisible();
  // The panel replaces the bar on a wide screen, so the cart is not shown twice.
  await expect(cartBar(page)).toHaveCount(0);
});

const qrisDialog = (page: Page) =>
  page.getByRole("dialog").filter({ has: page.getByRole("heading", { name: "Pembayaran QRIS" }) });
const customerDialog = (page: Page) =>
  page
    .getByRole("dialog")
    .filter({ has: page.getByRole("heading", { name: "Bayar dengan Saldo Velok" }) });

/** The customer types the demo passenger's phone and PIN on the cashier's device. */
async function customerPays(page: Page) {
  // Both fields are filled each time, since the dialog does not keep the PIN from an earlier
  // attempt.
  await customerDialog(page).getByLabel("No. HP pelanggan").fill(PASSENGER.phone);
  await customerDialog(page).getByLabel("PIN transaksi (6 digit)").fill("123456");
  await customerDialog(page).getByRole("button", { name: "Bayar" }).click();
}

test("a price changed in Menu is what Kasir shows, asks, prints and charges", async ({
  page,
  request,
}) => {
  // The cashier's catalogue is read first, at the old price.
  await openCashier(page);
  // Seeing the old price first proves the catalogue was loaded, so the new price below cannot come
  // from a first read.
  await expect(card(page, "Nasi Goreng").getByText("Rp 15.000")).toBeVisible();

  await shellNav(page).getByRole("button", { name: "Menu", exact: true }).click();
  await card(page, "Nasi Goreng").getByRole("button", { name: "Ubah" }).click();
  await page.getByLabel("Harga dasar (Rp)").fill("18.000");
  await page.getByRole("button", { name: "Simpan Menu" }).click();
  await expect(card(page, "Nasi Goreng").getByText("Rp 18.000")).toBeVisible();

  await shellNav(page).getByRole("button", { name: "Kasir", exact: true }).click();
  await expect(card(page, "Nasi Goreng").getByText("Rp 18.000")).toBeVisible();
  await add(page, "Nasi Goreng");
  await expect(cartBar(page).getByText("Rp 18.000")).toBeVisible();
  // The cart already holds one Nasi Goreng and sell adds another: 2 at Rp 18.000 make Rp 36.000.
  await sell(page, "Nasi Goreng", "QRIS", "Rp 36.000");
  await expect(qrisDialog(page).getByText("Total Rp 36.000")).toBeVisible();
  // Nobody pays on the QRIS page here, so the sale stays pending, but its total already uses the
  // new price.
  expect((await newSales(request))[0]).toMatchObject({ status: "PENDING", total: 36000 });
  await qrisDialog(page).getByRole("button", { name: "Selesai" }).click();

  // The total is for a single item again, so closing the QRIS dialog must have emptied the cart.
  await sell(page, "Nasi Goreng", "Saldo", "Rp 18.000");
  await customerPays(page);
  await expect(page.getByLabel("Struk")).toContainText("TOTAL    : Rp 18.000");
  // The newest sale comes first: this is the wallet sale, not the pending QRIS one.
  expect((await newSales(request))[0]).toMatchObject({ status: "COMPLETED", total: 18000 });
  // The wallet pays for the second sale alone. The pending Rp 36.000 does not touch it.
  expect(await balance(request)).toBe(50000 - 18000);
});

test.describe("a wallet sale whose answer is lost after the backend acted", () => {
  const SALE = "/api/merchant/pos/sale";
  // Not a dropped connection: Chromium sends a POST again by itself when a reused connection
  // closes before any answer, so the backend would get two sales from one tap.
  const cases = [
    { name: "a 502", plan: { status: 502 }, readable: true },
    { name: "a 502 and a day's list that cannot be read", plan: { status: 502 }, readable: false },
  ];
  for (const c of cases) {
    test(`${c.name}: one sale, ${c.readable ? "its receipt" : "the unknown outcome said"}`, async ({
      page,
      request,
    }) => {
      await openCashier(page);
      // With afterAction the backend makes the sale first and then answers 502, so the app sees a
      // failure for a sale that exists. The delay leaves time to prepare the second failure below.
      await request.post("/__test/fail-next", {
        data: { method: "POST", path: SALE, afterAction: true, delayMs: 1500, ...c.plan },
      });
      await sell(page, "Es Teh", "Saldo", "Rp 5.000");
      await customerPays(page);
      // Once the sale has reached the backend, the rest of the held 1.5 seconds is used to make
      // the report fail, before the app turns to it to find out what happened.
      await expect.poll(() => sent(request, SALE)).toHaveLength(1);
      if (!c.readable) {
        await request.post("/__test/fail-next", {
          data: { method: "GET", path: "/api/merchant/pos/report", status: 500 },
        });
      }
      // When the day's list can be read, the app finds its sale there and shows the receipt as
      // usual. When it cannot, the app may claim neither success nor failure.
      if (c.readable) {
        await expect(page.getByLabel("Struk")).toContainText("Struk #PS101");
        await expect(page.getByLabel("Struk")).toContainText("Bayar    : Saldo Velok");
        await page.getByRole("button", { name: "Selesai" }).click();
        await expect(cartBar(page)).toHaveCount(0);
      } else {
        await expect(sheet(page).getByRole("alert").getByText(MSG_OUTCOME_UNKNOWN)).toBeVisible();
        // The cashier gets the button back, but the app itself must not send the sale again, as
        // the counts below show.
        await expect(sheet(page).getByRole("button", { name: "Proses Rp 5.000" })).toBeEnabled();
        await expect(page.getByLabel("Struk")).toHaveCount(0);
      }
      expect(await sent(request, SALE)).toHaveLength(1);
      expect(await newSales(request)).toHaveLength(1);
      // Charged once: Rp 50.000 less Rp 5.000, whether or not the receipt could be shown.
      expect(await balance(request)).toBe(45000);
    });
  }

  test("a 502 before the backend acted: not made, the button back, no sale", async ({
    page,
    request,
  }) => {
    await openCashier(page);
    // Without afterAction the request fails before any sale is made. The answer is the same 502 as
    // above, so the app has to tell the two cases apart by looking at the day's sales.
    await request.post("/__test/fail-next", { data: { method: "POST", path: SALE, status: 502 } });
    await sell(page, "Es Teh", "Saldo", "Rp 5.000");
    await customerPays(page);
    await expect(sheet(page).getByRole("button", { name: "Proses Rp 5.000" })).toBeEnabled();
    await expect(page.getByRole("status")).not.toContainText(MSG_OUTCOME_UNKNOWN);
    // The check above would also pass with no message at all. This one makes sure that the cashier
    // is told something.
    await expect(page.getByRole("status")).not.toBeEmpty();
    await expect(page.getByLabel("Struk")).toHaveCount(0);
    expect(await newSales(request)).toEqual([]);
    // The full starting balance: a sale that was not made must not charge the customer.
    expect(await balance(request)).toBe(50000);
  });
});
