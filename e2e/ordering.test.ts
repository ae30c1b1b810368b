/*
 * Places rides as a signed-in passenger and compares what the page shows with what the backend
 * received. The tests go through the wallet with a PIN, through a payment gateway inside a frame,
 * and through a destination chosen by dragging the map. Request bodies are read back from the
 * backend as raw text, so that field order and number format can be checked as well as values.
 */
import { expect, test } from "./base";
import {
  addressAt,
  balance,
  expectPassengerShell,
  orderToTheAirport,
  PASSENGER,
  sent,
  signIn,
  skipOnboarding,
} from "./roads";

const HERE = { latitude: -8.58, longitude: 116.12 };
test.use({ permissions: ["geolocation"], geolocation: HERE });

const BANDARA_ADDRESS = "Jl. Bypass BIL, Tanak Awu, Pujut, Lombok Tengah";
/**
 * The order of this list matters, since the keys of the sent body are compared as a sequence.
 */
const ORDER_KEYS = ["pickup", "dest", "vehicleType", "orderType", "paymentMethod", "tip", "bid"];

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
});

/**
 * Keeps only the digits: "Pesan Sekarang • Rp 45.000" gives 45000.
 */
const rupiah = (text: string) => Number(text.replace(/\D/g, ""));

test("a wallet ride with tip and voucher, confirmed with the PIN, reaches the tracking page", async ({
  page,
  request,
}) => {
  // Changed after sign-in, so the 200.000 on the payment option shows that the page does not rely
  // on an older balance.
  await balance(request, 200000);
  await orderToTheAirport(page);
  await page
    .getByRole("group", { name: "Tip untuk driver" })
    .getByRole("button", { name: "Rp 5.000" })
    .click();
  // Typed with spaces and in small letters on purpose; the body sent must carry "HEMAT10".
  await page.getByLabel("Kode promo").fill(" hemat10 ");
  await page.getByRole("button", { name: "Pakai" }).click();
  await expect(page.getByText("Promo diterapkan −Rp 5.000")).toBeVisible();
  await page.getByRole("radio", { name: /Saldo Velok/ }).click();
  await expect(page.getByRole("radio", { name: /Saldo Velok/ })).toContainText("Saldo Rp 200.000");

  const confirm = page.getByRole("button", { name: /^Pesan Sekarang • Rp / });
  // Read before the tap, since the button goes away with its page.
  const payable = rupiah(await confirm.innerText());
  await confirm.click();
  await expect(page.getByRole("heading", { name: "Masukkan PIN" })).toBeVisible();
  await page.getByLabel("PIN transaksi", { exact: true }).fill("123456");
  await page.getByRole("button", { name: "Konfirmasi" }).click();

  await expect(page.getByText("Mencari driver terdekat...")).toBeVisible();
  const orders = await sent(request, "/api/rides");
  expect(orders).toHaveLength(1);
  const body = JSON.parse(orders[0]);
  // The split flag, the PIN and the voucher have to follow the common keys in exactly this order.
  expect(Object.keys(body)).toEqual([...ORDER_KEYS, "splitWallet", "pin", "voucherCode"]);
  expect(body).toMatchObject({
    pickup: { lat: HERE.latitude, lng: HERE.longitude, address: await addressAt(request, HERE) },
    dest: { lat: -8.7573, lng: 116.2765, address: BANDARA_ADDRESS },
    vehicleType: "MOTOR",
    orderType: "RIDE",
    paymentMethod: "WALLET",
    voucherCode: "HEMAT10",
  });
  // Checked on the raw text, because parsing turns 5000.0 into 5000 and would hide the decimals.
  // The PIN appears masked in the backend's record.
  expect(orders[0]).toContain('"tip":5000.0,"bid":0.0,"splitWallet":false,"pin":"•••",');
  expect(await balance(request)).toBe(200000 - payable);
});

test("a QRIS ride goes through the gateway: a failure keeps the page, pay leads to tracking", async ({
  page,
  request,
}) => {
  await orderToTheAirport(page);
  await page.getByRole("radio", { name: /^QRIS/ }).click();
  await page.getByRole("button", { name: /^Pesan Sekarang • Rp / }).click();

  await expect(page.getByRole("heading", { name: "Pembayaran QRIS" })).toBeVisible();
  // The gateway's own page runs in a frame, so its buttons are out of reach of ordinary page
  // locators.
  const gateway = page.frameLocator('iframe[title="Pembayaran QRIS"]');
  await gateway.getByRole("button", { name: "fail" }).click();
  // ".../payment-unsuccessful?status=success_false" is not a success.
  await expect(gateway.getByRole("heading", { name: "Pembayaran gagal" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Pembayaran QRIS" })).toBeVisible();

  // The retry takes place inside the same frame, without ordering anew.
  await gateway.getByRole("link", { name: "Coba lagi" }).click();
  await gateway.getByRole("button", { name: "pay" }).click();
  await expect(page.getByText("Mencari driver terdekat...")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Pembayaran QRIS" })).toHaveCount(0);
  const [order] = await sent(request, "/api/rides");
  expect(JSON.parse(order)).toMatchObject({ paymentMethod: "QRIS", splitWallet: false });
  // Only the wallet payment asks for a PIN, so the key must be missing altogether, not merely
  // empty.
  expect(order).not.toContain('"pin"');
});

test("a destination picked on the map: the pin's final place, confirmed at once", async ({
  page,
  request,
}) => {
  await page.getByRole("button", { name: "Ojek", exact: true }).click();
  await page.getByRole("button", { name: "Peta" }).click();
  await expect(page.getByRole("heading", { name: "Pilih di peta" })).toBeVisible();
  const label = page.getByRole("status", { name: "Alamat titik" });
  // Waits until the placeholder texts are gone, so the drag starts from a map that has settled on
  // an address.
  await expect(label).not.toHaveText(/Menentukan alamat|Geser peta/);

  const map = page.locator(".leaflet-container");
  const box = (await map.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves up in ten steps of 20 px, from y - 20 to y - 200, so that the map sees a drag and not a
  // single jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y - 20 * i);
  await page.mouse.up();
  // Tapped right after the release, without waiting for the label, so the choice has to use the
  // pin's final place.
  await page.getByRole("button", { name: "Pilih lokasi ini" }).click();

  await expect(page.getByRole("heading", { name: "Pilih layanan" })).toBeVisible();
  const [estimate] = await sent(request, "/api/rides/estimate");
  // The limit below is 0.002 degrees of latitude, about 220 m, which leaves ample room under the
  // expected shift while still ruling out the starting point.
  const { dest } = JSON.parse(estimate);
  // Dragged up by 200 px at zoom 16: the centre moved some 400 m south.
  expect(dest.lat).toBeLessThan(HERE.latitude - 0.002);
  expect(dest.address).not.toBe("");
});
