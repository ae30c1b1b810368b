// Writes the app's two bundled sounds, 8-bit mono, small enough to precache:
// the ringing order alert's tone (public/sounds/velok.wav), two short rising
// chimes twice, and the short alert of a driver accepting a ride
// (public/sounds/alert.wav), one rising chime. Run: node scripts/make-tone.mjs
import { writeFileSync } from "node:fs";

const rate = 11025;

function tone(notes, seconds) {
  const samples = new Uint8Array(Math.round(rate * seconds)).fill(128);
  for (const n of notes) {
    const from = Math.round(n.start * rate);
    const len = Math.round(n.dur * rate);
    for (let i = 0; i < len; i++) {
      const t = i / rate;
      const envelope = Math.min(1, i / 80) * Math.exp((-3 * i) / len);
      const v = Math.sin(2 * Math.PI * n.hz * t) + 0.3 * Math.sin(4 * Math.PI * n.hz * t);
      samples[from + i] = Math.max(0, Math.min(255, Math.round(128 + 90 * envelope * v)));
    }
  }
  return samples;
}

function wav(samples) {
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + samples.length, 4);
  header.write("WAVE", 8);
  header.write("fmt ", 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28); // bytes per second
  header.writeUInt16LE(1, 32); // block align
  header.writeUInt16LE(8, 34); // bits per sample
  header.write("data", 36);
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, Buffer.from(samples)]);
}

const ring = [
  { hz: 880, start: 0, dur: 0.18 },
  { hz: 1175, start: 0.2, dur: 0.28 },
  { hz: 880, start: 0.7, dur: 0.18 },
  { hz: 1175, start: 0.9, dur: 0.28 },
];
// The rest of the ring's 1.6 s is the pause before the loop repeats.
writeFileSync("public/sounds/velok.wav", wav(tone(ring, 1.6)));

const alert = [
  { hz: 988, start: 0, dur: 0.12 },
  { hz: 1319, start: 0.13, dur: 0.24 },
];
writeFileSync("public/sounds/alert.wav", wav(tone(alert, 0.4)));
