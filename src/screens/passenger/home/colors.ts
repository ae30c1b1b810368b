/** A 32-bit colour: alpha, red, green, blue from the high byte down. */
export type Argb = number;

export const TEAL: Argb = 0xff12a6a1;

const HEX = /^[0-9a-f]{1,8}$/i;

/**
 * A colour text of the content: "#12A6A1", "12a6a1" or eight digits with their
 * own alpha. Anything that is not wholly hexadecimal gives teal.
 */
export function _hex(text: string): Argb {
  let s = text.replace("#", "").trim();
  if (s.length === 6) s = `FF${s}`;
  if (!HEX.test(s)) return TEAL;
  return Number.parseInt(s, 16) >>> 0;
}

const channels = (c: Argb) => ({
  a: (c >>> 24) & 0xff,
  r: (c >>> 16) & 0xff,
  g: (c >>> 8) & 0xff,
  b: c & 0xff,
});

export function cssColor(c: Argb, opacity = 1): string {
  const { a, r, g, b } = channels(c);
  const alpha = Math.round((a / 255) * opacity * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function hue(p: number, q: number, t: number): number {
  const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
  if (u < 1 / 6) return p + (q - p) * 6 * u;
  if (u < 1 / 2) return q;
  if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
  return p;
}

/** The same colour with its HSL lightness lowered by 0.18 (not below 0). */
export function _darken(c: Argb): Argb {
  const { a, r, g, b } = channels(c);
  const [rf, gf, bf] = [r / 255, g / 255, b / 255];
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const l = (max + min) / 2;
  const d = max - min;
  let h = 0;
  let s = 0;
  if (d > 0) {
    s = d / (1 - Math.abs(2 * l - 1));
    if (max === rf) h = ((gf - bf) / d + (gf < bf ? 6 : 0)) / 6;
    else if (max === gf) h = ((bf - rf) / d + 2) / 6;
    else h = ((rf - gf) / d + 4) / 6;
  }
  const l2 = Math.min(1, Math.max(0, l - 0.18));
  let out: [number, number, number];
  if (s === 0) out = [l2, l2, l2];
  else {
    const q = l2 < 0.5 ? l2 * (1 + s) : l2 + s - l2 * s;
    const p = 2 * l2 - q;
    out = [hue(p, q, h + 1 / 3), hue(p, q, h), hue(p, q, h - 1 / 3)];
  }
  const [r2, g2, b2] = out.map((v) => Math.round(v * 255));
  return ((a << 24) | (r2 << 16) | (g2 << 8) | b2) >>> 0;
}

/** The diagonal face of banners and promos: the colour at the top left, darker at the bottom right. */
export function gradientOf(color: string): string {
  const c = _hex(color);
  return `linear-gradient(135deg, ${cssColor(c)}, ${cssColor(_darken(c))})`;
}
