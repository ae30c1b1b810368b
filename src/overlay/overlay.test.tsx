/*
 * Checks the trip bubble from its message rule up to the window that carries it. The app's side is
 * a WebOverlayWindow on a fake window, the bubble's side a rendered TripOverlayApp, and the two
 * meet only through the in-memory channels handed to both. The later tests fix which kind of
 * window a build gets, and how the "auto" kind turns to a notification or a Picture-in-Picture
 * window depending on a fresh user gesture.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeNotifications, Notifications } from "../platform/notifications";
import { memoryChannels, OverlayChannel } from "../platform/overlayChannel";
import { OVERLAY_PAGE, overlayKindFromBuild, WebOverlayWindow } from "../platform/overlayWindow";
import { overlaySettings } from "../services/tripOverlay";
import { applyOverlayMessage, BUBBLE_START } from "./bubbleTexts";
import { TripOverlayApp } from "./TripOverlayApp";

/**
 * Both texts are filled, so a kept subtitle can be told from a cleared one.
 */
const prev = { title: "Driver menuju lokasi", subtitle: "Driver tiba ± 3 menit" };

describe("the bubble's message rule", () => {
  // Each row holds the case's name, the message, and the title and subtitle expected after it is
  // applied to `prev`.
  it.each<[string, unknown, string, string]>([
    ["a blank title keeps the previous one", { title: "   ", subtitle: "x" }, prev.title, "x"],
    ["no subtitle clears the second line", { title: "Driver telah tiba" }, "Driver telah tiba", ""],
    ["a null subtitle clears it too", { title: "A", subtitle: null }, "A", ""],
    ["a missing title keeps the previous one", { subtitle: "y" }, prev.title, "y"],
    [
      "a title that is not text fails the whole update",
      { title: 5, subtitle: "y" },
      prev.title,
      prev.subtitle,
    ],
    [
      "a subtitle that is not text fails it too",
      { title: "A", subtitle: ["y"] },
      prev.title,
      prev.subtitle,
    ],
    ["a list is ignored", ["A", "B"], prev.title, prev.subtitle],
    ["a text is ignored", "open", prev.title, prev.subtitle],
    ["the status is not read", { status: 1, title: "A", subtitle: "b" }, "A", "b"],
  ])("%s", (_name, message, title, subtitle) => {
    expect(applyOverlayMessage(prev, message)).toEqual({ title, subtitle });
  });
});

/** The app's window, as far as the overlay window needs it. */
function fakeWindow(o: { pip?: boolean; activation?: boolean } = {}) {
  // Closing flips `closed`, as a real window does, so the port can be asked afterwards whether the
  // bubble is still there.
  const popup = { closed: false, close: vi.fn(() => (popup.closed = true)) };
  // The Picture-in-Picture key is left out entirely unless asked for, so a check for its presence
  // also sees a browser without it.
  const win = {
    screen: { availWidth: 1000 },
    location: { href: "http://app.test/" },
    navigator: { userActivation: { isActive: o.activation ?? false } },
    open: vi.fn(() => popup),
    focus: vi.fn(),
    ...(o.pip ? { documentPictureInPicture: { requestWindow: vi.fn() } } : {}),
  };
  return { win: win as unknown as Window, raw: win, popup };
}

// Runs after every test, so the fake shade one test installs does not stay for the next.
afterEach(() => Notifications.installForTests(null as never));

describe("the bubble app over the channel", () => {
  it("starts with its own texts, follows the app's messages, and a tap asks for the app", async () => {
    const channels = memoryChannels();
    const { win, raw, popup } = fakeWindow();
    const port = new WebOverlayWindow("popup", win, channels);
    expect(await port.isPermissionGranted()).toBe(true);
    await port.showOverlay(overlaySettings("Mencari driver…"));
    // The screen is 1000 wide, so a left edge of 320 centres the 360 wide popup: (1000 − 360) / 2.
    expect(raw.open).toHaveBeenCalledWith(
      OVERLAY_PAGE,
      "velok-trip-bubble",
      "popup,width=360,height=180,left=320,top=0",
    );
    // Sent before the bubble listens: it arrives again once the bubble says it is ready.
    await port.shareData({ status: "SEARCHING", title: "Mencari driver…", subtitle: "3.2 km" });

    // The bubble must get the same `channels` object as the port. Mounting it runs `announce`,
    // which brings the message sent earlier.
    render(<TripOverlayApp channel={new OverlayChannel("overlay", channels)} />);
    expect(await screen.findByText("Mencari driver…")).toBeVisible();
    expect(screen.getByText("3.2 km")).toBeVisible();

    // The blank title keeps the old one while the null subtitle clears the second line. The
    // message sets React state from outside a React event, hence the act.
    await act(() => port.shareData({ status: "ACCEPTED", title: "  ", subtitle: null }));
    expect(screen.getByText("Mencari driver…")).toBeVisible();
    expect(screen.queryByText("3.2 km")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: /Mencari driver/ }));
    // The bubble holds no reference to this fake window, so its focus can only come from the port
    // receiving "open". It is checked without waiting, so the message has to arrive during the
    // click.
    expect(raw.focus).toHaveBeenCalledTimes(1);

    expect(await port.isActive()).toBe(true);
    await port.closeOverlay();
    expect(popup.close).toHaveBeenCalled();
    expect(await port.isActive()).toBe(false);
  });

  it("shows its start texts until the first message", () => {
    // These channels are new and have no app side, so nothing answers the bubble's announcement.
    render(<TripOverlayApp channel={new OverlayChannel("overlay", memoryChannels())} />);
    expect(screen.getByText(BUBBLE_START.title)).toBeVisible();
  });
});

describe("the window kinds", () => {
  // The last two rows show that an explicit VITE_TRIP_OVERLAY wins over the mode, in both
  // directions.
  it.each([
    [{ MODE: "e2e" }, "popup"],
    [{ MODE: "production" }, "auto"],
    [{ MODE: "production", VITE_TRIP_OVERLAY: "popup" }, "popup"],
    [{ MODE: "e2e", VITE_TRIP_OVERLAY: "auto" }, "auto"],
  ])("build %j gives %s", (env, kind) => {
    expect(overlayKindFromBuild(env)).toBe(kind);
  });

  it("without a fresh gesture the bubble is an ongoing notification, replaced in place and closed", async () => {
    const shade = new FakeNotifications();
    Notifications.installForTests(shade);
    vi.stubGlobal("Notification", { permission: "granted" });
    // Picture-in-Picture exists here, so the missing gesture alone is what leads to the
    // notification.
    const { win, raw } = fakeWindow({ pip: true, activation: false });
    const port = new WebOverlayWindow("auto", win, memoryChannels());
    expect(await port.isPermissionGranted()).toBe(true);
    await port.showOverlay(overlaySettings("Dalam perjalanan"));
    await port.shareData({ status: "ONGOING", title: "Dalam perjalanan", subtitle: "Budi • DR 1" });
    await port.shareData({ status: "ONGOING", title: " ", subtitle: "Budi • DR 2" });
    // One entry remains, with the title of the first message, since the second one's is blank, and
    // the subtitle of the second.
    expect(shade.visible.map((n) => [n.id, n.title, n.body, n.ongoing, n.silent])).toEqual([
      ["velok_trip", "Dalam perjalanan", "Budi • DR 2", true, true],
    ]);
    // One show and two messages make three log entries, against the single visible notification:
    // each replaced the one before.
    expect(shade.log).toHaveLength(3);
    expect(raw.open).not.toHaveBeenCalled();
    await port.closeOverlay();
    expect(shade.visible).toEqual([]);
    vi.unstubAllGlobals();
  });

  it("with a fresh gesture it asks for a Picture-in-Picture window holding the bubble's page", async () => {
    // A real, separate document, so the iframe put into it can be queried like any other.
    const pipDoc = document.implementation.createHTMLDocument("pip");
    const pipWin = { document: pipDoc, closed: false, close: vi.fn(), addEventListener: vi.fn() };
    const { win, raw } = fakeWindow({ pip: true, activation: true });
    const request = (
      raw as unknown as { documentPictureInPicture: { requestWindow: ReturnType<typeof vi.fn> } }
    ).documentPictureInPicture.requestWindow;
    // The window is handed over through a promise, as the browser's own request does, so it must
    // be set before showOverlay runs.
    request.mockResolvedValue(pipWin);
    const port = new WebOverlayWindow("auto", win, memoryChannels());
    await port.isPermissionGranted();
    await port.showOverlay(overlaySettings("Driver telah tiba"));
    expect(request).toHaveBeenCalledWith({ width: 360, height: 180 });
    expect(pipDoc.querySelector("iframe")?.src).toBe("http://app.test/overlay.html");
    expect(await port.isActive()).toBe(true);
  });
});
