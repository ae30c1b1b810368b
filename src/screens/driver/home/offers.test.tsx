/*
 * Plays the backend's ride events into a rendered driver home and checks what the driver sees,
 * which notifications go out and what is posted. Each test builds its own fakes, renders the home,
 * then sends `ride:offer`, `ride:auto_assigned` or `ride:cancelled` through the fake socket. An
 * offer has to be accepted on a sheet, an assignment opens the trip page directly, and a
 * cancellation closes that page. The navigator and the list of open trips outlive a single test,
 * so both have to be left as they were found.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Ride } from "../../../models/ride";
import { rootNavigatorKey } from "../../../navigation";
import { ApiException } from "../../../services/api";
import { registerTripPage } from "../openTrips";
import { type Fakes, makeFakes, renderHome, rideJson } from "./testing";

// The home opens the trip page; a stand-in shows which ride it opened.
vi.mock("../DriverTripScreen", async () => ({
  DriverTripScreen: (await import("./testing")).StubTripScreen,
}));

/**
 * The base payload, which tests spread and override. Its numbers show the formatting: 5.24 km
 * reads "5.2 km", 14500 reads "Rp 14.500", and a bid of 0 gives no bonus pill.
 */
const OFFER = {
  rideId: "r-1001",
  pickupAddress: "Jl. Pejanggik No. 12",
  destAddress: "Pantai Ampenan",
  customerName: "Siti Rahmawati",
  paymentMethod: "CASH",
  bid: 0,
  driverEarning: 14500,
  distanceKm: 5.24,
  pickupDistanceKm: 1.1,
};

afterEach(() => {
  vi.useRealTimers();
  // Pages pushed by a test stay on the root navigator unless they are popped, and the next test
  // would start on top of them.
  rootNavigatorKey.current?.popUntil((r) => r.isFirst);
});

/**
 * The sheet's heading stays "Order Baru!" even when the offer brings its own title, which goes to
 * the ring. That is why this query also works for the "Order Prioritas" offer.
 */
const sheet = () => screen.findByRole("heading", { name: "Order Baru!" });
const sheetGone = () =>
  waitFor(() => expect(screen.queryByRole("heading", { name: "Order Baru!" })).toBeNull());

/**
 * Returns once the sheet is up, so it suits only offers that open one. An offer expected to be
 * dropped is sent with `receive` directly, or this would wait until it timed out.
 */
async function offered(f: Fakes, payload: Record<string, unknown> = OFFER) {
  f.socket.receive("ride:offer", payload);
  await sheet();
}

describe("a live offer", () => {
  it("rings and shows the sheet: passenger, payment, route and figures", async () => {
    const f = makeFakes();
    await renderHome(f);
    await offered(f);
    // The body comes first and the title second. Without a body of its own, the offer rings with
    // "pickup → destination".
    expect(f.notifications.showOrderRing).toHaveBeenCalledWith(
      "Jl. Pejanggik No. 12 → Pantai Ampenan",
      "Order Baru!",
    );
    expect(f.haptics.calls).toContain("heavy");
    for (const text of ["Siti Rahmawati", "Tunai", "5.2 km", "1.1 km", "Rp 14.500", "15"]) {
      expect(screen.getByText(text)).toBeVisible();
    }
    expect(screen.queryByText(/bonus/)).toBeNull();
  });

  it("rings with the offer's own title and body", async () => {
    const f = makeFakes();
    await renderHome(f);
    await offered(f, { ...OFFER, title: "Order Prioritas", body: "Jemput sekarang" });
    expect(f.notifications.showOrderRing).toHaveBeenCalledWith(
      "Jemput sekarang",
      "Order Prioritas",
    );
  });

  // The method is compared without regard to case, so "cash" still reads "Tunai". Another method
  // reads "Non-Tunai" unless the offer brings a label, which then wins.
  it.each([
    [{ paymentMethod: "WALLET" }, "Non-Tunai"],
    [{ paymentMethod: "WALLET", paymentLabel: "Saldo VeLok" }, "Saldo VeLok"],
    [{ paymentMethod: "cash" }, "Tunai"],
  ])("payment %o shows %s", async (over, label) => {
    const f = makeFakes();
    await renderHome(f);
    await offered(f, { ...OFFER, ...over });
    expect(screen.getByText(label)).toBeVisible();
  });

  it("a bid shows the bonus pill", async () => {
    const f = makeFakes();
    await renderHome(f);
    await offered(f, { ...OFFER, bid: 5000 });
    expect(screen.getByText("+Rp 5.000 bonus")).toBeVisible();
  });

  it("drops a second offer while the sheet is open, and shows the next one after Tolak", async () => {
    const f = makeFakes();
    await renderHome(f);
    await offered(f);
    // Sent while the first sheet is open, this offer must neither ring nor replace what is shown.
    // The ring count staying at 1 proves the first half.
    f.socket.receive("ride:offer", { ...OFFER, rideId: "r-2", customerName: "Rina" });
    expect(f.notifications.showOrderRing).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Rina")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Tolak" }));
    await sheetGone();
    expect(f.notifications.cancelFullScreenOrder).toHaveBeenCalled();
    expect(f.api.driverAct).not.toHaveBeenCalled();
    // A new event with the first offer's ride id, r-1001: having refused a ride does not block a
    // later offer of it. The passenger's name tells the two sheets apart.
    await offered(f, { ...OFFER, customerName: "Rina" });
    expect(screen.getByText("Rina")).toBeVisible();
  });

  it("counts down from 15 to 1, then closes, stops the ring and posts nothing", async () => {
    const f = makeFakes();
    await renderHome(f);
    // Only the interval and the clock are faked, and only after the home has started. `setTimeout`
    // and promises stay real for start-up and for the awaited queries.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    await offered(f);
    const badge = screen.getByRole("timer", { name: "Sisa waktu" });
    expect(badge).toHaveTextContent("15");
    // 15 − 14 = 1 second left, with the sheet still open. The next second brings the count to 0
    // and closes it.
    act(() => vi.advanceTimersByTime(14_000));
    expect(badge).toHaveTextContent("1");
    act(() => vi.advanceTimersByTime(1000));
    await sheetGone();
    expect(f.notifications.cancelFullScreenOrder).toHaveBeenCalled();
    expect(f.api.driverAct).not.toHaveBeenCalled();
  });

  it("a page frozen past the deadline closes on waking; a tap then takes nothing", async () => {
    const f = makeFakes();
    await renderHome(f);
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    await offered(f);
    // Frozen: the clock runs on, no tick comes.
    vi.setSystemTime(Date.now() + 60_000);
    // The badge has had no tick, so it still shows time left, but the clock is 60 s on and the
    // offer lasted 15 s. The tap therefore has to be judged by the clock and not by the number on
    // screen.
    fireEvent.click(screen.getByRole("button", { name: "Terima Order" }));
    await sheetGone();
    expect(f.api.driverAct).not.toHaveBeenCalled();

    await offered(f);
    // `setSystemTime` moves the clock without firing an interval, which is what a frozen page
    // looks like to its own code.
    vi.setSystemTime(Date.now() + 60_000);
    // The first tick after waking reads the clock and closes at once.
    act(() => vi.advanceTimersByTime(1000));
    await sheetGone();
    expect(f.api.driverAct).not.toHaveBeenCalled();
  });

  it("Terima Order accepts and opens the trip page", async () => {
    const f = makeFakes();
    await renderHome(f);
    await offered(f);
    fireEvent.click(screen.getByRole("button", { name: "Terima Order" }));
    expect(await screen.findByText("Order #r-1001")).toBeVisible();
    expect(f.api.driverAct).toHaveBeenCalledWith("r-1001", "accept");
    // Accepting leaves the app's ride state alone here. Writing the ride into it belongs to the
    // automatic assignment, where no accept is posted.
    expect(f.rideCubit.setActiveRideFromJson).not.toHaveBeenCalled();
    // Set before going back, because the fake's default answer is null, meaning no running ride.
    // The home's banner then shows the id in capitals, r-1001 as #R-1001.
    f.api.activeRide.mockResolvedValue(Ride.fromJson(rideJson()));
    fireEvent.click(screen.getByRole("button", { name: "Kembali" }));
    expect(await screen.findByText("Order berjalan • #R-1001")).toBeVisible();
  });

  it("an offer without a ride id closes on Terima Order and posts nothing", async () => {
    const f = makeFakes();
    await renderHome(f);
    // With no ride id there is nothing to accept, so the button just closes the sheet.
    await offered(f, { ...OFFER, rideId: null });
    fireEvent.click(screen.getByRole("button", { name: "Terima Order" }));
    await sheetGone();
    expect(f.api.driverAct).not.toHaveBeenCalled();
  });

  it("a refused accept shows the backend's message and stays home", async () => {
    const f = makeFakes();
    f.api.driverAct.mockRejectedValueOnce(new ApiException("Order sudah diambil driver lain", 409));
    await renderHome(f);
    await offered(f);
    fireEvent.click(screen.getByRole("button", { name: "Terima Order" }));
    expect(await screen.findByText("Order sudah diambil driver lain")).toBeVisible();
    // The pattern matches the stub trip page's "Order #r-1001" but not the home's "Order berjalan
    // • #…", so it tells whether a trip page was opened.
    expect(screen.queryByText(/Order #/)).toBeNull();
  });
});

describe("an automatic assignment", () => {
  it("takes the ride into the app's ride state, notifies, and opens the trip without a sheet", async () => {
    const f = makeFakes();
    await renderHome(f);
    f.socket.receive("ride:auto_assigned", rideJson());
    expect(await screen.findByText("Order #r-1001")).toBeVisible();
    expect(f.rideCubit.setActiveRideFromJson).toHaveBeenCalledWith(rideJson());
    expect(f.notifications.showOrder).toHaveBeenCalledWith(
      "Jl. Pejanggik → Pantai Ampenan",
      "Order Otomatis Diterima",
    );
    // The ride arrives with the status ACCEPTED, so posting an accept for it would be wrong.
    expect(f.api.driverAct).not.toHaveBeenCalled();
    expect(screen.queryByRole("heading", { name: "Order Baru!" })).toBeNull();
  });

  // The handler has to survive whatever the socket delivers: a status of the wrong type, a null
  // id, or a bare string in place of an object.
  it.each([
    ["one that does not decode", rideJson({ status: 5 })],
    ["one without an id", rideJson({ id: null })],
    ["no object", "r-1001"],
  ])("ignores %s", async (_name, payload) => {
    const f = makeFakes();
    await renderHome(f);
    f.socket.receive("ride:auto_assigned", payload);
    // Lets pending promises and effects finish. Without it the checks below could pass simply
    // because the handler had not got far enough.
    await act(async () => {});
    expect(f.rideCubit.setActiveRideFromJson).not.toHaveBeenCalled();
    expect(screen.queryByText(/Order #/)).toBeNull();
  });

  it("is ignored while a trip page is open", async () => {
    const f = makeFakes();
    await renderHome(f);
    // Registering a ride is enough to count as an open trip, with no page rendered. The id differs
    // from the assigned ride's, so a trip page blocks assignments of other rides too.
    const unregister = registerTripPage("r-900");
    f.socket.receive("ride:auto_assigned", rideJson());
    await act(async () => {});
    expect(f.rideCubit.setActiveRideFromJson).not.toHaveBeenCalled();
    // The list of open trips belongs to the module and outlives the test. An entry left behind
    // would make later assignments in this file be ignored.
    unregister();
  });
});

describe("a cancellation", () => {
  // Gets to an open trip page through an assignment, which needs no sheet and no tap. The returned
  // view gives access to the home's state object.
  async function onTrip(f: Fakes) {
    const view = await renderHome(f);
    f.socket.receive("ride:auto_assigned", rideJson());
    await screen.findByText("Order #r-1001");
    return view;
  }

  // A payload that names no ride is taken to mean the open trip, and one that names no canceller
  // is put down to the passenger. A payload that is no object is treated like an empty one.
  it.each([
    [{ by: "ADMIN", rideId: "r-1001" }, "Order dibatalkan oleh admin."],
    [{}, "Penumpang membatalkan order."],
    ["not an object", "Penumpang membatalkan order."],
  ])("%o notifies %s, closes the trip page and reloads the summary", async (payload, text) => {
    const f = makeFakes();
    const view = await onTrip(f);
    // Starting up has already loaded the summary, so the reload shows as growth over this count.
    const loads = f.api.driverSummary.mock.calls.length;
    f.socket.receive("ride:cancelled", payload);
    // Checked without waiting: the notification goes out while the event is being handled, before
    // the page closes.
    expect(f.notifications.showCancelled).toHaveBeenCalledWith(text);
    expect(f.notifications.cancelFullScreenOrder).toHaveBeenCalled();
    expect(f.haptics.calls).toEqual(expect.arrayContaining(["heavy", "sound"]));
    expect(await screen.findByText("Order dibatalkan.")).toBeVisible();
    await waitFor(() => expect(screen.queryByText("Order #r-1001")).toBeNull());
    expect(view.state()._activeRide).toBeNull();
    await waitFor(() => expect(f.api.driverSummary.mock.calls.length).toBeGreaterThan(loads));
  });

  it("the driver's own cancel coming back rings nothing, says nothing, and still reloads", async () => {
    const f = makeFakes();
    const view = await onTrip(f);
    const loads = f.api.driverSummary.mock.calls.length;
    // The page still closes and the ride is still cleared. Only the notification, the sound and
    // the message are left out, since the driver already knows.
    f.socket.receive("ride:cancelled", { by: "DRIVER", rideId: "r-1001" });
    await waitFor(() => expect(screen.queryByText("Order #r-1001")).toBeNull());
    expect(f.notifications.showCancelled).not.toHaveBeenCalled();
    expect(f.haptics.calls).not.toContain("sound");
    expect(screen.queryByText("Order dibatalkan.")).toBeNull();
    expect(view.state()._activeRide).toBeNull();
    await waitFor(() => expect(f.api.driverSummary.mock.calls.length).toBeGreaterThan(loads));
  });

  it("naming another ride closes nothing and keeps the running ride", async () => {
    const f = makeFakes();
    const view = await onTrip(f);
    f.socket.receive("ride:cancelled", { by: "ADMIN", rideId: "r-2000" });
    // The notification goes out whichever ride is named. Closing the page and clearing the running
    // ride depend on the id, and r-2000 is not r-1001.
    expect(f.notifications.showCancelled).toHaveBeenCalledWith("Order dibatalkan oleh admin.");
    await act(async () => {});
    expect(screen.getByText("Order #r-1001")).toBeVisible();
    expect(view.state()._activeRide?.id).toBe("r-1001");
  });

  it("leaves an offer sheet open while no trip is open", async () => {
    const f = makeFakes();
    await renderHome(f);
    await offered(f);
    f.socket.receive("ride:cancelled", { by: "ADMIN" });
    await act(async () => {});
    const sheetHeading = await sheet();
    // A cancellation closes trip pages, not whatever happens to be on top. With no trip open the
    // sheet stays, and its "Tolak" button is looked up from the heading's surroundings.
    expect(within(sheetHeading.parentElement!.parentElement!).getByText("Tolak")).toBeVisible();
  });
});
