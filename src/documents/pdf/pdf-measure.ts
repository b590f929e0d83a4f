/**
 * Heights of blocks whose text may wrap (a page header with a long shop name, a footer with a
 * long address, a bordered box of customer details). pdfmake sizes neither its page header and
 * footer (they must fit the page margins set beforehand) nor a rounded border (it draws
 * rectangles of a given size), so such blocks are laid out once on their own, in a tall page
 * at their real width with the real fonts, and their heights read back from the layout.
 */
import type { PdfBuilder, PdfFontFaces, PdfFontFamily } from '../../platform/pdf/types.js';
import { layOutWithLaterJpegs, type PdfImage } from './later-jpeg.js';
import { LINE_HEIGHT } from './pdf-fonts.js';

export type Block = Record<string, unknown>;

export interface MeasuredBlock {
  readonly content: Block;
  readonly width: number;
}

const MARKER_SIZE = 1;
const MARKER_HEIGHT = MARKER_SIZE * LINE_HEIGHT;

/** Stops the measuring layout before anything is written. */
class Measured extends Error {}

interface LaidOutNode {
  readonly id?: string;
  readonly startPosition?: { readonly top: number };
}

export async function measureHeights(
  builder: PdfBuilder,
  fonts: ReadonlyMap<PdfFontFamily, PdfFontFaces>,
  blocks: readonly MeasuredBlock[],
  images: Readonly<Record<string, PdfImage>> = {},
): Promise<number[]> {
  if (blocks.length === 0) return [];
  const width = Math.max(...blocks.map((b) => b.width));
  const marker = (i: number): Block => ({ text: '.', id: `measure-${i}`, fontSize: MARKER_SIZE });
  const content: Block[] = [marker(0)];
  blocks.forEach((block, i) => {
    content.push({
      columns: [
        { width: block.width, stack: [block.content] },
        { width: '*', text: '' },
      ],
    });
    content.push(marker(i + 1));
  });
  const tops: number[] = [];
  const last = `measure-${blocks.length}`;
  try {
    await layOutWithLaterJpegs(
      builder,
      {
        pageSize: { width, height: 1e6 },
        pageMargins: 0,
        defaultStyle: { font: 'Arimo', fontSize: 12 },
        content,
        images,
        pageBreakBefore: (node: LaidOutNode) => {
          if (node.id?.startsWith('measure-') && node.startPosition) {
            tops[Number(node.id.slice('measure-'.length))] = node.startPosition.top;
            if (node.id === last) throw new Measured();
          }
          return false;
        },
      },
      fonts,
    );
  } catch (error) {
    if (!(error instanceof Measured)) throw error;
  }
  if (tops.length !== blocks.length + 1 || tops.some((t) => t === undefined)) {
    throw new Error('The document layout could not be measured.');
  }
  return blocks.map((_, i) => tops[i + 1] - tops[i] - MARKER_HEIGHT);
}
