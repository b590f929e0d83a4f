/** The table price list: a label per category, then a table of photo, name, unit and price. */
import type { BusinessProfile } from '../../data/models/business-profile.js';
import {
  CONTENT_WIDTH,
  LINE_GREY,
  columnWidths,
  coverPicture,
  fittedBox,
  headingWithTable,
  linedLayout,
  strut,
  type Block,
} from './pdf-blocks.js';
import { PALE_GREY, figureCell, price, td, th, type PictureMap, type ProductGroup } from './pdf-document.js';
import { pdfWords } from './pdf-text.js';
import { pdfWrapped } from './pdf-fit.js';
import { hasRightToLeft } from '../shared/bidi-line.js';
import { documentName } from '../shared/text-bounds.js';

export function catalogTable(
  groups: readonly ProductGroup[],
  profile: BusinessProfile,
  color: string,
  pictures: PictureMap,
): Block[] {
  const widths = columnWidths(
    CONTENT_WIDTH,
    [{ fixed: 42 }, { share: 3 }, { share: 1 }, { share: 1.2 }],
    0.5,
  );
  const blocks: Block[] = [];
  for (const group of groups) {
    // The label is as wide as its longest line, which must break only at a space (pdfWords); a
    // right-to-left one is broken here, within the page's width less the label's padding.
    const label = hasRightToLeft(group.category)
      ? pdfWrapped(group.category, 12, CONTENT_WIDTH - 12, true)
      : pdfWords(group.category);
    const heading = fittedBox({ text: label, bold: true, color: 'white' }, [6, 6, 6, 6], color);
    const body: Block[][] = [[th('Photo'), th('Product'), th('Unit'), th('Price')]];
    for (const product of group.products) {
      const picture = pictures.get(product.id);
      body.push([
        {
          stack: [picture !== undefined ? coverPicture(picture.key, 34, 36) : strut(36)],
          margin: [4, 4, 4, 4],
        },
        td(documentName(product.name), { wrap: true, width: widths[1] }),
        td(product.unit),
        figureCell(price(profile.currencyCode, product.finalPrice), widths[3], { bold: true }),
      ]);
    }
    const table: Block = {
      table: { widths, body, dontBreakRows: true },
      layout: {
        ...linedLayout(0.5, LINE_GREY),
        fillColor: (row: number) => (row === 0 ? PALE_GREY : null),
      },
      margin: [0, 0, 0, 12],
    };
    // The label, the column titles and the first product stay together.
    blocks.push(...headingWithTable(heading, table, 2, linedLayout(0.5, LINE_GREY)));
  }
  return blocks;
}
