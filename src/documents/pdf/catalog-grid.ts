/** The photo-grid price list: a bar per category, then its cards three to a row. */
import type { BusinessProfile } from '../../data/models/business-profile.js';
import type { Product } from '../../data/models/product.js';
import {
  CONTENT_WIDTH,
  PLAIN_LAYOUT,
  coverPicture,
  maxLines,
  roundedBox,
  strut,
  textHeight,
  type Block,
} from './pdf-blocks.js';
import { TOTAL_GREY, price, type PictureMap, type PlacedPicture, type ProductGroup } from './pdf-document.js';
import { WRAP_LINE_HEIGHT, fitFigure, pdfWrapped } from './pdf-fit.js';

const CARD_WIDTH = 155;
const CARD_GAP = 10;
const CARD_PADDING = 8;
const CARD_INNER = CARD_WIDTH - 2 * CARD_PADDING;
const CARD_PHOTO_HEIGHT = 70;
const CARD_NAME_HEIGHT = textHeight(9, 2, WRAP_LINE_HEIGHT);
const CARD_HEIGHT = CARD_PADDING + CARD_PHOTO_HEIGHT + 6 + CARD_NAME_HEIGHT + textHeight(10) + CARD_PADDING;
const CARDS_PER_ROW = 3;

export function catalogGrid(
  groups: readonly ProductGroup[],
  profile: BusinessProfile,
  color: string,
  pictures: PictureMap,
): Block[] {
  const blocks: Block[] = [];
  for (const group of groups) {
    const bar: Block = {
      table: {
        widths: ['*'],
        body: [
          [
            {
              text: pdfWrapped(group.category.toUpperCase(), 10, CONTENT_WIDTH - 20, true),
              fontSize: 10,
              bold: true,
              color: 'white',
              fillColor: color,
              margin: [10, 5, 10, 5],
            },
          ],
        ],
      },
      layout: PLAIN_LAYOUT,
      margin: [0, 4, 0, 8],
    };
    for (let start = 0; start < group.products.length; start += CARDS_PER_ROW) {
      const row = group.products.slice(start, start + CARDS_PER_ROW);
      const cards: Block = {
        columns: row.map((product) => ({
          width: CARD_WIDTH,
          stack: [card(product, profile, color, pictures.get(product.id))],
        })),
        columnGap: CARD_GAP,
        unbreakable: true,
        margin: [0, 0, 0, 10],
      };
      // The bar goes with the first row of its cards, so it never ends a page.
      blocks.push(start === 0 ? { stack: [bar, cards], unbreakable: true } : cards);
    }
  }
  return blocks;
}

/** One card: the photo area, the name on at most two lines, and the price. */
function card(
  product: Product,
  profile: BusinessProfile,
  color: string,
  picture: PlacedPicture | undefined,
): Block {
  const photo: Block =
    picture !== undefined
      ? coverPicture(picture.key, CARD_INNER, CARD_PHOTO_HEIGHT)
      : {
          stack: [
            {
              canvas: [{ type: 'rect', x: 0, y: 0, w: CARD_INNER, h: CARD_PHOTO_HEIGHT, color: TOTAL_GREY }],
            },
            {
              text: 'No photo',
              fontSize: 8,
              alignment: 'center',
              relativePosition: { x: 0, y: -(CARD_PHOTO_HEIGHT + textHeight(8)) / 2 },
            },
          ],
        };
  // The name's two lines are kept whether it fills them or not, so the prices of a row line up.
  const name: Block[] = [
    { ...strut(CARD_NAME_HEIGHT), margin: [0, 6, 0, 0] },
    {
      text: pdfWrapped(product.name, 9, CARD_INNER, true, 2),
      fontSize: 9,
      bold: true,
      lineHeight: WRAP_LINE_HEIGHT,
      maxHeight: maxLines(9, 2, WRAP_LINE_HEIGHT),
      relativePosition: { x: 0, y: -CARD_NAME_HEIGHT },
    },
  ];
  const amount: Block = {
    ...fitFigure(price(profile.currencyCode, product.finalPrice), 10, CARD_INNER, { bold: true }),
    bold: true,
    color,
  };
  return roundedBox([photo, ...name, amount], CARD_WIDTH, CARD_HEIGHT, 6, CARD_PADDING);
}
