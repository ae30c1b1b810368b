import {
  type APIRequestContext,
  type BrowserContext,
  test as base,
  expect,
  type Page,
} from "./base";
import {
  banner,
  DRIVER_FOOD_POLL_MS,
  expectTracking,
  expressWithVoucher,
  fillRoadCart,
  onlyOrderId,
  openCheckout,
  openWarung,
  orderEsTeh,
  payWithWallet,
  tick,
} from "./food";
import {
  balance,
  DRIVER,
  expectDriverShell,
  expectMerchantShell,
  expectPassengerShell,
  goOnline,
  MERCHANT,
  PASSENGER,
  pullToRefresh,
  sent,
  signIn,
  skipOnboarding,
} from "./roads";
import { roleContext } from "./twoBrowsers";

/** The demo passenger's device; the demo restaurant is at -8.595, 116.13. */
const HERE = { latitude: -8.58, longitude: 116.11 };
/**
 * The driver stands away from the restaurant, so the directions link can be told apart from the
 * driver's own position.
 */
const DRIVER_AT = { latitude: -8.59, longitude: 116.125 };

/**
 * Three browsers: the passenger's (the test's own page), the driver's and the merchant's.
 * The stand-in is reset once, before anyone signs in.
 */
const test = base.extend<{
  /**
   * Carries no value. It exists so that other fixtures can depend on the reset, which then runs
   * once per test and ahead of them all.
   */
  fresh: undefined;
  driverContext: BrowserContext;
  driver: Page;
  merchant: Page;
}>({
  fresh: async ({ request }, use) => {
    await request.post("/__test/reset");
    await use(undefined);
  },
  driverContext: async ({ browser, baseURL, fresh }, use) => {
    // The parameter is named only to declare the dependency; without it the reset could come after
    // this context is in use.
    void fresh;
    // The directions route is set on the context rather than on a page, so it also covers the new
    // tab that the navigation button opens.
    const context = await roleContext(browser, baseURL, DRIVER_AT);
    // The web directions page, answered here.
    await context.route("https://www.google.com/**", (r) => r.fulfill({ body: "Peta" }));
    await use(context);
    await context.close();
  },
  // Signed in and online, on a clock the test moves.
  driver: async ({ driverContext }, use) => {
    const page = await driverContext.newPage();
    // The clock goes in before the app is used, so that polling timers are created on it and can
    // be moved forward.
    await page.clock.install();
    await skipOnboarding(page);
    await signIn(page, DRIVER);
    await expectDriverShell(page);
    await goOnline(page);
    await use(page);
  },
  // Signs in when the test says.
  merchant: async ({ browser, baseURL, fresh }, use) => {
    void fresh;
    // No clock is installed for the merchant, which is why the tests pull to refresh this page
    // instead of ticking it.
    const context = await roleContext(browser, baseURL, HERE);
    const page = await context.newPage();
    await skipOnboarding(page);
    await use(page);
    await context.close();
  },
});

// These options reach only the passenger's built-in page; the other two contexts get their
// position through `roleContext`.
test.use({ permissions: ["geolocation", "notifications"], geolocation: HERE });
// Three browsers run one order from the checkout to its rating.
test.describe.configure({ timeout: 60_000 });

// Asking for `fresh` here makes the reset run in tests that use few fixtures too. Signing the
// passenger in is left to the tests, since some never need it.
test.beforeEach(async ({ page, fresh }) => {
  void fresh;
  await page.clock.install();
  await skipOnboarding(page);
});

/**
 * The wallet is filled before the sign-in, so the first balance the app reads is already 200.000.
 */
async function passengerAtWarung(page: Page, request: APIRequestContext) {
  await balance(request, 200000);
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
  await openWarung(page);
}

/** The driver home's "Pesanan Makanan": the food page, once its first reload is drawn. */
async function openFoodPage(driver: Page) {
  await driver.getByRole("button", { name: "Pesanan Makanan" }).click();
  const food = driver.getByRole("main", { name: "Pesanan Makanan" });
  // The heading is the sign that the page has loaded; without this wait a missing order could just
  // mean an unfinished page.
  await expect(food.getByRole("heading", { name: "Pesanan tersedia" })).toBeVisible();
  return food;
}

const noOrders = (driver: Page) => driver.getByText(/^Belum ada pesanan makanan\./);

/** The merchant's dashboard, signed in. */
async function dashboardOf(merchant: Page) {
  await signIn(merchant, MERCHANT);
  await expectMerchantShell(merchant);
  return merchant.getByRole("region", { name: "Beranda" });
}

/**
 * The card is named by the last six characters of the order id in capitals. An id shorter than
 * that is used whole, so "fo-1" gives "#FO-1".
 */
const merchantCard = (merchant: Page, id: string) =>
  merchant.getByRole("article", { name: `Pesanan #${id.slice(-6).toUpperCase()}` });

/**
 * Reads the order from the server itself, so a check does not rest on what a page happens to show.
 */
const stored = async (request: APIRequestContext, id: string) =>
  (await (await request.get(`/__test/food/orders/${id}`)).json()).order;

test("the road of one food order: ordered, taken, fetched, delivered and rated", async ({
  page: passenger,
  request,
  driver,
  driverContext,
  merchant,
}) => {
  // 1. The passenger orders the road's cart by express with the voucher, from the wallet.
  await passengerAtWarung(passenger, request);
  await fillRoadCart(passenger);
  await openCheckout(passenger);
  // The order is only placed once the device's position has become a street address.
  await expect(passenger.getByRole("region", { name: "Alamat pengantaran" })).toContainText(
    /Jl\. /,
  );
  await expressWithVoucher(passenger);
  await payWithWallet(passenger);
  await expectTracking(passenger);
  // The id links this order to the merchant's card and to the server's record in the later steps.
  const id = await onlyOrderId(request);

  // 2. The merchant sees it come in; only a driver takes it on.
  const dashboard = await dashboardOf(merchant);
  // A locator looks its element up again on each use, so this one stays valid through the
  // refreshes below while the card's status text changes.
  const mine = merchantCard(merchant, id);
  for (const text of ["Baru", "1× Es Teh", "2× Ayam Taliwang", "Dompet"]) {
    await expect(mine.getByText(text, { exact: true })).toBeVisible();
  }

  // 3. The driver finds it on the food page, takes it and navigates to the restaurant.
  const food = await openFoodPage(driver);
  const card = food.getByRole("article", { name: "Pesanan Warung Sasak Rinjani" });
  for (const text of [
    "Ongkir Rp 21.000",
    "• 1× Es Teh",
    "• 2× Ayam Taliwang",
    "Dompet • Total Rp 130.110",
  ]) {
    await expect(card.getByText(text, { exact: true })).toBeVisible();
  }
  await card.getByRole("button", { name: "Terima" }).click();
  const jobStatus = food.getByRole("status", { name: "Status pesanan" });
  await expect(jobStatus).toHaveText("Driver menuju resto");
  // The wait for the new tab starts before the click, or the tab could open unnoticed.
  const maps = driverContext.waitForEvent("page");
  await food.getByRole("button", { name: "Navigasi ke Resto" }).click();
  const directions = await maps;
  // The destination has to be the restaurant's coordinates, as the food has not been fetched yet.
  expect(directions.url()).toMatch(
    /\/maps\/dir\/\?api=1&destination=-8\.595,116\.13&travelmode=driving$/,
  );
  await directions.close();

  // 4. The passenger sees the driver within a tick; the merchant sees it taken.
  await tick(passenger);
  await expect(banner(passenger)).toHaveText("Driver menuju resto");
  const steps = passenger.getByRole("list", { name: "Tahapan pesanan" });
  // Once a driver has accepted, two steps count as done: the order being placed and its being
  // taken.
  await expect(steps.locator('li[data-done="true"]')).toHaveCount(2);
  await expect(passenger.getByRole("region", { name: "Driver" })).toContainText("Budi Santoso");
  await pullToRefresh(merchant, dashboard);
  await expect(mine.getByText("Diambil driver", { exact: true })).toBeVisible();

  // 5. Fetched, then delivered after one "Belum".
  await food.getByRole("button", { name: "Sudah Ambil di Resto" }).click();
  await expect(jobStatus).toHaveText("Pesanan diantar ke kamu");
  await expect(food.getByRole("button", { name: "Navigasi ke Pembeli" })).toBeEnabled();
  // The dialog is opened twice, and this one locator serves both times because it is resolved on
  // use.
  const confirm = driver.getByRole("dialog").filter({ hasText: "Selesaikan pengantaran?" });
  await food.getByRole("button", { name: "Selesai Diantar" }).click();
  await confirm.getByRole("button", { name: "Belum" }).click();
  await expect(confirm).toHaveCount(0);
  // Answering "Belum" must send nothing. An empty log here shows that the delivery is reported
  // only after the confirmation.
  expect(await sent(request, `/api/food/orders/${id}/deliver`)).toEqual([]);
  await food.getByRole("button", { name: "Selesai Diantar" }).click();
  await confirm.getByRole("button", { name: "Ya, selesai" }).click();
  // A delivered order leaves the driver's page, which falls back to its empty text.
  await expect(noOrders(driver)).toBeVisible();

  // 6. The passenger rates it once; the balance and the merchant's history follow.
  await tick(passenger);
  await expect(banner(passenger)).toHaveText("Pesanan selesai 🎉");
  const rating = passenger.getByRole("heading", { name: "Beri rating pesanan" });
  await expect(rating).toHaveCount(1);
  await passenger.getByRole("button", { name: "4 bintang" }).click();
  await passenger.getByRole("button", { name: "Kirim" }).click();
  // Once sent, the rating form must go away, so the order cannot be rated a second time from here.
  await expect(rating).toHaveCount(0);
  expect(await stored(request, id)).toMatchObject({ status: "DELIVERED", rating: 4 });
  // Three steps lead from tracking through the menu and the restaurant list to the home page; the
  // checkout is not among them.
  for (let i = 0; i < 3; i++) await passenger.goBack();
  const home = passenger.getByRole("region", { name: "Beranda" });
  await pullToRefresh(passenger, home);
  // The wallet paid 130.110 of its 200.000, which leaves 69.890.
  await expect(home.getByText("Rp 69.890")).toBeVisible();
  await pullToRefresh(merchant, dashboard);
  await expect(mine.getByText("Selesai", { exact: true })).toBeVisible();
});

test("a new order reaches the open food page by its poll; another driver's faster accept is told", async ({
  request,
  driver,
}) => {
  // The page is opened while there are no orders, so the card that appears later can only have
  // come from a reload.
  const food = await openFoodPage(driver);
  await expect(noOrders(driver)).toBeVisible();
  // The order is placed directly on the server; no passenger browser takes part in this test.
  const placed = await request.post("/__test/food/orders", {
    data: { items: [{ menuItemId: "m-nasi-goreng", qty: 2 }], paymentMethod: "CASH" },
  });
  const { id, total } = (await placed.json()).order as { id: string; total: number };

  await tick(driver, DRIVER_FOOD_POLL_MS);
  const card = food.getByRole("article", { name: "Pesanan Warung Sasak Rinjani" });
  // The total is taken from the server's answer and written the Indonesian way, with dots between
  // thousands: 57000 becomes "Rp 57.000".
  const rupiah = `Rp ${total.toLocaleString("id-ID")}`;
  await expect(card.getByText(`Tunai • Total ${rupiah}`, { exact: true })).toBeVisible();

  // The other driver accepts behind this page's back, so its list still shows the card and the tap
  // below comes too late.
  await request.post(`/__test/food/orders/${id}/status`, {
    data: { status: "ACCEPTED", driverPhone: "081200000022" },
  });
  await card.getByRole("button", { name: "Terima" }).click();
  await expect(driver.getByText("Pesanan sudah diambil driver lain")).toBeVisible();
  // The refusal sends nothing more; the next tick reloads the list without it.
  await tick(driver, DRIVER_FOOD_POLL_MS);
  await expect(card).toHaveCount(0);
  await expect(noOrders(driver)).toBeVisible();
  // The late tap must not have changed the order: it still belongs to the driver who accepted
  // first.
  expect(await stored(request, id)).toMatchObject({
    status: "ACCEPTED",
    driver: { name: "Andi Wijaya" },
  });
});

test("the merchant refuses a waiting order: the passenger is paid back and the driver's list drops it", async ({
  page: passenger,
  request,
  driver,
  merchant,
}) => {
  await passengerAtWarung(passenger, request);
  const id = await orderEsTeh(passenger, request, "wallet");
  // Proves that the wallet was charged at all. Otherwise the full balance at the end could not be
  // told from an order that was never paid.
  expect(await balance(request)).toBeLessThan(200000);
  const food = await openFoodPage(driver);
  // The card is seen first, so that its absence at the end means it was dropped.
  await expect(food.getByRole("article", { name: "Pesanan Warung Sasak Rinjani" })).toBeVisible();

  await dashboardOf(merchant);
  await merchantCard(merchant, id)
    .getByRole("button", { name: "Tolak pesanan (stok habis)" })
    .click();
  // The refusal only takes effect after a second "Tolak" in the dialog.
  await merchant.getByRole("dialog").getByRole("button", { name: "Tolak", exact: true }).click();
  await expect(merchantCard(merchant, id).getByText("Dibatalkan")).toBeVisible();

  await tick(passenger);
  await expect(banner(passenger)).toHaveText("Pesanan dibatalkan");
  // The whole amount comes back, not just a part of it.
  expect(await balance(request)).toBe(200000);
  await tick(driver, DRIVER_FOOD_POLL_MS);
  await expect(noOrders(driver)).toBeVisible();
});

test("the kitchen and the courier are told each line's size, toppings and note", async ({
  request,
  driver,
  merchant,
}) => {
  // The order names its size and topping by id, while the pages have to show their labels.
  const placed = await request.post("/__test/food/orders", {
    data: {
      items: [
        {
          menuItemId: "m-ayam-taliwang",
          qty: 1,
          size: "jumbo",
          toppings: ["telur"],
          note: "tanpa sambal",
        },
      ],
      paymentMethod: "CASH",
    },
  });
  const { id } = (await placed.json()).order as { id: string };
  // One line joins size, topping and note with dots, and the note gets its own prefix. Kitchen and
  // courier must read the same text.
  const told = "Jumbo • Telur • Catatan: tanpa sambal";

  // The order already exists when the merchant signs in, so the first load shows it and no refresh
  // is needed.
  await dashboardOf(merchant);
  const kitchen = merchantCard(merchant, id);
  await expect(kitchen.getByText("1× Ayam Taliwang", { exact: true })).toBeVisible();
  await expect(kitchen.getByText(told, { exact: true })).toBeVisible();

  const food = await openFoodPage(driver);
  const courier = food.getByRole("article", { name: "Pesanan Warung Sasak Rinjani" });
  // The courier's list puts a bullet before each line, which the merchant's card does not have.
  await expect(courier.getByText("• 1× Ayam Taliwang", { exact: true })).toBeVisible();
  await expect(courier.getByText(told, { exact: true })).toBeVisible();
});
