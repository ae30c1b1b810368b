/*
 * Runs the call controller through whole calls on a fake socket, a fake voice platform and fake
 * timers, and checks its state, its signals to the other side, its messages and the order of
 * engine calls. `call` builds one controller with its fakes; a test attaches it, lets the promises
 * settle and then fires socket or engine events by hand. A rule tested throughout is who gets
 * told: the side that hangs up or fails sends one signal, while the side that learns of the end
 * from the other sends none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeVoicePlatform } from "../../platform/voice";
import type { CallSignal } from "../../services/api/comms";
import { deferred } from "../../test/deferred";
import { FakeSocket } from "../../test/fakeSocket";
import type { JsonMap } from "../../utils/json";
import { _CallState, anyCallPageOpen, CallController, NO_ANSWER_MS } from "./callState";

/**
 * Every controller built by `call`, so that the cleanup can detach the ones a test left open.
 */
const made: CallController[] = [];
beforeEach(() => {
  // Must be in place before a controller starts its no-answer timer, or that timer would run in
  // real time.
  vi.useFakeTimers();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none.
  for (const c of made.splice(0)) c.detach();
  // Closing finishes in a later step, not inside `detach`, so it gets its turn before the real
  // timers return.
  await vi.advanceTimersByTimeAsync(0);
  vi.useRealTimers();
});

const TOKEN = { appId: "app-1", channel: "ride-r1", token: "tok" };

function call(
  o: { incoming?: boolean; token?: JsonMap | Promise<JsonMap>; demo?: boolean; mic?: boolean } = {},
) {
  const signals: CallSignal[] = [];
  const snacks: string[] = [];
  const socket = new FakeSocket();
  const voice = new FakeVoicePlatform();
  voice.microphone = o.mic ?? true;
  // `o.token` may be a promise: returning it from an async function makes the caller wait for it,
  // which lets a test hold the call at this point.
  const tokenCall = vi.fn(async () => o.token ?? TOKEN);
  const api = {
    callToken: tokenCall,
    callSignal: vi.fn(async (_id: string, s: CallSignal) => {
      // Kept in order of sending, so tests compare the complete list and notice an extra signal as
      // well as a missing one.
      signals.push(s);
    }),
  };
  // Without `demo` the engine factory is null, which stands for a build that has no demo line.
  const c = new CallController("r1", o.incoming ?? false, {
    api,
    socket,
    voice,
    demoEngine: o.demo ? () => voice.createEngine() : null,
    snack: (t) => snacks.push(t),
    shown: () => true,
  });
  made.push(c);
  // A function, because the engine does not exist until the call starts; before that it gives
  // undefined.
  const engine = () => voice.engines[0];
  return { c, signals, snacks, socket, voice, engine, tokenCall };
}

/** Lets every pending promise step run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The page closes for good: no re-mount follows. */
const closePage = async (c: CallController) => {
  // The wait matters: a detach followed at once by an attach counts as a re-mount, not as a close.
  c.detach();
  await settle();
};

describe("an outgoing call", () => {
  it("goes calling, waiting, connected, and the engine is driven in order", async () => {
    const t = call();
    t.c.attach();
    // Checked before anything settles, so this state has to be set by `attach` itself.
    expect(t.c.state).toMatchObject({ call: _CallState.connecting, status: "Memanggil…" });
    await settle();
    // `toEqual` compares the entire list, so a swapped, missing or extra engine call fails. The
    // speaker is switched on before joining.
    expect(t.engine().calls).toEqual([
      "initialize app-1",
      "registerEventHandler",
      "enableAudio",
      "setEnableSpeakerphone true",
      'joinChannel "tok" ride-r1 0 broadcaster',
    ]);
    expect(t.signals).toEqual(["invite"]);

    // Each step fires an event on the same call and gives the status and state expected after it,
    // so the order of the rows matters.
    const steps: [() => void, string, _CallState][] = [
      [() => t.engine().events?.onJoinChannelSuccess(), "Menunggu dijawab…", _CallState.connecting],
      [() => t.engine().events?.onUserJoined(), "Tersambung", _CallState.connected],
      // A late "joined" does not take the status back.
      [() => t.engine().events?.onJoinChannelSuccess(), "Tersambung", _CallState.connected],
    ];
    for (const [event, status, state] of steps) {
      event();
      expect(t.c.state).toMatchObject({ status, call: state });
    }
    // Answered: no time limit any more.
    await vi.advanceTimersByTimeAsync(NO_ANSWER_MS);
    expect(t.c.state.call).toBe(_CallState.connected);
  });

  it.each([
    ["no channel and no token", { appId: "app-1" }, '"" r1'],
    ["a numeric channel", { appId: "app-1", channel: 42, token: "t" }, '"t" 42'],
  ])("with %s joins %s", async (_what, token, joined) => {
    const t = call({ token });
    t.c.attach();
    await settle();
    // A missing channel is replaced by the ride id "r1" and a missing token by an empty text; the
    // number 42 is joined as text.
    expect(t.engine().calls).toContain(`joinChannel ${joined} 0 broadcaster`);
  });

  it.each([
    ["the microphone refused", { mic: false }, "Izin mikrofon diperlukan untuk telepon"],
    ["no app id", { token: { appId: "", channel: "c" } }, "Telepon belum dikonfigurasi"],
  ])("with %s ends with its message and tells the other side", async (_what, o, message) => {
    const t = call(o);
    t.c.attach();
    await settle();
    expect(t.snacks).toEqual([message]);
    expect(t.signals).toEqual(["end"]);
    // `closing` is set along with the ended state.
    expect(t.c.state).toMatchObject({ call: _CallState.ended, closing: true });
    // Both checks come before the engine is made, so there is none to release.
    expect(t.voice.engines).toHaveLength(0);
  });

  it("without an app id runs on the demo line where the build allows it", async () => {
    // The same empty app id as in the failing case above; only the demo engine makes the
    // difference.
    const t = call({ token: { appId: "", channel: "c", token: "x" }, demo: true });
    t.c.attach();
    await settle();
    expect(t.engine().calls).toContain('joinChannel "x" c 0 broadcaster');
    expect(t.signals).toEqual(["invite"]);
  });

  it("a failed join ends with the error and leaves the channel", async () => {
    const t = call();
    // Replaced before `attach`. The original still runs with the fake platform as `this`, so the
    // engine is registered and `t.engine()` can find it.
    t.voice.createEngine = () => {
      const e = FakeVoicePlatform.prototype.createEngine.call(t.voice);
      e.failing.add("joinChannel");
      return e;
    };
    t.c.attach();
    await settle();
    expect(t.snacks).toEqual(["Gagal memulai panggilan: rusak"]);
    // No "invite" comes before it: the other side is invited only once the join has worked.
    expect(t.signals).toEqual(["end"]);
    expect(t.engine().calls.at(-1)).toBe("leaveChannel");
  });

  it("that nobody answers ends after 45 s", async () => {
    const t = call();
    t.c.attach();
    // One millisecond short of the limit the call still waits; the single one added below ends it.
    await vi.advanceTimersByTimeAsync(NO_ANSWER_MS - 1);
    expect(t.c.state.call).toBe(_CallState.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.c.state.call).toBe(_CallState.ended);
    expect(t.snacks).toEqual(["Panggilan berakhir"]);
    // The caller gives up here, so the other side has to be told, unlike when the other side ends
    // the call.
    expect(t.signals).toEqual(["invite", "end"]);
  });

  it("hung up while the token loads never joins nor invites", async () => {
    // Keeps the token request open until after the hang-up, so the late answer meets a call that
    // is already over and must start nothing.
    const token = deferred<JsonMap>();
    const t = call({ token: token.promise });
    t.c.attach();
    await settle();
    t.c.hangUp();
    token.resolve(TOKEN);
    await settle();
    expect(t.voice.engines).toHaveLength(0);
    expect(t.signals).toEqual(["end"]);
  });

  it("hung up while joining leaves the channel it got", async () => {
    const t = call();
    const joined = deferred<void>();
    t.voice.createEngine = () => {
      const e = FakeVoicePlatform.prototype.createEngine.call(t.voice);
      // Holds `joinChannel` open, so the hang-up falls in the middle of joining.
      e.joinGate = joined.promise;
      return e;
    };
    t.c.attach();
    await settle();
    t.c.hangUp();
    joined.resolve();
    await settle();
    expect(t.signals).toEqual(["end"]);
    // The join completes only after the hang-up, so a leave sent before it would not take the user
    // out of the channel; a second one has to follow.
    expect(t.engine().calls.filter((x) => x === "leaveChannel")).toHaveLength(2);
  });
});

describe("the end of a call", () => {
  it("hanging up twice sends a single end", async () => {
    const t = call();
    t.c.attach();
    await settle();
    t.c.hangUp();
    t.c.hangUp();
    await settle();
    expect(t.signals).toEqual(["invite", "end"]);
    // The user ended the call, so no message explains it.
    expect(t.snacks).toEqual([]);
    expect(t.c.state.closing).toBe(true);
  });

  // The last column says whether the event ends the call. An object must name this ride, "r1"; an
  // object without a ride is ignored, but a payload that is no object at all does end the call.
  it.each([
    ["call:ended for another ride", "call:ended", { threadId: "r2" }, false],
    ["call:ended without a ride", "call:ended", {}, false],
    ["call:ended for this ride", "call:ended", { threadId: "r1" }, true],
    ["call:rejected for this ride", "call:rejected", { threadId: "r1" }, true],
    ["a payload that is not an object", "call:ended", "x", true],
  ])("%s", async (_what, event, payload, ends) => {
    const t = call();
    t.c.attach();
    await settle();
    t.socket.emit(event, payload);
    expect(t.c.state.call === _CallState.ended).toBe(ends);
    expect(t.snacks).toEqual(ends ? ["Panggilan berakhir"] : []);
    // Still only the invite: an end that came from the other side is not answered with another.
    expect(t.signals).toEqual(["invite"]);
  });

  it("the other party leaving the channel ends it without a signal", async () => {
    const t = call();
    t.c.attach();
    await settle();
    t.engine().events?.onUserJoined();
    t.engine().events?.onUserOffline();
    expect(t.snacks).toEqual(["Panggilan berakhir"]);
    expect(t.signals).toEqual(["invite"]);
  });

  // The columns are incoming, answered and the signals expected. Closing while it still rings
  // counts as a rejection; once answered, it is an ordinary end.
  it.each([
    ["an incoming call still ringing", true, false, ["reject"]],
    ["an answered incoming call", true, true, ["end"]],
    ["an outgoing call", false, false, ["invite", "end"]],
  ])("closing the page of %s tells the other side", async (_what, incoming, answer, sent) => {
    const t = call({ incoming });
    t.c.attach();
    if (answer) t.c.accept();
    await settle();
    await closePage(t.c);
    expect(t.signals).toEqual(sent);
    // A call that was never answered has no engine, and then both sides of the comparison are
    // empty. Otherwise the channel is left before the engine is released.
    expect(t.engine()?.calls.slice(-2) ?? []).toEqual(
      t.voice.engines.length ? ["leaveChannel", "release"] : [],
    );
    expect(anyCallPageOpen()).toBe(false);
  });

  it("a page drawn again at once (a development re-mount) keeps its call", async () => {
    const t = call();
    // No settling between these three calls, which is what sets a re-mount apart from a closed
    // page.
    t.c.attach();
    t.c.detach();
    t.c.attach();
    await settle();
    expect(t.tokenCall).toHaveBeenCalledTimes(1);
    expect(t.signals).toEqual(["invite"]);
    // One handler and not two: attaching again must not leave a second one behind.
    expect(t.socket.count("call:ended")).toBe(1);
    expect(anyCallPageOpen()).toBe(true);
  });

  it("a closed page removes only its own handlers; an ended one sends nothing more", async () => {
    const t = call();
    // A listener from elsewhere on the same event; clearing the event as a whole would remove it
    // too.
    const other = () => {};
    t.socket.on("call:ended", other);
    t.c.attach();
    await settle();
    t.c.hangUp();
    await closePage(t.c);
    expect(t.socket.handlers.get("call:ended")).toEqual([other]);
    expect(t.socket.count("call:rejected")).toBe(0);
    // Closing the page after the hang-up must not send a second end.
    expect(t.signals).toEqual(["invite", "end"]);
  });
});

describe("an incoming call", () => {
  it("rings until answered, then connects; Tolak sends reject once and no snack", async () => {
    const t = call({ incoming: true });
    t.c.attach();
    await settle();
    expect(t.c.state).toMatchObject({ call: _CallState.ringing, status: "Panggilan masuk" });
    // Nothing is requested while it rings; the token is fetched only after answering.
    expect(t.tokenCall).not.toHaveBeenCalled();

    // A second call with fakes of its own, so the first one is still ringing when it is rejected
    // below.
    const answered = call({ incoming: true });
    answered.c.attach();
    answered.c.accept();
    // Answering twice must not start the call twice, which the single token request shows.
    answered.c.accept();
    await settle();
    expect(answered.tokenCall).toHaveBeenCalledTimes(1);
    answered.engine().events?.onUserJoined();
    expect(answered.c.state.status).toBe("Tersambung");
    // The answering side sends no invite, even after it has joined.
    expect(answered.signals).toEqual([]);

    t.c.reject();
    t.c.reject();
    await settle();
    expect(t.signals).toEqual(["reject"]);
    expect(t.snacks).toEqual([]);
    expect(t.c.state.closing).toBe(true);
  });

  it("whose start fails tells the caller", async () => {
    // The missing microphone comes to light only after answering, so the caller gets an "end" and
    // not a "reject".
    const t = call({ incoming: true, mic: false });
    t.c.attach();
    t.c.accept();
    await settle();
    expect(t.signals).toEqual(["end"]);
    expect(t.snacks).toEqual(["Izin mikrofon diperlukan untuk telepon"]);
  });
});

describe("mute and speaker", () => {
  it("flip their flags and reach the engine once there is one", async () => {
    const t = call({ incoming: true });
    t.c.attach();
    // No engine exists yet: only the flag flips, from on to off, and the start below must apply
    // it.
    t.c.toggleSpeaker();
    expect(t.c.state.speaker).toBe(false);
    t.c.accept();
    await settle();
    expect(t.engine().calls).toContain("setEnableSpeakerphone false");
    t.c.toggleMute();
    t.c.toggleSpeaker();
    expect(t.c.state).toMatchObject({ muted: true, speaker: true });
    // Only the last two entries are compared, since the start has already filled the list before
    // them.
    expect(t.engine().calls.slice(-2)).toEqual([
      "muteLocalAudioStream true",
      "setEnableSpeakerphone true",
    ]);
  });
});
