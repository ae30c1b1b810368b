/*
 * Checks the width-limited scaling and the browser-backed picker. The picker cases start a pick,
 * look up the file input it leaves in the document and dispatch events on it by hand, so nobody
 * has to use a chooser. Cases that need a particular browser state replace the global navigator,
 * which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { scaledSize, WebImagePicker } from "./imagePicker";

describe("scaledSize", () => {
  // 3000 × 4000 gives 4000 * 1280 / 3000 = 1706.67, rounded to 1707. For 10000 × 1 the height
  // would be 0.128 and round to 0, so it is held at 1.
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [3000, 4000, { width: 1280, height: 1707 }],
    [2000, 1000, { width: 1280, height: 640 }],
    [1280, 720, { width: 1280, height: 720 }],
    [640, 480, { width: 640, height: 480 }],
    [10000, 1, { width: 1280, height: 1 }],
  ])("%i × %i fits as %o, keeping its shape", (w, h, size) => {
    expect(scaledSize(w, h, 1280)).toEqual(size);
  });
});

describe("WebImagePicker", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["camera", false, "environment"],
    ["camera", true, "user"],
    ["gallery", false, null],
  ] as const)(
    "the %s (front %s) opens an image chooser (capture %s); closing it gives nothing",
    async (source, front, capture) => {
      const picking = new WebImagePicker().pickImage(source, {
        quality: 75,
        maxWidth: 1280,
        front,
      });
      // The input is appended before pickImage first yields, so it is found without awaiting the
      // pick, which settles only after the event below.
      const input = document.querySelector<HTMLInputElement>("input[type=file]");
      expect(input?.accept).toBe("image/*");
      expect(input?.getAttribute("capture")).toBe(capture);
      input?.dispatchEvent(new Event("cancel"));
      expect(await picking).toBeNull();
      expect(document.querySelector("input[type=file]")).toBeNull();
    },
  );

  it("without a recent tap it fails at once instead of waiting for a chooser that never opens", async () => {
    vi.stubGlobal("navigator", { ...navigator, userActivation: { isActive: false } });
    await expect(
      new WebImagePicker().pickImage("gallery", { quality: 75, maxWidth: 1280 }),
    ).rejects.toThrow();
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it.each([
    ["denied", "permanentlyDenied"],
    ["prompt", "granted"],
    ["granted", "granted"],
  ])("a camera the browser reports %s counts as %s", async (state, answer) => {
    vi.stubGlobal("navigator", { ...navigator, permissions: { query: async () => ({ state }) } });
    expect(await new WebImagePicker().requestCameraPermission()).toBe(answer);
  });
});
