/*
 * Runs FcmService against fake push and notification platforms, with the backend's token
 * registration replaced by a mock. The first group delivers foreground messages and checks which
 * channel shows them, or that nothing is shown. The second follows the device token through init,
 * sync, refresh and sign-out. Both groups depend on init, which attaches the foreground listener
 * and sets the flag that token work checks.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { FakeNotifications, Notifications } from "../platform/notifications";
import { FakePush, Push } from "../platform/push";
import { ApiService } from "./api";
import { FcmService } from "./fcm";
import { CHANNEL_ALERTS, CHANNEL_ORDERS } from "./notificationPresets";
import { NotificationService } from "./notifications";
import { SocketService } from "./socket";
import { loadSocketModule } from "./socketLoader";

let push: FakePush;
let notes: FakeNotifications;
let register: Mock<(token: string, platform: string) => Promise<void>>;

// The singletons are reset before NotificationService.init runs, so that init applies to the
// instance the test will use. ApiService is not reset here; a new register mock is put behind it
// instead, so call counts start at zero.
beforeEach(async () => {
  push = new FakePush();
  notes = new FakeNotifications();
  Push.installForTests(push);
  Notifications.installForTests(notes);
  NotificationService.resetForTests();
  FcmService.resetForTests();
  SocketService.resetForTests();
  await loadSocketModule();
  await NotificationService.instance.init();
  register = vi.fn(async () => {});
  vi.spyOn(ApiService.instance, "registerDeviceToken").mockImplementation(register);
});

/**
 * FcmService reads the connection state through socketLoader. The cast lets this partial object
 * pass as a socket.
 */
function socketConnected(connected: boolean): void {
  SocketService.instance.socket = { connected, off() {}, disconnect() {} } as never;
}

describe("foreground messages", () => {
  it.each([
    [
      "an order with a notification part",
      { type: "order_created" },
      { title: "Order", body: "Baru" },
      false,
      CHANNEL_ORDERS,
      "Order",
      "Baru",
    ],
    [
      "a driver order",
      { type: "d_new_order" },
      { title: "D", body: null },
      false,
      CHANNEL_ORDERS,
      "D",
      "",
    ],
    [
      "a merchant order",
      { type: "m_new_order" },
      { title: "M", body: "b" },
      false,
      CHANNEL_ORDERS,
      "M",
      "b",
    ],
    [
      "a message without a title",
      {},
      { title: null, body: "Isi" },
      false,
      CHANNEL_ALERTS,
      "Velok",
      "Isi",
    ],
    [
      "any other type",
      { type: "promo" },
      { title: "Promo", body: "50%" },
      false,
      CHANNEL_ALERTS,
      "Promo",
      "50%",
    ],
    [
      "an order while the socket is connected",
      { type: "order_created" },
      { title: "O", body: "b" },
      true,
      null,
      "",
      "",
    ],
    ["a data-only message", { type: "order_created" }, null, false, null, "", ""],
    [
      "a full-screen order",
      { type: "order_fullscreen" },
      { title: "F", body: "b" },
      false,
      null,
      "",
      "",
    ],
  ])("%s", async (_case, data, notification, connected, channel, title, body) => {
    expect(await FcmService.instance.init()).toBe(true);
    socketConnected(connected);
    // Delivery works only after init, which attaches the listener. A null body arrives as "" and a
    // null title as "Velok".
    push.deliver({ data, notification });
    if (channel === null) {
      // The three silent cases leave _onForegroundMessage before it reaches NotificationService.
      await Promise.resolve();
      expect(notes.log).toHaveLength(0);
    } else {
      // The service starts showOrder and showAlert without awaiting them, so the result has to be
      // polled for.
      await vi.waitFor(() => expect(notes.log).toHaveLength(1));
      expect(notes.log[0]).toMatchObject({ channel, title, body });
    }
  });
});

describe("init and the device token", () => {
  it("answers false and logs when push is not configured; then syncs nothing", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    push.failInit = true;
    expect(await FcmService.instance.init()).toBe(false);
    expect(FcmService.instance.ready).toBe(false);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^FcmService: init gagal \/ belum dikonfigurasi: /),
    );
    // syncToken still marks the user as signed in, but returns before getToken because ready is
    // false.
    await FcmService.instance.syncToken();
    expect(push.tokenRequests).toBe(0);
    expect(register).not.toHaveBeenCalled();
  });

  // On success init awaits the permission request; on failure the inner catch sends it unawaited
  // and rethrows. A count of one shows the two paths never both ask.
  it.each([
    ["", false],
    // Local notifications need it as well.
    [", also when push is not configured", true],
  ])("asks for the notification permission on init%s", async (_case, failInit) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    push.failInit = failInit;
    await FcmService.instance.init();
    expect(push.permissionRequests).toBe(1);
  });

  it("registers the token as android, and every refreshed token through one subscription", async () => {
    const fcm = FcmService.instance;
    await fcm.init();
    await fcm.syncToken();
    // A second sync registers the token again, but refreshSubscribed keeps it from adding a second
    // refresh listener.
    await fcm.syncToken();
    expect(register.mock.calls).toEqual([
      ["token-1", "android"],
      ["token-1", "android"],
    ]);
    expect(push.refreshSubscriptions).toBe(1);
    // The rejection hits token-2 only. The refresh handler swallows it, so token-3 is still sent.
    register.mockRejectedValueOnce(new Error("offline"));
    push.refresh("token-2");
    push.refresh("token-3");
    expect(register.mock.calls.slice(2)).toEqual([
      ["token-2", "android"],
      ["token-3", "android"],
    ]);
  });

  it("logs a failed first registration and does not subscribe to refreshes", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    await FcmService.instance.init();
    register.mockRejectedValueOnce(new Error("500"));
    // The failure returns before refreshSubscribed is set, so a later successful sync can still
    // subscribe.
    await expect(FcmService.instance.syncToken()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^FcmService: syncToken gagal: /));
    expect(push.refreshSubscriptions).toBe(0);
  });

  it("deletes the token at sign-out and registers no refreshed token until the next sign-in", async () => {
    const fcm = FcmService.instance;
    await fcm.init();
    await fcm.syncToken();
    await fcm.signOut();
    expect(push.deletions).toBe(1);
    // The refresh subscription outlives sign-out; its handler drops the token because signedIn is
    // false. The single registration counted is the one from syncToken.
    push.refresh("token-2");
    expect(register).toHaveBeenCalledTimes(1);
    // Setting the flag again is enough: token-3 passes through the old subscription without
    // another syncToken.
    await fcm.markSignedIn();
    push.refresh("token-3");
    expect(register).toHaveBeenLastCalledWith("token-3", "android");
  });
});
