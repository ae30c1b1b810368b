import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorHost, rootNavigatorKey } from "../../navigation";
import { BatteryExemption, FakeBatteryExemption } from "../../platform/batteryExemption";
import { FakeNotifications, Notifications } from "../../platform/notifications";
import { MemoryPrefs, Prefs } from "../../platform/prefs";
import { FakeRinger, Ringer } from "../../platform/ringer";
import { BackgroundService, KEY_BATT_OPT_ASKED } from "../../services/background";
import { showBatteryDialog } from "../../services/batteryDialog";
import { RING_ID } from "../../services/notificationPresets";
import { NotificationService } from "../../services/notifications";

let notes: FakeNotifications;
let ringer: FakeRinger;

const ORDER = {
  type: "order_fullscreen",
  title: "Order Baru!",
  body: "Jemput di Jl. Pejanggik No. 12",
  kind: "ride",
  rideId: "r1",
  autoAccepted: "1",
};

beforeEach(async () => {
  Prefs.installForTests(new MemoryPrefs());
  notes = new FakeNotifications();
  ringer = new FakeRinger();
  Notifications.installForTests(notes);
  Ringer.installForTests(ringer);
  NotificationService.resetForTests();
  render(
    <StrictMode>
      <NavigatorHost home={{ name: "Home", element: <h1>Beranda</h1> }} />
    </StrictMode>,
  );
  await NotificationService.instance.init();
});

afterEach(async () => {
  cleanup();
  await new Promise((r) => setTimeout(r, 20));
});

/** Rings the full-screen order, taps it, and waits for its page. */
async function ringAndTap() {
  await NotificationService.instance.showFullScreenOrder(
    ORDER.body,
    JSON.stringify(ORDER),
    ORDER.title,
  );
  act(() => notes.tap(JSON.stringify(ORDER)));
  expect(await screen.findByRole("heading", { name: "Order Baru!" })).toBeVisible();
}

describe("a tapped full-screen order", () => {
  it("opens IncomingOrderScreen with its data; closing it silences the ring", async () => {
    await ringAndTap();
    expect(screen.getByText("Jemput di Jl. Pejanggik No. 12")).toBeVisible();
    expect(rootNavigatorKey.current!.routes().map((r) => r.name)).toEqual([
      "Home",
      "IncomingOrderScreen",
    ]);

    await userEvent.click(screen.getByRole("button", { name: "Tutup" }));
    await waitFor(() => expect(screen.getByRole("heading", { name: "Beranda" })).toBeVisible());
    expect(ringer.ringing).toBe(false);
    expect(notes.shown.has(RING_ID)).toBe(false);
  });

  it("stops the ring when closed by back, not when it opens", async () => {
    await ringAndTap();
    await new Promise((r) => setTimeout(r, 20));
    expect(ringer.ringing).toBe(true);
    await act(async () => {
      window.history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    await waitFor(() => expect(ringer.ringing).toBe(false));
  });

  it("opens nothing for a ring without payload", async () => {
    act(() => notes.tap(null));
    await new Promise((r) => setTimeout(r, 20));
    expect(rootNavigatorKey.current!.routes()).toHaveLength(1);
  });

  it("opens the page after the first frame when the app was started from it", async () => {
    notes.launchPayload = JSON.stringify({ ...ORDER, title: "Order Makanan" });
    await act(() => NotificationService.instance.handleLaunchIntent());
    expect(await screen.findByRole("heading", { name: "Order Makanan" })).toBeVisible();
  });
});

describe("the battery dialog", () => {
  it.each([
    ["Izinkan", 1],
    ["Nanti", 0],
  ])("asks once with the explanation; %s makes %i requests", async (button, requests) => {
    const battery = new FakeBatteryExemption();
    BatteryExemption.installForTests(battery);
    BackgroundService.setDialog(showBatteryDialog);
    let done!: Promise<void>;
    act(() => {
      done = BackgroundService.ensureUnrestricted(() => true);
    });
    expect(await screen.findByRole("heading", { name: "Izinkan Berjalan di Latar" })).toBeVisible();
    expect(screen.getByText(/VeLok perlu izin berjalan tanpa batasan baterai\./)).toBeVisible();
    expect(screen.getByText(/kamu berhenti menerima order\./)).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: button }));
    await act(() => done);
    expect(battery.requests).toBe(requests);
    expect(await Prefs.get().getString(KEY_BATT_OPT_ASKED)).toBe("true");
  });
});
