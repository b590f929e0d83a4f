/*
 * Renders price lists and invoices of a shop with awkward data through the PDF and JPEG services,
 * then checks what was really drawn. PDF bytes are read back into pages of lines, positioned texts
 * and pictures. The JPEG side is judged from the calls and canvases that a recording raster keeps
 * while the Node raster draws, not from the encoded pictures. Each service gets the same fixed
 * clock, and the product list made at the top is shared by most of the tests, so a test must not
 * change it.
 */
import { documentQuantity } from './quantity-text';
import { describe, expect, it } from 'vitest';
import { formatGroupedAmount } from '../../core/utils/money-text';
import { jpegAmount } from '../jpg/jpg-painter';
import { BusinessProfile, Invoice, InvoiceItem, Product } from '../../data/models';
import type { ColorTheme, PdfTemplate } from '../../core/constants/document-templates';
import { nodePdfBuilder, nodePdfFontFiles } from '../../platform/pdf/node';
import { readPdf } from '../../platform/pdf/read-pdf.testing';
import { nodeRaster } from '../../platform/raster/node';
import { recordingRaster } from '../../platform/raster/recording';
import { JpgExportService } from '../jpg/jpg-export-service';
import { quantityPieces } from '../pdf/pdf-fit';
import { PdfService } from '../pdf/pdf-service';
import {
  CUT_SHORT_SIZE,
  KINDS,
  STRESS_NOW,
  StressPictures,
  TEMPLATES,
  THEMES,
  stressInvoice,
  stressProducts,
  stressShop,
} from './stress-shop.testing';
import { jpegTextBoxes, pdfTextBoxes, textFaults } from './text-boxes.testing';
import { qpdfCheck } from '../../platform/pdf/pdf-check.testing';

/**
 * Made once and shared; tests that need other products build their own list or take a slice of
 * this one.
 */
const products = stressProducts();

/**
 * Gives the text faults of one JPEG rendering. The returned picture bytes are ignored: the
 * canvases recorded on the way hold the texts to be measured.
 */
async function jpegFaults(render: (service: JpgExportService) => Promise<Uint8Array[]>): Promise<string[]> {
  const raster = recordingRaster(nodeRaster);
  const service = new JpgExportService(new StressPictures(), raster, { clock: () => STRESS_NOW });
  await render(service);
  // A tall document may be drawn on several canvases, so the lower bound is the sum of their
  // heights, not the height of the first.
  const height = raster.canvases.reduce((sum, canvas) => sum + canvas.height, 0);
  return textFaults(await jpegTextBoxes(nodeRaster, raster.canvases), { width: 1080, height }, 1);
}

/**
 * Checks each page against its own size, since positions start again on every page. The page
 * number is put before a fault, counted from 1, so a failed comparison with the empty list says
 * where to look.
 */
async function pdfFaults(bytes: Uint8Array): Promise<string[]> {
  const pages = await readPdf(bytes);
  return pages.flatMap((page, n) =>
    textFaults(pdfTextBoxes(page), page, 0.5).map((f) => `page ${n + 1}: ${f}`),
  );
}

/**
 * A function, so each call gets a fresh service and no state can pass from one rendering to the
 * next.
 */
const pdfService = () =>
  new PdfService(new StressPictures(), nodePdfBuilder, nodePdfFontFiles, () => STRESS_NOW);

/**
 * Pairs each template with each theme. The tuple return type matters: without it the pairs would
 * be arrays of a union, and the test's two parameters would lose their own types.
 */
const catalogCases = TEMPLATES.catalog.flatMap((template) =>
  THEMES.map((theme): [PdfTemplate, ColorTheme] => [template, theme]),
);
const invoiceCases = TEMPLATES.invoice.flatMap((template) =>
  THEMES.map((theme): [PdfTemplate, ColorTheme] => [template, theme]),
);

describe('documents of a shop with long names and large amounts read clean', () => {
  it.each(catalogCases)(
    '%s price list in %s: no text over text or off the picture, in JPEG and PDF',
    async (template, theme) => {
      const profile = stressShop(theme, template);
      const title = 'Wholesale Price List for Restaurants, Hotels and Caterers';
      const subtitle =
        'Prices valid for orders placed before the end of the month; delivery extra outside the city';
      // Comparing with an empty list, rather than checking a count, makes a failure print the
      // faults themselves.
      expect(await jpegFaults((s) => s.generateCatalogJpg(products, profile, subtitle, title))).toEqual([]);
      expect(
        await pdfFaults(await pdfService().generateCatalogPdf(products, profile, subtitle, title)),
      ).toEqual([]);
    },
  );

  it.each(invoiceCases)(
    '%s invoice in %s of every kind: no text over text or off the picture, in JPEG and PDF',
    async (template, theme) => {
      const profile = stressShop(theme, template);
      // The kinds run inside one test, so the kind is passed to expect as its message; otherwise a
      // failure would name only the template and theme.
      for (const kind of KINDS) {
        const invoice = stressInvoice(kind);
        expect(await jpegFaults((s) => s.generateInvoiceJpg(products, invoice, profile)), kind).toEqual([]);
        expect(
          await pdfFaults(await pdfService().generateInvoicePdf(products, invoice, profile)),
          kind,
        ).toEqual([]);
      }
    },
  );

  it.each(TEMPLATES.invoice)(
    '%s invoice prints its title, quantities and amounts whole',
    async (template) => {
      const profile = stressShop('blue', template);
      for (const kind of KINDS) {
        const invoice = stressInvoice(kind);
        const byId = new Map(products.map((p) => [p.id, p]));
        // An item without a quantity text becomes null here and is skipped when the expected texts
        // are gathered.
        const quantities = invoice.items.map(
          (item) => documentQuantity(item, byId.get(item.productId)) ?? null,
        );
        // The lines of all pages are joined into one list, because a long invoice may print an
        // item or its total on a later page.
        const pdfLines = (
          await readPdf(await pdfService().generateInvoicePdf(products, invoice, profile))
        ).flatMap((page) => page.lines);
        // A quantity may take a second line where it breaks ("83 doz" over "+ 4 pcs"), never inside a part.
        const whole = [
          ...quantities.flatMap((q) => (q === null ? [] : quantityPieces(q).map((piece) => piece.trim()))),
          ...invoice.items.map((item) => formatGroupedAmount(item.lineTotal)),
          formatGroupedAmount(invoice.total),
        ];
        // A line need only contain the text, as names, currency symbols and other columns may
        // share that line.
        for (const text of whole)
          expect(
            pdfLines.some((l) => l.includes(text)),
            `${kind}: ${text}`,
          ).toBe(true);
        const title =
          kind === 'return note' ? 'RETURN NOTE' : kind === 'updated invoice' ? 'UPDATED INVOICE' : 'INVOICE';
        expect(
          pdfLines.some((l) => l.includes(title)),
          `${kind}: ${title}`,
        ).toBe(true);

        // The same invoice is drawn as a JPEG, where the expected amounts come from jpegAmount,
        // the format's own formatting, instead of formatGroupedAmount.
        const raster = recordingRaster(nodeRaster);
        await new JpgExportService(new StressPictures(), raster, {
          clock: () => STRESS_NOW,
        }).generateInvoiceJpg(products, invoice, profile);
        const drawn = raster.calls().flatMap((call) => (call.op === 'text' ? [call.text] : []));
        for (const text of [
          ...invoice.items.map((item) => jpegAmount(item.lineTotal)),
          jpegAmount(invoice.total),
        ])
          expect(
            drawn.some((t) => t.includes(text)),
            `${kind}: ${text}`,
          ).toBe(true);
      }
    },
  );
});

describe('a photo cut short', () => {
  it.each(TEMPLATES.catalog)(
    'is left out of the %s price list in both formats, which pass qpdf --check',
    async (template) => {
      const profile = stressShop('green', template);
      // The whole product list is used on purpose: it includes the picture that is cut short,
      // which must not spoil the file or stop the rendering.
      const pdf = await pdfService().generateCatalogPdf(products, profile, null, 'Full Price List');
      // qpdf fails the check when a stream is damaged (as a cut-short JPEG embedded as it is).
      expect(await qpdfCheck(pdf)).toContain('No syntax or stream encoding errors found');
      // The logo and the two whole photos.
      expect((await readPdf(pdf)).reduce((sum, page) => sum + page.pictures, 0)).toBe(3);

      const raster = recordingRaster(nodeRaster);
      await new JpgExportService(new StressPictures(), raster, {
        clock: () => STRESS_NOW,
      }).generateCatalogJpg(products, profile, null, 'Full Price List');
      const drawn = raster.calls().flatMap((call) => (call.op === 'image' ? [call.source] : []));
      // The recorded source is compared by value, so an equal but separate object would be found
      // too.
      expect(drawn).not.toContainEqual(CUT_SHORT_SIZE);
      expect(drawn.length).toBe(3);
    },
  );
});

describe('the printed lines add up to the printed total', () => {
  // Lines of 210.625, 60, 245 and 809.096: printed 210.63, 60, 245 and 809.10.
  const invoice = new Invoice({
    id: 'e1f2',
    invoiceNumber: 'INV-0042',
    customerName: 'Ali Khan',
    date: STRESS_NOW,
    createdAt: STRESS_NOW,
    items: [
      new InvoiceItem({ productId: 'a', name: 'Saffron', quantity: 5, unitPrice: 42.125 }),
      new InvoiceItem({ productId: 'b', name: 'Tea', quantity: 1, unitPrice: 60 }),
      new InvoiceItem({ productId: 'c', name: 'Sugar', quantity: 1, unitPrice: 245 }),
      new InvoiceItem({ productId: 'd', name: 'Ghee', quantity: 4, unitPrice: 202.274 }),
    ],
  });

  // The total must be the sum of the rounded lines: 210.63 + 60 + 245 + 809.10 = 1,324.73. Adding
  // the exact values gives 1,324.721, which would print as 1,324.72 and disagree with the lines
  // above it.
  it.each(TEMPLATES.invoice)('%s prints TOTAL 1,324.73 in the PDF and the JPEG alike', async (template) => {
    const profile = new BusinessProfile({
      businessName: 'Star Traders',
      currencyCode: 'PKR',
      invoiceTemplate: template,
    });
    // The product list is empty, so names and prices can come only from the invoice's own items.
    const lines = (await readPdf(await pdfService().generateInvoicePdf([], invoice, profile))).flatMap(
      (p) => p.lines,
    );
    // A line total is the last thing on its printed line, hence endsWith; the grand total below
    // may stand anywhere in its line.
    for (const amount of ['210.63', '60.00', '245.00', '809.10'])
      expect(lines.some((l) => l.endsWith(`Rs ${amount}`))).toBe(true);
    expect(lines.some((l) => l.includes('Rs 1,324.73'))).toBe(true);
    expect(lines.join('\n')).not.toContain('1,324.72');

    const raster = recordingRaster(nodeRaster);
    await new JpgExportService(new StressPictures(), raster, {
      clock: () => STRESS_NOW,
    }).generateInvoiceJpg([], invoice, profile);
    const drawn = raster.calls().flatMap((call) => (call.op === 'text' ? [call.text] : []));
    // The order of the drawn texts is free and others may stand between them, but each amount must
    // be drawn together with its "Rs" as one text.
    expect(drawn).toEqual(expect.arrayContaining(['Rs 210.63', 'Rs 809.10', 'Rs 1,324.73']));
  });
});

describe('pagination', () => {
  // Groups of 1 to 9 products: some heading falls near the foot of some page in every template.
  const sizes = [1, 4, 2, 7, 3, 9, 5, 1, 6, 8, 2, 5, 3, 7, 4, 1, 9, 6];
  // Builds 83 products in 18 groups, with ids such as "g3-4" that stay unique across groups.
  const listed = sizes.flatMap((size, g) =>
    Array.from({ length: size }, (_, i) => {
      // Takes one of the first five stress products in turn, shifted by the group number: item 4
      // of group index 3 uses index (3 + 4) % 5 = 2. Groups therefore start with different names
      // and pictures.
      const model = stressProducts()[(g + i) % 5];
      return new Product({
        id: `g${g}-${i}`,
        name: model.name,
        category: `Group ${g + 1}`,
        sellPrice: model.sellPrice,
        unitKind: model.unitKind,
        imagePath: model.imagePath,
        createdAt: STRESS_NOW,
      });
    }),
  );

  it.each(TEMPLATES.catalog)('%s: a category heading never ends a PDF page', async (template) => {
    const profile = stressShop('blue', template);
    const pages = await readPdf(
      await pdfService().generateCatalogPdf(listed, profile, null, 'Full Price List'),
    );
    // With a single page there would be no page break to test, and the loop below would prove
    // nothing.
    expect(pages.length).toBeGreaterThan(1);
    // Both spellings are listed so that a heading is recognised whether a template prints it as
    // written or in capitals.
    const headings = new Set(sizes.flatMap((_, g) => [`Group ${g + 1}`, `GROUP ${g + 1}`]));
    for (const [n, page] of pages.entries()) {
      // The body ends above the footer's rule; its lowest line must not be a heading.
      const body = page.texts.filter((t) => t.y < page.height - 80 && t.y > 120);
      // Here y grows downwards, so the greatest y is the lowest text. With no starting value,
      // reduce throws on an empty list, so a page without body text fails the test as well.
      const lowest = body.reduce((a, b) => (b.y > a.y ? b : a));
      expect(headings.has(lowest.text.trim()), `page ${n + 1} ends with ${lowest.text}`).toBe(false);
    }
  });
});

describe("a collection's cover picture", () => {
  it.each(TEMPLATES.catalog)('stands beside the logo in the %s header in both formats', async (template) => {
    const profile = stressShop('red', template);
    const pages = await readPdf(
      await pdfService().generateCatalogPdf(products.slice(0, 2), profile, null, 'Spices', 'img://portrait'),
    );
    // Logo, cover and the two photos; the header is on every page.
    expect(pages[0].pictures).toBe(4);
    // The full list is used here, so the header with its cover is also checked on the pages that
    // follow the first.
    expect(
      await pdfFaults(
        await pdfService().generateCatalogPdf(products, profile, null, 'Spices', 'img://portrait'),
      ),
    ).toEqual([]);

    const raster = recordingRaster(nodeRaster);
    await new JpgExportService(new StressPictures(), raster, { clock: () => STRESS_NOW }).generateCatalogJpg(
      products,
      profile,
      null,
      'Spices',
      'img://portrait',
    );
    // Only pictures that start in the top 100 units count as the header's. The match below also
    // fixes their number and order: the logo is drawn first, then the cover, and nothing else.
    const header = raster.calls().filter((call) => call.op === 'image' && call.y < 100);
    // The logo at its place, the cover (a portrait, turned upright) left of it.
    expect(header).toMatchObject([{ x: 944 }, { x: 864 + 12, w: 48, h: 72 }]);
    // The canvases are already recorded, so they are measured directly instead of rendering again
    // through jpegFaults. The height is a fixed bound here, not the sum of the canvases.
    expect(
      textFaults(await jpegTextBoxes(nodeRaster, raster.canvases), { width: 1080, height: 10000 }, 1),
    ).toEqual([]);
  });
});

describe('a right-to-left currency symbol', () => {
  it.each(TEMPLATES.invoice)('stays before its amount in the %s JPEG, as in the PDF', async (template) => {
    const profile = stressShop('green', template);
    // The test rests on this: only a currency whose symbol is written right to left can change
    // places with its amount.
    expect(profile.currencyCode).toBe('AED');
    const raster = recordingRaster(nodeRaster);
    await new JpgExportService(new StressPictures(), raster, { clock: () => STRESS_NOW }).generateInvoiceJpg(
      products,
      stressInvoice('unpaid'),
      profile,
    );
    const texts = raster.calls().flatMap((call) => (call.op === 'text' ? [call] : []));
    // The symbol is drawn on its own, and the amount right after it on the same baseline.
    const symbol = texts.find((t, i) => t.text === 'د.إ' && texts[i + 1]?.text === ' 145.00/doz')!;
    // The search wants the symbol directly followed by the amount in drawing order. The space
    // belongs to the amount's piece, as the line is cut where its direction changes.
    expect(symbol).toBeDefined();
    const amount = texts[texts.indexOf(symbol) + 1];
    expect(amount.y).toBe(symbol.y);
    expect(amount.x).toBeGreaterThan(symbol.x);

    const [page] = await readPdf(
      await pdfService().generateInvoicePdf(products, stressInvoice('unpaid'), profile),
    );
    const price = page.texts.find((t) => t.text === '145.00/doz')!;
    // The symbol may occur many times on the page, so the one on the price's own baseline is
    // picked, within 1 unit.
    const pdfSymbol = page.texts.find((t) => t.text === 'د.إ' && Math.abs(t.y - price.y) < 1)!;
    // The symbol's right edge may reach the amount's left edge but not pass it, with 0.5 allowed
    // for rounding.
    expect(pdfSymbol.x + pdfSymbol.width).toBeLessThanOrEqual(price.x + 0.5);
  });
});

describe('a JPEG price list cut into parts', () => {
  // Renders twice: once to learn the full height, then with a limit slightly below it, so that the
  // cut is forced near the footer whatever height the template gives.
  it.each(TEMPLATES.catalog)('%s never leaves the footer alone in its last part', async (template) => {
    const profile = stressShop('blue', template);
    const whole = recordingRaster(nodeRaster);
    await new JpgExportService(new StressPictures(), whole, { clock: () => STRESS_NOW }).generateCatalogJpg(
      products,
      profile,
      null,
      'Full Price List',
    );
    const height = whole.canvases[0].height;
    // A limit just above the footer's line: a cut there would leave the footer on its own.
    const raster = recordingRaster(nodeRaster);
    const parts = await new JpgExportService(new StressPictures(), raster, {
      clock: () => STRESS_NOW,
      maxPartHeight: height - 30,
    }).generateCatalogJpg(products, profile, null, 'Full Price List');
    // Exactly two parts show that the limit took effect; with one part the check on the last
    // canvas would prove nothing.
    expect(parts.length).toBe(2);
    const last = raster.canvases.at(-1)!;
    const texts = last.calls.flatMap((call) => (call.op === 'text' ? [call.text] : []));
    expect(texts).toContain('Generated with Tillora');
    // Some text besides the footer's must have moved to the last part with it.
    expect(texts.filter((t) => t !== 'Generated with Tillora').length).toBeGreaterThan(0);
  });
});

describe('names that wrap', () => {
  it.each<[PdfTemplate, string]>([
    ['modernGrid', 'Super Kernel'],
    ['catalogTable', 'Super Kernel'],
    ['invoiceProfessional', 'Super Kernel'],
    ['invoiceClean', 'Muhammad Abdul'],
  ])('%s sets the lines of "%s…" at least 1.15 times their size apart', async (template, start) => {
    const profile = stressShop('blue', template);
    // The template's name decides which document is made, as the cases mix price list and invoice
    // templates.
    const bytes = template.startsWith('invoice')
      ? await pdfService().generateInvoicePdf(products, stressInvoice('unpaid'), profile)
      : await pdfService().generateCatalogPdf(products, profile, null, 'Full Price List');
    const [page] = await readPdf(bytes);
    const first = page.texts.find((t) => t.text.startsWith(start))!;
    // Finds the nearest text below the first line that starts at the same left edge, less than two
    // font sizes down. For a size of 10 at y 100 it looks between 100.5 and 120, and the line
    // found must be at 111.5 or lower.
    const next = page.texts
      .filter((t) => Math.abs(t.x - first.x) < 0.5 && t.y > first.y + 0.5 && t.y < first.y + 2 * first.size)
      .sort((a, b) => a.y - b.y)[0];
    // If the name fitted on one line, nothing would be found; this fails with a clear message
    // before the position is read.
    expect(next, 'the name takes a second line').toBeDefined();
    expect(next.y - first.y).toBeGreaterThanOrEqual(1.15 * first.size);
  });
});

describe('a name longer than any box holds, stored before names were limited', () => {
  it.each(TEMPLATES.invoice)('is cut with "…" on the %s invoice, in JPEG and PDF alike', async (template) => {
    const profile = stressShop('blue', template);
    const invoice = stressInvoice('sale');
    // The two names strain the line breaking differently: the customer's 20,000 characters have a
    // space after every "Ali", while the item's 20,000 have no place to break at all.
    const long = new Invoice({
      ...invoice,
      customerName: 'Ali '.repeat(5_000),
      items: invoice.items.map((item, i) =>
        i === 0 ? new InvoiceItem({ ...item, name: 'W'.repeat(20_000) }) : item,
      ),
    });
    const lines = (await readPdf(await pdfService().generateInvoicePdf(products, long, profile))).flatMap(
      (page) => page.lines,
    );
    // The ellipsis must follow a W directly, which shows that the unbroken item name was itself
    // cut.
    expect(lines.some((line) => /W…/.test(line))).toBe(true);
    expect(await jpegFaults((s) => s.generateInvoiceJpg(products, long, profile))).toEqual([]);
  });
});
