/**
 * JPEG documents: a price list of 1,000 products in each template, without photos and with 1,000
 * photos of about 20 kB, and an invoice of 20 lines in each template. Prints times, parts and
 * the process's peak memory. Run: npx tsx bench/render-jpg.ts
 */
import { createCanvas } from '@napi-rs/canvas';
import { BusinessProfile, Invoice, InvoiceItem, Product, type PdfTemplate } from '../src/data/models/index';
import { nodeRaster } from '../src/platform/raster/node';
import { JpgExportService } from '../src/services/jpg-export-service';

// One canvas for all photos: each canvas holds native memory until it is collected.
const photoCanvas = createCanvas(400, 300);
const photoContext = photoCanvas.getContext('2d');
/**
 * Every call of photo() overwrites all of these pixels, so nothing of one photo shows in the next.
 */
const photoPixels = photoContext.createImageData(400, 300);

/**
 * Runs without awaiting, so calls can share the canvas and pixel buffer. The seed depends only on
 * the index, which gives each run of the bench the same pixels.
 */
function photo(index: number): Uint8Array {
  // 400 × 300, a little noise over two tones: about 20 kB as a JPEG of quality 80.
  let seed = index + 1;
  for (let i = 0; i < photoPixels.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // i / 4 is the pixel number and % 400 its column: i = 800 is pixel 200, the first of the
    // lighter right half.
    const shade = (i / 4) % 400 < 200 ? 90 : 170;
    const grain = seed % 24;
    // Red peaks at 170 + 23 = 193, so only green needs wrapping: index 7 gives 259 + grain, stored
    // as 3 + grain.
    photoPixels.data.set([shade + grain, (index * 37 + grain) % 256, 255 - shade, 255], i);
  }
  photoContext.putImageData(photoPixels, 0, 0);
  return photoCanvas.toBuffer('image/jpeg', 80);
}

const pictures = new Map<string, Uint8Array>();
const created = new Date(2024, 2, 5);
const categories = ['Grocery', 'Household', 'Drinks', 'Snacks', 'Dairy'];
const products = (withPhotos: boolean) =>
  Array.from(
    { length: 1000 },
    (_, i) =>
      new Product({
        id: `p${i}`,
        name: `Product number ${i} with a name`,
        sellPrice: 100 + i,
        category: categories[i % categories.length],
        imagePath: withPhotos ? `img://p${i}` : undefined,
        createdAt: created,
      }),
  );
// The keys must equal the imagePath values set in products(). Making the photos here keeps drawing
// and encoding out of the timings.
for (let i = 0; i < 1000; i++) pictures.set(`img://p${i}`, photo(i));
const averagePhoto = [...pictures.values()].reduce((sum, bytes) => sum + bytes.length, 0) / pictures.size;

const service = new JpgExportService(
  { readFileBytes: async (reference) => pictures.get(reference) ?? null },
  nodeRaster,
);
/**
 * maxRSS is a high-water mark in kB that never falls, so each figure also covers everything run
 * before it.
 */
const peak = () => `${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB peak`;

/**
 * Takes a function rather than a promise, so the clock starts before the work does.
 */
async function time<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await run();
  return [result, performance.now() - start];
}

console.log(
  `photos: ${pictures.size}, ${(averagePhoto / 1024).toFixed(1)} kB on average; ${peak()} after making them`,
);
await service.generateCatalogJpg(products(false).slice(0, 3), new BusinessProfile(), null, 'warm-up');
for (const template of ['modernGrid', 'catalogTable', 'classicList'] as PdfTemplate[]) {
  // Without photos goes first, because a photo run's peak would carry over into the plain figure.
  for (const withPhotos of [false, true]) {
    const profile = new BusinessProfile({ businessName: 'Star Traders', catalogTemplate: template });
    // The 1,000 Product objects are built inside the timed call, so their cost is part of the
    // figure.
    const [parts, ms] = await time(() =>
      service.generateCatalogJpg(products(withPhotos), profile, null, 'Full Price List'),
    );
    const bytes = parts.reduce((sum, part) => sum + part.length, 0);
    console.log(
      `price list ${template.padEnd(12)} ${withPhotos ? 'with photos   ' : 'without photos'} ${ms.toFixed(0).padStart(6)} ms  ${parts.length} parts  ${(bytes / 1e6).toFixed(1)} MB  ${peak()}`,
    );
  }
}
/**
 * Ids p0 to p19 match the first 20 catalog products; quantity times price adds up to 23,660.
 */
const items = Array.from(
  { length: 20 },
  (_, i) =>
    new InvoiceItem({ productId: `p${i}`, name: `Product number ${i}`, quantity: 1 + i, unitPrice: 100 + i }),
);
const invoice = new Invoice({
  id: '0b8f7c1e-2d4a-4e5b-9c3d-6f7a8b9c0d1e',
  invoiceNumber: 'INV-0001',
  customerName: 'Ali Khan',
  date: created,
  items,
  createdAt: created,
});
for (const template of ['invoiceProfessional', 'invoiceYellow', 'invoiceClean'] as PdfTemplate[]) {
  const profile = new BusinessProfile({ businessName: 'Star Traders', invoiceTemplate: template });
  // The warm-up covered only a price list, so taking the minimum keeps a slow first invoice round
  // out of the result.
  let fastest = Infinity;
  for (let round = 0; round < 5; round++) {
    const [, ms] = await time(() => service.generateInvoiceJpg(products(true), invoice, profile));
    fastest = Math.min(fastest, ms);
  }
  // The budget is only printed; a slower result does not fail the run.
  console.log(
    `invoice of 20 lines with photos ${template.padEnd(20)} ${fastest.toFixed(0)} ms (fastest of 5; budget 300 ms)`,
  );
}
