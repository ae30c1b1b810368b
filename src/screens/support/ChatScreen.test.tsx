/*
 * Drives the chat page through the real navigator, with the API methods mocked and the socket's
 * listeners called by hand. `open` signs a user in and pushes the page over a home page, `live`
 * plays a message arriving from the socket, and `texts` reads back the bubbles in the order shown.
 * Deferred promises hold a load or a send open, so that a test can act in the middle of it. The
 * API and the socket are singletons shared by the tests.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthState, AuthStatus } from "../../blocs/auth/authState";
import { rootNavigatorKey } from "../../navigation";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { SocketService } from "../../services/socket";
import { deferred } from "../../test/deferred";
import { renderApp, TestAuthCubit, testUser } from "../../test/renderApp";
import type { JsonMap } from "../../utils/json";
import { ChatScreen } from "./ChatScreen";

const api = ApiService.instance;
const socket = SocketService.instance;

// The socket outlives each test, so a thread left active would still be set when the next one
// starts.
afterEach(() => {
  socket.activeThreadId = null;
});

/** Signed in as user 5; the chat of ride r1 opened over a home page. */
async function open(history: JsonMap[] | Promise<JsonMap[]> = []) {
  // Takes a ready list as well as a promise: the async function adopts a pending promise, so the
  // load stays open until the test settles it.
  vi.spyOn(api, "chatMessages").mockImplementation(async () => history);
  const auth = new TestAuthCubit();
  auth.set(new AuthState(AuthStatus.authenticated, testUser({ id: 5 })));
  renderApp(<p>Beranda</p>, { auth });
  act(() => void rootNavigatorKey.current?.push(<ChatScreen threadId="r1" title="Chat Driver" />));
  expect(await screen.findByRole("heading", { name: "Chat Driver" })).toBeVisible();
}

/** A "chat:message" as the socket hands it to the chat listeners. */
const live = (payload: JsonMap) =>
  act(() => {
    // Walks a copy, so a listener that removes itself while being called does not make the loop
    // skip the next one.
    for (const l of [...socket.chatListeners]) l(payload);
  });

/**
 * Works only once the list is drawn: `getByRole` throws while the page shows its loading or empty
 * state.
 */
const texts = () =>
  within(screen.getByRole("log", { name: "Percakapan" }))
    .queryAllByText(/.+/)
    .map((el) => el.textContent);
const composer = () => screen.getByRole("textbox", { name: "Pesan" });

describe("the ride chat", () => {
  it("shows each message once, by id only, and ignores other rides", async () => {
    await open([
      { id: "m1", senderId: 5, text: "Saya di gerbang" },
      { id: 7, senderId: "u-driver", text: "Siap" },
    ]);
    await screen.findByRole("log", { name: "Percakapan" });
    // In turn: another ride's thread is dropped, "m1" is already there, "7" equals the numeric 7
    // of the history because ids are compared as text, a payload without a message is ignored, and
    // the two messages without an id both stay.
    live({ threadId: "r2", message: { id: "x", text: "Ride lain" } });
    live({ threadId: "r1", message: { id: "m1", text: "Saya di gerbang" } });
    live({ threadId: "r1", message: { id: "7", text: "Siap" } });
    live({ threadId: "r1" });
    live({ threadId: "r1", message: { text: "Tanpa id" } });
    live({ threadId: "r1", message: { text: "Tanpa id" } });
    expect(texts()).toEqual(["Saya di gerbang", "Siap", "Tanpa id", "Tanpa id"]);
    // Own bubbles (ids compared as text) sit on the right.
    const bubble = (t: string) => screen.getAllByText(t)[0].parentElement as HTMLElement;
    // The signed-in user is 5, so the message with sender 5 counts as own. The text sits in an
    // inner element, and the alignment is set on the bubble around it.
    expect(getComputedStyle(bubble("Saya di gerbang")).alignSelf).toBe("flex-end");
    expect(getComputedStyle(bubble("Siap")).alignSelf).toBe("flex-start");
  });

  it("keeps a message that came live during the history load", async () => {
    const history = deferred<JsonMap[]>();
    await open(history.promise);
    // Live order is m2, m1. The history [m1] goes first, then the live ones are appended and m1 is
    // skipped as a repeat, which leaves m1, m2.
    live({ threadId: "r1", message: { id: "m2", text: "Baru" } });
    live({ threadId: "r1", message: { id: "m1", text: "Lama" } });
    history.resolve([{ id: "m1", text: "Lama" }]);
    await screen.findByRole("log", { name: "Percakapan" });
    expect(texts()).toEqual(["Lama", "Baru"]);
  });

  it("shows the message only with its echo; blank text and a second tap send nothing", async () => {
    await open();
    expect(await screen.findByText("Belum ada pesan")).toBeVisible();
    // Left pending, so the second Enter below falls while the first send is still under way.
    const sent = deferred<JsonMap>();
    const send = vi.spyOn(api, "sendChat").mockReturnValue(sent.promise);
    fireEvent.change(composer(), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Kirim" }));
    expect(send).not.toHaveBeenCalled();

    fireEvent.change(composer(), { target: { value: " Halo pak " } });
    fireEvent.keyDown(composer(), { key: "Enter" });
    // The composer was emptied by the first send. This text is refused as a second send but must
    // stay in the field.
    fireEvent.change(composer(), { target: { value: "Lagi" } });
    fireEvent.keyDown(composer(), { key: "Enter" });
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith("r1", "Halo pak");
    await act(async () => sent.resolve({ id: "m9", text: "Halo pak" }));
    expect(composer()).toHaveValue("Lagi");
    // The answer to the request adds no bubble, though it carries the whole message; the list
    // grows only with the live echo below.
    expect(screen.getByText("Belum ada pesan")).toBeVisible();

    live({ threadId: "r1", message: { id: "m9", senderId: 5, text: "Halo pak" } });
    expect(texts()).toEqual(["Halo pak"]);
  });

  it("puts a text that failed to send back, before what was typed since", async () => {
    await open();
    const sent = deferred<JsonMap>();
    vi.spyOn(api, "sendChat").mockReturnValue(sent.promise);
    fireEvent.change(composer(), { target: { value: "Halo" } });
    fireEvent.click(screen.getByRole("button", { name: "Kirim" }));
    // Typed after the send emptied the field. When the send fails, "Halo" goes back in front on a
    // line of its own, giving "Halo\npak".
    fireEvent.change(composer(), { target: { value: "pak" } });
    await act(async () => sent.reject(new ApiException("Tidak ada koneksi internet")));
    expect(composer()).toHaveValue("Halo\npak");
    expect(await screen.findByText("Tidak ada koneksi internet")).toBeVisible();
    expect(screen.queryByRole("log")).toBeNull();
  });

  it("holds the active thread while open, unless a later chat took it", async () => {
    await open();
    expect(socket.activeThreadId).toBe("r1");
    expect(socket.chatListeners).toHaveLength(1);
    await act(async () => rootNavigatorKey.current?.pop());
    await waitFor(() => expect(socket.chatListeners).toHaveLength(0));
    expect(socket.activeThreadId).toBeNull();

    act(() => void rootNavigatorKey.current?.push(<ChatScreen threadId="r1" title="Chat" />));
    await waitFor(() => expect(socket.activeThreadId).toBe("r1"));
    // Plays a second chat that took over the active thread. The cleanup clears it only while it
    // still equals the page's own "r1", so "r2" survives the pop.
    socket.activeThreadId = "r2";
    await act(async () => rootNavigatorKey.current?.pop());
    await waitFor(() => expect(socket.chatListeners).toHaveLength(0));
    expect(socket.activeThreadId).toBe("r2");
  });

  it("closed while the history loads, changes nothing afterwards", async () => {
    const history = deferred<JsonMap[]>();
    await open(history.promise);
    await act(async () => rootNavigatorKey.current?.pop());
    // The load fails after the page has gone, so its catch branch has to stop before showing the
    // error text.
    await act(async () => history.reject(new ApiException("Gagal")));
    expect(screen.queryByText("Gagal")).toBeNull();
  });
});
