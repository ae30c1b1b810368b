import type { JsonMap } from "../utils/json";
import type { FirebaseMessaging } from "./firebaseMessaging";
import { serviceWorkerEnabled } from "./serviceWorker";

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

/**
 * Push through Firebase Cloud Messaging. The web has no token-refresh event: the token is
 * asked for again whenever the page becomes visible, and a changed one is reported.
 */
export class FirebasePush implements PushAdapter {
  private messaging: FirebaseMessaging | null = null;
  private refreshHandler: ((token: string) => void) | null = null;

  async init(): Promise<void> {
    const settings = firebaseSettings(import.meta.env);
    if (!settings) throw new Error("Firebase settings are missing");
    // Start-up waits for this: the worker is needed only once a token is asked for.
    if (!serviceWorkerEnabled()) throw new Error("no service worker");
    const { FirebaseMessaging } = await import("./firebaseMessaging");
    this.messaging = await FirebaseMessaging.start(settings);
  }

  async requestPermission(): Promise<void> {
    if (Notification.permission === "default") await Notification.requestPermission();
  }

  onForegroundMessage(handler: (m: ForegroundMessage) => void): void {
    this.ready().onForegroundMessage(handler);
  }

  async getToken(): Promise<string> {
    return this.ready().getToken();
  }

  async deleteToken(): Promise<void> {
    await this.ready().deleteToken();
  }

  onTokenRefresh(handler: (token: string) => void): void {
    const first = this.refreshHandler === null;
    this.refreshHandler = handler;
    if (!first) return;
    document.addEventListener("visibilitychange", () => {
      const before = this.messaging?.lastToken ?? null;
      if (document.visibilityState !== "visible" || before === null) return;
      this.getToken().then(
        (token) => {
          if (token && token !== before) this.refreshHandler?.(token);
        },
        () => {},
      );
    });
  }

  private ready(): FirebaseMessaging {
    if (!this.messaging) throw new Error("push is not initialised");
    return this.messaging;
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
