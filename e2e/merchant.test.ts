/*
 * Runs the merchant's side of the app in a browser against a backend that the tests steer through
 * its "/__test" endpoints. Orders, statuses, balances and planned failures are set up over HTTP,
 * then the page is driven as the merchant and its texts are checked. What must have reached the
 * backend is read back over the ordinary API, with a passenger's or the merchant's own token. The
 * tests share no state, since the backend is reset before each one, so they rely on the figures
 * and the finished order that the reset leaves behind.
 */
import { type APIRequestContext, expect, type Page, test } from "./base";
import {
  expectMerchantShell,
  MERCHANT,
  PASSENGER,
  pullToRefresh,
  shellNav,
  signIn,
  skipOnboarding,
} from "./roads";

// The reset has to come first: the tests name exact amounts, an exact unread count and a known old
// order, which leftovers from an earlier test would change.
test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

/** A food order of two Nasi Goreng from the demo passenger, placed as the checkout does. */
async function placeOrder(request: APIRequestContext, paymentMethod = "CASH"): Promise<string> {
  const res = await request.post("/__test/food/orders", {
    data: { items: [{ menuItemId: "m-nasi-goreng", qty: 2 }], paymentMethod },
  });
  // Stops at a refused order, so that no test goes on to look for a card with a meaningless id.
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { order: { id: string } }).order.id;
}

/**
 * The number shown to users is the last six characters in capitals: "fo-7a1b90" becomes "#7A1B90".
 */
const numberOf = (id: string) => `#${id.slice(-6).toUpperCase()}`;
/**
 * Found by its accessible name anywhere on the page, so the same helper follows an order from the
 * open list into the history.
 */
const card = (page: Page, id: string) =>
  page.getByRole("article", { name: `Pesanan ${numberOf(id)}` });
const shellTab = (page: Page, name: string) =>
  shellNav(page).getByRole("button", { name, exact: true });
const dashboard = (page: Page) => page.getByRole("region", { name: "Beranda" });

async function signInAsMerchant(page: Page) {
  await signIn(page, MERCHANT);
  await expectMerchantShell(page);
}

/**
 * Logs in over the API on each call, so the shop is seen through a passenger's token while the
 * page stays signed in as the merchant.
 */
async function passengerSeesShop(request: APIRequestContext) {
  const login = await request.post("/api/auth/login", { data: PASSENGER });
  const { token } = (await login.json()) as { token: string };
  const res = await request.get("/api/food/merchants/warung-rinjani", {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { merchant: { name: string; isOpen: boolean } }).merchant;
}

test("the dashboard: today's orders and figures, a reject, closing and a new order", async ({
  page,
  request,
}) => {
  // Both orders exist before the merchant signs in, so the first load of the dashboard already has
  // them. The second is moved on to ACCEPTED to give a card in a later state.
  const cash = await placeOrder(request);
  const taken = await placeOrder(request, "WALLET");
  await request.post(`/__test/food/orders/${taken}/status`, { data: { status: "ACCEPTED" } });

  await signInAsMerchant(page);
  const home = dashboard(page);
  await expect(home.getByText("Warung Sasak Rinjani")).toBeVisible();
  // Exact matching is case-sensitive here. Without it "Buka" would also match a "BUKA" label, and
  // the shop's state could not be told from the button that changes it.
  await expect(home.getByText("Buka", { exact: true })).toBeVisible();
  await expect(home.getByText("Rp 20.000").first()).toBeVisible();
  const placed = card(page, cash);
  for (const text of [numberOf(cash), "Baru", "2× Nasi Goreng", "Tunai"]) {
    await expect(placed.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(card(page, taken).getByText("Diambil driver")).toBeVisible();
  await expect(card(page, taken).getByText("Dompet")).toBeVisible();
  // This order is not placed by the test; it is part of the state after a reset.
  await expect(card(page, "fo-7a1b90").getByText("Selesai")).toBeVisible();

  // The merchant rejects the cash order: it moves to the history as cancelled.
  await placed.getByRole("button", { name: "Tolak pesanan (stok habis)" }).click();
  // The first tap only opens a dialog; the order is rejected by the dialog's own button.
  await page.getByRole("dialog").getByRole("button", { name: "Tolak", exact: true }).click();
  await expect(card(page, cash).getByText("Dibatalkan")).toBeVisible();
  await expect(card(page, cash).getByRole("button", { name: /Tolak/ })).toHaveCount(0);

  // Closing the shop is what passengers see.
  await home.getByRole("button", { name: "TUTUP" }).click();
  await expect(home.getByText("Tutup", { exact: true })).toBeVisible();
  expect((await passengerSeesShop(request)).isOpen).toBe(false);
  await home.getByRole("button", { name: "BUKA" }).click();
  await expect(home.getByText("Buka", { exact: true })).toBeVisible();
  // Polls with a new login and read each time, so the check does not depend on the label and the
  // backend changing at the same instant.
  await expect.poll(async () => (await passengerSeesShop(request)).isOpen).toBe(true);

  // A new order raises the bell at once; the dashboard shows it after a pull.
  await expect(page.getByRole("button", { name: "Notifikasi, 2 belum dibaca" })).toBeVisible();
  // The two orders placed above account for the 2 unread notifications, so this one must make it
  // 3.
  const fresh = await placeOrder(request);
  await expect(page.getByRole("button", { name: "Notifikasi, 3 belum dibaca" })).toBeVisible();
  // Means something only after the bell has risen: the page then knows of the order, yet the list
  // has not redrawn itself.
  await expect(card(page, fresh)).toHaveCount(0);
  await pullToRefresh(page, dashboard(page));
  await expect(card(page, fresh).getByText("Baru")).toBeVisible();
});

test("the store profile: the emergency tab keeps it, a new name and a picked address", async ({
  page,
  request,
}) => {
  await signInAsMerchant(page);
  await shellTab(page, "Toko").click();
  const toko = page.getByRole("region", { name: "Toko" });
  await expect(toko.getByRole("heading", { name: "Warung Sasak Rinjani" })).toBeVisible();

  // Cancelling the emergency page must lead back to the tab it was opened from, not to the first
  // tab.
  await shellTab(page, "Darurat").click();
  await expect(page.getByRole("heading", { name: "Mode Darurat" })).toBeVisible();
  await page.getByRole("button", { name: "Batal" }).click();
  await expect(shellTab(page, "Toko")).toHaveAttribute("aria-current", "page");
  await expect(page.getByRole("heading", { name: "Toko", exact: true })).toBeVisible();

  await toko.getByRole("button", { name: "Ubah Nama toko" }).click();
  const field = page.getByRole("dialog").getByRole("textbox", { name: "Nama toko" });
  await field.fill("Warung Rinjani Baru");
  await page.getByRole("dialog").getByRole("button", { name: "Simpan" }).click();
  await expect(toko.getByRole("heading", { name: "Warung Rinjani Baru" })).toBeVisible();
  // The new name has to arrive in three places: the store tab, the dashboard and the answer
  // passengers get.
  await shellTab(page, "Beranda").click();
  await expect(dashboard(page).getByText("Warung Rinjani Baru")).toBeVisible();
  expect((await passengerSeesShop(request)).name).toBe("Warung Rinjani Baru");

  await shellTab(page, "Toko").click();
  await toko.getByRole("button", { name: "Atur alamat berjenjang" }).click();
  await expect(page.getByRole("heading", { name: "Alamat" })).toBeVisible();
  // Opens one level by the start of its button's name, then takes the entry by its whole name. The
  // calls below go from the province down to the village.
  const pick = async (level: RegExp, entry: string) => {
    await page.getByRole("button", { name: level }).click();
    await page.getByRole("button", { name: entry, exact: true }).click();
  };
  await pick(/^Provinsi/, "Nusa Tenggara Barat");
  await pick(/^Kabupaten\/Kota/, "Kota Mataram");
  await pick(/^Kecamatan/, "Selaparang");
  await pick(/^Desa\/Kelurahan/, "Rembiga");
  await page.getByLabel("Detail (jalan, RT/RW, patokan)").fill("Jl. Adi Sucipto 3");
  await page.getByRole("button", { name: "Simpan Alamat" }).click();
  // The detail comes first, then the picked names from the smallest area to the largest, the
  // reverse of the order in which they were picked.
  const address = "Jl. Adi Sucipto 3, Rembiga, Selaparang, Kota Mataram, Nusa Tenggara Barat";
  await expect(toko.getByText(address)).toBeVisible();

  // Reads the profile from the backend, because the text on the page would not show whether the
  // village code and the separate detail were stored.
  const login = await request.post("/api/auth/login", { data: MERCHANT });
  const { token } = (await login.json()) as { token: string };
  const me = await request.get("/api/merchant/me", {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect((await me.json()).merchant).toMatchObject({
    address,
    villageCode: "52.71.03.1003",
    addressDetail: "Jl. Adi Sucipto 3",
  });
});

test("Kelola: the earnings reload after the bank transfer page; a failed load says why", async ({
  page,
  request,
}) => {
  await signInAsMerchant(page);
  // Relies on each page's heading being the same as its menu entry. It leaves the page open, so
  // each call is paired with back().
  const kelola = async (entry: string) => {
    await page.getByRole("button", { name: "Kelola" }).click();
    await page.getByRole("menuitem", { name: entry }).click();
    await expect(page.getByRole("heading", { name: entry })).toBeVisible();
  };
  const back = () => page.getByRole("button", { name: "Kembali" }).click();

  await kelola("Penghasilan");
  // The profile tab, kept in the page while hidden, shows the balance too.
  const earnings = page.getByRole("region", { name: "Penghasilan" });
  await expect(earnings.getByText("Rp 250.000")).toBeVisible();
  await expect(page.getByText("Pesanan #7A1B90")).toBeVisible();
  await expect(page.getByText("Tarik ke BCA")).toBeVisible();
  await page.getByRole("button", { name: "Tarik ke Bank" }).click();
  await expect(page.getByRole("heading", { name: "Transfer ke Bank" })).toBeVisible();
  // The transfer page is still a titled page: the money leaves by test control instead.
  await request.post("/__test/wallet", { data: { phone: MERCHANT.phone, balance: 200000 } });
  // The balance fell from 250.000 to 200.000 while the transfer page was on top. Seeing the new
  // figure without a pull proves that the earnings reload on return.
  await back();
  await expect(earnings.getByText("Rp 200.000")).toBeVisible();
  await back();

  // Planned only once the earnings page has been left, so that the load of the reopened page meets
  // the failure.
  await request.post("/__test/fail-next", {
    data: { path: "/api/wallet", method: "GET", status: 500, body: { message: "Server sibuk" } },
  });
  await kelola("Penghasilan");
  await expect(page.getByRole("status").getByText("Server sibuk")).toBeVisible();
  // A failed load must not look like an empty wallet: the balance is a dash, and the text for "no
  // transactions" stays away.
  await expect(page.getByText("—", { exact: true })).toBeVisible();
  await expect(page.getByText("Belum ada transaksi")).toHaveCount(0);
  await back();

  // Checks only that these pages open under their own title and that back leads out of them,
  // ending on the dashboard.
  for (const entry of ["Akuntansi", "Inventory / Stok", "Cabang"]) {
    await kelola(entry);
    await back();
  }
  await expect(dashboard(page)).toBeVisible();
});
