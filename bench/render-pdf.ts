/**
 * PDF rendering figures: a price list of 1,000 products in each template, without photos and with
 * 1,000 photos of about 20 kB, against a bare pdfmake table of the same 1,000 rows laid out by the
 * same builder in the same run; and an invoice of 20 lines in each template.
 * Run: npx tsx bench/render-pdf.ts
 */
import { pdfTemplateValues, type PdfTemplate } from '../src/data/models/enums';
import { InvoiceItem } from '../src/data/models/invoice';
import { nodePdfBuilder, nodePdfFontFiles } from '../src/platform/pdf/node';
import { PdfService } from '../src/services/pdf-service';
import { catalog, FIXED_NOW, MemoryPictures, sale, shop } from '../src/services/pdf/pdf-fixtures.testing';
import jpeg from 'jpeg-js';

const ROWS = 1000;
const RUNS = 3;

async function median(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

/** A photo of about 20 kB: a noisy picture, as a phone photo scaled down would be. */
function photo(seed: number): Uint8Array {
  const width = 180;
  const height = 180;
  const data = new Uint8Array(width * height * 4);
  let state = seed * 2654435761;
  for (let i = 0; i < data.length; i += 4) {
    state = (state * 1103515245 + 12345) >>> 0;
    const noise = state >>> 26;
    data[i] = 120 + noise + ((i >> 9) & 63);
    data[i + 1] = 90 + noise;
    data[i + 2] = 60 + ((i >> 4) & 31);
    data[i + 3] = 255;
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 85).data);
}

const products = catalog(ROWS, true);
const noPhotos = new MemoryPictures();
const withPhotos = new MemoryPictures();
let photoBytes = 0;
products.forEach((p, i) => {
  const bytes = photo(i + 1);
  photoBytes += bytes.length;
  withPhotos.files.set(p.imagePath!, bytes);
});

const bareTable = (): Promise<Uint8Array> =>
  nodePdfBuilder.build(
    {
      pageSize: 'A4',
      pageMargins: [36, 120, 36, 80],
      defaultStyle: { font: 'Helvetica', fontSize: 9 },
      content: [
        {
          table: {
            widths: [34, '*', 60, 80],
            body: [
              ['Photo', 'Product', 'Unit', 'Price'],
              ...products.map((p) => ['', p.name, p.unit, `Rs ${p.finalPrice}`]),
            ],
          },
        },
      ],
    },
    new Map(),
  );

const service = (pictures: MemoryPictures): PdfService =>
  new PdfService(pictures, nodePdfBuilder, nodePdfFontFiles, () => FIXED_NOW);

const catalogTemplates = pdfTemplateValues.slice(0, 3) as PdfTemplate[];
const invoiceTemplates = pdfTemplateValues.slice(3) as PdfTemplate[];

// Warm up the builder, the standard fonts and the code paths once.
await bareTable();
await service(noPhotos).generateCatalogPdf(
  products.slice(0, 50),
  shop({ catalogTemplate: 'catalogTable' }),
  null,
  'Warm-up',
);

const bare = await median(bareTable);
console.log(`bare pdfmake table, ${ROWS} rows: ${bare.toFixed(0)} ms`);
for (const template of catalogTemplates) {
  const profile = shop({ catalogTemplate: template });
  const plain = await median(() =>
    service(noPhotos).generateCatalogPdf(products, profile, null, 'Full Price List'),
  );
  console.log(
    `${template}, ${ROWS} products, no photos: ${plain.toFixed(0)} ms (${(plain / bare).toFixed(2)}× the bare table)`,
  );
}
console.log(`photos: ${ROWS}, ${(photoBytes / ROWS / 1024).toFixed(1)} kB each on average`);
for (const template of catalogTemplates) {
  const profile = shop({ catalogTemplate: template });
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  let size = 0;
  const timed = await median(async () => {
    size = (await service(withPhotos).generateCatalogPdf(products, profile, null, 'Full Price List')).length;
  });
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  console.log(
    `${template}, ${ROWS} products with photos: ${timed.toFixed(0)} ms, ${(size / 1048576).toFixed(1)} MB file, ` +
      `peak resident memory ${(peak / 1048576).toFixed(0)} MB (${((peak - before) / 1048576).toFixed(0)} MB above the start)`,
  );
}

const items = Array.from(
  { length: 20 },
  (_, i) =>
    new InvoiceItem({
      productId: products[i].id,
      name: products[i].name,
      quantity: 1 + i,
      unitPrice: 25 + i,
    }),
);
const invoice = sale({ items, amountPaid: 100 });
for (const template of invoiceTemplates) {
  const profile = shop({ invoiceTemplate: template });
  // The invoice is given the whole catalog, as the app does; its pictures are all read.
  const timed = await median(() => service(withPhotos).generateInvoicePdf(products, invoice, profile));
  const small = await median(() =>
    service(withPhotos).generateInvoicePdf(products.slice(0, 20), invoice, profile),
  );
  console.log(
    `${template}, 20 lines: ${small.toFixed(0)} ms with the 20 products, ${timed.toFixed(0)} ms with the ${ROWS}-product catalog`,
  );
}
