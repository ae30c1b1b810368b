/*
 * Browses restaurants as a signed-in passenger, from the list through a menu to a filled cart. The
 * setup ends on the restaurant list, and the helpers find cards, filter chips and the cart bar by
 * their accessible names. The long test runs as one session, so filters, search text and cart
 * contents carry over from step to step. The short one covers menus with unusual data.
 */
import { expect, type Locator, type Page, test } from "./base";
import { expectPassengerShell, PASSENGER, signIn, skipOnboarding } from "./roads";

test.use({ permissions: ["geolocation"], geolocation: { latitude: -8.58, longitude: 116.11 } });

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
  await page.getByRole("button", { name: "Makanan", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Velfood" })).toBeVisible();
});

const cards = (page: Page) => page.getByRole("article");
const card = (page: Page, name: string) => page.getByRole("article", { name, exact: true });
/**
 * Labels come back in page order, so comparing the whole array checks the sorting as well as the
 * contents.
 */
const names = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
const chip = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const found = (page: Page, n: number) => expect(page.getByText(`${n} ditemukan`)).toBeVisible();
const cartBar = (page: Page) => page.getByRole("button", { name: /Lihat Keranjang/ });

/** A picture that the browser loaded and drew. */
async function expectLoaded(picture: Locator) {
  // A broken image also counts as complete, but its natural width is 0, so both checks are needed.
  await expect(picture).toHaveJSProperty("complete", true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}

async function openMenu(page: Page, name: string) {
  await card(page, name).click();
  await expect(page.getByRole("heading", { name, level: 1 })).toBeVisible();
}

test("find restaurants by search and filter, then fill a cart from a menu", async ({ page }) => {
  await found(page, 4);
  // `names` reads the page once and does not wait; polling repeats the read until the list has
  // settled.
  await expect
    .poll(() => names(page))
    .toEqual([
      "Warung Sasak Rinjani",
      "Sate Rembiga Cakranegara",
      "Kopi Lombok Senja",
      "Bakso Ampenan",
    ]);
  await expectLoaded(
    card(page, "Warung Sasak Rinjani").getByRole("img", { name: "Warung Sasak Rinjani" }),
  );
  await expect(
    card(page, "Kopi Lombok Senja").getByRole("img", { name: "Belum ada foto" }),
  ).toBeVisible();

  await chip(page, "Terdekat").click();
  const nearest = [
    "Bakso Ampenan",
    "Sate Rembiga Cakranegara",
    "Warung Sasak Rinjani",
    "Kopi Lombok Senja",
  ];
  // The last restaurant has no distance: it sorts after those that have one, and its card must not
  // show "km" at all.
  const distances = ["1.3 km", "2.1 km", "2.8 km", null];
  for (const [i, name] of nearest.entries()) {
    await expect(cards(page).nth(i)).toHaveAttribute("aria-label", name);
    if (distances[i]) await expect(cards(page).nth(i)).toContainText(distances[i]!);
    else await expect(cards(page).nth(i)).not.toContainText("km");
  }

  await chip(page, "Buka").click();
  await found(page, 3);
  await expect(card(page, "Bakso Ampenan")).toHaveCount(0);

  const search = page.getByPlaceholder("Cari resto atau menu favoritmu");
  // No restaurant name contains "nasi", so the single hit comes from a menu item, and the capitals
  // show that case is ignored. The "Buka" filter is still on here.
  await search.fill("NASI");
  await found(page, 1);
  await expect(cards(page)).toHaveAttribute("aria-label", "Warung Sasak Rinjani");
  await search.fill("zzz");
  await expect(page.getByRole("heading", { name: "Tidak ditemukan" })).toBeVisible();
  await found(page, 0);

  // Both the search text and the filter have to be cleared to get back to four.
  await search.fill("");
  await chip(page, "Semua").click();
  await found(page, 4);
  // This restaurant was the one "Buka" left out. Tapping its card must not open a menu, so the
  // list's heading and subtitle stay.
  await card(page, "Bakso Ampenan").click();
  await expect(page.getByRole("heading", { name: "Velfood" })).toBeVisible();
  await expect(page.getByText("Resto di sekitarmu")).toBeVisible();

  await openMenu(page, "Warung Sasak Rinjani");
  const pills = page.getByRole("group", { name: "Bagian menu" }).getByRole("button");
  await expect(pills).toHaveText(["Semua", "Makanan", "Minuman"]);

  const esTeh = page.getByRole("article", { name: "Es Teh" });
  // An item without options goes straight into the cart; after that the same button name raises
  // its count.
  await esTeh.getByRole("button", { name: "Tambah", exact: true }).click();
  await expect(page.getByText("Es Teh ditambahkan")).toBeVisible();
  await expect(esTeh.getByLabel("Jumlah")).toHaveText("1");
  await esTeh.getByRole("button", { name: "Tambah", exact: true }).click();
  await expect(esTeh.getByLabel("Jumlah")).toHaveText("2");
  await esTeh.getByRole("button", { name: "Kurangi" }).click();
  await expect(esTeh.getByLabel("Jumlah")).toHaveText("1");

  const ayam = page.getByRole("article", { name: "Ayam Taliwang" });
  // "Pilih" opens the options instead of adding at once, and the button there carries the running
  // price.
  await ayam.getByRole("button", { name: "Pilih" }).click();
  const add = page.getByRole("button", { name: /^Tambah • / });
  await expect(add).toHaveText("Tambah • Rp 35.000");
  await page.getByRole("radio", { name: /Jumbo/ }).click();
  await page.getByRole("checkbox", { name: /Telur/ }).click();
  await page.getByRole("button", { name: "Tambah jumlah" }).click();
  // Jumbo and the egg together add 13.000 to the base price: (35.000 + 13.000) × 2 = 96.000.
  await expect(add).toHaveText("Tambah • Rp 96.000");
  await add.click();
  // The button keeps the name "Tambah" while its visible text becomes the count in the cart.
  await expect(ayam.getByRole("button", { name: "Tambah", exact: true })).toHaveText("2");
  // Three pieces are one tea and two chickens: 5.000 + 96.000 = 101.000.
  await expect(cartBar(page)).toHaveText(/^3.*Lihat Keranjang.*Rp 101\.000$/);

  // Opening the options again and going back must add nothing, so the count and the total stay as
  // they were.
  await ayam.getByRole("button", { name: "Tambah", exact: true }).click();
  await expect(add).toBeVisible();
  await page.goBack();
  await expect(ayam.getByRole("button", { name: "Tambah", exact: true })).toHaveText("2");
  await expect(cartBar(page)).toHaveText(/^3.*Rp 101\.000$/);

  await cartBar(page).click();
  await expect(page.getByRole("heading", { name: "Keranjang & Checkout" })).toBeVisible();
  await page.getByRole("button", { name: "Kembali", exact: true }).click();
  await expect(cartBar(page)).toHaveText(/^3.*Rp 101\.000$/);

  // Leaving the menu has to fetch the list again. The wait is set up before the click so that a
  // quick answer is not missed.
  const reloaded = page.waitForResponse((r) => r.url().includes("/api/food/merchants?"));
  await page.getByRole("button", { name: "Kembali", exact: true }).click();
  await reloaded;
  await found(page, 4);
});

test("a menu in one section, a missing picture, free extras and sizes sent as text", async ({
  page,
}) => {
  await openMenu(page, "Sate Rembiga Cakranegara");
  // With one section there is nothing to switch between, so the whole group of section buttons is
  // absent.
  await expect(page.getByRole("group", { name: "Bagian menu" })).toHaveCount(0);
  const usus = page.getByRole("article", { name: "Sate Usus" });
  await expect(usus.getByRole("img", { name: "Belum ada foto" })).toBeVisible();
  await page
    .getByRole("article", { name: "Sate Rembiga 10 tusuk" })
    .getByRole("button", { name: "Pilih" })
    .click();
  // A free extra still shows its price as "+Rp 0" rather than leaving it out.
  await expect(page.getByRole("checkbox", { name: /Sambal Extra/ })).toContainText("+Rp 0");
  // The first step back closes the options; the page's own button then leaves the menu.
  await page.goBack();
  await page.getByRole("button", { name: "Kembali", exact: true }).click();

  await openMenu(page, "Kopi Lombok Senja");
  await page
    .getByRole("article", { name: "Kopi Susu Gula Aren" })
    .getByRole("button", { name: "Pilih" })
    .click();
  // One size is already chosen when the options open, before any tap.
  await expect(page.getByRole("radio", { name: /Sedang/ })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByRole("radio", { name: /Besar/ })).toContainText("+Rp 4.000");
});
