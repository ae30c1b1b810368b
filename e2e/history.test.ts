import { type APIRequestContext, expect, type Locator, type Page, test } from "./base";
import {
  addressAt,
  balance,
  DRIVER,
  expectPassengerShell,
  orderRide,
  PASSENGER,
  passengerToken,
  rideStatus,
  sent,
  shellNav,
  signIn,
  skipOnboarding,
  tripOpened,
  tripPage,
} from "./roads";

/**
 * This is both the browser's position and the pickup of the rides made through the API, so the two
 * have to stay the same point.
 */
const HERE = { latitude: -8.58, longitude: 116.12 };
test.use({
  permissions: ["geolocation", "clipboard-read", "clipboard-write"],
  geolocation: HERE,
  hasTouch: true,
});

/**
 * The address is also used to find history rows by name and to check the reorder and courier
 * requests, so it must match the server's text for the airport to the letter.
 */
const BANDARA = {
  lat: -8.7573,
  lng: 116.2765,
  address: "Jl. Bypass BIL, Tanak Awu, Pujut, Lombok Tengah",
};

/**
 * The id-ID locale groups thousands with dots, so 25000 becomes "Rp 25.000". Fractions are rounded
 * away first.
 */
const rupiah = (n: number) => `Rp ${Math.round(n).toLocaleString("id-ID")}`;

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

/** A ride to the airport with a tip, ordered straight at the stand-in. */
async function orderToAirport(request: APIRequestContext, tip: number) {
  const made = await request.post("/api/rides", {
    headers: { Authorization: `Bearer ${await passengerToken(request)}` },
    data: {
      pickup: { lat: HERE.latitude, lng: HERE.longitude, address: "Lokasi saya saat ini" },
      dest: BANDARA,
      vehicleType: "MOTOR",
      orderType: "RIDE",
      paymentMethod: "CASH",
      tip,
      bid: 0,
      splitWallet: false,
    },
  });
  // Checked here so that a refused order fails at once, not later as a missing row on the page.
  expect(made.ok()).toBe(true);
  return ((await made.json()) as { ride: { id: string; total: number } }).ride;
}

/** A finger pulls the page down from its top and lets go. */
async function pullDown(page: Page, region: Locator) {
  // The touch starts in the middle of the region's width, 30 px below its top edge. A region that
  // is not visible has no box, so callers wait for it first.
  const box = (await region.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Eight moves of 40 px bring the finger 320 px down in steps, so the page sees a drag in
  // progress and not a single jump.
  for (let i = 1; i <= 8; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y + i * 40 }],
    });
  }
  // A touchEnd carries no points, since the last finger has left the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const openHistory = async (page: Page) => {
  await shellNav(page).getByRole("button", { name: "Riwayat" }).click();
  const region = page.getByRole("region", { name: "Aktivitas & Riwayat" });
  await expect(region).toBeVisible();
  // Callers search inside the returned region, so equal text on other tabs or pages does not
  // match.
  return region;
};

test("after a ride: the pulled history shows it done, its receipt is copied, and it is ordered again", async ({
  page,
  request,
}) => {
  // The ride is ordered before the sign-in, so the app finds it already running when it starts.
  const ride = await orderToAirport(request, 2000);
  await signIn(page, PASSENGER);
  // The running ride opens its tracking page; a driver takes it to its end.
  await expect(rideStatus(page)).toContainText("Mencari driver");
  await request.post(`/__test/rides/${ride.id}/accept`, { data: {} });
  // The ride passes through the states in their real order, and the rating button below appears
  // once it is completed.
  for (const status of ["ARRIVED", "ONGOING", "COMPLETED"]) {
    await request.post(`/__test/rides/${ride.id}/status`, { data: { status, whole: true } });
  }
  await page.getByRole("button", { name: "Kirim Penilaian" }).click();
  await expectPassengerShell(page);

  const history = await openHistory(page);
  const row = history.getByRole("article", { name: `Perjalanan ${BANDARA.address}` });
  // Loaded when the shell opened, while the ride still ran: a pull brings it.
  await expect(history.getByRole("heading", { name: "Riwayat perjalanan" })).toBeVisible();
  await pullDown(page, history);
  await expect(row.getByText("Selesai")).toBeVisible();
  // The tip is not part of ride.total, so the 2000 is added here: a total of 15000 would show as
  // "Rp 17.000". The receipt's total below follows the same sum.
  await expect(row.getByText(rupiah(ride.total + 2000))).toBeVisible();

  await row.getByRole("button", { name: "Detail" }).click();
  await page.getByRole("button", { name: "Bagikan Struk (e-Receipt)" }).click();
  await expect(page.getByText("Struk disalin — tempel di WhatsApp/catatan.")).toBeVisible();
  const receipt = await page.evaluate(() => navigator.clipboard.readText());
  expect(receipt.startsWith("🧾 STRUK VELOK\n")).toBe(true);
  // The receipt number is the last six characters of the ride id in capitals: an id ending in
  // "ab12cd" gives "#AB12CD".
  expect(receipt).toContain(`No. #${ride.id.slice(-6).toUpperCase()}\n`);
  expect(receipt).toContain(`\nTOTAL: ${rupiah(ride.total + 2000)}\n`);
  await page.keyboard.press("Escape");
  // The detail sheet has to be gone before the next tap, or it could still cover the row's button.
  await expect(page.getByRole("button", { name: "Bagikan Struk (e-Receipt)" })).toHaveCount(0);

  await row.getByRole("button", { name: "Pesan lagi" }).click();
  await expect(page.getByRole("heading", { name: "Pilih layanan" })).toBeVisible();
  await expect(page.getByRole("button", { name: /^Pesan Sekarang • Rp / })).toBeEnabled();
  // Several estimates may have gone out by now, so the last one is compared.
  const estimates = await sent(request, "/api/rides/estimate");
  // The device position goes out with the address the driver can read.
  expect(JSON.parse(estimates.at(-1)!)).toEqual({
    pickup: { lat: HERE.latitude, lng: HERE.longitude, address: await addressAt(request, HERE) },
    dest: BANDARA,
  });
});

test("a top-up waiting for payment is cancelled from the history", async ({ page, request }) => {
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
  const history = await openHistory(page);
  const card = history.getByRole("article", { name: "Top-up Rp 25.000" });
  await expect(card.getByText("Menunggu pembayaran")).toBeVisible();
  await card.getByRole("button", { name: "Batalkan" }).click();
  await expect(
    page.getByText("Top-up Rp 25.000 yang belum dibayar akan dibatalkan."),
  ).toBeVisible();
  await page.getByRole("button", { name: "Ya, batalkan" }).click();
  await expect(page.getByText("Top-up dibatalkan")).toBeVisible();
  await expect(card).toHaveCount(0);
  const res = await request.get("/api/wallet/topups", {
    headers: { Authorization: `Bearer ${await passengerToken(request)}` },
  });
  const topups = ((await res.json()) as { topups: { status: string }[] }).topups;
  // The list order counts too: the cancelled top-up comes first, and the one already paid keeps
  // its state.
  expect(topups.map((t) => t.status)).toEqual(["CANCELLED", "SUCCESSFUL"]);
});

test("a scheduled wallet ride is cancelled from its row and refunded", async ({
  page,
  request,
}) => {
  const before = await balance(request, 200_000);
  const made = await request.post("/api/rides", {
    headers: { Authorization: `Bearer ${await passengerToken(request)}` },
    data: {
      pickup: { lat: HERE.latitude, lng: HERE.longitude, address: "Jl. Pejanggik No. 12" },
      dest: BANDARA,
      vehicleType: "MOTOR",
      orderType: "RIDE",
      paymentMethod: "WALLET",
      pin: "123456",
      tip: 0,
      bid: 0,
      splitWallet: false,
      scheduledAt: new Date(Date.now() + 3 * 3600_000).toISOString(),
    },
  });
  // The response body is passed as the assertion's message, so a refused order prints the server's
  // reason.
  expect(made.ok(), await made.text()).toBe(true);
  // The fare must leave the wallet at ordering time. Without this check, the equal balance at the
  // end would also hold if nothing had ever been charged.
  expect(await balance(request)).toBeLessThan(before);
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
  const history = await openHistory(page);
  const row = history.getByRole("article", { name: `Perjalanan ${BANDARA.address}` });
  await expect(row.getByText("Terjadwal")).toBeVisible();
  await row.getByRole("button", { name: "Batalkan" }).click();
  await page.getByRole("button", { name: "Ya, batalkan" }).click();
  await expect(page.getByText("Perjalanan dibatalkan")).toBeVisible();
  await expect(row.getByText("Dibatalkan")).toBeVisible();
  // The row stays in the list as cancelled, but it must no longer offer the action.
  await expect(row.getByRole("button", { name: "Batalkan" })).toHaveCount(0);
  expect(await balance(request)).toBe(before);
});

/** Opens a search page from `from`, types `typed` and takes the result named `name`. */
async function searchFor(page: Page, from: Locator, heading: string, typed: string, name: RegExp) {
  await from.click();
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  // The heading decides which field is filled: "Titik singgah" means a stop, and any other heading
  // is taken as the destination search.
  const hint = heading === "Titik singgah" ? "Alamat titik singgah" : "Alamat tujuan barang";
  await page.getByLabel(hint).fill(typed);
  await page.getByRole("button", { name }).click();
  // Ending back on the booking page lets calls follow one another, as the destination and the two
  // stops do below.
  await expect(page.getByRole("heading", { name: "Antar Barang (Pickup)" })).toBeVisible();
}

test("a courier order with two stops reaches tracking as the stand-in recorded it", async ({
  page,
  request,
}) => {
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
  await page.getByRole("button", { name: "Antar Barang", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Antar Barang (Pickup)" })).toBeVisible();
  // Narrowed to the main element that holds this heading, so the address is not matched on another
  // page that is still mounted.
  const booking = page
    .getByRole("main")
    .filter({ has: page.getByRole("heading", { name: "Antar Barang (Pickup)" }) });
  // Waits until the device position has been turned into an address, because the order's pickup is
  // compared with that address later.
  await expect(booking.getByText(await addressAt(request, HERE))).toBeVisible();

  await searchFor(
    page,
    page.getByRole("button", { name: /^Ke: / }),
    "Antar ke mana?",
    "bandara",
    /Bandara Internasional Lombok/,
  );
  const addStop = page.getByRole("button", { name: "Tambah titik singgah (+Rp 4.000)" });
  await searchFor(page, addStop, "Titik singgah", "pura meru", /Pura Meru/);
  await searchFor(page, addStop, "Titik singgah", "mayura", /Taman Mayura/);
  await expect(page.getByText("Titik singgah (2)")).toBeVisible();

  await page.getByLabel("Nama penerima").fill("Wayan");
  await page.getByLabel("No. HP penerima").fill("081234567890");
  await page.getByLabel("Deskripsi barang").fill("Dokumen kantor");
  await page.getByLabel("Berat (Kg, maks 20)").fill("2,5");
  await page.getByRole("switch", { name: "Bantuan bongkar-muat" }).check();
  await page.getByRole("switch", { name: "Asuransi barang" }).check();
  const order = page.getByRole("button", { name: /^Pesan Pickup • Rp / });
  // Label and amount run together in the text content, hence "Ongkos kirimRp 0". Waiting for the
  // zero to go keeps the total below from being read before the delivery price has arrived.
  await expect(page.getByRole("group", { name: "Rincian biaya" })).not.toContainText(
    "Ongkos kirimRp 0",
  );
  // Dropping every non-digit turns "Pesan Pickup • Rp 45.000" into 45000. This works as long as
  // the label holds no other digits.
  const total = Number((await order.innerText()).replace(/\D/g, ""));
  await order.click();

  await expect(page.getByText("Mencari driver terdekat...")).toBeVisible();
  const [body] = await sent(request, "/api/rides");
  expect(JSON.parse(body).pickup).toEqual({
    lat: HERE.latitude,
    lng: HERE.longitude,
    address: await addressAt(request, HERE),
  });
  // JSON.parse keeps the order of these keys, so this checks both which fields are sent and their
  // sequence. An extra field fails it as well.
  expect(Object.keys(JSON.parse(body))).toEqual([
    "pickup",
    "dest",
    "vehicleType",
    "orderType",
    "paymentMethod",
    "tip",
    "bid",
    "splitWallet",
    "recipientName",
    "recipientPhone",
    "itemDesc",
    "itemWeightKg",
    "insurance",
    "extraFee",
    "stops",
  ]);
  // The raw text is searched because parsing would turn 13000.0 into 13000 and hide how it was
  // written. The weight typed as "2,5" must go out with a decimal point. Of the extra fee, the two
  // stops at Rp 4.000 make up 8000.
  expect(body).toContain('"itemWeightKg":2.5,"insurance":true,"extraFee":13000.0,');
  const res = await request.get("/api/rides/active", {
    headers: { Authorization: `Bearer ${await passengerToken(request)}` },
  });
  const ride = ((await res.json()) as { ride: Record<string, unknown> }).ride;
  // Only the listed fields are compared. The total must equal the amount that stood on the order
  // button, so the passenger is charged what was shown.
  expect(ride).toMatchObject({
    orderType: "PICKUP",
    status: "SEARCHING",
    total,
    recipientName: "Wayan",
    itemDesc: "Dokumen kantor",
    itemWeightKg: 2.5,
    insurance: true,
    extraFee: 13000,
    dest: { address: BANDARA.address },
  });
  // The stops must keep the order in which they were added: Pura Meru first, then Mayura.
  expect((ride.stops as { address: string }[]).map((s) => s.address)).toEqual([
    expect.stringContaining("Cakranegara Timur"),
    expect.stringContaining("Mayura"),
  ]);
});

test("the driver's Riwayat tab lists the driver's own trips, running, done and cancelled, with no passenger action", async ({
  page,
  request,
  context,
}) => {
  // This login gives the test its own token for acting as the driver over the API, before the same
  // driver signs in on the page.
  const login = await request.post("/api/auth/login", { data: DRIVER });
  const headers = { Authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
  expect(
    (await request.post("/api/driver/status", { headers, data: { status: "ONLINE" } })).ok(),
  ).toBe(true);
  // The driver goes online first, then a passenger's ride is ordered and accepted, so the trip is
  // already running when the page opens.
  const id = await orderRide(request);
  expect((await request.post(`/api/rides/${id}/accept`, { headers })).ok()).toBe(true);

  await signIn(page, DRIVER);
  // The home opens the running trip at the start; the driver steps back to the shell.
  await tripOpened(context, HERE, tripPage(page).getByText("Menuju penjemputan"));
  await page.getByRole("button", { name: "Kembali" }).click();
  const region = await openHistory(page);
  const running = region.getByRole("article", { name: "VeLok Motor" });
  // An array makes toHaveText compare the whole list of buttons, so a second button on the running
  // trip fails the test.
  await expect(running.getByRole("button")).toHaveText(["Buka Trip"]);
  // The seeded week holds completed trips and a cancelled one.
  const past = region.getByRole("article", { name: "Perjalanan Pantai Ampenan" });
  // Several past trips can share this name, so first() picks one and avoids a strict-mode error.
  await expect(past.filter({ hasText: "Dibatalkan" }).first()).toBeVisible();
  await expect(past.filter({ hasText: "Selesai" }).first()).toBeVisible();
  await expect(past.first().getByRole("button")).toHaveText(["Detail", "Bantuan"]);
  // Searched across the whole region, so a passenger action on any listed trip fails, not just on
  // the rows checked above.
  await expect(region.getByRole("button", { name: /Pesan lagi|Batalkan|Lacak/ })).toHaveCount(0);

  await running.getByRole("button", { name: "Buka Trip" }).click();
  await tripOpened(context, HERE, tripPage(page).getByText("Menuju penjemputan"));
  // Stepping out of the trip and back in must not have sent a cancel request for it.
  expect(await sent(request, `/api/rides/${id}/cancel`)).toEqual([]);
});
