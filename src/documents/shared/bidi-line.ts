/**
 * The reading order of one line of a document. The documents are laid out left to right; a
 * right-to-left run inside a line (an Arabic name, the dirham sign) is placed by the Unicode
 * bidirectional algorithm (`bidi-js`), so digits inside it keep their order ("محل ١٤") and a
 * number between Arabic words stays between them. Apply it to each line after the line is
 * broken: a wrapped name then keeps its first words on its first line.
 *
 * A line is laid out in the direction of the text it comes from (`auto`): right to left when its
 * first letter is of a right-to-left script, as the algorithm itself decides a paragraph's, so a
 * comma after the last Arabic word of a wrapped address stays at that word's end, on the left.
 * The currency signs are left out of that choice: a money text reads left to right like every
 * other amount of the documents.
 */
import bidiFactory from 'bidi-js';
import { Currencies } from '../../core/constants/currencies.js';

/** A piece of a line in logical order, to be laid out right to left when `rtl`. */
export interface DirectionalRun {
  readonly text: string;
  readonly rtl: boolean;
}

/** Letters of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and their forms). */
const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]|\ud802[\udc00-\udfff]|\ud83a[\udc00-\udfff]/;

let bidi: ReturnType<typeof bidiFactory> | undefined;

/** The left-to-right mark: set after a right-to-left currency sign, its amount stays after it. */
const LRM = '\u200e';

/**
 * The currency signs written in Arabic letters ("د.إ", "﷼"). A money text is the sign, a space
 * and the amount, read left to right like every other amount of the document; left to the
 * algorithm, the amount would take the sign's direction and come first ("145.00 د.إ").
 */
const RIGHT_TO_LEFT_SIGNS = new RegExp(
  Currencies.all
    .map((currency) => currency.symbol)
    .filter((symbol) => RIGHT_TO_LEFT.test(symbol))
    .map((symbol) => symbol.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('|') + '(?= ?[-+\\d])',
  'g',
);

/** Whether a text needs the algorithm at all: the common case has no right-to-left letter. */
export function hasRightToLeft(text: string): boolean {
  return RIGHT_TO_LEFT.test(text);
}

/** The direction a line is laid out in: left to right, right to left, or that of its first letter. */
export type LineDirection = 'ltr' | 'rtl' | 'auto';

/** Letters, the first of which gives a text its direction. */
const LETTER = /\p{L}/u;

/** The direction of a text: that of its first letter, a currency sign not counted. */
export function textDirection(text: string): 'ltr' | 'rtl' {
  if (!hasRightToLeft(text)) return 'ltr';
  for (const character of text.replace(RIGHT_TO_LEFT_SIGNS, '')) {
    if (LETTER.test(character)) return RIGHT_TO_LEFT.test(character) ? 'rtl' : 'ltr';
  }
  return 'ltr';
}

/** The runs of one line, from left to right, each in logical order, in a left-to-right document. */
export function visualRuns(line: string, direction: LineDirection = 'ltr'): DirectionalRun[] {
  if (line === '') return [];
  // The common case: no right-to-left letter, so no right-to-left run and no reason to read on.
  if (direction !== 'rtl' && !hasRightToLeft(line)) return [{ text: line, rtl: false }];
  const base = direction === 'auto' ? textDirection(line) : direction;
  bidi ??= bidiFactory();
  let marked = '';
  const own: boolean[] = [];
  let from = 0;
  for (const sign of line.matchAll(RIGHT_TO_LEFT_SIGNS)) {
    const end = sign.index + sign[0].length;
    for (let i = from; i < end; i++) own.push(true);
    marked += line.slice(from, end) + LRM;
    own.push(false);
    from = end;
  }
  marked += line.slice(from);
  for (let i = from; i < line.length; i++) own.push(true);
  const markedLevels = bidi.getEmbeddingLevels(marked, base).levels;
  // The marks only steer the algorithm: the levels of the line's own characters are kept.
  const levels = markedLevels.filter((_, i) => own[i]);
  const runs: { text: string; level: number }[] = [];
  let start = 0;
  for (let i = 1; i <= line.length; i++) {
    if (i === line.length || levels[i] !== levels[start]) {
      runs.push({ text: line.slice(start, i), level: levels[start] });
      start = i;
    }
  }
  // Reverse each stretch of runs at or above every odd level, from the highest level down.
  const highest = Math.max(...runs.map((run) => run.level));
  for (let level = highest; level >= 1; level--) {
    for (let i = 0; i < runs.length;) {
      if (runs[i].level < level) {
        i++;
        continue;
      }
      let end = i;
      while (end < runs.length && runs[end].level >= level) end++;
      const reversed = runs.slice(i, end).reverse();
      runs.splice(i, end - i, ...reversed);
      i = end;
    }
  }
  return runs.map((run) => ({ text: run.text, rtl: run.level % 2 === 1 }));
}

/**
 * The pieces a canvas draws one after the other from the left, each with one `fillText`: the
 * runs of `visualRuns`, with a right-to-left run's spaces at its logical ends set apart. Those
 * spaces sit at the run's other visual ends; drawn inside the run, the canvas would keep them on
 * its left-to-right side and close the gap between two words.
 */
export function drawnPieces(line: string, base: LineDirection = 'ltr'): DirectionalRun[] {
  const pieces: DirectionalRun[] = [];
  for (const run of visualRuns(line, base)) {
    if (!run.rtl) {
      pieces.push(run);
      continue;
    }
    const core = run.text.trim();
    const leading = run.text.slice(0, run.text.length - run.text.trimStart().length);
    const trailing = run.text.slice(run.text.trimEnd().length);
    if (trailing !== '') pieces.push({ text: trailing, rtl: false });
    if (core !== '') pieces.push({ text: core, rtl: true });
    if (leading !== '') pieces.push({ text: leading, rtl: false });
  }
  return pieces;
}

/** The right-to-left mark. */
const RLM = '\u200f';
/** A right-to-left letter (or a mark on one), which holds its own direction. */
const strongRightToLeft = (character: string | undefined): boolean =>
  character !== undefined && /[\p{L}\p{M}]/u.test(character) && RIGHT_TO_LEFT.test(character);

/**
 * A piece's text as a canvas is given it, to draw with one `fillText` in its left-to-right
 * context: a right-to-left piece that starts or ends with punctuation (", شارع", "الذهب…") gets a
 * right-to-left mark on that side, or the canvas's own pass would set the punctuation on the
 * left-to-right side of the piece's words.
 */
export function canvasText(piece: DirectionalRun): string {
  if (!piece.rtl) return piece.text;
  const characters = Array.from(piece.text);
  const start = strongRightToLeft(characters[0]) ? '' : RLM;
  const end = strongRightToLeft(characters.at(-1)) ? '' : RLM;
  return start + piece.text + end;
}
