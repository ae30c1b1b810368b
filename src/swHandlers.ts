import {
  type LocalNotification,
  launchUrl,
  type NotificationData,
  TAP_MESSAGE,
} from "./platform/notifications";
import { _firebaseBgHandler, notificationPart, readPushMessage } from "./services/fcmBackground";

/** What the handlers need of the worker's scope (a fake in tests). */
export interface WorkerContext {
  windows(): Promise<readonly WindowClient[]>;
  openWindow(url: string): Promise<unknown>;
  show(n: LocalNotification): Promise<void>;
  signedIn(): Promise<boolean>;
  /** Keeps a payload for the window about to open; answers its key. */
  keepLaunch(payload: string): Promise<string>;
}

/** The shape the messaging library's page side listens for. */
const FOREGROUND_MARKER = { isFirebaseMessaging: true, messageType: "push-received" };

/** The window the user is most likely looking at: focused, else visible, else any. */
function frontWindow(windows: readonly WindowClient[]): WindowClient | undefined {
  return (
    windows.find((w) => w.focused) ??
    windows.find((w) => w.visibilityState === "visible") ??
    windows[0]
  );
}

export async function handlePush(raw: unknown, ctx: WorkerContext): Promise<void> {
  const message = readPushMessage(raw);
  if (!message) return;
  // Nothing at all while no one is signed in.
  if (!(await ctx.signedIn())) return;
  const windows = await ctx.windows();
  // One window only, so a push shows once however many windows are open.
  const visible = frontWindow(windows.filter((w) => w.visibilityState === "visible"));
  if (visible) {
    // In the foreground the page decides (FcmService's foreground rules).
    visible.postMessage({ ...message.raw, ...FOREGROUND_MARKER });
    return;
  }
  const part = notificationPart(message);
  if (part) await ctx.show(part);
  await _firebaseBgHandler(message, ctx.show);
}

export async function handleNotificationClick(
  notification: Pick<Notification, "data" | "close">,
  ctx: WorkerContext,
): Promise<void> {
  const data = (notification.data ?? null) as Partial<NotificationData> | null;
  const payload = typeof data?.payload === "string" ? data.payload : null;
  // Ordinary notifications go when tapped; the ringing alert stays until cancelled.
  if (!data?.ongoing) notification.close();
  const target = frontWindow(await ctx.windows());
  if (target) {
    try {
      await target.focus();
    } catch {
      // focusing may be refused; the message still goes
    }
    target.postMessage({ type: TAP_MESSAGE, payload });
    return;
  }
  let key: string | null = null;
  if (payload) {
    try {
      key = await ctx.keepLaunch(payload);
    } catch {
      // the app still opens, at its start
    }
  }
  await ctx.openWindow(launchUrl(key));
}
