import { type PageDescriptor, rootNavigatorKey } from "../navigation/navigator";
import { debugLog, errorText } from "../platform/debugLog";
import { Notifications } from "../platform/notifications";
import { isMap, type JsonMap } from "../utils/json";
import type { ChannelKind, Showing } from "./notificationShowing";

/** Opens the incoming-order page with a full-screen order's data; false when no navigator is up. */
export type IncomingOrderOpener = (data: JsonMap) => Promise<boolean>;
/** The driver's incoming-order page for an order's data; the app hands it over at start. */
export type IncomingOrderPage = (data: JsonMap) => Promise<PageDescriptor>;

/** Resolves after the first frame has been drawn, so the app-wide navigator exists. */
export function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function") {
      setTimeout(resolve, 16);
      return;
    }
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });
}

/**
 * Local notifications on the three channels, the ringing order alert, and what
 * a tap (or a start from a notification) opens. Never fails towards the caller.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  static resetForTests(): void {
    NotificationService._instance = null;
  }

  ready = false;
  /** Showing and the ringing alert, loaded with the first notification shown or removed. */
  private showing: Promise<Showing> | null = null;
  /** The page an order opens, as handed to `init`: the service knows no screens. */
  private incomingOrderPage: IncomingOrderPage | null = null;
  /** Replaced in tests; the default opens the page on the app-wide navigator. */
  openIncomingOrder: IncomingOrderOpener = (data) => this.openIncomingOrderPage(data);

  private constructor() {}

  async init(incomingOrderPage?: IncomingOrderPage): Promise<void> {
    if (incomingOrderPage) this.incomingOrderPage = incomingOrderPage;
    if (this.ready) return;
    try {
      // The presets stand for the channels; there is nothing to create on the web.
      await Notifications.get().init((payload) => void this._onTap(payload));
      this.ready = true;
    } catch (e) {
      debugLog(`NotificationService.init failed: ${errorText(e)}`);
    }
  }

  showOrder(body: string, title: string): Promise<void> {
    return this._show("orders", title, body);
  }

  showAlert(body: string, title: string): Promise<void> {
    return this._show("alerts", title, body);
  }

  showChat(body: string): Promise<void> {
    return this._show("chat", "Pesan baru 💬", body);
  }

  showCancelled(body: string): Promise<void> {
    return this._show("alerts", "Order dibatalkan", body);
  }

  showOrderRing(body: string, title: string): Promise<void> {
    return this._orderRing(body, false, null, title);
  }

  showFullScreenOrder(body: string, payload: string, title: string): Promise<void> {
    return this._orderRing(body, true, payload, title);
  }

  cancelFullScreenOrder(): Promise<void> {
    return this.withShowing("cancelFullScreenOrder", (s) => s.cancelRing());
  }

  async handleLaunchIntent(): Promise<void> {
    try {
      const payload = await Notifications.get().takeLaunchPayload();
      if (!payload) return;
      await afterFirstFrame();
      await this._onTap(payload);
    } catch {
      // a start that cannot be read opens the app as usual
    }
  }

  _show(kind: ChannelKind, title: string, body: string): Promise<void> {
    if (!this.ready) return Promise.resolve();
    return this.withShowing("_show", (s) => s.show(kind, title, body));
  }

  _orderRing(
    body: string,
    fullScreen: boolean,
    payload: string | null,
    title: string,
  ): Promise<void> {
    return this.withShowing("_orderRing", (s) => s.orderRing(body, fullScreen, payload, title));
  }

  /** One loading for every call, so rings and cancels keep the order they were made in. */
  private withShowing(step: string, act: (s: Showing) => Promise<void>): Promise<void> {
    this.showing ??= import("./notificationShowing").then((m) => m.showingFor(this));
    return this.showing.then(act, (e: unknown) => {
      this.showing = null;
      debugLog(`NotificationService.${step} failed: ${errorText(e)}`);
    });
  }

  private async openIncomingOrderPage(data: JsonMap): Promise<boolean> {
    const navigator = rootNavigatorKey.current;
    if (!navigator || !this.incomingOrderPage) return false;
    void navigator.push(await this.incomingOrderPage(data));
    return true;
  }

  async _onTap(payload: string | null): Promise<void> {
    if (!payload) return;
    try {
      const data: unknown = JSON.parse(payload);
      if (!isMap(data) || data.type !== "order_fullscreen") return;
      await this.openIncomingOrder({ ...data });
    } catch {
      // a payload that is not ours opens nothing
    }
  }
}
