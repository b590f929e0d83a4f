/**
 * Writes src/documents/pdf/pdf-arabic-widths.ts: the advance of each Arabic letter of the embedded
 * Noto Sans Arabic in each of its joining forms (isolated, initial, medial, final), for the
 * regular and the bold face, and which neighbours it joins. The layouts break a right-to-left
 * text into its lines themselves; a line measured with these widths is as wide as the face sets
 * it, so it fills its box, and the builder never breaks it again (which would put its first word
 * last). Run this again after the font package is updated.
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
const TATWEEL_CODE = 0x640;
/** Meem, the neighbour each letter is measured beside. */
const MEEM = 0x645;

/** A letter's entry: whether it joins the letter before and the one after, and its forms' widths. */
interface Entry {
  readonly joinsBefore: boolean;
  readonly joinsAfter: boolean;
  /** Isolated, initial, medial, final; one width for a letter that joins nothing. */
  readonly widths: readonly number[];
}

function entries(file: string): Map<number, Entry> {
  const font = fontkit.create(readFileSync(require.resolve(file))) as fontkit.Font;
  /**
   * The letter's own glyphs in a run beside `neighbour` (a dual-joining letter without dots, so
   * its glyphs are its own) and their advance.
   */
  const own = (text: string, neighbour: number): { glyphs: string; width: number } => {
    const run = font.layout(text);
    const glyphs: number[] = [];
    let units = 0;
    run.glyphs.forEach((glyph, i) => {
      if (glyph.codePoints.includes(neighbour)) return;
      glyphs.push(glyph.id);
      units += run.positions[i].xAdvance;
    });
    return { glyphs: glyphs.join(' '), width: Math.ceil((units * 1000) / font.unitsPerEm) };
  };
  const out = new Map<number, Entry>();
  for (const [first, last] of BLOCKS) {
    for (let code = first; code <= last; code++) {
      if (!font.hasGlyphForCodePoint(code)) continue;
      const c = String.fromCodePoint(code);
      // A vowel or other mark sits on its letter and takes no room of its own.
      if (/^\p{M}$/u.test(c)) {
        out.set(code, { joinsBefore: false, joinsAfter: false, widths: [0] });
        continue;
      }
      const n = code === MEEM ? TATWEEL_CODE : MEEM;
      const m = String.fromCodePoint(n);
      const isolated = own(c, n);
      const initial = own(c + m, n);
      const final = own(m + c, n);
      const medial = own(m + c + m, n);
      const joinsAfter = initial.glyphs !== isolated.glyphs;
      const joinsBefore = final.glyphs !== isolated.glyphs;
      const widths = [isolated.width, initial.width, medial.width, final.width];
      // The tatweel takes a wider form where a joined run starts with it: counted at its widest.
      const fixed = (!joinsBefore && !joinsAfter) || code === TATWEEL_CODE;
      out.set(code, { joinsBefore, joinsAfter, widths: fixed ? [Math.max(...widths)] : widths });
    }
  }
  return out;
}

/**
 * Code points and entries as "start-end:entry" runs of equal entries, in base 36. An entry is a
 * joining digit (0 none, 1 the letter before, 2 the letter after, 3 both) and the widths, by ".".
 */
function runs(table: Map<number, Entry>): string {
  const text = (e: Entry): string =>
    `${(e.joinsBefore ? 1 : 0) + (e.joinsAfter ? 2 : 0)}${e.widths.map((w) => w.toString(36)).join('.')}`;
  const codes = [...table.keys()].sort((a, b) => a - b);
  const out: string[] = [];
  for (let i = 0; i < codes.length;) {
    const entry = text(table.get(codes[i])!);
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === codes[j] + 1 && text(table.get(codes[j + 1])!) === entry)
      j++;
    const span = j === i ? codes[i].toString(36) : `${codes[i].toString(36)}-${codes[j].toString(36)}`;
    out.push(`${span}:${entry}`);
    i = j + 1;
  }
  return out.join(',');
}

/** The alefs that lam joins with into one glyph. */
const ALEFS = [0x622, 0x623, 0x625, 0x627, 0x671, 0x672, 0x673, 0x675];
const LAM = '\u0644';

/** The width of lam with each alef as one glyph, alone and after a joining letter: "alef:alone.after". */
function lamAlefs(file: string): string {
  const font = fontkit.create(readFileSync(require.resolve(file))) as fontkit.Font;
  const width = (text: string): number => {
    const run = font.layout(text);
    let units = 0;
    run.glyphs.forEach((glyph, i) => {
      if (!glyph.codePoints.includes(TATWEEL_CODE)) units += run.positions[i].xAdvance;
    });
    return Math.ceil((units * 1000) / font.unitsPerEm);
  };
  return ALEFS.filter((alef) => font.hasGlyphForCodePoint(alef))
    .map((alef) => {
      const pair = LAM + String.fromCodePoint(alef);
      return `${alef.toString(36)}:${width(pair).toString(36)}.${width(TATWEEL + pair).toString(36)}`;
    })
    .join(',');
}

const files = PDF_FONT_FILES.NotoSansArabic;
writeFileSync(
  new URL('../src/documents/pdf/pdf-arabic-widths.ts', import.meta.url),
  `/**
 * The advance of each Arabic letter of the embedded Noto Sans Arabic in its joining forms, in
 * thousandths of the font size, as base-36 "code-code:entry" runs: an entry is which neighbours
 * the letter joins (0 none, 1 the one before, 2 the one after, 3 both), then the isolated,
 * initial, medial and final widths by "." (one width for a letter that joins nothing).
 * Made by scripts/make-pdf-arabic-widths.ts from the font package; do not edit by hand.
 */
export const PDF_ARABIC_WIDTHS = {
  regular:
    '${runs(entries(files.normal))}',
  bold:
    '${runs(entries(files.bold))}',
} as const;

/**
 * Lam and an alef after it are set as one glyph: its width alone and after a joining letter, as
 * base-36 "alef:alone.after" entries.
 */
export const PDF_LAM_ALEF_WIDTHS = {
  regular: '${lamAlefs(files.normal)}',
  bold: '${lamAlefs(files.bold)}',
} as const;
`,
);
