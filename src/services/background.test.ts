/*
 * Runs the battery exemption flow and the screen wake calls against in-memory fakes. New battery,
 * prefs and dialog fakes are installed before each test, so neither a stored key nor a call count
 * carries over. The flow is judged by three traces: whether the dialog was shown, whether the key
 * was stored and how many system requests were made. The `ScreenWake` tests install their own
 * channel and compare the calls it recorded.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BatteryExemption, FakeBatteryExemption } from "../platform/batteryExemption";
import { MemoryPrefs, Prefs } from "../platform/prefs";
import { FakeScreenChannel, Screen } from "../platform/screen";
import { BackgroundService, KEY_BATT_OPT_ASKED } from "./background";
import { ScreenWake } from "./screenWake";

let battery: FakeBatteryExemption;
let prefs: MemoryPrefs;
let dialog: ReturnType<typeof vi.fn<() => Promise<boolean | undefined>>>;
/**
 * Stands for a calling screen that is still open.
 */
const shown = () => true;

beforeEach(() => {
  battery = new FakeBatteryExemption();
  prefs = new MemoryPrefs();
  BatteryExemption.installForTests(battery);
  Prefs.installForTests(prefs);
  dialog = vi.fn(async () => true);
  BackgroundService.setDialog(dialog);
});

describe("ensureUnrestricted", () => {
  // `force` overrides only the stored key, never an existing grant, which is why the first row
  // expects no dialog.
  it.each([
    ["granted, forced", { granted: true, asked: false, force: true }, false],
    ["granted", { granted: true, asked: false, force: false }, false],
    ["asked before, not forced", { granted: false, asked: true, force: false }, false],
    ["asked before, forced", { granted: false, asked: true, force: true }, true],
    ["never asked", { granted: false, asked: false, force: false }, true],
  ])("%s: dialog shown = %s", async (_case, { granted, asked, force }, expected) => {
    battery.granted = granted;
    if (asked) prefs.data.set(KEY_BATT_OPT_ASKED, "true");
    await BackgroundService.ensureUnrestricted(shown, { force });
    expect(dialog).toHaveBeenCalledTimes(expected ? 1 : 0);
    // A grant ends the flow before the key is written.
    if (granted) expect(prefs.data.has(KEY_BATT_OPT_ASKED)).toBe(false);
  });

  it.each([
    ["Izinkan", true, 1],
    ["Nanti", false, 0],
    ["a tap outside", undefined, 0],
  ])("after %s the key is stored and %i requests are made", async (_case, answer, requests) => {
    dialog.mockResolvedValue(answer);
    await BackgroundService.ensureUnrestricted(shown);
    expect(prefs.data.get(KEY_BATT_OPT_ASKED)).toBe("true");
    expect(battery.requests).toBe(requests);
    // This second run is not forced, so the stored key alone must keep the dialog away. That holds
    // for a tap outside too: being asked counts, whatever the answer.
    await BackgroundService.ensureUnrestricted(shown);
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  it("shows nothing and stores nothing once the calling screen has closed", async () => {
    // Nothing is stored because the question was never seen, so a later screen can still ask it.
    await BackgroundService.ensureUnrestricted(() => false);
    expect(dialog).not.toHaveBeenCalled();
    expect(prefs.data.size).toBe(0);
  });

  it("counts a failed check as granted and swallows a failed request", async () => {
    battery.failCheck = true;
    expect(await BackgroundService.isUnrestricted()).toBe(true);
    // Even a forced run stops here, since the failed check already counts as granted. It also
    // leaves the key unset, so the unforced run below still reaches the dialog.
    await BackgroundService.ensureUnrestricted(shown, { force: true });
    expect(dialog).not.toHaveBeenCalled();
    battery.failCheck = false;
    battery.failRequest = true;
    await expect(BackgroundService.ensureUnrestricted(shown)).resolves.toBeUndefined();
    expect(battery.requests).toBe(1);
  });

  it("still asks the system after Izinkan when the key cannot be stored", async () => {
    // Forcing skips the read of the key, so the failing store is met only when the answer is
    // written.
    prefs.failing = true;
    await BackgroundService.ensureUnrestricted(shown, { force: true });
    expect(battery.requests).toBe(1);
  });
});

describe("ScreenWake", () => {
  it("calls the screen channel's methods and never fails", async () => {
    const channel = new FakeScreenChannel();
    Screen.installForTests(channel);
    await ScreenWake.enable();
    await ScreenWake.disable();
    await ScreenWake.setLauncherIcon("default");
    expect(channel.calls).toEqual([
      ["keepOn", undefined],
      ["allowOff", undefined],
      ["setIcon", { variant: "default" }],
    ]);
    channel.failing = true;
    await expect(ScreenWake.enable()).resolves.toBeUndefined();
    await expect(ScreenWake.setLauncherIcon("x")).resolves.toBeUndefined();
    // Pairs with the failed `enable` above, so that no keeper is left for the next test.
    await ScreenWake.disable();
  });

  it("lets the screen turn off only once nobody keeps it on", async () => {
    const channel = new FakeScreenChannel();
    Screen.installForTests(channel);
    await ScreenWake.enable();
    await ScreenWake.enable("trip");
    // The unnamed keeper still holds the screen, so releasing "trip" must not add an `allowOff`
    // call.
    await ScreenWake.disable("trip");
    expect(channel.calls.map((c) => c[0])).toEqual(["keepOn", "keepOn"]);
    await ScreenWake.disable();
    expect(channel.calls.map((c) => c[0])).toEqual(["keepOn", "keepOn", "allowOff"]);
  });
});
