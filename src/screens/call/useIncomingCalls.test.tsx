/*
 * Checks that a mounted shell turns "call:incoming" events into call pages. Shell does nothing but
 * run the hook on a FakeSocket; the tests emit events through that socket and read the result from
 * the screen and the navigator's route list.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { rootNavigatorKey } from "../../navigation";
import { renderApp } from "../testing";
import { type IncomingCallSocket, useIncomingCalls } from "./useIncomingCalls";

/** Handlers by event, as the socket keeps them. */
class FakeSocket implements IncomingCallSocket {
  handlers = new Map<string, ((d: unknown) => void)[]>();
  on(e: string, h: (d: unknown) => void) {
    // Both on and off store a new array, so a handler that adds or removes handlers while emit is
    // looping doesn't disturb that loop.
    this.handlers.set(e, [...(this.handlers.get(e) ?? []), h]);
  }
  off(e: string, h?: (d: unknown) => void) {
    this.handlers.set(e, h ? (this.handlers.get(e) ?? []).filter((x) => x !== h) : []);
  }
  emit(e: string, d: unknown) {
    for (const h of this.handlers.get(e) ?? []) h(d);
  }
}

function Shell({ socket }: { socket: FakeSocket }) {
  useIncomingCalls(socket);
  return <p>shell</p>;
}

describe("useIncomingCalls", () => {
  it("opens one call page at a time, with the caller's name or the default", async () => {
    const socket = new FakeSocket();
    renderApp(<Shell socket={socket} />);
    act(() => socket.emit("call:incoming", "not a map"));
    act(() => socket.emit("call:incoming", { threadId: "r1" }));
    expect(await screen.findByRole("heading", { name: "Panggilan masuk" })).toBeInTheDocument();
    act(() => socket.emit("call:incoming", { threadId: "r2", fromName: "Budi" }));
    expect(rootNavigatorKey.current?.routes()).toHaveLength(2);
    // The async act lets promise callbacks that follow the pop run before the next call arrives.
    await act(async () => rootNavigatorKey.current?.pop());
    act(() => socket.emit("call:incoming", { threadId: "r2", fromName: "Budi" }));
    expect(await screen.findByRole("heading", { name: "Budi" })).toBeInTheDocument();
  });

  it("a closing shell removes only its own handler", () => {
    const socket = new FakeSocket();
    const other = () => {};
    const view = renderApp(<Shell socket={socket} />);
    socket.on("call:incoming", other);
    view.unmount();
    // An off without the handler would leave an empty list here and fail the test.
    expect(socket.handlers.get("call:incoming")).toEqual([other]);
  });
});
