/*
 * Exercises the JPEG export service end to end, from products or an invoice to encoded picture
 * bytes. A helper builds the service over an in-memory picture store, a fixed clock and a raster
 * that records drawing calls while Node's raster really paints. The tests then look at the result
 * in three ways: the recorded calls for positions, fonts and colours, the raw canvas pixels where
 * exact values matter, and the decoded JPEG where a small colour tolerance is enough. Expected
 * positions are written as sums, so a number can be followed back to the layout: block top, offset
 * inside the block, then text baseline.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import jpeg from 'jpeg-js';
import { BusinessProfile, Invoice, InvoiceItem, Product } from '../../data/models/index';
import { type PdfTemplate } from '../../core/constants/document-templates';
import { nodeRaster } from '../../platform/raster/node';
import { recordingRaster, type DrawCall } from '../../platform/raster/recording';
import { JpgExportService } from './jpg-export-service';
import { QrService } from '../../services/qr-service';

const created = new Date(2024, 2, 5, 9, 0);
/**
 * Months count from zero, so this is 5 March 2024. The fixed clock is what lets the price list
 * tests expect "05 Mar 2024" on any day they run.
 */
const today = () => new Date(2024, 2, 5, 12, 0);

/** A solid picture of one colour, as PNG bytes. */
function solidPng(width: number, height: number, color: string): Uint8Array {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/png');
}

/**
 * The given fields are spread last, so a test can override any default, the name and category
 * included. Products left alone share the category "General" and therefore form a single group.
 */
function product(id: string, fields: Partial<ConstructorParameters<typeof Product>[0]> = {}): Product {
  return new Product({
    id,
    name: `Product ${id}`,
    sellPrice: 100,
    category: 'General',
    createdAt: created,
    ...fields,
  });
}

function setup(pictures: Record<string, Uint8Array> = {}, maxPartHeight?: number) {
  // The recorder wraps the real raster, so a single run gives both the list of calls and painted
  // pixels to compare.
  const raster = recordingRaster(nodeRaster);
  const reads: string[] = [];
  const storage = {
    async readFileBytes(reference: string) {
      reads.push(reference);
      // Two kinds of failure are offered: this reference makes the read itself fail, while an
      // unknown reference gives null. The service has to get through both.
      if (reference === 'img://broken-store') throw new Error('disk error');
      return pictures[reference] ?? null;
    },
  };
  // A test that leaves maxPartHeight undefined gets the service's own limit, which the 200-product
  // test below relies on; the stacking test passes 500 to force cuts in a short list.
  const service = new JpgExportService(storage, raster, { clock: today, maxPartHeight });
  return { service, raster, reads };
}

interface Decoded {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Asks for RGBA, four bytes per pixel, because pixel() steps through the data in fours.
 */
const decode = (bytes: Uint8Array): Decoded => jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });

function pixel(
  picture: { width: number; data: ArrayLike<number> },
  x: number,
  y: number,
): [number, number, number] {
  // Rows lie one after another without padding, so a pixel starts at (y × width + x) × 4; the
  // fourth byte, alpha, is left out.
  const at = (y * picture.width + x) * 4;
  return [picture.data[at], picture.data[at + 1], picture.data[at + 2]];
}

function hex(color: string): [number, number, number] {
  // Reads the digit pairs after the "#": "#05875F" becomes 5, 135, 95.
  return [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16)) as [number, number, number];
}

/** JPEG at quality 92 keeps flat areas within a few levels. */
function expectColor(actual: [number, number, number], expected: string, tolerance = 6): void {
  const want = hex(expected);
  // Takes the largest difference of the three channels, so one channel that is far off fails the
  // check even if the other two match.
  const off = Math.max(...actual.map((c, i) => Math.abs(c - want[i])));
  expect(off, `pixel ${actual.join(',')} should be ${expected}`).toBeLessThanOrEqual(tolerance);
}

const texts = (calls: DrawCall[]) =>
  calls.filter((call): call is Extract<DrawCall, { op: 'text' }> => call.op === 'text');
/**
 * Matches the whole text and returns all its draws. Bold text is drawn twice, one pixel apart, so
 * it gives two entries, and toMatchObject with an array also checks how many there are.
 */
const textAt = (calls: DrawCall[], text: string) => texts(calls).filter((call) => call.text === text);
/** Where a drawn text ends, measured in the font it was drawn in. */
async function rightEdge(call: { text: string; x: number; font: string }): Promise<number> {
  // The faces must be loaded before measuring, or the width would come from another font than the
  // one the picture was drawn with. The tiny canvas is enough because nothing is painted on it.
  await nodeRaster.loadFonts();
  const context = nodeRaster.createCanvas(8, 8).getContext();
  context.font = call.font;
  return call.x + context.measureText(call.text).width;
}
/**
 * Compares the recorded fill as a string, so the colour has to be given in lower-case hex like the
 * recorded calls.
 */
const rects = (calls: DrawCall[], fill: string) =>
  calls.filter((call): call is Extract<DrawCall, { op: 'rect' }> => call.op === 'rect' && call.fill === fill);

/** The JPEG's frame header: marker, and per component its id and sampling factors. */
function frameHeader(bytes: Uint8Array) {
  // Skips the two-byte start marker. From here the file is a chain of segments: 0xff, a marker
  // byte, then a two-byte length.
  let at = 2;
  const markers: number[] = [];
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    markers.push(marker);
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // Frame headers use the markers 0xc0 to 0xcf except these three, which stand for Huffman
    // tables, a reserved extension and arithmetic coding conditions.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // The component count comes after marker (2), length (2), precision (1), height (2) and
      // width (2), hence offset 9. Three bytes per component follow: its id, its sampling factors
      // in two half bytes, and its quantization table.
      const count = bytes[at + 9];
      const components = [];
      for (let i = 0; i < count; i++) {
        const sampling = bytes[at + 11 + i * 3];
        components.push({ id: bytes[at + 10 + i * 3], h: sampling >> 4, v: sampling & 15 });
      }
      // The first segment's name starts at byte 6, after the start marker, the segment's marker
      // and its length.
      return { marker, markers, components, app0: bytes.subarray(6, 11) };
    }
    // The stored length counts its own two bytes but not the marker, so the next segment is 2 +
    // length further on.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

const blue = '#2563eb';
const profile = (fields: ConstructorParameters<typeof BusinessProfile>[0] = {}) =>
  new BusinessProfile({ businessName: 'Star Traders', ...fields });

describe('price list pictures', () => {
  const four = [product('a'), product('b'), product('c'), product('d')];

  it.each<[PdfTemplate, number]>([
    // The grid is as tall as its rows need: header, bar, two rows of cards, footer.
    ['modernGrid', 716],
    ['classicList', 660],
    ['catalogTable', 800],
    // An invoice template stored as the price-list choice paints the grid.
    ['invoiceYellow', 716],
  ])(
    '%s of 4 products in one category is %i high, with its footer 40 above the bottom',
    async (template, height) => {
      const { service, raster } = setup();
      const [picture, ...more] = await service.generateCatalogJpg(
        four,
        profile({ catalogTemplate: template }),
        null,
        'Full Price List',
      );
      // A list this short must come back as a single picture; the array would hold more if it had
      // been cut.
      expect(more).toEqual([]);
      const decoded = decode(picture);
      expect([decoded.width, decoded.height]).toEqual([1080, height]);
      // Recorded text positions are baselines. For the 14-pixel face the baseline is 13 below the
      // y the layout gives, and for the 24-pixel face it is 22 below; the sums in these tests end
      // with one of the two.
      expect(textAt(raster.calls(), 'Generated with Tillora')).toMatchObject([
        { x: 48, y: height - 40 + 13 },
      ]);
    },
  );

  it('is a baseline JFIF JPEG with every colour component at full resolution', async () => {
    const { service } = setup();
    const [picture] = await service.generateCatalogJpg(four, profile(), null, 'Full Price List');
    const frame = frameHeader(picture);
    // 0xc0 marks a baseline frame; a progressive file would have 0xc2 here. Factors of 1 × 1 on
    // the three components mean that colour is not stored at reduced resolution.
    expect(frame.marker).toBe(0xc0);
    expect(new TextDecoder().decode(frame.app0)).toBe('JFIF\0');
    expect(frame.components).toEqual([
      { id: 1, h: 1, v: 1 },
      { id: 2, h: 1, v: 1 },
      { id: 3, h: 1, v: 1 },
    ]);
  });

  it('places the grid cards in rows of three under the category bar', async () => {
    const { service, raster } = setup();
    const [picture] = await service.generateCatalogJpg(
      four,
      profile({ colorTheme: 'green' }),
      null,
      'Full Price List',
    );
    // Cards are 322 wide and start 331 apart, which leaves 9 pixels between them. The fourth
    // product starts a new row 200 lower, back at x 48.
    const outlines = rects(raster.calls(), '#e6e6e6').map(({ x, y, w, h }) => [x, y, w, h]);
    expect(outlines).toEqual([
      [48, 244, 322, 191],
      [379, 244, 322, 191],
      [710, 244, 322, 191],
      [48, 444, 322, 191],
    ]);
    const decoded = decode(picture);
    // The samples are taken at spots without text or photo, so they show the plain fill and not a
    // glyph's edge.
    expectColor(pixel(decoded, 540, 5), '#05875F'); // the top strip, rows 0 to 10
    expectColor(pixel(decoded, 540, 14), '#ffffff');
    expectColor(pixel(decoded, 800, 230), '#05875F'); // the category bar, 200 to 236
    expectColor(pixel(decoded, 200, 400), '#ffffff'); // inside a card without a photo
    // The card price: nominal 18 is the 14-pixel face and is never doubled.
    const prices = textAt(raster.calls(), 'Rs 100.00');
    // The price starts 8 pixels inside its card and 162 below the card's top, plus 13 for the
    // baseline. One entry per card also proves that the price is not drawn twice as bold text is.
    expect(prices.map(({ x, y }) => [x, y])).toEqual([
      [56, 244 + 162 + 13],
      [387, 244 + 162 + 13],
      [718, 244 + 162 + 13],
      [56, 444 + 162 + 13],
    ]);
    expect(prices[0].font).toMatch(/^14px/);
  });

  it('numbers the list through all groups and draws the table rows as one panel', async () => {
    // The categories alternate on purpose: groups follow the first appearance of their category,
    // so B comes before A and takes c along with it, although c is listed after b.
    const products = [
      product('a', { category: 'B' }),
      product('b', { category: 'A' }),
      product('c', { category: 'B' }),
    ];
    const list = setup();
    await list.service.generateCatalogJpg(
      products,
      profile({ catalogTemplate: 'classicList' }),
      null,
      'Full Price List',
    );
    // Only texts made of digits and a full stop count as row numbers, so prices and dates stay
    // out.
    const numbers = texts(list.raster.calls()).filter((call) => /^\d+\.$/.test(call.text));
    // Group B (a, c) first, then A (b): heading at 200, rows at 232 and 304; heading 384, row 416.
    expect(numbers.map(({ text, y }) => [text, y - 20 - 13])).toEqual([
      ['1.', 232],
      ['2.', 304],
      ['3.', 416],
    ]);
    expect(textAt(list.raster.calls(), 'A')).toMatchObject([{ x: 48, y: 384 + 4 + 13 }]);

    const table = setup();
    const [picture] = await table.service.generateCatalogJpg(
      products,
      profile({ catalogTemplate: 'catalogTable' }),
      null,
      'Full Price List',
    );
    const calls = table.raster.calls();
    // The name in the 24-pixel face, drawn at 158 and again at 159; the price not doubled.
    expect(textAt(calls, 'Product a').map(({ x, y, font }) => [x, y, font.slice(0, 4)])).toEqual([
      [158, 244 + 22 + 22, '24px'],
      [159, 244 + 22 + 22, '24px'],
    ]);
    // The three products cost the same, so the filter on y picks the first row's price: row top
    // 244, offset 32, baseline 22. A length of one shows it is not doubled like the name above it.
    expect(textAt(calls, 'Rs 100.00').filter((call) => call.y === 244 + 32 + 22)).toHaveLength(1);
    const decoded = decode(picture);
    // Two groups and three products give (2 + 3) × 100 + 300 = 800.
    expect(decoded.height).toBe((2 + 3) * 100 + 300);
    expectColor(pixel(decoded, 600, 344), '#f8fafc', 3); // where two rows of the panel meet
    // Group B's bar takes 44 pixels from 200 and its two rows 100 each, so the next bar starts at
    // 444, and row 480 lies 36 below that start.
    expectColor(pixel(decoded, 600, 480), blue); // the second group's bar right after the panel
  });

  it('shows the discounted price with two decimals and the header texts', async () => {
    const { service, raster } = setup();
    // A price of 1000 with 15 percent off gives the 850.00 expected below.
    const products = [product('a', { sellPrice: 1000, discount: 15, name: 'Basmati Rice Extra Long Grain' })];
    await service.generateCatalogJpg(
      products,
      profile({ phone: '0300 1234567' }),
      'Summer',
      'Full Price List',
    );
    const calls = raster.calls();
    expect(textAt(calls, 'Rs 850.00')).toHaveLength(1);
    // The card's name wraps within the card's width; this one fits a line.
    expect(textAt(calls, 'Basmati Rice Extra Long Grain')).toHaveLength(1);
    expect(textAt(calls, '05 Mar 2024')).toMatchObject([{ x: 832, y: 28 + 13 }]);
    expect(textAt(calls, 'Summer')).toMatchObject([{ x: 48, y: 92 + 13 }]);
    expect(textAt(calls, '0300 1234567')).toMatchObject([{ x: 48, y: 120 + 13 }]);
    // Bold is made by drawing the text again one pixel to the right, hence the same name at 48 and
    // 49 in the theme's colour.
    expect(textAt(calls, 'Star Traders')).toMatchObject([
      { x: 48, y: 28 + 22, fill: blue },
      { x: 49, y: 28 + 22, fill: blue },
    ]);

    // Clears the calls of the first picture, so that the list below holds the second one's texts
    // only.
    raster.reset();
    // The subtitle is an empty string here, where other tests pass null; neither may leave a text
    // behind.
    await service.generateCatalogJpg(products, profile(), '', 'Full Price List');
    // No subtitle, no phone, no logo: the strip, the name, the title, the date and the rule.
    expect(
      texts(raster.calls())
        .filter((call) => call.y < 200)
        .map((call) => call.text),
    ).toEqual(['Star Traders', 'Star Traders', 'Full Price List', '05 Mar 2024']);
  });
});

describe('pictures on the documents', () => {
  it('covers the card with a photo, nearest pixel, and skips missing and broken ones', async () => {
    // A 2 × 2 photo of four colours: scaled to cover 305 × 90 and cut to its middle band, each
    // colour fills one quarter with hard edges.
    const canvas = createCanvas(2, 2);
    const context = canvas.getContext('2d');
    for (const [x, y, color] of [
      [0, 0, '#ff0000'],
      [1, 0, '#00ff00'],
      [0, 1, '#0000ff'],
      [1, 1, '#ffff00'],
    ] as const) {
      context.fillStyle = color;
      context.fillRect(x, y, 1, 1);
    }
    // Together with the products below this covers three ways to have no photo: bytes that are no
    // picture, a reference the store does not know, and a read that throws.
    const { service, raster } = setup({
      'img://quad': canvas.toBuffer('image/png'),
      'img://junk': new Uint8Array([1, 2, 3]),
    });
    const products = [
      product('a', { imagePath: 'img://junk' }),
      product('b', { imagePath: 'img://quad' }),
      product('c', { imagePath: 'img://absent' }),
      product('d', { imagePath: 'img://broken-store' }),
    ];
    const [picture] = await service.generateCatalogJpg(products, profile(), null, 'Full Price List');
    // A photo that cannot be drawn does not change the layout: the height is the same as for four
    // products without pictures.
    expect(decode(picture).height).toBe(716);
    const images = raster.calls().filter((call) => call.op === 'image');
    expect(images).toMatchObject([
      { op: 'image', x: 379 + 8, y: 244 + 8, w: 305, h: 90, source: { width: 2, height: 2 } },
    ]);
    // The whole width, and the middle 90/152.5 of the height: the square is not squeezed.
    const crop = (images[0] as { crop: readonly number[] }).crop;
    // The photo is scaled by 305 / 2 = 152.5 to cover the width. The 90 rows of the box then need
    // only 90 / 152.5 = 0.59 of a source row, cut evenly around the middle, so the crop starts at
    // about 0.70.
    expect(crop[0]).toBe(0);
    expect(crop[2]).toBe(2);
    expect(crop[3]).toBeCloseTo(90 / 152.5, 6);
    expect(crop[1]).toBeCloseTo((2 - 90 / 152.5) / 2, 6);
    // Reads the canvas before JPEG encoding, because the colours next to a hard edge must match
    // exactly and encoding would blur them.
    const pixels = { width: 1080, data: raster.canvases[0].pixels! };
    const left = 387;
    const top = 252;
    // Columns 0..152 take source column 0, 153..304 column 1; rows 0..44 row 0, 45..89 row 1.
    expect(pixel(pixels, left + 152, top + 44)).toEqual([255, 0, 0]);
    // The four samples lie against the inner edges where the colours meet, or in the far corner,
    // so smoothing or a shift of one pixel would show up.
    expect(pixel(pixels, left + 153, top + 44)).toEqual([0, 255, 0]);
    expect(pixel(pixels, left + 152, top + 45)).toEqual([0, 0, 255]);
    expect(pixel(pixels, left + 304, top + 89)).toEqual([255, 255, 0]);
    // The junk picture's card stays white.
    expect(pixel(pixels, 48 + 100, 300)).toEqual([255, 255, 255]);
  });

  // The box starts at 944, 20. The wide logo shrinks to 72 × 36 and moves down by (72 - 36) / 2 =
  // 18, the small one grows to fill the box, and the tall one becomes 18 wide and moves right by
  // (72 - 18) / 2 = 27.
  it.each([
    [300, 150, 944, 38, 72, 36],
    [36, 36, 944, 20, 72, 72],
    [100, 400, 944 + 27, 20, 18, 72],
  ])('fits a %i × %i logo into the 72 × 72 box', async (width, height, x, y, w, h) => {
    const { service, raster } = setup({ 'img://logo': solidPng(width, height, '#00ff00') });
    await service.generateCatalogJpg(
      [product('a')],
      profile({ logoPath: 'img://logo' }),
      null,
      'Full Price List',
    );
    expect(raster.calls().filter((call) => call.op === 'image')).toMatchObject([{ x, y, w, h }]);
  });

  it('draws a photo upright by its orientation tag', async () => {
    // 4 × 2, red on the left and blue on the right, tagged "turn 90° clockwise": upright it is
    // 2 × 4, red on top.
    const data = new Uint8Array(4 * 2 * 4);
    // Columns 0 and 1 are red and columns 2 and 3 blue, in both rows; i % 4 is the column.
    for (let i = 0; i < 8; i++) data.set(i % 4 < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
    const plain = new Uint8Array(jpeg.encode({ data, width: 4, height: 2 }, 100).data);
    const tiff = [
      0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0,
    ];
    const exif = [...new TextEncoder().encode('Exif\0\0'), ...tiff];
    // Puts the tag segment directly after the start marker and then the rest of the plain file,
    // whose own start marker is dropped by subarray(2). The length counts its own two bytes; its
    // high byte is written as 0, which holds only while the segment stays below 256 bytes.
    const tagged = new Uint8Array([
      0xff,
      0xd8,
      0xff,
      0xe1,
      0,
      exif.length + 2,
      ...exif,
      ...plain.subarray(2),
    ]);
    const { service, raster } = setup({ 'img://photo': tagged });
    await service.generateCatalogJpg(
      [product('a', { imagePath: 'img://photo' })],
      profile(),
      null,
      'Full Price List',
    );
    // Width and height have changed places, so the picture was turned before it reached the canvas
    // and not merely drawn askew.
    expect(raster.calls().filter((call) => call.op === 'image')).toMatchObject([
      { source: { width: 2, height: 4 } },
    ]);
    const pixels = { width: 1080, data: raster.canvases[0].pixels! };
    // The crop keeps a band around the middle of the upright photo, where red meets blue, so red
    // shows near the top of the box and blue near its foot. The wide tolerance allows for the loss
    // in the tiny source JPEG.
    expectColor(pixel(pixels, 56 + 150, 252 + 10), '#ff0000', 40);
    expectColor(pixel(pixels, 56 + 150, 252 + 80), '#0000ff', 40);
  });
});

describe('text faces', () => {
  it('covers the currency symbols and the ellipsis with the bundled faces', async () => {
    const fonts = await nodeRaster.loadFonts();
    for (const text of ['₹', '৳', '﷼', 'د.إ', '…', '€£¥$', 'Rs', '№', 'शुद्ध', 'Привет', '🛒☕👍']) {
      // Looping over a string goes by code point, so an emoji outside the basic plane is checked
      // as one character and not as two halves.
      for (const character of text) expect(fonts.covers(character.codePointAt(0)!), character).toBe(true);
    }
    // The next test needs a character that the faces lack; this line makes sure the check mark
    // still is one.
    expect(fonts.covers('✓'.codePointAt(0)!)).toBe(false);
  });

  it('draws a visible "?" for a character the faces lack, never a gap', async () => {
    const { service, raster } = setup();
    await service.generateCatalogJpg(
      [product('a', { name: 'A✓ B' })],
      profile({ catalogTemplate: 'classicList' }),
      null,
      'Full Price List',
    );
    // The first row starts at 232 and its name sits 22 lower, plus 13 for the baseline. The text
    // is expected as one piece, with the "?" inside it.
    const [name] = texts(raster.calls()).filter((call) => call.y === 232 + 22 + 13);
    expect(name).toMatchObject({ text: 'A? B', x: 148 });
  });

  it.each([
    // Arabic-Indic digits keep their order, and a number stays between the Arabic words around it.
    ['محل ١٤', ['١٤', ' ', 'محل']],
    ['تمر مجدول 500 غرام', ['غرام', ' ', '500', ' ', 'تمر مجدول']],
    // The amount stays after an Arabic currency sign.
    ['د.إ 145.00/kg', ['د.إ', ' 145.00/kg']],
  ])('draws %s run by run from left to right', async (name, runs) => {
    const { service, raster } = setup();
    await service.generateCatalogJpg(
      [product('a', { name })],
      profile({ catalogTemplate: 'classicList' }),
      null,
      'Full Price List',
    );
    // The price shares the name's baseline, so it is told apart by its "Rs". The third name
    // contains an amount too, but starts with another currency sign.
    const drawn = texts(raster.calls()).filter(
      (call) => call.y === 232 + 22 + 13 && !call.text.startsWith('Rs'),
    );
    expect(drawn.map((call) => call.text)).toEqual(runs);
    // The order of the calls alone would not show that the runs sit side by side, so their x
    // positions must rise as well.
    for (let i = 1; i < drawn.length; i++) expect(drawn[i].x).toBeGreaterThan(drawn[i - 1].x);
  });
});

describe('tall price lists', () => {
  it('cuts a list taller than 15,000 pixels into parts between rows', async () => {
    const products = Array.from({ length: 200 }, (_, i) => product(`p${i}`));
    const { service } = setup();
    const parts = await service.generateCatalogJpg(
      products,
      profile({ catalogTemplate: 'catalogTable' }),
      null,
      'Full Price List',
    );
    const heights = parts.map((part) => decode(part).height);
    // 201 × 100 + 300 = 20,400 rows; the last row top within 15,000 is 244 + 147 × 100.
    expect(heights).toEqual([14944, 20400 - 14944]);
  });

  it('gives parts that, stacked, are the picture painted whole', async () => {
    // Seven products in one category and five in another, with a photo on every second one, so
    // that cuts at 500 pixels have to cope with group headings and pictures as well as plain rows.
    const products = Array.from({ length: 12 }, (_, i) =>
      product(`p${i}`, { category: i < 7 ? 'Tea' : 'Rice', imagePath: i % 2 ? 'img://red' : undefined }),
    );
    const pictures = { 'img://red': solidPng(8, 8, '#ff0000') };
    for (const template of ['modernGrid', 'classicList', 'catalogTable'] as const) {
      const whole = setup(pictures);
      await whole.service.generateCatalogJpg(
        products,
        profile({ catalogTemplate: template }),
        null,
        'Full Price List',
      );
      const cut = setup(pictures, 500);
      const parts = await cut.service.generateCatalogJpg(
        products,
        profile({ catalogTemplate: template }),
        null,
        'Full Price List',
      );
      // Without at least one cut the comparison below would prove nothing.
      expect(parts.length, template).toBeGreaterThan(1);
      // Parts have the same width and four bytes per pixel, so copying their buffers one after
      // another is the same as stacking the pictures.
      const stacked = new Uint8ClampedArray(whole.raster.canvases[0].pixels!.length);
      let offset = 0;
      for (const canvas of cut.raster.canvases) {
        expect(canvas.height).toBeLessThanOrEqual(500);
        stacked.set(canvas.pixels!, offset);
        offset += canvas.pixels!.length;
      }
      // Equal lengths mean that the parts together have exactly as many rows as the whole, with
      // none lost or repeated at a cut.
      expect(offset).toBe(stacked.length);
      // Compares raw canvas bytes, since separately encoded JPEGs may differ slightly even when
      // the painting is identical.
      expect(Buffer.from(stacked).equals(Buffer.from(whole.raster.canvases[0].pixels!)), template).toBe(true);
    }
  });
});

describe('invoice pictures', () => {
  const rice = product('rice', { name: 'Rice', unitKind: 'piece', imagePath: 'img://rice' });
  const eggs = product('eggs', { name: 'Eggs', unitKind: 'dozen', sellPrice: 120 });
  // The first line is 3 × 100 less 10 percent, 270. The second is 18 pieces at 120 a dozen, 18 /
  // 12 × 120 = 180. The invoice total used in the tests below is therefore 450.
  const items = [
    new InvoiceItem({ productId: 'rice', name: 'Rice', quantity: 3, unitPrice: 100, discount: 10 }),
    new InvoiceItem({ productId: 'eggs', name: 'Eggs', quantity: 18, unitPrice: 120, qtyScale: 12 }),
  ];
  const sale = (fields: Partial<ConstructorParameters<typeof Invoice>[0]> = {}) =>
    new Invoice({
      id: '0b8f7c1e-2d4a-4e5b-9c3d-6f7a8b9c0d1e',
      invoiceNumber: 'INV-0007',
      customerName: 'Ali Khan',
      customerPhone: '0311 7654321',
      date: new Date(2024, 2, 5, 10, 30),
      items,
      createdAt: created,
      ...fields,
    });
  const pictures = { 'img://rice': solidPng(40, 40, '#00aa00') };

  it('lays out the professional invoice of 2 lines', async () => {
    const { service, raster } = setup(pictures);
    const [picture] = await service.generateInvoiceJpg([rice, eggs], sale(), profile({ colorTheme: 'red' }));
    const decoded = decode(picture);
    // The header takes 280, the table header 36 and two rows 90 each, so the total bar starts at
    // 496. Adding 264 for the bar, the QR block and the footer gives 760.
    expect([decoded.width, decoded.height]).toEqual([1080, 760]);
    const red = '#dc2626';
    expectColor(pixel(decoded, 400, 45), red); // the header band, rows 0 to 90
    expectColor(pixel(decoded, 400, 88), red);
    expectColor(pixel(decoded, 400, 94), '#ffffff');
    expectColor(pixel(decoded, 600, 284), red); // the table header bar, 280 to 316
    expectColor(pixel(decoded, 600, 350), '#f8fafc', 3); // the first row
    expectColor(pixel(decoded, 600, 518), red); // the total row, 496 to 540
    const calls = raster.calls();
    expect(textAt(calls, 'Item')).toMatchObject([{ x: 138, y: 290 + 13, fill: '#ffffff' }]);
    expect(textAt(calls, 'TOTAL')).toMatchObject([{ x: 842, y: 508 + 13, fill: '#ffffff' }]);
    // Amounts end 8 pixels inside the table's right edge.
    expect(textAt(calls, 'Rs 450.00')).toMatchObject([{ y: 508 + 13, fill: '#ffffff' }]);
    // Amounts are aligned on the right, so their start depends on the text's width and the end is
    // checked instead: 1032 - 8 = 1024. Precision 0 allows half a pixel, because the start is
    // rounded.
    expect(await rightEdge(textAt(calls, 'Rs 450.00')[0])).toBeCloseTo(1024, 0);
    expect(textAt(calls, 'Rs 270.00')).toMatchObject([{ y: 316 + 28 + 13, fill: red }]);
    expect(await rightEdge(textAt(calls, 'Rs 270.00')[0])).toBeCloseTo(1024, 0);
    // The second row begins at 316 + 90 = 406. The 18 pieces are written as a dozen and six, on
    // one line as long as they fit the column.
    expect(textAt(calls, '1 doz + 6 pcs')).toMatchObject([{ x: 752, y: 406 + 28 + 13 }]);
    expect(textAt(calls, 'Rs 120.00/doz')).toMatchObject([{ x: 842, y: 406 + 28 + 13 }]);
    expect(textAt(calls, 'INVOICE').map(({ x }) => x)).toEqual([48, 49]);
    expect(textAt(calls, 'Generated with Tillora')).toMatchObject([{ y: 724 + 13 }]);
    // Pictures are recorded in painting order: the rice photo in its row, then the QR picture at
    // 496 + 44 + 16 = 556. The eggs have no photo and add no call.
    expect(calls.filter((call) => call.op === 'image')).toMatchObject([
      { x: 56, y: 326, w: 68, h: 68 },
      { x: 48, y: 556, w: 123, h: 123 },
    ]);
    expectColor(pixel(decoded, 50, 558), '#000000', 10); // the QR's finder pattern touches its corner
  });

  it('lays out the clean invoice with its paid and due line', async () => {
    const { service, raster } = setup(pictures);
    const [picture] = await service.generateInvoiceJpg(
      [rice, eggs],
      sale({ amountPaid: 200 }),
      profile({ invoiceTemplate: 'invoiceClean' }),
    );
    const decoded = decode(picture);
    // The total bar starts at 320 + 36 + 2 × 90 = 536, and 304 more make 840. One payment row does
    // not raise this, as the layout keeps room for it anyway.
    expect(decoded.height).toBe(840);
    expectColor(pixel(decoded, 400, 60), blue); // the header band, rows 0 to 110
    expectColor(pixel(decoded, 600, 324), blue); // the table header bar at 320
    expectColor(pixel(decoded, 600, 558), '#e2e8f0', 3); // the total row, 536 to 580
    const calls = raster.calls();
    expect(textAt(calls, 'TOTAL')).toMatchObject([{ x: 842, y: 548 + 13, fill: '#000000' }]);
    // Paid and due share a row here because the paid text ends before 942, where the balance
    // starts. The balance is 450 - 200 = 250.
    expect(textAt(calls, 'Paid  Rs 200.00')).toMatchObject([{ x: 842, y: 592 + 13, fill: '#646464' }]);
    expect(textAt(calls, 'Due  Rs 250.00')).toMatchObject([{ x: 942, y: 592 + 13, fill: blue }]);
    expect(textAt(calls, 'STATUS: PARTIAL')).toMatchObject([{ x: 812, y: 164 + 13 }]);
    // The last picture is the QR code: 536 + 44 for the bar, 32 for the payment row and a gap of
    // 16 make 628.
    expect(calls.filter((call) => call.op === 'image').at(-1)).toMatchObject({ x: 48, y: 628 });
    expect(textAt(calls, 'Generated with Tillora')).toMatchObject([{ y: 804 + 13 }]);
  });

  it('leaves out the paid line of an unpaid invoice', async () => {
    const { service, raster } = setup(pictures);
    await service.generateInvoiceJpg([rice, eggs], sale(), profile({ invoiceTemplate: 'invoiceClean' }));
    const calls = raster.calls();
    expect(texts(calls).filter((call) => call.text.startsWith('Paid'))).toEqual([]);
    expect(textAt(calls, 'STATUS: UNPAID')).toHaveLength(1);
    // Without a payment row the QR code moves up by 32, from 628 to 596.
    expect(calls.filter((call) => call.op === 'image').at(-1)).toMatchObject({ x: 48, y: 596 });
  });

  it('gives a large paid amount and its balance a line each, so they do not overlap', async () => {
    const { service, raster } = setup();
    const big = [new InvoiceItem({ productId: 'x', name: 'Gold', quantity: 1, unitPrice: 125000 })];
    await service.generateInvoiceJpg(
      [],
      sale({ items: big, amountPaid: 100000 }),
      profile({ invoiceTemplate: 'invoiceClean' }),
    );
    const calls = raster.calls();
    // The foot of the total bar: the table header ends at 356, then comes one row of 90 and the
    // bar of 44, which makes 490.
    const h = 356 + 90 + 44;
    expect(textAt(calls, 'Paid  Rs 100,000.00')).toMatchObject([{ x: 842, y: h + 12 + 13 }]);
    // The paid text would run past 942, so the balance goes back to x 842 and 24 pixels lower. The
    // payment lines are then 32 + 24 = 56 high, and the QR code starts 16 below them.
    expect(textAt(calls, 'Due  Rs 25,000.00')).toMatchObject([{ x: 842, y: h + 36 + 13 }]);
    expect(calls.filter((call) => call.op === 'image').at(-1)).toMatchObject({ y: h + 56 + 16 });
  });

  it('writes a credit for an updated invoice paid beyond its total', async () => {
    const { service, raster } = setup();
    // Only the rice line is left, worth 270, against 450 already paid, which leaves a credit of
    // 180.
    const updated = sale({ invoiceNumber: 'INV-0007-UPD', items: [items[0]], amountPaid: 450 });
    await service.generateInvoiceJpg([rice, eggs], updated, profile({ invoiceTemplate: 'invoiceClean' }));
    const calls = raster.calls();
    expect(textAt(calls, 'Credit  Rs 180.00')).toHaveLength(1);
    expect(textAt(calls, 'UPDATED INVOICE')).toHaveLength(2);
  });

  it('lays out the yellow invoice with its accent total row', async () => {
    const { service, raster } = setup();
    const [picture] = await service.generateInvoiceJpg(
      [rice, eggs],
      sale(),
      profile({ invoiceTemplate: 'invoiceYellow', colorTheme: 'dark' }),
    );
    const decoded = decode(picture);
    // The table starts at 260 in this layout, so the total bar is at 260 + 36 + 180 = 476 and the
    // height is 476 + 264 = 740.
    expect(decoded.height).toBe(740);
    expectColor(pixel(decoded, 1000, 60), '#facc15'); // the title box, 812..1032 × 20..72
    expectColor(pixel(decoded, 600, 264), '#374151'); // the table header bar at 260
    expectColor(pixel(decoded, 600, 498), '#facc15'); // the total row, 476 to 520
    const calls = raster.calls();
    // The table header has a column called "Total" as well, so the filter on y keeps only the
    // label in the total bar.
    expect(textAt(calls, 'Total').filter((call) => call.y === 476 + 12 + 13)).toMatchObject([
      { x: 842, fill: '#000000' },
    ]);
    expect(textAt(calls, 'TOTAL')).toEqual([]);
    // The amounts of the lines take the theme's colour, while the table header and the total bar
    // keep their own colours under any theme.
    expect(textAt(calls, 'Rs 270.00')).toMatchObject([{ fill: '#1f2937' }]);
    expect(textAt(calls, 'Generated with Tillora')).toMatchObject([{ y: 704 + 13 }]);
  });

  it('draws a line without its product as x and the quantity, without picture or unit', async () => {
    const { service, raster } = setup(pictures);
    const long = 'A'.repeat(40);
    // The product list passed below holds only rice, so this id finds no product. A quantity of 3
    // keeps the unit price, 10.00, apart from the line total, 30.00.
    const gone = [new InvoiceItem({ productId: 'deleted', name: long, quantity: 3, unitPrice: 10 })];
    const returnNote = sale({ id: 'ret_1', invoiceNumber: 'RET-0002', kind: 'returnNote', items: gone });
    await service.generateInvoiceJpg([rice], returnNote, profile({ invoiceTemplate: 'invoiceClean' }));
    const calls = raster.calls();
    expect(textAt(calls, 'x3')).toMatchObject([{ x: 752 }]);
    expect(textAt(calls, 'Rs 10.00')).toMatchObject([{ x: 842 }]);
    // A name that fits its column is drawn whole; only one beyond its two lines ends with "…".
    expect(textAt(calls, long)).toHaveLength(1);
    expect(textAt(calls, 'RETURN NOTE')).toHaveLength(2);
    expect(textAt(calls, 'STATUS: RETURNED')).toHaveLength(1);
    expect(textAt(calls, 'Scan to verify return note')).toHaveLength(1);
    expect(calls.filter((call) => call.op === 'image')).toHaveLength(1); // the QR picture alone
  });

  it('starts the QR texts 25 pixels right of the QR picture, whatever its size', async () => {
    const { service, raster } = setup();
    const shop = 'Star Traders & Sons Wholesale'; // a 107-byte payload or more: version 7
    const invoice = sale({ invoiceNumber: 'INV-0001' });
    // Checks the test's own premise: if the payload became shorter, the QR picture could be
    // smaller and the sizes below would no longer apply.
    expect(new TextEncoder().encode(QrService.buildPayload(invoice, shop)).length).toBeGreaterThanOrEqual(
      107,
    );
    await service.generateInvoiceJpg([rice, eggs], invoice, profile({ businessName: shop }));
    const calls = raster.calls();
    const qr = calls.filter((call) => call.op === 'image').at(-1)!;
    // A version 7 code has 45 modules a side, so 135 pixels are 3 per module. That is more than
    // the 100 asked for, which is why the texts cannot start at a fixed place.
    expect([qr.w, qr.h]).toEqual([135, 135]);
    const code = QrService.computeHash(invoice, shop).slice(0, 8);
    for (const text of ['Scan to verify invoice', 'Tamper-proof QR for buyer & seller', `Code: ${code}`]) {
      // The texts start at 48 + 135 + 25 = 208. The fixed start kept for an undecodable picture,
      // 48 + 125 = 173, would put them on top of this one.
      expect(textAt(calls, text), text).toMatchObject([{ x: 48 + 135 + 25 }]);
    }
  });
});

describe('_clip', () => {
  // One service serves the three cases, since clipping a text reads no pictures and paints
  // nothing.
  const { service } = setup();
  // The ellipsis counts towards the limit: 25 letters become 17 and "…", 18 characters in all. A
  // text of exactly 18 stays whole, and an empty one stays empty.
  it.each([
    ['A'.repeat(25), 18, 'A'.repeat(17) + '…'],
    ['B'.repeat(18), 18, 'B'.repeat(18)],
    ['', 18, ''],
  ])('clips %s to %i characters', (text, max, clipped) => {
    expect(service._clip(text, max)).toBe(clipped);
  });
});
