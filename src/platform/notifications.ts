import {
  activeWorkerRegistration,
  registerServiceWorker,
  serviceWorkerEnabled,
  serviceWorkerSupported,
} from "./serviceWorker";
import { takeLaunchPayload } from "./workerSession";

/**
 * Local notifications through the service worker's `showNotification`.
 * Android's channels become presets (see services/notificationPresets.ts); a
 * notification's id is its tag, so one shown with the same id replaces it.
 * Taps reach the page through the worker: an open window gets a message,
 * otherwise the worker keeps the payload and opens the app with its key in the
 * address's hash.
 */
export interface LocalNotification {
  id: string;
  channel: string;
  title: string;
  body: string;
  /** Cannot be swiped away and stays after a tap. */
  ongoing: boolean;
  /** Alerts again when it replaces one with the same id. */
  renotify: boolean;
  silent: boolean;
  vibrate: number[] | null;
  /** Handed to the tap handler; null for ordinary notifications. */
  payload: string | null;
  fullScreen: boolean;
}

/** A quiet notification that stands for something running: no sound or buzz, not swiped away. */
export function ongoingNotification(
  id: string,
  channel: string,
  title: string,
  body: string,
): LocalNotification {
  return {
    id,
    channel,
    title,
    body,
    ongoing: true,
    renotify: false,
    silent: true,
    vibrate: null,
    payload: null,
    fullScreen: false,
  };
}

export type TapHandler = (payload: string | null) => void;

export interface NotificationsAdapter {
  /** Rejects when the platform has no notifications. */
  init(onTap: TapHandler): Promise<void>;
  show(n: LocalNotification): Promise<void>;
  close(id: string): Promise<void>;
  /** The payload of the notification that launched the app, once. */
  takeLaunchPayload(): Promise<string | null>;
}

/** What the worker keeps on a notification, for its click handler. */
export interface NotificationData {
  payload: string | null;
  channel: string;
  ongoing: boolean;
}

export const TAP_MESSAGE = "velok:notification-tap";
const LAUNCH_KEY = "velok-launch";
export const APP_ICON = "/icon.svg";

/** The address the worker opens when a tap finds no window: the key of the kept payload. */
export function launchUrl(key: string | null): string {
  return key ? `/#${LAUNCH_KEY}=${encodeURIComponent(key)}` : "/";
}

/** The key carried by a launch address's hash, or null. */
export function readLaunchHash(hash: string): string | null {
  const params = new URLSearchParams(hash.replace(/^#/, ""));
  const key = params.get(LAUNCH_KEY);
  return key ? key : null;
}

export function toWebOptions(n: LocalNotification): NotificationOptions {
  const data: NotificationData = { payload: n.payload, channel: n.channel, ongoing: n.ongoing };
  // vibrate, renotify and timestamp are missing from the DOM typings.
  return {
    tag: n.id,
    body: n.body,
    icon: APP_ICON,
    badge: APP_ICON,
    requireInteraction: n.ongoing,
    silent: n.silent,
    renotify: n.renotify,
    timestamp: Date.now(),
    data,
    ...(n.vibrate && !n.silent ? { vibrate: n.vibrate } : {}),
  } as NotificationOptions;
}

class WebNotifications implements NotificationsAdapter {
  private onTap: TapHandler | null = null;
  private listening = false;

  async init(onTap: TapHandler): Promise<void> {
    if (!serviceWorkerSupported() || typeof Notification === "undefined") {
      throw new Error("notifications are not supported here");
    }
    this.onTap = onTap;
    if (!this.listening) {
      this.listening = true;
      navigator.serviceWorker.addEventListener("message", (e: MessageEvent) => {
        const m = e.data as { type?: unknown; payload?: unknown } | null;
        if (m?.type !== TAP_MESSAGE) return;
        this.onTap?.(typeof m.payload === "string" ? m.payload : null);
      });
    }
    // Start-up waits for this: it must not wait for the worker's registration.
    if (!serviceWorkerEnabled()) throw new Error("no service worker");
  }

  async show(n: LocalNotification): Promise<void> {
    if (Notification.permission !== "granted") {
      throw new Error(`notification permission is ${Notification.permission}`);
    }
    const reg = await activeWorkerRegistration();
    if (!reg) throw new Error("no active service worker");
    await reg.showNotification(n.title, toWebOptions(n));
  }

  async close(id: string): Promise<void> {
    const reg = await registerServiceWorker();
    if (!reg) return;
    for (const shown of await reg.getNotifications({ tag: id })) shown.close();
  }

  async takeLaunchPayload(): Promise<string | null> {
    const key = readLaunchHash(window.location.hash);
    if (key === null) return null;
    // Once only: a reload must not open the page again.
    const { pathname, search } = window.location;
    window.history.replaceState(window.history.state, "", pathname + search);
    // Only a payload the worker kept counts: the app was really started by the tap.
    return takeLaunchPayload(key);
  }
}

/** Records what would be shown; `tap` plays a tap, `failing` makes every call reject. */
export class FakeNotifications implements NotificationsAdapter {
  /** What is in the shade, by id, in the order shown. */
  readonly shown = new Map<string, LocalNotification>();
  /** Every notification shown, replaced ones included. */
  readonly log: LocalNotification[] = [];
  launchPayload: string | null = null;
  failing = false;
  initCalls = 0;
  /** While set, a show reaches the shade only once it settles: a show still under way. */
  showGate: Promise<void> | null = null;
  private onTap: TapHandler | null = null;

  private check(): void {
    if (this.failing) throw new Error("notifications unavailable");
  }
  async init(onTap: TapHandler): Promise<void> {
    this.initCalls++;
    this.check();
    this.onTap = onTap;
  }
  async show(n: LocalNotification): Promise<void> {
    this.check();
    if (this.showGate) await this.showGate;
    this.shown.delete(n.id);
    this.shown.set(n.id, n);
    this.log.push(n);
  }
  async close(id: string): Promise<void> {
    this.check();
    this.shown.delete(id);
  }
  async takeLaunchPayload(): Promise<string | null> {
    this.check();
    const p = this.launchPayload;
    this.launchPayload = null;
    return p;
  }
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
  get visible(): LocalNotification[] {
    return [...this.shown.values()];
  }
}

/**
 * One notification id with one owner at a time, for notifications that stand
 * for something running (the ringing order, the position stream): a removal
 * wins over a show still under way, and a later show wins over an earlier one.
 */
export class NotificationSlot {
  private owner: object | null = null;

  constructor(readonly id: string) {}

  /**
   * Shows `n` (after `prepare`, which counts as part of the show); true when it
   * is still wanted once shown, false when a removal or a later show came first.
   */
  async show(n: LocalNotification, prepare?: () => Promise<void>): Promise<boolean> {
    const mine = {};
    this.owner = mine;
    if (prepare) {
      await prepare();
      if (this.owner !== mine) return false;
    }
    await Notifications.get().show(n);
    if (this.owner === mine) return true;
    // Removed while it was on its way: it appeared only now, so it goes again.
    if (this.owner === null) await Notifications.get().close(this.id);
    return false;
  }

  async close(): Promise<void> {
    this.owner = null;
    await Notifications.get().close(this.id);
  }
}

let current: NotificationsAdapter | null = null;

export const Notifications = {
  get(): NotificationsAdapter {
    current ??= new WebNotifications();
    return current;
  },
  installForTests(adapter: NotificationsAdapter): void {
    current = adapter;
  },
};
