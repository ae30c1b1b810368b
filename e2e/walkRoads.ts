import { type APIRequestContext, expect, type Locator, type Page } from "./base";
import { MERCHANT } from "./roads";

/**
 * `target` is what the screen shows where it stands: hiding it changes the picture. Being
 * "visible" to Playwright says nothing of what is drawn over it (a map's tiles, say).
 */
export async function expectDrawn(page: Page, target: Locator) {
  await expect(target).toBeVisible();
  const clip = await target.boundingBox();
  if (!clip) throw new Error("not laid out");
  const shot = () => page.screenshot({ clip, animations: "disabled" });
  const shown = await shot();
  // Held by handle: hidden, it no longer answers to its role.
  const el = await target.elementHandle();
  await el?.evaluate((e: HTMLElement) => {
    e.style.visibility = "hidden";
  });
  const hidden = await shot();
  await el?.evaluate((e: HTMLElement) => {
    e.style.visibility = "";
  });
  expect(shown.equals(hidden), "hidden under something drawn over it").toBe(false);
}

/** The demo merchant's wallet balance as the stand-in holds it. */
export async function merchantBalance(request: APIRequestContext): Promise<number> {
  const res = await request.post("/__test/wallet", { data: { phone: MERCHANT.phone } });
  return (await res.json()).balance;
}
