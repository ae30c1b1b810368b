import { debugLog, errorText } from "../platform/debugLog";
import { type ForegroundMessage, Push } from "../platform/push";
import { setWorkerSignedIn } from "../platform/workerSession";
import { anyText } from "../utils/json";
import { ApiService } from "./api";
import { NotificationService } from "./notifications";
import { ORDER_TYPES } from "./orderPushTypes";
import { socketConnected } from "./socketLoader";

/** The only platform word the backend knows for push tokens. */
export const PUSH_PLATFORM = "android";

/**
 * Push set-up, the device token and the foreground rules. The background rules
 * live in the worker (fcmBackground.ts). Nothing here reaches the user.
 */
export class FcmService {
  private static _instance: FcmService | null = null;

  static get instance(): FcmService {
    FcmService._instance ??= new FcmService();
    return FcmService._instance;
  }

  static resetForTests(): void {
    FcmService._instance = null;
  }

  ready = false;
  private signedIn = false;
  private refreshSubscribed = false;

  private constructor() {}

  async init(): Promise<boolean> {
    try {
      const push = Push.get();
      try {
        await push.init();
      } catch (e) {
        // Local notifications need the permission too; nothing here waits for the answer.
        push.requestPermission().catch(() => {});
        throw e;
      }
      // The background handler is the worker's own; nothing to register from the page.
      await push.requestPermission();
      push.onForegroundMessage((m) => this._onForegroundMessage(m));
      this.ready = true;
      return true;
    } catch (e) {
      debugLog(`FcmService: init gagal / belum dikonfigurasi: ${errorText(e)}`);
      this.ready = false;
      return false;
    }
  }

  _onForegroundMessage(m: ForegroundMessage): void {
    const type = anyText(m.data, "type");
    if (type === "order_fullscreen") return;
    if (!m.notification) return;
    if (socketConnected()) return;
    const title = m.notification.title || "Velok";
    const body = m.notification.body ?? "";
    const notifications = NotificationService.instance;
    if (ORDER_TYPES.includes(type)) void notifications.showOrder(body, title);
    else void notifications.showAlert(body, title);
  }

  /** Someone is signed in (restored or new): the worker may show pushes again. */
  async markSignedIn(): Promise<void> {
    this.signedIn = true;
    try {
      await setWorkerSignedIn(true);
    } catch (e) {
      debugLog(`FcmService: sesi gagal disimpan: ${errorText(e)}`);
    }
  }

  /** After an interactive sign-in: registers the device's token with the backend. */
  async syncToken(): Promise<void> {
    await this.markSignedIn();
    if (!this.ready) return;
    const push = Push.get();
    try {
      const token = await push.getToken();
      if (token) await ApiService.instance.registerDeviceToken(token, PUSH_PLATFORM);
    } catch (e) {
      debugLog(`FcmService: syncToken gagal: ${errorText(e)}`);
      return;
    }
    if (this.refreshSubscribed) return;
    this.refreshSubscribed = true;
    push.onTokenRefresh((token) => {
      if (!this.signedIn) return;
      ApiService.instance.registerDeviceToken(token, PUSH_PLATFORM).catch(() => {});
    });
  }

  /** Sign-out: the worker shows nothing more, and this device's token is deleted. */
  async signOut(): Promise<void> {
    this.signedIn = false;
    try {
      await setWorkerSignedIn(false);
    } catch (e) {
      debugLog(`FcmService: sesi gagal dihapus: ${errorText(e)}`);
    }
    if (!this.ready) return;
    try {
      await Push.get().deleteToken();
    } catch (e) {
      debugLog(`FcmService: deleteToken gagal: ${errorText(e)}`);
    }
  }
}
