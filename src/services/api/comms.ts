import { AppNotification } from "../../models/notification";
import {
  asMap,
  ifGiven,
  type JsonMap,
  listAt,
  objectAt,
  objectsAt,
  pathId,
  readBody,
  readNothing,
} from "../../utils/json";
import type { ApiService } from "./index";

export type CallSignal = "invite" | "reject" | "end";

export interface NotificationPage {
  items: AppNotification[];
  /** Passed back unchanged to ask for the next page; none on the last. */
  nextCursor: unknown;
}

const PAGE_SIZE = 30;

export const commsEndpoints = {
  chatMessages(this: ApiService, rideId: string): Promise<JsonMap[]> {
    return this.call("GET", `/api/chat/${pathId(rideId)}`, {}, (b) => objectsAt(b, "messages"));
  },

  sendChat(this: ApiService, rideId: string, text: string): Promise<JsonMap> {
    return this.call("POST", `/api/chat/${pathId(rideId)}`, { json: { text } }, (b) =>
      objectAt(b, "message"),
    );
  },

  /** The call screen reads "appId", "channel" and "token". */
  callToken(this: ApiService, rideId: string): Promise<JsonMap> {
    return this.call("GET", `/api/call/${pathId(rideId)}/token`, {}, readBody);
  },

  callSignal(this: ApiService, rideId: string, signal: CallSignal): Promise<void> {
    const path = `/api/call/${pathId(rideId)}/${pathId(signal)}`;
    return this.call("POST", path, {}, readNothing);
  },

  /** The helpdesk reads "chat" and "messages". */
  supportChat(this: ApiService): Promise<JsonMap> {
    return this.call("GET", "/api/support/chat", {}, readBody);
  },

  /** The conversation's messages as the backend sent them. */
  supportSend(this: ApiService, text: string): Promise<unknown[]> {
    return this.call("POST", "/api/support/chat/message", { json: { text } }, (b) =>
      listAt(b, "messages"),
    );
  },

  supportRequestAgent(this: ApiService): Promise<void> {
    return this.call("POST", "/api/support/chat/request-agent", {}, readNothing);
  },

  /** One inbox page; the first is asked without a cursor. */
  notifications(this: ApiService, cursor?: unknown): Promise<NotificationPage> {
    const query = { limit: PAGE_SIZE, cursor: ifGiven(cursor) };
    return this.call("GET", "/api/notifications", { query }, (b) => ({
      items: objectsAt(b, "notifications", AppNotification.fromJson),
      nextCursor: asMap(b).nextCursor ?? null,
    }));
  },

  notifUnreadCount(this: ApiService): Promise<number> {
    return this.quiet(
      "GET",
      "/api/notifications/unread-count",
      {},
      (b) => {
        const count = asMap(b).count;
        return typeof count === "number" ? Math.trunc(count) : 0;
      },
      () => 0,
    );
  },

  markAllNotifRead(this: ApiService): Promise<void> {
    return this.quiet("POST", "/api/notifications/read-all", {}, readNothing, readNothing);
  },

  /** `platform` is "android", the one word the backend knows for push tokens. */
  registerDeviceToken(this: ApiService, token: string, platform: string): Promise<void> {
    const json = { token, platform };
    return this.call("POST", "/api/notifications/register-token", { json }, readNothing);
  },
};

export type CommsEndpoints = typeof commsEndpoints;
