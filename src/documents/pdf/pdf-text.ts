/**
 * Texts for the PDF builder, cut into runs that each go to one embedded family: Arimo for what
 * it has (Latin, Greek, Cyrillic, "№", the rupee sign), Noto Sans Arabic, Devanagari and Bengali
 * for their scripts, and Noto Emoji for emoji. A space, digit, mark or joiner stays in the run it
 * is in when that family has it, so a word is shaped by one face ("शुद्ध", "👨‍👩‍👧"). A character
 * no family has prints as "?", never as an empty box.
 *
 * Each line is put in reading order by the bidirectional algorithm (see bidi-line.ts), in the
 * direction of its text (a wrapped Arabic address right to left, line by line). pdfkit
 * lays a run out right to left when its first letter is of a right-to-left script, and pdfmake
 * cuts a text into words and sets them left to right; so a right-to-left run is handed over word
 * by word in visual order, and a run laid out the other way from the one its script gives
 * (Arabic-Indic digits, which read left to right) is handed over reversed.
 *
 * pdfkit maps each shaped glyph back to one character, which garbles Bengali, Devanagari and
 * Arabic when copied ("মোহাম্মদ" would copy as "েমাহাম্মদ"), so every run in a family other than
 * Arimo is marked for the builder to write its characters in logical order beside its glyphs
 * (`actualText`; see platform/pdf/actual-text.ts): as it stands, or turned round when it was
 * handed over reversed. A reader copies each word as written and puts a right-to-left line's
 * words in reading order itself, as it does for any right-to-left text.
 */
import type { ActualTextMark } from '../../platform/pdf/actual-text.js';
import type { PdfFontFamily } from '../../platform/pdf/types.js';
import { hasRightToLeft, textDirection, visualRuns } from '../shared/bidi-line.js';
import { PDF_FONT_COVERAGE } from './pdf-font-coverage.js';

/** A run in an embedded family other than Arimo, with how its characters read. */
export interface PdfRun {
  readonly text: string;
  readonly font: PdfFontFamily;
  readonly actualText: ActualTextMark;
}

/** A text piece of the builder: a plain text in Arimo, or a run in another embedded family. */
export type PdfInline = string | PdfRun;

/** A word the builder never breaks inside, with the spaces that follow it. */
export interface PdfWord {
  readonly text: string;
  readonly font?: PdfFontFamily;
  readonly actualText?: ActualTextMark;
  readonly noWrap: true;
}

/** Texts of these characters only are all Arimo and left to right: the common case, checked first. */
const PLAIN = /^[\t\n\r\u0020-\u007e\u00a0-\u017f]*$/;

/** Characters that belong to the run they are in: spaces, digits, punctuation, marks, joiners. */
const FOLLOWER = /^[\p{M}\p{Zs}\p{P}\p{N}\p{S}]$/u;
/** The joiners and presentation selectors, which belong to the character before them. */
const JOINERS = new Set([0x200c, 0x200d, 0xfe0e, 0xfe0f]);
/** What stays with an emoji besides those: marks, skin tones and the tag letters of flags. */
const joinsEmoji = (code: number): boolean =>
  (code >= 0x1f3fb && code <= 0x1f3ff) || (code >= 0xe0020 && code <= 0xe007f);

/** Letters and emoji: a run holding one takes the spaces, digits and marks that follow. */
const WORDY = /^[\p{L}\p{Extended_Pictographic}]$/u;

/** The families in the order a character is offered to them. */
const PREFERENCE: readonly PdfFontFamily[] = [
  'Arimo',
  'NotoSansArabic',
  'NotoSansDevanagari',
  'NotoSansBengali',
  'NotoEmoji',
];

/** What no family has. */
const MISSING = '?';

/** Each family's covered code points as sorted [start, end] pairs, decoded on first use. */
let coverage: Map<PdfFontFamily, Uint32Array> | undefined;

function ranges(): Map<PdfFontFamily, Uint32Array> {
  if (coverage) return coverage;
  coverage = new Map();
  for (const family of PREFERENCE) {
    const pairs = PDF_FONT_COVERAGE[family].split(',').flatMap((range) => {
      const [start, end = start] = range.split('-');
      return [parseInt(start, 36), parseInt(end, 36)];
    });
    coverage.set(family, Uint32Array.from(pairs));
  }
  return coverage;
}

/** Whether the family has a glyph for the character. */
export function covers(family: PdfFontFamily, code: number): boolean {
  const pairs = ranges().get(family)!;
  let low = 0;
  let high = pairs.length / 2 - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (code < pairs[middle * 2]) high = middle - 1;
    else if (code > pairs[middle * 2 + 1]) low = middle + 1;
    else return true;
  }
  return false;
}

/** The family a character is set in, given the family of the run it follows; none when no family has it. */
export function familyFor(character: string, current?: PdfFontFamily): PdfFontFamily | undefined {
  const code = character.codePointAt(0)!;
  if (code < 0x20) return current ?? 'Arimo';
  const follows =
    JOINERS.has(code) ||
    /^\p{M}$/u.test(character) ||
    (current === 'NotoEmoji' ? joinsEmoji(code) : FOLLOWER.test(character));
  if (current !== undefined && follows && covers(current, code)) return current;
  return PREFERENCE.find((family) => covers(family, code));
}

interface FaceRun {
  text: string;
  family: PdfFontFamily;
}

/** A line's text cut into runs of one family each, in logical order. */
function faceRuns(text: string): FaceRun[] {
  const runs: FaceRun[] = [];
  let current: FaceRun | undefined;
  // Only a run of words keeps what follows: a lone sign ("৳") leaves its amount to Arimo.
  let wordy = false;
  for (const character of text) {
    const family = familyFor(character, wordy ? current?.family : undefined);
    const shown = family === undefined ? MISSING : character;
    const into = family ?? 'Arimo';
    if (current?.family === into) current.text += shown;
    else {
      runs.push((current = { text: shown, family: into }));
      wordy = false;
    }
    if (!wordy && WORDY.test(character)) wordy = true;
  }
  return runs;
}

const reversed = (text: string): string => Array.from(text).reverse().join('');

/** A run as the builder sets it: reversed when pdfkit would lay it out the other way. */
function piece(text: string, family: PdfFontFamily, rtl: boolean): PdfInline {
  const turned = hasRightToLeft(text) !== rtl;
  const shown = turned ? reversed(text) : text;
  return family === 'Arimo'
    ? shown
    : { text: shown, font: family, actualText: turned ? 'reversed' : 'drawn' };
}

/** One line's pieces, left to right, laid out in the direction of the text it comes from. */
function linePieces(line: string, direction: 'ltr' | 'rtl', pieces: PdfInline[]): void {
  for (const run of visualRuns(line, direction)) {
    const runs = faceRuns(run.text);
    if (!run.rtl) {
      for (const face of runs) pieces.push(piece(face.text, face.family, false));
      continue;
    }
    // Word by word, last word first: the builder sets its words left to right.
    const words = runs.flatMap((face) =>
      face.text
        .split(/( +)/)
        .filter((word) => word !== '')
        .map((word) => ({ text: word, family: face.family })),
    );
    for (let w = words.length - 1; w >= 0; w--) pieces.push(piece(words[w].text, words[w].family, true));
  }
}

/** Splits a text into Arimo pieces and runs in the other families; a plain text comes back as it is. */
export function pdfInlines(text: string): string | PdfInline[] {
  if (PLAIN.test(text)) return text;
  const pieces: PdfInline[] = [];
  const direction = textDirection(text);
  text.split('\n').forEach((line, i) => {
    if (i > 0) pieces.push('\n');
    linePieces(line, direction, pieces);
  });
  // Neighbouring plain pieces are one piece.
  const merged: PdfInline[] = [];
  for (const p of pieces) {
    const last = merged[merged.length - 1];
    if (typeof p === 'string' && typeof last === 'string') merged[merged.length - 1] = last + p;
    else merged.push(p);
  }
  return merged.length === 1 && typeof merged[0] === 'string' ? merged[0] : merged;
}

/**
 * A text as unbreakable words, for a box as wide as its text: the builder then breaks its line
 * only at a space. Left to itself it also breaks after a hyphen or a slash, and there the
 * rounding of the widths it adds up can find the rest of a word a hair too wide for the line
 * it exactly fills, and put the word's last letter on a line of its own ("Al-Noo" over "r").
 */
export function pdfWords(text: string): PdfWord[] {
  const pieces = pdfInlines(text);
  const words: PdfWord[] = [];
  for (const piece of typeof pieces === 'string' ? [pieces] : pieces) {
    if (typeof piece === 'string') {
      for (const word of piece.split(/(?<= )(?=[^ ])/)) words.push({ text: word, noWrap: true });
      continue;
    }
    for (const word of piece.text.split(/(?<= )(?=[^ ])/)) {
      words.push({ text: word, font: piece.font, actualText: piece.actualText, noWrap: true });
    }
  }
  return words;
}
