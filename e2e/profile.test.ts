/*
 * Walks through what a signed-in user can change from the profile tab: name, theme, phone,
 * address, transaction PIN, mode and the account itself. Each test makes a change in the browser
 * and then looks for its effect somewhere else, such as the home greeting, a reloaded page, the
 * server's record or a fresh login. A success message alone is thus not taken as proof. The server
 * is reset before each test, so the demo accounts begin with their known name, phone and PIN.
 */
import { type APIRequestContext, expect, type Page, test } from "./base";
import {
  balance,
  DRIVER,
  expectDriverShell,
  expectPassengerShell,
  orderToTheAirport,
  PASSENGER,
  pageTitled,
  passengerToken,
  shellNav,
  signIn,
  skipOnboarding,
  submitLogin,
} from "./roads";

test.use({ permissions: ["geolocation"], geolocation: { latitude: -8.58, longitude: 116.12 } });

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

/**
 * Limited to the shell's navigation because a plain "Profil" would also match buttons such as Edit
 * Profil on the page itself.
 */
const tab = (page: Page, name: string) => shellNav(page).getByRole("button", { name }).click();
const profile = (page: Page) => pageTitled(page, "Profil");

/** The demo passenger as the stand-in holds it. */
async function passengerRecord(request: APIRequestContext) {
  const me = await request.get("/api/auth/me", {
    headers: { Authorization: `Bearer ${await passengerToken(request)}` },
  });
  return (await me.json()).user as Record<string, unknown>;
}

test("a new name shows in the home greeting; the theme goes dark and back", async ({ page }) => {
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
  await expect(page.getByText("Hai, Siti 👋")).toBeVisible();
  await tab(page, "Profil");
  await profile(page).getByRole("button", { name: "Edit Profil" }).click();
  const form = page.getByRole("dialog");
  // The spaces around the name are deliberate. The greeting uses the first word, so "  Ayu Lestari
  // " has to become "Ayu" and not an empty word taken from in front of it.
  await form.getByLabel("Nama").fill("  Ayu Lestari ");
  await form.getByRole("button", { name: "Simpan" }).click();
  await expect(page.getByText("Profil diperbarui")).toBeVisible();
  await expect(profile(page).getByRole("heading", { name: "Ayu Lestari" })).toBeVisible();
  await tab(page, "Beranda");
  await expect(page.getByText("Hai, Ayu 👋")).toBeVisible();

  await tab(page, "Profil");
  const body = page.locator("body");
  await profile(page).getByRole("button", { name: "Gelap" }).click();
  await expect(body).toHaveCSS("background-color", "rgb(20, 24, 26)");
  // A reload throws away everything the app holds in memory, so the dark colour seen afterwards
  // must come from a choice that was stored.
  await page.reload();
  await expectPassengerShell(page);
  await expect(body).toHaveCSS("background-color", "rgb(20, 24, 26)");
  await tab(page, "Profil");
  // The colour shows that the theme was applied; this shows that the switch also agrees with it
  // after the reload.
  await expect(profile(page).getByRole("button", { name: "Gelap" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await profile(page).getByRole("button", { name: "Terang" }).click();
  await expect(body).toHaveCSS("background-color", "rgb(245, 250, 250)");
});

test("a new phone is taken only with its code, and the sign-in moves to it", async ({
  page,
  request,
}) => {
  const NEW_PHONE = "081377770009";
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
  await tab(page, "Profil");
  await profile(page).getByRole("button", { name: "Edit Profil" }).click();
  // The edit form stays open beneath the code sheet, so two dialogs exist at once. Each is picked
  // by its text, since the bare role would match both.
  const form = page.getByRole("dialog").filter({ hasText: "Edit Profil" });
  await form.getByLabel("Nomor HP").fill(NEW_PHONE);
  await form.getByRole("button", { name: "Simpan" }).click();
  const sheet = page.getByRole("dialog").filter({ hasText: "Verifikasi Nomor HP" });
  await expect(sheet.getByText(`via WhatsApp ke ${NEW_PHONE}`)).toBeVisible();
  // Without the code nothing is saved, and the form keeps what was typed.
  await sheet.getByRole("button", { name: "Batal" }).click();
  // The sheet must be gone before the form is used again and before the server's record is read.
  await expect(sheet).toHaveCount(0);
  await expect(form.getByLabel("Nomor HP")).toHaveValue(NEW_PHONE);
  expect((await passengerRecord(request)).phone).toBe(PASSENGER.phone);

  // Saving again starts the verification anew. As at registration, the code arrives in the field
  // by itself and is waited for.
  await form.getByRole("button", { name: "Simpan" }).click();
  await expect(sheet.getByRole("textbox", { name: "Kode OTP" })).toHaveValue(/^\d{6}$/);
  await sheet.getByRole("button", { name: "Verifikasi" }).click();
  await expect(page.getByText("Profil diperbarui")).toBeVisible();
  await expect(profile(page).getByText(NEW_PHONE)).toBeVisible();
  // The password is the old one: changing the number must move the sign-in without touching the
  // password.
  const moved = await request.post("/api/auth/login", {
    data: { phone: NEW_PHONE, password: PASSENGER.password },
  });
  expect(moved.ok()).toBe(true);
});

test("an address set through the picker reaches the account", async ({ page, request }) => {
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
  await tab(page, "Profil");
  await profile(page).getByRole("button", { name: "Alamat" }).click();
  const picker = pageTitled(page, "Alamat");
  // Picks one level in its sheet and waits until the level's button carries the choice, for
  // example "Provinsi Nusa Tenggara Barat". That wait keeps the next call from starting while the
  // sheet is still at work.
  const choose = async (level: string, search: string, entry: string) => {
    await picker.getByRole("button", { name: new RegExp(`^${level} `) }).click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.getByRole("heading", { name: `Pilih ${level}` })).toBeVisible();
    await sheet.getByPlaceholder("Cari...").fill(search);
    await sheet.getByRole("button", { name: entry }).click();
    await expect(picker.getByRole("button", { name: `${level} ${entry}` })).toBeVisible();
  };
  // The levels go from the widest area to the narrowest. The search words are fragments in mixed
  // case, so "PARANG" has to find "Selaparang".
  await choose("Provinsi", "nusa", "Nusa Tenggara Barat");
  await choose("Kabupaten/Kota", "mataram", "Kota Mataram");
  await choose("Kecamatan", "PARANG", "Selaparang");
  await choose("Desa/Kelurahan", "dasan", "Dasan Agung");
  // The trailing space is deliberate; the record below must hold the detail without it.
  await picker.getByLabel("Detail (jalan, RT/RW, patokan)").fill("Jl. Udayana No. 5 ");
  await picker.getByRole("button", { name: "Simpan Alamat" }).click();
  await expect(page.getByText("Alamat tersimpan")).toBeVisible();
  await expect(pageTitled(page, "Alamat")).toHaveCount(0);

  // The full address is put together from the narrowest part to the widest, detail first, while
  // the detail is also kept by itself. Other fields of the record are not compared.
  expect(await passengerRecord(request)).toMatchObject({
    address: "Jl. Udayana No. 5, Dasan Agung, Selaparang, Kota Mataram, Nusa Tenggara Barat",
    villageCode: "52.71.03.1001",
    addressDetail: "Jl. Udayana No. 5",
  });
  // Opened again: the detail is kept, the levels start over.
  await profile(page).getByRole("button", { name: "Alamat" }).click();
  await expect(pageTitled(page, "Alamat").getByLabel("Detail (jalan, RT/RW, patokan)")).toHaveValue(
    "Jl. Udayana No. 5",
  );
  await expect(
    pageTitled(page, "Alamat").getByRole("button", { name: "Provinsi Pilih Provinsi" }),
  ).toBeVisible();
});

test("a PIN changed with the old one pays the next wallet ride", async ({ page, request }) => {
  // Fills the wallet well above the fare, so that the refusal further down can come from the PIN
  // and not from a lack of money.
  await balance(request, 200000);
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
  await tab(page, "Profil");
  await profile(page).getByRole("button", { name: "PIN Transaksi" }).click();
  const form = page.getByRole("dialog");
  await expect(form.getByRole("heading", { name: "Ubah PIN Transaksi" })).toBeVisible();
  await form.getByLabel("PIN lama").fill("123456");
  await form.getByLabel("PIN baru (6 digit)").fill("246810");
  await form.getByRole("button", { name: "Simpan" }).click();
  await expect(page.getByText("PIN transaksi tersimpan")).toBeVisible();

  await tab(page, "Beranda");
  await orderToTheAirport(page);
  await page.getByRole("radio", { name: /Saldo Velok/ }).click();
  await page.getByRole("button", { name: /^Pesan Sekarang • Rp / }).click();
  const sheet = page.getByRole("dialog");
  // The old PIN is tried first. Without this step the test would also pass if the wallet accepted
  // both PINs.
  await sheet.getByLabel("PIN transaksi", { exact: true }).fill("123456");
  await sheet.getByRole("button", { name: "Konfirmasi" }).click();
  await expect(page.getByText("PIN transaksi salah")).toBeVisible();
  // After the refusal the order is begun again from its button, which opens the PIN dialog anew.
  await page.getByRole("button", { name: /^Pesan Sekarang • Rp / }).click();
  await page.getByRole("dialog").getByLabel("PIN transaksi", { exact: true }).fill("246810");
  await page.getByRole("dialog").getByRole("button", { name: "Konfirmasi" }).click();
  await expect(page.getByText("Mencari driver terdekat...")).toBeVisible();
});

test("the demo driver moves between passenger and driver mode through the switcher", async ({
  page,
}) => {
  await signIn(page, DRIVER);
  await expectDriverShell(page);
  await tab(page, "Profil");
  // The entry is found under the name Mode Driver in both modes, so it does not tell which one is
  // on. That is read from the word Aktif inside the sheet.
  await profile(page).getByRole("button", { name: "Mode Driver" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("heading", { name: "Mode Aplikasi" })).toBeVisible();
  // The buttons in the sheet have more text than the mode's name, hence the match on the
  // beginning.
  await expect(sheet.getByRole("button", { name: /^Mode Driver/ })).toContainText("Aktif");
  await sheet.getByRole("button", { name: /^Mode Pelanggan/ }).click();
  await expectPassengerShell(page);
  // Choosing a mode must close the sheet as well; one left open would cover the new shell.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await tab(page, "Profil");
  await profile(page).getByRole("button", { name: "Mode Driver" }).click();
  await expect(sheet.getByRole("button", { name: /^Mode Pelanggan/ })).toContainText("Aktif");
  await sheet.getByRole("button", { name: /^Mode Driver/ }).click();
  await expectDriverShell(page);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a deleted account cannot sign in again", async ({ page, request }) => {
  const fresh = { phone: "081377779001", password: "rahasia1" };
  // The account is made through the API in the order a person would follow: ask for a code,
  // confirm it, then register. The code comes back in the answer to the first call, so no message
  // has to be read.
  const { devCode } = await (
    await request.post("/api/auth/otp/request", { data: { phone: fresh.phone } })
  ).json();
  await request.post("/api/auth/otp/verify", { data: { phone: fresh.phone, code: devCode } });
  const made = await request.post("/api/auth/register", {
    data: { name: "Rudi Hartono", ...fresh },
  });
  expect(made.ok()).toBe(true);

  await signIn(page, fresh);
  await expectPassengerShell(page);
  await tab(page, "Profil");
  await profile(page).getByRole("button", { name: "Hapus Akun" }).click();
  const ask = page.getByRole("dialog");
  await expect(ask).toContainText("dihapus permanen dan tidak dapat dipulihkan");
  // The button that opened the question has the same name, so the confirming one is looked for
  // inside the dialog.
  await ask.getByRole("button", { name: "Hapus Akun" }).click();
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
  // Back has no shell to return to: the login was the only page left.
  await page.goBack();
  await expect(shellNav(page)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Profil" })).toHaveCount(0);

  // Going back may have left the app altogether, so it is opened again by its address before the
  // login is tried.
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
  // The same phone and password worked a few steps earlier, so a refusal now can only come from
  // the deletion.
  await submitLogin(page, fresh);
  await expect(page.getByText("Nomor HP atau password salah")).toBeVisible();
});
