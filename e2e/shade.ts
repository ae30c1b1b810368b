import { expect, type Page } from "./base";

/**
 * Reading the notification shade. Chromium's getNotifications() drops any
 * notification the platform has not displayed yet, so a read racing a show
 * loses it: the page counts the shows that have settled, and the shade is read
 * only once the expected number has.
 */
export async function countShows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { settledShows: number };
    w.settledShows = 0;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      return show.call(this, title, options).finally(() => {
        w.settledShows++;
      });
    };
  });
}

export async function shadeAfter(page: Page, shows: number) {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { settledShows: number }).settledShows))
    .toBe(shows);
  return shade(page);
}

export function shade(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
      requireInteraction: n.requireInteraction,
      payload: (n.data as { payload?: string | null } | null)?.payload ?? null,
    }));
  });
}
