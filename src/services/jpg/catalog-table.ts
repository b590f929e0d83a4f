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

export function catalogTable(painter: JpgPainter, input: CatalogInput): Layout {
  const { profile, theme, products } = input;
  const groups = groupProducts(products);
  const height = (groups.size + products.length) * 100 + 300;
  const blocks: Block[] = [headerBlock(painter, input)];
  let y = 200;
  for (const [category, items] of groups) {
    blocks.push(categoryBarBlock(painter, category, y, theme));
    y += 44;
    for (const product of items) {
      const top = y;
      blocks.push({
        top,
        // The panel's last row lies under the next row's first; both are the same colour.
        bottom: top + 100,
        pictures: [product.imagePath],
        paint: async (canvas) => {
          canvas.fillBox(LEFT, top, RIGHT, top + 100, ROW_BG);
          await painter.drawThumb(canvas, product.imagePath, 56, top + 8, 84, 84);
          painter.label(canvas, product.name, 158, top + 22, 24, { bold: true });
          painter.label(canvas, product.unit, 158, top + 52, 14, { color: GRAY });
          painter.label(canvas, painter.money(profile, product.finalPrice), 852, top + 32, 24, {
            color: theme,
          });
        },
      });
      y += 100;
    }
  }
  blocks.push(footerBlock(painter, height));
  return { height, blocks };
}
