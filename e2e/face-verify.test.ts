/*
 * Checks that a driver who owes a face check must pass it with a selfie before going online. The
 * setup leaves a signed-in driver who is offline, and the tests then use the `/__test/` routes to
 * make the check due. One test meets the check by switching online, the other through a pushed
 * event and its prompt. Both share the selfie helper and end on the online state.
 */
import { expect, type Page, test } from "./base";
import { DRIVER, expectDriverShell, png, sent, signIn, skipOnboarding } from "./roads";

test.use({
  // The selfie needs the camera; without the grant Chromium answers it blocked.
  permissions: ["geolocation", "notifications", "camera"],
  geolocation: { latitude: -8.5743, longitude: 116.1167 },
});

const toggle = (page: Page) => page.getByRole("switch", { name: "Status online" });
const facePage = (page: Page) => page.getByRole("heading", { name: "Verifikasi Wajah" });

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
  await signIn(page, DRIVER);
  await expectDriverShell(page);
  await expect(toggle(page)).toHaveText("OFF");
});

/** "Ambil Selfie", answered with a photo from the file chooser. */
async function takeSelfie(page: Page) {
  const photo = await png(page, 1200, 1600);
  // The wait starts before the click, because a chooser that opened first would be missed and the
  // test would hang.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Ambil Selfie" }).click();
  await (await chooser).setFiles({ name: "selfie.png", mimeType: "image/png", buffer: photo });
  await expect(page.getByRole("img", { name: "Selfie" })).toBeVisible();
}

test("a due face check: a refused selfie says why, a second try verifies and the driver goes online", async ({
  page,
  request,
}) => {
  // With `emit: false` no event announces the check, so the driver only meets it on switching
  // online.
  await request.post("/__test/drivers/face-check", { data: { phone: DRIVER.phone, emit: false } });
  await toggle(page).click();
  await expect(facePage(page)).toBeVisible();
  await takeSelfie(page);

  // The forced failure covers one request, so the second click below gets through with the same
  // selfie, without a new photo.
  await request.post("/__test/fail-next", {
    data: {
      method: "POST",
      path: "/api/driver/face-verify",
      status: 422,
      body: { message: "Wajah tidak cocok" },
    },
  });
  await page.getByRole("button", { name: "Verifikasi Sekarang" }).click();
  await expect(page.getByText("Verifikasi gagal: Wajah tidak cocok")).toBeVisible();
  await expect(facePage(page)).toBeVisible();

  await page.getByRole("button", { name: "Verifikasi Sekarang" }).click();
  await expect(facePage(page)).toHaveCount(0);
  await expect(page.getByText("Online", { exact: true })).toBeVisible();
  // The selfie went up reduced, and the check named the address it got.
  const [body] = (await sent(request, "/api/driver/face-verify")).slice(-1);
  const url = JSON.parse(body).selfieUrl as string;
  expect(url).toMatch(/^\/uploads\/\w+\.jpg$/);
  // The stored file is decoded in the page, where the relative address resolves. 1200×1600 scaled
  // by 0.6 gives 720×960, so the proportions are kept.
  const size = await page.evaluate(async (u) => {
    const b = await createImageBitmap(await (await fetch(u)).blob());
    return [b.width, b.height];
  }, url);
  expect(size).toEqual([720, 960]);
});

test("the face-check event: the prompt, a selfie, verified, online", async ({ page, request }) => {
  await request.post("/__test/drivers/face-check", { data: { phone: DRIVER.phone, emit: true } });
  // This button belongs to the prompt and opens the page; the one of the same name after the
  // selfie submits it.
  await page.getByRole("button", { name: "Verifikasi Sekarang" }).click();
  await expect(facePage(page)).toBeVisible();
  await takeSelfie(page);
  await page.getByRole("button", { name: "Verifikasi Sekarang" }).click();
  await expect(page.getByText("Online", { exact: true })).toBeVisible();
  await expect(page.getByText("Verifikasi wajah tiap 5 order (0/5)")).toBeVisible();
});
