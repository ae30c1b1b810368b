import {
  type APIRequestContext,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
} from "./base";

export const PASSENGER = { phone: "081200000001", password: "rahasia123" };
export const DRIVER = { phone: "081200000002", password: "rahasia123" };
export const MERCHANT = { phone: "081200000003", password: "rahasia123" };

export const SHELL_TABS = ["Beranda", "Dompet", "Darurat", "Riwayat", "Profil"];
export const DRIVER_TABS = ["Beranda", "Penghasilan", "Darurat", "Riwayat", "Profil"];
export const MERCHANT_TABS = ["Beranda", "Menu", "Kasir", "Toko", "Darurat", "Profil"];

/** The privacy policy version the stand-in publishes. */
export const PRIVACY_VERSION = "1";

/**
 * This device has seen the onboarding slides and accepted the privacy policy:
 * the splash goes straight to sign-in and the home asks nothing.
 */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.addInitScript((version) => {
    // Runs in every document, also in frames that have no storage to skip anything in.
    try {
      localStorage.setItem("velok_onboarding_seen", "true");
      localStorage.setItem("privacy_consent_v", version);
    } catch {}
  }, PRIVACY_VERSION);
}

export async function submitLogin(page: Page, who: { phone: string; password: string }) {
  await page.getByLabel("Nomor HP").fill(who.phone);
  await page.getByLabel("Kata sandi", { exact: true }).fill(who.password);
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
}

/** From a fresh start to the signed-in shell. */
export async function signIn(page: Page, who: { phone: string; password: string }) {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
  await submitLogin(page, who);
}

/** Location blocked for the app's origin, as a user who refused it leaves it. */
export async function denyLocation(
  page: Page,
  context: BrowserContext,
  origin: string | undefined,
) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Browser.setPermission", {
    permission: { name: "geolocation" },
    setting: "denied",
    origin,
  });
}

/** The page on top: pages below it stay in the document, hidden from assistive tech. */
export const pageTitled = (page: Page, title: string) =>
  page.getByRole("main").filter({ has: page.getByRole("heading", { name: title }) });

/** The bank transfer form filled for the fixture BCA account, sent up to its confirmation. */
export async function sendBcaTransfer(page: Page, amount: string) {
  const form = pageTitled(page, "Transfer ke Bank");
  await form.getByRole("button", { name: "Bank tujuan" }).click();
  await page.getByLabel("Cari bank").fill("central");
  await page.getByRole("button", { name: "BANK CENTRAL ASIA (BCA)" }).click();
  await form.getByLabel("Nomor rekening").fill("1234567890");
  await form.getByRole("button", { name: "Cek" }).click();
  await expect(form.getByText("a.n. BUDI SANTOSO")).toBeVisible();
  await form.getByLabel("Jumlah").fill(amount);
  await form.getByRole("button", { name: "Kirim" }).click();
  return form;
}

export function shellNav(page: Page) {
  return page.getByRole("navigation", { name: "Menu utama" });
}

export async function expectPassengerShell(page: Page) {
  const nav = shellNav(page);
  for (const label of SHELL_TABS) {
    await expect(nav.getByRole("button", { name: label })).toBeVisible();
  }
}

export async function expectDriverShell(page: Page) {
  const nav = shellNav(page);
  for (const label of DRIVER_TABS) {
    await expect(nav.getByRole("button", { name: label })).toBeVisible();
  }
}

/** The driver home's switch to online, and the home saying so. */
export async function goOnline(page: Page) {
  await page.getByRole("switch", { name: "Status online" }).click();
  await expect(page.getByText("Online", { exact: true })).toBeVisible();
}

export async function expectMerchantShell(page: Page) {
  const nav = shellNav(page);
  for (const label of MERCHANT_TABS) {
    await expect(nav.getByRole("button", { name: label, exact: true })).toBeVisible();
  }
}

/** A bearer token of the demo passenger, signed in straight at the stand-in. */
export async function passengerToken(request: APIRequestContext): Promise<string> {
  const login = await request.post("/api/auth/login", { data: PASSENGER });
  return ((await login.json()) as { token: string }).token;
}

/** The address the stand-in's reverse geocoding gives for a device position. */
export async function addressAt(
  request: APIRequestContext,
  at: { latitude: number; longitude: number },
): Promise<string> {
  const res = await request.get("/api/places/reverse", {
    params: { lat: at.latitude, lng: at.longitude },
    headers: { Authorization: `Bearer ${await passengerToken(request)}` },
  });
  const { place } = (await res.json()) as { place: { name: string; address: string } };
  return place.address || place.name;
}

/** A ride of the demo passenger near the demo driver, posted straight at the stand-in. */
export async function postRide(
  request: APIRequestContext,
): Promise<{ id: string; status: string }> {
  const made = await request.post("/api/rides", {
    headers: { Authorization: `Bearer ${await passengerToken(request)}` },
    data: {
      pickup: { lat: -8.5833, lng: 116.1167, address: "Jl. Pejanggik No. 12, Mataram" },
      dest: { lat: -8.4892, lng: 116.0425, address: "Pantai Senggigi" },
      vehicleType: "MOTOR",
      orderType: "RIDE",
      paymentMethod: "CASH",
      tip: 0.0,
      bid: 0.0,
      splitWallet: false,
    },
  });
  expect(made.ok()).toBe(true);
  return ((await made.json()) as { ride: { id: string; status: string } }).ride;
}

/** A searching ride of the demo passenger, ordered straight at the stand-in. */
export async function orderRide(request: APIRequestContext): Promise<string> {
  const ride = await postRide(request);
  expect(ride.status).toBe("SEARCHING");
  return ride.id;
}

/** The demo passenger's wallet balance, set first when `set` is given. */
export async function balance(request: APIRequestContext, set?: number): Promise<number> {
  const res = await request.post("/__test/wallet", {
    data: { phone: PASSENGER.phone, ...(set === undefined ? {} : { balance: set }) },
  });
  return (await res.json()).balance;
}

/** The bodies of the POST requests the stand-in received on `path`, oldest first. */
export async function sent(request: APIRequestContext, path: string): Promise<string[]> {
  const res = await request.get(`/__test/requests?path=${path}&method=POST`);
  return ((await res.json()).requests as { body: string }[]).map((r) => r.body);
}

/** Home → "Ojek" → the airport from the search → the estimate, priced. */
export async function orderToTheAirport(page: Page) {
  await page.getByRole("button", { name: "Ojek", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Cari tujuan" })).toBeVisible();
  await page.getByLabel("Mau ke mana?").fill("bandara");
  await page.getByRole("button", { name: /Bandara Internasional Lombok/ }).click();
  await expect(page.getByRole("heading", { name: "Pilih layanan" })).toBeVisible();
  await expect(page.getByRole("button", { name: /^Pesan Sekarang • Rp / })).toBeEnabled();
}

/** The tracking page's status banner. */
export function rideStatus(page: Page) {
  return page.getByRole("status", { name: "Status perjalanan" });
}

/** The driver's trip page. */
export function tripPage(page: Page) {
  return page.getByRole("main", { name: "Perjalanan" });
}

/**
 * Waits for the trip page to show `sign`. Without a recent streamed fix the page asks the device
 * for a fresh position as it opens, and an emulated device whose position is already streamed
 * answers only when its position is set again: it is set again at `at` until the page shows.
 */
export async function tripOpened(
  context: BrowserContext,
  at: { latitude: number; longitude: number },
  sign: Locator,
) {
  await expect(async () => {
    await context.setGeolocation(at);
    await expect(sign).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/** A picture of `width` × `height` as PNG bytes, drawn by the browser. */
export async function png(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      const ctx = c.getContext("2d") as CanvasRenderingContext2D;
      ctx.fillStyle = "#12A6A1";
      ctx.fillRect(0, 0, w, h);
      return c.toDataURL("image/png").split(",")[1];
    },
    [width, height],
  );
  return Buffer.from(b64, "base64");
}

/** Pulls `region` down with the mouse, from its top, far enough to refresh. */
export async function pullToRefresh(page: Page, region: Locator) {
  // Where a page has just come back it may still be sliding in: wait until it stands still.
  await region.hover({ trial: true, position: { x: 10, y: 20 } });
  const box = await region.boundingBox();
  if (!box) throw new Error("the region to pull is not shown");
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // A mouse drag selects text, and pressing on a selection would drag it instead of pulling.
  await page.evaluate(() => getSelection()?.removeAllRanges());
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + 25 * i);
  await page.mouse.up();
}

/** A finger dragging the sheet down most of the screen, as touch events. */
export async function dragDown(sheetPaper: Locator) {
  await sheetPaper.evaluate(async (el) => {
    const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 200, clientY: y })];
    const fire = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === "touchend" ? [] : at(y),
          changedTouches: at(y),
        }),
      );
    fire("touchstart", 300);
    for (let y = 320; y <= 800; y += 40) {
      fire("touchmove", y);
      await new Promise((r) => setTimeout(r, 16));
    }
    fire("touchend", 800);
  });
}
