// @vitest-environment node
import { io } from "socket.io-client";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { request, standIn } from "./testing";

/**
 * Exercises the inbox, the device tokens and the test control routes, mostly as one passenger
 * whose token is renewed before each test. Entries are filed straight into the backend's inbox or
 * through a control route, then read back over HTTP or caught on a live socket. Second users
 * appear where ownership matters: one's entry must stay out of another's list, and a device token
 * must leave its former holder.
 */
const stand = standIn();
let token: string;

beforeEach(() => {
  token = stand.backend.store.issueToken("u-penumpang", "PASSENGER");
});

/**
 * The answer is the response itself, so a caller reads its status directly and awaits `json()` for
 * the body.
 */
const call = (method: string, path: string, body?: unknown, auth: string | null = token) =>
  request(stand.base, method, path, body, auth);

describe("the notification inbox", () => {
  it("pages newest first with a cursor, counts unread and marks all read", async () => {
    // Thirty-five entries exceed one page of 30 and leave a second page of 5. Each is filed on
    // top, so "Info 35" comes first.
    for (let i = 1; i <= 35; i++) stand.backend.inbox.add("u-penumpang", { title: `Info ${i}` });
    stand.backend.inbox.add("u-driver", { title: "Bukan milikmu" });

    const first = await (await call("GET", "/api/notifications?limit=30")).json();
    expect(first.notifications).toHaveLength(30);
    expect(first.notifications[0]).toMatchObject({ title: "Info 35", read: false, type: "info" });
    expect(first.notifications[0].createdAt).toMatch(/Z$/);
    // The cursor is the id of the last entry given, here "Info 6". The next page begins right
    // after it, at index 30.
    const second = await (
      await call("GET", `/api/notifications?limit=30&cursor=${first.nextCursor}`)
    ).json();
    expect(second.notifications.map((n: { title: string }) => n.title)).toEqual([
      "Info 5",
      "Info 4",
      "Info 3",
      "Info 2",
      "Info 1",
    ]);
    // Start 30 plus 5 entries reaches the full length of 35, so no further cursor is given.
    expect(second.nextCursor).toBeNull();

    expect(await (await call("GET", "/api/notifications/unread-count")).json()).toEqual({
      count: 35,
    });
    expect((await call("POST", "/api/notifications/read-all")).status).toBe(200);
    expect(await (await call("GET", "/api/notifications/unread-count")).json()).toEqual({
      count: 0,
    });
  });

  it.each([
    ["GET", "/api/notifications"],
    ["GET", "/api/notifications/unread-count"],
    ["POST", "/api/notifications/read-all"],
    ["POST", "/api/notifications/register-token"],
  ])("refuses %s %s without a valid token", async (method, path) => {
    const res = await call(method, path, method === "POST" ? {} : undefined, "bukan-token");
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ message: expect.any(String) });
  });

  // A cursor is matched against the ids of the caller's own entries, not read as an offset, so a
  // number is refused like any other unknown text.
  it.each(["abc", "-1", "1.5"])("refuses the cursor %s", async (cursor) => {
    expect((await call("GET", `/api/notifications?cursor=${cursor}`)).status).toBe(400);
  });
});

describe("device tokens", () => {
  it("registers a token for the caller and moves it when another user registers it", async () => {
    const ok = await call("POST", "/api/notifications/register-token", {
      token: "fcm-1",
      platform: "android",
    });
    expect(ok.status).toBe(200);
    expect(stand.backend.devices.tokensOf("u-penumpang")).toEqual([
      expect.objectContaining({ token: "fcm-1", platform: "android" }),
    ]);
    const driver = stand.backend.store.issueToken("u-driver", "DRIVER");
    await call(
      "POST",
      "/api/notifications/register-token",
      { token: "fcm-1", platform: "android" },
      driver,
    );
    // A device token has one holder at a time. Were it kept for both users, the passenger's
    // notifications could still go to a device the driver now uses.
    expect(stand.backend.devices.tokensOf("u-penumpang")).toEqual([]);
    expect(stand.backend.devices.tokensOf("u-driver")).toHaveLength(1);
  });

  it.each([
    [{ platform: "android" }],
    [{ token: "", platform: "android" }],
    [{ token: 5, platform: "android" }],
    [{ token: "fcm-1" }],
  ])("refuses %j", async (body) => {
    const res = await call("POST", "/api/notifications/register-token", body);
    expect(res.status).toBe(400);
  });
});

describe("test control", () => {
  it("emits any event to a user by phone and files notifications live", async () => {
    const client = io(stand.base, { transports: ["websocket"], auth: { token } });
    const got: unknown[] = [];
    // The listener is attached before the connection is awaited, so that no early event goes
    // unrecorded.
    client.onAny((event, data) => got.push([event, data]));
    // The events are sent only once the socket is connected; one emitted earlier could be missed,
    // and the wait for two would then run out.
    await vi.waitFor(() => expect(client.connected).toBe(true));

    await call("POST", "/__test/emit", {
      phone: "081200000001",
      event: "ride:status",
      data: { status: "ARRIVED" },
    });
    await call("POST", "/__test/notify", { userId: "u-penumpang", title: "Promo", body: "Hemat" });
    await vi.waitFor(() => expect(got).toHaveLength(2));
    // The order is fixed because the first control request is answered before the second is sent.
    expect(got[0]).toEqual(["ride:status", { status: "ARRIVED" }]);
    expect(got[1]).toEqual([
      "notification:new",
      expect.objectContaining({ title: "Promo", body: "Hemat", read: false }),
    ]);
    // A phone number that belongs to no user is a 404, while a known user without an event name is
    // a 400.
    expect((await call("POST", "/__test/emit", { phone: "0800", event: "x" })).status).toBe(404);
    expect((await call("POST", "/__test/emit", { phone: "081200000001" })).status).toBe(400);
    client.close();
  });
});
