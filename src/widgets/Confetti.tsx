/*
 * Plays a celebration of confetti bursts on a canvas laid over the page. The component lends its
 * canvas to the controller while mounted and subscribes to it, so each `play` both fires bursts
 * and updates the play count on the element. The bursts go through a replaceable engine, which is
 * looked up at every play, so a test engine must be installed before `play` is called.
 */
import confetti from "canvas-confetti";
import { useEffect, useRef, useState } from "react";
import { velokColors } from "../theme";

const COLORS = [velokColors.teal, velokColors.orange, velokColors.darkTeal, "#FFC107"];
const BURST_EVERY_MS = 200;

/** Fires one burst on the canvas; the default draws with canvas-confetti. */
export type ConfettiEngine = (canvas: HTMLCanvasElement) => (burst: confetti.Options) => void;

const canvasConfetti: ConfettiEngine = (canvas) => {
  const fire = confetti.create(canvas, { resize: true, disableForReducedMotion: true });
  return (burst) => void fire(burst);
};

let engine: ConfettiEngine = canvasConfetti;

export function installConfettiForTests(e: ConfettiEngine | null): void {
  engine = e ?? canvasConfetti;
}

/** Starts a burst of the given length; stopped when its view goes. */
export class ConfettiController {
  plays = 0;
  private canvas: HTMLCanvasElement | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(readonly durationMs: number) {}

  attach(canvas: HTMLCanvasElement | null): void {
    this.canvas = canvas;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  play(): void {
    this.plays++;
    // Listeners hear of the play even when no canvas is attached; the copy keeps the round steady
    // if one unsubscribes during it.
    for (const l of [...this.listeners]) l();
    const canvas = this.canvas;
    if (!canvas) return;
    const fire = engine(canvas);
    const until = Date.now() + this.durationMs;
    const burst = () =>
      fire({
        particleCount: 24,
        spread: 360,
        startVelocity: 8 + Math.random() * 14,
        gravity: 0.25,
        origin: { x: 0.5, y: 0 },
        colors: COLORS,
      });
    // A replay ends the running one first. Otherwise the old interval, its handle overwritten,
    // would clear the new timer at its end and tick on by itself.
    this.stop();
    burst();
    // With a duration of 1000 ms, bursts start at about 0, 200, 400, 600 and 800 ms, and the tick
    // at 1000 stops the timer.
    this.timer = setInterval(() => {
      if (Date.now() >= until) this.stop();
      else burst();
    }, BURST_EVERY_MS);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** The celebration's canvas over the page; it never takes a tap. */
export function Confetti({ controller }: { controller: ConfettiController }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [plays, setPlays] = useState(controller.plays);
  // The canvas exists only after the commit, so it is attached in an effect.
  useEffect(() => {
    controller.attach(ref.current);
    const stop = controller.subscribe(() => setPlays(controller.plays));
    return () => {
      stop();
      controller.attach(null);
    };
  }, [controller]);
  return (
    <canvas
      ref={ref}
      aria-hidden
      data-testid="confetti"
      data-played={plays}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        pointerEvents: "none",
        zIndex: 3,
      }}
    />
  );
}
