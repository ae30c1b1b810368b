import { initializeApp } from "firebase/app";
import {
  deleteToken,
  getMessaging,
  getToken,
  isSupported,
  type Messaging,
  onMessage,
} from "firebase/messaging";
import type { FirebaseSettings, ForegroundMessage } from "./push";
import { activeWorkerRegistration } from "./serviceWorker";

/**
 * Firebase Cloud Messaging with our own worker. Loaded with the library, only once settings
 * exist, so neither is part of the first screens.
 */
export class FirebaseMessaging {
  lastToken: string | null = null;
  /** Whether the library has been handed our worker (only `getToken` can do that). */
  private workerGiven = false;

  private constructor(
    private readonly messaging: Messaging,
    private readonly vapidKey: string,
  ) {}

  static async start(settings: FirebaseSettings): Promise<FirebaseMessaging> {
    if (!(await isSupported())) throw new Error("push messaging is not supported here");
    const { vapidKey, ...appSettings } = settings;
    return new FirebaseMessaging(getMessaging(initializeApp(appSettings)), vapidKey);
  }

  onForegroundMessage(handler: (m: ForegroundMessage) => void): void {
    onMessage(this.messaging, (p) => {
      handler({
        data: { ...(p.data ?? {}) },
        notification: p.notification
          ? { title: p.notification.title ?? null, body: p.notification.body ?? null }
          : null,
      });
    });
  }

  async getToken(): Promise<string> {
    const reg = await activeWorkerRegistration();
    if (!reg) throw new Error("no active service worker");
    const token = await getToken(this.messaging, {
      vapidKey: this.vapidKey,
      serviceWorkerRegistration: reg,
    });
    this.workerGiven = true;
    this.lastToken = token;
    return token;
  }

  async deleteToken(): Promise<void> {
    this.lastToken = null;
    const reg = await activeWorkerRegistration();
    // Without a subscription no push can reach this device.
    if (!reg || !(await reg.pushManager.getSubscription())) return;
    if (!this.workerGiven) {
      // A session restored at start has not handed the library our worker, and
      // without it the library deletes through a default worker that does not
      // exist. Without the permission there is no token to hand it.
      if (Notification.permission !== "granted") return;
      await this.getToken();
      this.lastToken = null;
    }
    await deleteToken(this.messaging);
  }
}
