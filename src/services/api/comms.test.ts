// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { NotificationPage } from "./comms";
import { MSG_GENERIC } from "./errors";
import { type EndpointCase, runCase, serveForTests, whileRefused } from "./testServer";

/**
 * Nothing is installed or reset between these tests, as the endpoints here do not read or write
 * the stored sign-in themselves.
 */
const served = serveForTests();

const rows: EndpointCase[] = [
  {
    name: "chatMessages encodes the ride id",
    // An unencoded slash would split the id into two path segments and address another route, so
    // "r/1" must travel as r%2F1.
    call: (a) => a.chatMessages("r/1"),
    reply: { json: { messages: [{ text: "Halo" }, "x"] } },
    sent: { method: "GET", path: "/api/chat/r%2F1" },
    // The text "x" in the list is no object and is skipped; it does not fail the whole
    // conversation.
    check: (r) => expect(r).toEqual([{ text: "Halo" }]),
  },
  {
    name: "sendChat sends the text and reads the message object",
    call: (a) => a.sendChat("r1", "Saya di depan"),
    reply: { json: { message: { id: "c1" } } },
    sent: { method: "POST", path: "/api/chat/r1", body: '{"text":"Saya di depan"}' },
    check: (r) => expect(r).toEqual({ id: "c1" }),
  },
  {
    name: "callSignal puts the signal in the path and sends no body",
    // The signal is part of the path, so the body stays empty.
    call: (a) => a.callSignal("r1", "invite"),
    sent: { method: "POST", path: "/api/call/r1/invite", body: "" },
  },
  {
    name: "callToken gives the body",
    call: (a) => a.callToken("r1"),
    reply: { json: { appId: "a", channel: "c", token: "t" } },
    sent: { method: "GET", path: "/api/call/r1/token" },
    check: (r) => expect(r).toEqual({ appId: "a", channel: "c", token: "t" }),
  },
  {
    name: "supportSend returns the messages list unchanged",
    call: (a) => a.supportSend("tolong"),
    reply: { json: { messages: [1, "x"] } },
    sent: { method: "POST", path: "/api/support/chat/message", body: '{"text":"tolong"}' },
    // Unlike `chatMessages`, this list is not filtered: the number and the text come through as
    // they were sent.
    check: (r) => expect(r).toEqual([1, "x"]),
  },
  {
    name: "supportSend without messages gives an empty list",
    call: (a) => a.supportSend("halo"),
    reply: { json: {} },
    sent: { path: "/api/support/chat/message" },
    // A missing list counts as an empty one. A value of the wrong kind is a failure instead, as
    // tested further down.
    check: (r) => expect(r).toEqual([]),
  },
  {
    name: "supportRequestAgent sends no body",
    call: (a) => a.supportRequestAgent(),
    sent: { method: "POST", path: "/api/support/chat/request-agent", body: "" },
  },
  {
    name: "notifications without a cursor sends only the limit",
    call: (a) => a.notifications(),
    reply: { json: { notifications: [5, { title: "Promo", read: "true" }] } },
    sent: { method: "GET", path: "/api/notifications", query: [["limit", "30"]] },
    // Three rules at once: the non-object 5 is dropped, missing texts become "", and `read` is
    // true only for the JSON true, so the text "true" leaves the notification unread.
    check: (r) => {
      const page = r as NotificationPage;
      expect(page.nextCursor).toBeNull();
      expect(page.items).toEqual([
        { type: "", title: "Promo", body: "", read: false, createdAt: null },
      ]);
    },
  },
  {
    name: "notifications with a cursor sends limit, then cursor, and passes the next one on",
    // The query is compared as ordered pairs, so limit has to come before cursor.
    call: (a) => a.notifications(1717),
    reply: { json: { notifications: [], nextCursor: 1690 } },
    sent: {
      query: [
        ["limit", "30"],
        ["cursor", "1717"],
      ],
    },
    // The cursor goes back as the number 1690, since the reader hands it on without converting it.
    check: (r) => expect(r).toEqual({ items: [], nextCursor: 1690 }),
  },
  ...[
    [{ count: 3.9 }, 3],
    [{ count: "3" }, 0],
    [{}, 0],
  ].map(
    ([json, count]): EndpointCase => ({
      name: `notifUnreadCount of ${JSON.stringify(json)} is ${count}`,
      // The count is cut, not rounded: 3.9 gives 3. A text "3" is no number and gives 0, as does a
      // missing count.
      call: (a) => a.notifUnreadCount(),
      reply: { json },
      sent: { method: "GET", path: "/api/notifications/unread-count" },
      check: (r) => expect(r).toBe(count),
    }),
  ),
  {
    name: "markAllNotifRead posts without a body",
    call: (a) => a.markAllNotifRead(),
    sent: { method: "POST", path: "/api/notifications/read-all", body: "" },
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: "registerDeviceToken sends token, then platform",
    call: (a) => a.registerDeviceToken("fcm-1", "android"),
    sent: {
      method: "POST",
      path: "/api/notifications/register-token",
      body: '{"token":"fcm-1","platform":"android"}',
    },
  },
];

describe("chat, call, support and notification endpoints", () => {
  it.each(rows)("$name", (row) => runCase(served, row));

  // Both lists are present but of the wrong kind. Giving an empty list here would show an empty
  // inbox or conversation in place of an error.
  it.each([
    [
      "an inbox page whose list is no list",
      () => served.api.notifications(),
      { notifications: {} },
    ],
    [
      "a support answer whose messages is no list",
      () => served.api.supportSend("x"),
      { messages: 5 },
    ],
  ])("fails with the generic message on %s", async (_, call, json) => {
    served.server.answer({ json });
    // The status is null because the failure arose in decoding a successful answer, not from an
    // HTTP error.
    await expect(call()).rejects.toMatchObject({ message: MSG_GENERIC, statusCode: null });
  });

  describe("the swallowing calls give their defaults", () => {
    // Each entry holds a name, the call, and the value it must resolve to when the request fails.
    const swallowing: [string, () => Promise<unknown>, unknown][] = [
      ["notifUnreadCount", () => served.api.notifUnreadCount(), 0],
      ["markAllNotifRead", () => served.api.markAllNotifRead(), undefined],
    ];

    it.each(swallowing)("%s on a 500", async (_, call, fallback) => {
      // The message "boom" must not reach the caller, as these calls resolve instead of rejecting.
      served.server.answer({ status: 500, json: { message: "boom" } });
      await expect(call()).resolves.toBe(fallback);
    });

    it.each(swallowing)("%s on a refused connection", async (_, call, fallback) => {
      // `whileRefused` runs the call while connections are turned away, so the default is also
      // tested without any HTTP status.
      await expect(whileRefused(call)).resolves.toBe(fallback);
    });
  });
});
