import { type APIRequestContext, expect, type Page } from "./base";

/** The passenger's tracking page reloads every 4 s, the driver's food page every 5 s. */
export const TRACK_POLL_MS = 4000;
export const DRIVER_FOOD_POLL_MS = 5000;

/** One poll's worth of time, then a round trip, so a read the tick started has been seen. */
export async function tick(page: Page, ms = TRACK_POLL_MS) {
  await page.clock.runFor(ms);
  await page.evaluate(() => fetch("/api/health").then((r) => r.ok));
}

/** The demo passenger's one order (the demo shop's seeded history is someone else's). */
export async function onlyOrderId(request: APIRequestContext): Promise<string> {
  const all = (await (await request.get("/__test/food/orders")).json()).orders;
  const orders = all.filter((o: { passengerId: string }) => o.passengerId === "u-penumpang");
  expect(orders).toHaveLength(1);
  return orders[0].id;
}

/** From the passenger home to the demo restaurant's menu. */
export async function openWarung(page: Page) {
  await page.getByRole("button", { name: "Makanan", exact: true }).click();
  await page.getByRole("article", { name: "Warung Sasak Rinjani", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Warung Sasak Rinjani", level: 1 })).toBeVisible();
}

export const cartBar = (page: Page) => page.getByRole("button", { name: /Lihat Keranjang/ });
export const orderButton = (page: Page) => page.getByRole("button", { name: /^Pesan Sekarang • / });
/** The tracking page's status banner. */
export const banner = (page: Page) =>
  page.getByRole("status", { name: "Status pesanan", includeHidden: true });

export async function addEsTeh(page: Page) {
  await page
    .getByRole("article", { name: "Es Teh" })
    .getByRole("button", { name: "Tambah", exact: true })
    .click();
}

/** Es Teh, then two Ayam Taliwang Jumbo with Telur: Rp 101.000. */
export async function fillRoadCart(page: Page) {
  await addEsTeh(page);
  await page
    .getByRole("article", { name: "Ayam Taliwang" })
    .getByRole("button", { name: "Pilih" })
    .click();
  await page.getByRole("radio", { name: /Jumbo/ }).click();
  await page.getByRole("checkbox", { name: /Telur/ }).click();
  await page.getByRole("button", { name: "Tambah jumlah" }).click();
  await page.getByRole("button", { name: /^Tambah • / }).click();
  await expect(cartBar(page)).toHaveText(/^3.*Rp 101\.000$/);
}

export async function openCheckout(page: Page) {
  await cartBar(page).click();
  await expect(page.getByRole("heading", { name: "Keranjang & Checkout" })).toBeVisible();
}

/** The road's express delivery and " hemat10 " voucher, on the open checkout. */
export async function expressWithVoucher(page: Page) {
  const express = page.getByRole("radio", { name: /^Express/ });
  await expect(express).toContainText("Rp 21.000");
  await express.click();
  await page.getByLabel("Kode promo").fill(" hemat10 ");
  await page.getByRole("button", { name: "Pakai" }).click();
  await expect(page.getByText("Promo diterapkan −Rp 5.000")).toBeVisible();
}

export async function payWithWallet(page: Page) {
  await page.getByRole("radio", { name: /Saldo Velok/ }).click();
  await orderButton(page).click();
  await page.getByLabel("PIN transaksi", { exact: true }).fill("123456");
  await page.getByRole("button", { name: "Konfirmasi" }).click();
}

export async function expectTracking(page: Page) {
  await expect(page.getByRole("heading", { name: "Lacak Pesanan" })).toBeVisible();
  await expect(banner(page)).toHaveText("Mencari driver & menunggu resto");
}

/** An Es Teh delivered to where the device is, paid as asked: the tracking page and the order's id. */
export async function orderEsTeh(page: Page, request: APIRequestContext, pay: "cash" | "wallet") {
  await addEsTeh(page);
  await openCheckout(page);
  await expect(page.getByRole("region", { name: "Alamat pengantaran" })).toContainText(/Jl\. /);
  if (pay === "wallet") await payWithWallet(page);
  else await orderButton(page).click();
  await expectTracking(page);
  return onlyOrderId(request);
}
