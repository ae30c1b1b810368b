/** The contrast ratio of two opaque colours written "#RRGGBB" or "rgb(r, g, b)", 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  // Putting the lighter colour on top makes the argument order irrelevant; white with black gives
  // 1.05 / 0.05 = 21.
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function channels(color: string): number[] {
  const hex = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (hex) return [0, 2, 4].map((i) => Number.parseInt(hex[1].slice(i, i + 2), 16));
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color.trim());
  if (rgb) return [rgb[1], rgb[2], rgb[3]].map(Number);
  throw new Error(`not a colour: ${color}`);
}

function luminance(color: string): number {
  const [r, g, b] = channels(color).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * `color` ("#RRGGBB"), or the nearest darker shade of its hue under which white text reads at
 * 4.5:1. Anything else comes back as it is.
 */
export function readableFill(color: string): string {
  // Returning early keeps `channels` from throwing on text such as "var(--x)".
  if (!/^#[0-9a-f]{6}$/i.test(color)) return color;
  let [h, s, l] = toHsl(channels(color).map((c) => c / 255));
  let out = color;
  // The ratio is measured on the rounded hex text, so the returned colour itself reaches 4.5, not
  // just its unrounded lightness.
  while (contrastRatio("#FFFFFF", out) < 4.5 && l > 0) {
    l = Math.max(0, l - 0.005);
    out = fromHsl(h, s, l);
  }
  return out;
}

function toHsl([r, g, b]: number[]): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // A grey has no hue, and dividing by its zero spread would give NaN.
  if (d === 0) return [0, 0, l];
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // Hue in sixths of a turn, counted from the strongest channel: #12A6A1 peaks in green, so (161 -
  // 18) / 148 + 2 is about 2.97, returned as 0.49.
  const h =
    max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): string {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const f = (t0: number) => {
    // Red and blue are read a third of a turn either side of the hue, so `t` can leave 0 to 1 and
    // is wrapped back once.
    const t = t0 < 0 ? t0 + 1 : t0 > 1 ? t0 - 1 : t0;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  const hex = [f(h + 1 / 3), f(h), f(h - 1 / 3)].map((v) =>
    Math.round(v * 255)
      .toString(16)
      .padStart(2, "0"),
  );
  return `#${hex.join("").toUpperCase()}`;
}
