/*
 * Runs two people's apps side by side to check chat and calls, then the inbox of one. The
 * passenger uses the test's own page, while driverDevice opens a second browser context, and both
 * meet on a ride that is ordered and accepted through the backend before either app starts. What
 * one side does is asserted on the other, so the steps alternate between the pages and their order
 * matters. The inbox test needs a single page and feeds it through the backend.
 */
import {
  type APIRequestContext,
  type Browser,
  expect,
  type Page,
  test,
  watchPageErrors,
} from "./base";
import {
  DRIVER,
  orderRide,
  PASSENGER,
  signIn,
  skipOnboarding,
  tripOpened,
  tripPage,
} from "./roads";

/**
 * Both devices report this one position.
 */
const HERE = { latitude: -8.58, longitude: 116.12 };
test.use({ permissions: ["geolocation", "microphone"], geolocation: HERE });

test.beforeEach(async ({ request }) => {
  await request.post("/__test/reset");
});

/** A ride of the demo passenger that the demo driver account has accepted. */
async function acceptedRide(request: APIRequestContext): Promise<string> {
  const rideId = await orderRide(request);
  const accepted = await request.post(`/__test/rides/${rideId}/accept`, {
    data: { driverPhone: DRIVER.phone },
  });
  // Stops here when the acceptance fails, instead of later at a chat button that never becomes
  // enabled.
  expect(accepted.ok()).toBe(true);
  return rideId;
}

/** The driver, signed in on a device of their own. */
async function driverDevice(browser: Browser, baseURL: string | undefined) {
  // A context has its own storage, so the driver's session does not replace the passenger's.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: "id-ID",
    timezoneId: "Asia/Makassar",
    permissions: ["geolocation", "microphone"],
    geolocation: HERE,
  });
  // Attached before the first page exists, so its errors are watched from the start.
  watchPageErrors(context);
  const page = await context.newPage();
  await skipOnboarding(page);
  await signIn(page, DRIVER);
  await expect(page.getByRole("heading", { name: "Masuk" })).toHaveCount(0);
  // The context is returned along with the page because the caller has to close it.
  return { context, page };
}

/** The driver's trip page offers no chat yet: the test build opens it over that page. */
const openChat = (page: Page, rideId: string, title: string) =>
  page.evaluate(([id, t]) => window.velokPages?.chat(id, t), [rideId, title]);

async function send(page: Page, text: string) {
  await page.getByRole("textbox", { name: "Pesan" }).fill(text);
  await page.getByRole("textbox", { name: "Pesan" }).press("Enter");
}

test("passenger and driver chat and call about a ride", async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  const rideId = await acceptedRide(request);
  // Each app opens the running ride's page at start: tracking for one, the trip for the other.
  await skipOnboarding(page);
  await signIn(page, PASSENGER);
  const chat = page.getByRole("button", { name: "Chat" });
  // Waits until the passenger's side can chat before the driver's device is started.
  await expect(chat).toBeEnabled();
  const driver = await driverDevice(browser, baseURL);
  const d = driver.page;
  await tripOpened(driver.context, HERE, tripPage(d).getByText("Menuju penjemputan"));

  // Chat: what one types shows on the other's side.
  await openChat(d, rideId, "Chat Penumpang");
  await expect(d.getByText("Belum ada pesan")).toBeVisible();
  await chat.click();
  await expect(page.getByRole("heading", { name: "Chat Driver" })).toBeVisible();
  await expect(page.getByText("Belum ada pesan")).toBeVisible();
  await send(page, "Saya di depan gerbang");
  const driverLog = d.getByRole("log", { name: "Percakapan" });
  await expect(driverLog.getByText("Saya di depan gerbang")).toBeVisible();
  // The field empties after sending, so the next message does not begin with the old text.
  await expect(page.getByRole("textbox", { name: "Pesan" })).toHaveValue("");
  await send(d, "Siap, 2 menit lagi");
  await expect(page.getByRole("log").getByText("Siap, 2 menit lagi")).toBeVisible();
  // The sender must see the message once, not once from typing it and again from the live
  // connection.
  await expect(page.getByRole("log").getByText("Saya di depan gerbang")).toHaveCount(1);
  await page.getByRole("button", { name: "Kembali" }).click();

  // A call rings over the page the driver is on; Tolak ends it on both sides.
  await page.getByRole("button", { name: "Telepon" }).click();
  await expect(page.getByRole("heading", { name: "Driver" })).toBeVisible();
  await expect(page.getByText("Menunggu dijawab…")).toBeVisible();
  await expect(d.getByRole("heading", { name: "Siti Rahmawati" })).toBeVisible();
  await expect(d.getByText("Panggilan masuk")).toBeVisible();
  await d.getByRole("button", { name: "Tolak" }).click();
  await expect(d.getByRole("heading", { name: "Siti Rahmawati" })).toHaveCount(0);
  // The call lay over the chat and did not replace it: once declined, the same chat is there
  // again.
  await expect(d.getByRole("heading", { name: "Chat Penumpang" })).toBeVisible();
  await expect(page.getByText("Panggilan berakhir")).toBeVisible();
  // Names match by substring and without regard to case, so without exact a heading such as "Chat
  // Driver" would count too.
  await expect(page.getByRole("heading", { name: "Driver", exact: true })).toHaveCount(0);

  // Answered, both sides are connected; hanging up closes both.
  await d.getByRole("button", { name: "Kembali" }).click();
  await expect(tripPage(d)).toBeVisible();
  // A second call after a declined one also shows that the first left neither side stuck in a
  // call.
  await page.getByRole("button", { name: "Telepon" }).click();
  await d.getByRole("button", { name: "Terima" }).click();
  await expect(d.getByText("Tersambung")).toBeVisible();
  await expect(page.getByText("Tersambung")).toBeVisible();
  await page.getByRole("button", { name: "Tutup" }).click();
  await expect(page.getByRole("heading", { name: "Driver", exact: true })).toHaveCount(0);
  await expect(d.getByRole("heading", { name: "Siti Rahmawati" })).toHaveCount(0);
  // The passenger hung up; the driver, who pressed nothing, is told that the call ended.
  await expect(d.getByText("Panggilan berakhir")).toBeVisible();
  await expect(tripPage(d)).toBeVisible();

  await driver.context.close();
});

test("the inbox pages, takes a live notification on top, and the bell counts it", async ({
  page,
  request,
}) => {
  // Seeded before the sign-in, so the bell already counts 6 unread when the shell first shows.
  await request.post("/__test/inbox/seed", { data: { phone: PASSENGER.phone } });
  await skipOnboarding(page);
  await signIn(page, PASSENGER);
  await page.getByRole("button", { name: "Notifikasi, 6 belum dibaca" }).click();
  const entries = page.getByRole("heading", { level: 2 });
  await expect(entries.first()).toHaveText("Perjalanan selesai (1)");
  // One page holds 30 entries, and the rest stay on the backend until the list is scrolled.
  await expect(entries).toHaveCount(30);

  await request.post("/__test/notify", {
    data: { phone: PASSENGER.phone, type: "promo", title: "Promo spesial", body: "Hemat 50%" },
  });
  // The live entry joins the open list without a reload, making 31 entries.
  await expect(entries.first()).toHaveText("Promo spesial");

  // Near the end, the next page comes, without repeating an entry.
  await page
    .getByRole("region", { name: "Daftar notifikasi" })
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByRole("heading", { name: "Info layanan (36)" })).toBeVisible();
  // 36 seeded entries and the live one make 37. The live one pushes the older entries down by one,
  // so a next page taken simply from position 30 would bring entry 30 again and give 38.
  await expect(entries).toHaveCount(37);

  await page.getByRole("button", { name: "Kembali" }).click();
  // From 6 to 1: the entries there when the inbox opened no longer count, while the one that
  // arrived with it open still does.
  await expect(page.getByRole("button", { name: "Notifikasi, 1 belum dibaca" })).toBeVisible();
});
