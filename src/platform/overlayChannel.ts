/**
 * The two-way message channel between the app and the trip bubble's own
 * window, over a BroadcastChannel of the app's origin. A window that has just
 * opened cannot hear what was sent before it listened, so the bubble side
 * announces itself once it listens and the app side sends its latest message
 * again.
 */
export const OVERLAY_CHANNEL = "velok-trip-overlay";

export type OverlaySide = "app" | "overlay";

interface Envelope {
  from: OverlaySide;
  /** The bubble has started listening. */
  ready?: true;
  data?: unknown;
}

/** What the channel needs of a BroadcastChannel (a fake in tests). */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (e: MessageEvent) => void): void;
  close(): void;
}

export type ChannelFactory = (name: string) => ChannelLike;

const broadcast: ChannelFactory = (name) => new BroadcastChannel(name);

export class OverlayChannel {
  private readonly channel: ChannelLike;
  private readonly dataListeners = new Set<(data: unknown) => void>();
  private readonly readyListeners = new Set<() => void>();

  constructor(
    private readonly side: OverlaySide,
    make: ChannelFactory = broadcast,
  ) {
    this.channel = make(OVERLAY_CHANNEL);
    this.channel.addEventListener("message", (e) => this.receive(e.data));
  }

  /** Sends one JSON value to the other side. */
  send(data: unknown): void {
    this.channel.postMessage({ from: this.side, data } satisfies Envelope);
  }

  /** The bubble side: says it now listens. */
  announce(): void {
    this.channel.postMessage({ from: this.side, ready: true } satisfies Envelope);
  }

  onData(listener: (data: unknown) => void): () => void {
    this.dataListeners.add(listener);
    return () => this.dataListeners.delete(listener);
  }

  onReady(listener: () => void): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  close(): void {
    this.dataListeners.clear();
    this.readyListeners.clear();
    this.channel.close();
  }

  private receive(raw: unknown): void {
    if (typeof raw !== "object" || raw === null) return;
    const e = raw as Envelope;
    // Our own side's messages (another window of the app) are not for us.
    if (e.from === this.side || (e.from !== "app" && e.from !== "overlay")) return;
    if (e.ready === true) {
      for (const l of [...this.readyListeners]) l();
      return;
    }
    if ("data" in e) for (const l of [...this.dataListeners]) l(e.data);
  }
}

/** A pair of connected channels in one process, for tests. */
export function memoryChannels(): ChannelFactory {
  const open = new Set<MemoryChannel>();
  class MemoryChannel implements ChannelLike {
    private readonly listeners = new Set<(e: MessageEvent) => void>();
    constructor() {
      open.add(this);
    }
    postMessage(message: unknown): void {
      const copy = structuredClone(message);
      for (const other of open) {
        if (other === this) continue;
        for (const l of other.listeners) l({ data: copy } as MessageEvent);
      }
    }
    addEventListener(_type: "message", listener: (e: MessageEvent) => void): void {
      this.listeners.add(listener);
    }
    close(): void {
      open.delete(this);
      this.listeners.clear();
    }
  }
  return () => new MemoryChannel();
}
