/*
 * Checks the driver's incoming-order page from ring to exit, and the battery permission dialog,
 * against fake notifications, ringer, preferences and battery platform pieces. Before each test
 * the fakes are installed, the notification service is reset and started with the order route, and
 * a navigator with a plain home page is rendered. Tests then ring, open the page by a tap or a
 * direct push, press its buttons or move the clock, and read the result from the route stack, the
 * ringer and the mocked API calls.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FoodOrder } from "../../models/food";
import { Ride } from "../../models/ride";
import { clearSnacks, NavigatorHost, rootNavigatorKey } from "../../navigation";
import { BatteryExemption, FakeBatteryExemption } from "../../platform/batteryExemption";
import { FakeNotifications, Notifications } from "../../platform/notifications";
import { MemoryPrefs, Prefs } from "../../platform/prefs";
import { FakeRinger, Ringer } from "../../platform/ringer";
import { ApiException, ApiService } from "../../services/api";
import type { FoodDriverAction } from "../../services/api/food";
import type { DriverAction } from "../../services/api/rides";
import { BackgroundService, KEY_BATT_OPT_ASKED } from "../../services/background";
import { showBatteryDialog } from "../../services/batteryDialog";
import { RING_ID } from "../../services/notificationPresets";
import { NotificationService } from "../../services/notifications";
import { anyText, type JsonMap } from "../../utils/json";
import { IncomingOrderScreen } from "./IncomingOrderScreen";
import { incomingOrderRoute } from "./incomingOrderRoute";

// The trip page itself is tested on its own: a stand-in shows which ride it opened.
vi.mock("./DriverTripScreen", async () => ({
  DriverTripScreen: (await import("./home/testing")).StubTripScreen,
}));

import { registerTripPage } from "./openTrips";

let notes: FakeNotifications;
let ringer: FakeRinger;

/**
 * A tap delivers this object as JSON text, so its values are strings. With `autoAccepted` "0" the
 * page offers Terima Order and Lewati rather than Buka Perjalanan.
 */
const ORDER = {
  type: "order_fullscreen",
  title: "Order Baru!",
  body: "Jemput di Jl. Pejanggik No. 12",
  kind: "ride",
  rideId: "r1",
  autoAccepted: "0",
};

// The order matters: the fakes are in place before the service is reset and started, and `init`
// gets the route builder that a later `notes.tap` relies on to open the page.
beforeEach(async () => {
  Prefs.installForTests(new MemoryPrefs());
  notes = new FakeNotifications();
  ringer = new FakeRinger();
  Notifications.installForTests(notes);
  Ringer.installForTests(ringer);
  NotificationService.resetForTests();
  // StrictMode mounts effects twice in development. The page silences the ring when it unmounts,
  // so the checks that it still rings after opening also prove that the extra unmount is not taken
  // for a leave.
  render(
    <StrictMode>
      <NavigatorHost home={{ name: "Home", element: <h1>Beranda</h1> }} />
    </StrictMode>,
  );
  await NotificationService.instance.init(incomingOrderRoute);
});

// Unmounting a page that is still open cancels its ring in a microtask. The short real wait lets
// that work finish before the next test installs its own fakes.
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
  // Ringing does not open the page by itself; the tap carries the payload again and pushes the
  // route, a state change that needs `act`.
  act(() => notes.tap(JSON.stringify(ORDER)));
  expect(await screen.findByRole("heading", { name: "Order Baru!" })).toBeVisible();
}

describe("a tapped full-screen order", () => {
  it("opens IncomingOrderScreen with its data; Lewati silences the ring and closes it", async () => {
    await ringAndTap();
    expect(screen.getByText("Jemput di Jl. Pejanggik No. 12")).toBeVisible();
    expect(rootNavigatorKey.current!.routes().map((r) => r.name)).toEqual([
      "Home",
      "IncomingOrderScreen",
    ]);
    expect(ringer.ringing).toBe(true);

    await userEvent.click(screen.getByRole("button", { name: "Lewati" }));
    // Closing first awaits the cancelled ring and only then pops the page, so the home heading has
    // to be waited for.
    await waitFor(() => expect(screen.getByRole("heading", { name: "Beranda" })).toBeVisible());
    expect(ringer.ringing).toBe(false);
    expect(notes.shown.has(RING_ID)).toBe(false);
  });

  it("opens nothing for a ring without payload", async () => {
    act(() => notes.tap(null));
    // A page pushed a little late would go unnoticed if the stack were read at once.
    await new Promise((r) => setTimeout(r, 20));
    expect(rootNavigatorKey.current!.routes()).toHaveLength(1);
  });

  it("opens the page after the first frame when the app was started from it", async () => {
    // The title differs from the page's default "Order Baru!", so finding it proves that the
    // launch payload was read.
    notes.launchPayload = JSON.stringify({ ...ORDER, title: "Order Makanan" });
    await act(() => NotificationService.instance.handleLaunchIntent());
    expect(await screen.findByRole("heading", { name: "Order Makanan" })).toBeVisible();
  });
});

describe("IncomingOrderScreen", () => {
  let driverAct: ReturnType<typeof vi.fn<(id: string, action: DriverAction) => Promise<Ride>>>;
  let foodAct: ReturnType<
    typeof vi.fn<(id: string, action: FoodDriverAction) => Promise<FoodOrder>>
  >;
  const stopTrip: (() => void)[] = [];

  beforeEach(() => {
    // The countdown runs on intervals and the date, so just these are faked. `setTimeout` stays
    // real, which keeps the short waits in these tests working.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    driverAct = vi.fn(async (id: string) => Ride.fromJson({ id, status: "ACCEPTED" }));
    foodAct = vi.fn(async (id: string) => FoodOrder.fromJson({ id, status: "ACCEPTED" }));
    vi.spyOn(ApiService.instance, "driverAct").mockImplementation(driverAct);
    vi.spyOn(ApiService.instance, "foodDriverAct").mockImplementation(foodAct);
  });

  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so a trip page registered by
    // one test is unregistered once and cannot make "r1" look open to the next.
    for (const stop of stopTrip.splice(0)) stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
    act(() => clearSnacks());
  });

  /** Rings, then opens the page with `data` as a tap would. */
  async function open(data: JsonMap) {
    // The ring is started only so that its silencing can be checked; what the page shows comes
    // from `data`, not from this payload.
    await NotificationService.instance.showFullScreenOrder("", "{}", "Order Baru!");
    act(() => {
      void rootNavigatorKey.current!.push({
        name: "IncomingOrderScreen",
        element: <IncomingOrderScreen data={data} />,
      });
    });
    await screen.findByRole("heading", { name: anyText(data, "title", "Order Baru!") });
  }

  const routes = () => rootNavigatorKey.current!.routes().map((r) => r.name);
  const closed = () => waitFor(() => expect(routes()).toEqual(["Home"]));
  // The default pattern fits whatever second the button shows; pass an exact name to check the
  // countdown too.
  const accept = (name: RegExp | string = /^Terima Order/) =>
    userEvent.click(screen.getByRole("button", { name }));

  // Only the text "1" and the number 1 count as auto-accepted; the text "true" does not.
  it.each<[string, unknown, boolean]>([
    ["the text 1", "1", true],
    ["the number 1", 1, true],
    ["the text true", "true", false],
    ["nothing", undefined, false],
  ])("autoAccepted as %s: auto %s", async (_, autoAccepted, auto) => {
    await open({ title: "Order Baru!", body: "Jemput", rideId: "r1", autoAccepted });
    expect(
      screen.getByRole("heading", {
        name: auto ? "Order otomatis diterima!" : "Order Baru Masuk!",
      }),
    ).toBeVisible();
    expect(screen.getByText("Jemput")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Buka Perjalanan" }) !== null).toBe(auto);
    expect(screen.queryByRole("button", { name: "Terima Order (20)" }) !== null).toBe(!auto);
    expect(screen.queryByRole("button", { name: "Lewati" }) !== null).toBe(!auto);
  });

  it.each<[string, JsonMap, boolean]>([
    ["a ride without a kind is accepted", { rideId: "r1" }, true],
    [
      "an auto-accepted ride is only opened",
      { kind: "ride", rideId: "r1", autoAccepted: 1 },
      false,
    ],
  ])("%s, and the trip page takes the page's place", async (_, data, posted) => {
    await open(data);
    expect(ringer.ringing).toBe(true);
    await accept(posted ? /^Terima Order/ : "Buka Perjalanan");
    expect(await screen.findByText("Order #r1")).toBeVisible();
    expect(routes()).toEqual(["Home", "DriverTripScreen"]);
    // An auto-accepted ride must not be accepted a second time, so opening it posts nothing.
    expect(driverAct.mock.calls).toEqual(posted ? [["r1", "accept"]] : []);
    expect(ringer.ringing).toBe(false);
  });

  it.each<[string, JsonMap, string[][]]>([
    [
      "a food order is accepted and the page closes",
      { kind: "food", orderId: "f1" },
      [["f1", "accept"]],
    ],
    ["a food order without an id posts nothing and closes", { kind: "food" }, []],
  ])("%s", async (_, data, posted) => {
    await open(data);
    await accept();
    await closed();
    expect(foodAct.mock.calls).toEqual(posted);
    expect(driverAct).not.toHaveBeenCalled();
    expect(ringer.ringing).toBe(false);
  });

  // The third entry runs before the page opens; the second case registers a trip page for "r1" and
  // keeps the function that undoes it.
  it.each<[string, string, () => void]>([
    ["an empty ride id", "", () => {}],
    ["a ride whose trip page is already open", "r1", () => stopTrip.push(registerTripPage("r1"))],
  ])("%s: the page only closes", async (_, rideId, before) => {
    before();
    await open({ rideId });
    await accept();
    await closed();
    expect(driverAct).not.toHaveBeenCalled();
    expect(ringer.ringing).toBe(false);
  });

  it("a failed accept shows the message and stays, its countdown stopped", async () => {
    driverAct.mockRejectedValueOnce(new ApiException("Order sudah diambil driver lain", 409));
    await open({ rideId: "r1" });
    // Three of the 20 seconds pass, so the button reads 17. The later 30 seconds exceed what was
    // left, so a countdown still running would have closed the page.
    act(() => vi.advanceTimersByTime(3000));
    await accept("Terima Order (17)");
    expect(await screen.findByText("Order sudah diambil driver lain")).toBeVisible();
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByRole("button", { name: "Terima Order (17)" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Lewati" })).toBeEnabled();
    expect(routes()).toEqual(["Home", "IncomingOrderScreen"]);
    expect(ringer.ringing).toBe(false);
  });

  it("a page frozen past its deadline closes on waking and accepts nothing", async () => {
    await open({ rideId: "r1" });
    // Setting the clock fires no interval, just as a frozen page gets no ticks. The single tick
    // after it finds the deadline minutes past and closes the page.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    act(() => vi.advanceTimersByTime(1000));
    await closed();
    expect(driverAct).not.toHaveBeenCalled();
    expect(ringer.ringing).toBe(false);
  });

  it("back does nothing; after 20 s the page closes and the ring stops", async () => {
    await open({ rideId: "r1" });
    await act(async () => {
      window.history.back();
      // Browser history moves asynchronously, so the wait gives a wrongly handled back step time
      // to show in the stack.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(routes()).toEqual(["Home", "IncomingOrderScreen"]);
    // After 19 of 20 seconds one is left and the ring goes on; the next second reaches zero and
    // closes the page.
    act(() => vi.advanceTimersByTime(19_000));
    expect(screen.getByRole("button", { name: "Terima Order (1)" })).toBeVisible();
    expect(ringer.ringing).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    await closed();
    expect(ringer.ringing).toBe(false);
    expect(driverAct).not.toHaveBeenCalled();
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
      // The promise is kept rather than awaited here, because the dialog must be answered first;
      // it is awaited after the click.
      done = BackgroundService.ensureUnrestricted(() => true);
    });
    expect(await screen.findByRole("heading", { name: "Izinkan Berjalan di Latar" })).toBeVisible();
    expect(screen.getByText(/VeLok perlu izin berjalan tanpa batasan baterai\./)).toBeVisible();
    expect(screen.getByText(/kamu berhenti menerima order\./)).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: button }));
    await act(() => done);
    expect(battery.requests).toBe(requests);
    // Either answer stores the flag, so Nanti also counts as having been asked.
    expect(await Prefs.get().getString(KEY_BATT_OPT_ASKED)).toBe("true");
  });
});
