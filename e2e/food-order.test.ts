/*
 * Follows a passenger's food order from the checkout to its end, with the other roles played
 * through the server's test routes. The setup opens a restaurant's menu on an installed clock; a
 * test then places an order, changes its status on the server and ticks the clock so that the
 * tracking page reads it again. Besides the visible texts, the tests check what was sent, how
 * often the page read the order, and the wallet.
 */
import { type APIRequestContext, expect, type Page, test } from "./base";
import {
  addEsTeh,
  banner,
  cartBar,
  expectTracking,
  expressWithVoucher,
  fillRoadCart,
  onlyOrderId,
  openCheckout,
  openWarung,
  orderButton,
  orderEsTeh,
  payWithWallet,
  tick,
} from "./food";
import {
  balance,
  expectPassengerShell,
  PASSENGER,
  sent,
  shellNav,
  signIn,
  skipOnboarding,
} from "./roads";

const HERE = { latitude: -8.58, longitude: 116.11 };
test.use({ permissions: ["geolocation"], geolocation: HERE });

/**
 * Changes the order on the server only. The page learns of it with its next read, so a `tick`
 * follows wherever the tracking page should show it.
 */
const setStatus = (request: APIRequestContext, id: string, status: string) =>
  request.post(`/__test/food/orders/${id}/status`, { data: { status } });

/** Reads of one order, as the page asks for them. */
function readsOf(page: Page) {
  // The caller gets this same array, and the listener keeps adding to it, so its length can be
  // compared before and after a tick.
  const urls: string[] = [];
  page.on("request", (r) => {
    // The pattern ends right after the id, so the order list and paths such as `/rate` are not
    // counted.
    if (r.method() === "GET" && /\/api\/food\/orders\/fo-\d+$/.test(r.url())) urls.push(r.url());
  });
  return urls;
}

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  // Installed before the app is used, so the tracking page's polling runs on a clock that the
  // tests can move.
  await page.clock.install();
  await skipOnboarding(page);
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
  await openWarung(page);
});

/**
 * Hidden buttons are included on purpose: a count of 0 then means the button is gone, not merely
 * covered by a sheet and out of the accessibility tree.
 */
const cancelButton = (page: Page) =>
  page.getByRole("button", { name: "Batalkan Pesanan", includeHidden: true });

test("a wallet order with tier and voucher, followed from the search for a driver to its rating", async ({
  page,
  request,
}) => {
  await balance(request, 200000);
  await fillRoadCart(page);
  await openCheckout(page);
  const address = page.getByRole("region", { name: "Alamat pengantaran" });
  await expect(address).toContainText("Ketuk untuk atur lokasi pengantaran");
  // This is the label used when the device gives no position, so it must not appear here.
  await expect(address).not.toContainText("Lokasi saya saat ini");
  await expect(address).toContainText(/Jl\. /);
  // `innerText` does not wait for particular content, so the street check above has to come first.
  // The text is kept to compare with the address in the request.
  const place = (await address.locator("p").first().innerText()).trim();

  const amounts = page.getByRole("group", { name: "Rincian biaya" });
  // Label and amount are neighbouring elements with no space in their text, hence the joined
  // strings. The tax is 11% of 101.000, which is 11.110.
  await expect(amounts).toContainText("SubtotalRp 101.000");
  await expect(amounts).toContainText("PPN (11%)Rp 11.110");
  await expressWithVoucher(page);
  await page.getByRole("radio", { name: /Saldo Velok/ }).click();
  // Subtotal and tax make 112.110; the remaining charges less the voucher add 18.000, giving
  // 130.110.
  await expect(orderButton(page)).toHaveText("Pesan Sekarang • Rp 130.110");
  // Counting starts before the order is sent, so the tracking page's first read is included.
  const reads = readsOf(page);
  await payWithWallet(page);

  await expectTracking(page);
  const summary = page.getByRole("region", { name: "Ringkasan pesanan" });
  await expect(summary).toContainText("Total (Saldo Velok)Rp 130.110");
  expect(await balance(request)).toBe(200000 - 130110);
  const orders = await sent(request, "/api/food/orders");
  // Comparing the raw text fixes the exact fields: the tea has no size or toppings key at all. The
  // single entry also shows that the order was sent once.
  expect(orders).toEqual([
    '{"merchantId":"warung-rinjani","items":[{"menuItemId":"m-es-teh","qty":1},' +
      '{"menuItemId":"m-ayam-taliwang","qty":2,"size":"jumbo","toppings":["telur"]}],' +
      `"paymentMethod":"WALLET","dest":{"lat":-8.58,"lng":116.11,"address":${JSON.stringify(place)}},` +
      // The log masks the PIN; the stand-in checked "123456" before it charged the wallet.
      '"shippingTier":"express","pin":"•••","voucherCode":"HEMAT10"}',
  ]);
  const id = await onlyOrderId(request);

  // Each status is followed by its own tick, so the page passes through every stage instead of
  // jumping to the last.
  await setStatus(request, id, "ACCEPTED");
  await tick(page);
  await expect(banner(page)).toHaveText("Driver menuju resto");
  const driver = page.getByRole("region", { name: "Driver" });
  await expect(driver).toContainText("Budi Santoso");
  await expect(driver).toContainText("Honda Vario 125 • DR 3571 KA");
  await setStatus(request, id, "PICKED_UP");
  await tick(page);
  await expect(banner(page)).toHaveText("Pesanan diantar ke kamu");
  await setStatus(request, id, "DELIVERED");
  await tick(page);
  await expect(banner(page)).toHaveText("Pesanan selesai 🎉");
  await expect(cancelButton(page)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Beri rating pesanan" })).toHaveCount(1);

  await page.getByRole("button", { name: "4 bintang" }).click();
  await page.getByRole("button", { name: "Kirim" }).click();
  await expect(page.getByRole("heading", { name: "Beri rating pesanan" })).toHaveCount(0);
  // A rating without words sends `null` as its comment, not an empty text.
  expect(await sent(request, `/api/food/orders/${id}/rate`)).toEqual([
    '{"rating":4,"comment":null}',
  ]);
  // The order is finished and rated, so another tick must neither read it again nor bring the
  // rating form back.
  const seen = reads.length;
  await tick(page);
  expect(reads).toHaveLength(seen);
  await expect(page.getByRole("heading", { name: "Beri rating pesanan" })).toHaveCount(0);

  await page.goBack();
  await expect(page.getByRole("heading", { name: "Warung Sasak Rinjani", level: 1 })).toBeVisible();
  // The cart is still expected to hold its three pieces after the order.
  await expect(cartBar(page)).toHaveText(/^3.*Rp 101\.000$/);
});

test("cancel while placed: the red banner, no more reads, and the wallet paid back", async ({
  page,
  request,
}) => {
  await balance(request, 200000);
  // The listener is in place before the order exists, so no read escapes the count.
  const reads = readsOf(page);
  await orderEsTeh(page, request, "wallet");
  // Shows that money was taken, which gives the return to 200.000 below its meaning.
  expect(await balance(request)).toBeLessThan(200000);

  await cancelButton(page).click();
  await expect(banner(page)).toHaveText("Pesanan dibatalkan");
  await expect(cancelButton(page)).toHaveCount(0);
  // A cancelled order has no stages left to go through, so the whole list disappears.
  await expect(page.getByRole("list", { name: "Tahapan pesanan" })).toHaveCount(0);
  expect(await balance(request)).toBe(200000);
  const seen = reads.length;
  await tick(page);
  // Two ticks are given, so a poll that was merely late would also be caught.
  await tick(page);
  expect(reads).toHaveLength(seen);
});

test("cancel after a driver took it: the refusal in a snack; the list's banner opens tracking", async ({
  page,
  request,
}) => {
  const id = await orderEsTeh(page, request, "cash");
  await setStatus(request, id, "ACCEPTED");
  await tick(page);
  await expect(banner(page)).toHaveText("Driver menuju resto");
  // The button is still offered after the acceptance; it is the server that refuses, and the
  // status must stay as it was.
  await cancelButton(page).click();
  await expect(page.getByText("Pesanan sudah diambil driver, tidak bisa dibatalkan")).toBeVisible();
  await expect(banner(page)).toHaveText("Driver menuju resto");

  // The first step back reaches the menu, the second the restaurant list, where the banner for the
  // running order is.
  await page.goBack();
  await page.goBack();
  const active = page.getByRole("button", { name: /Pesanan dari Warung Sasak Rinjani/ });
  await expect(active).toContainText("Driver menuju resto");
  await active.click();
  await expect(page.getByRole("heading", { name: "Lacak Pesanan" })).toBeVisible();
  await expect(banner(page)).toHaveText("Driver menuju resto");
});

test("the history's running food card opens the tracking page", async ({ page, request }) => {
  await orderEsTeh(page, request, "cash");
  // A fresh start: the history tab reads the running items when it is first drawn.
  await page.reload();
  await shellNav(page).getByRole("button", { name: "Riwayat" }).click();
  const card = page.getByRole("article", { name: "Makanan • Warung Sasak Rinjani" });
  await expect(card).toContainText("Mencari driver & menunggu resto");
  await card.getByRole("button", { name: "Lacak" }).click();
  await expect(page.getByRole("heading", { name: "Lacak Pesanan" })).toBeVisible();
  await expect(banner(page)).toHaveText("Mencari driver & menunggu resto");
});

test("a read held back past the delivery never brings the cancel back", async ({
  page,
  request,
}) => {
  const id = await orderEsTeh(page, request, "cash");
  // Answers are recorded rather than requests, because the test has to know when the delayed one
  // has arrived.
  const answered: string[] = [];
  page.on("response", (r) => {
    if (r.request().method() === "GET" && r.url().endsWith(`/api/food/orders/${id}`)) {
      answered.push(r.url());
    }
  });

  // Only the next read is delayed, by 3 seconds, so the one after it overtakes it and the answers
  // arrive in the wrong order.
  await request.post(`/__test/food/orders/${id}/hold-next`, { data: { ms: 3000 } });
  await tick(page); // this read is held, and will answer "PLACED"
  await setStatus(request, id, "DELIVERED");
  await tick(page);
  await expect(banner(page)).toHaveText("Pesanan selesai 🎉");
  // Waits for both answers, the quick one and the late one. The 10 seconds leave room for the
  // 3-second delay.
  await expect.poll(() => answered.length, { timeout: 10_000 }).toBe(2);
  // The late answer still says the order is waiting, so the banner and the missing button are
  // checked again after it has arrived.
  await expect(banner(page)).toHaveText("Pesanan selesai 🎉");
  await expect(cancelButton(page)).toHaveCount(0);
});

test("the seeded Rp 50.000 is not enough for the road's order", async ({ page, request }) => {
  await fillRoadCart(page);
  await openCheckout(page);
  await expect(page.getByRole("region", { name: "Alamat pengantaran" })).toContainText(/Jl\. /);
  // The wallet keeps its starting 50.000 here, well below the cart's 101.000 even before tax and
  // delivery.
  await payWithWallet(page);
  await expect(page.getByText("Saldo tidak cukup")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Keranjang & Checkout" })).toBeVisible();
  // After the refusal the passenger stays at the checkout and can try again, and nothing was taken
  // from the wallet.
  await expect(orderButton(page)).toBeEnabled();
  expect(await balance(request)).toBe(50000);
});

test("no position from the device: the place picked from Atur is the one sent", async ({
  page,
  context,
  request,
}) => {
  // A fresh start without a fix: nothing the page holds stands in for the device's position.
  await context.setGeolocation(null);
  // The reload drops any position the page had already received, along with the opened menu, so
  // the way there is walked again.
  await page.reload();
  await page.getByRole("button", { name: "Makanan", exact: true }).click();
  await page.getByRole("article", { name: "Warung Sasak Rinjani", exact: true }).click();
  await addEsTeh(page);
  await openCheckout(page);
  // Without a place the order button asks for one instead of offering to order.
  await expect(page.getByRole("button", { name: "Atur lokasi pengantaran dulu" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Alamat pengantaran" })).toContainText(
    "Lokasi saya saat ini",
  );
  await page.getByRole("button", { name: "Atur", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Antar ke mana?" })).toBeVisible();
  await page.getByLabel("Cari alamat pengantaran").fill("ampenan");
  await page
    .getByRole("button", { name: /Pantai Ampenan/ })
    .first()
    .click();
  await expect(page.getByText("Lokasi pengantaran dipilih")).toBeVisible();
  await orderButton(page).click();
  await expectTracking(page);
  // The coordinates differ from the device position used in the setup, so they can only be those
  // of the picked place. The address text is left unchecked.
  const [body] = await sent(request, "/api/food/orders");
  expect(JSON.parse(body).dest).toMatchObject({ lat: -8.5705, lng: 116.07 });
});
