/**
 * A receipt line cut into the runs it is drawn in: each Arabic run (with the neutrals between its
 * letters) on its own, so the canvas's bidirectional pass never moves an amount before a
 * right-to-left currency sign, and each character the bundled faces lack on its own, as a gap.
 * The receipt painter sets a right-to-left line's runs from the right (see text-direction.ts).
 */
import type { RasterContext2D, RasterFonts } from '../../platform/raster/types.js';

/** Arabic letters and the signs of its script: a run of them is drawn on its own. */
export function isArabic(code: number): boolean {
  return (
    (code >= 0x0600 && code <= 0x06ff) ||
    (code >= 0x0750 && code <= 0x077f) ||
    (code >= 0x0870 && code <= 0x08ff) ||
    (code >= 0xfb50 && code <= 0xfdff) ||
    (code >= 0xfe70 && code <= 0xfeff)
  );
}

/** Spaces and punctuation that stay inside a right-to-left run when Arabic letters are on both sides. */
const isNeutral = (code: number): boolean => code === 0x20 || code === 0x2e || code === 0x2c || code === 0x2d;

export type Run = { readonly text: string; readonly covered: boolean };

/** The text's runs in reading order. */
export function runsOf(text: string, fonts: RasterFonts): Run[] {
  const characters = Array.from(text);
  const codes = characters.map((c) => c.codePointAt(0)!);
  const runs: Run[] = [];
  let plain = '';
  const flush = () => {
    if (plain) runs.push({ text: plain, covered: true });
    plain = '';
  };
  let i = 0;
  while (i < characters.length) {
    const code = codes[i];
    if (!fonts.covers(code)) {
      flush();
      runs.push({ text: characters[i], covered: false });
      i++;
    } else if (isArabic(code)) {
      let last = i;
      let end = i + 1;
      while (
        end < characters.length &&
        fonts.covers(codes[end]) &&
        (isArabic(codes[end]) || isNeutral(codes[end]))
      ) {
        if (isArabic(codes[end])) last = end;
        end++;
      }
      flush();
      runs.push({ text: characters.slice(i, last + 1).join(''), covered: true });
      i = last + 1;
    } else {
      plain += characters[i];
      i++;
    }
  }
  flush();
  return runs;
}

const SIMPLE = /^[\u0020-\u007e]*$/;

/** How wide the text is drawn in the bundled faces, each character they lack counted as half the face's size. */
export function measureCovered(
  context: RasterContext2D,
  fonts: RasterFonts,
  text: string,
  faceSize: number,
): number {
  if (SIMPLE.test(text)) return context.measureText(text).width;
  let width = 0;
  for (const run of runsOf(text, fonts))
    width += run.covered ? context.measureText(run.text).width : faceSize / 2;
  return width;
}
