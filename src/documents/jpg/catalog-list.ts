/** The numbered JPEG price list: a heading per category, then numbered rows; the numbers run through the whole list. */
import { GRAY, LEFT, RIGHT, type Block, type Layout } from './jpg-canvas.js';
import type { JpgPainter } from './jpg-painter.js';
import { footerBlock, groupProducts, headerBlock, type CatalogInput } from './catalog-parts.js';

const THUMB_X = 84;
const NAME_X = 148;
const PRICE_X = 872;

export function catalogList(painter: JpgPainter, input: CatalogInput): Layout {
  const { profile, theme, products } = input;
  const groups = groupProducts(products);
  const height = (groups.size + products.length) * 72 + 300;
  const blocks: Block[] = [headerBlock(painter, input)];
  let y = 200;
  let number = 1;
  let lastRow = y;
  for (const [category, items] of groups) {
    const headingY = y;
    const heading = painter.wrap(category.toUpperCase(), 14, RIGHT - LEFT, 1);
    blocks.push({
      top: headingY,
      // Down over the first row, so a part never ends with a heading.
      bottom: headingY + 32 + 69,
      paint: (canvas) => painter.lines(canvas, heading, LEFT, headingY + 4, 14, { color: theme }),
    });
    y += 32;
    for (const product of items) {
      const top = y;
      lastRow = top;
      const running = `${number}.`;
      const numberFit = painter.fitFigure(running, 14, THUMB_X - 4 - LEFT);
      const name = painter.wrap(product.name, 14, PRICE_X - 16 - NAME_X, 2);
      // A name on two lines sits around the row's middle, as one line does.
      const nameY = name.length > 1 ? top + 22 - Math.floor(painter.lineStep(14) / 2) : top + 22;
      const price = painter.money(profile, product.finalPrice);
      const priceFit = painter.fitFigure(price, 14, RIGHT - PRICE_X);
      blocks.push({
        top,
        bottom: top + 69,
        pictures: [product.imagePath],
        paint: async (canvas) => {
          painter.label(canvas, running, LEFT, top + 20, 14, { color: GRAY, scale: numberFit.scale });
          await painter.drawCover(canvas, product.imagePath, THUMB_X, top + 8, 52, 52);
          painter.lines(canvas, name, NAME_X, nameY, 14);
          painter.label(canvas, price, PRICE_X, top + 22, 14, { color: theme, scale: priceFit.scale });
          painter.hline(canvas, top + 68);
        },
      });
      number += 1;
      y += 72;
    }
    y += 8;
  }
  blocks.push(footerBlock(painter, height, 40, lastRow));
  return { height, blocks };
}
