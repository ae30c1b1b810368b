/*
 * Tests that the lazy socket wrappers import the realtime client only when it is first needed, and
 * that calls reach it in the order they were made. The client is replaced by a fake that logs its
 * own loading and each call into one shared array. The second test relies on the first having
 * loaded the module, so their order matters.
 */
import { describe, expect, it, vi } from "vitest";

const calls = vi.hoisted(() => [] as string[]);
vi.mock("./socket", () => {
  calls.push("loaded");
  const instance = {
    socket: null as { connected: boolean } | null,
    connect(token: string) {
      calls.push(`connect ${token}`);
      instance.socket = { connected: true };
    },
    disconnect() {
      calls.push("disconnect");
      instance.socket = null;
    },
    joinRide(id: string) {
      calls.push(`join ${id}`);
    },
    on(event: string) {
      calls.push(`on ${event}`);
    },
  };
  return { SocketService: { instance } };
});

const { lazyRideSocket, lazySocket, loadSocketModule, socketConnected } = await import(
  "./socketLoader"
);

describe("the socket loaded on first use", () => {
  it("loads nothing for a sign-out before any sign-in, then keeps the calls' order", async () => {
    lazySocket.disconnect();
    await Promise.resolve();
    expect(calls).toEqual([]);
    expect(socketConnected()).toBe(false);

    lazySocket.connect("a");
    lazySocket.disconnect();
    lazySocket.connect("b");
    await loadSocketModule();
    await vi.waitFor(() =>
      expect(calls).toEqual(["loaded", "connect a", "disconnect", "connect b"]),
    );
    expect(socketConnected()).toBe(true);
  });

  it("keeps the order of calls made once it has loaded, queued or not", async () => {
    calls.length = 0;
    lazySocket.disconnect();
    lazySocket.connect("c");
    lazyRideSocket.joinRide("r1");
    lazyRideSocket.on("ride:status", () => {});
    // Nothing is awaited before this check: with the module loaded and no call waiting, withSocket
    // runs each call synchronously.
    expect(calls).toEqual(["disconnect", "connect c", "join r1", "on ride:status"]);
  });
});
