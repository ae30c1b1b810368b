/*
 * Checks what FirebasePush asks of the Firebase messaging library when a device's token is deleted
 * at sign-out. The library and the service worker module are replaced by mocks, and each table row
 * sets whether a token was fetched first, whether a subscription exists and the notification
 * permission. The mocks then note their calls in order, and that order is compared with the row's
 * expected list.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FirebasePush } from "./push";

/**
 * vi.mock factories are lifted above the imports, so what they use has to come from vi.hoisted to
 * exist in time.
 */
const lib = vi.hoisted(() => ({
  isSupported: vi.fn(async () => true),
  getMessaging: vi.fn(() => ({ name: "messaging" })),
  getToken: vi.fn(async () => "token-1"),
  deleteToken: vi.fn(async () => true),
  onMessage: vi.fn(),
}));
const worker = vi.hoisted(() => ({
  subscription: {} as object | null,
  reg: null as unknown,
}));

vi.mock("firebase/app", () => ({ initializeApp: vi.fn(() => ({})) }));
vi.mock("firebase/messaging", () => lib);
vi.mock("./serviceWorker", () => ({
  serviceWorkerEnabled: () => worker.reg !== null,
  activeWorkerRegistration: async () => worker.reg,
}));

beforeEach(() => {
  vi.clearAllMocks();
  for (const [k, v] of Object.entries({
    VITE_FIREBASE_API_KEY: "key",
    VITE_FIREBASE_PROJECT_ID: "velok",
    VITE_FIREBASE_APP_ID: "1:2:web:3",
    VITE_FIREBASE_MESSAGING_SENDER_ID: "2",
    VITE_FIREBASE_VAPID_KEY: "vapid",
  })) {
    vi.stubEnv(k, v);
  }
  worker.subscription = {};
  // The subscription is looked up at call time, so the value a test sets after init still counts.
  worker.reg = { pushManager: { getSubscription: async () => worker.subscription } };
  vi.stubGlobal("Notification", { permission: "granted" });
});

describe("deleting the device's token at sign-out", () => {
  it.each([
    ["after a sign-in in this page's life", true, {}, "granted", ["deleteToken"]],
    // Else the library deletes through a default worker that does not exist.
    [
      "after a restored sign-in: our worker first",
      false,
      {},
      "granted",
      ["getToken", "deleteToken"],
    ],
    ["with nothing subscribed", false, null, "granted", []],
    ["without the permission: nothing, no prompt", false, {}, "default", []],
  ])("%s", async (_case, signedInHere, subscription, permission, calls) => {
    const push = new FirebasePush();
    await push.init();
    if (signedInHere) await push.getToken();
    const order: string[] = [];
    // Recording starts after the optional sign-in, so the first row expects deleteToken alone
    // though getToken has already run once.
    lib.getToken.mockImplementation(async () => {
      order.push("getToken");
      return "token-1";
    });
    lib.deleteToken.mockImplementation(async () => {
      order.push("deleteToken");
      return true;
    });
    worker.subscription = subscription;
    vi.stubGlobal("Notification", { permission });
    await push.deleteToken();
    expect(order).toEqual(calls);
    // The mock's own call list does include the sign-in's request, so that one is checked as well.
    for (const [, options] of lib.getToken.mock.calls as unknown as [unknown, unknown][]) {
      expect(options).toEqual({ vapidKey: "vapid", serviceWorkerRegistration: worker.reg });
    }
  });
});
