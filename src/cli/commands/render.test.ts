/*
 * Checks catalog, invoice and receipt rendering against a data folder in a temporary directory.
 * makeShop stores a small shop through StorageService and closes it; a test then calls a render
 * function, or main with a whole command line, and looks at the files written, the lines printed
 * or the error. Where the question is what a renderer was asked for, recording supplies fakes that
 * log their calls; where it is what comes out, the renderers are left out and the real file is
 * decoded. Many expectations rest on the ids, dates and amounts in makeShop, so a change there
 * reaches across the tests.
 */
import { randomUUID } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BusinessProfile,
  Invoice,
  InvoiceItem,
  InvoiceKind,
  Product,
  ProductCollection,
  type Invoice as InvoiceRecord,
  type Product as ProductRecord,
} from '../../data/models/index.js';
import { nodeBoxFiles } from '../../platform/box-files/node.js';
import { findText, readPdf } from '../../platform/pdf/read-pdf.testing.js';
import { encodeJpeg } from '../../core/pictures/jpeg-encoder.js';
import { StorageService } from '../../services/storage-service.js';
import { CliError, UsageError } from '../cli-error.js';
import { main } from '../main.js';
import { FolderDeviceFiles, type RendererFactory } from '../shop.js';
import { renderCatalog, renderInvoice, renderReceipt, writeDocument } from './render.js';
import { readEscPos } from '../../documents/receipt/escpos-reader.testing.js';
import { loadImage } from '@napi-rs/canvas';

/**
 * root is new for each test, and dir sits one level below it. Output files go into root beside the
 * data folder, so they never mix with the stored boxes.
 */
let root: string;
let dir: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tillora-render-'));
  dir = path.join(root, 'data');
});
afterEach(() => {
  // With force, a root that is already gone is no error; recursive takes the data folder and the
  // outputs with it.
  rmSync(root, { recursive: true, force: true });
});

/**
 * Months count from zero, so day(5) is 5 March 2025 at 10:00 local time. A larger d is a later
 * moment, which the newest-first expectations depend on.
 */
const day = (d: number) => new Date(2025, 2, d, 10, 0, 0);

/** A small red JPEG, as the photo picker stores one. */
function photo(): Uint8Array {
  // Four bytes a pixel, 16 × 16 × 4 = 1024 in all. The loop below steps by 4 to paint one opaque
  // pixel at a time.
  const rgba = new Uint8ClampedArray(16 * 16 * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([220, 38, 38, 255], i);
  return encodeJpeg(rgba, 16, 16);
}

/** A shop with three products (one with a stored photo), a collection, a sale and a return against it. */
async function makeShop(): Promise<void> {
  // Uses the same dir the tests later pass to the render functions; what is saved here reaches
  // them through the files alone, as no object is handed over.
  const storage = new StorageService(randomUUID, nodeBoxFiles(dir));
  await storage.init();
  // The picture has to be stored before the products are built, because the path this gives
  // becomes the imagePath of p1.
  const picture = await storage.savePickedImage(photo());
  await storage.saveProfile(
    new BusinessProfile({ businessName: 'Star Traders', catalogTemplate: 'classicList' }),
  );
  // The creation dates rise with the save order, so a newest-first list reads p3, p2, p1. A
  // renderer handed the plain save order would therefore fail the order checks.
  const products = [
    new Product({
      id: 'p1',
      name: 'Rice',
      sellPrice: 200,
      category: 'Food',
      imagePath: picture,
      createdAt: day(1),
    }),
    new Product({ id: 'p2', name: 'Soap', sellPrice: 50, category: 'Home', createdAt: day(2) }),
    new Product({
      id: 'p3',
      name: 'Tea',
      sellPrice: 120,
      category: 'Food',
      unitKind: 'dozen',
      createdAt: day(3),
    }),
  ];
  for (const product of products) await storage.saveProduct(product);
  // The id gone belongs to no product, so the collection test can see that it is dropped and that
  // p3 and p1 keep their places around it.
  await storage.saveCollection(
    new ProductCollection({
      id: 'c1',
      name: 'Breakfast',
      description: 'Morning goods',
      productIds: ['p3', 'gone', 'p1'],
      createdAt: day(4),
    }),
  );
  // The lines come to 3 × 200 + 2 × 50 = 700, and 700 is paid, so this sale starts with nothing
  // owed. Any credit on its updated invoice comes from the return below.
  const sale = new Invoice({
    id: 's1',
    invoiceNumber: 'INV-0001',
    customerName: 'Ali',
    date: day(5),
    items: [
      new InvoiceItem({ productId: 'p1', name: 'Rice', quantity: 3, unitPrice: 200 }),
      new InvoiceItem({ productId: 'p2', name: 'Soap', quantity: 2, unitPrice: 50 }),
    ],
    amountPaid: 700,
    createdAt: day(5),
  });
  await storage.saveInvoice(sale);
  // Takes back the whole Soap line of s1, linked through relatedInvoiceId. The updated sale is
  // then Rice alone, 600 against the 700 paid.
  await storage.saveInvoice(
    new Invoice({
      id: 'ret_1',
      invoiceNumber: 'RET-0002',
      customerName: 'Ali',
      date: day(6),
      items: [new InvoiceItem({ productId: 'p2', name: 'Soap', quantity: 2, unitPrice: 50 })],
      kind: InvoiceKind.returnNote,
      relatedInvoiceId: 's1',
      createdAt: day(6),
    }),
  );
  // A sale that no return points to, for the case where an updated invoice is asked for and there
  // is none.
  await storage.saveInvoice(
    new Invoice({
      id: 's2',
      invoiceNumber: 'INV-0003',
      customerName: 'Sara',
      date: day(7),
      items: [new InvoiceItem({ productId: 'p2', name: 'Soap', quantity: 1, unitPrice: 50 })],
      createdAt: day(7),
    }),
  );
  // The store is closed before a test opens the same folder for rendering.
  await storage.close();
}

/**
 * One record serves both kinds of call: title and subtitle are filled by the catalog fakes,
 * invoice by the invoice fakes. The shop name is kept to show that the stored profile got through.
 */
interface Call {
  readonly kind: 'catalog' | 'invoice';
  readonly format: 'pdf' | 'jpg';
  readonly products: readonly ProductRecord[];
  readonly title?: string;
  readonly subtitle?: string | null;
  readonly invoice?: InvoiceRecord;
  readonly shop: string;
}

/** Renderers that note what they were asked for and give `parts` pictures. */
function recording(parts = 1): { calls: Call[]; renderers: RendererFactory } {
  // The fakes below close over this one array, so calls made through several renders with the same
  // factory line up in the order they happened.
  const calls: Call[] = [];
  // Gives part number i the single byte i + 1, so bytes(3) is [1], [2], [3]. A test can then tell
  // which part ended up in which file.
  const bytes = (n: number) => Array.from({ length: n }, (_, i) => Uint8Array.of(i + 1));
  return {
    calls,
    // The factory ignores whatever it is called with and returns fakes with the signatures the
    // commands use.
    renderers: () => ({
      pdf: {
        async generateCatalogPdf(products, profile, subtitle, title) {
          calls.push({
            kind: 'catalog',
            format: 'pdf',
            products,
            subtitle,
            title,
            shop: profile.businessName,
          });
          return Uint8Array.of(37);
        },
        async generateInvoicePdf(products, invoice, profile) {
          calls.push({ kind: 'invoice', format: 'pdf', products, invoice, shop: profile.businessName });
          return Uint8Array.of(37);
        },
        // Rendering a catalog or an invoice has no business asking for a statement; if it did,
        // this rejection would fail the test.
        generateStatementPdf: () => Promise.reject(new Error('no statements here')),
      },
      jpg: {
        async generateCatalogJpg(products, profile, subtitle, title) {
          calls.push({
            kind: 'catalog',
            format: 'jpg',
            products,
            subtitle,
            title,
            shop: profile.businessName,
          });
          // Only the pictures can come in several parts; the PDF fakes give one array whatever
          // parts says.
          return bytes(parts);
        },
        async generateInvoiceJpg(products, invoice, profile) {
          calls.push({ kind: 'invoice', format: 'jpg', products, invoice, shop: profile.businessName });
          return bytes(parts);
        },
        generateStatementJpg: () => Promise.reject(new Error('no statements here')),
      },
    }),
  };
}

/**
 * Cuts products down to their ids, in order, so that one comparison checks both which products
 * were passed and how they were sorted.
 */
const ids = (products: readonly ProductRecord[]) => products.map((product) => product.id);

describe('tillora render catalog', () => {
  it('renders the whole catalog in the state order as the full price list, with the profile', async () => {
    await makeShop();
    const { calls, renderers } = recording();
    // The folder out does not exist yet, so this also covers writeDocument making the parent
    // folder.
    const out = path.join(root, 'out', 'list.pdf');
    expect(await renderCatalog(dir, { format: 'pdf', out, renderers })).toEqual([out]);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      kind: 'catalog',
      format: 'pdf',
      title: 'Full Price List',
      shop: 'Star Traders',
    });
    // The catalog has no subtitle; folding null into undefined lets the check accept either form.
    expect(calls[0].subtitle ?? undefined).toBeUndefined();
    // Newest first, as the products screen and the preview list them.
    expect(ids(calls[0].products)).toEqual(['p3', 'p2', 'p1']);
    // The file must hold exactly the byte the PDF fake returned, with nothing added on the way to
    // disk.
    expect([...readFileSync(out)]).toEqual([37]);
  });

  it("renders one collection's products in its order, under its name and description", async () => {
    await makeShop();
    const { calls, renderers } = recording();
    await renderCatalog(dir, { format: 'jpg', collection: 'c1', out: path.join(root, 'b.jpg'), renderers });
    expect(calls[0]).toMatchObject({ title: 'Breakfast', subtitle: 'Morning goods' });
    // p2 is not in the collection and gone has no product, which leaves p3 and p1.
    expect(ids(calls[0].products)).toEqual(['p3', 'p1']);
  });

  it('writes the parts of a tall picture as FILE_1, FILE_2, ... before the extension', async () => {
    await makeShop();
    const { renderers } = recording(3);
    // The folder name has a dot of its own. The number must go before the extension of the file
    // name, so a split at the first dot of the whole path would fail here.
    const out = path.join(root, 'v1.0', 'Full_Price_List.jpg');
    const written = await renderCatalog(dir, { format: 'jpg', out, renderers });
    expect(written.map((file) => path.relative(root, file))).toEqual([
      path.join('v1.0', 'Full_Price_List_1.jpg'),
      path.join('v1.0', 'Full_Price_List_2.jpg'),
      path.join('v1.0', 'Full_Price_List_3.jpg'),
    ]);
    // The first byte of each file shows that the parts were written in order, the first one under
    // _1.
    expect(written.map((file) => readFileSync(file)[0])).toEqual([1, 2, 3]);
    // With several parts, the name asked for is only a pattern and no file bears it.
    expect(existsSync(out)).toBe(false);
  });

  // Each change is spread last over a valid PDF request for x.pdf. The third row changes the
  // format alone, so the name no longer fits it, and that mismatch is what gets refused.
  it.each([
    [{ collection: 'nope' }, new CliError('There is no collection with the id nope.')],
    [{ format: 'png' }, new UsageError('The format must be pdf or jpg, not "png".')],
    [
      { format: 'jpg' },
      new UsageError('x.pdf is not a name for a JPEG file: give one ending in .jpg, or ask for --format pdf.'),
    ],
  ])('refuses %o with a clear error', async (change, error) => {
    await makeShop();
    const { calls, renderers } = recording();
    await expect(
      renderCatalog(dir, { format: 'pdf', out: path.join(root, 'x.pdf'), renderers, ...change }),
    ).rejects.toThrow(error);
    // An empty log shows that the refusal came before any renderer was called.
    expect(calls).toEqual([]);
  });

  it('refuses an empty catalog and a missing folder', async () => {
    // Opening and closing a store gives a data folder that is valid but holds no products. That is
    // a different case from the folder nowhere below, which does not exist at all.
    const storage = new StorageService(randomUUID, nodeBoxFiles(dir));
    await storage.init();
    await storage.close();
    const { renderers } = recording();
    await expect(
      renderCatalog(dir, { format: 'pdf', out: path.join(root, 'x.pdf'), renderers }),
    ).rejects.toThrow('The catalog has no products, so there is no price list to render.');
    await expect(
      renderCatalog(path.join(root, 'nowhere'), { format: 'pdf', out: path.join(root, 'x.pdf'), renderers }),
    ).rejects.toThrow(CliError);
  });

  it('paints a real JPEG price list with the stored photo through the command line', async () => {
    await makeShop();
    const out = path.join(root, 'list.jpg');
    const lines: string[] = [];
    // The real write is kept, bound to its stream, so that it can be put back after the capture.
    const write = process.stdout.write.bind(process.stdout);
    // Returns true as the stream's own write does when it can take more, so callers carry on
    // without waiting for a drain.
    process.stdout.write = ((text: string) => (lines.push(text), true)) as typeof process.stdout.write;
    let status: number;
    try {
      status = await main(['node', 'tillora', 'render', 'catalog', dir, '--format', 'jpg', '--out', out]);
    } finally {
      // Runs even if main throws; otherwise the output of later tests would vanish into lines.
      process.stdout.write = write;
    }
    expect(status).toBe(0);
    // The command prints the path and a line break, and nothing else on standard output.
    expect(lines).toEqual([`${out}\n`]);
    const picture = jpeg.decode(readFileSync(out));
    expect(picture.width).toBe(1080);
  });
});

describe('tillora render invoice', () => {
  it('renders a stored sale, a return note and the updated sale with the whole catalog', async () => {
    await makeShop();
    const { calls, renderers } = recording();
    // The first and third renders share this path, so the later one replaces the earlier file. The
    // checks look at the logged calls, not at the files.
    const out = path.join(root, 'inv.pdf');
    await renderInvoice(dir, 'INV-0001', { format: 'pdf', out, renderers });
    await renderInvoice(dir, 'RET-0002', { format: 'jpg', out: path.join(root, 'inv.jpg'), renderers });
    await renderInvoice(dir, 'INV-0001', { format: 'pdf', updated: true, out, renderers });
    expect(calls.map((call) => call.invoice?.invoiceNumber)).toEqual([
      'INV-0001',
      'RET-0002',
      'INV-0001-UPD',
    ]);
    // Even for an invoice the renderer gets the whole catalog, newest first, and not just the
    // products on its lines.
    expect(calls.every((call) => ids(call.products).join() === 'p3,p2,p1')).toBe(true);
    // The updated sale keeps the stored id and the amount paid; its number and its lines are what
    // differ.
    const updated = calls[2].invoice!;
    expect(updated.id).toBe('s1');
    expect(updated.items.map((item) => item.productId)).toEqual(['p1']);
    expect(updated.amountPaid).toBe(700);
  });

  // The columns are the number, the updated flag and the message. The first two rows fail at the
  // lookup; the last two find the invoice and fail because it has no updated form.
  it.each([
    ['INV-0009', false, 'There is no invoice INV-0009.'],
    [
      'INV-0001-UPD',
      false,
      'There is no invoice INV-0001-UPD. An updated invoice is never stored: ask for INV-0001 with --updated.',
    ],
    ['INV-0003', true, 'INV-0003 has no returns, so it has no updated invoice.'],
    ['RET-0002', true, 'RET-0002 is a return note; only a sale has an updated invoice.'],
  ])('refuses %s (updated: %s) with a clear error', async (number, updated, message) => {
    await makeShop();
    const { renderers } = recording();
    await expect(
      renderInvoice(dir, number, { format: 'jpg', updated, out: path.join(root, 'x.jpg'), renderers }),
    ).rejects.toThrow(new CliError(message));
  });

  it('paints a real JPEG invoice', async () => {
    await makeShop();
    const out = path.join(root, 'invoice_INV-0001.jpg');
    // With no renderers given, the real ones run. A single picture comes back as one path, taken
    // out by the destructuring.
    const [file] = await renderInvoice(dir, 'INV-0001', { format: 'jpg', out });
    expect(jpeg.decode(readFileSync(file)).width).toBe(1080);
  });

  it('builds a real PDF of the updated invoice, and of a collection price list', async () => {
    await makeShop();
    const [invoiceFile] = await renderInvoice(dir, 'INV-0001', {
      format: 'pdf',
      updated: true,
      out: path.join(root, 'invoice_INV-0001-UPD.pdf'),
    });
    const invoice = await readPdf(new Uint8Array(readFileSync(invoiceFile)));
    expect(findText(invoice, 'UPDATED INVOICE')).toBeDefined();
    expect(findText(invoice, 'INV-0001-UPD')).toBeDefined();
    // Rice alone is left, 3 × 200 = 600, against 700 paid.
    expect(findText(invoice, 'Credit')).toBeDefined();
    // The credit is 700 − 600 = 100, the price of the two returned Soaps.
    expect(findText(invoice, 'Rs 100.00')).toBeDefined();
    const [listFile] = await renderCatalog(dir, {
      format: 'pdf',
      collection: 'c1',
      out: path.join(root, 'b.pdf'),
    });
    const list = await readPdf(new Uint8Array(readFileSync(listFile)));
    expect(findText(list, 'Breakfast')).toBeDefined();
    expect(findText(list, 'Morning goods')).toBeDefined();
    // Soap is in the catalog but not in c1, so finding it would mean the collection was ignored.
    expect(findText(list, 'Soap')).toBeUndefined();
  });
});

describe('FolderDeviceFiles', () => {
  it('reads picture files inside the data folder only', async () => {
    mkdirSync(path.join(dir, 'photos'), { recursive: true });
    writeFileSync(path.join(dir, 'photos', 'a.jpg'), 'inside');
    // Lies one level above the data folder. It does exist, so the undefined results below come
    // from the folder rule and not from a missing file.
    writeFileSync(path.join(root, 'secret.jpg'), 'outside');
    const warnings: string[] = [];
    const files = new FolderDeviceFiles(dir, (line) => warnings.push(line));
    expect(new TextDecoder().decode(await files.readFile('photos/a.jpg'))).toBe('inside');
    // An absolute path is fine as long as it leads into the data folder.
    expect(new TextDecoder().decode(await files.readFile(path.join(dir, 'photos', 'a.jpg')))).toBe('inside');
    expect(await files.readFile(path.join(root, 'secret.jpg'))).toBeUndefined();
    // A relative path is judged by where it leads, so climbing out with .. is refused like the
    // absolute path above.
    expect(await files.readFile('../secret.jpg')).toBeUndefined();
    expect(await files.readFile('photos/missing.jpg')).toBeUndefined();
    // Only the two paths outside the folder warn, each quoted as it was asked for. The missing
    // photo inside the folder gives undefined without a line.
    expect(warnings).toEqual([
      `The picture ${path.join(root, 'secret.jpg')} is outside the data folder and is left out.`,
      'The picture ../secret.jpg is outside the data folder and is left out.',
    ]);
  });
});

describe('writeDocument', () => {
  it('writes a single part under the name given', async () => {
    // Neither a nor b exists. The single part must keep the name doc.pdf, without a _1.
    const out = path.join(root, 'a', 'b', 'doc.pdf');
    expect(await writeDocument(out, [Uint8Array.of(1)])).toEqual([out]);
  });
});

describe('rendering from a folder it may only read', () => {
  it('takes no lock, repairs nothing and writes nothing, even with a damaged tail', async () => {
    await makeShop();
    // A torn write at the end of the products file.
    writeFileSync(path.join(dir, 'products.zbox'), Uint8Array.of(9, 0, 0), { flag: 'a' });
    // Maps each file name to its contents in hex, so a changed byte, a new file or a lost one
    // shows up in the comparison. Lock files are left out here and compared by name on their own.
    const snapshot = () =>
      Object.fromEntries(
        readdirSync(dir)
          .filter((name) => !name.endsWith('.lock'))
          .map((name) => [name, readFileSync(path.join(dir, name)).toString('hex')]),
      );
    const before = snapshot();
    const locks = readdirSync(dir).filter((name) => name.endsWith('.lock'));
    try {
      // Read and enter, but no write: on a POSIX system a normal user can then create or delete
      // nothing in the folder. The PDF goes to root, which stays writable.
      chmodSync(dir, 0o555);
      const written = await renderCatalog(dir, { format: 'pdf', out: path.join(root, 'list.pdf'), warn: () => undefined });
      // Rice must still be there, so the records before the damaged tail were read.
      expect(findText(await readPdf(new Uint8Array(readFileSync(written[0]))), 'Rice')).toBeDefined();
    } finally {
      // Write permission has to come back before afterEach, which could not empty the folder
      // without it.
      chmodSync(dir, 0o755);
    }
    expect(snapshot()).toEqual(before);
    expect(readdirSync(dir).filter((name) => name.endsWith('.lock'))).toEqual(locks);
  });
});

describe('rendering a receipt', () => {
  it.each([
    [58, 384],
    [80, 576],
  ])(
    'writes a %i mm receipt as a PNG exactly %i dots wide, the same dots as its ESC/POS bytes, and a PDF of the paper width',
    async (width, dots) => {
      await makeShop();
      const png = path.join(root, `receipt-${width}.png`);
      const escpos = path.join(root, `receipt-${width}.bin`);
      const pdf = path.join(root, `receipt-${width}.pdf`);
      // Runs the whole command line, so option parsing and the printed path are covered as well as
      // the renderer.
      const run = (format: string, out: string) =>
        main([
          'node',
          'tillora',
          'render',
          'receipt',
          dir,
          'INV-0001',
          '--width',
          String(width),
          '--format',
          format,
          '--out',
          out,
        ]);
      const written: string[] = [];
      const write = process.stdout.write;
      process.stdout.write = ((line: string) => (written.push(line), true)) as typeof process.stdout.write;
      let statuses: number[];
      try {
        // One after the other, so the printed lines have a fixed order and the captured output can
        // be compared as a list.
        statuses = [await run('png', png), await run('escpos', escpos), await run('pdf', pdf)];
      } finally {
        process.stdout.write = write;
      }
      expect(statuses).toEqual([0, 0, 0]);
      expect(written).toEqual([`${png}\n`, `${escpos}\n`, `${pdf}\n`]);
      const picture = await loadImage(readFileSync(png));
      expect(picture.width).toBe(dots);
      // Colour type 0 (grey) at one bit a pixel.
      expect([...readFileSync(png).subarray(24, 26)]).toEqual([1, 0]);
      const printed = readEscPos(new Uint8Array(readFileSync(escpos)));
      expect(printed.picture.width).toBe(dots);
      // The picture and the printer's bytes come from separate runs, so equal sizes show that both
      // formats lay the receipt out alike.
      expect(printed.picture.height).toBe(picture.height);
      expect(printed.cut).toBe('partial');
      const [page] = await readPdf(new Uint8Array(readFileSync(pdf)));
      // A PDF measures in points, 72 to the inch of 25.4 mm: 58 mm is about 164.4 points and 80 mm
      // about 226.8.
      expect(page.width).toBeCloseTo((width * 72) / 25.4, 1);
    },
  );

  // The name r has no extension, so the first two rows can fail only on the width or the format.
  // The last row has a valid width and format and fails on the name.
  it.each([
    [{ width: '57', format: 'png' }, 'r', 'The paper width must be 58 or 80 (millimetres), not "57".'],
    [{ width: '58', format: 'jpg' }, 'r', 'The receipt format must be png, pdf or escpos, not "jpg".'],
    [{ width: '58', format: 'png' }, 'r.pdf', 'r.pdf is not a name for a png receipt: give one ending in .png.'],
  ])('refuses %o into %s with a clear error', async (options, name, message) => {
    await makeShop();
    await expect(renderReceipt(dir, 'INV-0001', { ...options, out: path.join(root, name) })).rejects.toThrow(
      new UsageError(message),
    );
  });

  it('renders the receipt of a return note and of the updated sale', async () => {
    await makeShop();
    const [note] = await renderReceipt(dir, 'RET-0002', {
      width: '58',
      format: 'escpos',
      out: path.join(root, 'ret.bin'),
    });
    const [updated] = await renderReceipt(dir, 'INV-0001', {
      width: '58',
      format: 'escpos',
      updated: true,
      out: path.join(root, 'upd.bin'),
    });
    // The return note must print something.
    expect(readEscPos(new Uint8Array(readFileSync(note))).picture.height).toBeGreaterThan(0);
    // The updated sale must differ from the note, or the flag and the number would have led to the
    // same document.
    expect(readFileSync(updated).equals(readFileSync(note))).toBe(false);
  });
});
