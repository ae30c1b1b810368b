/*
 * Drives the real incoming-call hook and call page inside a rendered app, with a fake socket and
 * voice platform in place of the services. An emitted "call:incoming" goes through the hook to a
 * pushed route; what the call then sends or shows lands in `signals` and `snacks`, which the tests
 * compare along with the number of open routes. The count of open call pages lives in callState's
 * module, outlasting a single test, so a page left open would make the hook ignore the next test's
 * call.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rootNavigatorKey } from "../../navigation";
import { FakeVoicePlatform } from "../../platform/voice";
import type { CallSignal } from "../../services/api/comms";
import { FakeSocket } from "../../test/fakeSocket";
import { renderApp } from "../../test/renderApp";
import { setCallDepsForTests } from "./callState";
import { CallScreen } from "./talkPages";
import { useIncomingCalls } from "./useIncomingCalls";

let socket: FakeSocket;
let voice: FakeVoicePlatform;
/**
 * Kept in sending order and compared whole, so a signal sent twice fails a test just as a wrong
 * one does.
 */
let signals: CallSignal[];
let snacks: string[];

beforeEach(() => {
  socket = new FakeSocket();
  voice = new FakeVoicePlatform();
  signals = [];
  snacks = [];
  setCallDepsForTests({
    api: {
      // A non-empty `appId` makes `_start` take its engine from `voice`, which is how a test
      // reaches it through `voice.engines`; an empty one would choose the demo engine path.
      callToken: async () => ({ appId: "app", channel: "c", token: "t" }),
      callSignal: async (_id, s) => {
        signals.push(s);
      },
    },
    socket,
    voice,
    snack: (t) => snacks.push(t),
  });
});
// The awaited `act` gives the microtask queued by `detach` time to run; the open-page count drops
// there, not in `detach` itself.
afterEach(async () => {
  // Close what a test left open, so no call page outlives it.
  await act(async () => rootNavigatorKey.current?.popUntil(() => false));
  setCallDepsForTests(null);
});

/**
 * The socket is passed in so that the hook's default, the app's own socket, is not used.
 */
function Shell({ name }: { name: string }) {
  useIncomingCalls(socket);
  return <p>{name}</p>;
}

/** A role switch: the driver shell opens before the passenger shell closes. */
function RoleSwitch() {
  // The list goes from passenger, to both, to driver alone. Keys by name keep the driver shell
  // mounted through the last step, so its handler has to survive the passenger shell's cleanup.
  const [shells, setShells] = useState(["Penumpang"]);
  return (
    <>
      {shells.map((n) => (
        <Shell key={n} name={n} />
      ))}
      <button type="button" onClick={() => setShells(["Penumpang", "Driver"])}>
        buka driver
      </button>
      <button type="button" onClick={() => setShells(["Driver"])}>
        tutup penumpang
      </button>
    </>
  );
}

const incoming = (data: unknown) => act(() => socket.emit("call:incoming", data));
/**
 * The home page counts too: 1 means no call page is open, 2 means one is.
 */
const pages = () => rootNavigatorKey.current?.routes().length;

describe("incoming calls in a shell", () => {
  it("open one call page at a time, with the caller's name or the default", async () => {
    renderApp(<Shell name="shell" />);
    // Neither this nor the next payload opens a page: the first is no map, the second names no
    // `threadId`.
    incoming("not a map");
    incoming({ fromName: "Tanpa perjalanan" });
    expect(pages()).toBe(1);
    incoming({ threadId: "r1" });
    expect(await screen.findByRole("heading", { name: "Panggilan masuk" })).toBeVisible();
    expect(screen.getByText("P")).toBeInTheDocument();
    incoming({ threadId: "r2", fromName: "Budi" });
    // The second call is dropped, not queued: r2 gets its page below only because it is emitted
    // again.
    expect(pages()).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "Tolak" }));
    // Closing the page can take seconds when the whole suite runs in parallel.
    await waitFor(() => expect(pages()).toBe(1), { timeout: 12_000 });
    // One signal, though the page closes as well: `reject` has already set the call to ended, so
    // `_pageClosed` sends nothing more. It also passes no message, hence no snack.
    expect(signals).toEqual(["reject"]);
    expect(snacks).toEqual([]);
    incoming({ threadId: "r2", fromName: "Budi" });
    expect(await screen.findByRole("heading", { name: "Budi" })).toBeVisible();
  });

  it("are not shown over an outgoing call", async () => {
    renderApp(<Shell name="shell" />);
    act(() => {
      // Pushed directly, not by the hook, so the hook's own `callOpen` stays false and only
      // `anyCallPageOpen` can hold back the incoming call.
      void rootNavigatorKey.current?.push(
        <CallScreen threadId="r1" peerName="Driver" incoming={false} />,
      );
    });
    expect(await screen.findByRole("heading", { name: "Driver" })).toBeVisible();
    incoming({ threadId: "r9", fromName: "Budi" });
    expect(pages()).toBe(2);
    expect(screen.queryByRole("heading", { name: "Budi" })).toBeNull();
  });

  it("keep working across a passenger to driver switch, the old shell closing last", async () => {
    renderApp(<RoleSwitch />);
    fireEvent.click(screen.getByRole("button", { name: "buka driver" }));
    fireEvent.click(screen.getByRole("button", { name: "tutup penumpang" }));
    // Both shells had registered a handler; removing by event name alone would have left 0 here.
    expect(socket.count("call:incoming")).toBe(1);
    incoming({ threadId: "r1", fromName: "Siti" });
    expect(await screen.findByRole("heading", { name: "Siti" })).toBeVisible();
  });
});

describe("the call page", () => {
  it("answers, connects, mutes, and hangs up with one end", async () => {
    renderApp(<Shell name="shell" />);
    incoming({ threadId: "r1", fromName: "Siti" });
    fireEvent.click(await screen.findByRole("button", { name: "Terima" }));
    await waitFor(() => expect(voice.engines[0]?.events).not.toBeNull());
    // The other side joining is what makes the call connected; joining the channel oneself only
    // changes the status line.
    act(() => voice.engines[0].events?.onUserJoined());
    expect(screen.getByText("Tersambung")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Mic" }));
    expect(screen.getByRole("button", { name: "Bisukan" })).toBeVisible();
    const hangUp = screen.getByRole("button", { name: "Tutup" });
    fireEvent.click(hangUp);
    // The second click finds the call ended and `_cleanup` returns early, so a single "end" goes
    // out.
    fireEvent.click(hangUp);
    await waitFor(() => expect(pages()).toBe(1));
    expect(signals).toEqual(["end"]);
  });

  it("closes with a snack when the other side ends; back while ringing rejects", async () => {
    renderApp(<Shell name="shell" />);
    incoming({ threadId: "r1", fromName: "Siti" });
    await screen.findByRole("button", { name: "Terima" });
    act(() => socket.emit("call:ended", { threadId: "r1" }));
    await waitFor(() => expect(pages()).toBe(1));
    expect(snacks).toEqual(["Panggilan berakhir"]);

    incoming({ threadId: "r2", fromName: "Siti" });
    await screen.findByRole("button", { name: "Terima" });
    // Leaving without a button goes through `_pageClosed`, which sends "reject" for an incoming
    // call still ringing and "end" for any other live call. The list holding nothing else also
    // shows that the remote end above sent no signal back.
    await act(async () => rootNavigatorKey.current?.maybePop());
    await waitFor(() => expect(signals).toEqual(["reject"]));
    expect(socket.count("call:ended")).toBe(0);
  });
});
