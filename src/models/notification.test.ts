/*
 * Feeds small JSON objects to AppNotification.fromJson and compares what comes out. Numbers and
 * booleans sent as texts are turned into text, the read flag accepts only a real true, and a date
 * that cannot be read becomes null instead of an error.
 */
import { describe, expect, it } from "vitest";
import { AppNotification } from "./notification";

describe("AppNotification", () => {
  it("of an empty object is an unread entry with empty texts and no date", () => {
    expect(AppNotification.fromJson({})).toEqual({
      type: "",
      title: "",
      body: "",
      read: false,
      createdAt: null,
    });
  });

  it.each([
    [{ title: 7 }, "title", "7"],
    [{ type: "PROMO", body: true }, "body", "true"],
    [{ read: true }, "read", true],
    [{ read: "true" }, "read", false],
    [{ read: 1 }, "read", false],
  ])("%j gives %s %j", (json, field, value) => {
    expect(AppNotification.fromJson(json)[field as keyof AppNotification]).toEqual(value);
  });

  it.each([
    ["2026-01-05T03:30:00Z", Date.UTC(2026, 0, 5, 3, 30)],
    ["2026-01-05T10:30:00+07:00", Date.UTC(2026, 0, 5, 3, 30)],
  ])("createdAt %s keeps the instant it names", (createdAt, ms) => {
    expect(AppNotification.fromJson({ createdAt }).createdAt?.getTime()).toBe(ms);
  });

  it("reads a time without a zone as the device's local time", () => {
    const tz = process.env.TZ;
    // Jakarta is seven hours ahead of UTC with no daylight saving, so 10:30 there is 03:30Z.
    // Fixing the zone keeps the result independent of the machine.
    process.env.TZ = "Asia/Jakarta";
    try {
      const at = AppNotification.fromJson({ createdAt: "2026-01-05T10:30:00" }).createdAt;
      expect(at?.toISOString()).toBe("2026-01-05T03:30:00.000Z");
    } finally {
      // Assigning undefined would store the text "undefined" as the zone, so a variable that was
      // unset has to be deleted.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });

  it.each(["", "kemarin", 5, {}, null])(
    "createdAt %j gives no date and no failure",
    (createdAt) => {
      expect(AppNotification.fromJson({ createdAt }).createdAt).toBeNull();
    },
  );
});
