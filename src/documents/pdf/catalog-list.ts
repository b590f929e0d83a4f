/** The numbered price list: a heading per category, then numbered rows; the numbers run through the whole list. */
import type { BusinessProfile } from '../../data/models/business-profile.js';
import {
  CONTENT_WIDTH,
  LINE_GREY,
  PLAIN_LAYOUT,
  coverPicture,
  textHeight,
  headingWithTable,
  rule,
  type Block,
} from './pdf-blocks.js';
import { price, type PictureMap, type ProductGroup } from './pdf-document.js';
import { WRAP_LINE_HEIGHT, fitFigure, pdfWrapped } from './pdf-fit.js';
import { pdfTextWidth } from './pdf-widths.js';
import { pdfInlines, type PdfInline } from './pdf-text.js';
import { documentName } from '../shared/text-bounds.js';

const NUMBER_WIDTH = 22;
const PICTURE_SIZE = 32;
const PICTURE_COLUMN = PICTURE_SIZE + 8;
/** The builder's sums of widths round a little differently from ours. */
const SLACK = 1;

type Cell = Block & { fontSize?: number; text?: string | readonly (PdfInline | { readonly font?: string })[] };

/** All in Arimo, whose line height is known here (another family's line is taller). */
const allArimo = (cell: Cell): boolean =>
  typeof cell.text === 'string' ||
  (cell.text?.every((piece) => typeof piece === 'string' || piece.font === undefined || piece.font === 'Arimo') ?? false);

/** The height of a one-line cell at its size and the rows' line height. */
const lineOf = (cell: Cell): number => textHeight(cell.fontSize ?? 12, 1, WRAP_LINE_HEIGHT);

/**
 * A row's cells centred on its height. The builder's own centring (`verticalAlignment`) keeps
 * records and closures for every cell until the file is done, about 70 MB over a list of 10,000
 * products, so a row whose texts are one line each of Arimo (nearly every row) is centred here
 * by each cell's top margin, which puts everything where the builder's centring would. Any
 * other row (a name that wraps, another script) is left to the builder.
 */
function centred(cells: Cell[], picture: Cell | undefined, nameFits: boolean): Block[] {
  const texts = cells.filter((cell) => cell.text !== undefined);
  if (!nameFits || !texts.every(allArimo)) {
    return cells.map((cell) => (cell === picture || cell.text !== undefined ? { ...cell, verticalAlignment: 'middle' } : cell));
  }
  const height = Math.max(picture === undefined ? 0 : PICTURE_SIZE, ...texts.map(lineOf));
  return cells.map((cell) => (cell.text === undefined ? cell : { ...cell, margin: [0, (height - lineOf(cell)) / 2, 0, 0] }));
}

export function catalogList(
  groups: readonly ProductGroup[],
  profile: BusinessProfile,
  color: string,
  pictures: PictureMap,
): Block[] {
  const blocks: Block[] = [];
  let number = 1;
  for (const group of groups) {
    const heading: Block = {
      text: pdfWrapped(group.category, 11, CONTENT_WIDTH, true),
      fontSize: 11,
      bold: true,
      color,
    };
    const body: Block[][] = [];
    const prices = group.products.map((product) => price(profile.currencyCode, product.finalPrice));
    // The price column is as wide as the group's widest price; the name takes what is left.
    const nameWidth = CONTENT_WIDTH - NUMBER_WIDTH - PICTURE_COLUMN - Math.max(...prices.map((text) => pdfTextWidth(text, 10, true)));
    for (const [index, product] of group.products.entries()) {
      const picture = pictures.get(product.id);
      // "1000." is set smaller rather than broken in its narrow column.
      // Every cell of a row has the name's line height, so a one-line row shares one baseline.
      const numberCell: Cell = { ...fitFigure(`${number}.`, 9, NUMBER_WIDTH), lineHeight: WRAP_LINE_HEIGHT };
      const name = documentName(product.name);
      // A right-to-left name is broken into its lines here, at the width its cell gets.
      const nameCell = (width: number): Cell => ({ text: pdfWrapped(name, 10, width), fontSize: 10, lineHeight: WRAP_LINE_HEIGHT });
      const priceCell: Cell = {
        text: pdfInlines(prices[index]),
        fontSize: 10,
        bold: true,
        color,
        alignment: 'right',
        noWrap: true,
        lineHeight: WRAP_LINE_HEIGHT,
      };
      // One line, as far as widths tell; a line break of its own makes two.
      const oneLine = (width: number) => !name.includes('\n') && pdfTextWidth(name, 10) <= width - SLACK;
      if (picture !== undefined) {
        const pictureCell: Cell = { stack: [coverPicture(picture.key, PICTURE_SIZE, PICTURE_SIZE)] };
        const nameFits = oneLine(nameWidth);
        body.push(centred([numberCell, pictureCell, nameCell(nameWidth), priceCell], pictureCell, nameFits));
      } else {
        const nameFits = oneLine(nameWidth + PICTURE_COLUMN);
        body.push(centred([numberCell, { ...nameCell(nameWidth + PICTURE_COLUMN), colSpan: 2 }, {}, priceCell], undefined, nameFits));
      }
      number++;
    }
    const table: Block = {
      table: { widths: [NUMBER_WIDTH, PICTURE_COLUMN, '*', 'auto'], body, dontBreakRows: true },
      layout: { ...PLAIN_LAYOUT, paddingTop: () => 5, paddingBottom: () => 5 },
    };
    // The heading and the first product stay together.
    blocks.push(...headingWithTable(heading, table, 1));
    blocks.push(rule(CONTENT_WIDTH, 1, LINE_GREY, 16));
  }
  return blocks;
}
