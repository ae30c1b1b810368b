import { anyText, flag, type JsonMap } from "../utils/json";
import { dateTimeOrNone } from "../utils/jsonDates";

/** One inbox entry, from the inbox page or a live socket notification. Decoding never fails. */
export class AppNotification {
  constructor(
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly read: boolean,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(m: JsonMap): AppNotification {
    return new AppNotification(
      anyText(m, "type"),
      anyText(m, "title"),
      anyText(m, "body"),
      flag(m, "read"),
      dateTimeOrNone(m, "createdAt"),
    );
  }
}
