/**
 * The ringing order alert's sound and vibration in the page. The web cannot
 * ring from a closed app, so the bundled tone loops here while the page is
 * visible, until it is stopped.
 */
export interface RingerAdapter {
  start(vibration: number[]): void;
  stop(): void;
}

export const RING_SOUND_URL = "/sounds/velok.wav";

class WebRinger implements RingerAdapter {
  private audio: HTMLAudioElement | null = null;
  private ringing = false;
  private watching = false;

  start(vibration: number[]): void {
    this.ringing = true;
    this.watchVisibility();
    this.audio ??= new Audio(RING_SOUND_URL);
    this.audio.loop = true;
    this.audio.currentTime = 0;
    if (document.visibilityState === "visible") this.play();
    try {
      navigator.vibrate?.(vibration);
    } catch {
      // not every device can vibrate
    }
  }

  stop(): void {
    this.ringing = false;
    this.audio?.pause();
    try {
      navigator.vibrate?.(0);
    } catch {
      // nothing to stop
    }
  }

  private play(): void {
    // Refused without a prior user gesture; the notification still shows.
    this.audio?.play().catch(() => {});
  }

  private watchVisibility(): void {
    if (this.watching) return;
    this.watching = true;
    document.addEventListener("visibilitychange", () => {
      if (!this.ringing) return;
      if (document.visibilityState === "visible") this.play();
      else this.audio?.pause();
    });
  }
}

export class FakeRinger implements RingerAdapter {
  ringing = false;
  starts = 0;
  lastVibration: number[] | null = null;
  start(vibration: number[]): void {
    this.ringing = true;
    this.starts++;
    this.lastVibration = vibration;
  }
  stop(): void {
    this.ringing = false;
  }
}

let current: RingerAdapter | null = null;

export const Ringer = {
  get(): RingerAdapter {
    current ??= new WebRinger();
    return current;
  },
  installForTests(adapter: RingerAdapter): void {
    current = adapter;
  },
};
