/**
 * Haptic feedback and the system alert sound. The web has vibration only
 * (no impact strengths), and no system sound: a short tone stands for it.
 */
export type HapticKind = "heavy" | "light" | "selection";

export interface HapticsAdapter {
  feedback(kind: HapticKind): void;
  alertSound(): void;
}

const PULSE_MS: Record<HapticKind, number> = { heavy: 60, light: 20, selection: 10 };

class WebHaptics implements HapticsAdapter {
  private audio: AudioContext | null = null;

  feedback(kind: HapticKind): void {
    try {
      navigator.vibrate?.(PULSE_MS[kind]);
    } catch {
      // not every device can vibrate
    }
  }

  alertSound(): void {
    try {
      const Ctx = window.AudioContext;
      if (!Ctx) return;
      this.audio ??= new Ctx();
      const ctx = this.audio;
      const tone = ctx.createOscillator();
      const gain = ctx.createGain();
      tone.frequency.value = 660;
      gain.gain.setValueAtTime(0.25, ctx.currentTime);
      gain.gain.exponentialRampToValueAtTime(0.001, ctx.currentTime + 0.25);
      tone.connect(gain).connect(ctx.destination);
      tone.start();
      tone.stop(ctx.currentTime + 0.25);
    } catch {
      // a page without sound still shows the notification
    }
  }
}

export class FakeHaptics implements HapticsAdapter {
  readonly calls: string[] = [];
  feedback(kind: HapticKind): void {
    this.calls.push(kind);
  }
  alertSound(): void {
    this.calls.push("sound");
  }
}

let current: HapticsAdapter | null = null;

export const Haptics = {
  get(): HapticsAdapter {
    current ??= new WebHaptics();
    return current;
  },
  installForTests(adapter: HapticsAdapter): void {
    current = adapter;
  },
};
