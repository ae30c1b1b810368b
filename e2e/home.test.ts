import { expect, type Page, test } from "./base";
import { orderRide, PASSENGER, PRIVACY_VERSION, rideStatus, signIn, skipOnboarding } from "./roads";

test.use({ permissions: ["geolocation"], geolocation: { latitude: -8.58, longitude: 116.12 } });

test.beforeEach(async ({ request }) => {
  await request.post("/__test/reset");
});

const consentSheet = (page: Page) =>
  page.getByRole("heading", { name: "Kebijakan Privasi & Data" });

/** A frame has been drawn after everything already queued. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

test("the home shows the stand-in's content and balance; the consent is asked once", async ({
  page,
}) => {
  const consents: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/api/auth/consent")) {
      consents.push(r.postData() ?? "");
    }
  });
  // Onboarding seen, but no consent stored yet.
  await page.addInitScript(() => localStorage.setItem("velok_onboarding_seen", "true"));
  await signIn(page, PASSENGER);

  // The sheet may come up before the test looks at the home: the home under it is inert then.
  await expect(consentSheet(page)).toBeVisible();
  await page.getByRole("button", { name: "Setuju & Lanjutkan" }).click();
  await expect(consentSheet(page)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Hai, Siti 👋" })).toBeVisible();
  // The wallet tab, kept in the page while hidden, shows the balance too.
  await expect(page.getByRole("region", { name: "Beranda" }).getByText("Rp 50.000")).toBeVisible();
  await expect.poll(() => consents).toEqual([JSON.stringify({ version: PRIVACY_VERSION })]);

  // The stand-in's own content, not the built-in one.
  await expect(
    page.getByText("Layanan Velok kini hadir di seluruh Lembara. Selamat mencoba!"),
  ).toBeVisible();
  await expect(page.getByText("Voucher makan siang")).toBeVisible();
  await expect(page.getByRole("button", { name: /Ajak Teman, Dapat Bonus!/ })).toBeVisible();
  await expect(page.getByRole("button", { name: "soon Pulsa" })).toBeVisible();
  await expect(page.getByRole("button", { name: "soon Belanja" })).toHaveCount(0);

  await page.getByRole("button", { name: "Makanan", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Velfood" })).toBeVisible();
  await page.goBack();

  await page.reload();
  // The stand-in's content is shown once the home's own load has come back.
  await expect(page.getByText("Voucher makan siang")).toBeVisible();
  await nextFrame(page);
  await expect(consentSheet(page)).toHaveCount(0);
  expect(consents).toHaveLength(1);
});

test("a ride under way when the app starts opens its tracking page", async ({ page, request }) => {
  await orderRide(request);
  await skipOnboarding(page);
  await signIn(page, PASSENGER);
  await expect(page.getByRole("heading", { name: "Perjalanan" })).toBeVisible();
  await expect(page.getByText("Mencari driver terdekat...")).toBeVisible();

  // A new start with the stored sign-in resumes it too.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Perjalanan" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Hai, Siti 👋" })).toBeVisible();
});

test("a status change while the socket was dropped reaches the app after it reconnects", async ({
  page,
  request,
}) => {
  const rideId = await orderRide(request);
  await skipOnboarding(page);
  await signIn(page, PASSENGER);
  const status = rideStatus(page);
  await expect(status).toContainText("Mencari driver");

  const setStatus = (word: string) =>
    request.post(`/__test/rides/${rideId}/status`, { data: { status: word } });
  // Once the app is in the ride's room, its events arrive.
  await expect(async () => {
    await setStatus("ACCEPTED");
    await expect(status).toContainText("Driver menuju lokasi", { timeout: 1000 });
  }).toPass();

  await request.post("/__test/sockets/drop", { data: { phone: PASSENGER.phone } });
  // Sent while the app is offline: only its catch-up after reconnecting can bring it.
  await setStatus("ARRIVED");
  await expect(status).toContainText("Driver tiba");

  // Back in the room: live events arrive again.
  await expect(async () => {
    await setStatus("ONGOING");
    await expect(status).toContainText("Dalam perjalanan", { timeout: 1000 });
  }).toPass();
});
