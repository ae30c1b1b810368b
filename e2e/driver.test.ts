/*
 * Runs the driver's home through a working day: going online, sharing the position, taking,
 * refusing or missing offers, cancellations, a freeze and the face check. The page is driven as
 * the driver sees it, while the passenger, the admin and the dispatcher are played through API
 * calls and test endpoints. Page time is under the test's control, so countdowns and sending
 * intervals pass without real waiting. Results are checked on screen and against the requests,
 * socket events and ride status behind it.
 */
import { type APIRequestContext, expect, type Page, type Request, test } from "./base";
import {
  DRIVER,
  expectDriverShell,
  PASSENGER,
  shellNav,
  signIn,
  skipOnboarding,
  tripOpened,
  tripPage,
} from "./roads";
import { shade } from "./shade";

/** Where the driver waits: about 1 km north of the pick-up below. */
const HERE = { latitude: -8.5743, longitude: 116.1167 };
/** About 100 m further north. */
const MOVED = { latitude: -8.5734, longitude: 116.1167 };
const PICKUP = { lat: -8.5833, lng: 116.1167, address: "Jl. Pejanggik No. 12, Mataram" };
const DEST = { lat: -8.5705, lng: 116.07, address: "Pantai Ampenan" };

test.use({ permissions: ["geolocation", "notifications"], geolocation: HERE });

interface Logged {
  event: string;
  data: unknown;
}

/**
 * Returns the whole log for this driver, so callers poll it or filter by event name.
 */
const socketLog = async (request: APIRequestContext) =>
  (
    (await (await request.get(`/__test/socket-log?phone=${DRIVER.phone}`)).json()) as {
      events: Logged[];
    }
  ).events;

/** The driver's requests of one kind, as the page sent them. */
function watchRequests(page: Page, method: string, path: RegExp) {
  const seen: Request[] = [];
  page.on("request", (r) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

/** The demo passenger orders a ride near the driver, by the API. */
async function passengerOrders(request: APIRequestContext): Promise<string> {
  const login = await request.post("/api/auth/login", { data: PASSENGER });
  const { token } = (await login.json()) as { token: string };
  const res = await request.post("/api/rides", {
    headers: { Authorization: `Bearer ${token}` },
    data: { pickup: PICKUP, dest: DEST, vehicleType: "MOTOR", paymentMethod: "CASH", tip: 0 },
  });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { ride: { id: string } }).ride.id;
}

/**
 * Asks the backend which ride is active for the driver. No active ride and a different active ride
 * both give "not the driver's", so a test can tell that an offer was never taken without handling
 * null.
 */
async function rideStatus(request: APIRequestContext, id: string) {
  const login = await request.post("/api/auth/login", { data: DRIVER });
  const { token } = (await login.json()) as { token: string };
  const res = await request.get("/api/rides/active", {
    headers: { Authorization: `Bearer ${token}` },
  });
  const ride = ((await res.json()) as { ride: { id: string; status: string } | null }).ride;
  return ride?.id === id ? ride.status : "not the driver's";
}

const toggle = (page: Page) => page.getByRole("switch", { name: "Status online" });
const offerSheet = (page: Page) => page.getByRole("heading", { name: "Order Baru!" });

/**
 * Returns only once the home shows the online state, so an order placed next finds the driver
 * available.
 */
async function goOnline(page: Page) {
  await toggle(page).click();
  await expect(page.getByText("Online", { exact: true })).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  // The clock is installed before the sign-in, so that timers the app starts from then on belong
  // to it. Time still flows by itself; the tests jump ahead where they need to.
  await page.clock.install();
  await skipOnboarding(page);
  await signIn(page, DRIVER);
  await expectDriverShell(page);
  await expect(toggle(page)).toHaveText("OFF");
  await expect(page.getByText("Verifikasi wajah tiap 5 order (0/5)")).toBeVisible();
});

test("a driver goes online, shares the position, takes an offer and comes back to the running ride", async ({
  page,
  request,
  context,
}) => {
  const locations = watchRequests(page, "POST", /^\/api\/driver\/location$/);
  await goOnline(page);
  await expect
    .poll(() => socketLog(request))
    .toContainEqual({
      event: "driver:location",
      data: { lat: HERE.latitude, lng: HERE.longitude },
    });

  // Going online sends one position at once. The count is settled before the move, so the second
  // request can only belong to the new position.
  await expect.poll(() => locations.length).toBe(1);
  await context.setGeolocation(MOVED);
  // Ten seconds pass at a stroke: `fastForward` fires a due timer at most once, unlike `runFor`,
  // which runs every tick on the way.
  await page.clock.fastForward(10_000);
  await expect.poll(() => locations.length).toBe(2);
  expect(locations[1].postDataJSON()).toMatchObject({ lat: MOVED.latitude, lng: MOVED.longitude });

  const rideId = await passengerOrders(request);
  await expect(offerSheet(page)).toBeVisible();
  await expect(page.getByText("Siti Rahmawati")).toBeVisible();
  await expect(page.getByText("Tunai", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Terima Order" }).click();
  await tripOpened(context, MOVED, tripPage(page).getByText("Menuju penjemputan"));
  // The trip page alone could be showing local state, so the backend is asked as well.
  expect(await rideStatus(request, rideId)).toBe("ACCEPTED");

  await page.getByRole("button", { name: "Kembali" }).click();
  // The bar shows the last six characters of the ride id in capitals: an id ending in `a1b2c3`
  // appears as `#A1B2C3`.
  await expect(page.getByText(`Order berjalan • #${rideId.slice(-6).toUpperCase()}`)).toBeVisible();
});

test("Tolak and an offer left to run out post nothing", async ({ page, request }) => {
  const accepts = watchRequests(page, "POST", /\/accept$/);
  await goOnline(page);
  const rideId = await passengerOrders(request);
  await expect(offerSheet(page)).toBeVisible();
  await page.getByRole("button", { name: "Tolak" }).click();
  await expect(offerSheet(page)).toHaveCount(0);

  // Offers the same ride again after the refusal, so one order serves both the refused and the
  // expired case.
  await request.post(`/__test/rides/${rideId}/offer`, { data: { phone: DRIVER.phone } });
  await expect(page.getByRole("timer", { name: "Sisa waktu" })).toHaveText("15");
  // `runFor` fires every tick, so the countdown steps from 15 down to 1; one more second brings it
  // to the end and the sheet closes.
  await page.clock.runFor(14_000);
  await expect(page.getByRole("timer", { name: "Sisa waktu" })).toHaveText("1");
  await page.clock.runFor(1000);
  await expect(offerSheet(page)).toHaveCount(0);
  expect(accepts).toEqual([]);
  expect(await rideStatus(request, rideId)).toBe("not the driver's");
});

test("an automatic assignment opens the trip without an accept and notifies", async ({
  page,
  request,
  context,
}) => {
  const accepts = watchRequests(page, "POST", /\/accept$/);
  await goOnline(page);
  const rideId = await passengerOrders(request);
  // The ordinary offer is turned down first, so the trip that opens next can come only from the
  // assignment.
  await page.getByRole("button", { name: "Tolak" }).click();
  await request.post(`/__test/rides/${rideId}/auto-assign`, { data: { phone: DRIVER.phone } });
  await tripOpened(context, HERE, tripPage(page).getByText("Menuju penjemputan"));
  expect(accepts).toEqual([]);
  // Polled, because the notification may turn up after the trip page has opened.
  await expect
    .poll(async () => (await shade(page)).map((n) => n.title))
    .toContain("Order Otomatis Diterima");
});

test("a cancellation by the admin closes the trip page", async ({ page, request, context }) => {
  await goOnline(page);
  const rideId = await passengerOrders(request);
  await page.getByRole("button", { name: "Terima Order" }).click();
  await tripOpened(context, HERE, tripPage(page).getByText("Menuju penjemputan"));
  await request.post(`/__test/rides/${rideId}/cancelled`, { data: { by: "ADMIN" } });
  await expect(page.getByText("Order dibatalkan.")).toBeVisible();
  await expect(tripPage(page)).toHaveCount(0);
  // With the trip page gone, the home must not keep its bar for a running ride either.
  await expect(page.getByText(/Order berjalan/)).toHaveCount(0);
});

test("a ride moved to another driver closes the trip page, then says so", async ({
  page,
  request,
  context,
}) => {
  await goOnline(page);
  const rideId = await passengerOrders(request);
  await page.getByRole("button", { name: "Terima Order" }).click();
  await tripOpened(context, HERE, tripPage(page).getByText("Menuju penjemputan"));
  // The same endpoint as for a cancellation, but with `reassigned` in place of `by`; the trip page
  // closes the same way and only the later message differs.
  await request.post(`/__test/rides/${rideId}/cancelled`, { data: { reassigned: true } });
  await expect(page.getByText("Order dibatalkan.")).toBeVisible();
  await expect(tripPage(page)).toHaveCount(0);
  // The trip page's own word comes after the home's.
  await page.clock.fastForward(4000);
  await expect(page.getByText("Order dialihkan ke driver lain.")).toBeVisible();
});

test("the home map shows the demand around the driver, and each button of the row opens its page", async ({
  page,
}) => {
  await expect(page.locator("path.velok-heat")).toHaveCount(12);
  await expect(page.getByRole("img", { name: "Posisi kamu" })).toBeVisible();
  const opens = [
    ["Pesanan Makanan", page.getByRole("heading", { name: "Pesanan Makanan" })],
    ["Preferensi order", page.getByRole("dialog").filter({ hasText: "Searah Pulang" })],
    ["Dokumen driver", page.getByRole("heading", { name: "Verifikasi Akun (KYC)" })],
  ] as const;
  for (const [button, opened] of opens) {
    await page.getByRole("button", { name: button }).click();
    await expect(opened).toBeVisible();
    // Each page is left through browser history and must be gone before the next button is
    // pressed, since the row belongs to the home underneath.
    await page.goBack();
    await expect(opened).toHaveCount(0);
  }
});

test("a freeze shows Beku and disables the switch", async ({ page, request }) => {
  // Sent while the home is already open: the frozen state must appear without a reload or any
  // action by the driver.
  await request.post("/__test/drivers/freeze", { data: { phone: DRIVER.phone, frozen: true } });
  await expect(page.getByText("Akun kamu dibekukan sementara.")).toBeVisible();
  await expect(page.getByText("Beku", { exact: true })).toBeVisible();
  await expect(toggle(page)).toBeDisabled();
});

test("a due face check opens the face page, and closing it keeps the driver offline", async ({
  page,
  request,
}) => {
  // With `emit: false` the check comes to light when the driver tries to go online; the later call
  // with `emit: true` brings up a button for it without the switch being touched.
  await request.post("/__test/drivers/face-check", { data: { phone: DRIVER.phone, emit: false } });
  await toggle(page).click();
  await expect(page.getByRole("heading", { name: "Verifikasi Wajah" })).toBeVisible();
  await page.getByRole("button", { name: "Tutup" }).click();
  await expect(page.getByText("Verifikasi wajah diperlukan untuk aktif.")).toBeVisible();
  // Dismissing the check must not count as passing it, so the switch stays off.
  await expect(toggle(page)).toHaveText("OFF");

  await request.post("/__test/drivers/face-check", { data: { phone: DRIVER.phone, emit: true } });
  await page.getByRole("button", { name: "Verifikasi Sekarang" }).click();
  await expect(page.getByRole("heading", { name: "Verifikasi Wajah" })).toBeVisible();
});

test("offline, moving sends nothing", async ({ page, request, context }) => {
  const locations = watchRequests(page, "POST", /^\/api\/driver\/location$/);
  await context.setGeolocation(MOVED);
  // Ten times the interval after which an online driver's move is sent above, so a sender left
  // running would have shown itself.
  await page.clock.fastForward(100_000);
  // Changing tabs and waiting for the next page shows the app is still alive, so the empty lists
  // below do not come from a stalled page.
  await shellNav(page).getByRole("button", { name: "Riwayat" }).click();
  await expect(page.getByRole("heading", { name: "Aktivitas & Riwayat" })).toBeVisible();
  expect(locations).toEqual([]);
  // Positions travel both by HTTP and by socket, so both have to be silent.
  expect((await socketLog(request)).filter((e) => e.event === "driver:location")).toEqual([]);
});
