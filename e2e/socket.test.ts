/*
 * Follows a live event from the backend through the page's socket to a local notification in the
 * shade. The harness page exposes the app's services on window, and connectedPage starts them in
 * the order they depend on each other. The test then has the backend send events and reads the
 * shade, the page's unread counter and the backend's own count.
 */
import { expect, type Page, test } from "./base";
import { countShows, shadeAfter } from "./shade";

const HARNESS = "/e2e/harness/platform.html";
const PASSENGER = { phone: "081200000001", password: "rahasia123" };

test.beforeEach(async ({ request, context, baseURL }) => {
  await request.post("/__test/reset");
  await context.grantPermissions(["notifications"], { origin: baseURL });
});

/** Opens the live connection and local notifications in the page, as a signed-in app does. */
async function connectedPage(page: Page, token: string) {
  // Has to come before goto: an init script reaches only documents loaded after it was added, and
  // the shows must be counted from zero.
  await countShows(page);
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.velokHarness !== undefined);
  await page.evaluate(async (t) => {
    const h = window.velokHarness!;
    // The worker is ready and the notifications are set up before the socket connects, so the
    // first event to arrive can already be shown.
    await h.registerServiceWorker();
    await navigator.serviceWorker.ready;
    await h.NotificationService.instance.init();
    h.SocketService.instance.connect(t);
  }, token);
  // The evaluate above does not wait for the handshake; an event sent before the socket is
  // connected would miss this page.
  await page.waitForFunction(() => window.velokHarness!.SocketService.instance.socket?.connected);
}

test("live inbox notifications and chat messages become local notifications", async ({
  page,
  request,
}) => {
  const login = await request.post("/api/auth/login", { data: PASSENGER });
  const { token } = (await login.json()) as { token: string };
  await connectedPage(page, token);

  await request.post("/__test/notify", {
    data: { phone: PASSENGER.phone, type: "promo", title: "Diskon 50%", body: "Khusus hari ini" },
  });
  expect(await shadeAfter(page, 1)).toEqual([
    expect.objectContaining({ title: "Diskon 50%", body: "Khusus hari ini", payload: null }),
  ]);
  expect(await page.evaluate(() => window.velokHarness!.NotifCenter.instance.unread.value)).toBe(1);

  await request.post("/__test/emit", {
    data: {
      phone: PASSENGER.phone,
      event: "chat:message",
      data: {
        threadId: "r1",
        message: { id: "m1", senderId: "u-driver", text: "Saya sudah di depan" },
      },
    },
  });
  // The count runs on from the page's start: one show for the promo and one for the chat message
  // make 2. The titles are sorted because the order of the shade is not part of the check.
  const shown = await shadeAfter(page, 2);
  expect(shown.map((n) => [n.title, n.body]).sort()).toEqual([
    ["Diskon 50%", "Khusus hari ini"],
    ["Pesan baru 💬", "Saya sudah di depan"],
  ]);

  const unread = await request.get("/api/notifications/unread-count", {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The chat message was shown but is no inbox entry, so the backend still counts only the promo.
  expect(await unread.json()).toEqual({ count: 1 });
});
