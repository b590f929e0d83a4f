/** The table JPEG price list: a bar per category, then a light panel of rows with photo, name, unit and price. */
import { GRAY, LEFT, RIGHT, ROW_BG, type Block, type Layout } from './jpg-canvas.js';
import type { JpgPainter } from './jpg-painter.js';
import {
  categoryBarBlock,
  footerBlock,
  groupProducts,
  headerBlock,
  type CatalogInput,
} from './catalog-parts.js';

const NAME_X = 158;
const PRICE_X = 852;

export function catalogTable(painter: JpgPainter, input: CatalogInput): Layout {
  const { profile, theme, products } = input;
  const groups = groupProducts(products);
  const height = (groups.size + products.length) * 100 + 300;
  const blocks: Block[] = [headerBlock(painter, input)];
  let y = 200;
  let lastRow = y;
  for (const [category, items] of groups) {
    blocks.push(categoryBarBlock(painter, category, y, theme, y + 44 + 100));
    y += 44;
    for (const product of items) {
      const top = y;
      lastRow = top;
      const name = painter.wrap(product.name, 24, PRICE_X - 16 - NAME_X, 2);
      // A name on two lines starts higher, and the unit follows it.
      const nameY = name.length > 1 ? top + 10 : top + 22;
      const unitY = name.length > 1 ? nameY + painter.lineStep(24) + 30 : top + 52;
      const price = painter.money(profile, product.finalPrice);
      const priceFit = painter.fitFigure(price, 24, RIGHT - 8 - PRICE_X);
      blocks.push({
        top,
        // The panel's last row lies under the next row's first; both are the same colour.
        bottom: top + 100,
        pictures: [product.imagePath],
        paint: async (canvas) => {
          canvas.fillBox(LEFT, top, RIGHT, top + 100, ROW_BG);
          await painter.drawCover(canvas, product.imagePath, 56, top + 8, 84, 84);
          painter.lines(canvas, name, NAME_X, nameY, 24, { bold: true });
          painter.label(canvas, product.unit, NAME_X, unitY, 14, { color: GRAY });
          painter.label(canvas, price, PRICE_X, top + 32, 24, { color: theme, scale: priceFit.scale });
        },
      });
      y += 100;
    }
  }
  blocks.push(footerBlock(painter, height, 40, lastRow));
  return { height, blocks };
}
