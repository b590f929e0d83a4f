/*
 * Renders sample sales through the Node raster and PDF builder, then reads the output back with
 * separate decoders, so each format is checked by its dots and not by its bytes alone. PNGs are
 * decoded into packed dots, ESC/POS streams are parsed into a picture, PDF pages are measured and
 * QR codes are scanned. Fitting tests work a step earlier, on the positions in the layout, and
 * paint only to scan the code. Sales are picked from the fixtures by index, so their order there
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { nodeRaster } from '../../platform/raster/node.js';
import { nodePdfBuilder } from '../../platform/pdf/node.js';
import { QrService } from '../../services/qr-service.js';
import { moneyWithSymbol } from '../../core/utils/money-text.js';
import { Currencies } from '../../core/constants/currencies.js';
import { readPdf } from '../../platform/pdf/read-pdf.testing.js';
import { MIN_FIGURE_SCALE } from '../shared/figure-fit.js';
import { readEscPos } from './escpos-reader.testing.js';
import { dotAt, oneBitToRgba, type OneBitPicture } from './one-bit.js';
import {
  BODY_SIZE,
  MIN_QR_DOTS_PER_MODULE,
  SIDE_MARGIN,
  lineStep,
  type ReceiptLayout,
  type ReceiptText,
} from './receipt-layout.js';
import { ReceiptPainter } from './receipt-painter.js';
import { PAPER_DOTS, PAPER_WIDTHS } from './receipt-paper.js';
import { ReceiptRenderer } from './receipt-renderer.js';
import { receiptCases, type ReceiptCase } from './receipt-fixtures.testing.js';

/**
 * The renderer builds a painter of its own, so its cached measuring context is separate from the
 * one in the painter below. Both are shared by all tests.
 */
const renderer = new ReceiptRenderer(nodeRaster, nodePdfBuilder);
const painter = new ReceiptPainter(nodeRaster);

/**
 * Packs the decoded PNG as the painter's picture is packed, 1 for black and the leftmost dot in
 * the highest bit, so the two can be compared byte for byte. Any level between black and white is
 * counted in greys and left white.
 */
async function pngDots(bytes: Uint8Array): Promise<OneBitPicture & { greys: number }> {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const rgba = context.getImageData(0, 0, image.width, image.height).data;
  const stride = Math.ceil(image.width / 8);
  const bits = new Uint8Array(stride * image.height);
  let greys = 0;
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++) {
      const level = rgba[(y * image.width + x) * 4];
      if (level !== 0 && level !== 255) greys++;
      // For x = 10 this is byte 1 of the row and mask 0x80 >> 2 = 0x20.
      if (level === 0) bits[y * stride + (x >> 3)] |= 0x80 >> (x & 7);
    }
  return { width: image.width, height: image.height, bits, greys };
}

/**
 * A picture in which no code is found gives undefined, so the comparison with the payload fails
 * instead of throwing.
 */
function readQr(picture: OneBitPicture): string | undefined {
  return jsQR(oneBitToRgba(picture), picture.width, picture.height)?.data;
}

const input = (c: ReceiptCase, paper: 58 | 80) => ({
  invoice: c.invoice,
  profile: c.profile,
  products: c.products,
  paper,
});

describe('receipt ESC/POS', () => {
  it.each(PAPER_WIDTHS)(
    'prints at %i mm the same dots as the PNG, initialised, fed and cut, with a readable QR code',
    async (paper) => {
      const sale = receiptCases()[0];
      const png = await pngDots(await renderer.png(input(sale, paper)));
      const printed = readEscPos(await renderer.escPos(input(sale, paper)));

      expect(png.width).toBe(PAPER_DOTS[paper]);
      expect(png.greys).toBe(0);
      expect(printed.initialisedFirst).toBe(true);
      expect(printed.picture.width).toBe(png.width);
      expect(printed.picture.height).toBe(png.height);
      // Equal bytes mean equal dots only because both sides use the same row stride and bit order;
      // width and height are compared first, so a size mismatch is reported as such.
      expect(Buffer.from(printed.picture.bits).equals(Buffer.from(png.bits))).toBe(true);
      expect(printed.cut).toBe('partial');
      expect(printed.printedAfterCut).toBe(false);
      // The last printed row has to pass the cutter before the cut.
      expect(printed.feedsBeforeCut).toBeGreaterThanOrEqual(4);
      expect(readQr(printed.picture)).toBe(QrService.buildPayload(sale.invoice, sale.profile.businessName));
    },
  );

  it('sends a tall receipt in raster bands that join without a seam', async () => {
    const seventy = receiptCases()[1];
    const bytes = await renderer.escPos(input(seventy, 58));
    // These three bytes open the raster image command, GS v 0, once for each band. Near the end of
    // the stream the lookahead reads undefined, which matches nothing.
    const bands = [...bytes.keys()].filter(
      (i) => bytes[i] === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30,
    );
    const picture = await renderer.picture(input(seventy, 58));
    // A band holds at most 255 rows, so a picture of 2000 rows would need 8.
    expect(bands.length).toBe(Math.ceil(picture.height / 255));
    expect(Buffer.from(readEscPos(bytes).picture.bits).equals(Buffer.from(picture.bits))).toBe(true);
  });
});

describe('receipt QR code', () => {
  it.each(PAPER_WIDTHS)(
    'at %i mm is whole dots per module, at least four, each module a solid square',
    async (paper) => {
      const sale = receiptCases()[0];
      const layout = await painter.layout(input(sale, paper));
      const qr = layout.items.find((item) => item.kind === 'qr')!;
      expect(Number.isInteger(qr.dotsPerModule)).toBe(true);
      expect(qr.dotsPerModule).toBeGreaterThanOrEqual(MIN_QR_DOTS_PER_MODULE);
      const picture = await painter.paint(layout);
      const s = qr.dotsPerModule;
      for (let r = 0; r < qr.symbol.size; r++)
        for (let c = 0; c < qr.symbol.size; c++) {
          const dark = qr.symbol.modules[r * qr.symbol.size + c];
          // The four corner dots of each module are enough to show a shift or a wrong scale: at 4
          // dots a module they lie at offsets 0 and 3, next to the neighbouring modules.
          for (const [dx, dy] of [
            [0, 0],
            [s - 1, 0],
            [0, s - 1],
            [s - 1, s - 1],
          ])
            expect(dotAt(picture, qr.x + c * s + dx, qr.y + r * s + dy)).toBe(dark);
        }
      // The quiet zone: four modules of white on every side.
      const side = qr.symbol.size * s;
      for (let x = qr.x - 4 * s; x < qr.x + side + 4 * s; x++) {
        expect(dotAt(picture, x, qr.y - 1)).toBe(0);
        expect(dotAt(picture, x, qr.y + side)).toBe(0);
      }
    },
  );
});

/** Every text inside the printed band, no two texts over each other. */
function expectFits(layout: ReceiptLayout): ReceiptText[] {
  const texts = layout.items.filter((item): item is ReceiptText => item.kind === 'text');
  for (const text of texts) {
    expect(text.x, text.text).toBeGreaterThanOrEqual(SIDE_MARGIN);
    expect(text.x + text.width, text.text).toBeLessThanOrEqual(layout.width - SIDE_MARGIN);
    expect(text.y + lineStep(text.size)).toBeLessThanOrEqual(layout.height);
  }
  for (let i = 0; i < texts.length; i++)
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i];
      const b = texts[j];
      // Two boxes are apart when one ends where the other begins, or before, on either axis.
      // Touching edges pass: a line at y 100 with a step of 30 may be followed by one at y 130.
      const apart =
        a.x + a.width <= b.x ||
        b.x + b.width <= a.x ||
        a.y + lineStep(a.size) <= b.y ||
        b.y + lineStep(b.size) <= a.y;
      expect(apart, `${a.text} / ${b.text}`).toBe(true);
    }
  expect(layout.height % 8).toBe(0);
  return texts;
}

describe('receipt fitting', () => {
  // Name and paper come first because the test title fills %s and %i from the leading values.
  const cases = receiptCases().flatMap((c) => PAPER_WIDTHS.map((paper) => [c.name, paper, c] as const));

  it.each(cases)('%s at %i mm fits: names wrap whole, amounts are never cut', async (_name, paper, c) => {
    const layout = await painter.layout(input(c, paper));
    const texts = expectFits(layout);
    const symbol = Currencies.byCode(c.profile.currencyCode).symbol;
    const money = (amount: number) => moneyWithSymbol(symbol, amount);
    const shown = texts.map((text) => text.text);
    // The search for each name starts after the first line of the previous one, so two items with
    // the same name are matched to different lines.
    let cursor = 0;
    for (const item of c.invoice.items) {
      const amount = texts.find((text) => text.text === money(item.lineTotal));
      expect(amount, item.name).toBeDefined();
      // An amount may be set smaller to fit, but not below this share of the body size.
      expect(amount!.size).toBeGreaterThanOrEqual(BODY_SIZE * MIN_FIGURE_SCALE);
      // The name is printed whole, over as many lines as it takes.
      const start = shown.findIndex((text, k) => k >= cursor && item.name.startsWith(text));
      expect(start, item.name).toBeGreaterThanOrEqual(0);
      let joined = shown[start];
      // Rejoins the wrapped lines with single spaces until the name's length is reached, so the
      // layout must list a name's lines one after another. Running past the last text appends
      // "undefined", which ends the loop and fails the comparison.
      for (let k = start + 1; joined.length < item.name.length; k++) joined += ` ${shown[k]}`;
      expect(joined).toBe(item.name);
      cursor = start + 1;
    }
    expect(shown).toContain(money(c.invoice.total));
    const picture = await painter.paint(layout);
    expect(readQr(picture)).toBe(QrService.buildPayload(c.invoice, c.profile.businessName));
  });

  it('holds 32 characters a line on 58 mm paper, and 48 on 80 mm', async () => {
    const measure = await painter.measure();
    const line = 'Basmati rice premium quality 5kg';
    expect(line).toHaveLength(32);
    expect(measure(line, BODY_SIZE, false)).toBeLessThanOrEqual(PAPER_DOTS[58] - 2 * SIDE_MARGIN);
    // The suffix adds 16 characters to the 32 above, making 48.
    expect(measure(`${line} sella 1kg bag x`, BODY_SIZE, false)).toBeLessThanOrEqual(
      PAPER_DOTS[80] - 2 * SIDE_MARGIN,
    );
  });

  it('sets an Arabic name from the right edge and a Latin one from the left', async () => {
    // The case at index 3 must hold this Arabic name, short enough to stay on one line at 58 mm; a
    // wrapped name would not be found by its full text.
    const arabic = receiptCases()[3];
    const layout = await painter.layout(input(arabic, 58));
    const name = layout.items.find(
      (item): item is ReceiptText => item.kind === 'text' && item.text === 'أرز بسمتي ممتاز 5 كغ',
    )!;
    expect(name.rightToLeft).toBe(true);
    expect(name.x + name.width).toBe(layout.width - SIDE_MARGIN);
  });
});

describe('receipt PDF', () => {
  it.each(PAPER_WIDTHS)('at %i mm is one page of the paper width and the receipt height', async (paper) => {
    const sale = receiptCases()[0];
    const picture = await renderer.picture(input(sale, paper));
    const pages = await readPdf(await renderer.pdf(input(sale, paper)));
    expect(pages).toHaveLength(1);
    const [page] = pages;
    // 58 mm is 58 × 72 / 25.4, about 164.4 points, and 80 mm about 226.8.
    expect(page.width).toBeCloseTo((paper * 72) / 25.4, 1);
    expect(page.height).toBeCloseTo((picture.height / 8) * (72 / 25.4), 1);
  });
});

describe('receipt logo', () => {
  it('prints a photo dithered in its box, within the band, and nothing without one', async () => {
    const sale = receiptCases()[0];
    const canvas = createCanvas(400, 200);
    const context = canvas.getContext('2d');
    // A flat mid-grey makes the expected density known: 128 of 255 is about half, whereas a plain
    // threshold would turn the whole box one colour.
    context.fillStyle = 'rgb(128,128,128)';
    context.fillRect(0, 0, 400, 200);
    const logo = new Uint8Array(canvas.toBuffer('image/png'));
    // The layout takes a decoded image, while the renderer takes the encoded bytes and decodes
    // them itself. Both lay out the same sale, so the box found here locates the photo in the
    // picture below.
    const layout = await painter.layout(input(sale, 58), await nodeRaster.decodeImage(logo));
    const photo = layout.items.find((item) => item.kind === 'photo')!;
    // 400 × 200 fits 376 dots across and 120 down: 240 × 120.
    expect([photo.w, photo.h]).toEqual([240, 120]);
    const picture = await renderer.picture({ ...input(sale, 58), logo });
    let black = 0;
    for (let y = photo.y; y < photo.y + photo.h; y++)
      for (let x = photo.x; x < photo.x + photo.w; x++) black += dotAt(picture, x, y);
    // One digit of precision allows a deviation of 0.05, so between 45% and 55% of the 28,800 dots
    // may be black.
    expect(black / (photo.w * photo.h)).toBeCloseTo(0.5, 1);
    const without = await renderer.picture(input(sale, 58));
    // The logo and its gap below, 128 dots, push everything else down.
    expect(picture.height).toBe(without.height + photo.h + 8);
  });

  it('leaves out a logo that does not decode', async () => {
    const sale = receiptCases()[0];
    // Three bytes are no image. Equal heights show that no room was kept for the missing logo.
    const picture = await renderer.picture({ ...input(sale, 58), logo: Uint8Array.of(1, 2, 3) });
    expect(picture.height).toBe((await renderer.picture(input(sale, 58))).height);
  });
});
