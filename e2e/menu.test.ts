/*
 * Works the merchant's menu through the screens, then asks the backend what was really stored. One
 * test takes an item from creation to deletion, with a refused price and a look at the cashier in
 * between; the other changes stock on one page and price on another. Both depend on the tabs
 * reading fresh data after a change made elsewhere, without a reload.
 */
import { type APIRequestContext, expect, type Page, test } from "./base";
import {
  expectMerchantShell,
  MERCHANT,
  png,
  sent,
  shellNav,
  signIn,
  skipOnboarding,
} from "./roads";

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

/**
 * Matches the whole name, so a button whose name merely contains the word is not taken for the
 * tab.
 */
const tab = (page: Page, name: string) =>
  shellNav(page).getByRole("button", { name, exact: true }).click();
const card = (page: Page, name: string) => page.getByRole("article", { name, exact: true });

/**
 * Signs in on its own over the API and reads the shop with that token. The result does not depend
 * on what the page has loaded or still shows.
 */
async function shopItems(request: APIRequestContext): Promise<Record<string, unknown>[]> {
  const login = await request.post("/api/auth/login", { data: MERCHANT });
  const { token } = (await login.json()) as { token: string };
  const me = await request.get("/api/merchant/me", {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await me.json()).items;
}

test("the menu: a new item with a photo and a size, a refused price, a switch, a delete", async ({
  page,
  request,
}) => {
  await signIn(page, MERCHANT);
  await expectMerchantShell(page);
  await tab(page, "Menu");
  await expect(page.getByRole("heading", { name: "Menu", exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Tambah Menu" }).click();
  await expect(page.getByRole("heading", { name: "Tambah Menu" })).toBeVisible();
  const photo = page.getByRole("button", { name: "Foto menu" });
  await photo.click();
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // chooser opening.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Pilih dari Galeri" }).click();
  await (await chooser).setFiles({
    name: "sate.png",
    mimeType: "image/png",
    buffer: await png(page, 64, 64),
  });
  await expect(photo.locator("img")).toBeVisible();
  await page.getByLabel("Nama menu").fill("Sate Ikan");
  // The dot groups thousands as in Indonesian: "25.000" must be stored as the number 25000, and
  // the size's "5.000" as 5000.
  await page.getByLabel("Harga dasar (Rp)").fill("25.000");
  const sizes = page.getByRole("region", { name: "Pilihan Ukuran" });
  await sizes.getByRole("button", { name: "Tambah" }).click();
  await sizes.getByLabel("Nama (mis. Large)").fill("Jumbo");
  await sizes.getByLabel("harga +").fill("5.000");
  await page.getByRole("button", { name: "Simpan Menu" }).click();

  const sate = card(page, "Sate Ikan");
  await expect(sate.getByText("Rp 25.000")).toBeVisible();
  await expect(sate.getByText("1 ukuran")).toBeVisible();
  const stored = (await shopItems(request)).find((i) => i.name === "Sate Ikan");
  expect(stored).toMatchObject({ price: 25000, sizeOptions: [{ label: "Jumbo", extra: 5000 }] });
  expect(stored?.imageUrl).toMatch(/^\/uploads\//);

  // A price that cannot be read is refused on the field: nothing is sent.
  const posted = (await sent(request, "/api/merchant/items")).length;
  // The count taken above already includes the post for Sate Ikan. The refused form must leave it
  // unchanged, not at zero.
  await page.getByRole("button", { name: "Tambah Menu" }).click();
  await page.getByLabel("Nama menu").fill("Es Jeruk");
  await page.getByLabel("Harga dasar (Rp)").fill("abc");
  await page.getByRole("button", { name: "Simpan Menu" }).click();
  await expect(page.getByText("Masukkan nominal yang valid")).toBeVisible();
  expect(await sent(request, "/api/merchant/items")).toHaveLength(posted);
  await page.getByRole("button", { name: "Kembali" }).click();

  // The cashier, made with the shell, reads the menu again once it changed: no reload.
  const esTeh = card(page, "Es Teh").getByRole("switch", { name: "Tersedia" });
  await esTeh.click();
  await expect(esTeh).not.toBeChecked();
  await tab(page, "Kasir");
  // The cards that should be there come first. An absence checked on a list that has not loaded
  // would pass for the wrong reason.
  await expect(card(page, "Sate Ikan")).toBeVisible();
  await expect(card(page, "Nasi Goreng")).toBeVisible();
  await expect(card(page, "Es Teh")).toHaveCount(0);

  await tab(page, "Menu");
  await card(page, "Sate Ikan").getByRole("button", { name: "Hapus" }).click();
  const confirm = page.getByRole("dialog");
  await expect(confirm.getByText('Hapus "Sate Ikan"?')).toBeVisible();
  await confirm.getByRole("button", { name: "Hapus" }).click();
  await expect(card(page, "Sate Ikan")).toHaveCount(0);
  // The card leaving the screen is not enough: the stored menu must have lost the item too.
  expect((await shopItems(request)).map((i) => i.name)).not.toContain("Sate Ikan");
});

test("a restock, then a price edit: the stock stays", async ({ page, request }) => {
  // The menu is read with the shell: Es Teh holds 3.
  await signIn(page, MERCHANT);
  await expectMerchantShell(page);

  await page.getByRole("button", { name: "Kelola" }).click();
  await page.getByRole("menuitem", { name: "Inventory / Stok" }).click();
  // The button's name goes on after the item's name, so only its start is matched; its text is
  // where the new stock is read.
  await page.getByRole("button", { name: /^Es Teh/ }).click();
  await page.getByRole("dialog").getByText("Restock (tambah stok)").click();
  await page.getByRole("dialog").getByLabel("Jumlah ditambah").fill("10");
  await page.getByRole("dialog").getByRole("button", { name: "Simpan" }).click();
  // Three in stock plus the ten added. Waiting for the sum makes sure the restock went through
  // before the page is left.
  await expect(page.getByRole("button", { name: /^Es Teh/ })).toContainText("13");
  await page.getByRole("button", { name: "Kembali" }).click();

  await tab(page, "Menu");
  await card(page, "Es Teh").getByRole("button", { name: "Ubah" }).click();
  // The form must start from the restocked number. Filled from the menu as read at sign-in it
  // would show 3, and saving the price could put that old stock back.
  await expect(page.getByLabel("Stok (kosong = tak dilacak)")).toHaveValue("13");
  await page.getByLabel("Harga dasar (Rp)").fill("6.000");
  await page.getByRole("button", { name: "Simpan Menu" }).click();
  await expect(card(page, "Es Teh").getByText("Rp 6.000")).toBeVisible();
  const stored = (await shopItems(request)).find((i) => i.name === "Es Teh");
  // Price and stock are checked together: the edit must reach the backend as 6000 and leave the 13
  // as it was.
  expect(stored).toMatchObject({ price: 6000, stock: 13 });
});
