// @vitest-environment node
import { io } from "socket.io-client";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { botAnswer } from "./support";
import { send, standIn } from "./testing";

const stand = standIn();
let token: string;

const call = async (method: string, path: string, body?: unknown) => {
  const { status, json } = await send(stand.base, method, path, body, token);
  return { status, json };
};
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
    await vi.waitFor(() => expect(client.connected).toBe(true));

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
    const again = (await call("GET", "/api/support/chat")).json;
    expect(again.chat.id).not.toBe(chatId);
    expect(again.chat.status).toBe("BOT");
    client.close();
  });

  it.each([
    ["Bagaimana cara isi saldo?", "Dompet"],
    ["driver saya telat", "membatalkan"],
    ["apa kabar", "Bicara dengan Agent"],
  ])("answers %j from its topics", (text, part) => {
    expect(botAnswer(text)).toContain(part);
  });

  it("refuses an empty message, a missing token and an unknown agent action", async () => {
    expect((await call("POST", "/api/support/chat/message", { text: "  " })).status).toBe(400);
    await call("GET", "/api/support/chat");
    expect((await agent("dance")).status).toBe(400);
    token = "bukan-token";
    expect((await call("GET", "/api/support/chat")).status).toBe(401);
  });
});
