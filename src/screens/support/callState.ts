import { Cubit } from "../../blocs/cubit";
import { demoCalls } from "../../config";
import { showSnack } from "../../navigation";
import { DemoVoiceEngine, Voice, type VoiceEngine, type VoicePlatform } from "../../platform/voice";
import { ApiService } from "../../services/api";
import type { CallSignal } from "../../services/api/comms";
import { errorText } from "../../services/api/errorText";
import { SocketService } from "../../services/socket";
import { anyText, anyTextOrNone, isMap, type JsonMap } from "../../utils/json";

export enum _CallState {
  ringing = "ringing",
  connecting = "connecting",
  connected = "connected",
  ended = "ended",
}

export interface CallView {
  call: _CallState;
  muted: boolean;
  speaker: boolean;
  /** The line under the peer's name. */
  status: string;
  /** The call has ended and its page should close (once it is on top). */
  closing: boolean;
}

export interface CallSocket {
  on(event: string, handler: (data: unknown) => void): void;
  off(event: string, handler: (data: unknown) => void): void;
}

export interface CallDeps {
  api: {
    callToken(rideId: string): Promise<JsonMap>;
    callSignal(rideId: string, signal: CallSignal): Promise<void>;
  };
  socket: CallSocket;
  voice: VoicePlatform;
  /** The engine of a call whose token names no app id; none where such calls are refused. */
  demoEngine: (() => VoiceEngine) | null;
  snack(text: string): void;
  /** Whether the call's page is still shown. */
  shown(): boolean;
}

let testDeps: Partial<CallDeps> | null = null;

/** What a call page uses: the app's services, or what a test put in their place. */
export function callDeps(): Omit<CallDeps, "shown"> {
  const socket = SocketService.instance;
  return {
    api: ApiService.instance,
    socket,
    voice: Voice.get(),
    demoEngine: demoCalls() ? () => new DemoVoiceEngine(socket) : null,
    snack: showSnack,
    ...testDeps,
  };
}

export function setCallDepsForTests(deps: Partial<CallDeps> | null): void {
  testDeps = deps;
}

/** An outgoing call nobody answers ends after this long. */
export const NO_ANSWER_MS = 45_000;

export const MSG_ENDED = "Panggilan berakhir";
export const MSG_NO_MICROPHONE = "Izin mikrofon diperlukan untuk telepon";
export const MSG_NOT_CONFIGURED = "Telepon belum dikonfigurasi";
export const MSG_START_FAILED = "Gagal memulai panggilan: ";

/** Call pages open anywhere in the app; an incoming call waits for none of them. */
let openCallPages = 0;
export const anyCallPageOpen = () => openCallPages > 0;

/**
 * What `_CallScreenState` holds and does: one call of one ride, from ringing
 * or calling to its end, which comes at most once.
 */
export class CallController extends Cubit<CallView> {
  private engine: VoiceEngine | null = null;
  private noAnswer: ReturnType<typeof setTimeout> | null = null;
  private attached = false;
  private opened = false;
  private finished = false;

  constructor(
    readonly threadId: string,
    readonly incoming: boolean,
    private readonly deps: CallDeps,
  ) {
    super({
      call: _CallState.ringing,
      muted: false,
      speaker: true,
      status: incoming ? "Panggilan masuk" : "Memanggil…",
      closing: false,
    });
  }

  private get ended(): boolean {
    return this.state.call === _CallState.ended;
  }

  private set(changes: Partial<CallView>): void {
    this.emit({ ...this.state, ...changes });
  }

  /** The page is drawn: listen for the other side's end; the first time, the call starts. */
  attach(): void {
    if (this.finished || this.attached) return;
    this.attached = true;
    this.deps.socket.on("call:ended", this._onRemoteEnd);
    this.deps.socket.on("call:rejected", this._onRemoteEnd);
    if (this.opened) return;
    this.opened = true;
    openCallPages++;
    if (this.incoming) return;
    this.noAnswer = setTimeout(() => this._cleanup(true, MSG_ENDED), NO_ANSWER_MS);
    void this._start(true);
  }

  /**
   * The page is no longer drawn. Only this page's handlers go. When it is not
   * drawn again at once (a development re-mount is), the page has closed.
   */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.deps.socket.off("call:ended", this._onRemoteEnd);
    this.deps.socket.off("call:rejected", this._onRemoteEnd);
    queueMicrotask(() => {
      if (!this.attached) this._pageClosed();
    });
  }

  /** Closed by any means: a call still going is ended for the other side too, never left ringing. */
  private _pageClosed(): void {
    if (this.finished) return;
    this.finished = true;
    openCallPages--;
    if (!this.ended) {
      const ringing = this.incoming && this.state.call === _CallState.ringing;
      this.signal(ringing ? "reject" : "end");
      this.set({ call: _CallState.ended });
      this.leave();
    }
    this.clearNoAnswer();
    const engine = this.engine;
    this.engine = null;
    engine?.release().catch(() => {});
    this.close();
  }

  // ---- buttons ----

  /** "Terima". */
  accept(): void {
    if (this.state.call !== _CallState.ringing) return;
    void this._start(false);
  }

  /** "Tolak". */
  reject(): void {
    if (this.state.call !== _CallState.ringing) return;
    this.signal("reject");
    this._cleanup(false);
  }

  /** "Tutup". */
  hangUp(): void {
    this._cleanup(true);
  }

  toggleMute(): void {
    const muted = !this.state.muted;
    this.set({ muted });
    this.engine?.muteLocalAudioStream(muted).catch(() => {});
  }

  toggleSpeaker(): void {
    const speaker = !this.state.speaker;
    this.set({ speaker });
    this.engine?.setEnableSpeakerphone(speaker).catch(() => {});
  }

  // ---- the call ----

  async _start(invite: boolean): Promise<void> {
    this.set({ call: _CallState.connecting });
    // A failed start ends the call on both sides, so nobody waits for it.
    const fail = (message: string) => this._cleanup(true, message);
    let granted = false;
    try {
      granted = await this.deps.voice.requestMicrophone();
    } catch {
      granted = false;
    }
    if (this.ended) return;
    if (!granted) return fail(MSG_NO_MICROPHONE);
    try {
      const t = await this.deps.api.callToken(this.threadId);
      if (this.ended) return;
      const appId = anyText(t, "appId");
      const channel = anyTextOrNone(t, "channel") ?? this.threadId;
      const token = anyText(t, "token");
      const make = appId === "" ? this.deps.demoEngine : () => this.deps.voice.createEngine();
      if (!make) return fail(MSG_NOT_CONFIGURED);
      const engine = make();
      this.engine = engine;
      await engine.initialize(appId);
      if (this.ended) return;
      engine.registerEventHandler({
        onJoinChannelSuccess: () => {
          if (!this.ended && this.state.call !== _CallState.connected) {
            this.set({ status: "Menunggu dijawab…" });
          }
        },
        onUserJoined: () => {
          if (this.ended) return;
          this.clearNoAnswer();
          this.set({ call: _CallState.connected, status: "Tersambung" });
        },
        onUserOffline: () => this._cleanup(false, MSG_ENDED),
      });
      await engine.enableAudio();
      await engine.setEnableSpeakerphone(this.state.speaker);
      if (this.ended) return;
      await engine.joinChannel(token, channel, 0, {
        clientRole: "broadcaster",
        channelProfile: "communication",
      });
      // Ended while joining: the channel taken meanwhile is left again.
      if (this.ended) return this.leave();
      if (invite) await this.deps.api.callSignal(this.threadId, "invite");
    } catch (e) {
      if (!this.ended) fail(MSG_START_FAILED + errorText(e));
    }
  }

  _cleanup(notify: boolean, message?: string): void {
    if (this.ended) return;
    this.clearNoAnswer();
    this.set({ call: _CallState.ended });
    if (notify) this.signal("end");
    this.leave();
    if (!this.deps.shown()) return;
    if (message) this.deps.snack(message);
    this.set({ closing: true });
  }

  /** "call:ended" or "call:rejected": another ride's call goes on. */
  _onRemoteEnd = (payload: unknown): void => {
    if (isMap(payload) && anyTextOrNone(payload, "threadId") !== this.threadId) return;
    this._cleanup(false, MSG_ENDED);
  };

  private signal(signal: CallSignal): void {
    this.deps.api.callSignal(this.threadId, signal).catch(() => {});
  }

  private leave(): void {
    this.engine?.leaveChannel().catch(() => {});
  }

  private clearNoAnswer(): void {
    if (this.noAnswer) clearTimeout(this.noAnswer);
    this.noAnswer = null;
  }
}
