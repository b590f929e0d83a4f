/*
 * Checks that the margins `catalogList` sets to centre its one-line rows put the text where the
 * PDF builder's own vertical centring would. The list is built twice, once as it stands and once
 * with those margins swapped for `verticalAlignment` by `builderCentred`. Both PDFs are read back
 * and the texts of their first pages compared by content and position.
 */
import { describe, expect, it } from 'vitest';
import { nodePdfBuilder, nodePdfFontFiles } from '../../platform/pdf/node';
import { readPdf } from '../../platform/pdf/read-pdf.testing';
import { product, sampleJpeg, shop } from '../shared/document-fixtures.testing';
import { catalogList } from './catalog-list';
import { groupByCategory, pictureKey, type PlacedPicture } from './pdf-document';
import { PdfFonts } from './pdf-fonts';
import { familiesOf } from './pdf-document';
import type { Block } from './pdf-blocks';

/** The same blocks with every centring margin given back to the builder's own centring. */
function builderCentred(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(builderCentred);
  // Picture bytes must pass through as they are; copying them entry by entry would turn them into
  // a plain object.
  if (node === null || typeof node !== 'object' || node instanceof Uint8Array) return node;
  const record = node as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) copy[key] = builderCentred(value);
  const margin = record.margin as number[] | undefined;
  // A centring margin is recognised by its shape: a text node whose four margins are zero except,
  // possibly, the top one.
  const cell = record.text !== undefined && margin?.length === 4 && margin[0] === 0 && margin[2] === 0 && margin[3] === 0;
  if (cell) {
    // The margin has to go as well, or its offset would be added to the builder's centring.
    delete copy.margin;
    copy.verticalAlignment = 'middle';
  }
  // The picture cell of a row the builder centres.
  if (Array.isArray(record.stack) && (record.stack[0] as { image?: unknown } | undefined)?.image !== undefined) copy.verticalAlignment = 'middle';
  return copy;
}

describe('the numbered list', () => {
  it('centres its one-line rows where the builder centres them', async () => {
    const photo: PlacedPicture = { key: pictureKey(), bytes: sampleJpeg(40, 40), width: 40, height: 40 };
    // The rows differ in what could move their text: with and without a photo, a name that wraps,
    // Bengali script, and a price of many digits.
    const products = [
      product({ name: 'Rice', category: 'Grocery', imagePath: 'img://a' }),
      product({ name: 'Tea without a photo', category: 'Grocery' }),
      product({ name: 'A name long enough to wrap over two lines of the list, and then a good few words more', category: 'Grocery', imagePath: 'img://b' }),
      product({ name: 'মোহাম্মদ চাল', category: 'Grocery', imagePath: 'img://c' }),
      product({ name: 'Saffron', category: 'Spices', sellPrice: 123_456_789.5, imagePath: 'img://d' }),
    ];
    // One photo serves every product that has an image path, so a single entry in `images` is
    // enough for the build.
    const pictures = new Map(products.map((p) => [p.id, p.imagePath ? photo : undefined]));
    const blocks = catalogList(groupByCategory(products), shop(), '#2563EB', pictures);
    const build = async (content: unknown) => {
      const fonts = await new PdfFonts(nodePdfFontFiles).load(familiesOf(content));
      return readPdf(await nodePdfBuilder.build({ content, defaultStyle: { font: 'Arimo' }, images: { [photo.key]: photo.bytes } }, fonts));
    };
    const [ours] = await build(blocks);
    const [builders] = await build(builderCentred(blocks) as Block[]);
    // Positions are compared to two decimals, so tiny rounding differences between the two ways of
    // centring don't count.
    const where = (page: typeof ours) => page.texts.map((t) => [t.text, t.x.toFixed(2), t.y.toFixed(2)]);
    expect(where(ours)).toEqual(where(builders));
    // And the centring is not the builder's everywhere: the one-line rows are set by margins.
    expect(JSON.stringify(blocks).match(/"verticalAlignment"/g)?.length).toBeLessThan(10);
  });
});
