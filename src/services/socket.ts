import { io, type ManagerOptions, type Socket, type SocketOptions } from "socket.io-client";
import { ConnectionCubit } from "../blocs/connection";
import { getBackendOrigin } from "../config";
import { anyText, anyTextOrNone, isMap, type JsonMap } from "../utils/json";
import { NotifCenter } from "./notifCenter";
import { NotificationService } from "./notifications";

export type SocketHandler = (data: unknown) => void;
export type JsonListener = (m: JsonMap) => void;

export const RECONNECT_MIN_MS = 1000;
export const RECONNECT_MAX_MS = 5000;
export const RECONNECT_JITTER = 0.5;

/** Fixed for every connection; the token goes in the handshake's auth payload, never the URL. */
export const SOCKET_OPTIONS: Partial<ManagerOptions & SocketOptions> = {
  path: "/socket.io",
  transports: ["websocket"],
  autoConnect: false,
  // Each connection has its own manager, so it keeps the token it was built with.
  forceNew: true,
  reconnection: true,
  reconnectionAttempts: Number.POSITIVE_INFINITY,
  reconnectionDelay: RECONNECT_MIN_MS,
  reconnectionDelayMax: RECONNECT_MAX_MS,
  randomizationFactor: RECONNECT_JITTER,
  timeout: 20_000,
};

/** The client's own back-off: doubling from the minimum, spread by the jitter, capped. */
export function backoffDelay(attempt: number, random = Math.random): number {
  const base = RECONNECT_MIN_MS * 2 ** Math.min(attempt, 16);
  const r = random();
  const deviation = Math.floor(r * RECONNECT_JITTER * base);
  const ms = (Math.floor(r * 10) & 1) === 0 ? base - deviation : base + deviation;
  return Math.min(ms, RECONNECT_MAX_MS);
}

/** Calls each listener over a snapshot; one that throws does not stop the rest. */
function deliver<T>(listeners: ((m: T) => void)[], m: T): void {
  for (const l of [...listeners]) {
    try {
      l(m);
    } catch {
      // a listener's failure stays with it
    }
  }
}

function removeFirst<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}

/**
 * The app's one realtime connection. Handlers attached with `on` belong to the
 * current connection; the chat and notification listener lists outlive it.
 */
export class SocketService {
  private static _instance: SocketService | null = null;

  static get instance(): SocketService {
    SocketService._instance ??= new SocketService();
    return SocketService._instance;
  }

  static resetForTests(): void {
    SocketService._instance?.disconnect();
    SocketService._instance = null;
  }

  socket: Socket | null = null;
  readonly chatListeners: JsonListener[] = [];
  readonly notifListeners: JsonListener[] = [];
  /** Told when a connection comes back after a drop (not at its first connect). */
  readonly reconnectListeners: (() => void)[] = [];
  activeThreadId: string | null = null;

  /** The ride whose room is joined again after every reconnection. */
  private followedRide: string | null = null;
  /** A "ride:join" waiting in the client's queue, sent when the connection comes up. */
  private joinQueued = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;

  private constructor() {}

  connect(token: string): void {
    const existing = this.socket;
    if (existing) {
      if (!existing.connected) existing.connect();
      return;
    }
    const s = io(getBackendOrigin(), { ...SOCKET_OPTIONS, auth: { token } });
    this.socket = s;
    s.on("chat:message", this._onChatMessage);
    s.on("notification:new", this._onNotification);
    // A first connection after failed tries (an offline start) also comes back: what was read
    // meanwhile may be stale or missing.
    let missed = false;
    s.on("connect", () => {
      this._onConnected(s);
      ConnectionCubit.instance.setSocket(true);
      if (missed) deliver<undefined>(this.reconnectListeners, undefined);
      missed = true;
    });
    s.on("connect_error", () => {
      missed = true;
      if (this.socket === s) ConnectionCubit.instance.setSocket(false);
      // A refused handshake ends the client's own retries; keep trying with the same back-off.
      if (!s.active) this._retryLater(s);
    });
    s.on("disconnect", (reason) => {
      if (this.socket === s) ConnectionCubit.instance.setSocket(false);
      if (reason === "io server disconnect") this._retryLater(s);
    });
    s.connect();
  }

  disconnect(): void {
    const s = this.socket;
    if (!s) return;
    this.socket = null;
    this.followedRide = null;
    this.joinQueued = false;
    this.retries = 0;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    s.off();
    s.disconnect();
    ConnectionCubit.instance.forgetSocket();
  }

  on(event: string, handler: SocketHandler): void {
    this.socket?.on(event, handler);
  }

  off(event: string, handler?: SocketHandler): void {
    if (!this.socket) return;
    if (handler) this.socket.off(event, handler);
    else this.socket.off(event);
  }

  joinRide(rideId: string): void {
    const s = this.socket;
    if (!s) return;
    this.followedRide = rideId;
    s.emit("ride:join", rideId);
    if (!s.connected) this.joinQueued = true;
  }

  /** Forgets the followed ride, so a reconnection does not join its room again. */
  stopFollowingRide(rideId: string): void {
    if (this.followedRide !== rideId) return;
    this.followedRide = null;
    this.joinQueued = false;
  }

  /** Without a connection nothing is sent: a position queued now would be stale on arrival. */
  emitDriverLocation(lat: number, lng: number, opts: { rideId?: string | null } = {}): void {
    const payload: Record<string, unknown> = { lat, lng };
    if (opts.rideId != null) payload.rideId = opts.rideId;
    this.emit("driver:location", payload);
  }

  /** Sends an event of the demo voice line; without a connection nothing is sent. */
  emit(event: string, data: unknown): void {
    const s = this.socket;
    // The client would buffer it and send it late, after a reconnection.
    if (s?.connected) s.emit(event, data);
  }

  /** Sends an event and waits for the backend's answer; fails without a connection or in time. */
  emitWithAck(event: string, data: unknown, timeoutMs: number): Promise<unknown> {
    const s = this.socket;
    if (!s) return Promise.reject(new Error("Tidak ada koneksi"));
    return s.timeout(timeoutMs).emitWithAck(event, data);
  }

  addChatListener(l: JsonListener): void {
    this.chatListeners.push(l);
  }
  removeChatListener(l: JsonListener): void {
    removeFirst(this.chatListeners, l);
  }
  addNotifListener(l: JsonListener): void {
    this.notifListeners.push(l);
  }
  removeNotifListener(l: JsonListener): void {
    removeFirst(this.notifListeners, l);
  }

  addReconnectListener(l: () => void): void {
    this.reconnectListeners.push(l);
  }
  removeReconnectListener(l: () => void): void {
    removeFirst(this.reconnectListeners, l);
  }

  private _onConnected(s: Socket): void {
    this.retries = 0;
    // A join queued while down has just been sent; otherwise this is a reconnection.
    if (this.followedRide !== null && !this.joinQueued) s.emit("ride:join", this.followedRide);
    this.joinQueued = false;
  }

  private _retryLater(s: Socket): void {
    if (this.socket !== s || this.retryTimer) return;
    const delay = backoffDelay(this.retries++);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.socket === s && !s.connected) s.connect();
    }, delay);
  }

  private _onChatMessage = (payload: unknown): void => {
    if (!isMap(payload)) return;
    const m: JsonMap = { ...payload };
    deliver(this.chatListeners, m);
    const threadId = anyText(m, "threadId");
    const message = m.message;
    if (!isMap(message) || threadId === "" || threadId === this.activeThreadId) return;
    const body = anyTextOrNone(message, "text") ?? "Kamu menerima pesan baru";
    void NotificationService.instance.showChat(body);
  };

  private _onNotification = (payload: unknown): void => {
    if (!isMap(payload)) return;
    const m: JsonMap = { ...payload };
    NotifCenter.instance.onIncoming(m);
    deliver(this.notifListeners, m);
  };
}
