/*
 * Checks that the two themes stay legible and that the stored colour schemes match their seeds.
 * Each theme is turned into rows of a name, a foreground and a background; both colours are parsed
 * to channels, blended where the foreground is translucent, and reduced to one contrast ratio.
 * Text rows must reach 4.5 and control edges 3. A new colour pair is covered only once it has a
 * row in one of the two lists.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, type AppThemeValues } from './app-theme';
import { DARK_SCHEME, LIGHT_SCHEME } from './schemes.generated';
import { DARK_SEED, LIGHT_SEED, schemeFromSeed } from './seed-schemes';

/** [r, g, b, alpha] of '#RRGGBB' or 'rgba(r, g, b, a)'. */
function parse(colour: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    // Each channel is one byte of the number: '#2563EB' gives 37, 99, 235, and alpha is 1 because
    // this form has none.
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
}

/**
 * The weights add up to 1, so white gives 1 and black 0, which puts the highest possible contrast
 * at 1.05 / 0.05 = 21.
 */
function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast of a (possibly translucent) foreground drawn on an opaque background. */
function contrast(foreground: string, background: string): number {
  const bg = parse(background);
  const [r, g, b, a] = parse(foreground);
  // Luminance has to be taken from the colour as seen: white at 0.45 over '#1E293B' has a red of
  // 255 * 0.45 + 30 * 0.55 = 131.25. The background's own alpha is ignored, so it must be opaque.
  const shown = [r, g, b].map((c, i) => c * a + bg[i] * (1 - a));
  // Sorting the lighter one first keeps the ratio at 1 or more for dark on light and light on dark
  // alike.
  const [l1, l2] = [luminance(shown), luminance(bg)].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
}

/**
 * The order within a row matters: only the second entry may be translucent.
 */
const pairs = (t: AppThemeValues): Array<[string, string, string]> => [
  ['text on the page', t.text.primary, t.pageBackground],
  ['secondary text on the page', t.text.secondary, t.pageBackground],
  ['title bar', t.appBar.foreground, t.appBar.background],
  ['text on a card', t.text.primary, t.card.background],
  ['list text', t.list.text, t.pageBackground],
  ['main button', t.mainButton.foreground, t.mainButton.background],
  ['floating button', t.fab.foreground, t.fab.background],
  ['selected tab label', t.tabBar.selected, t.tabBar.background],
  ['other tab labels', t.tabBar.unselected, t.tabBar.background],
  ['field label', t.textField.label, t.textField.fill],
  ['typed text', t.text.primary, t.textField.fill],
  ['muted text on the page', t.text.muted, t.pageBackground],
  ['muted text in a field', t.text.muted, t.textField.fill],
  ['house ad text', t.houseAd.foreground, t.houseAd.background],
  ['house ad small print', t.houseAd.muted, t.houseAd.background],
  ['house ad button', t.houseAd.background, t.houseAd.accent],
];

/** Edges that tell a control from what is around it: 3:1 against each side. */
const outlines = (t: AppThemeValues): Array<[string, string, string]> => [
  ['field outline against its fill', t.textField.outline, t.textField.fill],
  ['field outline against the page', t.textField.outline, t.pageBackground],
  ['focused field outline', t.textField.focused, t.textField.fill],
  ['switch track against the page', t.controlOutline, t.pageBackground],
  ['focus ring on the page', t.focusRing, t.pageBackground],
  ['focus ring on the tab bar', t.focusRing, t.tabBar.background],
];

describe('AppTheme', () => {
  it('ships the schemes that the seeds generate', () => {
    expect(LIGHT_SCHEME).toEqual(schemeFromSeed(LIGHT_SEED, false));
    expect(DARK_SCHEME).toEqual(schemeFromSeed(DARK_SEED, true));
  });

  it.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ])('keeps every text of the %s theme readable', (_mode, theme) => {
    // Comparing the failing rows with an empty list makes a failure show every pair that is too
    // faint, with its ratio.
    const unreadable = pairs(theme)
      .map(([what, fg, bg]) => ({ what, ratio: Math.round(contrast(fg, bg) * 100) / 100 }))
      .filter(({ ratio }) => ratio < 4.5);
    expect(unreadable).toEqual([]);
  });

  it.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ])('keeps the edges of the %s theme controls visible', (_mode, theme) => {
    const faint = outlines(theme)
      .map(([what, fg, bg]) => ({ what, ratio: Math.round(contrast(fg, bg) * 100) / 100 }))
      .filter(({ ratio }) => ratio < 3);
    expect(faint).toEqual([]);
  });
});
