import { launchUrl } from "../src/platform/notifications";
import { type BrowserContext, type CDPSession, expect, type Page, test } from "./base";
import { shade } from "./shade";

const HARNESS = "/e2e/harness/platform.html";

/** A push body as the messaging service delivers it to the worker. */
function fcmPush(data: Record<string, string>) {
  return {
    data,
    from: "1234567890",
    priority: "high",
    fcmMessageId: "0:1700000000000000%31bd1c9631bd1c96",
  };
}

const ORDER = {
  type: "order_fullscreen",
  body: "Jemput di Jl. Pejanggik No. 12",
  kind: "ride",
  rideId: "r1",
  orderId: "",
  autoAccepted: "0",
};

interface Worker {
  cdp: CDPSession;
  registrationId: string;
  deliver(body: unknown): Promise<void>;
  handled(): Promise<number>;
}

/** Registers the app's worker through the harness and takes hold of it over the DevTools protocol. */
async function appWorker(page: Page, context: BrowserContext, origin: string): Promise<Worker> {
  const cdp = await context.newCDPSession(page);
  const ids = new Map<string, string>();
  cdp.on("ServiceWorker.workerRegistrationUpdated", (e) => {
    for (const r of e.registrations) if (!r.isDeleted) ids.set(r.scopeURL, r.registrationId);
  });
  await cdp.send("ServiceWorker.enable");
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.velokHarness !== undefined);
  await page.evaluate(async () => {
    await window.velokHarness!.registerServiceWorker();
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => ids.get(`${origin}/`)).toBeTruthy();
  const registrationId = ids.get(`${origin}/`)!;
  return {
    cdp,
    registrationId,
    async deliver(body) {
      await cdp.send("ServiceWorker.deliverPushMessage", {
        origin,
        registrationId,
        data: JSON.stringify(body),
      });
    },
    async handled() {
      const [sw] = context.serviceWorkers();
      if (!sw) return 0;
      return sw.evaluate(() => (self as { velokPushesHandled?: number }).velokPushesHandled ?? 0);
    },
  };
}

/** What the worker has in the shade, read from a window of the app once the pushes are handled. */
async function shadeOf(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto(HARNESS);
  return shade(page);
}

test.beforeEach(async ({ request, context, baseURL }) => {
  await request.post("/__test/reset");
  await context.grantPermissions(["notifications"], { origin: baseURL });
});

test("in the background only the full-screen order push raises a notification, ringing", async ({
  page,
  context,
  baseURL,
}) => {
  const worker = await appWorker(page, context, baseURL!);
  await page.evaluate(() => window.velokHarness!.FcmService.instance.markSignedIn());
  // No window of the app is open: the pushes are handled in the background.
  await page.goto("about:blank");
  await worker.deliver(fcmPush({ type: "d_new_order", title: "Order", body: "x" }));
  await worker.deliver(fcmPush(ORDER));
  await expect.poll(() => worker.handled()).toBe(2);

  const shown = await shadeOf(context);
  expect(shown).toEqual([
    {
      tag: "778899",
      title: "Order Baru!",
      body: "Jemput di Jl. Pejanggik No. 12",
      requireInteraction: true,
      payload: expect.any(String),
    },
  ]);
  expect(JSON.parse(shown[0].payload!)).toEqual(ORDER);
});

test("while no one is signed in a push raises nothing", async ({ page, context, baseURL }) => {
  const worker = await appWorker(page, context, baseURL!);
  await page.evaluate(async () => {
    const fcm = window.velokHarness!.FcmService.instance;
    await fcm.markSignedIn();
    await fcm.signOut();
  });
  await page.goto("about:blank");
  await worker.deliver(fcmPush({ ...ORDER, title: "Order Baru" }));
  await worker.deliver({ ...fcmPush({ type: "promo" }), notification: { title: "Promo" } });
  await expect.poll(() => worker.handled()).toBe(2);
  expect(await shadeOf(context)).toEqual([]);
});

test("starting the app from a full-screen order notification opens the incoming-order page", async ({
  page,
}) => {
  const order = { ...ORDER, title: "Order Baru!" };
  // What the worker does when a tapped notification finds no window: keep the
  // payload, then open the app with its key.
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.velokHarness !== undefined);
  const key = await page.evaluate(
    (payload) => window.velokHarness!.keepLaunchPayload(payload),
    JSON.stringify(order),
  );
  await page.goto(launchUrl(key));
  await expect(page.getByRole("heading", { name: "Order Baru!" })).toBeVisible();
  await expect(page.getByText("Jemput di Jl. Pejanggik No. 12")).toBeVisible();
  expect(new URL(page.url()).hash).toBe("");

  // Under it the start went on as usual: a first start shows the slides.
  await page.getByRole("button", { name: "Lewati" }).click();
  await expect(page.getByRole("heading", { name: "Order Baru!" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Lewati" })).toBeVisible();
  await page.reload();
  await expect(page.getByRole("button", { name: "Lewati" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Order Baru!" })).toHaveCount(0);
});

test("an address made elsewhere does not play a notification's start", async ({ page }) => {
  const order = JSON.stringify({ ...ORDER, title: "Order Palsu" });
  for (const url of [launchUrl(order), launchUrl("kunci-asing")]) {
    await page.goto(url);
    // The start goes on as usual: a first start shows the slides.
    await expect(page.getByRole("button", { name: "Lewati" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Order Palsu" })).toHaveCount(0);
  }
});
