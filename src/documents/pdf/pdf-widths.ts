/**
 * How wide the builder sets a text, so that the layouts can fit a figure to its box before the
 * builder lays it out: Helvetica's and Helvetica-Bold's advance widths (thousandths of the font
 * size, as the builder reads them from the standard font metrics) for Latin-1 and the signs its
 * encoding adds. Arabic letters are counted in Noto Sans Arabic, each in the joining form its
 * neighbours give it, so a line of Arabic measured here is as wide as it is set. Other characters set in an embedded family
 * are counted at 0.6 of the size, about the width of the Noto faces' figures and currency signs.
 */
import { PDF_ARABIC_WIDTHS, PDF_LAM_ALEF_WIDTHS } from './pdf-arabic-widths.js';
import type { PdfInline } from './pdf-text.js';

const FIRST = 0x20;

const REGULAR = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278,
  500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469,
  556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500,
  278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
  0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 278, 333, 556, 556, 556, 556, 260, 556, 333, 737, 370, 556,
  584, 333, 737, 333, 400, 584, 333, 333, 333, 556, 537, 278, 333, 333, 365, 556, 834, 834, 834, 611, 667,
  667, 667, 667, 667, 667, 1000, 722, 667, 667, 667, 667, 278, 278, 278, 278, 722, 722, 778, 778, 778, 778,
  778, 584, 778, 722, 722, 722, 722, 667, 667, 611, 556, 556, 556, 556, 556, 556, 889, 500, 556, 556, 556,
  556, 278, 278, 278, 278, 556, 556, 556, 556, 556, 556, 556, 584, 611, 556, 556, 556, 556, 500, 556, 500,
];
const BOLD = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667, 611, 778, 722, 278,
  556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584,
  556, 333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611, 611, 611, 389, 556,
  333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
  0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 278, 333, 556, 556, 556, 556, 280, 556, 333, 737, 370, 556,
  584, 333, 737, 333, 400, 584, 333, 333, 333, 611, 556, 278, 333, 333, 365, 556, 834, 834, 834, 611, 722,
  722, 722, 722, 722, 722, 1000, 722, 667, 667, 667, 667, 278, 278, 278, 278, 722, 722, 778, 778, 778, 778,
  778, 584, 778, 722, 722, 722, 722, 667, 667, 611, 556, 556, 556, 556, 556, 556, 889, 556, 556, 556, 556,
  556, 278, 278, 278, 278, 611, 611, 611, 611, 611, 611, 611, 584, 611, 611, 611, 611, 611, 556, 611, 556,
];

const EXTRA_CODES = [
  0x152, 0x153, 0x160, 0x161, 0x178, 0x17d, 0x17e, 0x192, 0x2c6, 0x2dc, 0x2013, 0x2014, 0x2018, 0x2019,
  0x201a, 0x201c, 0x201d, 0x201e, 0x2020, 0x2021, 0x2022, 0x2026, 0x2030, 0x2039, 0x203a, 0x20ac, 0x2122,
];
const EXTRA_REGULAR = [
  1000, 944, 667, 500, 500, 611, 500, 556, 333, 333, 556, 1000, 222, 222, 222, 333, 333, 333, 556, 556, 350,
  1000, 1000, 333, 333, 556, 1000,
];
const EXTRA_BOLD = [
  1000, 944, 667, 556, 556, 611, 500, 556, 333, 333, 556, 1000, 278, 278, 278, 500, 500, 500, 556, 556, 350,
  1000, 1000, 333, 333, 556, 1000,
];

const EMBEDDED_WIDTH = 600;

/** An Arabic letter: which neighbours it joins, and its isolated, initial, medial and final widths. */
interface ArabicLetter {
  readonly joinsBefore: boolean;
  readonly joinsAfter: boolean;
  readonly widths: readonly number[];
}

interface ArabicFace {
  readonly letters: Map<number, ArabicLetter>;
  /** Lam's ligature with each alef: its width alone and after a joining letter. */
  readonly lamAlefs: Map<number, readonly [number, number]>;
}

/** Each face's Arabic letters by code point, decoded on first use. */
let arabic: { regular: ArabicFace; bold: ArabicFace } | undefined;

function arabicFace(bold: boolean): ArabicFace {
  const face = (letters: string, lamAlefs: string): ArabicFace => ({
    letters: decode(letters),
    lamAlefs: new Map(
      lamAlefs.split(',').map((entry) => {
        const [alef, widths] = entry.split(':');
        const [alone, after] = widths.split('.').map((w) => parseInt(w, 36));
        return [parseInt(alef, 36), [alone, after] as const];
      }),
    ),
  });
  arabic ??= {
    regular: face(PDF_ARABIC_WIDTHS.regular, PDF_LAM_ALEF_WIDTHS.regular),
    bold: face(PDF_ARABIC_WIDTHS.bold, PDF_LAM_ALEF_WIDTHS.bold),
  };
  return bold ? arabic.bold : arabic.regular;
}

function decode(runs: string): Map<number, ArabicLetter> {
  const table = new Map<number, ArabicLetter>();
  for (const run of runs.split(',')) {
    const [span, entry] = run.split(':');
    const joins = Number(entry[0]);
    const widths = entry
      .slice(1)
      .split('.')
      .map((w) => parseInt(w, 36));
    const letter = { joinsBefore: (joins & 1) !== 0, joinsAfter: (joins & 2) !== 0, widths };
    const [first, last = first] = span.split('-');
    for (let code = parseInt(first, 36); code <= parseInt(last, 36); code++) table.set(code, letter);
  }
  return table;
}

const ISOLATED = 0;
const INITIAL = 1;
const MEDIAL = 2;
const FINAL = 3;

/** A vowel or other mark: it sits on its letter, and a letter joins across it. */
const isMark = (letter: ArabicLetter | undefined): boolean =>
  letter !== undefined && !letter.joinsBefore && !letter.joinsAfter && letter.widths[0] === 0;

const LAM = 0x644;

/**
 * Arabic is counted this much wider than its glyphs' advances: the face moves some pairs of
 * letters apart (up to 5 % of a short word, "رع"), and a line measured a hair too narrow would be
 * broken again.
 */
const ARABIC_ROOM = 1.06;

/**
 * The width of the Arabic letters from `i` in the form their neighbours give them: one letter, or
 * lam and the alef after it, which the face sets as one glyph. Gives the width and how many
 * characters it took.
 */
function arabicAdvance(codes: readonly number[], i: number, face: ArabicFace): [number, number] {
  const { letters, lamAlefs } = face;
  const letter = letters.get(codes[i])!;
  if (letter.widths.length === 1) return [letter.widths[0], 1];
  /** The next letter that is not a mark, `step` one way or the other, and where it is. */
  const neighbour = (step: number): [ArabicLetter | undefined, number] => {
    for (let j = i + step; j >= 0 && j < codes.length; j += step) {
      const other = letters.get(codes[j]);
      if (!isMark(other)) return [other, j];
    }
    return [undefined, -1];
  };
  const before = letter.joinsBefore && neighbour(-1)[0]?.joinsAfter === true;
  const [, next] = neighbour(1);
  const lamAlef = codes[i] === LAM && next >= 0 ? lamAlefs.get(codes[next]) : undefined;
  if (lamAlef) return [lamAlef[before ? 1 : 0], next - i + 1];
  const after = letter.joinsAfter && neighbour(1)[0]?.joinsBefore === true;
  return [letter.widths[before && after ? MEDIAL : before ? FINAL : after ? INITIAL : ISOLATED], 1];
}

function advance(code: number, bold: boolean): number {
  if (code >= FIRST && code <= 0xff) return (bold ? BOLD : REGULAR)[code - FIRST] ?? 0;
  const extra = EXTRA_CODES.indexOf(code);
  if (extra >= 0) return (bold ? EXTRA_BOLD : EXTRA_REGULAR)[extra];
  return EMBEDDED_WIDTH;
}

/** The width in points of a text (a plain text, or the builder's pieces of one) at `fontSize`. */
export function pdfTextWidth(text: string | readonly PdfInline[], fontSize: number, bold = false): number {
  const plain =
    typeof text === 'string'
      ? text
      : text.map((piece) => (typeof piece === 'string' ? piece : piece.text)).join('');
  const codes = Array.from(plain, (character) => character.codePointAt(0)!);
  const face = arabicFace(bold);
  let units = 0;
  for (let i = 0; i < codes.length;) {
    if (!face.letters.has(codes[i])) {
      units += advance(codes[i++], bold);
      continue;
    }
    const [width, taken] = arabicAdvance(codes, i, face);
    units += width * ARABIC_ROOM;
    i += taken;
  }
  return (units * fontSize) / 1000;
}
