import type { LocalNotification } from "../platform/notifications";
import { anyText, asMap, isMap, type JsonMap } from "../utils/json";
import {
  CHANNEL_ALERTS,
  CHANNEL_ORDERS,
  ordinaryNotification,
  ringNotification,
} from "./notificationPresets";
import { ORDER_TYPES } from "./orderPushTypes";

/**
 * A push message as the messaging service delivers it to the worker: the JSON
 * body of the push event, {"data": {...}, "notification": {"title", "body"}?,
 * "from", "fcmMessageId", ...}. Read here without the messaging library, so
 * the worker needs no Firebase settings.
 */
export interface PushMessage {
  data: JsonMap;
  notification: { title: string | null; body: string | null } | null;
  /** The message as it came, for handing on to an open window. */
  raw: JsonMap;
}

export function readPushMessage(raw: unknown): PushMessage | null {
  if (!isMap(raw)) return null;
  const n = raw.notification;
  return {
    data: asMap(raw.data),
    notification: isMap(n)
      ? {
          title: typeof n.title === "string" ? n.title : null,
          body: typeof n.body === "string" ? n.body : null,
        }
      : null,
    raw,
  };
}

/**
 * What the messaging service itself shows for a message with a notification
 * part while no window is visible (the app's code is not involved).
 */
export function notificationPart(message: PushMessage): LocalNotification | null {
  if (!message.notification) return null;
  const type = anyText(message.data, "type");
  const channel = ORDER_TYPES.includes(type) ? CHANNEL_ORDERS : CHANNEL_ALERTS;
  return ordinaryNotification(
    channel,
    message.notification.title ?? "Velok",
    message.notification.body ?? "",
  );
}

/**
 * The background handler: in the background only the full-screen order is
 * raised, from the data's title and body, with the whole data as payload.
 * Top-level, no captured state; every failure is swallowed.
 */
export async function _firebaseBgHandler(
  message: PushMessage,
  show: (n: LocalNotification) => Promise<void>,
): Promise<void> {
  try {
    const data = message.data;
    if (anyText(data, "type") !== "order_fullscreen") return;
    const title = anyText(data, "title", "Order Baru!");
    const body = anyText(data, "body");
    await show(ringNotification(body, true, JSON.stringify(data), title));
  } catch {
    // nothing of the background reaches anyone
  }
}
