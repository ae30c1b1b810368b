/*
 * Exercises the driver's order preferences sheet: the home point, the two direction modes and
 * automatic acceptance. Each test begins signed in with the sheet already open. The first stays
 * within the sheet and checks the button behind it, while the second closes it, goes online and
 * lets a real order arrive to see the setting take effect.
 */
import { expect, type Page, test } from "./base";
import {
  DRIVER,
  expectDriverShell,
  postRide,
  signIn,
  skipOnboarding,
  tripOpened,
  tripPage,
} from "./roads";

/** About 1 km north of the demo passenger's pick-up. */
const HERE = { latitude: -8.5743, longitude: 116.1167 };

test.use({
  permissions: ["geolocation", "notifications"],
  geolocation: HERE,
  timezoneId: "Asia/Jakarta",
});

// Behind the sheet the home is inert, but still seen.
const homeButton = (page: Page) =>
  page.getByRole("button", { name: "Preferensi order", includeHidden: true });
const sheet = (page: Page) => page.getByRole("dialog").filter({ hasText: "Searah Pulang" });

// The reset comes before signing in, so the driver starts from the seeded preferences and not from
// those a previous test left behind.
test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
  await signIn(page, DRIVER);
  await expectDriverShell(page);
  await homeButton(page).click();
  await expect(sheet(page)).toBeVisible();
});

test("the home point, going home and the one-way trip", async ({ page }) => {
  const s = sheet(page);
  await s.getByRole("button", { name: "Set Titik Rumah" }).click();
  await expect(page.getByText("Titik rumah disimpan")).toBeVisible();
  await expect(s.getByRole("button", { name: "Ubah Titik Rumah" })).toBeVisible();

  await s.getByRole("switch", { name: "Aktifkan Searah Pulang" }).check();
  await expect(homeButton(page)).toHaveAttribute("aria-pressed", "true");
  // Filled in the teal shade under which its white label reads.
  await expect(homeButton(page)).toHaveCSS("background-color", "rgb(13, 122, 119)");

  await expect(s.getByText("Kuota harian: 3  •  Sisa: 2")).toBeVisible();
  await s.getByRole("button", { name: "Pilih tujuan" }).click();
  await expect(page.getByRole("heading", { name: "Tujuan Trip Searah" })).toBeVisible();
  await page.getByLabel("Ketik tujuan akhirmu...").fill("bandara");
  await page.getByRole("button", { name: /Bandara Internasional Lombok/ }).click();
  const airport = s.getByText("Jl. Bypass BIL, Tanak Awu, Pujut, Lombok Tengah");
  await expect(airport).toBeVisible();
  // The same quota line as before the choice: picking a destination has not used up another of the
  // daily turns.
  await expect(s.getByText("Kuota harian: 3  •  Sisa: 2")).toBeVisible();

  // `click()` flips the switch whatever its state, unlike `check()`. Afterwards the chosen address
  // is gone and a destination can be picked again.
  await s.getByRole("switch", { name: "Aktifkan Trip Searah" }).click();
  await expect(s.getByRole("button", { name: "Pilih tujuan" })).toBeEnabled();
  await expect(airport).toHaveCount(0);
});

test("with automatic acceptance on, a new ride opens the trip page with no accept posted", async ({
  page,
  request,
  context,
}) => {
  // Listening starts before the driver goes online, so an accept posted at any point from the
  // first offer onwards would be caught.
  const accepts: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && /\/accept$/.test(new URL(r.url()).pathname)) accepts.push(r.url());
  });
  const auto = sheet(page).getByRole("switch", { name: "Aktifkan Terima Otomatis" });
  await auto.check();
  // Waits until the switch is usable and still on before closing the sheet, so the ride is not
  // posted against a setting that has yet to settle.
  await expect(auto).toBeEnabled();
  await expect(auto).toBeChecked();
  await page.keyboard.press("Escape");
  await expect(sheet(page)).toHaveCount(0);

  await page.getByRole("switch", { name: "Status online" }).click();
  await expect(page.getByText("Online", { exact: true })).toBeVisible();
  // Offers go to drivers whose position the backend has.
  await expect
    .poll(async () => {
      // Reads the backend's log and not the page, because the ride may be posted only once the
      // position has reached the server.
      const log = await request.get(`/__test/socket-log?phone=${DRIVER.phone}`);
      return ((await log.json()).events as { event: string }[]).map((e) => e.event);
    })
    .toContain("driver:location");
  // Taken at once: the order already answers ACCEPTED.
  await postRide(request);
  await tripOpened(context, HERE, tripPage(page).getByText("Menuju penjemputan"));
  expect(accepts).toEqual([]);
});
