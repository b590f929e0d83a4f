/**
 * Arabic names and addresses long enough to take several lines, in every template and both
 * formats, read back line by line: the first words on the first line, each line holding the words
 * that follow the line above. Each word of the texts carries a number (901, 902, …), which a
 * reader reads back exactly, so a line's words are known by its numbers; the letters themselves
 * may map back to other letters of their word (see world-documents.test.ts).
 */
import { describe, expect, it } from 'vitest';
import { Invoice, InvoiceItem } from '../../data/models/invoice';
import { Product } from '../../data/models/product';
import { nodePdfBuilder, nodePdfFontFiles } from '../../platform/pdf/node';
import { readPdf } from '../../platform/pdf/read-pdf.testing';
import { nodeRaster } from '../../platform/raster/node';
import { recordingRaster, type DrawCall } from '../../platform/raster/recording';
import { JpgExportService } from '../jpg/jpg-export-service';
import { PdfService } from '../pdf/pdf-service';
import { shrinkWith } from './picture-shrink';
import type { StatementDocument } from './statement';
import { TEMPLATES } from './stress-shop.testing';
import { WorldPictures, worldProducts, worldProfile, worldSale } from './world-shops.testing';

const clock = () => new Date(2024, 2, 5);

const WORDS = ['محمد', 'عبد', 'الله', 'الهاشمي', 'شارع', 'الشيخ', 'زايد', 'برج', 'السلام', 'دبي'];

/** Arabic words each followed by its number, from `first` on: "محمد 901 عبد 902 …". */
function numbered(first: number, count: number): string {
  return Array.from({ length: count }, (_, i) => `${WORDS[i % WORDS.length]} ${first + i}`).join(' ');
}

interface Marked {
  readonly what: string;
  readonly first: number;
  readonly count: number;
}

const CUSTOMER_NAME: Marked = { what: 'customer name', first: 901, count: 14 };
const CUSTOMER_ADDRESS: Marked = { what: 'customer address', first: 915, count: 26 };
const SHOP_NAME: Marked = { what: 'shop name', first: 941, count: 14 };
const SHOP_ADDRESS: Marked = { what: 'shop address', first: 961, count: 36 };
const PRODUCT_NAME: Marked = { what: 'product name', first: 801, count: 18 };
const CATEGORY: Marked = { what: 'category', first: 701, count: 40 };
const DETAILS: Marked = { what: 'statement details', first: 601, count: 30 };

const text = (m: Marked): string => numbered(m.first, m.count);

function profile(template: (typeof TEMPLATES)['invoice' | 'catalog'][number]) {
  return worldProfile('arabic', template).copyWith({
    businessName: text(SHOP_NAME),
    address: text(SHOP_ADDRESS),
  });
}

/** The shop's products, the first with a long name, the first two in a long category. */
const products = () =>
  worldProducts('arabic').map((p, i) =>
    i === 0
      ? new Product({ ...p, name: text(PRODUCT_NAME), category: text(CATEGORY) })
      : i === 1
        ? new Product({ ...p, category: text(CATEGORY) })
        : p,
  );

const sale = () => {
  const sale = worldSale('arabic', 2);
  return new Invoice({
    ...sale,
    customerName: text(CUSTOMER_NAME),
    customerAddress: text(CUSTOMER_ADDRESS),
    items: sale.items.map((item, i) =>
      i === 0 ? new InvoiceItem({ ...item, name: text(PRODUCT_NAME) }) : item,
    ),
  });
};

/** A drawn text piece and where its baseline is. */
interface Piece {
  readonly text: string;
  readonly y: number;
}

/** The numbers of `m` on each line that holds any, lines from the top down, within a line ascending. */
function linesOf(pieces: readonly Piece[], m: Marked): number[][] {
  const rows: Piece[][] = [];
  for (const piece of [...pieces].sort((a, b) => a.y - b.y)) {
    const row = rows.at(-1);
    if (row !== undefined && piece.y - row[0].y <= 1) row.push(piece);
    else rows.push([piece]);
  }
  return rows
    .map((row) => {
      const found = new Set<number>();
      for (const piece of row) {
        for (const match of piece.text.matchAll(/(?<![\d.,])\d{3}(?![\d.,])/g)) {
          const n = Number(match[0]);
          if (n >= m.first && n < m.first + m.count) found.add(n);
        }
      }
      return [...found].sort((a, b) => a - b);
    })
    .filter((line) => line.length > 0);
}

/**
 * The text reads in order over several lines: its numbers from the first on, each line going on
 * from the one above. A box that holds fewer lines shows the first words and ends with "…".
 */
function expectInOrder(lines: number[][], m: Marked, whole: boolean): void {
  const label = `${m.what}: ${JSON.stringify(lines)}`;
  expect(lines.length, label).toBeGreaterThan(1);
  const read = lines.flat();
  expect(read, label).toEqual(Array.from({ length: read.length }, (_, i) => m.first + i));
  if (whole) expect(read.length, label).toBe(m.count);
}

function pdfService(): PdfService {
  return new PdfService(new WorldPictures(), nodePdfBuilder, nodePdfFontFiles, clock, {
    shrink: shrinkWith(nodeRaster),
  });
}

async function pdfPieces(bytes: Uint8Array): Promise<Piece[]> {
  const pages = await readPdf(bytes);
  expect(pages).toHaveLength(1);
  return pages[0].texts;
}

async function jpegPieces(paint: (service: JpgExportService) => Promise<unknown>): Promise<Piece[]> {
  const raster = recordingRaster(nodeRaster);
  await paint(new JpgExportService(new WorldPictures(), raster, { clock }));
  return raster.calls().filter((call): call is Extract<DrawCall, { op: 'text' }> => call.op === 'text');
}

/** What each invoice template shows, and whether it shows it whole or in the lines its box holds. */
const INVOICE_TEXTS: Record<
  (typeof TEMPLATES.invoice)[number],
  { pdf: [Marked, boolean][]; jpeg: Marked[] }
> = {
  invoiceProfessional: {
    pdf: [
      [SHOP_NAME, true],
      [CUSTOMER_NAME, true],
      [CUSTOMER_ADDRESS, true],
      [PRODUCT_NAME, true],
    ],
    jpeg: [SHOP_NAME, CUSTOMER_NAME, CUSTOMER_ADDRESS, PRODUCT_NAME],
  },
  invoiceYellow: {
    pdf: [
      [SHOP_NAME, true],
      [CUSTOMER_NAME, true],
      [CUSTOMER_ADDRESS, true],
      [PRODUCT_NAME, true],
    ],
    jpeg: [SHOP_NAME, CUSTOMER_NAME, PRODUCT_NAME],
  },
  invoiceClean: {
    pdf: [
      [SHOP_NAME, false],
      [SHOP_ADDRESS, false],
      [CUSTOMER_NAME, false],
      [CUSTOMER_ADDRESS, false],
      [PRODUCT_NAME, true],
    ],
    jpeg: [SHOP_NAME, CUSTOMER_NAME, PRODUCT_NAME],
  },
};

describe.each(TEMPLATES.invoice)('a long Arabic customer and shop on the %s invoice', (template) => {
  it('reads line by line in order in the PDF', async () => {
    const pieces = await pdfPieces(
      await pdfService().generateInvoicePdf(products(), sale(), profile(template)),
    );
    for (const [m, whole] of INVOICE_TEXTS[template].pdf) expectInOrder(linesOf(pieces, m), m, whole);
  });

  it('reads line by line in order in the JPEG', async () => {
    const pieces = await jpegPieces((service) =>
      service.generateInvoiceJpg(products(), sale(), profile(template)),
    );
    for (const m of INVOICE_TEXTS[template].jpeg) expectInOrder(linesOf(pieces, m), m, false);
  });
});

describe.each(TEMPLATES.catalog)('a long Arabic shop and product on the %s price list', (template) => {
  // A grid card holds two lines of a name.
  const wholeName = template !== 'modernGrid';

  it('reads line by line in order in the PDF: the name in the header, the product, the address in the footer', async () => {
    const pieces = await pdfPieces(
      await pdfService().generateCatalogPdf(products(), profile(template), null, 'Full Price List'),
    );
    expectInOrder(linesOf(pieces, SHOP_NAME), SHOP_NAME, true);
    expectInOrder(linesOf(pieces, PRODUCT_NAME), PRODUCT_NAME, wholeName);
    expectInOrder(linesOf(pieces, SHOP_ADDRESS), SHOP_ADDRESS, true);
    expectInOrder(linesOf(pieces, CATEGORY), CATEGORY, true);
  });

  it('reads line by line in order in the JPEG', async () => {
    const pieces = await jpegPieces((service) =>
      service.generateCatalogJpg(products(), profile(template), null, 'Full Price List'),
    );
    expectInOrder(linesOf(pieces, PRODUCT_NAME), PRODUCT_NAME, false);
  });
});

it('a long Arabic customer, shop and row on a statement PDF read line by line in order', async () => {
  const statement: StatementDocument = {
    customerName: text(CUSTOMER_NAME),
    customerPhone: '0300 1234567',
    customerAddress: text(CUSTOMER_ADDRESS),
    made: new Date(2025, 2, 12, 10),
    openingCents: 0,
    rows: [
      {
        date: new Date(2025, 2, 1, 10),
        kind: 'Sale',
        details: text(DETAILS),
        cents: 100000,
        balanceCents: 100000,
      },
    ],
    closingCents: 100000,
  };
  const pieces = await pdfPieces(
    (await pdfService().generateStatementPdf(statement, profile('invoiceProfessional'))) as Uint8Array,
  );
  expectInOrder(linesOf(pieces, SHOP_NAME), SHOP_NAME, true);
  expectInOrder(linesOf(pieces, SHOP_ADDRESS), SHOP_ADDRESS, true);
  expectInOrder(linesOf(pieces, CUSTOMER_NAME), CUSTOMER_NAME, true);
  expectInOrder(linesOf(pieces, CUSTOMER_ADDRESS), CUSTOMER_ADDRESS, true);
  expectInOrder(linesOf(pieces, DETAILS), DETAILS, true);
});
