/** The numbered JPEG price list: a heading per category, then numbered rows; the numbers run through the whole list. */
import { GRAY, LEFT, type Block, type Layout } from './jpg-canvas.js';
import type { JpgPainter } from './jpg-painter.js';
import { footerBlock, groupProducts, headerBlock, type CatalogInput } from './catalog-parts.js';

/**
 * Lays out headings and rows from a running y, then returns blocks whose closures draw later.
 * Height allows 72 per category and per product, while a category really uses 40 plus 72 a row:
 * two categories with three products give 660, rows end at 496 and the footer starts at 620.
 * Raising a y step means raising that estimate too.
 */
export function catalogList(painter: JpgPainter, input: CatalogInput): Layout {
  const { profile, theme, products } = input;
  const groups = groupProducts(products);
  const height = (groups.size + products.length) * 72 + 300;
  const blocks: Block[] = [headerBlock(painter, input)];
  let y = 200;
  let number = 1;
  for (const [category, items] of groups) {
    const headingY = y;
    blocks.push({
      top: headingY,
      bottom: headingY + 32,
      paint: (canvas) =>
        painter.label(canvas, category.toUpperCase(), LEFT, headingY + 4, 14, { color: theme }),
    });
    y += 32;
    for (const product of items) {
      const top = y;
      // Copied for the closure, since number has already moved on when paint runs; reading it
      // there would print the final count on each row.
      const running = number;
      blocks.push({
        top,
        bottom: top + 69,
        pictures: [product.imagePath],
        paint: async (canvas) => {
          painter.label(canvas, `${running}.`, LEFT, top + 20, 14, { color: GRAY });
          await painter.drawThumb(canvas, product.imagePath, 84, top + 8, 52, 52);
          painter.label(canvas, product.name, 148, top + 22, 14);
          painter.label(canvas, painter.money(profile, product.finalPrice), 872, top + 22, 14, {
            color: theme,
          });
          painter.hline(canvas, top + 68);
        },
      });
      number += 1;
      y += 72;
    }
    y += 8;
  }
  blocks.push(footerBlock(painter, height));
  return { height, blocks };
}
