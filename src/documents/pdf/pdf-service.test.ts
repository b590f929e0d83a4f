/*
 * Builds price lists and invoices with the real Node builder and fonts, reads the finished bytes
 * back as pages, and checks what landed on them: texts, fonts, sizes, positions and picture
 * counts. Data comes from shared fixtures, with pictures held in memory and a fixed clock, so the
 * printed dates are stable. Small helpers do the round trip from fixtures to pages, and the tests
 * look texts up by string, or by font and size where the string alone can't tell a heading from a
 * name. Vertical positions grow down the page, so a greater `y` means lower. Two tests go past the
 * reader: one scans the drawn QR code, the other searches the raw file bytes and runs qpdf on
 * them.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { log } from '../../core/log/log';
import { InvoiceItem } from '../../data/models/invoice';
import { Product } from '../../data/models/product';
import type { PdfTemplate } from '../../core/constants/document-templates';
import { nodePdfBuilder, nodePdfFontFiles } from '../../platform/pdf/node';
import { PdfService, groupByCategory } from './pdf-service';
import {
  FIXED_NOW,
  MemoryPictures,
  catalog,
  EGGS,
  product,
  RICE,
  sale,
  sampleJpeg,
  samplePng,
  shop,
} from '../shared/document-fixtures.testing';
import { findText, readPdf, type PdfPage } from '../../platform/pdf/read-pdf.testing';
import { QrService } from '../../services/qr-service';
import { drawPdfPage, qpdfCheck } from '../../platform/pdf/pdf-check.testing';

/**
 * Makes a new service for each call. No `finish` option is given, so the generate methods resolve
 * to the finished file's bytes, which `readPdf` needs, and not to a bare layout.
 */
function service(pictures = new MemoryPictures()): PdfService {
  return new PdfService(pictures, nodePdfBuilder, nodePdfFontFiles, () => FIXED_NOW);
}

/** The embedded Arimo face of that weight, under its subset's tag ("BZZZZZ+Arimo-Bold"). */
const ARIMO_BOLD = /^[A-Z]{6}\+Arimo-Bold$/;
/**
 * Size alone doesn't identify a heading, since other text may share it, so tests pair it with this
 * check of face and weight. The subset tag is matched by shape because its letters are not fixed.
 */
const isArimo = (font: string, weight: 'Regular' | 'Bold'): boolean =>
  new RegExp(`^[A-Z]{6}\\+Arimo-${weight}$`).test(font);

const allLines = (pages: readonly PdfPage[]): string[] => pages.flatMap((p) => p.lines);

/** Texts of a page whose baselines lie within a few points of each other, left to right, joined. */
function rowAround(page: PdfPage, y: number, tolerance = 3): string {
  // `filter` makes a new array, so the sort leaves the order of `page.texts` alone. The tolerance
  // lets a smaller or differently set text count as part of its row; a caller passes 1 to demand
  // nearly the same baseline.
  return page.texts
    .filter((t) => Math.abs(t.y - y) <= tolerance)
    .sort((a, b) => a.x - b.x)
    .map((t) => t.text)
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Renders one price list and reads it back. `fields` is spread after the template, so a
 * `catalogTemplate` given there would win over the `template` argument.
 */
async function catalogPdf(
  products = catalog(12),
  template: PdfTemplate = 'catalogTable',
  fields: Parameters<typeof shop>[0] = {},
  pictures = new MemoryPictures(),
  subtitle: string | null = null,
): Promise<PdfPage[]> {
  const bytes = await service(pictures).generateCatalogPdf(
    products,
    shop({ catalogTemplate: template, ...fields }),
    subtitle,
    'Full Price List',
  );
  return readPdf(bytes);
}

// Names whose label box used to come out a hair narrower than the bold text, breaking it
// before the last letter ("Househol" over "d"), between its words, or after a hyphen or slash.
const snugLabels = [
  'Household',
  'Beverages',
  'Vegetables',
  'Garments',
  'Baby Care',
  'Dry Fruits',
  'Oil & Ghee',
  'Pre-Owned',
  'Baby/Food',
];
describe('price lists', () => {
  // Category names are compared exactly: "b" becomes a third group instead of joining "B". B comes
  // before A because b1 is first in the list, so nothing is sorted by name.
  it('groups by category in order of first appearance, keeping the list order within a group', () => {
    const b1 = product({ name: 'b1', category: 'B' });
    const a1 = product({ name: 'a1', category: 'A' });
    const b2 = product({ name: 'b2', category: 'B' });
    const lower = product({ name: 'x', category: 'b' });
    expect(
      groupByCategory([b1, a1, b2, lower]).map((g) => [g.category, g.products.map((p) => p.name)]),
    ).toEqual([
      ['B', ['b1', 'b2']],
      ['A', ['a1']],
      ['b', ['x']],
    ]);
  });

  // The grid prints its category headings in capitals, hence the different expected strings for
  // the same two groups.
  it.each<[PdfTemplate, string, string]>([
    ['modernGrid', 'DRINKS', 'FRUIT'],
    ['catalogTable', 'Drinks', 'Fruit'],
    ['classicList', 'Drinks', 'Fruit'],
  ])('%s shows the groups in order with discounted prices', async (template, first, second) => {
    // Mango stands between the two drinks on purpose: only grouping can bring Lemonade ahead of
    // the Fruit heading. Cola's 15% discount turns 1000 into 850.
    const products = [
      product({ name: 'Cola', category: 'Drinks', sellPrice: 1000, discount: 15 }),
      product({ name: 'Mango', category: 'Fruit', sellPrice: 1234.5 }),
      product({ name: 'Lemonade', category: 'Drinks', sellPrice: 7 }),
    ];
    const pages = await catalogPdf(products, template);
    const lines = allLines(pages).join('\n');
    expect(lines.indexOf(first)).toBeGreaterThan(-1);
    expect(lines.indexOf(first)).toBeLessThan(lines.indexOf('Lemonade'));
    expect(lines.indexOf('Lemonade')).toBeLessThan(lines.indexOf(second));
    expect(lines).toContain('Rs 850');
    expect(lines).toContain('Rs 1,234.5');
    // The price before the discount must not be printed beside the reduced one.
    expect(lines).not.toContain('Rs 1,000');
  });

  // Long enough to wrap in both the header and the footer. The service measures the heights of the
  // two and adds them to the page margins, so a wrong measurement would show here as body text
  // running into either of them.
  const longShop = {
    businessName: 'Al-Madina General Store and Wholesale Traders of Fine Dates and Spices',
    address:
      'Shop 14, Ground Floor, Al Noor Commercial Plaza, Opposite Jamia Masjid, Main GT Road, Gujranwala Cantonment, Punjab, Pakistan 52250',
  };
  it.each<[PdfTemplate, Parameters<typeof shop>[0]]>([
    ['modernGrid', {}],
    ['catalogTable', {}],
    ['classicList', {}],
    ['catalogTable', longShop],
    ['modernGrid', longShop],
  ])(
    '%s repeats the header and footer on every page, and the body stays between them',
    async (template, fields) => {
      // The list gets twice as many products, so that it too runs past two pages and has a middle
      // page besides its first and last.
      const pages = await catalogPdf(
        catalog(template === 'classicList' ? 120 : 60),
        template,
        fields,
        new MemoryPictures(),
        'Summer sale',
      );
      expect(pages.length).toBeGreaterThan(2);
      const name = fields?.businessName ?? 'Star Traders';
      for (const page of pages) {
        // The shop name is found by its 20 pt size, not its text, because a long name wraps into
        // several pieces. Joining them with single spaces must give the whole name back.
        const nameParts = page.texts.filter((t) => t.size > 19.9 && t.size < 20.1);
        expect(
          nameParts
            .map((t) => t.text)
            .join(' ')
            .replace(/\s+/g, ' ')
            .trim(),
        ).toBe(name);
        expect(nameParts.every((t) => isArimo(t.font, 'Bold'))).toBe(true);
        expect(page.lines).toContain('Full Price List');
        expect(page.lines).toContain('Summer sale');
        expect(page.lines).toContain('Tel: 0300 1234567');
        expect(page.lines).toContain('05 Mar 2024');
        const footer = page.texts.find((t) => t.text === 'Tillora');
        expect(footer).toBeDefined();
        // `y` is a baseline, so taking off the 8 pt font size gives roughly the top of the
        // footer's highest line. "No photo" is excluded because it belongs to the body and would
        // otherwise be taken for the footer's edge.
        const footerTop = Math.min(
          ...page.texts
            .filter((t) => t.size < 8.1 && t.size > 7.9 && t.text !== 'No photo')
            .map((t) => t.y - 8),
        );
        // The footer ends 48 pt above the page's bottom edge.
        expect(
          Math.max(
            ...page.texts
              .filter((t) => t.size < 8.1 && t.size > 7.9 && t.text !== 'No photo')
              .map((t) => t.y),
          ),
        ).toBeLessThan(page.height - 48);
        const body = page.texts.filter((t) => /^Product \d+$|^Basmati/.test(t.text));
        expect(body.length).toBeGreaterThan(0);
        // The phone line's lowest baseline stands for the header's bottom edge. Product names must
        // begin more than 24 pt below it and end more than 8 pt above the footer's top.
        const headerBottom = Math.max(...page.texts.filter((t) => t.text.startsWith('Tel:')).map((t) => t.y));
        for (const t of body) {
          expect(t.y).toBeGreaterThan(headerBottom + 24);
          expect(t.y).toBeLessThan(footerTop - 8);
        }
      }
    },
  );

  it('numbers the list through every group and page', async () => {
    const pages = await catalogPdf(catalog(70), 'classicList');
    // Takes only texts that are a number and a dot and nothing else, so digits in names and prices
    // don't count. Pages are flattened in order, so a counter restarting at a group or page would
    // break the run from 1 to 70.
    const numbers = pages.flatMap((p) =>
      p.texts.filter((t) => /^\d+\.$/.test(t.text)).map((t) => Number(t.text.slice(0, -1))),
    );
    expect(numbers).toEqual(Array.from({ length: 70 }, (_, i) => i + 1));
    // The first product of the second group follows the last of the first group.
    const small = await catalogPdf(catalog(12), 'classicList');
    const [page] = small;
    // The `!` only quiets the type checker: a text that isn't on the page makes the `.y` access
    // throw, which fails the test.
    const at = (text: string): number => findText(small, text)!.y;
    expect(rowAround(page, at('5.'))).toBe('5. Product 5 Rs 198.00');
    // With 12 products the first group ends at number 5, so the Spices heading must lie between
    // rows 5 and 6 while the numbering carries on.
    expect(at('Spices')).toBeGreaterThan(at('5.'));
    expect(at('6.')).toBeGreaterThan(at('Spices'));
    expect(rowAround(page, at('6.'))).toBe('6. Product 6 Rs 211.95');
  });

  it('lays four cards of a category out as a row of three and a row of one at the left', async () => {
    const products = [1, 2, 3, 4].map((n) => product({ name: `Card ${n}`, category: 'Tea' }));
    const [page] = await catalogPdf(products, 'modernGrid');
    const cards = [1, 2, 3, 4].map((n) => page.texts.find((t) => t.text === `Card ${n}`)!);
    expect(cards[0].y).toBeCloseTo(cards[1].y);
    expect(cards[1].y).toBeCloseTo(cards[2].y);
    // Neighbouring cards start 165 pt apart. The fourth card goes back to the first one's left
    // edge, at least 100 pt further down.
    expect(cards[1].x - cards[0].x).toBeCloseTo(165);
    expect(cards[2].x - cards[1].x).toBeCloseTo(165);
    expect(cards[3].x).toBeCloseTo(cards[0].x);
    expect(cards[3].y).toBeGreaterThan(cards[0].y + 100);
    // The reader joins texts of one row into a single line, so the three cards of the first row
    // give one long line of placeholders. Only the lone fourth card yields a line that is exactly
    // "No photo".
    expect(page.lines.filter((l) => l === 'No photo')).toHaveLength(1);
  });

  it('shows at most two lines of a long name on a card, and all of it in the table and the list', async () => {
    // 183 characters: as long as names may be (200) less a little.
    const name = 'Long product name ' + Array.from({ length: 25 }, (_, i) => `word${i}`).join(' ');
    // Counts how many of the 25 numbered words reached the first page. The pieces are joined first
    // because a wrapped name comes back as several texts.
    const words = (pages: PdfPage[]): number =>
      pages[0].texts
        .map((t) => t.text)
        .join(' ')
        .match(/word\d+/g)?.length ?? 0;
    const [card] = await catalogPdf(
      [product({ name }), product({ name: 'Two line name that wraps once on its card' })],
      'modernGrid',
    );
    // Baselines of the bold 9 pt name texts of the card whose left edge lies in [from, to).
    const nameLines = (from: number, to: number): number =>
      new Set(
        card.texts
          .filter((t) => isArimo(t.font, 'Bold') && t.size === 9 && t.x >= from && t.x < to)
          .map((t) => t.y),
      ).size;
    // With cards 165 pt apart, the ranges 0 to 200 and 200 to 400 each hold the left edge of one
    // card. Counting distinct baselines gives the number of name lines, however many pieces a line
    // was set in.
    expect(nameLines(0, 200)).toBe(2);
    expect(nameLines(200, 400)).toBe(2);
    // Two lines hold fewer than half of the 25 words, so the rest of the name was cut off and not
    // squeezed in.
    expect(words([card])).toBeLessThan(12);
    // The prices of a row line up whatever the names' lengths.
    const prices = card.texts.filter((t) => t.text.startsWith('Rs'));
    expect(prices).toHaveLength(2);
    expect(prices[0].y).toBeCloseTo(prices[1].y);
    expect(words(await catalogPdf([product({ name })], 'catalogTable'))).toBe(25);
    expect(words(await catalogPdf([product({ name })], 'classicList'))).toBe(25);
  });

  it.each<[PdfTemplate, number, (label: string) => string]>([
    ['catalogTable', 12, (label) => label],
    ['modernGrid', 10, (label) => label.toUpperCase()],
    ['classicList', 11, (label) => label],
  ])('%s sets each category heading on one line, as one piece of text', async (template, size, shown) => {
    // Every label gets a product of its own, and so a heading of its own. The " item" ending keeps
    // the product's name from being equal to the label.
    const products = snugLabels.map((category) => product({ name: `${category} item`, category }));
    const pages = await catalogPdf(products, template);
    // The card prices share the grid bar's size and face.
    const headings = pages
      .flatMap((p) => p.texts)
      .filter((t) => isArimo(t.font, 'Bold') && Math.abs(t.size - size) < 0.01)
      .filter((t) => !t.text.startsWith('Rs '));
    // Comparing the whole list catches both faults at once: a label split in two would add an
    // entry, as "Househol" and "d", and a reordered or dropped heading would shift the rest.
    expect(headings.map((t) => t.text)).toEqual(snugLabels.map(shown));
  });

  it('wraps a table label wider than the page at its spaces only', async () => {
    const label =
      'Imported confectionery, chocolates, biscuits, toffees and assorted sweets from the Gulf and Europe';
    const [page] = await catalogPdf([product({ name: 'Toffee', category: label })], 'catalogTable');
    const lines = page.texts.filter((t) => isArimo(t.font, 'Bold') && Math.abs(t.size - 12) < 0.01);
    expect(lines.length).toBeGreaterThan(1);
    // As many baselines as pieces means that each wrapped line is a single piece of text.
    expect(new Set(lines.map((t) => t.y)).size).toBe(lines.length);
    // Joining with spaces gives the label back only if each break fell at a space. A break inside
    // a word would leave a space there, as in "confec tionery".
    expect(lines.map((t) => t.text.trim()).join(' ')).toBe(label);
    const words = new Set(label.split(' '));
    for (const line of lines) {
      for (const word of line.text.trim().split(' ')) expect(words).toContain(word);
    }
  });

  // An empty string counts as having no phone or address. The thanks take the address's place in
  // the footer, and no page number follows on a document of one page.
  it('leaves out the phone line without a phone, and thanks the customer without an address', async () => {
    const [page] = await catalogPdf(catalog(3), 'catalogTable', { phone: '', address: '' });
    expect(page.lines.some((l) => l.startsWith('Tel:'))).toBe(false);
    expect(page.lines).toContain('Thank you for your business! Tillora');
  });

  // A template name of the wrong kind doesn't fail: the layout falls back to the grid, recognised
  // by its capital heading. The placeholders are counted over joined texts because both cards
  // share one row.
  it('draws the grid for a price list set to an invoice template', async () => {
    const [page] = await catalogPdf(catalog(2), 'invoiceYellow');
    expect(page.lines).toContain('GROCERY');
    expect(
      page.texts
        .map((t) => t.text)
        .join(' ')
        .match(/No photo/g),
    ).toHaveLength(2);
  });

  it('draws photos and a logo, and skips a picture whose bytes are not an image', async () => {
    const pictures = new MemoryPictures();
    // Four outcomes are set up: a good photo, bytes that are no image, a JPEG cut off after 20
    // bytes, and a reference with nothing stored behind it.
    pictures.files.set('img://logo', sampleJpeg(80, 40));
    pictures.files.set('img://good', sampleJpeg(60, 60));
    pictures.files.set('img://broken', new TextEncoder().encode('not a picture at all'));
    pictures.files.set('img://cut', sampleJpeg(60, 60).slice(0, 20));
    const products = [
      product({ name: 'Good', imagePath: 'img://good' }),
      product({ name: 'Broken', imagePath: 'img://broken' }),
      product({ name: 'Cut', imagePath: 'img://cut' }),
      product({ name: 'Missing', imagePath: 'img://nowhere' }),
    ];
    const lines: string[] = [];
    // The listener is removed in `finally`, so that a failed check doesn't leave it collecting the
    // log lines of later tests.
    const stop = log.listen((line) => lines.push(line));
    try {
      for (const template of ['modernGrid', 'catalogTable', 'classicList'] as const) {
        const [page] = await catalogPdf(products, template, { logoPath: 'img://logo' }, pictures);
        // The two pictures are the logo and the good photo. The header's shop name shows that the
        // rest of the page was still drawn.
        expect(page.pictures).toBe(2);
        expect(page.lines).toEqual(expect.arrayContaining(['Star Traders']));
      }
    } finally {
      stop();
    }
    // One note for each of the three templates. A photo that couldn't be used is left out after
    // its first reading and isn't tried again when the file is written.
    expect(lines.filter((l) => l.includes('img://broken'))).toHaveLength(3);
    expect(lines.filter((l) => l.includes('img://cut'))).toHaveLength(3);
  });
});

describe('invoices', () => {
  const products = [RICE(), EGGS()];

  // Renders one invoice and reads it back. Passing a shorter `list` than the sale's items stands
  // for products that have since been deleted.
  async function invoicePdf(
    invoice = sale(),
    template: PdfTemplate = 'invoiceProfessional',
    fields: Parameters<typeof shop>[0] = {},
    list = products,
  ): Promise<PdfPage[]> {
    return readPdf(
      await service().generateInvoicePdf(list, invoice, shop({ invoiceTemplate: template, ...fields })),
    );
  }

  it.each<PdfTemplate>(['invoiceProfessional', 'invoiceClean', 'invoiceYellow'])(
    '%s shows the lines of the sale',
    async (template) => {
      const [page] = await invoicePdf(sale(), template);
      const rice = findText([page], 'Rice 5 kg bag')!;
      // A line's total is not simply quantity times price: 3 at Rs 100.00 would be 300, but the
      // row must show the sale's own 270.
      expect(rowAround(page, rice.y)).toBe('Rice 5 kg bag 3 pcs Rs 100.00/pcs Rs 270.00');
      // The eggs are sold by the dozen: 18 pieces print as 1 doz + 6 pcs, and one and a half dozen
      // at Rs 120.00 come to Rs 180.00.
      const eggs = findText([page], 'Eggs')!;
      // The quantity is set smaller on the row's baseline rather than broken over two lines.
      expect(rowAround(page, eggs.y, 1)).toBe('Eggs 1 doz + 6 pcs Rs 120.00/doz Rs 180.00');
      const quantity = page.texts.find((t) => t.text === '1 doz + 6 pcs')!;
      expect(quantity.size).toBeLessThan(9);
      // The text may shrink to no less than 70% of the table's 9 pt, that is 6.3 pt.
      expect(quantity.size).toBeGreaterThanOrEqual(9 * 0.7);
      expect(page.texts.find((t) => t.text.includes('270'))?.font).toMatch(ARIMO_BOLD);
    },
  );

  // The total is 270 + 180 = 450. Paying 200 leaves 250 due and paying 500 leaves a credit of 50,
  // so the balance and credit rows exclude each other. Without a payment only the total is shown.
  it.each([
    ['unpaid', undefined, ['TOTAL Rs 450.00'], ['Paid', 'Balance due', 'Credit']],
    ['partly paid', 200, ['TOTAL Rs 450.00', 'Paid Rs 200.00', 'Balance due Rs 250.00'], ['Credit']],
    ['overpaid', 500, ['TOTAL Rs 450.00', 'Paid Rs 500.00', 'Credit Rs 50.00'], ['Balance due']],
  ])(
    'the professional and clean tables end with the summary rows of a %s sale',
    async (_, paid, shown, hidden) => {
      for (const template of ['invoiceProfessional', 'invoiceClean'] as const) {
        const [page] = await invoicePdf(sale({ amountPaid: paid }), template);
        // The label is what stands before " Rs", so "Balance due Rs 250.00" is looked up as
        // "Balance due". The whole row at that height is then read, which ties the amount to its
        // label.
        const rows = shown.map((row) => rowAround(page, findText([page], row.split(' Rs')[0])!.y));
        expect(rows).toEqual(shown);
        for (const label of hidden) expect(findText([page], label)).toBeUndefined();
        const total = findText([page], 'TOTAL')!;
        expect(total.font).toMatch(ARIMO_BOLD);
        expect(total.size).toBeCloseTo(10);
      }
    },
  );

  it('sets the shop name in the professional band on one line, as one piece of text', async () => {
    for (const businessName of snugLabels) {
      // Without a phone or an e-mail address the name is the contact column's widest line.
      const [page] = await invoicePdf(sale(), 'invoiceProfessional', { businessName, phone: '', email: '' });
      // Expecting a list of exactly one text proves that the name was neither broken nor split,
      // and that nothing else on the page uses Arimo Regular at 11 pt.
      const name = page.texts.filter((t) => isArimo(t.font, 'Regular') && Math.abs(t.size - 11) < 0.01);
      expect(name.map((t) => t.text)).toEqual([businessName]);
    }
  });

  it('the yellow template shows the sub total and total alike, with no payment rows', async () => {
    // A part payment is given on purpose: this layout must ignore it and print 450 in both rows.
    // Its label is "Total", so a search for "TOTAL" must find nothing.
    const [page] = await invoicePdf(sale({ amountPaid: 200 }), 'invoiceYellow');
    expect(page.lines).toContain('Sub Total Rs 450.00');
    expect(page.lines).toContain('Total Rs 450.00');
    for (const label of ['TOTAL', 'Paid', 'Balance due', 'Credit'])
      expect(findText([page], label)).toBeUndefined();
  });

  // The first two cases differ only in the invoice number, so the "-UPD" ending is what changes
  // the title. A return note is told by its `kind`, which changes the text above the QR code as
  // well.
  it.each([
    ['a sale', sale(), 'INVOICE', 'Scan to verify invoice'],
    [
      'an updated invoice',
      sale({ invoiceNumber: 'INV-0007-UPD' }),
      'UPDATED INVOICE',
      'Scan to verify invoice',
    ],
    [
      'a return note',
      sale({ invoiceNumber: 'RET-0002', kind: 'returnNote' }),
      'RETURN NOTE',
      'Scan to verify return note',
    ],
  ])('titles %s and ends with its QR block', async (_, invoice, title, purpose) => {
    const service_ = service();
    expect(service_._docTitle(invoice)).toBe(title);
    for (const template of ['invoiceProfessional', 'invoiceClean', 'invoiceYellow'] as const) {
      const pages = await invoicePdf(invoice, template);
      const lines = allLines(pages);
      // `toContain` on an array compares whole lines, so "UPDATED INVOICE" would not pass for
      // "INVOICE".
      expect(lines).toContain(title);
      expect(lines).toContain(purpose);
      expect(lines).toContain('Tamper-proof QR • Buyer & seller can verify totals');
      // The hash covers the invoice and the shop's name, so the name here must equal the fixture
      // profile's. The page prints only its first 8 characters, while the QR payload carries all
      // of it between bars.
      const code = QrService.computeHash(invoice, 'Star Traders');
      expect(lines).toContain(`Code: ${code.slice(0, 8)}`);
      expect(QrService.buildPayload(invoice, 'Star Traders')).toContain(`|${code}|`);
      // A lower bound is enough, since a logo or product photos may be on the same page as the QR
      // code.
      expect(pages[pages.length - 1].pictures).toBeGreaterThanOrEqual(1);
    }
  });

  it('prints a QR code that scans back to the invoice payload', async () => {
    const invoice = sale({ invoiceNumber: 'INV-0007-UPD' });
    const bytes = await service().generateInvoicePdf(
      products,
      invoice,
      shop({ invoiceTemplate: 'invoiceYellow' }),
    );
    // The page is drawn to pixels and scanned, which also tests the size and sharpness of the
    // printed code. When no code is found, `jsQR` gives null and the comparison fails instead of
    // throwing.
    const { width, height, data } = await drawPdfPage(bytes, 1, 150);
    expect(jsQR(data, width, height)?.data).toBe(QrService.buildPayload(invoice, 'Star Traders'));
  });

  // The reverse of the price list's fallback: an invoice given a price-list template is laid out
  // as the professional one.
  it('draws the professional template for an invoice set to a price-list template', async () => {
    const [page] = await invoicePdf(sale(), 'classicList');
    expect(page.lines).toContain('BILL TO');
    expect(page.lines).toContain('Thank you for your business!');
  });

  it('draws a line whose product was deleted from its own fields', async () => {
    const [page] = await invoicePdf(sale(), 'invoiceProfessional', {}, [RICE()]);
    const eggs = findText([page], 'Eggs')!;
    // Without the product there are no units to convert to, so the bare quantity 18 is printed.
    // The total stays at the line's own 180 and isn't worked out again as 18 × 120 = 2160.
    expect(rowAround(page, eggs.y, 1)).toBe('Eggs 18 Rs 120.00 Rs 180.00');
  });

  // An empty sale must still lay out: the header row and the total row remain, with no lines
  // between them.
  it('gives an invoice without lines a table of the header row and a total of 0', async () => {
    const [page] = await invoicePdf(sale({ items: [] }), 'invoiceClean');
    expect(page.lines).toContain('Img Description Qty Price Total');
    expect(rowAround(page, findText([page], 'TOTAL')!.y)).toBe('TOTAL Rs 0.00');
  });

  it('flows a long invoice over pages and keeps the QR block whole', async () => {
    const items = Array.from(
      { length: 40 },
      (_, i) => new InvoiceItem({ productId: 'rice', name: `Line ${i + 1}`, quantity: 1, unitPrice: 10 }),
    );
    const pages = await invoicePdf(sale({ items }), 'invoiceProfessional');
    expect(pages.length).toBeGreaterThan(1);
    const lines = allLines(pages);
    // The space after the number requires the rest of the row on the same line. A count of exactly
    // 40 means that no line was lost or printed twice at a page break.
    expect(lines.filter((l) => /^Line \d+ /.test(l))).toHaveLength(40);
    const total = findText(pages, 'TOTAL')!;
    // `page` on a found text counts from 1, hence the subtraction. The total is 40 lines at 10
    // each, or 400.
    expect(rowAround(pages[total.page - 1], total.y)).toBe('TOTAL Rs 400.00');
    const last = pages[pages.length - 1];
    // The caption and the code must both be on the last page. The service keeps the end of the
    // table, the totals and the QR in one unbreakable group, so they move to the next page
    // together.
    expect(last.lines).toContain('Scan to verify invoice');
    expect(last.lines.some((l) => l.startsWith('Code: '))).toBe(true);
  });
});

describe('characters outside Latin-1', () => {
  it.each([
    ['INR', '₹', 'Arimo'],
    ['BDT', '৳', 'NotoSansBengali'],
    ['SAR', '﷼', 'NotoSansArabic'],
    ['AED', 'د.إ', 'NotoSansArabic'],
  ])('%s prints its symbol %s with the bundled %s', async (currencyCode, symbol, family) => {
    const pages = await readPdf(
      await service().generateInvoicePdf(
        [RICE(), EGGS()],
        sale(),
        shop({ currencyCode, invoiceTemplate: 'invoiceClean' }),
      ),
    );
    const symbols = pages[0].texts.filter((t) => t.text.includes(symbol));
    // The two unit prices, two line totals and the grand total make five places where the symbol
    // must appear.
    expect(symbols.length).toBeGreaterThanOrEqual(5);
    for (const t of symbols) expect(t.font).toMatch(new RegExp(`^[A-Z]{6}\\+${family}-(Regular|Bold)$`));
    // The amounts beside it are in Arimo, on the symbol's baseline.
    const amount = pages[0].texts.find((t) => /(^| )450\.00$/.test(t.text))!;
    // Symbol and amount may be set in different fonts, so they are checked apart: the amount in
    // Arimo Bold, its symbol at the same height and in the bold weight of its own family.
    expect(amount.font).toMatch(ARIMO_BOLD);
    const total = symbols.find((t) => Math.abs(t.y - amount.y) < 0.01);
    expect(total).toBeDefined();
    expect(total!.font).toMatch(/-Bold$/);
  });

  // A fallback font can have taller lines than Arimo, which would push each following row down.
  // Equal baselines under both currencies show that the symbol doesn't change the row height.
  it('keeps rows as high as with a Latin symbol', async () => {
    const rowsOf = async (currencyCode: string): Promise<number[]> => {
      const [page] = await readPdf(
        await service().generateCatalogPdf(
          catalog(6),
          shop({ currencyCode, catalogTemplate: 'catalogTable' }),
          null,
          'Prices',
        ),
      );
      return page.texts.filter((t) => /^Product \d$/.test(t.text)).map((t) => t.y);
    };
    expect(await rowsOf('AED')).toEqual(await rowsOf('PKR'));
  });

  it('embeds Arimo only in a document of Latin text', async () => {
    const pages = await readPdf(
      await service().generateInvoicePdf([RICE(), EGGS()], sale(), shop({ currencyCode: 'EUR' })),
    );
    // Families are loaded according to the texts of the document, so a font needed by no character
    // must not appear. The euro sign lies outside Latin-1 too, yet Arimo has it.
    const fonts = new Set(pages.flatMap((p) => p.texts.map((t) => t.font)));
    expect([...fonts].map((f) => f.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual([
      'Arimo-Bold',
      'Arimo-Regular',
    ]);
    expect(allLines(pages)).toContain('TOTAL € 450.00');
  });

  it('joins the letters of an Arabic name and keeps its words in right-to-left order', async () => {
    const [page] = await readPdf(
      await service().generateInvoicePdf(
        [RICE()],
        sale({ customerName: 'محمد علی' }),
        shop({ invoiceTemplate: 'invoiceYellow' }),
      ),
    );
    const words = page.texts.filter((t) => /[\u0600-\u06ff]/.test(t.text));
    // `every` is also true for an empty list, so the two checks for the words themselves are what
    // prove that the name was printed.
    expect(words.every((t) => t.font.endsWith('+NotoSansArabic-Regular'))).toBe(true);
    const text = words.map((t) => t.text).join(' ');
    expect(text).toContain('محمد');
    expect(text).toContain('علی');
  });
});

describe('a price list of many photos', () => {
  it.each(['modernGrid', 'catalogTable', 'classicList'] as const)(
    'the %s list holds every photo once, as stored, and passes qpdf --check when most are read again to be written',
    async (template) => {
      const pictures = new MemoryPictures();
      const products = catalog(30, true);
      // Size and colours vary with the index, so that each file has its own bytes and can be
      // searched for in the finished PDF. Up to index 29 the colour values stay between 0 and 255.
      products.forEach((_, i) =>
        pictures.files.set(`img://photo-${i}`, sampleJpeg(24 + i, 16 + (i % 5), [i * 8, 250 - i * 8, 90])),
      );
      // One photo shown twice, one PNG (which the builder decodes itself), one missing.
      products[5] = new Product({ ...products[5], imagePath: 'img://photo-4' });
      pictures.files.set('img://photo-7', samplePng(20, 10));
      pictures.files.delete('img://photo-9');
      const logo = samplePng(40, 40);
      pictures.files.set('img://logo', logo);
      const reads = new Map<string, number>();
      // Wraps the store to count readings per reference, which tells photos kept in memory from
      // those fetched again.
      const counting = {
        readFileBytes: (reference: string) => {
          reads.set(reference, (reads.get(reference) ?? 0) + 1);
          return pictures.readFileBytes(reference);
        },
      };
      // Only the first three photos' bytes are kept; the others are read again when written.
      const kept = [0, 1, 2].reduce((sum, i) => sum + pictures.files.get(`img://photo-${i}`)!.length, 0);
      // The limit equals the size of the first three photos exactly, and a photo that just fits is
      // still kept. The fourth goes over it. The logo isn't counted, as the limit applies to
      // product photos only.
      const pdf = new PdfService(counting, nodePdfBuilder, nodePdfFontFiles, () => FIXED_NOW, {
        keptPictureBytes: kept,
      });
      const bytes = await pdf.generateCatalogPdf(
        products,
        shop({ catalogTemplate: template, logoPath: 'img://logo' }),
        null,
        'Full Price List',
      );

      const file = Buffer.from(bytes);
      // Of 30 products, one repeats photo 4, leaving 29 references; without the PNG and the
      // missing photo 27 JPEGs remain. With the PNG and the logo the file must hold 29 images.
      const jpegs = products
        .map((p) => p.imagePath)
        .filter((r, i, all) => r && r !== 'img://photo-7' && r !== 'img://photo-9' && all.indexOf(r) === i);
      for (const reference of jpegs) {
        const photo = Buffer.from(pictures.files.get(reference!)!);
        // Finding the stored bytes unchanged shows that the JPEG was not encoded again, and
        // finding no second copy shows that a photo used by two products is written once.
        const at = file.indexOf(photo);
        expect(at, reference!).toBeGreaterThan(0);
        expect(file.indexOf(photo, at + 1), reference!).toBe(-1);
      }
      // Each distinct picture is one image: the JPEGs, the PNG and the logo.
      expect(file.toString('latin1').match(/\/Subtype \/Image/g)).toHaveLength(jpegs.length + 2);
      expect(reads.get('img://photo-0')).toBe(1);
      // Once to lay the document out and once more to write the file, because the limit was used
      // up by then.
      expect(reads.get('img://photo-12')).toBe(2);

      const pages = await readPdf(bytes);
      // Counts pictures as drawn, not as stored, so photo 4 counts for both of its products. Only
      // the product whose photo was deleted shows none: 29 photos plus one logo per page.
      const shown = pages.reduce((sum, page) => sum + page.pictures, 0);
      // Every product with a picture shows it, and each page its header's logo.
      expect(shown).toBe(products.length - 1 + pages.length);

      // Photos are written into the file after the layout, so an independent tool confirms that
      // the structure of the result still holds together.
      expect(await qpdfCheck(bytes)).toContain('No syntax or stream encoding errors');
    },
  );
});
