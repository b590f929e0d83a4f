// Runs in Chromium (bench/browser-render.ts drives it): price lists and invoices built by the
// render worker, timed from the main thread, with the main thread's longest stall meanwhile.
import { BusinessProfile } from '../../src/data/models/business-profile';
import { PdfTemplate } from '../../src/core/constants/document-templates';
import { Invoice, InvoiceItem } from '../../src/data/models/invoice';
import { Product } from '../../src/data/models/product';
import { createOpfsBoxFiles } from '../../src/platform/box-files/opfs';
import { workerRenderers } from '../../src/documents/render/render-client';
import { StorageService } from '../../src/services/storage-service';

/**
 * Months count from 0, so this is 2 January 2025, 09:30 local time. Being fixed, it gives the
 * products and the invoice the same date in each run.
 */
const created = new Date(2025, 0, 2, 9, 30);
const products = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    new Product({ id: `p${i}`, name: `Product ${i}`, sellPrice: 100 + i, category: `Shelf ${i % 8}`, stock: 40, createdAt: created }),
  );
const invoice = (lines: number) =>
  new Invoice({
    id: 'i1',
    invoiceNumber: 'INV-0042',
    customerName: 'Ali Raza',
    date: created,
    createdAt: created,
    amountPaid: 500,
    items: Array.from({ length: lines }, (_, i) => new InvoiceItem({ productId: `p${i}`, name: `Product ${i}`, quantity: 1 + (i % 3), unitPrice: 120 + i })),
  });

/**
 * Stands where the services take a storage. The products of `products` carry no imagePath, and a
 * read through this one gives null.
 */
const noPictures = { readFileBytes: async () => null };
const renderers = workerRenderers();
const pdf = renderers.createPdfService(noPictures);
const jpg = renderers.createJpgService(noPictures);

/** A product photo of about 20 kB: a coloured square with noise, as JPEG. */
async function photo(seed: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(240, 240);
  const context = canvas.getContext('2d')!;
  // Seed 10 gives 370 % 360, hue 10. As 37 and 360 share no factor, a hue comes back only after
  // 360 seeds.
  context.fillStyle = `hsl(${(seed * 37) % 360}, 45%, 70%)`;
  context.fillRect(0, 0, 240, 240);
  // The noise is seeded instead of taken from Math.random, so photo i is drawn the same in each
  // run and the documents stay comparable. `>>> 0` keeps the state within 32 bits, and the
  // division brings it into 0 up to, but not including, 1.
  let state = seed * 2654435761;
  const random = () => (state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32;
  for (let i = 0; i < 2400; i++) {
    context.fillStyle = `hsla(${random() * 360}, 40%, ${30 + random() * 50}%, 0.5)`;
    context.fillRect(random() * 240, random() * 240, 3 + random() * 9, 3 + random() * 9);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** 1,000 products with photos stored in the picture box of a StorageService over OPFS. */
async function photoShop(count: number) {
  const folder = `bench-render-${Date.now()}`;
  const storage = new StorageService(() => crypto.randomUUID(), createOpfsBoxFiles(folder), { console: () => undefined });
  await storage.init();
  const photos = await Promise.all(Array.from({ length: count }, (_, i) => photo(i)));
  // The saves are issued together. Promise.all keeps the order of its input, so reference i
  // belongs to photo i and then to product `p${i}`.
  const references = await Promise.all(photos.map((bytes) => storage.savePickedImage(bytes)));
  const products = references.map(
    (imagePath, i) => new Product({ id: `p${i}`, name: `Product ${i}`, sellPrice: 100 + i, category: `Shelf ${i % 8}`, imagePath, createdAt: created }),
  );
  // The mean size of one photo, not the sum.
  const photoBytes = photos.reduce((sum, bytes) => sum + bytes.length, 0) / count;
  return { storage, products, photoBytes, folder };
}

/** The longest gap between animation frames while `work` runs: how long the screen froze. */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; stallMs: number; result: T }> {
  // Counted from before the first frame, so a wait for that frame is a gap too. With frames at 16,
  // 33 and 183 ms the stall is 150.
  let last = performance.now();
  let stall = 0;
  let running = true;
  const tick = () => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
    // The frame already requested when the work ends still fires once, but the stall has been read
    // into the result by then.
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const t0 = performance.now();
  const result = await work();
  const ms = performance.now() - t0;
  running = false;
  return { ms, stallMs: stall, result };
}

/** As `timed`, for a PDF: one that comes back as a file is read into bytes after the timing. */
async function timedPdf(work: () => Promise<Uint8Array | Blob>): Promise<{ ms: number; stallMs: number; result: Uint8Array }> {
  const timing = await timed(work);
  const { result } = timing;
  return { ...timing, result: result instanceof Uint8Array ? result : new Uint8Array(await result.arrayBuffer()) };
}

/**
 * Enough to recognise the format: a PDF begins with 37, 80, 68, 70 (%PDF), a JPEG with 255, 216,
 * 255.
 */
const head = (bytes: Uint8Array) => Array.from(bytes.subarray(0, 4));

/**
 * Each document is awaited before the next begins, so none adds to another's time or stall.
 * Products and invoices built inside the timed function count in its figure.
 */
async function run() {
  const profile = new BusinessProfile({ businessName: 'Rahim Store', catalogTemplate: PdfTemplate.catalogTable });
  // Reported apart as `firstInvoicePdfMs`. The same invoice is then made again for `invoicePdf`,
  // which leaves out what only a first document costs.
  const first = await timedPdf(() => pdf.generateInvoicePdf(products(20), invoice(20), profile));
  const invoicePdf = await timedPdf(() => pdf.generateInvoicePdf(products(20), invoice(20), profile));
  const invoiceJpg = await timed(() => jpg.generateInvoiceJpg(products(20), invoice(20), profile));
  const catalogPdf = await timedPdf(() => pdf.generateCatalogPdf(products(1000), profile, null, 'Full Price List'));
  const catalogJpg = await timed(() => jpg.generateCatalogJpg(products(200), profile, null, 'Full Price List'));
  // Made outside `timed`, so drawing and saving the photos counts in no figure.
  const shop = await photoShop(1000);
  const photoRenderers = workerRenderers();
  const photoPdf = photoRenderers.createPdfService(shop.storage);
  const photoJpg = photoRenderers.createJpgService(shop.storage);
  const withPhotos = await timedPdf(() => photoPdf.generateCatalogPdf(shop.products, profile, null, 'Full Price List'));
  const gridPhotos = await timedPdf(() => photoPdf.generateCatalogPdf(shop.products, new BusinessProfile({ businessName: 'Rahim Store' }), null, 'Full Price List'));
  const jpgPhotos = await timed(() => photoJpg.generateCatalogJpg(shop.products.slice(0, 200), profile, null, 'Full Price List'));
  // Closed before its folder is removed, so that the store no longer works on files that are going
  // away. The folder isn't empty, hence `recursive`.
  await shop.storage.close();
  await (await navigator.storage.getDirectory()).removeEntry(shop.folder, { recursive: true });

  const files = { 'invoice.pdf': invoicePdf.result, 'invoice.jpg': invoiceJpg.result[0], 'catalog.pdf': catalogPdf.result, 'catalog-1.jpg': catalogJpg.result[0], 'photos-table.pdf': withPhotos.result, 'photos-grid.pdf': gridPhotos.result, 'photos-1.jpg': jpgPhotos.result[0] };
  const base64 = (bytes: Uint8Array) => {
    let text = '';
    // Spreading a whole document into one call could exceed the engine's limit on arguments, so it
    // goes in slices of 32,768 bytes: 70,000 bytes take three, the last of 4,464. The text is
    // encoded once at the end, which keeps base64 padding out of the middle.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  return {
    files: Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, base64(bytes)])),
    firstInvoicePdfMs: first.ms,
    invoicePdf: { ms: invoicePdf.ms, stallMs: invoicePdf.stallMs, head: head(invoicePdf.result), bytes: invoicePdf.result.length },
    invoiceJpg: { ms: invoiceJpg.ms, stallMs: invoiceJpg.stallMs, head: head(invoiceJpg.result[0]), parts: invoiceJpg.result.length },
    catalogPdf: { ms: catalogPdf.ms, stallMs: catalogPdf.stallMs, head: head(catalogPdf.result), bytes: catalogPdf.result.length },
    photoBytes: shop.photoBytes,
    photosTablePdf: { ms: withPhotos.ms, stallMs: withPhotos.stallMs, head: head(withPhotos.result), bytes: withPhotos.result.length },
    photosGridPdf: { ms: gridPhotos.ms, stallMs: gridPhotos.stallMs, head: head(gridPhotos.result), bytes: gridPhotos.result.length },
    photosJpg: { ms: jpgPhotos.ms, stallMs: jpgPhotos.stallMs, head: head(jpgPhotos.result[0]), parts: jpgPhotos.result.length },
    catalogJpg: { ms: catalogJpg.ms, stallMs: catalogJpg.stallMs, head: head(catalogJpg.result[0]), parts: catalogJpg.result.length },
  };
}

(window as unknown as { runBench: typeof run }).runBench = run;
// Set last, so whoever waits for this title finds `runBench` in place.
document.title = 'ready';
