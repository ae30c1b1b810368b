/*
 * Runs NotificationService against a fake notification platform and a fake ringer, and checks
 * NotifCenter's unread count at the end. Both fakes are installed and the singletons dropped
 * before each test, so the service starts out not ready, with its showing part still to be loaded.
 * Tests call the service's public methods and then read what the fakes recorded: `visible` for
 * what is still on display, `log` for what was shown over time. Opening an order page is replaced
 * by a function that collects the order data in `opened`, so taps and launches need no navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNotifications, Notifications } from "../platform/notifications";
import { FakeRinger, Ringer } from "../platform/ringer";
import { deferred } from "../test/deferred";
import { ApiService } from "./api";
import { NotifCenter } from "./notifCenter";
import { CHANNEL_ALERTS, CHANNEL_CHAT, CHANNEL_ORDERS, RING_ID } from "./notificationPresets";
import { NotificationService } from "./notifications";

let notes: FakeNotifications;
let ringer: FakeRinger;
let service: NotificationService;
let opened: unknown[];

beforeEach(() => {
  notes = new FakeNotifications();
  ringer = new FakeRinger();
  Notifications.installForTests(notes);
  Ringer.installForTests(ringer);
  NotificationService.resetForTests();
  NotifCenter.resetForTests();
  // Fetched after the reset, because the getter builds a new service when the static field is
  // null; a reference taken earlier would be the previous test's service.
  service = NotificationService.instance;
  opened = [];
  service.openIncomingOrder = async (data) => {
    opened.push(data);
    return true;
  };
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `_onTap` checks just `type`; the other fields pass through unread, so tests can compare the
 * whole object.
 */
const ORDER = {
  type: "order_fullscreen",
  title: "Order Baru!",
  body: "Jl. Pejanggik → Bandara",
  kind: "ride",
  rideId: "r1",
  orderId: "",
  autoAccepted: "1",
};

describe("ordinary notifications", () => {
  // The rows call `service` inside arrow functions because the table is built before `beforeEach`
  // has assigned it.
  it.each([
    [
      "showOrder",
      () => service.showOrder("Nasi goreng", "Pesanan"),
      CHANNEL_ORDERS,
      "Pesanan",
      "Nasi goreng",
    ],
    ["showAlert", () => service.showAlert("Info", "Judul"), CHANNEL_ALERTS, "Judul", "Info"],
    ["showChat", () => service.showChat("Halo"), CHANNEL_CHAT, "Pesan baru 💬", "Halo"],
    [
      "showCancelled",
      () => service.showCancelled("Dibatalkan penumpang"),
      CHANNEL_ALERTS,
      "Order dibatalkan",
      "Dibatalkan penumpang",
    ],
  ])("%s shows on its channel with its title", async (_name, show, channel, title, body) => {
    // Without this, `_show` returns at its `ready` check and nothing becomes visible.
    await service.init();
    await show();
    expect(notes.visible).toEqual([
      expect.objectContaining({ channel, title, body, ongoing: false, payload: null }),
    ]);
  });

  it("keeps two notifications raised in the same second apart", async () => {
    // The two instants are 500 ms apart within the same second, so ids made from whole seconds
    // alone would be equal and the alert would replace the chat message.
    vi.useFakeTimers({ now: new Date("2026-03-01T08:00:00.250Z") });
    await service.init();
    await service.showChat("Pesan");
    vi.setSystemTime(new Date("2026-03-01T08:00:00.750Z"));
    await service.showAlert("Info", "Judul");
    expect(notes.visible.map((n) => n.title)).toEqual(["Pesan baru 💬", "Judul"]);
  });

  it("drops ordinary notifications silently before init has succeeded", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    await service.showChat("Halo");
    // An ordinary notification does not start `init` by itself, unlike a ring, which initialises
    // as part of being shown.
    expect(notes.log).toHaveLength(0);
    expect(notes.initCalls).toBe(0);
    expect(log).not.toHaveBeenCalled();
  });

  it("logs a failed init and tries again on the next call", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    notes.failing = true;
    await service.init();
    expect(service.ready).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^NotificationService\.init failed: /));
    notes.failing = false;
    await service.init();
    expect(service.ready).toBe(true);
    await service.init();
    // Two, not three: the failed call and the successful one reach the platform, while the last
    // returns early because `ready` is set.
    expect(notes.initCalls).toBe(2);
  });

  it("logs a failed show and does not raise", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    await service.init();
    notes.failing = true;
    await expect(service.showOrder("b", "t")).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^NotificationService\._show failed: /));
  });
});

describe("the ringing order alert", () => {
  it("initialises itself, rings, and a second ring replaces the first", async () => {
    await service.showOrderRing("Order 1", "Order Baru!");
    expect(service.ready).toBe(true);
    await service.showFullScreenOrder("Order 2", JSON.stringify(ORDER), "Order Baru!");
    // Both rings share RING_ID, so two are logged but just the later one stays visible.
    expect(notes.log.map((n) => n.id)).toEqual([RING_ID, RING_ID]);
    expect(notes.visible).toEqual([
      expect.objectContaining({
        id: RING_ID,
        channel: CHANNEL_ORDERS,
        body: "Order 2",
        ongoing: true,
        renotify: true,
        fullScreen: true,
        vibrate: [600, 400, 600, 400, 600],
      }),
    ]);
    expect(ringer.ringing).toBe(true);
    expect(ringer.starts).toBe(2);
  });

  it("is silenced and removed by cancelFullScreenOrder, which never fails", async () => {
    await service.init();
    await service.showChat("Halo");
    await service.showOrderRing("Order", "Order Baru!");
    await service.cancelFullScreenOrder();
    expect(ringer.ringing).toBe(false);
    expect(notes.visible.map((n) => n.channel)).toEqual([CHANNEL_CHAT]);
    notes.failing = true;
    await expect(service.cancelFullScreenOrder()).resolves.toBeUndefined();
  });

  it("a cancel wins over a ring still being shown; a ring after it rings", async () => {
    await service.init();
    const gate = deferred<void>();
    notes.showGate = gate.promise;
    const ring = service.showFullScreenOrder("Order 1", JSON.stringify(ORDER), "Order Baru!");
    // Awaited while the gate is still shut, so the cancel must finish without waiting for the held
    // show; otherwise the test would hang here.
    await service.cancelFullScreenOrder();
    gate.resolve();
    await ring;
    expect(ringer.ringing).toBe(false);
    expect(notes.visible).toEqual([]);

    const late = deferred<void>();
    notes.showGate = late.promise;
    const first = service.showOrderRing("Order 2", "Order Baru!");
    await service.cancelFullScreenOrder();
    notes.showGate = null;
    await service.showOrderRing("Order 3", "Order Baru!");
    // Order 2 finishes last, after its cancel and after Order 3 is up. As both use the same id,
    // cleaning up after the cancelled ring must not remove the newer one or silence it.
    late.resolve();
    await first;
    expect(ringer.ringing).toBe(true);
    expect(notes.visible.map((n) => n.id)).toEqual([RING_ID]);
  });

  it("logs a ring that cannot be shown and does not ring", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    notes.failing = true;
    // `init` swallows its own failure, so the error logged as `_orderRing` comes from the show
    // that follows it.
    await service.showOrderRing("Order", "Order Baru!");
    expect(ringer.ringing).toBe(false);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^NotificationService\._orderRing failed: /),
    );
  });
});

describe("taps and launches", () => {
  it.each([
    ["a full-screen order", JSON.stringify(ORDER), [ORDER]],
    ["no payload (a ring from showOrderRing)", null, []],
    ["an empty payload", "", []],
    ["a payload that is not JSON", "{bukan json", []],
    ["another type", JSON.stringify({ type: "promo" }), []],
    ["a JSON list", "[1]", []],
  ])("a tap on %s opens %j", async (_case, payload, expected) => {
    await service.init();
    notes.tap(payload);
    // The tap callback discards the handler's promise, so there is nothing to await and the result
    // is polled.
    await vi.waitFor(() => expect(opened).toEqual(expected));
  });

  it("opens the incoming-order page after the first frame when a full-screen order launched the app", async () => {
    notes.launchPayload = JSON.stringify(ORDER);
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((cb) => {
      frames.push(cb);
      return frames.length;
    });
    const launched = service.handleLaunchIntent();
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    expect(opened).toEqual([]);
    // The first callback requests the second frame, which adds `frames[1]`; `afterFirstFrame`
    // resolves only when that one runs.
    frames[0](0);
    frames[1](16);
    await launched;
    expect(opened).toEqual([ORDER]);
    // The payload was taken by the first call, so this one returns before waiting for frames or
    // opening anything.
    await service.handleLaunchIntent();
    expect(opened).toHaveLength(1);
  });

  it("starts as usual when the launch cannot be read", async () => {
    notes.failing = true;
    await expect(service.handleLaunchIntent()).resolves.toBeUndefined();
    expect(opened).toEqual([]);
  });
});

describe("NotifCenter", () => {
  it("follows the backend's count, 0 when it fails, and 0 after mark-all-read", async () => {
    const center = NotifCenter.instance;
    const seen: number[] = [];
    center.unread.subscribe(() => seen.push(center.unread.value));
    const count = vi.spyOn(ApiService.instance, "notifUnreadCount").mockResolvedValue(4);
    await center.refresh();
    expect(center.unread.value).toBe(4);
    center.markAllReadLocal();
    center.markAllReadLocal();
    expect(center.unread.value).toBe(0);
    center.onIncoming({ title: "Promo" });
    expect(center.unread.value).toBe(1);
    // Puts the real method back, so the next refresh fails down at `fetch` rather than in a mock.
    count.mockRestore();
    vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    await center.refresh();
    expect(center.unread.value).toBe(0);
    // 4 from the refresh, 0 from marking read, 1 from the incoming item, 0 from the failed
    // refresh. The second mark-all-read adds no entry, since the value was already 0.
    expect(seen).toEqual([4, 0, 1, 0]);
  });
});
