/*
 * Renders the bell with a mocked unread count and follows it from the first fetch through an
 * incoming message to the opened inbox.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api";
import { NotifCenter } from "../../services/notifCenter";
import { renderApp } from "../testing";
import { NotificationBell } from "./NotificationBell";

// NotifCenter is a shared instance, so its count would carry over into a later test without the
// reset.
afterEach(() => {
  vi.restoreAllMocks();
  NotifCenter.resetForTests();
});

describe("NotificationBell", () => {
  it("reads the unread count when shown, follows it, and opens the inbox", async () => {
    const count = vi.spyOn(ApiService.instance, "notifUnreadCount").mockResolvedValue(3);
    renderApp(<NotificationBell />);
    expect(await screen.findByRole("button", { name: "Notifikasi, 3 belum dibaca" })).toBeVisible();
    expect(count).toHaveBeenCalledTimes(1);
    // The mocked backend still answers 3, so the 4 comes from counting the incoming message
    // locally.
    NotifCenter.instance.onIncoming({ title: "Promo" });
    expect(await screen.findByRole("button", { name: "Notifikasi, 4 belum dibaca" })).toBeVisible();

    fireEvent.click(screen.getByRole("button", { name: /^Notifikasi/ }));
    // The inbox code is imported on first opening, hence the longer timeout.
    expect(
      await screen.findByRole("heading", { name: "Notifikasi" }, { timeout: 4000 }),
    ).toBeVisible();
  });
});
