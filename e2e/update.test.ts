/*
 * Drives the app's update dialog on a harness page, with version numbers posted to the test
 * backend. A minimum of 0 leaves the dialog dismissible, while a minimum of 11 makes it forced.
 * The config must be posted before the page opens, since the check runs on load.
 */
import { expect, test } from "./base";

// No service worker: the store counts as unreachable and the app shows its own dialog.
test.use({ serviceWorkers: "block" });

const open = "/e2e/harness/fixtures.html?fixture=update";

// The config is held by the backend, outside the page, so each test starts from a reset.
test.beforeEach(async ({ request }) => {
  await request.post("/__test/reset");
});

test("an optional update: Nanti saja or a tap outside closes the dialog", async ({
  page,
  request,
}) => {
  await request.post("/__test/config", {
    data: { update: { latestVersionCode: 12, minVersionCode: 0, latestVersionName: "1.2.0" } },
  });
  await page.goto(open);
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Update Tersedia")).toBeVisible();
  await expect(dialog.getByText("Versi 1.2.0")).toBeVisible();
  await expect(
    dialog.getByText("Tersedia versi terbaru Velok dengan perbaikan & fitur baru."),
  ).toBeVisible();
  await dialog.getByRole("button", { name: "Nanti saja" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Beranda" })).toBeVisible();

  // Checked once per page load; a new load is a new process.
  await page.reload();
  await expect(page.getByRole("dialog").getByText("Update Tersedia")).toBeVisible();
  // A point 8 px from the top left corner lies outside the dialog.
  await page.mouse.click(8, 8);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a forced update: neither back nor a tap outside closes it; the store opens outside", async ({
  page,
  request,
  baseURL,
}) => {
  // An address on the test's own server, so the popup loads without the network; the query makes
  // it recognisable.
  const store = `${baseURL}/api/health?store=velok`;
  await request.post("/__test/config", {
    data: {
      update: {
        latestVersionCode: 12,
        minVersionCode: 11,
        note: "Versi ini tidak didukung lagi.",
        androidUrl: store,
      },
    },
  });
  await page.goto(open);
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Wajib Perbarui")).toBeVisible();
  await expect(dialog.getByText("Versi ini tidak didukung lagi.")).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Nanti saja" })).toHaveCount(0);

  // Three ways out are tried in a row, and the check after them fails if one of them closed the
  // dialog.
  await page.goBack();
  await page.keyboard.press("Escape");
  await page.mouse.click(8, 8);
  await expect(dialog.getByText("Wajib Perbarui")).toBeVisible();

  // Set up before the click, or the event could pass unheard; awaiting it here would block the
  // click itself.
  const popup = page.waitForEvent("popup");
  await dialog.getByRole("button", { name: "Perbarui Sekarang" }).click();
  await expect(await popup).toHaveURL(store);
  // The store opened in a page of its own: the app stays at its address, still behind the dialog.
  expect(page.url()).toContain(open);
  await expect(dialog.getByText("Wajib Perbarui")).toBeVisible();
});
