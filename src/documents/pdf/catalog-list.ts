/** The numbered price list: a heading per category, then numbered rows; the numbers run through the whole list. */
import type { BusinessProfile } from '../../data/models/business-profile.js';
import {
  CONTENT_WIDTH,
  LINE_GREY,
  PLAIN_LAYOUT,
  coverPicture,
  headingWithTable,
  rule,
  type Block,
} from './pdf-blocks.js';
import { price, type PictureMap, type ProductGroup } from './pdf-document.js';
import { WRAP_LINE_HEIGHT, fitFigure, pdfWrapped } from './pdf-fit.js';
import { pdfTextWidth } from './pdf-widths.js';
import { pdfInlines } from './pdf-text.js';
import { documentName } from '../shared/text-bounds.js';

const NUMBER_WIDTH = 22;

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
    // The name takes what the number, the photo and the widest price of the table leave.
    const nameWidth =
      CONTENT_WIDTH - NUMBER_WIDTH - (32 + 8) - Math.max(...prices.map((p) => pdfTextWidth(p, 10, true)));
    for (const [i, product] of group.products.entries()) {
      const picture = pictures.get(product.id);
      // "1000." is set smaller rather than broken in its narrow column.
      // Every cell of a row has the name's line height, so a one-line row shares one baseline.
      const numberCell: Block = {
        ...fitFigure(`${number}.`, 9, NUMBER_WIDTH),
        lineHeight: WRAP_LINE_HEIGHT,
        verticalAlignment: 'middle',
      };
      const nameCell: Block = {
        text: pdfWrapped(documentName(product.name), 10, nameWidth),
        fontSize: 10,
        lineHeight: WRAP_LINE_HEIGHT,
        verticalAlignment: 'middle',
      };
      const priceCell: Block = {
        text: pdfInlines(prices[i]),
        fontSize: 10,
        bold: true,
        color,
        alignment: 'right',
        noWrap: true,
        lineHeight: WRAP_LINE_HEIGHT,
        verticalAlignment: 'middle',
      };
      if (picture !== undefined) {
        body.push([
          numberCell,
          { stack: [coverPicture(picture.key, 32, 32)], verticalAlignment: 'middle' },
          nameCell,
          priceCell,
        ]);
      } else {
        body.push([numberCell, { ...nameCell, colSpan: 2 }, {}, priceCell]);
      }
      number++;
    }
    const table: Block = {
      table: { widths: [NUMBER_WIDTH, 32 + 8, '*', 'auto'], body, dontBreakRows: true },
      layout: { ...PLAIN_LAYOUT, paddingTop: () => 5, paddingBottom: () => 5 },
    };
    // The heading and the first product stay together.
    blocks.push(...headingWithTable(heading, table, 1));
    blocks.push(rule(CONTENT_WIDTH, 1, LINE_GREY, 16));
  }
  return blocks;
}
