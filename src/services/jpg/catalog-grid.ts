/** The photo-grid JPEG price list: a bar per category, then cards three to a row. */
import type { Rgb } from '../../core/constants/template-themes.js';
import type { BusinessProfile } from '../../data/models/business-profile.js';
import type { Product } from '../../data/models/product.js';
import { LEFT, WHITE, type Block, type JpgCanvas, type Layout } from './jpg-canvas.js';
import type { JpgPainter } from './jpg-painter.js';
import {
  categoryBarBlock,
  footerBlock,
  groupProducts,
  headerBlock,
  type CatalogInput,
} from './catalog-parts.js';

/**
 * Works out the whole page before anything is drawn: products are grouped, the height is fixed
 * from the row count, and a running y hands each block its place. Painting is deferred to closures
 * in the blocks, which draw cards through the shared painter. The y steps must stay within the
 * height estimate, or cards would run into the footer.
 */
const CARD_OUTLINE: Rgb = Object.freeze({ r: 230, g: 230, b: 230 }); // #E6E6E6

export function catalogGrid(painter: JpgPainter, input: CatalogInput): Layout {
  const { profile, theme } = input;
  const groups = groupProducts(input.products);
  let rows = 0;
  // Four products in one category count as 1 + 2 = 3 rows, so height is 928; the cards end by 656
  // and the footer starts at 888.
  for (const items of groups.values()) rows += 1 + Math.ceil(items.length / 3);
  const height = rows * 216 + 280;
  const blocks: Block[] = [headerBlock(painter, input)];
  let y = 200;
  for (const [category, items] of groups) {
    blocks.push(categoryBarBlock(painter, category, y, theme));
    y += 44;
    for (let start = 0; start < items.length; start += 3) {
      const row = items.slice(start, start + 3);
      // Fixed per row because y moves on before paint runs.
      const top = y;
      blocks.push({
        top,
        bottom: top + 191,
        pictures: row.map((product) => product.imagePath),
        paint: async (canvas) => {
          for (const [column, product] of row.entries()) {
            await drawProductCard(painter, canvas, product, LEFT + 331 * column, top, 190, profile, theme);
          }
        },
      });
      y += 200;
    }
    y += 12;
  }
  blocks.push(footerBlock(painter, height));
  return { height, blocks };
}

async function drawProductCard(
  painter: JpgPainter,
  canvas: JpgCanvas,
  product: Product,
  x: number,
  y: number,
  cardHeight: number,
  profile: BusinessProfile,
  theme: Rgb,
): Promise<void> {
  canvas.fillBox(x, y, x + 321, y + cardHeight, CARD_OUTLINE);
  // Painted second and inset by one pixel, so the outline colour survives as a thin border.
  canvas.fillBox(x + 1, y + 1, x + 320, y + cardHeight - 1, WHITE);
  await painter.drawThumb(canvas, product.imagePath, x + 8, y + 8, 305, 90);
  painter.label(canvas, painter.clip(product.name, 18), x + 8, y + 106, 16);
  painter.label(canvas, painter.money(profile, product.finalPrice), x + 8, y + cardHeight - 28, 18, {
    color: theme,
  });
}
