/*
 * Drives the web ringer with a fake audio element, a stubbed vibrate and a visibility state the
 * tests control. Ringer.get hands both tests the same ringer, with its one audio element and its
 * one visibility listener, so each test stops it before ending.
 */
import { beforeEach, expect, it, vi } from "vitest";
import { RING_SOUND_URL, Ringer } from "./ringer";

class FakeAudio {
  static made: FakeAudio[] = [];
  loop = false;
  /**
   * Starts away from zero so that the rewind in start shows up.
   */
  currentTime = 5;
  playing = false;
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  play() {
    this.playing = true;
    return Promise.resolve();
  }
  pause() {
    this.playing = false;
  }
}

let visibility: DocumentVisibilityState = "visible";
const becomes = (state: DocumentVisibilityState) => {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
};
const vibrate = vi.fn(() => true);

beforeEach(() => {
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  vi.stubGlobal("Audio", FakeAudio);
  Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
});

it("loops the bundled tone while the page is visible, vibrates, and stops on cancel", () => {
  const ringer = Ringer.get();
  ringer.start([600, 400, 600]);
  const [audio] = FakeAudio.made;
  expect(audio).toMatchObject({ src: RING_SOUND_URL, loop: true, currentTime: 0, playing: true });
  expect(vibrate).toHaveBeenLastCalledWith([600, 400, 600]);

  becomes("hidden");
  expect(audio.playing).toBe(false);
  becomes("visible");
  expect(audio.playing).toBe(true);

  // A second ring starts the same tone again from the top.
  audio.currentTime = 3;
  ringer.start([600]);
  expect(FakeAudio.made).toHaveLength(1);
  expect(audio.currentTime).toBe(0);

  ringer.stop();
  expect(audio.playing).toBe(false);
  expect(vibrate).toHaveBeenLastCalledWith(0);
  // The visibility listener stays attached after stop; coming back into view must not restart the
  // tone.
  becomes("hidden");
  becomes("visible");
  expect(audio.playing).toBe(false);
});

it("starts silent while the page is hidden and plays once it is shown", () => {
  // Set without an event, so start itself has to see that the page is hidden.
  visibility = "hidden";
  const ringer = Ringer.get();
  ringer.start([600]);
  // If the first test has run, start reuses its element; the last one made is the one in use
  // either way.
  const audio = FakeAudio.made.at(-1)!;
  expect(audio.playing).toBe(false);
  becomes("visible");
  expect(audio.playing).toBe(true);
  ringer.stop();
});
