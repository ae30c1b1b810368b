// @vitest-environment node
import { io } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SocketHub } from "./socket";
import { botAnswer, DEMO_AGENT, DEMO_AGENT_REPLIES, SupportDesk } from "./support";
import { send, standIn } from "./testing";

const stand = standIn();
let token: string;

/**
 * Reads `token` at the time of the call, so a test can change who is calling by assigning the
 * variable.
 */
const call = async (method: string, path: string, body?: unknown) => {
  const { status, json } = await send(stand.base, method, path, body, token);
  return { status, json };
};
/**
 * The phone is that of the seeded user `u-penumpang`, whose token `beforeEach` issues, so agent
 * and user act on the same conversation.
 */
const agent = (action: string, text?: string) =>
  call("POST", "/__test/support/agent", { phone: "081200000001", action, text });

beforeEach(() => {
  token = stand.backend.store.issueToken("u-penumpang", "PASSENGER");
});

describe("the support desk", () => {
  it("greets, answers a known topic, and hands over to an agent who joins and closes", async () => {
    const client = io(stand.base, { transports: ["websocket"], auth: { token } });
    const got: [string, Record<string, unknown>][] = [];
    client.onAny((event, data) => got.push([event, data]));
    // Events go to whoever is in the user's room at that moment and are not replayed, so the
    // client has to be connected before the first message.
    await vi.waitFor(() => expect(client.connected).toBe(true));

    // Opening the chat files the greeting without emitting it, which is why the socket has exactly
    // two messages further down.
    const open = (await call("GET", "/api/support/chat")).json;
    expect(open.chat).toMatchObject({ status: "BOT", messages: [{ sender: "BOT" }] });
    expect(open.suggestions).toContain("Lupa password");
    const chatId = open.chat.id;

    const sent = (await call("POST", "/api/support/chat/message", { text: "Saya lupa password" }))
      .json;
    expect(sent.messages).toEqual([
      expect.objectContaining({ sender: "USER", text: "Saya lupa password" }),
      expect.objectContaining({ sender: "BOT", text: botAnswer("password") }),
    ]);
    // The same two arrive over the socket, with the same ids.
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got.map(([, d]) => (d.message as { id: string }).id)).toEqual(
      sent.messages.map((m: { id: string }) => m.id),
    );

    expect((await call("POST", "/api/support/chat/request-agent")).status).toBe(200);
    await vi.waitFor(() =>
      expect(got).toContainEqual(["support:status", { chatId, status: "WAITING" }]),
    );
    // While waiting the assistant is quiet.
    const waiting = (await call("POST", "/api/support/chat/message", { text: "Halo?" })).json;
    expect(waiting.messages).toHaveLength(1);

    // The chat is still WAITING here, and an agent may write only once `join` has made it OPEN.
    expect((await agent("message", "Halo")).status).toBe(409);
    expect((await agent("join")).status).toBe(200);
    expect((await agent("message", "Ada yang bisa dibantu?")).status).toBe(200);
    expect((await agent("close")).status).toBe(200);
    await vi.waitFor(() =>
      expect(got).toContainEqual(["support:status", { chatId, status: "CLOSED" }]),
    );
    expect(got).toContainEqual(["support:status", { chatId, status: "OPEN" }]);
    expect(got).toContainEqual([
      "support:message",
      {
        chatId,
        message: expect.objectContaining({ sender: "AGENT", text: "Ada yang bisa dibantu?" }),
      },
    ]);

    // A closed conversation takes nothing more; opening the desk again starts a new one.
    expect((await call("POST", "/api/support/chat/message", { text: "Lagi" })).status).toBe(409);
    // The GET goes through `open`, which replaces a closed chat, while posting a message goes
    // through `writable`, which refuses one.
    const again = (await call("GET", "/api/support/chat")).json;
    expect(again.chat.id).not.toBe(chatId);
    expect(again.chat.status).toBe("BOT");
    client.close();
  });

  // The first topic with a matching word wins: "saldo" leads to the top-up answer and "driver" to
  // the one on late drivers, while "apa kabar" holds no topic word and gets the fallback.
  it.each([
    ["Bagaimana cara isi saldo?", "Dompet"],
    ["driver saya telat", "membatalkan"],
    ["apa kabar", "Bicara dengan Agent"],
  ])("answers %j from its topics", (text, part) => {
    expect(botAnswer(text)).toContain(part);
  });

  it("refuses an empty message, a missing token and an unknown agent action", async () => {
    expect((await call("POST", "/api/support/chat/message", { text: "  " })).status).toBe(400);
    // The agent route answers 409 when there is no open chat, before it looks at the action, so
    // one has to exist for the 400 to show.
    await call("GET", "/api/support/chat");
    expect((await agent("dance")).status).toBe(400);
    token = "bukan-token";
    expect((await call("GET", "/api/support/chat")).status).toBe(401);
  });
});

describe("the demo's agent", () => {
  /** A desk playing the demo, and what it sent to the user's sessions. */
  const demoDesk = () => {
    // The desk calls nothing on the hub but `emitToUser`, so recording that one method is enough
    // to see all it sends.
    const events: [string, Record<string, unknown>][] = [];
    const hub = {
      emitToUser: (_user: string, event: string, data: Record<string, unknown>) =>
        events.push([event, data]),
    } as unknown as SocketHub;
    const desk = new SupportDesk(hub, DEMO_AGENT);
    const said = () =>
      events
        .filter(([e]) => e === "support:message")
        .map(([, d]) => d.message as { sender: string; text: string })
        .filter((m) => m.sender === "AGENT")
        .map((m) => m.text);
    return { desk, chat: desk.open("u1"), said };
  };

  beforeEach(() => {
    // Has to run before a desk schedules anything, since a timer already set with the real clock
    // would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("joins a while after being asked for, then answers each message", () => {
    const { desk, chat, said } = demoDesk();
    desk.write("u1", chat, "Saldo saya belum masuk");
    // In BOT status only the assistant answers, and no agent reply is scheduled.
    expect(said()).toEqual([]);
    desk.requestAgent("u1", chat);
    // The second request finds the chat WAITING and returns at once, so it adds neither a notice
    // nor a timer.
    desk.requestAgent("u1", chat);
    // With `joinMs` at 5000 this stops at 4999, where the agent must still be away; one more
    // millisecond brings the join and its greeting.
    vi.advanceTimersByTime(DEMO_AGENT.joinMs - 1);
    expect(chat.status).toBe("WAITING");
    vi.advanceTimersByTime(1);
    expect(chat.status).toBe("OPEN");
    expect(said()).toHaveLength(1);

    desk.write("u1", chat, "Sudah 1 jam");
    desk.write("u1", chat, "Tolong dicek");
    // Both replies were scheduled at the same fake time, so a single step of 2000 ms fires the two
    // in order. `slice(1)` leaves out the joining greeting.
    vi.advanceTimersByTime(DEMO_AGENT.replyMs);
    expect(said().slice(1)).toEqual(DEMO_AGENT_REPLIES.slice(0, 2));
  });

  it("leaves a conversation closed or reset while it was on its way", () => {
    const { desk, chat, said } = demoDesk();
    desk.requestAgent("u1", chat);
    // Closing does not cancel the join timer; its callback still runs, finds the chat no longer
    // WAITING and does nothing.
    desk.setStatus("u1", chat, "CLOSED");
    vi.advanceTimersByTime(DEMO_AGENT.joinMs);
    expect(chat.status).toBe("CLOSED");

    const again = desk.open("u1");
    desk.requestAgent("u1", again);
    desk.reset();
    vi.advanceTimersByTime(DEMO_AGENT.joinMs);
    // Reset clears the timers and forgets the chat but does not change the object held here, so it
    // stays WAITING. Had the timer survived, it would have turned OPEN.
    expect(again.status).toBe("WAITING");
    expect(said()).toEqual([]);
  });
});
