/**
 * Writes src/documents/pdf/pdf-arabic-widths.ts: the widest advance of each Arabic letter of the
 * embedded Noto Sans Arabic, over its isolated, initial, medial and final forms, for the regular
 * and the bold face. The layouts break a right-to-left text into its lines themselves; measured
 * with these widths a line is never narrower than the face sets it, so the builder never breaks
 * it again (which would put its first word last). Run this again after the font package is updated.
 *
 *   npx tsx scripts/make-pdf-arabic-widths.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import { PDF_FONT_FILES } from '../src/platform/pdf/font-files.js';

const require = createRequire(import.meta.url);

/** The Arabic blocks: Arabic, its supplement and extended forms, and the presentation forms. */
const BLOCKS: readonly [number, number][] = [
  [0x600, 0x6ff],
  [0x750, 0x77f],
  [0x870, 0x8ff],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];
const TATWEEL = '\u0640';

function widths(file: string): Map<number, number> {
  const font = fontkit.create(readFileSync(require.resolve(file))) as fontkit.Font;
  // The advance of the letter's own glyphs in a run, leaving out the joining tatweels around it
  // (which take forms of their own, of other widths).
  const advance = (text: string): number => {
    const run = font.layout(text);
    let units = 0;
    run.glyphs.forEach((glyph, i) => {
      if (!glyph.codePoints.includes(TATWEEL.codePointAt(0)!)) units += run.positions[i].xAdvance;
    });
    return (units * 1000) / font.unitsPerEm;
  };
  const out = new Map<number, number>();
  for (const [first, last] of BLOCKS) {
    for (let code = first; code <= last; code++) {
      if (!font.hasGlyphForCodePoint(code)) continue;
      const c = String.fromCodePoint(code);
      // A vowel or other mark sits on its letter and takes no room of its own.
      if (/^\p{M}$/u.test(c)) {
        out.set(code, 0);
        continue;
      }
      const widest = Math.max(
        advance(c),
        advance(c + TATWEEL),
        advance(TATWEEL + c),
        advance(TATWEEL + c + TATWEEL),
      );
      out.set(code, Math.max(0, Math.ceil(widest)));
    }
  }
  return out;
}

/** Code points and widths as "start-end:width" runs of equal width, in base 36. */
function runs(table: Map<number, number>): string {
  const codes = [...table.keys()].sort((a, b) => a - b);
  const out: string[] = [];
  for (let i = 0; i < codes.length;) {
    let j = i;
    while (
      j + 1 < codes.length &&
      codes[j + 1] === codes[j] + 1 &&
      table.get(codes[j + 1]) === table.get(codes[i])
    )
      j++;
    const span = j === i ? codes[i].toString(36) : `${codes[i].toString(36)}-${codes[j].toString(36)}`;
    out.push(`${span}:${table.get(codes[i])!.toString(36)}`);
    i = j + 1;
  }
  return out.join(',');
}

const files = PDF_FONT_FILES.NotoSansArabic;
writeFileSync(
  new URL('../src/documents/pdf/pdf-arabic-widths.ts', import.meta.url),
  `/**
 * The widest advance of each Arabic letter of the embedded Noto Sans Arabic over its joining
 * forms, in thousandths of the font size, as base-36 "code-code:width" runs.
 * Made by scripts/make-pdf-arabic-widths.ts from the font package; do not edit by hand.
 */
export const PDF_ARABIC_WIDTHS = {
  regular:
    '${runs(widths(files.normal))}',
  bold:
    '${runs(widths(files.bold))}',
} as const;
`,
);
