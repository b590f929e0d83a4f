/**
 * The one fitting rule of the PDF layouts, for every text in a box of a fixed width. Names and
 * addresses wrap within the box up to the lines it has room for, and then end with "…". Money and
 * quantities are never cut: they are set smaller, down to 70 % of their size, until they fit on
 * one line; then they take the lines their pieces give (the amount and "/kg", the dozens and the
 * loose pieces), and the row grows. Text that may wrap is set with a line height of 1.25 times
 * Helvetica's line (about 1.16 times the font size), so descenders clear the next line.
 */
import { MIN_FIGURE_SCALE } from '../shared/figure-fit.js';
import type { Block } from './pdf-blocks.js';
import { hasRightToLeft } from '../shared/bidi-line.js';
import { pdfInlines, type PdfInline } from './pdf-text.js';
import { pdfTextWidth } from './pdf-widths.js';
import { wrapLines, wrapToWidth } from '../shared/text-wrap.js';

/** pdfmake's line height factor for text that may take several lines. */
export const WRAP_LINE_HEIGHT = 1.25;
/** The builder's sums of widths round a little differently from ours. */
const SLACK = 0.5;

export interface FitOptions {
  readonly bold?: boolean;
  /** Where the figure may break when it does not fit on one line, as consecutive pieces. */
  readonly pieces?: readonly string[];
}

/** The pieces of a text that never break inside. */
function unbreakable(text: string): Block[] {
  const pieces = pdfInlines(text);
  return (typeof pieces === 'string' ? [pieces] : pieces).map((piece) =>
    typeof piece === 'string' ? { text: piece, noWrap: true } : { ...piece, noWrap: true },
  );
}

/**
 * A figure for a box `width` points wide, as the text, font size and line height of a text node:
 * on one line, smaller when needed down to 70 %; else on the lines of its pieces, each as large
 * as all of them allow. A piece that still does not fit is set smaller still rather than cut.
 */
export function fitFigure(
  text: string,
  fontSize: number,
  width: number,
  { bold = false, pieces = [text] }: FitOptions = {},
): Block {
  const room = Math.max(1, width - SLACK);
  const whole = pdfTextWidth(text, fontSize, bold);
  if (whole <= room) return { text: pdfInlines(text), fontSize };
  if (whole * MIN_FIGURE_SCALE <= room || pieces.length < 2) {
    return { text: unbreakable(text), fontSize: (fontSize * room) / whole };
  }
  const widest = Math.max(...pieces.map((piece) => pdfTextWidth(piece.trimEnd(), fontSize, bold)));
  const size = Math.min(fontSize, (fontSize * room) / widest);
  // Each piece but the last keeps the space after it, where the line may break.
  const text_ = pieces.flatMap((piece, i) =>
    unbreakable(i < pieces.length - 1 && !piece.endsWith(' ') ? `${piece} ` : piece),
  );
  return { text: text_, fontSize: size, lineHeight: WRAP_LINE_HEIGHT };
}

/** "1 doz + 6 pcs" breaks before the "+", "2 kg 250 g"-like texts between their parts. */
export function quantityPieces(text: string): string[] {
  const plus = text.indexOf(' + ');
  if (plus >= 0) return [text.slice(0, plus + 1), text.slice(plus + 1)];
  const second = /^(\S+ \S+) (\S.*)$/.exec(text);
  return second ? [`${second[1]} `, second[2]] : [text];
}

/** "Rs 120/doz" breaks before the "/". */
export function pricePieces(text: string): string[] {
  const slash = text.lastIndexOf('/');
  return slash > 0 ? [text.slice(0, slash), text.slice(slash)] : [text];
}

/** Whether a line fits a box `width` points wide, with the room the builder's rounding needs. */
function fitsWithin(fontSize: number, width: number, bold: boolean): (line: string) => boolean {
  const room = width - 2 * SLACK;
  return (line) => pdfTextWidth(line, fontSize, bold) <= room;
}

/**
 * A name or address cut to what `maxLines` lines of a box `width` points wide hold, the last line
 * ending with "…" when the text goes on; the builder then wraps it as it was measured here.
 */
export function clampLines(
  text: string,
  fontSize: number,
  width: number,
  maxLines: number,
  bold = false,
): string {
  const { lines, cut } = wrapLines(text, fitsWithin(fontSize, width, bold), maxLines);
  return cut ? lines.join(' ') : text;
}

/**
 * A name or address that wraps in a box `width` points wide, at most `maxLines` lines, the last
 * ending with "…" when the text goes on, as the builder's pieces. A text with right-to-left words
 * is broken into its lines here, before each line is put in reading order: the builder would
 * otherwise break the already reordered line, and a wrapped Arabic name would start on its
 * second line. The widths counted here are never narrower than the faces set the lines (see
 * pdf-widths.ts), so the builder never breaks them again.
 */
export function pdfWrapped(
  text: string,
  fontSize: number,
  width: number,
  bold = false,
  maxLines = Infinity,
): string | PdfInline[] {
  if (!hasRightToLeft(text))
    return pdfInlines(maxLines === Infinity ? text : clampLines(text, fontSize, width, maxLines, bold));
  return pdfInlines(
    text
      .split('\n')
      .flatMap((paragraph) => wrapToWidth(paragraph, fitsWithin(fontSize, width, bold), maxLines))
      .slice(0, maxLines)
      .join('\n'),
  );
}
