import type { JsonMap } from "../utils/json";
import { activeWorkerRegistration, serviceWorkerEnabled } from "./serviceWorker";

/** A push message that arrived while a window was visible. */
export interface ForegroundMessage {
  data: JsonMap;
  /** The notification part; null for data-only messages. */
  notification: { title: string | null; body: string | null } | null;
}

export interface PushAdapter {
  /** Loads the messaging service; rejects when it is not configured or not supported. */
  init(): Promise<void>;
  requestPermission(): Promise<void>;
  onForegroundMessage(handler: (m: ForegroundMessage) => void): void;
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
  /** Called with the token whenever it has changed since the last `getToken`. */
  onTokenRefresh(handler: (token: string) => void): void;
}

export interface FirebaseSettings {
  apiKey: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  vapidKey: string;
}

/** The build-time Firebase settings, or null when any is missing (push is then off). */
export function firebaseSettings(env: Partial<Record<string, string>>): FirebaseSettings | null {
  const s = {
    apiKey: env.VITE_FIREBASE_API_KEY ?? "",
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? "",
    appId: env.VITE_FIREBASE_APP_ID ?? "",
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? "",
    vapidKey: env.VITE_FIREBASE_VAPID_KEY ?? "",
  };
  return Object.values(s).every((v) => v.trim() !== "") ? s : null;
}

type MessagingModule = typeof import("firebase/messaging");
type Messaging = import("firebase/messaging").Messaging;

/**
 * Firebase Cloud Messaging with our own worker. The library is loaded only when
 * settings exist, so it stays out of the first screens. The web has no
 * token-refresh event: the token is asked for again whenever the page becomes
 * visible, and a changed one is reported.
 */
export class FirebasePush implements PushAdapter {
  private lib: MessagingModule | null = null;
  private messaging: Messaging | null = null;
  private settings: FirebaseSettings | null = null;
  private lastToken: string | null = null;
  /** Whether the library has been handed our worker (only `getToken` can do that). */
  private workerGiven = false;
  private refreshHandler: ((token: string) => void) | null = null;

  async init(): Promise<void> {
    const settings = firebaseSettings(import.meta.env);
    if (!settings) throw new Error("Firebase settings are missing");
    // Start-up waits for this: the worker is needed only once a token is asked for.
    if (!serviceWorkerEnabled()) throw new Error("no service worker");
    const [{ initializeApp }, lib] = await Promise.all([
      import("firebase/app"),
      import("firebase/messaging"),
    ]);
    if (!(await lib.isSupported())) throw new Error("push messaging is not supported here");
    const { vapidKey: _vapid, ...appSettings } = settings;
    this.messaging = lib.getMessaging(initializeApp(appSettings));
    this.lib = lib;
    this.settings = settings;
  }

  async requestPermission(): Promise<void> {
    if (Notification.permission === "default") await Notification.requestPermission();
  }

  onForegroundMessage(handler: (m: ForegroundMessage) => void): void {
    const { lib, messaging } = this.ready();
    lib.onMessage(messaging, (p) => {
      handler({
        data: { ...(p.data ?? {}) },
        notification: p.notification
          ? { title: p.notification.title ?? null, body: p.notification.body ?? null }
          : null,
      });
    });
  }

  async getToken(): Promise<string> {
    const { lib, messaging } = this.ready();
    const reg = await activeWorkerRegistration();
    if (!reg) throw new Error("no active service worker");
    const token = await lib.getToken(messaging, {
      vapidKey: this.settings!.vapidKey,
      serviceWorkerRegistration: reg,
    });
    this.workerGiven = true;
    this.lastToken = token;
    return token;
  }

  async deleteToken(): Promise<void> {
    const { lib, messaging } = this.ready();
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
    await lib.deleteToken(messaging);
  }

  onTokenRefresh(handler: (token: string) => void): void {
    const first = this.refreshHandler === null;
    this.refreshHandler = handler;
    if (!first) return;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState !== "visible" || this.lastToken === null) return;
      const before = this.lastToken;
      this.getToken().then(
        (token) => {
          if (token && token !== before) this.refreshHandler?.(token);
        },
        () => {},
      );
    });
  }

  private ready(): { lib: MessagingModule; messaging: Messaging } {
    if (!this.lib || !this.messaging) throw new Error("push is not initialised");
    return { lib: this.lib, messaging: this.messaging };
  }
}

/** Scripted push for tests: `deliver` plays a foreground message, `refresh` a new token. */
export class FakePush implements PushAdapter {
  failInit = false;
  failToken = false;
  token = "token-1";
  permissionRequests = 0;
  tokenRequests = 0;
  deletions = 0;
  private handler: ((m: ForegroundMessage) => void) | null = null;
  private refreshHandlers: ((token: string) => void)[] = [];

  async init(): Promise<void> {
    if (this.failInit) throw new Error("not configured");
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }
  onForegroundMessage(handler: (m: ForegroundMessage) => void): void {
    this.handler = handler;
  }
  async getToken(): Promise<string> {
    this.tokenRequests++;
    if (this.failToken) throw new Error("no token");
    return this.token;
  }
  async deleteToken(): Promise<void> {
    this.deletions++;
  }
  onTokenRefresh(handler: (token: string) => void): void {
    this.refreshHandlers.push(handler);
  }
  deliver(m: ForegroundMessage): void {
    this.handler?.(m);
  }
  refresh(token: string): void {
    this.token = token;
    for (const h of this.refreshHandlers) h(token);
  }
  get refreshSubscriptions(): number {
    return this.refreshHandlers.length;
  }
}

let current: PushAdapter | null = null;

export const Push = {
  get(): PushAdapter {
    current ??= new FirebasePush();
    return current;
  },
  installForTests(adapter: PushAdapter): void {
    current = adapter;
  },
};
