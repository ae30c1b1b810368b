/*
 * Drives `DemoVoiceEngine` through a fake socket line, with no backend. Each case starts a join,
 * settles the line's answer by hand and then compares two records: what the engine sent and which
 * events it reported. Holding the answer back lets a case act while the join is still pending.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../test/deferred";
import { FakeSocket } from "../test/fakeSocket";
import { DemoVoiceEngine, type VoiceEngine, type VoiceEvents, type VoiceLinePort } from "./voice";

/** The socket side of the demo line: handlers, what was sent, and the join's answer. */
class Line extends FakeSocket implements VoiceLinePort {
  sent: [string, unknown][] = [];
  /**
   * One pending answer serves every acknowledged call on this line; a join stays open until the
   * test resolves it.
   */
  answer = deferred<unknown>();
  emitWithAck(event: string, data: unknown): Promise<unknown> {
    this.sent.push([event, data]);
    return this.answer.promise;
  }
  send(event: string, data: unknown) {
    this.sent.push([event, data]);
  }
}

/**
 * Builds a fresh line and engine for each case, with the event handler already registered, because
 * a join reports success only to a registered handler.
 */
function engine() {
  const line = new Line();
  // The port's emit sends; the fake socket's own emit plays events to the handlers.
  const port: VoiceLinePort = {
    on: (e, h) => line.on(e, h),
    off: (e, h) => line.off(e, h),
    emit: (e, d) => line.send(e, d),
    emitWithAck: (e, d) => line.emitWithAck(e, d),
  };
  const heard: string[] = [];
  const events: VoiceEvents = {
    onJoinChannelSuccess: () => heard.push("joined"),
    onUserJoined: () => heard.push("remote joined"),
    onUserOffline: () => heard.push("remote left"),
  };
  const e: VoiceEngine = new DemoVoiceEngine(port);
  e.registerEventHandler(events);
  return { e, line, heard };
}

const OPTIONS = { clientRole: "broadcaster", channelProfile: "communication" } as const;

describe("the demo voice line", () => {
  it("joins with the token and hears its own channel only, until it leaves", async () => {
    const { e, line, heard } = engine();
    const joining = e.joinChannel("tok", "ride-r1", 0, OPTIONS);
    // The engine subscribes and sends the join before its first await, so the request is already
    // recorded when the answer arrives.
    line.answer.resolve({ ok: true });
    await joining;
    // The event for `ride-r2` reaches the handler but is dropped, as its channel differs from the
    // joined `ride-r1`. That is why "remote joined" appears once below.
    line.emit("voice:user-joined", { channel: "ride-r2" });
    line.emit("voice:user-joined", { channel: "ride-r1" });
    line.emit("voice:user-left", { channel: "ride-r1" });
    expect(heard).toEqual(["joined", "remote joined", "remote left"]);
    await e.leaveChannel();
    expect(line.sent).toEqual([
      ["voice:join", { channel: "ride-r1", token: "tok" }],
      ["voice:leave", { channel: "ride-r1" }],
    ]);
    expect(line.count("voice:user-joined")).toBe(0);
  });

  it("fails with the line's reason when it refuses the token", async () => {
    const { e, line, heard } = engine();
    const joining = e.joinChannel("salah", "ride-r1", 0, OPTIONS);
    line.answer.resolve({ ok: false, message: "Token panggilan tidak valid" });
    await expect(joining).rejects.toThrow("Token panggilan tidak valid");
    expect(heard).toEqual([]);
    // A refused join must also take its handlers off the line, or a later event would still call
    // into the engine.
    expect(line.count("voice:user-left")).toBe(0);
  });

  it("left while the join is on its way, leaves the channel the line then gave it", async () => {
    const { e, line, heard } = engine();
    const joining = e.joinChannel("tok", "ride-r1", 0, OPTIONS);
    // Leaving clears the engine's channel and sends a first leave. When the accepted answer then
    // arrives, the engine sees that the channel no longer matches, sends leave again and reports
    // no join.
    await e.leaveChannel();
    line.answer.resolve({ ok: true });
    await joining;
    expect(heard).toEqual([]);
    expect(line.sent.at(-1)).toEqual(["voice:leave", { channel: "ride-r1" }]);
  });
});
