/*
 * Covers what a user meets at start-up: splash, slides, sign-in, consent, a refused session, a
 * slow configuration, no network and a late font. Each test resets the backend, then sets up its
 * delays, failures or configuration before the load that is to meet them. Several loads wait only
 * for "commit", because what is checked shows before the page has finished loading. Reloads tell
 * what was stored from what was only in memory.
 */
import { expect, test } from "./base";
import { expectPassengerShell, PASSENGER, signIn, skipOnboarding, submitLogin } from "./roads";

test.use({ permissions: ["geolocation"], geolocation: { latitude: -8.58, longitude: 116.12 } });

test.beforeEach(async ({ request }) => {
  await request.post("/__test/reset");
});

test("first launch: splash, the slides, a wrong then the right password, consent, the shell", async ({
  page,
}) => {
  // The splash stands for 600 ms: look for it as soon as the page starts, not after its load.
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.getByText("Dekat Bersahabat").filter({ visible: true })).toBeVisible();

  for (const [title, button] of [
    ["Ojek & Mobil", "Lanjut"],
    ["Pesan Makanan", "Lanjut"],
    ["Dompet Velok", "Mulai"],
  ]) {
    // In the viewport, not merely visible: a slide waiting off to the side still counts as visible
    // to Playwright, and the click could then come before the page has turned.
    await expect(page.getByRole("heading", { name: title })).toBeInViewport();
    await page.getByRole("button", { name: button, exact: true }).click();
  }

  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
  await submitLogin(page, { phone: PASSENGER.phone, password: "salah-sekali" });
  await expect(page.getByText("Nomor HP atau password salah")).toBeVisible();
  // A refused password leaves the user on the sign-in, so the next attempt starts from the same
  // form.
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();

  await submitLogin(page, PASSENGER);
  // A new device: the home asks for the privacy consent once.
  await page.getByRole("button", { name: "Setuju & Lanjutkan" }).click();
  await expectPassengerShell(page);
  await expect(page.getByRole("heading", { name: "Hai, Siti 👋" })).toBeVisible();
  // The failed attempt's message ended with the sign-in.
  expect(await page.getByText("Nomor HP atau password salah").count()).toBe(0);

  // Signed in and the slides seen: a reload goes straight to the shell.
  await page.reload();
  await expectPassengerShell(page);
  // Lewati belongs to the slides; its absence shows they did not come back.
  await expect(page.getByRole("button", { name: "Lewati" })).toHaveCount(0);
});

test("skipping the slides remembers them: the next start goes to sign-in", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Lewati" }).click();
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
  // Nobody has signed in yet, so what this reload can remember is only that the slides were
  // skipped.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Lewati" })).toHaveCount(0);
});

test("a slide taller than the screen scrolls from its top; a swipe turns the page", async ({
  page,
  request,
}) => {
  // The subtitle below is 45 characters repeated 12 times, 540 in all, which does not fit a screen
  // 560 pixels high and 360 wide.
  await page.setViewportSize({ width: 360, height: 560 });
  // Set before the page opens, since the slides come from the configuration the app reads at its
  // start.
  await request.post("/__test/config", {
    data: {
      onboarding: {
        enabled: true,
        slides: [
          {
            title: "Panjang",
            subtitle: "Pesan perjalanan dengan tarif jelas di awal. ".repeat(12),
          },
          { title: "Terakhir", subtitle: "Selamat datang." },
        ],
      },
    },
  });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Panjang" })).toBeVisible();
  // Nothing above the title is cut off where the slide's own scrolling cannot reach.
  const cutOff = await page
    .getByRole("img", { name: "Velok" })
    .first()
    .evaluate((img) => {
      // Climbs from the logo to the nearest ancestor that scrolls vertically and compares the top
      // edges. With the scroller at 0 and the logo at -40 the result is true: scrolling cannot go
      // above its start, so those 40 pixels would be out of reach. With no such ancestor the top
      // of the viewport, 0, is used.
      let scroller = img.parentElement;
      while (scroller && getComputedStyle(scroller).overflowY !== "auto") {
        scroller = scroller.parentElement;
      }
      return img.getBoundingClientRect().top < (scroller?.getBoundingClientRect().top ?? 0);
    });
  expect(cutOff).toBe(false);

  // Wheel events go to whatever lies under the pointer, so it is put on the slide first. The 360
  // pixels sideways are one screen width, thus one page.
  await page.getByRole("heading", { name: "Panjang" }).hover();
  await page.mouse.wheel(360, 0);
  await expect(page.getByRole("heading", { name: "Terakhir" })).toBeInViewport();
  // The second of two slides is the last, so its button reads Mulai and not Lanjut.
  await expect(page.getByRole("button", { name: "Mulai", exact: true })).toBeVisible();
});

test("before the first screen draws, a dark device shows the dark page colour", async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: "dark" });
  // The empty function only gives the variable a value; the Promise constructor runs its callback
  // at once, so release is the real resolver before the route is set.
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Holding the entry script keeps the app from starting, so the colour and title checked below
  // come from the page without it.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event here would hang: the script is let go only further down.
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.locator("#root")).toHaveCSS("background-color", "rgb(20, 24, 26)");
  await expect(page).toHaveTitle("Velok");
  release();
  await expect(page.getByText("Dekat Bersahabat").first()).toBeVisible();
});

test("a stored sign-in the backend refuses at start-up leads to sign-in", async ({
  page,
  request,
}) => {
  await skipOnboarding(page);
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);

  // Queued once the shell is up, so the 401 meets the reload's check of the stored token and not
  // the sign-in above.
  await request.post("/__test/fail-next", {
    data: { path: "/api/auth/me", method: "GET", status: 401, body: { message: "Sesi berakhir" } },
  });
  await page.reload();
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
  // The refused token is gone: the next start asks for sign-in again.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
});

test("a reload while the worker still installs shows the splash before the configuration answers", async ({
  page,
  request,
}) => {
  await skipOnboarding(page);
  // The worker's install cannot finish while one file of its precache is held.
  await request.post("/__test/fail-next", {
    data: { path: "/index.html", method: "GET", delayMs: 15_000 },
  });
  // The sign-in comes after the delay is queued, so the worker's install, which begins with the
  // first page, runs into it.
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);

  await request.post("/__test/fail-next", {
    data: { path: "/api/app/config", method: "GET", delayMs: 3_000 },
  });
  // The listener is attached before the reload so that an early answer cannot slip by unnoticed.
  let configAnswered = false;
  page.on("response", (r) => {
    if (new URL(r.url()).pathname === "/api/app/config") configAnswered = true;
  });
  await page.reload({ waitUntil: "commit" });
  // Well inside the longest wait a platform service may have at start-up.
  await expect(page.getByText("Dekat Bersahabat").first()).toBeVisible({ timeout: 2_500 });
  // The splash had at most 2.5 s to appear and the configuration is held for 3 s. The flag
  // confirms the order: the splash did not wait for the answer.
  expect(configAnswered).toBe(false);
  await expectPassengerShell(page);
});

test("offline after a visit: the sign-in opens, and so does a page opened once while online", async ({
  page,
  context,
}) => {
  await skipOnboarding(page);
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
  // The worker installs after the page has loaded and then looks after this very page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Opened once while the worker controls the page, so that what this page loads can be kept for
  // the offline visit below.
  await page.getByRole("button", { name: "Daftar" }).click();
  await expect(page.getByRole("heading", { name: "Daftar Akun" })).toBeVisible();

  await context.setOffline(true);
  // A full navigation, not a move inside the running app: without a network the document itself
  // must come from what the browser has kept.
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
  await page.getByRole("button", { name: "Daftar" }).click();
  await expect(page.getByRole("heading", { name: "Daftar Akun" })).toBeVisible();
  await context.setOffline(false);
});

test("a first start's largest paint is the splash's logo, also when a face of the font comes late", async ({
  page,
  context,
}) => {
  await skipOnboarding(page);
  // A face that comes after the sign-in is drawn has all of the font's text painted again.
  await context.route("**/assets/poppins-latin-400-*.woff2", async (route) => {
    // Two seconds keep this face back until the sign-in has been drawn with a substitute.
    await new Promise((r) => setTimeout(r, 2000));
    await route.continue();
  });
  // Installed ahead of the page's own scripts, and the list lives on window so that the test can
  // read it after the paints.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __largest: seen });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as LargestContentfulPaint[]) seen.push(e.url);
    }).observe({ type: "largest-contentful-paint", buffered: true });
  });
  // The wait starts before the navigation, otherwise the response could pass before anyone
  // listens; it is awaited after the heading is visible.
  const face = page.waitForResponse(/poppins-latin-400-/);
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
  await face;
  // Two frames after it, the sign-in's text has been painted in it.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  const largest = await page.evaluate(
    () => (window as unknown as { __largest: string[] }).__largest,
  );
  // The browser reports a new entry only when a larger paint appears, so the last one is the
  // largest. An entry for text has no URL, so a repaint of the text that outgrew the logo would
  // fail this match.
  expect(largest.at(-1)).toMatch(/^data:image\/svg\+xml/);
});
