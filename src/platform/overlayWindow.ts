import { applyOverlayMessage, BUBBLE_START, type BubbleTexts } from "../overlay/bubbleTexts";
import { NotificationSlot, ongoingNotification } from "./notifications";
import { type ChannelFactory, OverlayChannel } from "./overlayChannel";

/**
 * The overlay window that shows the trip bubble outside the app's page. A web
 * page cannot draw over other apps; what it can do, in this order:
 * - a Document Picture-in-Picture window, which floats above other windows,
 *   where the browser offers it and the page has a fresh user gesture;
 * - otherwise an ongoing notification, updated in place;
 * - a pop-up window, when the build asks for it (`VITE_TRIP_OVERLAY=popup`,
 *   the end-to-end tests' build).
 * The window runs the bubble's own entry point (overlay.html) and talks to
 * the app over the overlay channel.
 */
export interface OverlaySettings {
  width: number;
  height: number;
  alignment: "topCenter";
  enableDrag: boolean;
  /** The window does not take input focus. */
  flag: "defaultFlag";
  /** The persistent notification while the window is shown. */
  notificationTitle: string;
  notificationText: string;
  /** Hidden on the lock screen. */
  notificationVisibility: "secret";
}

export interface OverlayWindowPort {
  isPermissionGranted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  isActive(): Promise<boolean>;
  showOverlay(settings: OverlaySettings): Promise<void>;
  closeOverlay(): Promise<void>;
  /** Sends one JSON value to the bubble. */
  shareData(data: unknown): Promise<void>;
}

export const OVERLAY_PAGE = `${import.meta.env.BASE_URL}overlay.html`;
export const OVERLAY_WINDOW_NAME = "velok-trip-bubble";
export const TRIP_NOTIFICATION_ID = "velok_trip";

/** A window running overlay.html, reached over the channel; the bubble's "open" brings the app forward. */
abstract class ChannelWindow implements OverlayWindowPort {
  private channel: OverlayChannel | null = null;
  private last: { data: unknown } | null = null;

  constructor(
    protected readonly win: Window,
    private readonly makeChannel?: ChannelFactory,
  ) {}

  protected abstract isOpen(): boolean;
  protected abstract open(settings: OverlaySettings): Promise<void>;
  protected abstract close(): void;

  async isPermissionGranted(): Promise<boolean> {
    return true;
  }
  async requestPermission(): Promise<boolean> {
    return true;
  }
  async isActive(): Promise<boolean> {
    return this.isOpen();
  }

  async showOverlay(settings: OverlaySettings): Promise<void> {
    this.connect();
    this.last = null;
    await this.open(settings);
  }

  async closeOverlay(): Promise<void> {
    this.last = null;
    this.close();
  }

  async shareData(data: unknown): Promise<void> {
    this.last = { data };
    this.connect().send(data);
  }

  private connect(): OverlayChannel {
    if (this.channel) return this.channel;
    const channel = new OverlayChannel("app", this.makeChannel);
    // A bubble that has just started missed what was sent: it gets the latest again.
    channel.onReady(() => {
      if (this.last && this.isOpen()) channel.send(this.last.data);
    });
    channel.onData((data) => {
      if (data !== "open") return;
      try {
        this.win.focus();
      } catch {
        // the browser decides whether a window may come forward
      }
    });
    this.channel = channel;
    return channel;
  }
}

/** A pop-up window of the bubble's size at the top centre of the screen. */
export class PopupOverlay extends ChannelWindow {
  private popup: Window | null = null;

  protected isOpen(): boolean {
    return this.popup !== null && !this.popup.closed;
  }

  protected async open(s: OverlaySettings): Promise<void> {
    const scr = this.win.screen;
    const left = Math.max(0, Math.round((scr?.availWidth ?? s.width) / 2 - s.width / 2));
    const features = `popup,width=${s.width},height=${s.height},left=${left},top=0`;
    const popup = this.win.open(OVERLAY_PAGE, OVERLAY_WINDOW_NAME, features);
    if (!popup) throw new Error("the pop-up was blocked");
    this.popup = popup;
  }

  protected close(): void {
    this.popup?.close();
    this.popup = null;
  }
}

interface PipWindowApi {
  requestWindow(options: { width: number; height: number }): Promise<Window>;
}

function pipApi(win: Window): PipWindowApi | null {
  const api = (win as unknown as { documentPictureInPicture?: PipWindowApi })
    .documentPictureInPicture;
  return api ?? null;
}

/** Whether a Picture-in-Picture window can be opened now: offered, and a fresh user gesture. */
export function pipAvailable(win: Window): boolean {
  return pipApi(win) !== null && win.navigator.userActivation?.isActive === true;
}

/** A Document Picture-in-Picture window holding the bubble's page in a frame. */
export class PipOverlay extends ChannelWindow {
  private pip: Window | null = null;

  protected isOpen(): boolean {
    return this.pip !== null && !this.pip.closed;
  }

  protected async open(s: OverlaySettings): Promise<void> {
    const api = pipApi(this.win);
    if (!api) throw new Error("no Picture-in-Picture window here");
    const pip = await api.requestWindow({ width: s.width, height: s.height });
    const doc = pip.document;
    doc.title = s.notificationTitle;
    doc.body.style.margin = "0";
    const frame = doc.createElement("iframe");
    frame.src = new URL(OVERLAY_PAGE, this.win.location.href).href;
    frame.title = s.notificationTitle;
    frame.style.cssText = "border:0;width:100vw;height:100vh;display:block";
    doc.body.append(frame);
    pip.addEventListener("pagehide", () => {
      if (this.pip === pip) this.pip = null;
    });
    this.pip = pip;
  }

  protected close(): void {
    this.pip?.close();
    this.pip = null;
  }
}

const tripNotification = (title: string, body: string) =>
  ongoingNotification(TRIP_NOTIFICATION_ID, TRIP_NOTIFICATION_ID, title, body);

/**
 * The bubble as an ongoing notification: one tag, replaced in place by each
 * message (read by the bubble's own rule) and closed with the bubble. A tap
 * brings the app's window forward through the service worker.
 */
export class NotificationOverlay implements OverlayWindowPort {
  private active = false;
  private texts: BubbleTexts = BUBBLE_START;
  private readonly slot = new NotificationSlot(TRIP_NOTIFICATION_ID);

  async isPermissionGranted(): Promise<boolean> {
    return typeof Notification !== "undefined" && Notification.permission === "granted";
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === "undefined") return false;
    return (await Notification.requestPermission()) === "granted";
  }

  async isActive(): Promise<boolean> {
    return this.active;
  }

  async showOverlay(s: OverlaySettings): Promise<void> {
    this.active = true;
    this.texts = BUBBLE_START;
    await this.slot.show(tripNotification(s.notificationTitle, s.notificationText));
  }

  async closeOverlay(): Promise<void> {
    this.active = false;
    await this.slot.close();
  }

  async shareData(data: unknown): Promise<void> {
    if (!this.active) return;
    this.texts = applyOverlayMessage(this.texts, data);
    await this.slot.show(tripNotification(this.texts.title, this.texts.subtitle));
  }
}

export type OverlayKind = "auto" | "popup";

export function overlayKindFromBuild(env: { VITE_TRIP_OVERLAY?: string; MODE?: string }) {
  const asked = env.VITE_TRIP_OVERLAY ?? (env.MODE === "e2e" ? "popup" : "auto");
  return asked === "popup" ? "popup" : "auto";
}

/**
 * Chooses the window kind when a bubble is to be opened and keeps to the one
 * that is open. A Picture-in-Picture window that cannot open falls back to
 * the notification.
 */
export class WebOverlayWindow implements OverlayWindowPort {
  private chosen: OverlayWindowPort | null = null;
  private shown: OverlayWindowPort | null = null;
  private readonly popup: PopupOverlay;
  private readonly pip: PipOverlay;
  private readonly notification = new NotificationOverlay();

  constructor(
    private readonly kind: OverlayKind,
    private readonly win: Window = window,
    makeChannel?: ChannelFactory,
  ) {
    this.popup = new PopupOverlay(win, makeChannel);
    this.pip = new PipOverlay(win, makeChannel);
  }

  private choose(): OverlayWindowPort {
    if (this.kind === "popup") return this.popup;
    return pipAvailable(this.win) ? this.pip : this.notification;
  }

  async isPermissionGranted(): Promise<boolean> {
    this.chosen = this.choose();
    return this.chosen.isPermissionGranted();
  }

  async requestPermission(): Promise<boolean> {
    this.chosen ??= this.choose();
    return this.chosen.requestPermission();
  }

  async isActive(): Promise<boolean> {
    if (this.shown && !(await this.shown.isActive())) this.shown = null;
    return this.shown !== null;
  }

  async showOverlay(settings: OverlaySettings): Promise<void> {
    const port = this.chosen ?? this.choose();
    this.chosen = null;
    try {
      await port.showOverlay(settings);
      this.shown = port;
    } catch (e) {
      if (port !== this.pip || !(await this.notification.isPermissionGranted())) throw e;
      await this.notification.showOverlay(settings);
      this.shown = this.notification;
    }
  }

  async closeOverlay(): Promise<void> {
    const port = this.shown;
    this.shown = null;
    await port?.closeOverlay();
  }

  async shareData(data: unknown): Promise<void> {
    await this.shown?.shareData(data);
  }
}

/** Records what the bubble would get; `granted`, `answer` and `failing` steer it. */
export class FakeOverlayWindow implements OverlayWindowPort {
  granted = true;
  /** What a permission request answers. */
  answer = true;
  /** Every call rejects. */
  failing = false;
  /** The permission check alone rejects. */
  checkFails = false;
  active = false;
  opened: OverlaySettings[] = [];
  sent: unknown[] = [];
  closes = 0;
  requests = 0;

  private check(): void {
    if (this.failing) throw new Error("overlay unavailable");
  }
  async isPermissionGranted(): Promise<boolean> {
    this.check();
    if (this.checkFails) throw new Error("permission check failed");
    return this.granted;
  }
  async requestPermission(): Promise<boolean> {
    this.check();
    this.requests++;
    if (this.answer) this.granted = true;
    return this.answer;
  }
  async isActive(): Promise<boolean> {
    this.check();
    return this.active;
  }
  async showOverlay(settings: OverlaySettings): Promise<void> {
    this.check();
    this.opened.push(settings);
    this.active = true;
  }
  async closeOverlay(): Promise<void> {
    this.check();
    this.closes++;
    this.active = false;
  }
  async shareData(data: unknown): Promise<void> {
    this.check();
    this.sent.push(data);
  }
  /** The last texts sent while open. */
  get last(): unknown {
    return this.sent.at(-1);
  }
}

let current: OverlayWindowPort | null = null;

export const OverlayWindow = {
  get(): OverlayWindowPort {
    current ??= new WebOverlayWindow(overlayKindFromBuild(import.meta.env));
    return current;
  },
  installForTests(port: OverlayWindowPort | null): void {
    current = port;
  },
};
