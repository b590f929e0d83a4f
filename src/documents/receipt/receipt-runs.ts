/**
 * A receipt line cut into the runs it is drawn in, from the left: the line is put in reading
 * order by the bidirectional algorithm as every document's lines are (see bidi-line.ts), so digits
 * inside an Arabic run keep their order ("محل ١٤") and a number between Arabic words stays between
 * them ("تمر مجدول 500 غرام"); each run is drawn on its own, so the canvas's own bidirectional
 * pass never moves an amount before a right-to-left currency sign, and each character the bundled
 * faces lack on its own, as a gap. A line that reads right to left (its first letter is Arabic) is
 * laid out as a right-to-left paragraph, from the right edge.
 */
import type { RasterContext2D, RasterFonts } from '../../platform/raster/types.js';
import { canvasText, drawnPieces, type LineDirection } from '../shared/bidi-line.js';

export type Run = { readonly text: string; readonly covered: boolean };

/** The text's runs from left to right, each drawn on its own. */
export function runsOf(text: string, fonts: RasterFonts, base: LineDirection = 'ltr'): Run[] {
  const runs: Run[] = [];
  for (const piece of drawnPieces(text, base)) {
    const parts: Run[] = [];
    let covered = '';
    const flush = () => {
      if (covered) parts.push({ text: canvasText({ text: covered, rtl: piece.rtl }), covered: true });
      covered = '';
    };
    for (const character of piece.text) {
      if (fonts.covers(character.codePointAt(0)!)) {
        covered += character;
        continue;
      }
      flush();
      parts.push({ text: character, covered: false });
    }
    flush();
    // A right-to-left piece's parts follow each other from the right.
    runs.push(...(piece.rtl ? parts.reverse() : parts));
  }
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
