import { debugLog, errorText } from "../platform/debugLog";
import { NotificationSlot, Notifications } from "../platform/notifications";
import { Ringer } from "../platform/ringer";
import {
  CHANNEL_ALERTS,
  CHANNEL_CHAT,
  CHANNEL_ORDERS,
  ordinaryNotification,
  RING_ID,
  RING_VIBRATION,
  ringNotification,
} from "./notificationPresets";

export type ChannelKind = "orders" | "alerts" | "chat";
const CHANNEL_OF: Record<ChannelKind, string> = {
  orders: CHANNEL_ORDERS,
  alerts: CHANNEL_ALERTS,
  chat: CHANNEL_CHAT,
};

/** What the showing needs of the notification service: its set-up, before a ring. */
interface Service {
  readonly ready: boolean;
  init(): Promise<void>;
}

/**
 * Showing notifications and the ringing order alert. Start-up needs none of it, so it loads
 * with the first notification shown or removed. Never fails towards the caller.
 */
export function showingFor(service: Service) {
  /** The ringing alert: a cancel wins over a ring still being shown. */
  const ring = new NotificationSlot(RING_ID);
  return {
    async show(kind: ChannelKind, title: string, body: string): Promise<void> {
      try {
        await Notifications.get().show(ordinaryNotification(CHANNEL_OF[kind], title, body));
      } catch (e) {
        debugLog(`NotificationService._show failed: ${errorText(e)}`);
      }
    },

    async orderRing(
      body: string,
      fullScreen: boolean,
      payload: string | null,
      title: string,
    ): Promise<void> {
      try {
        const n = ringNotification(body, fullScreen, payload, title);
        // Initialising counts as part of the show, so a cancel during it wins too.
        const wanted = await ring.show(n, async () => {
          if (!service.ready) await service.init();
        });
        if (wanted) Ringer.get().start(RING_VIBRATION);
      } catch (e) {
        debugLog(`NotificationService._orderRing failed: ${errorText(e)}`);
      }
    },

    async cancelRing(): Promise<void> {
      const closing = ring.close();
      try {
        Ringer.get().stop();
      } catch {
        // best effort
      }
      try {
        await closing;
      } catch {
        // best effort
      }
    },
  };
}

export type Showing = ReturnType<typeof showingFor>;
