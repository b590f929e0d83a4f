/**
 * The documents' theme colour as text on the app's own surfaces. A document prints its colour
 * on white paper; on the app's dark page, or on a tinted card, the same colour can be too faint
 * to read. The colour is then mixed towards white (on a dark surface) or black (on a light one)
 * just far enough to reach the contrast that text needs.
 */

function channels(hex: string): [number, number, number] {
  const value = parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(channels(a)), luminance(channels(b))];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function toHex(rgb: readonly number[]): string {
  return '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('').toUpperCase();
}

/** `colour` itself when it reads on `background` at `ratio`, else the nearest mix that does. */
export function readableOn(colour: string, background: string, ratio = 4.5): string {
  if (contrastRatio(colour, background) >= ratio) return colour.toUpperCase();
  const base = channels(colour);
  const target = luminance(channels(background)) < 0.18 ? 255 : 0;
  for (let step = 1; step <= 20; step++) {
    const mixed = toHex(base.map((c) => c + ((target - c) * step) / 20));
    if (contrastRatio(mixed, background) >= ratio) return mixed;
  }
  return target === 255 ? '#FFFFFF' : '#000000';
}

/** `colour` laid over `background` at `alpha` (0 to 1), as one opaque colour. */
export function tint(colour: string, background: string, alpha: number): string {
  const [top, bottom] = [channels(colour), channels(background)];
  return toHex(top.map((c, i) => bottom[i] + (c - bottom[i]) * alpha));
}
