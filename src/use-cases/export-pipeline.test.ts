/*
 * Runs the export pipeline against real temporary folders, with a recording delivery and stub
 * renderers. Each test gets a fresh folder tree, builds its pipeline through setUp, then checks
 * the returned message along with the files written, the shares or prints recorded, and the order
 * of ad and rendering. The stubs return fixed bytes, so what is tested is file naming, captions,
 * the choice of delivery and error handling, not the look of a document. The last group tests the
 * numbering of picture names on its own.
 */
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BusinessProfile,
  ExportOptions,
  InvoiceKind,
  type ExportAction,
  type ExportFormat,
} from '../data/models/index.js';
import { NodeDelivery } from '../platform/share/node.js';
import { ShareService } from '../services/share-service.js';
import { ExportPipeline, partFileNames, type ExportState } from './export-pipeline.js';
import { product, sale } from '../providers/test-records.js';

const pdfBytes = new TextEncoder().encode('%PDF-1.7 document');
/**
 * The part number is the last byte, so the pictures of one document differ from each other.
 */
const jpgPart = (n: number) => new Uint8Array([0xff, 0xd8, n]);

/**
 * Reassigned before each test, so setUp and the expectations may read these only while a test
 * runs, not while the tests are being declared.
 */
let root: string;
let downloads: string;
let temp: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tillora-export-'));
  downloads = join(root, 'Download');
  // Only a path at this point: unlike the download folder, it is not created here.
  temp = join(root, 'tmp');
  await mkdir(downloads);
});

afterEach(async () => {
  // Removes whatever the test left behind; force keeps a folder that is already gone from failing
  // the cleanup.
  await rm(root, { recursive: true, force: true });
});

/**
 * Builds a pipeline with its own recorders. With no options it has one picture per JPG, a shop
 * with a name and a phone, and renderers that succeed.
 */
function setUp(
  options: {
    jpgParts?: number;
    canShareFiles?: boolean;
    profile?: BusinessProfile;
    renderError?: Error;
  } = {},
) {
  // The ad and the renderers push to this one list, which is what lets a test check their order.
  // The arguments go to calls, with the renderer's name first.
  const events: string[] = [];
  const calls: unknown[][] = [];
  const delivery = new NodeDelivery({
    downloadsDir: downloads,
    documentsDir: join(root, 'documents'),
    tempDir: temp,
    canShareFiles: options.canShareFiles,
  });
  // A holder rather than a plain value: the pipeline gets a function reading state.current, so a
  // test can replace the state after setUp and the next export sees it.
  const state: { current: ExportState } = {
    current: {
      products: [product({ id: 'p1' }), product({ id: 'p2' })],
      profile: options.profile ?? new BusinessProfile({ businessName: 'Star Traders', phone: '+1 555-0100' }),
    },
  };
  const parts = Array.from({ length: options.jpgParts ?? 1 }, (_, index) => jpgPart(index + 1));
  const render = async <T>(name: string, args: unknown[], result: T): Promise<T> => {
    // Recorded before the error is thrown, so a failing render still shows up as attempted.
    events.push(name);
    calls.push([name, ...args]);
    if (options.renderError) throw options.renderError;
    return result;
  };
  const share = new ShareService(delivery);
  const pipeline = new ExportPipeline(
    {
      ads: {
        showAdBeforeExport: async () => {
          events.push('ad');
          return true;
        },
      },
      pdf: {
        generateCatalogPdf: (...args) => render('catalog pdf', args, pdfBytes),
        generateInvoicePdf: (...args) => render('invoice pdf', args, pdfBytes),
        generateStatementPdf: (...args) => render('statement pdf', args, pdfBytes),
      },
      jpg: {
        generateCatalogJpg: (...args) => render('catalog jpg', args, parts),
        generateInvoiceJpg: (...args) => render('invoice jpg', args, parts),
        generateStatementJpg: (...args) => render('statement jpg', args, parts),
      },
      share,
    },
    () => state.current,
  );
  return { pipeline, delivery, events, calls, state };
}

const choice = (format: ExportFormat, action: ExportAction): ExportOptions =>
  new ExportOptions({ format, action });

describe('price lists', () => {
  // DOWNLOADS stands in for the real folder because this table is built before beforeEach has
  // assigned one. JPG with print is left out here, being refused, and has its own test below.
  it.each([
    ['pdf', 'download', 'Saved: DOWNLOADS/Full_Price_List.pdf'],
    ['jpg', 'download', 'Saved: DOWNLOADS/Full_Price_List.jpg'],
    ['pdf', 'share', 'Shared successfully'],
    ['jpg', 'share', 'Shared successfully'],
    ['pdf', 'whatsApp', 'WhatsApp opened'],
    ['jpg', 'whatsApp', 'WhatsApp opened'],
    ['pdf', 'print', 'Print ready'],
  ] as const)('a %s %s gives its message', async (format, action, message) => {
    const { pipeline } = setUp();
    expect(
      await pipeline.exportCatalog(choice(format, action), [product({ id: 'p1' })], null, 'Full Price List'),
    ).toBe(message.replace('DOWNLOADS', downloads));
  });

  it('shows the ad first, renders the given products with the profile, and delivers with the caption', async () => {
    const { pipeline, events, calls, delivery, state } = setUp();
    const products = [product({ id: 'tea' })];
    await pipeline.exportCatalog(choice('pdf', 'share'), products, 'Hot drinks', 'Full Price List');
    expect(events).toEqual(['ad', 'catalog pdf']);
    // The exact list also pins that no cover argument is passed when the caller gives none: an
    // extra undefined at the end would make the array longer and fail.
    expect(calls[0]).toEqual([
      'catalog pdf',
      products,
      state.current.profile,
      'Hot drinks',
      'Full Price List',
    ]);
    // A shared PDF carries the caption as its subject and no text; a shared picture does the
    // reverse, as the invoice tests show.
    expect(delivery.shares).toEqual([
      {
        files: [
          { name: 'Full_Price_List.pdf', mimeType: 'application/pdf', path: `${temp}/Full_Price_List.pdf` },
        ],
        text: undefined,
        subject: 'Full Price List from Star Traders',
      },
    ]);
  });

  it('writes the title Spring / Summer as Spring___Summer.pdf', async () => {
    const { pipeline } = setUp();
    // Two steps make this name: spaces become underscores, giving Spring_/_Summer.pdf, then the
    // slash is replaced on delivery, giving three underscores in a row. Left in, the slash would
    // point into a subfolder.
    expect(await pipeline.exportCatalog(choice('pdf', 'download'), [], null, 'Spring / Summer')).toBe(
      `Saved: ${downloads}/Spring___Summer.pdf`,
    );
    expect(await readdir(downloads)).toEqual(['Spring___Summer.pdf']);
  });

  it('delivers every picture of a tall price list together, with one message', async () => {
    const { pipeline, delivery } = setUp({ jpgParts: 3 });
    const names = ['Full_Price_List_1.jpg', 'Full_Price_List_2.jpg', 'Full_Price_List_3.jpg'];
    expect(await pipeline.exportCatalog(choice('jpg', 'download'), [], null, 'Full Price List')).toBe(
      `Saved: ${names.map((name) => `${downloads}/${name}`).join(', ')}`,
    );
    // Sorted because readdir promises no order.
    expect((await readdir(downloads)).sort()).toEqual(names);

    expect(await pipeline.exportCatalog(choice('jpg', 'whatsApp'), [], null, 'Full Price List')).toBe(
      'WhatsApp opened',
    );
    // Three pictures make a single share holding three files, and the download before it added no
    // share.
    expect(delivery.shares).toHaveLength(1);
    expect(delivery.shares[0].files.map((file) => file.name)).toEqual(names);
    expect(delivery.shares[0].text).toBe('Full Price List from Star Traders\n\nWhatsApp: +15550100');
  });

  it('takes the business name current at export time, and leaves the WhatsApp line out without a phone', async () => {
    const { pipeline, delivery, state } = setUp();
    // Replaced after the pipeline was built, so a profile captured in the constructor would still
    // give Star Traders.
    state.current = { ...state.current, profile: new BusinessProfile({ businessName: '', phone: '' }) };
    await pipeline.exportCatalog(choice('jpg', 'whatsApp'), [], null, 'Full Price List');
    // An empty business name leaves the caption ending in a space; an empty phone drops both the
    // blank line and the WhatsApp line.
    expect(delivery.shares[0].text).toBe('Full Price List from ');
    expect(delivery.shares[0].subject).toBe('Full Price List from ');
  });

  it('refuses to print a picture before any ad or rendering', async () => {
    const { pipeline, events } = setUp();
    expect(await pipeline.exportCatalog(choice('jpg', 'print'), [], null, 'Full Price List')).toBe(
      'Only a PDF can be printed. Choose PDF to print.',
    );
    // An empty list proves that neither the ad nor a renderer ran, so the user doesn't watch an ad
    // for an export that can't happen.
    expect(events).toEqual([]);
  });
});

describe('invoices', () => {
  const invoice = sale({ id: 'i7', invoiceNumber: 'INV-0007' });

  // The file name comes from the invoice number alone: the return note's id ret_1 and its kind
  // don't appear in invoice_RET-0002.pdf.
  it.each([
    ['invoice_INV-0007.jpg', 'jpg', sale({ id: 'i7', invoiceNumber: 'INV-0007' })],
    ['invoice_INV-0007-UPD.pdf', 'pdf', sale({ id: 'i7', invoiceNumber: 'INV-0007-UPD' })],
    [
      'invoice_RET-0002.pdf',
      'pdf',
      sale({ id: 'ret_1', invoiceNumber: 'RET-0002', kind: InvoiceKind.returnNote }),
    ],
  ] as const)('saves %s', async (name, format, document) => {
    const { pipeline } = setUp();
    expect(await pipeline.exportInvoice(document, choice(format, 'download'))).toBe(
      `Saved: ${downloads}/${name}`,
    );
  });

  it('renders with the full product list and shares a picture with the caption as text', async () => {
    const { pipeline, events, calls, delivery, state } = setUp();
    expect(await pipeline.exportInvoice(invoice, choice('jpg', 'share'))).toBe('Shared successfully');
    expect(events).toEqual(['ad', 'invoice jpg']);
    // The products come from the application state, not from the caller as they do for a price
    // list.
    expect(calls[0]).toEqual(['invoice jpg', state.current.products, invoice, state.current.profile]);
    expect(delivery.shares[0]).toMatchObject({
      text: 'Invoice INV-0007 from Star Traders',
      subject: undefined,
    });
  });

  it('puts the shop phone in the WhatsApp caption after a blank line', async () => {
    const { pipeline, delivery } = setUp();
    expect(await pipeline.exportInvoice(invoice, choice('pdf', 'whatsApp'))).toBe('WhatsApp opened');
    // The phone is reduced to its plus sign and digits, so +1 555-0100 becomes +15550100. The
    // subject stays the bare caption.
    expect(delivery.shares[0]).toMatchObject({
      text: 'Invoice INV-0007 from Star Traders\n\nWhatsApp: +15550100',
      subject: 'Invoice INV-0007 from Star Traders',
    });
    expect(delivery.shares[0].files[0].name).toBe('invoice_INV-0007.pdf');
  });

  it('prints the rendered bytes', async () => {
    const { pipeline, delivery } = setUp();
    expect(await pipeline.exportInvoice(invoice, choice('pdf', 'print'))).toBe('Print ready');
    expect(delivery.prints).toEqual([pdfBytes]);
  });

  it('gives "Save failed: " with the error text when the write is refused', async () => {
    // A folder already holding the target name makes the write fail with EISDIR, without depending
    // on file permissions.
    await mkdir(join(downloads, 'invoice_INV-0007.pdf'));
    const { pipeline } = setUp();
    const message = await pipeline.exportInvoice(invoice, choice('pdf', 'download'));
    // Only the start is matched, because the system's error text goes on after it.
    expect(message).toMatch(/^Save failed: EISDIR: illegal operation on a directory/);
  });

  it('says the file was saved instead when the device cannot share', async () => {
    const { pipeline } = setUp({ canShareFiles: false });
    // The share falls back to a download, and the fallback's own message is shown in place of the
    // success text.
    expect(await pipeline.exportInvoice(invoice, choice('pdf', 'share'))).toBe(
      `This device cannot share files. Saved: ${downloads}/invoice_INV-0007.pdf`,
    );
  });

  it('lets a renderer error reach the caller after the ad, and delivers nothing', async () => {
    const { pipeline, events } = setUp({ renderError: new Error('Picture unreadable') });
    // Rendering errors reject, unlike the failed save above, which resolves to a message.
    await expect(pipeline.exportInvoice(invoice, choice('pdf', 'download'))).rejects.toThrow(
      'Picture unreadable',
    );
    expect(events).toEqual(['ad', 'invoice pdf']);
    // The failure comes before delivery starts, so the download folder stays empty.
    expect(await readdir(downloads)).toEqual([]);
  });
});

describe('part names', () => {
  // One part keeps its name without a number. The slash in the last row passes through untouched,
  // since cleaning names is not this function's work.
  it.each([
    ['Full_Price_List.jpg', 1, ['Full_Price_List.jpg']],
    ['Full_Price_List.jpg', 2, ['Full_Price_List_1.jpg', 'Full_Price_List_2.jpg']],
    ['Spring_/_Summer.jpg', 2, ['Spring_/_Summer_1.jpg', 'Spring_/_Summer_2.jpg']],
  ])('%s in %i parts', (name, count, names) => {
    expect(partFileNames(name, count)).toEqual(names);
  });
});
