/**
 * A heavy haptic impulse and the short alert sound. Best effort: a device that
 * cannot vibrate, or a page not yet allowed to play sound, gives nothing.
 */
export interface FeedbackAdapter {
  heavyImpact(): void;
  alertSound(): void;
}

export const ALERT_SOUND_URL = "/sounds/alert.wav";
const HEAVY_IMPACT_MS = 60;

class WebFeedback implements FeedbackAdapter {
  private audio: HTMLAudioElement | null = null;

  heavyImpact(): void {
    try {
      navigator.vibrate?.(HEAVY_IMPACT_MS);
    } catch {
      // not every device can vibrate
    }
  }

  alertSound(): void {
    try {
      this.audio ??= new Audio(ALERT_SOUND_URL);
      this.audio.currentTime = 0;
      // Refused before the page's first user gesture.
      this.audio.play().catch(() => {});
    } catch {
      // no audio here
    }
  }
}

export class FakeFeedback implements FeedbackAdapter {
  impacts = 0;
  sounds = 0;
  heavyImpact(): void {
    this.impacts++;
  }
  alertSound(): void {
    this.sounds++;
  }
}

let current: FeedbackAdapter | null = null;

export const Feedback = {
  get(): FeedbackAdapter {
    current ??= new WebFeedback();
    return current;
  },
  installForTests(adapter: FeedbackAdapter | null): void {
    current = adapter;
  },
};
