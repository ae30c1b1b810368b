import type { LocalNotification } from "../platform/notifications";

/**
 * The three notification channels as presets, and the two kinds of
 * notification built from them. Shared by the page and the service worker,
 * so it imports nothing that needs a window.
 */
export const CHANNEL_ORDERS = "velok_orders_v3";
export const CHANNEL_CHAT = "velok_chat";
export const CHANNEL_ALERTS = "velok_alerts";

export interface ChannelPreset {
  id: string;
  name: string;
  description: string;
  importance: "max" | "high";
  /** "velok" is the bundled ring tone; the web plays the system sound for the others. */
  sound: "velok" | "default";
  vibrate: boolean;
}

export const CHANNELS: readonly ChannelPreset[] = [
  {
    id: CHANNEL_ORDERS,
    name: "Order Masuk",
    description: "Nada dering order baru untuk driver",
    importance: "max",
    sound: "velok",
    vibrate: true,
  },
  {
    id: CHANNEL_CHAT,
    name: "Pesan Chat",
    description: "Notifikasi pesan dari penumpang",
    importance: "high",
    sound: "default",
    vibrate: true,
  },
  {
    id: CHANNEL_ALERTS,
    name: "Info Order",
    description: "Order dibatalkan & info penting",
    importance: "high",
    sound: "default",
    vibrate: true,
  },
];

export const RING_ID = "778899";
export const RING_TICKER = "Order baru masuk";
/** Buzz, pause, buzz, pause, buzz (the web's pattern starts with a buzz, so no leading wait). */
export const RING_VIBRATION = [600, 400, 600, 400, 600];
const ORDINARY_VIBRATION = [300];

let seq = 0;

/** Each ordinary notification gets its own id, so none silently replaces another. */
export function nextNotificationId(now = Date.now()): string {
  seq = (seq + 1) % 1_000_000;
  return `n${now}-${seq}`;
}

export function ordinaryNotification(
  channelId: string,
  title: string,
  body: string,
  id = nextNotificationId(),
): LocalNotification {
  const channel = CHANNELS.find((c) => c.id === channelId);
  return {
    id,
    channel: channelId,
    title,
    body,
    ongoing: false,
    renotify: false,
    silent: false,
    vibrate: (channel?.vibrate ?? true) ? ORDINARY_VIBRATION : null,
    payload: null,
    fullScreen: false,
  };
}

/** The ringing order alert: one fixed id, so a new ring replaces the one before. */
export function ringNotification(
  body: string,
  fullScreen: boolean,
  payload: string | null,
  title: string,
): LocalNotification {
  return {
    id: RING_ID,
    channel: CHANNEL_ORDERS,
    title,
    body,
    ongoing: true,
    renotify: true,
    silent: false,
    vibrate: RING_VIBRATION,
    payload,
    fullScreen,
  };
}
