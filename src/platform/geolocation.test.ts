/*
 * Checks how a location request settles, from the permission's change event or from a position
 * error. The stubbed navigator returns the same status object the test holds, so changing its
 * state steers later checks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebGeolocation } from "./geolocation";

class FakeStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }
}

function install(status: FakeStatus, getCurrentPosition: Geolocation["getCurrentPosition"]) {
  vi.stubGlobal("navigator", {
    ...navigator,
    permissions: { query: async () => status },
    geolocation: { getCurrentPosition },
  });
}

afterEach(() => vi.unstubAllGlobals());

describe("asking for location", () => {
  it("answers as soon as the prompt is allowed, without waiting for a first fix", async () => {
    const status = new FakeStatus("prompt");
    // A device that takes long for its first fix: never answers here.
    install(status, () => {});
    const asked = new WebGeolocation().requestPermission();
    // Lets the request read "prompt" and attach its change listener first; otherwise it would find
    // "granted" at once and return early.
    await new Promise((r) => setTimeout(r, 0));
    status.state = "granted";
    status.dispatchEvent(new Event("change"));
    await expect(asked).resolves.toBe("whileInUse");
  });

  it("reads a refusal at the prompt from the permission state", async () => {
    const status = new FakeStatus("prompt");
    install(status, (_ok, fail) => {
      // Set before failing, because the state is read again afterwards; still "prompt", it would
      // give "denied".
      status.state = "denied";
      fail?.({ code: 1, PERMISSION_DENIED: 1 } as GeolocationPositionError);
    });
    await expect(new WebGeolocation().requestPermission()).resolves.toBe("deniedForever");
  });
});
