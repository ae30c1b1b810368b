/*
 * Drives the helpdesk screen through the app's navigator, with the API methods spied on and a fake
 * socket put into the socket service. A test opens the screen with a prepared conversation, then
 * sends socket events or uses the composer, and reads the result from the conversation log, the
 * banner and the buttons. Much of it concerns the order of arrival: the same message can come from
 * the first load, from a send's reply and from the socket, and has to appear once if it carries an
 * id. The fake socket also counts handlers, which shows when the screen is listening and whether
 * it cleans up.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorKey } from "../../navigation";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { SocketService } from "../../services/socket";
import { deferred } from "../../test/deferred";
import { renderApp } from "../../test/renderApp";
import { HelpdeskScreen } from "./HelpdeskScreen";

type Handler = (data: unknown) => void;

/** The part of a socket.io client the service hands handlers to. */
class FakeSocket {
  /**
   * Arrays in this map are replaced and never changed in place, so a handler that adds or removes
   * handlers during an emit does not disturb the running loop.
   */
  handlers = new Map<string, Handler[]>();
  on(event: string, h: Handler) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), h]);
  }
  /**
   * With a handler given, that one is removed by identity; without one, the event loses its whole
   * list.
   */
  off(event: string, h?: Handler) {
    this.handlers.set(event, h ? (this.handlers.get(event) ?? []).filter((x) => x !== h) : []);
  }
  /**
   * Handlers run inside act, so the state they set is rendered before the next line of the test
   * reads the screen.
   */
  emit(event: string, data: unknown) {
    act(() => {
      for (const h of this.handlers.get(event) ?? []) h(data);
    });
  }
  count(event: string) {
    return this.handlers.get(event)?.length ?? 0;
  }
}

const api = ApiService.instance;
let socket: FakeSocket;

/**
 * A null id or sender leaves the key out altogether, as opposed to sending it with a null value.
 */
const msg = (id: string | null, sender: string | null, text: string) => ({
  ...(id === null ? {} : { id }),
  ...(sender === null ? {} : { sender }),
  text,
  createdAt: "2026-01-05T03:30:00Z",
});

/**
 * The id c1 matters: events sent with it count as this conversation's, and c2 stands for a foreign
 * one.
 */
function chat(
  status = "BOT",
  messages: unknown[] = [msg("m1", "BOT", "Halo! Ada yang bisa dibantu?")],
) {
  return { chat: { id: "c1", status, messages }, suggestions: ["Lupa password", "Cara isi saldo"] };
}

/**
 * The spy has to be in place before the push, because the screen asks for the conversation as soon
 * as it mounts. Waiting for the log means the load has finished, since a spinner takes its place
 * until then.
 */
async function open(body: Record<string, unknown> = chat()) {
  vi.spyOn(api, "supportChat").mockResolvedValue(body);
  renderApp(<p>Profil</p>);
  act(() => void rootNavigatorKey.current?.push(<HelpdeskScreen />));
  await screen.findByRole("log", { name: "Percakapan" });
}

const log = () => within(screen.getByRole("log", { name: "Percakapan" }));
const composer = () => screen.getByRole("textbox", { name: "Pesan" });
/**
 * A string name has to match in full, so this finds the app bar's button and not the chip "Bicara
 * dengan Agent". The query form returns null where the button is absent.
 */
const agentAction = () => screen.queryByRole("button", { name: "Agent" });

// A new fake for each test starts the handler counts at zero. It must be set before the screen
// mounts and registers its handlers.
beforeEach(() => {
  socket = new FakeSocket();
  SocketService.instance.socket = socket as never;
});

describe("HelpdeskScreen", () => {
  it("shows the conversation by sender, and ignores another conversation's events", async () => {
    // The first message has no sender and is expected under the assistant's name.
    await open(chat("BOT", [msg("m1", null, "Halo dari asisten"), msg("m2", "AGENT", "Saya CS")]));
    expect(log().getByText("Halo dari asisten")).toBeVisible();
    expect(log().getByText("Asisten Velok 🤖")).toBeVisible();
    expect(log().getByText("Agent CS")).toBeVisible();

    socket.emit("support:message", { chatId: "c2", message: msg("x1", "AGENT", "Bukan milikmu") });
    socket.emit("support:status", { chatId: "c2", status: "CLOSED" });
    // A payload that is no object must be ignored without throwing.
    socket.emit("support:message", "bukan objek");
    expect(log().queryByText("Bukan milikmu")).toBeNull();
    // The foreign CLOSED status would have disabled the composer had it been accepted.
    expect(composer()).toBeEnabled();

    socket.emit("support:message", { chatId: "c1", message: msg("m3", "AGENT", "Ada lagi?") });
    expect(log().getByText("Ada lagi?")).toBeVisible();
  });

  it("shows a message from the send's reply and the socket once; id-less ones every time", async () => {
    await open();
    const reply = [msg("u1", "USER", "Lupa password"), msg("b1", "BOT", "Ketuk Lupa password?")];
    // The event for u1 is emitted before the reply resolves, so u1 is already known when the reply
    // brings it again, while b1 is new.
    vi.spyOn(api, "supportSend").mockImplementation(async () => {
      // The backend's echo can arrive before the answer.
      socket.emit("support:message", { chatId: "c1", message: reply[0] });
      return reply;
    });
    fireEvent.click(screen.getByRole("button", { name: "Lupa password" }));
    await waitFor(() => expect(log().getByText("Ketuk Lupa password?")).toBeVisible());
    // Now the other way round: b1 came with the reply first and its socket copy follows.
    socket.emit("support:message", { chatId: "c1", message: reply[1] });
    expect(log().getAllByText("Lupa password")).toHaveLength(1);
    expect(log().getAllByText("Ketuk Lupa password?")).toHaveLength(1);

    // Without an id two equal messages cannot be told from a repeat, so the same payload sent
    // twice gives two bubbles.
    const bare = { chatId: "c1", message: msg(null, "AGENT", "Tanpa id") };
    socket.emit("support:message", bare);
    socket.emit("support:message", bare);
    expect(log().getAllByText("Tanpa id")).toHaveLength(2);
  });

  it("a message that came over the socket during the first load stays, merged by id", async () => {
    const loading = deferred<Record<string, unknown>>();
    vi.spyOn(api, "supportChat").mockReturnValue(loading.promise);
    renderApp(<p>Profil</p>);
    act(() => void rootNavigatorKey.current?.push(<HelpdeskScreen />));
    // The events below would be lost if they were emitted before the screen had registered its
    // handler.
    await waitFor(() => expect(socket.count("support:message")).toBe(1));
    socket.emit("support:message", { chatId: "c1", message: msg("m1", "BOT", "Halo lagi") });
    socket.emit("support:message", { chatId: "c1", message: msg("m9", "AGENT", "Baru masuk") });
    // The load brings m1 alone, while the socket has brought m1 and m9. The result must hold m1
    // once and keep m9.
    await act(async () => loading.resolve(chat("BOT", [msg("m1", "BOT", "Halo lagi")])));
    await screen.findByRole("log", { name: "Percakapan" });
    expect(log().getByText("Baru masuk")).toBeVisible();
    expect(log().getAllByText("Halo lagi")).toHaveLength(1);
    // Still shown once when it comes again.
    socket.emit("support:message", { chatId: "c1", message: msg("m9", "AGENT", "Baru masuk") });
    expect(log().getAllByText("Baru masuk")).toHaveLength(1);
  });

  it("the first send removes every chip; the app bar's Agent action stays", async () => {
    await open();
    expect(screen.getByRole("button", { name: "Bicara dengan Agent" })).toBeVisible();
    // Left unresolved, so the checks below see the screen while the send is still under way.
    const sent = deferred<unknown[]>();
    vi.spyOn(api, "supportSend").mockReturnValue(sent.promise);
    fireEvent.change(composer(), { target: { value: "  Halo  " } });
    fireEvent.keyDown(composer(), { key: "Enter" });
    // The spaces around the text are trimmed before it is sent.
    expect(api.supportSend).toHaveBeenCalledWith("Halo");
    expect(composer()).toHaveValue("");
    expect(screen.queryByRole("button", { name: "Lupa password" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Bicara dengan Agent" })).toBeNull();
    expect(agentAction()).toBeVisible();
    await act(async () => sent.resolve([]));
  });

  // PENDING has no label of its own and stands for any status the screen does not know, which
  // reads as the assistant.
  it.each([
    ["BOT", "Asisten otomatis", true, false],
    ["PENDING", "Asisten otomatis", true, false],
    ["WAITING", "Menunggu agent…", false, false],
    ["OPEN", "Terhubung dengan agent", false, false],
    ["CLOSED", "Percakapan ditutup", true, true],
  ])("status %s reads %j (Agent action %s, closed %s)", async (status, label, action, closed) => {
    await open(chat(status));
    expect(screen.getByRole("banner")).toHaveTextContent(label);
    expect(!!agentAction()).toBe(action);
    // The waiting notice belongs to WAITING alone, so this one comparison covers its absence in
    // the other rows too.
    expect(!!screen.queryByText("Menunggu agent Customer Service…")).toBe(status === "WAITING");
    if (closed) {
      expect(composer()).toBeDisabled();
      expect(composer()).toHaveAttribute("placeholder", "Percakapan ditutup");
      expect(screen.getByRole("button", { name: "Kirim" })).toBeDisabled();
    } else {
      expect(composer()).toBeEnabled();
    }
  });

  it("asks for an agent, waits, follows the agent's status and closes", async () => {
    await open();
    vi.spyOn(api, "supportRequestAgent").mockResolvedValue(undefined);
    // The chip is used here; the click goes to the same request as the app bar's button.
    fireEvent.click(screen.getByRole("button", { name: "Bicara dengan Agent" }));
    expect(await screen.findByText("Menunggu agent Customer Service…")).toBeVisible();
    expect(agentAction()).toBeNull();
    socket.emit("support:status", { chatId: "c1", status: "OPEN" });
    expect(screen.getByRole("banner")).toHaveTextContent("Terhubung dengan agent");
    socket.emit("support:status", { chatId: "c1", status: "CLOSED" });
    expect(composer()).toBeDisabled();
  });

  it("a failed send leaves the composer empty and shows why", async () => {
    await open();
    // The exception's own message is what the user is expected to read.
    vi.spyOn(api, "supportSend").mockRejectedValue(
      new ApiException("Percakapan sudah ditutup", 409),
    );
    fireEvent.change(composer(), { target: { value: "Halo" } });
    fireEvent.click(screen.getByRole("button", { name: "Kirim" }));
    expect(await screen.findByText("Percakapan sudah ditutup")).toBeVisible();
    expect(composer()).toHaveValue("");
  });

  it("a failed load leaves an empty conversation of the assistant", async () => {
    vi.spyOn(api, "supportChat").mockRejectedValue(new ApiException("Tidak dapat terhubung", null));
    renderApp(<p>Profil</p>);
    act(() => void rootNavigatorKey.current?.push(<HelpdeskScreen />));
    expect(await screen.findByText("Tidak dapat terhubung")).toBeVisible();
    expect(screen.getByRole("banner")).toHaveTextContent("Asisten otomatis");
    // The pattern matches any text at all, so the log must be there and hold nothing.
    expect(log().queryAllByText(/./)).toHaveLength(0);
  });

  it("removes its handlers when it closes", async () => {
    await open();
    expect(socket.count("support:message")).toBe(1);
    // Popping the route unmounts the screen, and its effect cleanup takes both handlers off.
    act(() => rootNavigatorKey.current?.pop());
    await waitFor(() => expect(socket.count("support:message")).toBe(0));
    expect(socket.count("support:status")).toBe(0);
  });
});
