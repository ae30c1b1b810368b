/*
 * Keeps an observable unread count that live notifications raise by one and the backend's figure
 * replaces, and shows each incoming message as an order or an alert.
 */
import { Cubit } from "../blocs/cubit";
import { anyText, type JsonMap } from "../utils/json";
import { ApiService } from "./api";
import { NotificationService } from "./notifications";

/** An observable whole number; the bell binds it with `useCubit`. */
export class Counter extends Cubit<number> {
  get value(): number {
    return this.state;
  }
  set value(n: number) {
    this.emit(n);
  }
}

/** The inbox's unread counter, raised by live notifications, which it also shows. */
export class NotifCenter {
  private static _instance: NotifCenter | null = null;

  static get instance(): NotifCenter {
    NotifCenter._instance ??= new NotifCenter();
    return NotifCenter._instance;
  }

  static resetForTests(): void {
    NotifCenter._instance = null;
  }

  readonly unread = new Counter(0);

  private constructor() {}

  onIncoming(m: JsonMap): void {
    // The count rises before the show starts and does not depend on its outcome.
    this.unread.value = this.unread.value + 1;
    const title = anyText(m, "title", "Notifikasi");
    const body = anyText(m, "body");
    const type = anyText(m, "type");
    const notifications = NotificationService.instance;
    if (type === "d_new_order" || type === "m_new_order") void notifications.showOrder(body, title);
    else void notifications.showAlert(body, title);
  }

  /**
   * The fetched count overwrites local increments, including those made while waiting. A failed
   * request rejects to the caller and leaves the count unchanged.
   */
  async refresh(): Promise<void> {
    this.unread.value = await ApiService.instance.notifUnreadCount();
  }

  /**
   * Clears only the local count; the backend is not told.
   */
  markAllReadLocal(): void {
    this.unread.value = 0;
  }
}
