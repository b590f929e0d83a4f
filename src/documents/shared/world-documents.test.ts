/**
 * The documents of a Hindi shop and an Arabic shop (see world-shops.testing.ts), in every
 * template and both formats, read back: every glyph printed (no .notdef in a PDF, ink under
 * every name in a JPEG, no "?" stand-in), each script run in its reading place, every page of a
 * long invoice numbered, and its totals with the QR; a camera photo printed; an invoice reading
 * only its own lines' photos.
 */
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { Invoice, InvoiceItem } from '../../data/models/invoice';
import { nodePdfBuilder, nodePdfFontFiles } from '../../platform/pdf/node';
import { qpdfCheck } from '../../platform/pdf/pdf-check.testing';
import {
  popplerText,
  readPdf,
  readTextLayer,
  type TextLayerPiece,
} from '../../platform/pdf/read-pdf.testing';
import { nodeRaster } from '../../platform/raster/node';
import { recordingRaster, type DrawCall } from '../../platform/raster/recording';
import { JpgExportService } from '../jpg/jpg-export-service';
import { jpegAmount } from '../jpg/jpg-painter';
import { PdfService } from '../pdf/pdf-service';
import { shrinkWith } from './picture-shrink';
import { StressPictures, stressInvoice, stressProducts, stressShop, TEMPLATES } from './stress-shop.testing';
import { jpegTextBoxes } from './text-boxes.testing';
import {
  cameraJpeg,
  WORLD_SHOPS,
  WorldPictures,
  worldProducts,
  worldProfile,
  worldSale,
  type WorldShopName,
} from './world-shops.testing';

const SHOPS: readonly WorldShopName[] = ['hindi', 'arabic'];
const clock = () => new Date(2024, 2, 5);

function pdfService(pictures: WorldPictures): PdfService {
  return new PdfService(pictures, nodePdfBuilder, nodePdfFontFiles, clock, {
    shrink: shrinkWith(nodeRaster),
  });
}

/** How many glyphs of the file are the missing-glyph box (glyph 0 of an embedded face). */
async function missingGlyphs(bytes: Uint8Array): Promise<number> {
  const doc = await getDocument({
    data: bytes.slice(),
    disableFontFace: true,
    isEvalSupported: false,
    verbosity: 0,
  }).promise;
  let missing = 0;
  for (let n = 1; n <= doc.numPages; n++) {
    const operators = await (await doc.getPage(n)).getOperatorList();
    operators.fnArray.forEach((op, i) => {
      if (op !== OPS.showText) return;
      for (const glyph of operators.argsArray[i][0] as unknown[]) {
        if (
          glyph !== null &&
          typeof glyph === 'object' &&
          (glyph as { originalCharCode: number }).originalCharCode === 0
        )
          missing++;
      }
    });
  }
  await doc.destroy();
  return missing;
}

/** A text piece as a reader copies it: its characters in logical order and its direction. */
interface ReadPiece extends TextLayerPiece {
  /** Its place in the page's content, for pieces that start at the same x (a split cluster). */
  readonly order: number;
}

/** A gap wider than this between two pieces of a baseline parts two texts, in points. */
const COLUMN_GAP = 24;

/** Spaces, digits, punctuation and emoji: inside a right-to-left stretch they keep to it, as the bidirectional algorithm resolves them. */
const NEUTRAL = /^(?:[\s\d.,:\-\u0660-\u0669\u06f0-\u06f9\p{Extended_Pictographic}]|\u200d|\ufe0f)*$/u;

/**
 * The file's text line by line in logical order, as a reader that honours the text layer's
 * ActualText copies it: each piece comes in logical order already; a line's pieces are taken
 * from left to right, and each stretch of right-to-left pieces (with the neutrals between them)
 * is turned round, as a left-to-right page lays it out.
 */
async function readBack(bytes: Uint8Array): Promise<string[]> {
  const lines: string[] = [];
  for (const layer of await readTextLayer(bytes)) {
    const pieces: ReadPiece[] = [];
    for (const item of layer) {
      // A zero-width glyph that reads as no letter (a direction mark) stands for nothing, and a
      // shaped glyph of a subset may map to a control character, or in an Arabic piece to an
      // ASCII sign: neither is a letter of the text.
      if (item.width === 0 && !/[\p{L}\p{M}\p{Extended_Pictographic}]/u.test(item.text)) continue;
      const text = item.text.replace(/\p{Cc}/gu, '');
      if (text.trim() === '') continue;
      pieces.push({ ...item, text, order: pieces.length });
    }
    const rows: ReadPiece[][] = [];
    for (const piece of pieces.sort((a, b) => a.y - b.y)) {
      const row = rows.at(-1);
      if (row !== undefined && piece.y - row[0].y <= 1) row.push(piece);
      else rows.push([piece]);
    }
    // Pieces far apart on one baseline are texts of their own (columns, a grid's cells).
    const segments: ReadPiece[][] = [];
    for (const row of rows) {
      for (const piece of row.sort((a, b) => a.x - b.x || a.order - b.order)) {
        const segment = segments.at(-1);
        const previous = segment?.at(-1);
        if (
          segment !== undefined &&
          previous !== undefined &&
          row.includes(previous) &&
          piece.x - (previous.x + previous.width) < COLUMN_GAP
        )
          segment.push(piece);
        else segments.push([piece]);
      }
    }
    for (const visual of segments) {
      const logical: string[] = [];
      let i = 0;
      while (i < visual.length) {
        if (!visual[i].rtl) {
          logical.push(visual[i++].text);
          continue;
        }
        // The stretch runs to its last right-to-left piece; neutrals after that stay outside.
        let end = i + 1;
        let last = i;
        while (end < visual.length && (visual[end].rtl || NEUTRAL.test(visual[end].text))) {
          if (visual[end].rtl) last = end;
          end++;
        }
        logical.push(
          ...visual
            .slice(i, last + 1)
            .map((piece) => piece.text)
            .reverse(),
        );
        i = last + 1;
      }
      lines.push(logical.join(' ').replace(/\s+/g, ' ').trim());
    }
  }
  return lines;
}

/**
 * The texts a reader may give for a text: a line that starts with a Latin word before
 * right-to-left words ("Nido حليب مجفف") may be read with the right-to-left words first, when the
 * reader takes the line for a right-to-left one.
 */
function readings(text: string): string[] {
  const leading = /^([\p{Script=Latin}\d.,]+ )+(?=\P{Script=Latin})/u.exec(text);
  if (!leading || !/[\u0600-\u06ff]/.test(text)) return [text];
  return [text, `${text.slice(leading[0].length)} ${leading[0].trim()}`];
}

/** Whether a line reads the text exactly, character for character, in logical order. */
const readsBack = (lines: readonly string[], text: string): boolean =>
  readings(text).some((reading) => lines.some((line) => line.includes(reading)));

let camera: Uint8Array;
beforeAll(() => {
  camera = cameraJpeg();
});

describe.each(SHOPS)('the %s shop', (shop) => {
  const names = WORLD_SHOPS[shop].names;

  describe.each(TEMPLATES.invoice)('%s invoice PDF of 70 lines', (template) => {
    let bytes: Uint8Array;
    beforeAll(async () => {
      bytes = await pdfService(new WorldPictures()).generateInvoicePdf(
        worldProducts(shop),
        worldSale(shop),
        worldProfile(shop, template),
      );
    });

    it('prints every glyph', async () => {
      expect(await missingGlyphs(bytes)).toBe(0);
    });

    it('reads back every name with its runs in reading order', async () => {
      const lines = await readBack(bytes);
      for (const text of [...names, WORLD_SHOPS[shop].businessName, WORLD_SHOPS[shop].customerName]) {
        expect(readsBack(lines, text), `${text} in\n${lines.join('\n')}`).toBe(true);
      }
    });

    it('numbers every page, heads each continuation page and keeps the totals with the QR', async () => {
      const pages = await readPdf(bytes);
      expect(pages.length).toBeGreaterThan(1);
      pages.forEach((page, i) => {
        expect(page.lines.join('\n')).toContain(`Page ${i + 1} of ${pages.length}`);
        if (i > 0) {
          expect(page.lines.join('\n')).toContain('INV-0042');
          expect(page.lines.join('\n')).toContain('Description');
        }
      });
      const last = pages[pages.length - 1].lines.join('\n');
      expect(last).toContain('Scan to verify invoice');
      expect(last).toMatch(/TOTAL|Total/);
      // At least one of the sale's lines is on the page of its totals.
      expect(last).toMatch(/\d pcs/);
    });

    it('prints the camera photo', async () => {
      const [first] = await readPdf(bytes);
      // The logo when the template shows one, the QR, and both products' photos.
      expect(first.pictures).toBeGreaterThanOrEqual(template === 'invoiceYellow' ? 3 : 2);
    });
  });

  it.each(TEMPLATES.catalog)(
    '%s price list PDF prints every glyph and reads back every name',
    async (template) => {
      const bytes = await pdfService(new WorldPictures()).generateCatalogPdf(
        worldProducts(shop),
        worldProfile(shop, template),
        null,
        'Full Price List',
      );
      expect(await missingGlyphs(bytes)).toBe(0);
      const lines = await readBack(bytes);
      for (const text of [...names, WORLD_SHOPS[shop].businessName]) {
        expect(readsBack(lines, text), `${text} in\n${lines.join('\n')}`).toBe(true);
      }
    },
  );

  it.each([...TEMPLATES.invoice, ...TEMPLATES.catalog])(
    '%s JPEG draws every name with ink under each run and no stand-in',
    async (template) => {
      const raster = recordingRaster(nodeRaster);
      const service = new JpgExportService(new WorldPictures(), raster, { clock });
      const profile = worldProfile(shop, template);
      if (template.startsWith('invoice'))
        await service.generateInvoiceJpg(worldProducts(shop), worldSale(shop, 6), profile);
      else await service.generateCatalogJpg(worldProducts(shop), profile, null, 'Full Price List');
      const calls = raster.calls();
      const drawn = calls.filter((call): call is Extract<DrawCall, { op: 'text' }> => call.op === 'text');
      expect(drawn.filter((call) => call.text.includes('?')).map((call) => call.text)).toEqual([]);
      // Every run of the first product's name has dark pixels under it.
      const nameRuns = new Set(names[0].split(' '));
      const boxes = (await jpegTextBoxes(nodeRaster, raster.canvases)).filter((box) =>
        box.text.split(' ').some((word) => nameRuns.has(word)),
      );
      expect(boxes.length).toBeGreaterThan(0);
      for (const canvas of raster.canvases) {
        const pixels = canvas.pixels;
        if (!pixels) continue;
        for (const box of boxes) {
          const top = Math.max(0, Math.floor(box.top + canvas.shiftY));
          const bottom = Math.min(canvas.height, Math.ceil(box.bottom + canvas.shiftY));
          if (bottom <= top) continue;
          let ink = 0;
          for (let y = top; y < bottom; y++) {
            for (let x = Math.floor(box.left); x < Math.ceil(box.right); x++) {
              const at = (y * canvas.width + x) * 4;
              if (pixels[at] + pixels[at + 1] + pixels[at + 2] < 3 * 200) ink++;
            }
          }
          expect(ink, `ink under "${box.text}"`).toBeGreaterThan(10);
        }
      }
      // The camera photo is drawn: a picture from a 6000 × 4000 source.
      if (template !== 'classicList')
        expect(calls.some((call) => call.op === 'image' && call.source.width >= 1000)).toBe(true);
    },
  );

  it('an invoice reads only the photos of its own lines', async () => {
    const pictures = new WorldPictures();
    const products = worldProducts(shop);
    // A one-line sale of the second product: the camera photo of the first is never read.
    const sale = worldSale(shop, 2).copyWith({ items: [worldSale(shop, 2).items[1]] });
    await pdfService(pictures).generateInvoicePdf(products, sale, worldProfile(shop, 'invoiceClean'));
    await new JpgExportService(pictures, nodeRaster, { clock }).generateInvoiceJpg(
      products,
      sale,
      worldProfile(shop, 'invoiceClean'),
    );
    expect(pictures.reads).not.toContain('img://camera');
    expect(pictures.reads).toContain('img://small');
  });
});

describe.each(TEMPLATES.invoice)('the %s invoice PDF copies its words as written', (template) => {
  // Each text in logical order, as typed; the right-to-left ones only through the ActualText
  // reader, since poppler reads a right-to-left span backwards.
  const cases = [
    ['a Hindi customer', 'hindi', 'प्रिया', ['प्रिया', 'शुद्ध देसी घी 1 किलो'], []],
    ['a Bengali customer', 'hindi', 'মোহাম্মদ', ['মোহাম্মদ'], []],
    ['an Arabic shop', 'arabic', WORLD_SHOPS.arabic.customerName, [], ['تمر مجدول 500 غرام', 'محل ١٤']],
  ] as const;

  it.each(cases)('%s', async (_, shop, customerName, leftToRight, rightToLeft) => {
    const bytes = await pdfService(new WorldPictures()).generateInvoicePdf(
      worldProducts(shop),
      new Invoice({ ...worldSale(shop, 4), customerName }),
      worldProfile(shop, template),
    );
    const lines = await readBack(bytes);
    const copied = popplerText(bytes);
    for (const text of [...leftToRight, ...rightToLeft])
      expect(readsBack(lines, text), `${text} in\n${lines.join('\n')}`).toBe(true);
    for (const text of leftToRight) expect(copied, 'as pdftotext copies it').toContain(text);
    await qpdfCheck(bytes);
  });
});

it('the camera photo is a 24-megapixel JPEG', () => {
  expect(camera[0]).toBe(0xff);
  expect(camera.length).toBeGreaterThan(50_000);
});

it('the missing-glyph count sees a script set in a face without it', async () => {
  const bengali = await nodePdfFontFiles.load('NotoSansBengali');
  const bytes = await nodePdfBuilder.build(
    { content: [{ text: 'घी', font: 'NotoSansBengali' }], defaultStyle: { font: 'NotoSansBengali' } },
    new Map([['NotoSansBengali', bengali]]),
  );
  expect(await missingGlyphs(bytes)).toBeGreaterThan(0);
});

describe.each(TEMPLATES.invoice)('what is owed on the %s invoice', (template) => {
  const products = worldProducts('hindi');
  const sale = worldSale('hindi', 3);
  const cases = [
    ['partly paid', sale, ['Paid', 'Balance due'], ['Paid', 'Due']],
    ['overpaid', sale.copyWith({ amountPaid: sale.total + 50 }), ['Paid', 'Credit'], ['Paid', 'Credit']],
    ['unpaid', sale.copyWith({ amountPaid: 0 }), [], []],
  ] as const;

  it.each(cases)('%s: the PDF and the JPEG say it alike', async (_, invoice, pdfLabels, jpgLabels) => {
    const profile = worldProfile('hindi', template);
    const pdfText = (
      await readPdf(await pdfService(new WorldPictures()).generateInvoicePdf(products, invoice, profile))
    )
      .flatMap((page) => page.lines)
      .join('\n');
    const raster = recordingRaster(nodeRaster);
    await new JpgExportService(new WorldPictures(), raster, { clock }).generateInvoiceJpg(
      products,
      invoice,
      profile,
    );
    const jpgTexts = raster
      .calls()
      .filter((call): call is Extract<DrawCall, { op: 'text' }> => call.op === 'text')
      .map((call) => call.text);
    for (const label of ['Paid', 'Balance due', 'Credit']) {
      const shown = (pdfLabels as readonly string[]).includes(label);
      expect(new RegExp(`(^|\\n| )${label} `).test(pdfText), `PDF ${label}`).toBe(shown);
    }
    for (const label of ['Paid', 'Due', 'Credit']) {
      const shown = (jpgLabels as readonly string[]).includes(label);
      expect(
        jpgTexts.some((text) => text.startsWith(`${label}  `)),
        `JPEG ${label}`,
      ).toBe(shown);
    }
    // Never a zero balance.
    expect(pdfText).not.toMatch(/Balance due\s+₹ 0(\D|$)/);
  });
});

describe.each(TEMPLATES.invoice)('a discounted line on the %s invoice', (template) => {
  it('shows its discount in both formats', async () => {
    const products = stressProducts();
    const invoice = stressInvoice('sale');
    const ghee = invoice.items.find((item) => item.productId === 'ghee')!;
    const before = Math.round(((ghee.unitPrice * ghee.quantity) / ghee.qtyScale!) * 100) / 100;
    const off = (before - ghee.lineTotal).toFixed(2);
    const profile = stressShop('blue', template);
    const pdfText = (
      await readPdf(await pdfService(new WorldPictures()).generateInvoicePdf(products, invoice, profile))
    )
      .flatMap((page) => page.lines)
      .join('\n');
    expect(pdfText).toContain('Discount 12.5%: -₹');
    const raster = recordingRaster(nodeRaster);
    await new JpgExportService(new StressPictures(), raster, { clock }).generateInvoiceJpg(
      products,
      invoice,
      profile,
    );
    const drawn = raster.calls().flatMap((call) => (call.op === 'text' ? [call.text] : []));
    expect(drawn).toContain(`Discount 12.5%: -₹ ${jpegAmount(Number(off))}`);
  });
});

it.each(TEMPLATES.invoice)('the %s return note prints its notes in both formats', async (template) => {
  const note = stressInvoice('return note');
  const pdfText = (
    await readPdf(
      await pdfService(new WorldPictures()).generateInvoicePdf(
        stressProducts(),
        note,
        stressShop('blue', template),
      ),
    )
  )
    .flatMap((page) => page.lines)
    .join('\n');
  expect(pdfText).toContain('Notes: Return against INV-0123');
  const raster = recordingRaster(nodeRaster);
  await new JpgExportService(new StressPictures(), raster, { clock }).generateInvoiceJpg(
    stressProducts(),
    note,
    stressShop('blue', template),
  );
  const drawn = raster.calls().flatMap((call) => (call.op === 'text' ? [call.text] : []));
  expect(drawn).toContain('Notes: Return against INV-0123');
});

it.each(['sale', 'return note', 'updated invoice'] as const)(
  "the yellow JPEG's title of a %s stays inside its yellow box",
  async (kind) => {
    const invoice = stressInvoice(kind);
    const raster = recordingRaster(nodeRaster);
    await new JpgExportService(new StressPictures(), raster, { clock }).generateInvoiceJpg(
      stressProducts(),
      invoice,
      stressShop('blue', 'invoiceYellow'),
    );
    const title = kind === 'sale' ? 'INVOICE' : kind === 'return note' ? 'RETURN NOTE' : 'UPDATED INVOICE';
    const boxes = (await jpegTextBoxes(nodeRaster, raster.canvases)).filter((box) => box.text === title);
    expect(boxes.length).toBeGreaterThan(0);
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(812);
      expect(box.right).toBeLessThanOrEqual(1032);
    }
  },
);

it.each(TEMPLATES.invoice)(
  'the %s JPEG sets a nine-digit total no smaller than its lines',
  async (template) => {
    const item = new InvoiceItem({ productId: 'gold', name: 'Gold', quantity: 1, unitPrice: 123456789 });
    const sale = worldSale('hindi', 1).copyWith({ items: [item], amountPaid: 0 });
    const raster = recordingRaster(nodeRaster);
    await new JpgExportService(new WorldPictures(), raster, { clock }).generateInvoiceJpg(
      [],
      sale,
      worldProfile('hindi', template),
    );
    const drawn = raster
      .calls()
      .filter(
        (call): call is Extract<DrawCall, { op: 'text' }> =>
          call.op === 'text' && call.text === '₹ 123,456,789.00',
      );
    const sizes = drawn.map((call) => Number.parseFloat(call.font));
    expect(sizes.length).toBeGreaterThanOrEqual(2);
    // The line's amount first, the total bar's last.
    expect(sizes[sizes.length - 1]).toBeGreaterThanOrEqual(Math.max(...sizes.slice(0, -1)));
    expect(sizes[sizes.length - 1]).toBeGreaterThanOrEqual(14);
  },
);

it.each(TEMPLATES.invoice)(
  'the %s invoice whose closing part starts a page shows the header row there with its labels',
  async (template) => {
    // Some of these lengths leave the closing part (last lines, totals, QR) a page of its own.
    let continued = 0;
    for (let lines = 5; lines <= 14; lines++) {
      const pages = await readPdf(
        await pdfService(new WorldPictures()).generateInvoicePdf(
          worldProducts('hindi'),
          worldSale('hindi', lines),
          worldProfile('hindi', template),
        ),
      );
      for (const page of pages.slice(1)) {
        continued++;
        expect(page.lines.join('\n'), `${lines} lines`).toMatch(/Description.*Qty.*Price.*Total/);
      }
    }
    expect(continued).toBeGreaterThan(0);
  },
);
