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

const CARD_OUTLINE: Rgb = Object.freeze({ r: 230, g: 230, b: 230 }); // #E6E6E6
const CARD_HEIGHT = 190;
/**
 * The card's 321 less 8 of padding on both sides; the name and the price are fitted to the same
 * width.
 */
const PHOTO_WIDTH = 305;
const PHOTO_HEIGHT = 90;

/**
 * Computes positions first and paints nothing: `y` runs down the page while blocks are collected,
 * and their `paint` callbacks draw later. Four products in one category give rows at 244 and 444,
 * `y` ends at 656 and the height is 716.
 */
export function catalogGrid(painter: JpgPainter, input: CatalogInput): Layout {
  const { profile, theme } = input;
  const groups = groupProducts(input.products);
  const blocks: Block[] = [headerBlock(painter, input)];
  let y = 200;
  // With no products this stays at 200, so the footer's block starts right below the header.
  let lastRow = y;
  for (const [category, items] of groups) {
    blocks.push(categoryBarBlock(painter, category, y, theme, y + 44 + CARD_HEIGHT + 1));
    y += 44;
    for (let start = 0; start < items.length; start += 3) {
      const row = items.slice(start, start + 3);
      // `paint` runs after `y` has moved on, so the row keeps its own copy.
      const top = y;
      lastRow = top;
      blocks.push({
        top,
        bottom: top + CARD_HEIGHT + 1,
        pictures: row.map((product) => product.imagePath),
        paint: async (canvas) => {
          for (const [column, product] of row.entries()) {
            await drawProductCard(painter, canvas, product, LEFT + 331 * column, top, profile, theme);
          }
        },
      });
      // A card covers 191 pixel rows, both edges included, which leaves a gap of 9.
      y += 200;
    }
    y += 12;
  }
  // As tall as the rows need: the footer 20 below the last row's gap, 40 above the bottom.
  const height = y + 60;
  blocks.push(footerBlock(painter, height, 40, lastRow));
  return { height, blocks };
}

async function drawProductCard(
  painter: JpgPainter,
  canvas: JpgCanvas,
  product: Product,
  x: number,
  y: number,
  profile: BusinessProfile,
  theme: Rgb,
): Promise<void> {
  // The outline is a full box; the white one drawn over it, a pixel smaller on every side, leaves
  // a one-pixel frame. Swapping the two would cover the white.
  canvas.fillBox(x, y, x + 321, y + CARD_HEIGHT, CARD_OUTLINE);
  canvas.fillBox(x + 1, y + 1, x + 320, y + CARD_HEIGHT - 1, WHITE);
  await painter.drawCover(canvas, product.imagePath, x + 8, y + 8, PHOTO_WIDTH, PHOTO_HEIGHT);
  // The name has two lines between the photo and the price.
  painter.lines(canvas, painter.wrap(product.name, 16, PHOTO_WIDTH, 2), x + 8, y + 106, 16);
  const price = painter.money(profile, product.finalPrice);
  const { scale } = painter.fitFigure(price, 18, PHOTO_WIDTH);
  painter.label(canvas, price, x + 8, y + CARD_HEIGHT - 28, 18, { color: theme, scale });
}
