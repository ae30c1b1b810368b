/*
 * Runs TripOverlayService against a fake overlay window and checks what reaches it: windows
 * opened, messages sent, closes and permission requests. A table covers the plain cases with those
 * four counters, and two longer tests cover the window's exact settings and a hide that overlaps a
 * show. Each case gets its own service and port, so no state carries over.
 */
import { describe, expect, it } from "vitest";
import { FakeOverlayWindow } from "../platform/overlayWindow";
import { deferred } from "../test/deferred";
import { TripOverlayService } from "./tripOverlay";

const texts = (title: string, subtitle = "") => ({ status: "ACCEPTED", title, subtitle });

function setUp(f: Partial<FakeOverlayWindow> = {}) {
  // The overrides are written onto the fake's own fields, and the service gets the port through
  // its constructor, which leaves the shared instance untouched.
  const port = Object.assign(new FakeOverlayWindow(), f);
  return { port, service: new TripOverlayService(() => port) };
}

describe("TripOverlayService", () => {
  it.each([
    [
      "update while no bubble is open opens and sends nothing",
      {},
      (s: TripOverlayService) => s.update("ACCEPTED", "Driver menuju lokasi", ""),
      { opened: 0, sent: [], closes: 0, requests: 0 },
    ],
    [
      "show twice while open: one window, two messages",
      {},
      async (s: TripOverlayService) => {
        await s.show("ACCEPTED", "A", "1");
        // The second show finds the window active, so it skips showOverlay and only shares its
        // data.
        await s.show("ACCEPTED", "B", "2");
      },
      { opened: 1, sent: [texts("A", "1"), texts("B", "2")], closes: 0, requests: 0 },
    ],
    [
      "hide while no bubble is open does nothing",
      {},
      (s: TripOverlayService) => s.hide(),
      { opened: 0, sent: [], closes: 0, requests: 0 },
    ],
    [
      "a refused permission shows nothing, and the next show asks again",
      { granted: false, answer: false },
      async (s: TripOverlayService) => {
        // A refusal is not remembered: both calls check the permission and ask again, which gives
        // the two requests expected below.
        await s.show("ACCEPTED", "A", "");
        await s.show("ACCEPTED", "A", "");
      },
      { opened: 0, sent: [], closes: 0, requests: 2 },
    ],
    [
      "a failing permission check counts as not granted: it asks, then shows",
      { checkFails: true },
      (s: TripOverlayService) => s.show("ACCEPTED", "A", ""),
      { opened: 1, sent: [texts("A")], closes: 0, requests: 1 },
    ],
    [
      "every call failing completes normally",
      { failing: true },
      async (s: TripOverlayService) => {
        // Each method catches its own failure, so the later calls still run and the whole sequence
        // resolves.
        await s.show("ACCEPTED", "A", "");
        await s.update("ACCEPTED", "A", "");
        await s.hide();
      },
      { opened: 0, sent: [], closes: 0, requests: 0 },
    ],
  ])("%s", async (_name, fake, run, want) => {
    const { port, service } = setUp(fake);
    await expect(run(service)).resolves.toBeUndefined();
    expect({
      opened: port.opened.length,
      sent: port.sent,
      closes: port.closes,
      requests: port.requests,
    }).toEqual(want);
  });

  it("opens the 360 × 180 window at the top centre with the title as its notification text", async () => {
    const { port, service } = setUp();
    await service.show("SEARCHING", "Mencari driver…", "3.2 km • 9 min");
    expect(port.opened).toEqual([
      {
        width: 360,
        height: 180,
        alignment: "topCenter",
        enableDrag: false,
        flag: "defaultFlag",
        notificationTitle: "Velok",
        notificationText: "Mencari driver…",
        notificationVisibility: "secret",
      },
    ]);
    expect(port.sent).toEqual([
      { status: "SEARCHING", title: "Mencari driver…", subtitle: "3.2 km • 9 min" },
    ]);
    await service.update("ACCEPTED", "Driver menuju lokasi", "Budi • DR 1");
    await service.hide();
    // One message comes from show and one from update; hide closes the window without sending any.
    expect(port.sent).toHaveLength(2);
    expect(port.active).toBe(false);
  });

  it("a hide asked while a show is still opening the window closes it afterwards", async () => {
    const { port, service } = setUp();
    const opening = deferred<void>();
    // Bound before the property is replaced, so the wrapper can still call the fake's own method
    // and have the opening recorded.
    const open = port.showOverlay.bind(port);
    port.showOverlay = async (s) => {
      await opening.promise;
      await open(s);
    };
    const shown = service.show("SEARCHING", "Mencari driver…", "");
    // This hide finishes while the window is still closed, so it closes nothing itself and only
    // raises the hide count from 0 to 1. When show resumes, it opens the window, sees that 1
    // differs from the 0 it noted at its start, and closes it.
    await service.hide();
    opening.resolve();
    await shown;
    expect(port.opened).toHaveLength(1);
    expect(port.active).toBe(false);
  });
});
