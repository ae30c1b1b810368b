import type { IAgoraRTCClient, IMicrophoneAudioTrack } from "agora-rtc-sdk-ng";
import { isMap, textForm } from "../utils/json";

/** What the voice service tells a call, on the app's event loop. */
export interface VoiceEvents {
  /** This side is in the channel. */
  onJoinChannelSuccess(): void;
  /** The other party joined the channel. */
  onUserJoined(): void;
  /** The other party left the channel or dropped out. */
  onUserOffline(): void;
}

export interface ChannelOptions {
  clientRole: "broadcaster";
  channelProfile: "communication";
}

/** The engine calls a call makes, in the order it makes them. */
export interface VoiceEngine {
  initialize(appId: string): Promise<void>;
  registerEventHandler(events: VoiceEvents): void;
  enableAudio(): Promise<void>;
  /** The browser cannot route audio to an earpiece: the loudspeaker is a flag only. */
  setEnableSpeakerphone(on: boolean): Promise<void>;
  /** `uid` 0 lets the service assign one. */
  joinChannel(token: string, channel: string, uid: number, options: ChannelOptions): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  leaveChannel(): Promise<void>;
  release(): Promise<void>;
}

export interface VoicePlatform {
  /** Asks for the microphone; true when it may be used. */
  requestMicrophone(): Promise<boolean>;
  /** An engine of the real voice service; its SDK loads when the engine is initialised. */
  createEngine(): VoiceEngine;
}

type AgoraSdk = typeof import("agora-rtc-sdk-ng").default;

/** The voice SDK, loaded once, when the first call starts. */
let sdk: Promise<AgoraSdk> | null = null;
function loadSdk(): Promise<AgoraSdk> {
  sdk ??= import("agora-rtc-sdk-ng").then((m) => {
    const AgoraRTC = m.default;
    AgoraRTC.disableLogUpload();
    // Warnings and errors only.
    AgoraRTC.setLogLevel(2);
    return AgoraRTC;
  });
  sdk.catch(() => {
    sdk = null;
  });
  return sdk;
}

class AgoraVoiceEngine implements VoiceEngine {
  private sdk: AgoraSdk | null = null;
  private client: IAgoraRTCClient | null = null;
  private appId = "";
  private events: VoiceEvents | null = null;
  private mic: IMicrophoneAudioTrack | null = null;

  async initialize(appId: string): Promise<void> {
    this.sdk = await loadSdk();
    this.appId = appId;
    // "rtc" is the communication profile, in which every user is a broadcaster.
    this.client = this.sdk.createClient({ mode: "rtc", codec: "vp8" });
  }

  registerEventHandler(events: VoiceEvents): void {
    this.events = events;
    const client = this.need();
    client.on("user-joined", () => this.events?.onUserJoined());
    client.on("user-left", () => this.events?.onUserOffline());
    client.on("user-published", async (user, mediaType) => {
      if (mediaType !== "audio") return;
      try {
        await client.subscribe(user, "audio");
        user.audioTrack?.play();
      } catch {
        // the other party left meanwhile
      }
    });
  }

  async enableAudio(): Promise<void> {
    if (!this.sdk) throw new Error("voice engine not initialised");
    this.mic ??= await this.sdk.createMicrophoneAudioTrack();
  }

  async setEnableSpeakerphone(_on: boolean): Promise<void> {}

  async joinChannel(token: string, channel: string, uid: number): Promise<void> {
    const client = this.need();
    await client.join(this.appId, channel, token === "" ? null : token, uid === 0 ? null : uid);
    this.events?.onJoinChannelSuccess();
    if (this.mic) await client.publish(this.mic);
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    await this.mic?.setMuted(muted);
  }

  async leaveChannel(): Promise<void> {
    this.closeMic();
    await this.client?.leave();
  }

  async release(): Promise<void> {
    this.closeMic();
    this.client?.removeAllListeners();
    this.client = null;
    this.events = null;
  }

  private closeMic(): void {
    this.mic?.close();
    this.mic = null;
  }

  private need(): IAgoraRTCClient {
    if (!this.client) throw new Error("voice engine not initialised");
    return this.client;
  }
}

/** The socket calls the demo voice line needs. */
export interface VoiceLinePort {
  on(event: string, handler: (data: unknown) => void): void;
  off(event: string, handler: (data: unknown) => void): void;
  emit(event: string, data: unknown): void;
  emitWithAck(event: string, data: unknown, timeoutMs: number): Promise<unknown>;
}

export const VOICE_JOIN_TIMEOUT_MS = 10_000;

/**
 * An engine without sound for a demo backend that issues no voice app id: it
 * joins the backend's simulated channel over the socket and hears who else
 * joins and leaves, so both sides go through the call's states.
 */
export class DemoVoiceEngine implements VoiceEngine {
  private events: VoiceEvents | null = null;
  private channel: string | null = null;

  constructor(private readonly port: VoiceLinePort) {}

  async initialize(): Promise<void> {}

  registerEventHandler(events: VoiceEvents): void {
    this.events = events;
  }

  async enableAudio(): Promise<void> {}
  async setEnableSpeakerphone(): Promise<void> {}
  async muteLocalAudioStream(): Promise<void> {}

  async joinChannel(token: string, channel: string): Promise<void> {
    this.channel = channel;
    this.port.on("voice:user-joined", this.onJoined);
    this.port.on("voice:user-left", this.onLeft);
    const answer = await this.port.emitWithAck(
      "voice:join",
      { channel, token },
      VOICE_JOIN_TIMEOUT_MS,
    );
    if (this.channel !== channel) {
      // Left while the join was on its way: the line has it in the channel now.
      if (isMap(answer) && answer.ok === true) this.port.emit("voice:leave", { channel });
      return;
    }
    if (!isMap(answer) || answer.ok !== true) {
      this.detach();
      const why = isMap(answer) && answer.message != null ? textForm(answer.message) : "";
      throw new Error(why || "saluran suara menolak");
    }
    this.events?.onJoinChannelSuccess();
  }

  async leaveChannel(): Promise<void> {
    if (this.channel !== null) this.port.emit("voice:leave", { channel: this.channel });
    this.detach();
  }

  async release(): Promise<void> {
    this.detach();
    this.events = null;
  }

  private ours(data: unknown): boolean {
    return isMap(data) && this.channel !== null && textForm(data.channel) === this.channel;
  }

  private onJoined = (data: unknown) => {
    if (this.ours(data)) this.events?.onUserJoined();
  };

  private onLeft = (data: unknown) => {
    if (this.ours(data)) this.events?.onUserOffline();
  };

  private detach(): void {
    this.port.off("voice:user-joined", this.onJoined);
    this.port.off("voice:user-left", this.onLeft);
    this.channel = null;
  }
}

class WebVoice implements VoicePlatform {
  async requestMicrophone(): Promise<boolean> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return false;
    try {
      const stream = await media.getUserMedia({ audio: true });
      // Asked only for the permission: the engine opens its own track.
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  createEngine(): VoiceEngine {
    return new AgoraVoiceEngine();
  }
}

/** A recorded engine for tests: the test fires the service's events itself. */
export class FakeVoiceEngine implements VoiceEngine {
  readonly calls: string[] = [];
  events: VoiceEvents | null = null;
  /** A method named here fails with "rusak". */
  failing = new Set<string>();
  /** When set, `joinChannel` waits for it. */
  joinGate: Promise<void> | null = null;

  private async record(name: string, detail = ""): Promise<void> {
    this.calls.push(detail ? `${name} ${detail}` : name);
    if (this.failing.has(name)) throw new Error("rusak");
  }

  initialize(appId: string) {
    return this.record("initialize", appId);
  }
  registerEventHandler(events: VoiceEvents): void {
    this.calls.push("registerEventHandler");
    this.events = events;
  }
  enableAudio() {
    return this.record("enableAudio");
  }
  setEnableSpeakerphone(on: boolean) {
    return this.record("setEnableSpeakerphone", String(on));
  }
  async joinChannel(token: string, channel: string, uid: number, o: ChannelOptions) {
    await this.record("joinChannel", `${JSON.stringify(token)} ${channel} ${uid} ${o.clientRole}`);
    if (this.joinGate) await this.joinGate;
  }
  muteLocalAudioStream(muted: boolean) {
    return this.record("muteLocalAudioStream", String(muted));
  }
  leaveChannel() {
    return this.record("leaveChannel");
  }
  release() {
    return this.record("release");
  }
}

export class FakeVoicePlatform implements VoicePlatform {
  microphone = true;
  readonly engines: FakeVoiceEngine[] = [];
  async requestMicrophone(): Promise<boolean> {
    return this.microphone;
  }
  createEngine(): FakeVoiceEngine {
    const e = new FakeVoiceEngine();
    this.engines.push(e);
    return e;
  }
}

let current: VoicePlatform | null = null;

export const Voice = {
  get(): VoicePlatform {
    current ??= new WebVoice();
    return current;
  },
  installForTests(adapter: VoicePlatform | null): void {
    current = adapter;
  },
};
