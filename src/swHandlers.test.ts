/*
 * Drives handlePush and handleNotificationClick against a fake worker context and checks what was
 * shown, posted to a window, opened or kept. Each case builds its own context, whose arrays and
 * map record the handlers' calls, so nothing carries over between cases. A push passes three gates
 * in order: a readable message, a signed-in user, then the search for a visible window, which
 * receives the message in place of a notification. A tap prefers a window that exists and opens a
 * new one only when the context lists none.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type LocalNotification,
  launchUrl,
  readLaunchHash,
  TAP_MESSAGE,
} from "./platform/notifications";
import { CHANNEL_ALERTS, CHANNEL_ORDERS, RING_ID } from "./services/notificationPresets";
import { handleNotificationClick, handlePush, type WorkerContext } from "./swHandlers";

function fakeWindow(visibilityState: "visible" | "hidden", focused = false) {
  return {
    visibilityState,
    focused,
    posted: [] as unknown[],
    // Records through `this`, so the handlers have to call it as a method of the window; a
    // detached call would throw.
    postMessage(m: unknown) {
      this.posted.push(m);
    },
    focus: vi.fn(async function (this: unknown) {
      return this;
    }),
  };
}

/**
 * With no options someone is signed in and no window is open, the state in which a push can end as
 * a notification. The arrays and the map returned are the ones the context writes to, so read them
 * after awaiting the handler.
 */
function context(
  opts: { signedIn?: boolean; windows?: ReturnType<typeof fakeWindow>[]; keepFails?: boolean } = {},
) {
  const shown: LocalNotification[] = [];
  const opened: string[] = [];
  const kept = new Map<string, string>();
  const ctx: WorkerContext = {
    windows: async () => (opts.windows ?? []) as unknown as WindowClient[],
    openWindow: async (url) => opened.push(url),
    show: async (n) => {
      shown.push(n);
    },
    signedIn: async () => opts.signedIn ?? true,
    keepLaunch: async (payload) => {
      if (opts.keepFails) throw new Error("no cache");
      // Keys count up from the map's size, so the first payload kept in a context gets "k1", which
      // the launch test relies on.
      const key = `k${kept.size + 1}`;
      kept.set(key, payload);
      return key;
    },
  };
  return { ctx, shown, opened, kept };
}

/** A push body as the messaging service sends it to the worker. */
function fcmPush(data: Record<string, string>, notification?: { title?: string; body?: string }) {
  // Without a notification argument the key is absent altogether, which makes the message
  // data-only.
  return {
    data,
    from: "1234567890",
    priority: "high",
    fcmMessageId: "0:1700000000000000%abc",
    ...(notification ? { notification } : {}),
  };
}

/**
 * Has no title on purpose: the first case below needs the fallback title to be used.
 */
const ORDER = {
  type: "order_fullscreen",
  body: "Jemput di Jl. Pejanggik",
  kind: "food",
  orderId: "o7",
  autoAccepted: "0",
};

describe("a push in the background", () => {
  it("raises the ringing full-screen order, titled Order Baru! when the data has none", async () => {
    const { ctx, shown } = context();
    await handlePush(fcmPush(ORDER), ctx);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      id: RING_ID,
      channel: CHANNEL_ORDERS,
      title: "Order Baru!",
      body: "Jemput di Jl. Pejanggik",
      ongoing: true,
      fullScreen: true,
    });
    // The payload is the whole data map as a JSON string; parsing it first keeps the order of the
    // keys out of the comparison.
    expect(JSON.parse(shown[0].payload!)).toEqual(ORDER);
  });

  // These run signed in and with no window open, so neither of those gates can be the reason that
  // nothing is shown.
  it.each([
    ["a data-only order of another type", fcmPush({ type: "d_new_order", title: "x" })],
    ["a message without data", { from: "1" }],
    ["a body that is not an object", "teks"],
    ["an empty body", null],
  ])("raises nothing for %s", async (_case, body) => {
    const { ctx, shown } = context();
    await handlePush(body, ctx);
    expect(shown).toEqual([]);
  });

  it("shows a message's notification part as the messaging service does", async () => {
    const { ctx, shown } = context();
    await handlePush(fcmPush({ type: "order_created" }, { title: "Pesanan", body: "Baru" }), ctx);
    await handlePush(fcmPush({}, { body: "Info" }), ctx);
    // The exact list also proves that each push shows once: the background handler, which runs
    // after the notification part is shown, adds nothing for these two. Without a type or title
    // the second falls to the alerts channel and the title "Velok".
    expect(shown.map((n) => [n.channel, n.title, n.body, n.ongoing])).toEqual([
      [CHANNEL_ORDERS, "Pesanan", "Baru", false],
      [CHANNEL_ALERTS, "Velok", "Info", false],
    ]);
  });

  it("shows nothing at all while no one is signed in", async () => {
    const w = fakeWindow("visible");
    const { ctx, shown } = context({ signedIn: false, windows: [w] });
    // This push could both ring and show a notification part, and a visible window is waiting, so
    // any output would mean the sign-in check was passed over.
    await handlePush(fcmPush({ ...ORDER, title: "Order" }, { title: "t" }), ctx);
    expect(shown).toEqual([]);
    expect(w.posted).toEqual([]);
  });

  // The last two columns are the index of the focused window, if any, and the index of the one
  // that must get the message. With two visible windows and no focus the first is taken (0); focus
  // on the second outranks that order (1).
  it.each([
    ["a hidden and a visible window", ["hidden", "visible"], undefined, 1],
    ["two visible windows", ["visible", "visible"], undefined, 0],
    ["two visible windows, the second focused", ["visible", "visible"], 1, 1],
  ] as const)(
    "with %s hands the message to one visible window, in the messaging library's shape",
    async (_case, states, focusedAt, chosen) => {
      const windows = states.map((v, i) => fakeWindow(v, i === focusedAt));
      const { ctx, shown } = context({ windows });
      const body = fcmPush({ type: "promo" }, { title: "Promo" });
      await handlePush(body, ctx);
      expect(shown).toEqual([]);
      // Compares the list of every window, so a second copy posted to another window fails as
      // well.
      expect(windows.map((w) => w.posted)).toEqual(
        windows.map((_w, i) =>
          i === chosen
            ? [{ ...body, isFirebaseMessaging: true, messageType: "push-received" }]
            : [],
        ),
      );
    },
  );
});

describe("a tap on a notification", () => {
  const note = (data: unknown) => ({ data, close: vi.fn() });

  it("focuses the open window and hands it the payload; an ordinary notification closes", async () => {
    // The hidden window comes first, so taking the first in the list would pick the wrong one.
    const other = fakeWindow("hidden");
    const focused = fakeWindow("visible", true);
    const { ctx, opened } = context({ windows: [other, focused] });
    const n = note({ payload: null, channel: CHANNEL_ALERTS, ongoing: false });
    await handleNotificationClick(n, ctx);
    expect(n.close).toHaveBeenCalled();
    expect(focused.focus).toHaveBeenCalled();
    expect(focused.posted).toEqual([{ type: TAP_MESSAGE, payload: null }]);
    expect(other.posted).toEqual([]);
    expect(opened).toEqual([]);
  });

  it("keeps the ringing alert and opens the app with the key of its kept payload when no window is open", async () => {
    const { ctx, opened, kept } = context();
    const payload = JSON.stringify(ORDER);
    const n = note({ payload, channel: CHANNEL_ORDERS, ongoing: true });
    await handleNotificationClick(n, ctx);
    expect(n.close).not.toHaveBeenCalled();
    expect(opened).toEqual([launchUrl("k1")]);
    // Goes the way back: the hash of the opened URL yields the key, and the key yields the
    // payload. The base only lets URL parse a path that has no origin.
    const key = readLaunchHash(new URL(opened[0], "https://x.id").hash);
    expect(kept.get(key!)).toBe(payload);
  });

  it("opens the app's start when the payload cannot be kept", async () => {
    // keepLaunch rejects, the handler swallows that and its key stays null, for which launchUrl
    // gives "/".
    const { ctx, opened } = context({ keepFails: true });
    await handleNotificationClick(note({ payload: "{}", ongoing: true }), ctx);
    expect(opened).toEqual(["/"]);
  });

  it("opens the app's start for a notification that is not ours", async () => {
    const { ctx, opened } = context();
    await handleNotificationClick(note(undefined), ctx);
    expect(opened).toEqual(["/"]);
  });
});
