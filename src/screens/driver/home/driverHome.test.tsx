/*
 * Checks the driver home through its rendered screen, with fakes in place of the services. A
 * typical test prepares a summary with makeFakes, renders the home, then taps the toggle or fires
 * a socket, lifecycle or network event, and compares the visible text with what the fakes
 * recorded. The groups cover reading the summary, presence and position sharing, and the banner
 * and page of a running ride. Much of the work is asynchronous, so tests wait for tracking or text
 * to appear before taking the next step.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConnectionCubit } from "../../../blocs/connection";
import { Ride } from "../../../models/ride";
import { rootNavigatorKey } from "../../../navigation";
import { FakeNetwork, Network } from "../../../platform/network";
import { ApiException, FaceCheckRequiredException } from "../../../services/api";
import { registerTripPage } from "../openTrips";
import { readDriverSummary } from "./driverHomeState";
import { HERE, makeFakes, renderHome, rideJson, summary, toggle } from "./testing";

// The home opens the trip page; a stand-in shows which ride it opened.
vi.mock("../DriverTripScreen", async () => ({
  DriverTripScreen: (await import("./testing")).StubTripScreen,
}));

// The navigator key is shared by the whole module, so a dialog or trip page left open by one test
// has to be popped before the next. The optional call covers tests that never mounted a navigator.
afterEach(() => {
  rootNavigatorKey.current?.popUntil((r) => r.isFirst);
});

describe("the driver summary", () => {
  // A home needs both coordinates. Zero is a valid coordinate, so a plain truthiness test would
  // fail the first row; numbers given as text count too.
  it.each([
    ["both at 0", { homeLat: 0, homeLng: 0 }, true],
    ["both given as text", { homeLat: "-8.5", homeLng: "116.1" }, true],
    ["one missing", { homeLat: 0 }, false],
    ["one null", { homeLat: null, homeLng: 116.1 }, false],
  ])("a stored home with %s is %s", (_name, profile, hasHome) => {
    expect(readDriverSummary(summary(profile))._hasHome).toBe(hasHome);
  });

  // Two kinds of bad input are treated differently: a wrongly typed address throws, while a
  // profile that is not an object is read as an empty one.
  it("fails on a destination address that is not text, and reads a missing profile as offline", () => {
    expect(() => readDriverSummary(summary({ tripDestAddress: 12 }))).toThrow();
    // The profile here is the bare text "ONLINE", which must not be mistaken for an online status.
    expect(readDriverSummary({ profile: "ONLINE" })).toMatchObject({
      _online: false,
      _todayTrips: 0,
    });
  });
});

describe("the driver home's presence", () => {
  // The columns are name, profile fields, summary overrides and expected number of position
  // streams. A driver who is already frozen when the home opens gets no stream, unlike one who is
  // frozen while tracking, as tested further down.
  it.each([
    ["online", { status: "ONLINE" }, {}, 1],
    ["online and frozen", { status: "ONLINE" }, { isFrozen: true }, 0],
    ["offline", { status: "OFFLINE" }, {}, 0],
  ])(
    "a summary that says %s tracks without asking to go online: %i streams",
    async (_n, profile, over, streams) => {
      const f = makeFakes(summary(profile, over));
      await renderHome(f);
      await waitFor(() => expect(f.location.tracking).toBe(streams));
      // The backend already holds the status, so restoring it must not ask again, which could also
      // bring up a face check.
      expect(f.api.setDriverOnline).not.toHaveBeenCalled();
      // One stream at most, opened with exactly these two arguments.
      expect(f.location.streams).toEqual(streams ? [[25, 10_000]] : []);
      // The stored flag follows the status alone: the frozen row still saves "true" although
      // nothing is tracked.
      expect(await f.prefs.getString("driver_online")).toBe(String(profile.status === "ONLINE"));
    },
  );

  it("shows the card: status, today's figures and the face-check count", async () => {
    const f = makeFakes();
    await renderHome(f);
    expect(screen.getByText("Offline")).toBeVisible();
    // getByText collapses runs of spaces, so the query is written with single ones; textContent
    // then checks the real double spaces around the dot.
    expect(screen.getByText("Trip 2 • Rp 45.000").textContent).toBe("Trip 2  •  Rp 45.000");
    expect(screen.getByText("Verifikasi wajah tiap 5 order (3/5)")).toBeVisible();
    expect(toggle()).toHaveTextContent("OFF");
  });

  it("goes online: sends the position, tracks, and asks about the battery", async () => {
    // Without arguments the fakes describe an offline driver, so the first tap on the toggle means
    // going online.
    const f = makeFakes();
    await renderHome(f);
    fireEvent.click(toggle());
    await screen.findByText("Online");
    expect(f.api.setDriverOnline).toHaveBeenCalledTimes(1);
    // Exactly one position, sent as latitude then longitude.
    expect(f.socket.sent).toEqual([[HERE.lat, HERE.lng]]);
    expect(f.location.tracking).toBe(1);
    expect(f.screenWake.enable).toHaveBeenCalled();
    expect(f.background.ensureUnrestricted).toHaveBeenCalledTimes(1);
    expect(f.haptics.calls).toContain("selection");
    expect(toggle()).toHaveTextContent("ON");
  });

  it("never sends the built-in default position", async () => {
    const f = makeFakes();
    // The coordinates themselves are usable; isDefault alone marks them as not measured. Sending
    // them would place the driver where he may not be.
    f.location.current = { lat: -8.5833, lng: 116.1167, isDefault: true };
    await renderHome(f);
    fireEvent.click(toggle());
    // Going online still succeeds; just the sending is skipped.
    await screen.findByText("Online");
    expect(f.socket.sent).toEqual([]);
  });

  it("stays offline when the face page closes after a refusal", async () => {
    const f = makeFakes();
    // Rejects the first call alone. No view is replaced here, so the default face page opens, and
    // its "Tutup" button ends it without a pass.
    f.api.setDriverOnline.mockRejectedValueOnce(
      new FaceCheckRequiredException("Verifikasi wajah diperlukan"),
    );
    await renderHome(f);
    fireEvent.click(toggle());
    fireEvent.click(await screen.findByRole("button", { name: "Tutup" }));
    expect(await screen.findByText("Verifikasi wajah diperlukan untuk aktif.")).toBeVisible();
    expect(screen.getByText("Offline")).toBeVisible();
    // An enabled toggle shows that the busy flag was cleared on this path too; otherwise the
    // driver could not try again.
    expect(toggle()).toBeEnabled();
    expect(f.location.tracking).toBe(0);
  });

  it("shows a second refusal after a passed face check and stays offline", async () => {
    const f = makeFakes();
    const refusal = new FaceCheckRequiredException("Verifikasi wajah diperlukan");
    // Two refusals are queued: one for the first attempt and one for the retry after the face
    // check.
    f.api.setDriverOnline.mockRejectedValueOnce(refusal).mockRejectedValueOnce(refusal);
    // The replaced view reports a pass at once, so no face page has to be driven.
    await renderHome(f, { views: { openFaceVerify: async () => true } });
    fireEvent.click(toggle());
    expect(await screen.findByText("Verifikasi wajah diperlukan")).toBeVisible();
    // One attempt and one retry. A third call would mean that the home loops between refusal and
    // face check.
    expect(f.api.setDriverOnline).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Offline")).toBeVisible();
    expect(f.location.tracking).toBe(0);
  });

  it("keeps tracking when going offline fails", async () => {
    const f = makeFakes(summary({ status: "ONLINE" }));
    // Going offline uses setDriverStatus, not the setDriverOnline call used for going online.
    f.api.setDriverStatus.mockRejectedValueOnce(new ApiException("Server sibuk", 503));
    await renderHome(f);
    await waitFor(() => expect(f.location.tracking).toBe(1));
    fireEvent.click(toggle());
    expect(await screen.findByText("Server sibuk")).toBeVisible();
    // The backend still counts the driver as online, so the screen and the tracking must agree
    // with that after the failure.
    expect(screen.getByText("Online")).toBeVisible();
    expect(f.location.tracking).toBe(1);
    expect(toggle()).toBeEnabled();
  });

  it("goes offline and stops sharing", async () => {
    const f = makeFakes(summary({ status: "ONLINE" }));
    await renderHome(f);
    await waitFor(() => expect(f.location.tracking).toBe(1));
    fireEvent.click(toggle());
    await screen.findByText("Offline");
    expect(f.location.tracking).toBe(0);
    expect(f.screenWake.disable).toHaveBeenCalled();
    // The saved flag changes as well, so that it does not go on saying online after the driver has
    // left.
    expect(await f.prefs.getString("driver_online")).toBe("false");
  });

  it("stops tracking when a later summary no longer says online; frozen alone does not", async () => {
    const f = makeFakes(summary({ status: "ONLINE" }));
    await renderHome(f);
    await waitFor(() => expect(f.location.tracking).toBe(1));
    // Queued for the next reload, which the resume below sets off.
    f.api.driverSummary.mockResolvedValueOnce(summary({ status: "ONLINE" }, { isFrozen: true }));
    act(() => f.lifecycle.resume());
    expect(await screen.findByText("Beku")).toBeVisible();
    // Checked after "Beku" is visible, so the frozen summary has been applied by then and tracking
    // has outlived it.
    expect(f.location.tracking).toBe(1);
    // Now the status itself changes, and that does stop the stream.
    f.api.driverSummary.mockResolvedValueOnce(summary({ status: "OFFLINE" }));
    act(() => f.lifecycle.resume());
    await screen.findByText("Offline");
    expect(f.location.tracking).toBe(0);
  });

  it("tracks even when the permission check throws", async () => {
    const f = makeFakes(summary({ status: "ONLINE" }));
    // An async function that throws gives a rejected promise, as on a platform without this check.
    // The failure must not keep the stream from starting.
    f.location.permission = async () => {
      throw new Error("no permission API");
    };
    await renderHome(f);
    await waitFor(() => expect(f.location.tracking).toBe(1));
  });

  it("a face check from the backend stops tracking, resets the count, and opens one dialog", async () => {
    const f = makeFakes(summary({ status: "ONLINE" }));
    await renderHome(f);
    await waitFor(() => expect(f.location.tracking).toBe(1));
    f.socket.receive("driver:face_check_required");
    expect(await screen.findByText("Verifikasi Wajah Diperlukan")).toBeVisible();
    // Sent while the first dialog is still open; a second one on top would have to be dismissed
    // separately.
    f.socket.receive("driver:face_check_required");
    expect(screen.getAllByText("Verifikasi Wajah Diperlukan")).toHaveLength(1);
    // The count falls from 3 to 0 when the event arrives, without waiting for a new summary.
    expect(screen.getByText("Verifikasi wajah tiap 5 order (0/5)")).toBeVisible();
    expect(screen.getByText("Offline")).toBeVisible();
    expect(f.location.tracking).toBe(0);
    // The home goes offline locally; the request came from the backend, so nothing is reported
    // back.
    expect(f.api.setDriverStatus).not.toHaveBeenCalled();
    // Putting the check off closes the dialog and leaves the driver offline.
    fireEvent.click(screen.getByRole("button", { name: "Nanti" }));
    await waitFor(() => expect(screen.queryByText("Verifikasi Wajah Diperlukan")).toBeNull());
    expect(screen.getByText("Offline")).toBeVisible();
  });

  it("after the dialog and a passed face check, goes online", async () => {
    const f = makeFakes();
    // The face view passes at once, so what is tested is the way from the dialog's button to the
    // single online call.
    await renderHome(f, { views: { openFaceVerify: async () => true } });
    f.socket.receive("driver:face_check_required");
    fireEvent.click(await screen.findByRole("button", { name: "Verifikasi Sekarang" }));
    await screen.findByText("Online");
    expect(f.api.setDriverOnline).toHaveBeenCalledTimes(1);
  });

  it("a freeze dims the toggle and keeps tracking", async () => {
    const f = makeFakes(summary({ status: "ONLINE" }));
    await renderHome(f);
    await waitFor(() => expect(f.location.tracking).toBe(1));
    // The event arrives while tracking is on, so the stream goes on although the toggle can no
    // longer be used.
    f.socket.receive("driver:frozen");
    expect(await screen.findByText("Akun kamu dibekukan sementara.")).toBeVisible();
    expect(screen.getByText("Beku")).toBeVisible();
    expect(toggle()).toBeDisabled();
    expect(f.location.tracking).toBe(1);
  });

  it("back in the foreground reloads the summary, the running ride and the battery", async () => {
    const f = makeFakes();
    await renderHome(f);
    // Starting the home already makes these calls, so the counts are taken first and the test
    // looks for an increase of one.
    const [summaries, rides, battery] = [
      f.api.driverSummary.mock.calls.length,
      f.api.activeRide.mock.calls.length,
      f.background.isUnrestricted.mock.calls.length,
    ];
    act(() => f.lifecycle.resume());
    await waitFor(() => expect(f.api.driverSummary).toHaveBeenCalledTimes(summaries + 1));
    expect(f.api.activeRide).toHaveBeenCalledTimes(rides + 1);
    await waitFor(() => expect(f.background.isUnrestricted).toHaveBeenCalledTimes(battery + 1));
  });

  it("a summary that failed at an offline start is read again when the connection comes back", async () => {
    const f = makeFakes(summary({ status: "ONLINE" }));
    const first = f.api.driverSummary.getMockImplementation();
    // The first summary fails, so the home has no status to restore and begins as offline.
    f.api.driverSummary.mockRejectedValueOnce(new ApiException("Tidak ada koneksi internet"));
    await renderHome(f);
    expect(screen.getByText("Offline")).toBeVisible();
    expect(f.location.tracking).toBe(0);
    f.api.driverSummary.mockImplementation(first as () => Promise<unknown>);
    // The driver taps nothing: the reconnect alone must lead to a new summary and to tracking.
    f.socket.reconnected();
    expect(await screen.findByText("Online")).toBeVisible();
    await waitFor(() => expect(f.location.tracking).toBe(1));
  });

  it("an online driver without a connection is told offers cannot reach him", async () => {
    const network = new FakeNetwork();
    // The fake network goes in before the cubit is reset and the home rendered, so that the
    // connection state is built on the fake one.
    Network.installForTests(network);
    ConnectionCubit.resetForTests();
    const f = makeFakes(summary({ status: "ONLINE" }));
    await renderHome(f);
    expect(await screen.findByText("Online")).toBeVisible();
    // Presence is unchanged here; the wording of the status line is what switches, and it switches
    // back when the network returns.
    act(() => network.set(false));
    expect(screen.getByText("Koneksi terputus — order tidak bisa masuk")).toBeVisible();
    act(() => network.set(true));
    expect(screen.getByText("Online")).toBeVisible();
  });

  it("closing removes its own handlers only, stops sharing, and sends nothing", async () => {
    const f = makeFakes(summary({ status: "ONLINE" }));
    // Stands for a handler that another part of the app has on the same event.
    const other = () => {};
    f.socket.on("ride:cancelled", other);
    const view = await renderHome(f);
    await waitFor(() => expect(f.location.tracking).toBe(1));
    view.unmount();
    // Removing by event name alone would take this one away too, so the home has to remove the
    // very functions it added.
    expect(f.socket.handlers.get("ride:cancelled")).toEqual([other]);
    // The other events the home listens to; nobody else registered here, so their counts must fall
    // to 0.
    for (const e of [
      "ride:offer",
      "ride:auto_assigned",
      "driver:frozen",
      "driver:face_check_required",
    ]) {
      expect(f.socket.count(e)).toBe(0);
    }
    expect(f.location.tracking).toBe(0);
    expect(f.screenWake.disable).toHaveBeenCalled();
    // Closing the home is not the same as going offline: sharing stops on the phone, but the
    // backend is told nothing.
    expect(f.api.setDriverStatus).not.toHaveBeenCalled();
    expect(f.lifecycle.listening).toBe(0);
  });
});

describe("the running ride", () => {
  it("found at start opens its trip page; on return the banner shows while it still runs", async () => {
    const f = makeFakes();
    // Stays in force for later calls too, so the ride is still found when the trip page closes.
    f.api.activeRide.mockResolvedValue(Ride.fromJson(rideJson({ id: "r-abc123xyz" })));
    await renderHome(f);
    expect(await screen.findByText("Order #r-abc123xyz")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Kembali" }));
    // The last six characters of "r-abc123xyz", in capitals.
    expect(await screen.findByText("Order berjalan • #123XYZ")).toBeVisible();
    // The ride has ended by the next reload, which must take the banner away.
    f.api.activeRide.mockResolvedValue(null);
    act(() => f.lifecycle.resume());
    await waitFor(() => expect(screen.queryByText(/Order berjalan/)).toBeNull());
  });

  it("a short id shows whole, and a tap on the banner opens the trip", async () => {
    const f = makeFakes();
    // A ride that is still SEARCHING does not count as running, so it gives neither a page nor a
    // banner.
    f.api.activeRide.mockResolvedValueOnce(
      Ride.fromJson(rideJson({ id: "r7", status: "SEARCHING" })),
    );
    const view = await renderHome(f);
    expect(screen.queryByText(/Order berjalan/)).toBeNull();
    f.api.activeRide.mockResolvedValueOnce(Ride.fromJson(rideJson({ id: "r7" })));
    // Called directly to refresh without a lifecycle event. Unlike the load at start, this leaves
    // the trip page closed, so the banner is there to be tapped.
    await act(() => view.state()._refreshActiveRide());
    fireEvent.click(screen.getByText("Order berjalan • #R7"));
    expect(await screen.findByText("Order #r7")).toBeVisible();
  });

  it("opens nothing while another trip page is open", async () => {
    const f = makeFakes();
    const view = await renderHome(f);
    // Registers an open page for another ride without drawing one.
    const unregister = registerTripPage("r-9");
    // Trip pages must not stack, even when the ride asked for is a different one.
    await act(() => view.state()._openTrip("r-1"));
    expect(screen.queryByText("Order #r-1")).toBeNull();
    // The registration would otherwise outlast this test and block trip pages in later ones.
    unregister();
  });
});
