// Draws the installed app's pictures once, committed under public/: the launcher icons from the
// logo, and two phone screenshots of a running stand-in (npm start, or PORT=… with
// VELOK_TEST_CONTROL=1). Run: npx tsx scripts/make-icons.ts [http://localhost:8080]
import { mkdirSync, readFileSync } from "node:fs";
import { chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./chromium";

const TEAL = "#12A6A1";
const MARK = '<path d="M26 28h12l10 28 10-28h12L54 70H42z" fill="#fff"/>';
const logo = readFileSync("public/icon.svg", "utf8");

/** The mark on a full-bleed teal square, scaled to `share` of its side (the safe zone is 80 %). */
function fullBleed(share: number): string {
  const side = 96 / share;
  const at = (side - 96) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${-at} ${-at} ${side} ${side}"><rect x="${-at}" y="${-at}" width="${side}" height="${side}" fill="${TEAL}"/>${MARK}</svg>`;
}

async function draw(page: Page, svg: string, size: number, path: string) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<body style="margin:0;background:transparent">${svg.replace("<svg ", `<svg width="${size}" height="${size}" `)}</body>`,
  );
  await page.screenshot({ path, omitBackground: true });
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
mkdirSync("public/icons", { recursive: true });
await draw(page, logo, 192, "public/icons/icon-192.png");
await draw(page, logo, 512, "public/icons/icon-512.png");
// The mark's corners lie 0.66 of its half-width from the centre: at 60 % of the side they stay
// inside the maskable icon's 80 % circle.
await draw(page, fullBleed(0.6), 512, "public/icons/maskable-512.png");
await draw(page, fullBleed(0.7), 180, "public/icons/apple-touch-icon.png");
await page.close();

const origin = process.argv[2] ?? "http://localhost:8080";
const phone = await browser.newContext({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  locale: "id-ID",
  permissions: ["geolocation"],
  geolocation: { latitude: -8.58, longitude: 116.12 },
});
const app = await phone.newPage();
await app.addInitScript(() => {
  localStorage.setItem("velok_onboarding_seen", "true");
  localStorage.setItem("privacy_consent_v", "1");
});
mkdirSync("public/screenshots", { recursive: true });
await app.goto(origin);
await app.getByLabel("Nomor HP").fill("081200000001");
await app.getByLabel("Kata sandi", { exact: true }).fill("rahasia123");
await app.getByRole("button", { name: "Masuk", exact: true }).click();
await app.getByRole("heading", { name: "Hai, Siti 👋" }).waitFor();
await app.waitForLoadState("networkidle");
await app.screenshot({ path: "public/screenshots/home.png", animations: "disabled" });
await app.getByRole("button", { name: "Ojek", exact: true }).click();
await app.getByLabel("Mau ke mana?").fill("bandara");
await app.getByRole("button", { name: /Bandara Internasional Lombok/ }).click();
await app.getByRole("button", { name: /^Pesan Sekarang • Rp / }).waitFor();
await app.waitForLoadState("networkidle");
await app.screenshot({ path: "public/screenshots/estimate.png", animations: "disabled" });
await browser.close();
