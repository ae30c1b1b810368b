/*
 * Follows wallet top-ups from the chosen amount to the credited balance, by virtual account, by a
 * payment page in an iframe, and by instant credit. The browser plays the passenger, while
 * `request` plays the payment side, listing and settling top-ups through the backend's test
 * routes. The backend is reset before each test. The first test then empties the wallet and
 * creates a PIN; the variants start from the reset wallet, with Rp 50.000 and the PIN 123456.
 * Tests take the top-up they have just made from the head of the list, so its newest-first order
 * matters.
 */
import { type APIRequestContext, expect, type Page, test } from "./base";
import { expectPassengerShell, PASSENGER, shellNav, signIn, skipOnboarding } from "./roads";

// The clipboard permissions let the test read back the account number that the copy button wrote.
test.use({
  permissions: ["geolocation", "clipboard-read", "clipboard-write"],
  geolocation: { latitude: -8.58, longitude: 116.12 },
});

const HINT = "Membuka aplikasi e-wallet… selesaikan pembayaran, saldo masuk otomatis.";

interface Topup {
  /**
   * Needed to settle one top-up and to recognise its link and its status request.
   */
  id: string;
  /**
   * Plain rupiah: 50000 here is "Rp 50.000" on the screen.
   */
  amount: number;
  status: string;
  userId: string;
}

/** The stand-in's top-ups, newest first. */
async function topups(request: APIRequestContext): Promise<Topup[]> {
  return (await (await request.get("/__test/topups")).json()).topups;
}

/**
 * `status` is passed on as given. The response is returned unchecked, so a caller that depends on
 * success must look at `ok()` itself.
 */
const settle = (request: APIRequestContext, id: string, status: string) =>
  request.post(`/__test/topups/${id}/settle`, { data: { status } });

/** What the app handed to other apps (links it opened in a new context), recorded not opened. */
async function recordHandOffs(page: Page) {
  // An init script runs ahead of the page's own scripts on each load, so this must be called
  // before the first navigation. A reload starts an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    // Defined without `writable`, so the property cannot be reassigned, though the array behind it
    // can still grow.
    Object.defineProperty(window, "__handedOff", { value: opened });
    const click = HTMLAnchorElement.prototype.click;
    // Catches only clicks made by script through `click()`; a user's click does not pass through
    // this method. It is a plain function because `this` must be the link. Links with another
    // target keep the original behaviour.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.target === "_blank") opened.push(this.href);
      else click.call(this);
    };
  });
}
/**
 * Returns a copy of the top page's list as it stands now, so a caller expecting a new entry has to
 * poll. Iframes have lists of their own, which this does not read.
 */
const handedOff = (page: Page) =>
  page.evaluate(() => (window as unknown as { __handedOff: string[] }).__handedOff);

/** The wallet's balance card and its transactions (hidden tabs stay in the page). */
const balanceCard = (page: Page) => page.getByRole("region", { name: "Saldo Velok Pay" });
const transactions = (page: Page) => page.getByRole("list", { name: "Riwayat Transaksi" });
const homeBalance = (page: Page) => page.getByRole("region", { name: "Beranda" }).getByText(/^Rp /);

async function openWallet(page: Page) {
  await shellNav(page).getByRole("button", { name: "Dompet" }).click();
  await expect(page.getByRole("heading", { name: "Dompet Velok" })).toBeVisible();
}

async function enterPin(page: Page, pin: string) {
  // For a wallet that already has a PIN; one without it shows "Buat PIN Transaksi" instead, and
  // this wait would fail.
  await expect(page.getByRole("heading", { name: "Masukkan PIN" })).toBeVisible();
  await page.getByLabel("PIN transaksi", { exact: true }).fill(pin);
  await page.getByRole("button", { name: "Konfirmasi" }).click();
}

/** A typed amount through the method sheet and the PIN to the payment page. */
async function topUp(page: Page, amount: string, method: string | RegExp, pin = "123456") {
  // The field takes both formatted and bare amounts: the tests type "Rp 25.000" as well as
  // "30000".
  await page.getByLabel("Nominal lain").fill(amount);
  // Exact, since a name otherwise matches any button containing these letters.
  await page.getByRole("button", { name: "Isi", exact: true }).click();
  await page.getByRole("button", { name: method }).click();
  await enterPin(page, pin);
}

/**
 * The iframe is found by its title, which in these tests is the same text as the heading above it.
 */
const hostedPage = (page: Page, title: string) => page.frameLocator(`iframe[title="${title}"]`);

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

test("the road of a top-up: a virtual account, then DANA on the hosted page", async ({
  page,
  request,
}) => {
  // With no PIN the app asks to create one, and with no balance or transactions the later sums and
  // counts start from zero.
  await request.post("/__test/wallet", {
    data: { phone: PASSENGER.phone, balance: 0, pin: null, transactions: [] },
  });
  await recordHandOffs(page);
  // Top-ups may exist already, so the final count is compared with this one.
  const before = (await topups(request)).length;
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
  await openWallet(page);
  await expect(page.getByText("Belum ada transaksi")).toBeVisible();

  await page.getByRole("button", { name: "Rp 50.000", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Pilih Metode Pembayaran" })).toBeVisible();
  await expect(page.getByRole("button", { name: /^Mandiri Virtual Account/ })).toBeDisabled();
  await page.getByRole("button", { name: /^BCA Virtual Account/ }).click();
  await expect(page.getByRole("heading", { name: "Buat PIN Transaksi" })).toBeVisible();
  await page.getByLabel("PIN transaksi", { exact: true }).fill("246810");
  await page.getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Ulangi PIN" })).toBeVisible();
  await page.getByLabel("PIN transaksi", { exact: true }).fill("246810");
  await page.getByRole("button", { name: "Konfirmasi" }).click();

  await expect(page.getByRole("heading", { name: "Pembayaran Top-up" })).toBeVisible();
  await expect(page.getByText("Virtual Account BCA")).toBeVisible();
  await expect(page.getByText("a.n. VELOK TOPUP")).toBeVisible();
  const [va] = await topups(request);
  await page.getByRole("button", { name: "Salin" }).click();
  await expect(page.getByText("Nomor VA disalin")).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Sixteen digits without spaces, 8808 and twelve more, and the same as the number on the screen.
  expect(copied).toMatch(/^8808\d{12}$/);
  await expect(page.getByLabel("Nomor Virtual Account")).toHaveText(copied);

  // Settled behind the page's back: nothing is pressed in the app, which has to notice the payment
  // itself.
  expect((await settle(request, va.id, "SUCCESSFUL")).ok()).toBe(true);
  await expect(page.getByText("Top-up Rp 50.000 berhasil")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Pembayaran Top-up" })).toHaveCount(0);
  await expect(balanceCard(page)).toContainText("Rp 50.000");
  await expect(transactions(page).getByRole("listitem")).toHaveCount(1);
  await expect(transactions(page)).toContainText("Top-up BCA Virtual Account");
  await expect(transactions(page)).toContainText("+Rp 50.000");
  await shellNav(page).getByRole("button", { name: "Beranda" }).click();
  await expect(homeBalance(page)).toHaveText("Rp 50.000");

  await openWallet(page);
  // The PIN created above, in place of the helper's default.
  await topUp(page, "Rp 25.000", /^DANA/, "246810");
  await expect(page.getByRole("heading", { name: "Top-up DANA" })).toBeVisible();
  const gateway = hostedPage(page, "Top-up DANA");
  await gateway.getByRole("link", { name: "Buka DANA" }).click();
  await expect(page.getByText(HINT)).toHaveCount(1);
  const [dana] = await topups(request);
  // Equality with a one-item list also proves that the link was handed over once, and for this
  // top-up.
  await expect.poll(() => handedOff(page)).toEqual([`dana://pay?topup=${dana.id}`]);
  await gateway.getByRole("button", { name: "Bayar" }).click();
  await expect(page.getByText("Top-up Rp 25.000 berhasil")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Top-up DANA" })).toHaveCount(0);
  // 50.000 from the virtual account plus 25.000 from DANA.
  await expect(balanceCard(page)).toContainText("Rp 75.000");
  await expect(transactions(page).getByRole("listitem")).toHaveCount(2);

  const all = await topups(request);
  // Two top-ups were made, so no step created an extra one. The newest comes first, DANA's 25000
  // before the account's 50000.
  expect(all).toHaveLength(before + 2);
  expect(all.slice(0, 2).map((t) => [t.amount, t.status, t.userId])).toEqual([
    [25000, "SUCCESSFUL", "u-penumpang"],
    [50000, "SUCCESSFUL", "u-penumpang"],
  ]);
});

test.describe("variants", () => {
  // Runs after the outer hook, so the reset and the onboarding skip are already done when it signs
  // in.
  test.beforeEach(async ({ page }) => {
    await signIn(page, PASSENGER);
    await expectPassengerShell(page);
    await openWallet(page);
  });

  test("Pilih metode in the gateway, then back: waiting, and the history lists it", async ({
    page,
  }) => {
    await topUp(page, "30000", /^DANA/);
    const gateway = hostedPage(page, "Top-up DANA");
    await gateway.getByRole("link", { name: "Pilih metode" }).click();
    await expect(gateway.getByRole("heading", { name: "Pilih metode pembayaran" })).toBeVisible();
    // One step back must close the hosted page, even after a link was followed inside it.
    await page.goBack();
    await expect(
      page.getByText("Menunggu pembayaran. Saldo masuk otomatis setelah dibayar."),
    ).toBeVisible();
    await expect(page.getByRole("heading", { name: "Top-up DANA" })).toHaveCount(0);
    // A fresh start, so the history tab loads anew.
    await page.reload();
    await shellNav(page).getByRole("button", { name: "Riwayat" }).click();
    await expect(page.getByRole("heading", { name: "Aktivitas & Riwayat" })).toBeVisible();
    await expect(page.getByText("Top-up Rp 30.000")).toBeVisible();
  });

  test("a virtual account settled FAILED says it failed", async ({ page, request }) => {
    await topUp(page, "40000", /^BCA Virtual Account/);
    await expect(page.getByRole("heading", { name: "Pembayaran Top-up" })).toBeVisible();
    const [va] = await topups(request);
    await settle(request, va.id, "FAILED");
    await expect(page.getByText("Top-up Rp 40.000 gagal atau dibatalkan.")).toBeVisible();
    // Still the starting balance: the failed 40.000 was not credited.
    await expect(balanceCard(page)).toContainText("Rp 50.000");
  });

  test("UNSUCCESSFUL on an open hosted page closes nothing", async ({ page, request }) => {
    await topUp(page, "20000", /^DANA/);
    await expect(page.getByRole("heading", { name: "Top-up DANA" })).toBeVisible();
    const [t] = await topups(request);
    await settle(request, t.id, "UNSUCCESSFUL");
    // Waiting for the app's own status request proves that it has received UNSUCCESSFUL. Without
    // this the heading check could pass before the app knew anything. The wait is set up before
    // the click so the response is not missed.
    const checked = page.waitForResponse((r) => r.url().endsWith(`/api/wallet/topup/${t.id}`));
    await page.getByRole("button", { name: "Cek status" }).click();
    expect((await (await checked).json()).topup.status).toBe("UNSUCCESSFUL");
    await expect(page.getByRole("heading", { name: "Top-up DANA" })).toBeVisible();
  });

  test("QRIS opens the hosted page of the balance; INSTANT credits at once", async ({
    page,
    request,
  }) => {
    await topUp(page, "15000", /^QRIS/);
    await expect(page.getByRole("heading", { name: "Top-up Saldo Velok" })).toBeVisible();
    await expect(hostedPage(page, "Top-up Saldo Velok").getByText("Rp 15.000")).toBeVisible();
    await page.getByRole("button", { name: "Kembali" }).click();
    await expect(
      page.getByText("Menunggu pembayaran. Saldo masuk otomatis setelah dibayar."),
    ).toBeVisible();

    // Set just before the next order, which is then credited with no payment page and no settling.
    await request.post("/__test/topups/next-mode", { data: { mode: "INSTANT" } });
    await page.getByRole("button", { name: "Rp 20.000", exact: true }).click();
    await page.getByRole("button", { name: /^BCA Virtual Account/ }).click();
    await enterPin(page, "123456");
    await expect(page.getByText("Top-up Rp 20.000 berhasil")).toBeVisible();
    // 50.000 plus the instant 20.000; the unpaid QRIS top-up of 15.000 adds nothing.
    await expect(balanceCard(page)).toContainText("Rp 70.000");
  });
});
