// @vitest-environment node
import type { Socket as ServerSocket } from "socket.io";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Backend, createBackend } from "../../dev-backend/server";
import { ConnectionCubit } from "../blocs/connection";
import { setBackendOriginForTests } from "../config";
import { FakeNotifications, Notifications } from "../platform/notifications";
import { NotifCenter } from "./notifCenter";
import { CHANNEL_ALERTS, CHANNEL_CHAT, CHANNEL_ORDERS } from "./notificationPresets";
import { NotificationService } from "./notifications";
import { backoffDelay, RECONNECT_MAX_MS, SocketService } from "./socket";

let backend: Backend;
let notes: FakeNotifications;
let token: string;

/**
 * Socket traffic offers no promise to await, so results are polled every 10 ms for up to 4 s. When
 * timers are faked, vi.waitFor also moves the fake clock on by the interval at each check.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });

/**
 * The server's side of the open connections, used to count them and to cut them from the far end.
 */
function serverSockets(): ServerSocket[] {
  return [...backend.io.sockets.sockets.values()];
}

/**
 * Connects the singleton as the passenger and waits for the handshake. Calling it again after
 * `disconnect` returns the same service with a new socket, so state held on the service can be
 * compared across connections.
 */
async function connected(): Promise<SocketService> {
  const s = SocketService.instance;
  s.connect(token);
  await until(() => expect(s.socket?.connected).toBe(true));
  return s;
}

beforeEach(async () => {
  backend = await createBackend();
  // Port 0 lets the system pick a free port, so the origin is known only now and has to be set
  // before any test connects.
  const url = await backend.listen(0, "127.0.0.1");
  setBackendOriginForTests(url);
  token = backend.store.issueToken("u-penumpang", "PASSENGER");
  notes = new FakeNotifications();
  Notifications.installForTests(notes);
  NotificationService.resetForTests();
  NotifCenter.resetForTests();
  SocketService.resetForTests();
  // Ordinary notifications are dropped while the service is not ready, so without this the
  // notification log would stay empty in the tests below.
  await NotificationService.instance.init();
});

afterEach(async () => {
  // Real timers return first, so that closing the sockets and the backend does not wait on a
  // frozen clock.
  vi.useRealTimers();
  SocketService.resetForTests();
  await backend.close();
});

describe("handlers attached with on and off", () => {
  it("does not remember a handler attached before there is a connection", async () => {
    const early = vi.fn();
    // There is no socket to attach to yet, so this handler is lost. The later one receives the
    // event, which shows that `early` was missed for that reason and not because nothing was sent.
    SocketService.instance.on("ride:status", early);
    const s = await connected();
    const late = vi.fn();
    s.on("ride:status", late);
    backend.hub.emitToUser("u-penumpang", "ride:status", { status: "ARRIVED" });
    await until(() => expect(late).toHaveBeenCalledWith({ status: "ARRIVED" }));
    expect(early).not.toHaveBeenCalled();
  });

  it("removes every handler by name, one handler by identity", async () => {
    const s = await connected();
    const calls: string[] = [];
    const a = () => calls.push("a");
    const b = () => calls.push("b");
    s.on("ride:cancelled", a);
    s.on("ride:cancelled", b);
    backend.hub.emitToUser("u-penumpang", "ride:cancelled", {});
    await until(() => expect(calls).toEqual(["a", "b"]));

    s.off("ride:cancelled", a);
    backend.hub.emitToUser("u-penumpang", "ride:cancelled", {});
    await until(() => expect(calls).toEqual(["a", "b", "b"]));

    // `b` is still attached, so both handlers are in place again when `off` is called with the
    // name alone.
    s.on("ride:cancelled", a);
    s.off("ride:cancelled");
    // A handler that must stay silent cannot be waited for. Events on one connection arrive in
    // order, so once this marker, sent last, has fired, the earlier `ride:cancelled` has been
    // delivered too. Other tests here use the same marker.
    const marker = vi.fn();
    s.on("ride:status", marker);
    backend.hub.emitToUser("u-penumpang", "ride:cancelled", {});
    backend.hub.emitToUser("u-penumpang", "ride:status", {});
    await until(() => expect(marker).toHaveBeenCalled());
    expect(calls).toEqual(["a", "b", "b"]);
  });

  it("keeps the listener lists and the open thread across disconnect and connect, not on-handlers", async () => {
    let s = await connected();
    const chat = vi.fn();
    const onHandler = vi.fn();
    s.addChatListener(chat);
    s.activeThreadId = "t1";
    // Attached to the socket itself, which `disconnect` discards, whereas the chat listener and
    // the open thread are kept by the service and survive into the next connection.
    s.on("chat:message", onHandler);
    s.disconnect();
    expect(s.socket).toBeNull();
    s = await connected();
    backend.hub.emitToUser("u-penumpang", "chat:message", {
      threadId: "t1",
      message: { text: "hai" },
    });
    await until(() => expect(chat).toHaveBeenCalledTimes(1));
    expect(onHandler).not.toHaveBeenCalled();
    expect(s.activeThreadId).toBe("t1");
  });

  it("changes nothing when connect is called while connected", async () => {
    const s = await connected();
    const before = s.socket;
    // The new token is ignored while connected: the socket object stays the same and the server
    // still counts one connection.
    s.connect("another-token");
    expect(s.socket).toBe(before);
    expect(serverSockets()).toHaveLength(1);
  });
});

describe("built-in chat and notification handlers", () => {
  // The last column is the expected notification body, or null for none. With `t1` open, a
  // notification needs a non-empty id of another thread and a message that is an object; a missing
  // text gets the fallback sentence. The listeners receive the payload in every row.
  it.each([
    [
      "another thread",
      { threadId: "t2", message: { id: 1, text: "Saya di depan" } },
      "Saya di depan",
    ],
    ["a message without text", { threadId: "t2", message: { id: 1 } }, "Kamu menerima pesan baru"],
    ["the open thread", { threadId: "t1", message: { text: "x" } }, null],
    ["an empty thread id", { threadId: "", message: { text: "x" } }, null],
    ["no thread id", { message: { text: "x" } }, null],
    ["no message", { threadId: "t2" }, null],
    ["a message that is not an object", { threadId: "t2", message: "x" }, null],
  ])(
    "a chat message for %s reaches the listeners; notification: %s",
    async (_case, payload, body) => {
      const s = await connected();
      s.activeThreadId = "t1";
      const seen: unknown[] = [];
      s.addChatListener((m) => seen.push(m));
      backend.hub.emitToUser("u-penumpang", "chat:message", payload);
      await until(() => expect(seen).toEqual([payload]));
      if (body === null) {
        expect(notes.log).toHaveLength(0);
      } else {
        // The notification needs its own wait, because the showing code is loaded asynchronously
        // and can finish after the listeners have run.
        await until(() => expect(notes.log).toHaveLength(1));
        expect(notes.log[0]).toMatchObject({ channel: CHANNEL_CHAT, title: "Pesan baru 💬", body });
      }
    },
  );

  it("ignores payloads that are not objects", async () => {
    const s = await connected();
    const chat = vi.fn();
    const notif = vi.fn();
    s.addChatListener(chat);
    s.addNotifListener(notif);
    backend.hub.emitToUser("u-penumpang", "chat:message", "teks");
    backend.hub.emitToUser("u-penumpang", "notification:new", [1, 2]);
    const marker = vi.fn();
    s.on("ride:status", marker);
    backend.hub.emitToUser("u-penumpang", "ride:status", {});
    await until(() => expect(marker).toHaveBeenCalled());
    expect(chat).not.toHaveBeenCalled();
    expect(notif).not.toHaveBeenCalled();
    expect(NotifCenter.instance.unread.value).toBe(0);
  });

  it("a listener that throws does not stop the listeners after it", async () => {
    const s = await connected();
    const order: string[] = [];
    s.addNotifListener(() => {
      order.push("first");
      throw new Error("boom");
    });
    s.addNotifListener(() => order.push("second"));
    // Removes itself while the listeners are being called. A loop over the live list would then
    // skip the next entry, so "fourth" shows that the removal does not disturb the round in
    // progress.
    const removing = () => {
      order.push("third");
      s.removeNotifListener(removing);
    };
    s.addNotifListener(removing);
    s.addNotifListener(() => order.push("fourth"));
    backend.hub.emitToUser("u-penumpang", "notification:new", { title: "Promo" });
    await until(() => expect(order).toEqual(["first", "second", "third", "fourth"]));
    // Four were added and one removed itself; the listener that threw stays registered.
    expect(s.notifListeners).toHaveLength(3);
  });

  // Types listed as order types go to the orders channel and the rest, including a missing type,
  // to alerts. A missing title becomes "Notifikasi", a missing body an empty text, and the number
  // 12 the text "12".
  it.each([
    [{ type: "promo", title: "Diskon", body: "50%" }, CHANNEL_ALERTS, "Diskon", "50%"],
    [{ type: "m_new_order", title: "Pesanan", body: "Nasi" }, CHANNEL_ORDERS, "Pesanan", "Nasi"],
    [{ type: "d_new_order", body: 12 }, CHANNEL_ORDERS, "Notifikasi", "12"],
    [{}, CHANNEL_ALERTS, "Notifikasi", ""],
  ])(
    "a live notification %j counts before the inbox sees it and shows on %s",
    async (payload, channel, title, body) => {
      const s = await connected();
      const countsSeen: number[] = [];
      // Records the unread count at the moment the listener runs; reading 1 means the counter was
      // raised before the listeners were called.
      s.addNotifListener(() => countsSeen.push(NotifCenter.instance.unread.value));
      backend.hub.emitToUser("u-penumpang", "notification:new", payload);
      await until(() => expect(countsSeen).toEqual([1]));
      await until(() => expect(notes.log).toHaveLength(1));
      expect(notes.log[0]).toMatchObject({ channel, title, body });
    },
  );
});

describe("ride room and driver location", () => {
  it("sends ride:join again after the stand-in drops the connection", async () => {
    // The backend lets only admitted users into a ride's room, so this has to come before the
    // join.
    backend.hub.admitToRide("r1", "u-penumpang");
    let joins = 0;
    // Registered before connecting, so that the server socket created after the drop is counted as
    // well as the first one.
    backend.io.on("connection", (sock) => sock.on("ride:join", () => joins++));
    const s = await connected();
    s.joinRide("r1");
    await until(() => expect(joins).toBe(1));

    const first = s.socket!.id;
    // Closing the underlying connection looks like a lost network to the client, which then
    // reconnects on its own. A regular server-side disconnect would tell Socket.IO's client not to
    // retry.
    for (const sock of serverSockets()) sock.conn.close();
    // The client may still report itself connected just after the cut, so a changed id is needed
    // to know that this is the new connection.
    await until(() => expect(s.socket?.connected && s.socket.id !== first).toBe(true));
    await until(() => expect(joins).toBe(2));

    const moved = vi.fn();
    s.on("driver:moved", moved);
    // Sent to the room rather than to the user, so its arrival shows that the second join took
    // effect and was not merely sent.
    backend.hub.emitToRide("r1", "driver:moved", { lat: 1, lng: 2, heading: 0 });
    await until(() => expect(moved).toHaveBeenCalledWith({ lat: 1, lng: 2, heading: 0 }));
  });

  it("joins no ride it stopped following after a drop, and tells reconnection listeners", async () => {
    backend.hub.admitToRide("r1", "u-penumpang");
    const joins: unknown[] = [];
    backend.io.on("connection", (sock) => sock.on("ride:join", (id) => joins.push(id)));
    const reconnects = vi.fn();
    SocketService.instance.addReconnectListener(reconnects);
    const s = await connected();
    s.joinRide("r1");
    await until(() => expect(joins).toEqual(["r1"]));
    s.stopFollowingRide("r2");
    s.stopFollowingRide("r1");
    // A first connection that succeeds straight away is not a reconnection, although the listener
    // was added before it.
    expect(reconnects).not.toHaveBeenCalled();

    const first = s.socket!.id;
    for (const sock of serverSockets()) sock.conn.close();
    await until(() => expect(s.socket?.connected && s.socket.id !== first).toBe(true));
    await until(() => expect(reconnects).toHaveBeenCalledTimes(1));
    // one more round trip, so a join sent at the reconnection would have arrived
    const marker = vi.fn();
    s.on("ride:status", marker);
    backend.hub.emitToUser("u-penumpang", "ride:status", {});
    await until(() => expect(marker).toHaveBeenCalled());
    expect(joins).toEqual(["r1"]);
    s.removeReconnectListener(reconnects);
  });

  it("drops positions emitted while disconnected instead of sending them after the reconnection", async () => {
    const got: unknown[] = [];
    backend.io.on("connection", (sock) => sock.on("driver:location", (d) => got.push(d)));
    const s = await connected();
    // Disconnects the socket directly, since `s.disconnect()` would set `s.socket` to null. The
    // emits below thus meet a socket that exists but is down, where Socket.IO by default buffers
    // events and sends them on reconnecting.
    s.socket!.disconnect();
    s.emitDriverLocation(-8.1, 116.1);
    s.emitDriverLocation(-8.2, 116.1);
    // Socket.IO does not reconnect by itself after a manual disconnect, so the test asks for it.
    s.socket!.connect();
    await until(() => expect(s.socket?.connected).toBe(true));
    s.emitDriverLocation(-8.3, 116.1);
    await until(() => expect(got).toHaveLength(1));
    // one more round trip, so a late burst would have arrived
    const marker = vi.fn();
    s.on("ride:status", marker);
    backend.hub.emitToUser("u-penumpang", "ride:status", {});
    await until(() => expect(marker).toHaveBeenCalled());
    expect(got).toEqual([{ lat: -8.3, lng: 116.1 }]);
  });

  it("sends a join made before the connection is up once, and nothing without a connection", async () => {
    backend.hub.admitToRide("r1", "u-penumpang");
    let joins = 0;
    backend.io.on("connection", (sock) => sock.on("ride:join", () => joins++));
    // Made with no socket at all, while the join below is made with the handshake still under way.
    // Together they must give exactly one `ride:join`.
    SocketService.instance.joinRide("r1");
    const s = SocketService.instance;
    s.connect(token);
    s.joinRide("r1");
    await until(() => expect(s.socket?.connected).toBe(true));
    await until(() => expect(joins).toBe(1));
    // a second event round trip: no duplicate join follows
    const marker = vi.fn();
    s.on("ride:status", marker);
    backend.hub.emitToUser("u-penumpang", "ride:status", {});
    await until(() => expect(marker).toHaveBeenCalled());
    expect(joins).toBe(1);
  });

  it("relays the ride's driver's location to the ride room as driver:moved with a heading", async () => {
    backend.hub.admitToRide("r9", "u-penumpang");
    const drives = backend.hub.isRideDriver;
    // Makes `u-driver` the driver of `r9` for this test; the previous check is kept in `drives`
    // and put back at the end.
    backend.hub.isRideDriver = (userId, rideId) => userId === "u-driver" && rideId === "r9";
    const passenger = await connected();
    passenger.joinRide("r9");
    const moved: unknown[] = [];
    passenger.on("driver:moved", (d) => moved.push(d));

    const { io } = await import("socket.io-client");
    // The driver needs a raw client of its own, because the SocketService singleton already holds
    // the passenger's connection.
    const driver = io(
      `http://127.0.0.1:${(backend.app.server.address() as { port: number }).port}`,
      {
        transports: ["websocket"],
        auth: { token: backend.store.issueToken("u-driver", "DRIVER") },
      },
    );
    await until(() => expect(driver.connected).toBe(true));
    driver.emit("driver:location", { lat: -8.58, lng: 116.11, rideId: "r9" });
    driver.emit("driver:location", { lat: -8.57, lng: 116.11, rideId: "r9" });
    // A latitude that is not a number is not relayed, so three emits give two `driver:moved`
    // events.
    driver.emit("driver:location", { lat: "x", lng: 116.11, rideId: "r9" });
    await until(() => expect(moved).toHaveLength(2));
    // The driver sent no heading, so the relayed position carries 0.
    expect(moved[1]).toEqual({ rideId: "r9", lat: -8.57, lng: 116.11, heading: 0 });
    // Resetting SocketService does not reach this separate client, so it is closed here.
    driver.close();
    backend.hub.isRideDriver = drives;
  });

  it("does not let a stranger join a ride room", async () => {
    const s = await connected();
    // Nobody admitted the passenger to `r-other`, so the room event below must not arrive, while
    // the marker, addressed to the user, still does.
    s.joinRide("r-other");
    const moved = vi.fn();
    s.on("driver:moved", moved);
    await until(() => expect(serverSockets()[0]?.rooms.size).toBeGreaterThan(0));
    backend.hub.emitToRide("r-other", "driver:moved", { lat: 1, lng: 1 });
    const marker = vi.fn();
    s.on("ride:status", marker);
    backend.hub.emitToUser("u-penumpang", "ride:status", {});
    await until(() => expect(marker).toHaveBeenCalled());
    expect(moved).not.toHaveBeenCalled();
  });

  it("emits driver:location with rideId only when given", async () => {
    const got: unknown[] = [];
    backend.io.on("connection", (sock) => sock.on("driver:location", (d) => got.push(d)));
    const s = await connected();
    s.emitDriverLocation(-8.5, 116.1);
    s.emitDriverLocation(-8.5, 116.1, { rideId: "r1" });
    await until(() => expect(got).toHaveLength(2));
    expect(got).toEqual([
      { lat: -8.5, lng: 116.1 },
      { lat: -8.5, lng: 116.1, rideId: "r1" },
    ]);
  });
});

describe("refused handshakes", () => {
  it("the first connection after failed tries counts as coming back, and the connection state follows", async () => {
    // Only these two are faked: the back-off wait can be skipped by moving the clock, while the
    // network traffic with the backend goes on for real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    ConnectionCubit.resetForTests();
    let refuse = true;
    // `refuse` is read at each handshake, so clearing it lets the next try through without
    // touching the middleware.
    backend.io.use((_sock, next) => (refuse ? next(new Error("down")) : next()));
    const s = SocketService.instance;
    const back = vi.fn();
    s.addReconnectListener(back);
    s.connect(token);
    await until(() => expect(ConnectionCubit.instance.state.online).toBe(false));
    refuse = false;
    // No back-off delay exceeds this value, so moving the clock by it sets off the pending retry
    // whatever random part the delay had.
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
    await until(() => expect(s.socket?.connected).toBe(true));
    expect(ConnectionCubit.instance.state.online).toBe(true);
    // There was no earlier successful connection, yet the listener is called, because a failed try
    // came first.
    expect(back).toHaveBeenCalledTimes(1);
    s.removeReconnectListener(back);
  });

  it("keeps retrying a refused handshake with the back-off", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const s = SocketService.instance;
    s.connect("bukan-token");
    const errors = vi.fn();
    // Attached after `connect` but still in time, as the refusal arrives asynchronously.
    s.socket!.on("connect_error", errors);
    await until(() => expect(errors).toHaveBeenCalledTimes(1));
    // Socket.IO marks a socket refused by the server as inactive and leaves retrying to the
    // application, so the further errors below come from the service's own back-off.
    expect(s.socket!.active).toBe(false);
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
    await until(() => expect(errors).toHaveBeenCalledTimes(2));
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
    await until(() => expect(errors).toHaveBeenCalledTimes(3));
    expect(s.socket!.connected).toBe(false);
  });

  it("asks a connection that is down to connect again, with the token it was built with", async () => {
    const s = SocketService.instance;
    s.connect("bukan-token");
    const errors = vi.fn();
    s.socket!.on("connect_error", errors);
    await until(() => expect(errors).toHaveBeenCalledTimes(1));
    const first = s.socket;
    // This token is valid, yet the server refuses again: the existing socket keeps the token it
    // was built with, and calling `connect` just makes it try once more. Changing tokens therefore
    // takes a `disconnect` first.
    s.connect(token);
    await until(() => expect(errors).toHaveBeenCalledTimes(2));
    expect(s.socket).toBe(first);
    expect(s.socket!.connected).toBe(false);
    // A fresh connection takes the new token.
    s.disconnect();
    s.connect(token);
    await until(() => expect(s.socket?.connected).toBe(true));
  });

  it.each([0, 1, 2, 3, 10])("keeps back-off attempt %i within 0.5 s and 5 s", (attempt) => {
    // These values replace the random source and run from 0 to just under 1, the range of
    // `Math.random`, so both ends of the jitter are checked. Attempt 10 checks that a late retry
    // stays under the cap as well.
    for (const r of [0, 0.05, 0.15, 0.5, 0.95, 0.999]) {
      const d = backoffDelay(attempt, () => r);
      expect(d).toBeGreaterThanOrEqual(500);
      expect(d).toBeLessThanOrEqual(RECONNECT_MAX_MS);
    }
  });
});
