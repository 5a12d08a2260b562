// Contrast between two colours as the accessibility rules measure it, and the shades that reach a
// given contrast. Colours are "#rrggbb" (a trailing alpha pair is ignored).

/** Text needs 4.5:1 against what lies behind it (3:1 from 24 px, or 18.66 px in bold). */
export const TEXT_CONTRAST = 4.5;
/** Icons and the edges of controls need 3:1. */
export const GRAPHIC_CONTRAST = 3;

function channels(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(hex.trim());
  if (!m) throw new Error(`Couleur illisible : ${hex}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

function toHex(rgb: readonly number[]): string {
  return `#${rgb.map((c) => Math.round(Math.min(255, Math.max(0, c))).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** `a` with `amount` (0 to 1) of `b` laid over it, as a translucent layer is drawn. */
export function mix(a: string, b: string, amount: number): string {
  const [ca, cb] = [channels(a), channels(b)];
  return toHex(ca.map((c, i) => c + (cb[i] - c) * amount));
}

/** The relative luminance of a colour (0 for black, 1 for white). */
export function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black and white). */
export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function toHsl(hex: string): [number, number, number] {
  const [r, g, b] = channels(hex).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): string {
  if (s === 0) return toHex([l * 255, l * 255, l * 255]);
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return toHex([hue(h + 1 / 3) * 255, hue(h) * 255, hue(h - 1 / 3) * 255]);
}

/**
 * The shade of `color` nearest to it (same hue and saturation, lightness moved as little as
 * possible, darker or lighter) that reaches `minRatio` against `background` (against each of
 * them when several are given); `color` itself when it already does. Black or white at worst.
 */
export function nearestReadable(color: string, background: string | readonly string[], minRatio: number = TEXT_CONTRAST): string {
  const backgrounds = typeof background === 'string' ? [background] : background;
  const passes = (shade: string) => backgrounds.every((b) => contrastRatio(shade, b) >= minRatio);
  const own = toHex(channels(color));
  if (passes(own)) return own;
  const [h, s, l] = toHsl(own);
  const search = (toward: 0 | 1): { shade: string; distance: number } | null => {
    if (!passes(fromHsl(h, s, toward))) return null;
    // Contrast grows steadily as the lightness moves away from the background's side.
    let [near, far] = [l, toward as number];
    for (let i = 0; i < 24; i++) {
      const mid = (near + far) / 2;
      if (passes(fromHsl(h, s, mid))) far = mid;
      else near = mid;
    }
    return { shade: fromHsl(h, s, far), distance: Math.abs(far - l) };
  };
  const candidates = [search(0), search(1)].filter((o): o is { shade: string; distance: number } => o !== null);
  candidates.sort((a, b) => a.distance - b.distance);
  // Between backgrounds far apart even black and white may fall short: the better of the two, then.
  if (candidates.length === 0) {
    const worst = (c: string) => Math.min(...backgrounds.map((b) => contrastRatio(c, b)));
    return worst('#000000') >= worst('#FFFFFF') ? '#000000' : '#FFFFFF';
  }
  // Rounding to whole channel values may cost a hair of contrast: step on until it passes.
  let shade = candidates[0].shade;
  const [, , found] = toHsl(shade);
  const step = found < l ? -0.002 : 0.002;
  for (let at = found; !passes(shade) && at > 0 && at < 1; ) {
    at = Math.min(1, Math.max(0, at + step));
    shade = fromHsl(h, s, at);
  }
  return shade;
}

/** Of `light` and `dark`, the text colour that reads better on `background`. */
export function betterTextOn(background: string, light = '#FFFFFF', dark = '#1D1B1E'): string {
  return contrastRatio(light, background) >= contrastRatio(dark, background) ? light : dark;
}
