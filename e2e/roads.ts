import { expect, type Page } from "@playwright/test";

export const PASSENGER = { phone: "081200000001", password: "rahasia123" };
export const DRIVER = { phone: "081200000002", password: "rahasia123" };
export const MERCHANT = { phone: "081200000003", password: "rahasia123" };

export const SHELL_TABS = ["Beranda", "Dompet", "Darurat", "Riwayat", "Profil"];
export const DRIVER_TABS = ["Beranda", "Penghasilan", "Darurat", "Riwayat", "Profil"];

/** The privacy policy version the stand-in publishes. */
export const PRIVACY_VERSION = "1";

/**
 * This device has seen the onboarding slides and accepted the privacy policy:
 * the splash goes straight to sign-in and the home asks nothing.
 */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.addInitScript((version) => {
    localStorage.setItem("velok_onboarding_seen", "true");
    localStorage.setItem("privacy_consent_v", version);
  }, PRIVACY_VERSION);
}

export async function submitLogin(page: Page, who: { phone: string; password: string }) {
  await page.getByLabel("Nomor HP").fill(who.phone);
  await page.getByLabel("Kata sandi", { exact: true }).fill(who.password);
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
}

/** From a fresh start to the signed-in shell. */
export async function signIn(page: Page, who: { phone: string; password: string }) {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Masuk" })).toBeVisible();
  await submitLogin(page, who);
}

export function shellNav(page: Page) {
  return page.getByRole("navigation", { name: "Menu utama" });
}

export async function expectPassengerShell(page: Page) {
  const nav = shellNav(page);
  for (const label of SHELL_TABS) {
    await expect(nav.getByRole("button", { name: label })).toBeVisible();
  }
}

export async function expectDriverShell(page: Page) {
  const nav = shellNav(page);
  for (const label of DRIVER_TABS) {
    await expect(nav.getByRole("button", { name: label })).toBeVisible();
  }
}
