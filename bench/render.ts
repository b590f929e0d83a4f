/**
 * Document rendering in Node: a price list of 1,000 products in each template, without photos
 * and with 1,000 photos of about 20 kB, and an invoice of 20 lines in each template, as PDF and
 * as JPEG. The baselines are measured in the same run, since these machines are shared and
 * noisy: a bare pdfmake table of the same 1,000 rows, and Skia's JPEG encoder (which subsamples
 * colour to 4:2:0) against ours (4:4:4) on the same painted pixels. Peak memory of the photo
 * lists is measured in a fresh process per document.
 *
 *   npm run bench:render            (add --quick for one round instead of three;
 *                                    --invoice-in-shop for the one-line invoice in a big shop only)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { pdfMoneyText } from '../src/core/utils/money-text.js';
import type { PdfTemplate } from '../src/core/constants/document-templates.js';
import type { Product } from '../src/data/models/index.js';
import { nodePdfBuilder, nodePdfFontFiles } from '../src/platform/pdf/node.js';
import { nodeRaster } from '../src/platform/raster/node.js';
import { encodeJpeg } from '../src/core/pictures/jpeg-encoder.js';
import { JpgExportService } from '../src/documents/jpg/jpg-export-service.js';
import { PdfService } from '../src/documents/pdf/pdf-service.js';
import { manyProducts, MemoryPictures, sampleProducts, sampleProfile, sampleSale } from './sample-shop.js';

const PRODUCTS = 1000;
const INVOICE_LINES = 20;
const PHOTO_SIZE = 400;
const PHOTO_QUALITY = 90;
const catalogTemplates: PdfTemplate[] = ['modernGrid', 'catalogTable', 'classicList'];
const invoiceTemplates: PdfTemplate[] = ['invoiceProfessional', 'invoiceYellow', 'invoiceClean'];
const clock = () => new Date(2025, 2, 14, 12, 0, 0);
const self = fileURLToPath(import.meta.url);

function services(pictures: MemoryPictures) {
  return {
    pdf: new PdfService(pictures, nodePdfBuilder, nodePdfFontFiles, clock),
    jpg: new JpgExportService(pictures, nodeRaster, { clock }),
  };
}

/** The photos, made once and handed to the memory children through a file. */
function savePhotos(file: string, count: number): { bytes: number } {
  const pictures = new MemoryPictures();
  manyProducts(count, { pictures, photo: { size: PHOTO_SIZE, quality: PHOTO_QUALITY } });
  const chunks: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    const photo = pictures.get(`bulk-${i}`)!;
    const length = Buffer.alloc(4);
    length.writeUInt32LE(photo.length);
    chunks.push(length, Buffer.from(photo));
  }
  writeFileSync(file, Buffer.concat(chunks));
  return { bytes: pictures.totalBytes };
}

function loadPhotos(file: string, pictures: MemoryPictures): void {
  const data = readFileSync(file);
  for (let offset = 0, i = 0; offset < data.length; i++) {
    const length = data.readUInt32LE(offset);
    pictures.add(`bulk-${i}`, new Uint8Array(data.subarray(offset + 4, offset + 4 + length)));
    offset += 4 + length;
  }
}

async function catalog(
  format: 'pdf' | 'jpg',
  template: PdfTemplate,
  products: Product[],
  pictures: MemoryPictures,
) {
  const profile = sampleProfile(pictures, { catalogTemplate: template });
  const { pdf, jpg } = services(pictures);
  return format === 'pdf'
    ? [await pdf.generateCatalogPdf(products, profile, undefined, 'Full Price List')]
    : await jpg.generateCatalogJpg(products, profile, undefined, 'Full Price List');
}

/**
 * The process's peak resident memory in MB. Linux's VmHWM starts afresh with each program, while
 * getrusage's maxRSS keeps the parent's peak across the exec that starts a child.
 */
function peakRssMb(): number {
  try {
    const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
    if (match) return Number(match[1]) / 1024;
  } catch {
    // Not Linux: fall back below.
  }
  return process.resourceUsage().maxRSS / 1024;
}

// ---- a child process: one photo price list, reporting its time and peak memory ----------------

if (process.argv[2] === '--memory') {
  const [, , , format, template, photoFile] = process.argv;
  const pictures = new MemoryPictures();
  loadPhotos(photoFile, pictures);
  const withPhotos = manyProducts(PRODUCTS, { referencesOnly: true });
  const before = peakRssMb();
  const start = performance.now();
  const parts = await catalog(format as 'pdf' | 'jpg', template as PdfTemplate, withPhotos, pictures);
  const ms = performance.now() - start;
  const peak = peakRssMb();
  const bytes = parts.reduce((sum, part) => sum + part.length, 0);
  process.stdout.write(JSON.stringify({ ms, peakMb: peak, beforeMb: before, bytes, parts: parts.length }));
  process.exit(0);
}

// ---- the main run --------------------------------------------------------------------------

const rounds = process.argv.includes('--quick') ? 1 : 3;

async function measure<T>(run: () => Promise<T>): Promise<{ best: number; median: number; result: T }> {
  const times: number[] = [];
  let result!: T;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    result = await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { best: times[0], median: times[Math.floor(times.length / 2)], result };
}

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0).padStart(6)} kB`;
const line = (label: string, text: string) => console.log(`  ${label.padEnd(44)}${text}`);

/**
 * The bare baseline: the same rows (name, unit, price) as one plain pdfmake table in Helvetica,
 * through the same pdfmake build, with no header, footer, grouping, padding or pictures.
 */
async function bareTable(products: readonly Product[]): Promise<Uint8Array> {
  const cell = (text: string, bold = false) => ({ text, fontSize: 9, bold });
  const body = [
    ['Product', 'Unit', 'Price'].map((text) => cell(text, true)),
    ...products.map((product) => [
      cell(product.name),
      cell(product.unit),
      cell(pdfMoneyText('PKR', product.finalPrice), true),
    ]),
  ];
  return nodePdfBuilder.build(
    {
      pageSize: 'A4',
      pageMargins: [36, 36, 36, 48],
      defaultStyle: { font: 'Helvetica' },
      content: [{ table: { widths: ['*', 'auto', 'auto'], body } }],
    },
    new Map(),
  );
}

/**
 * A one-line invoice in a shop of 10,000 photographed products, as PDF and JPEG in the
 * professional template: an invoice should read its own lines' photos, not the catalog's.
 */
async function invoiceInPhotoShop(): Promise<void> {
  const SHOP = 10_000;
  const pictures = new MemoryPictures();
  const products = manyProducts(SHOP, { pictures, photo: { size: 120, quality: 80 } });
  const invoice = sampleSale(products, 1, 100);
  const profile = sampleProfile(pictures, { invoiceTemplate: 'invoiceProfessional' });
  const { pdf, jpg } = services(pictures);
  console.log(`\nOne-line invoice in a shop of ${SHOP.toLocaleString('en-US')} photographed products`);
  const asPdf = await measure(() => pdf.generateInvoicePdf(products, invoice, profile));
  line(
    'PDF invoiceProfessional',
    `${ms(asPdf.median)} (best ${ms(asPdf.best).trim()})  ${kb(asPdf.result.length)}`,
  );
  const asJpg = await measure(() => jpg.generateInvoiceJpg(products, invoice, profile));
  line(
    'JPEG invoiceProfessional',
    `${ms(asJpg.median)} (best ${ms(asJpg.best).trim()})  ${kb(asJpg.result[0].length)}`,
  );
}

if (process.argv.includes('--invoice-in-shop')) {
  await invoiceInPhotoShop();
  process.exit(0);
}

const plainPictures = new MemoryPictures();
const plain = manyProducts(PRODUCTS);

console.log(
  `Document rendering, Node ${process.version}, ${rounds === 1 ? 'one round' : `median and best of ${rounds}`}`,
);

// Warm up pdfmake, the fonts and the canvas once, so the first figure is not the cold start.
{
  const pictures = new MemoryPictures();
  const few = sampleProducts(pictures);
  await catalog('pdf', 'catalogTable', few, pictures);
  await catalog('jpg', 'catalogTable', few, pictures);
  await bareTable(few);
}

console.log(`\nPrice list of ${PRODUCTS} products, no photos`);
const bare = await measure(() => bareTable(plain));
line(
  'bare pdfmake table (baseline)',
  `${ms(bare.median)} (best ${ms(bare.best).trim()})  ${kb(bare.result.length)}`,
);
let tallestPart: Uint8Array | undefined;
for (const template of catalogTemplates) {
  const pdf = await measure(() => catalog('pdf', template, plain, plainPictures));
  const ratio = pdf.median / bare.median;
  const budget =
    template === 'catalogTable'
      ? `  ${ratio.toFixed(2)}× bare (budget: under 2×)`
      : `  ${ratio.toFixed(2)}× bare`;
  line(
    `PDF ${template}`,
    `${ms(pdf.median)} (best ${ms(pdf.best).trim()})  ${kb(pdf.result[0].length)}${budget}`,
  );
  const jpg = await measure(() => catalog('jpg', template, plain, plainPictures));
  const bytes = jpg.result.reduce((sum, part) => sum + part.length, 0);
  line(
    `JPEG ${template}`,
    `${ms(jpg.median)} (best ${ms(jpg.best).trim()})  ${kb(bytes)} in ${jpg.result.length} picture(s)`,
  );
  if (template === 'catalogTable') tallestPart = jpg.result[0];
}

console.log(`\nJPEG encoding of the same pixels (the table list's first picture)`);
{
  const image = await loadImage(Buffer.from(tallestPart!));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const rgba = context.getImageData(0, 0, image.width, image.height).data;
  const skia = await measure(async () => canvas.encode('jpeg', 92));
  const ours = await measure(async () => encodeJpeg(rgba, image.width, image.height, 92));
  line(
    `Skia encode('jpeg', 92), 4:2:0 (baseline)`,
    `${ms(skia.median)}  ${kb(skia.result.length)}  ${image.width} × ${image.height}`,
  );
  line(
    'ours, 4:4:4, quality 92',
    `${ms(ours.median)}  ${kb(ours.result.length)}  ${(ours.median / skia.median).toFixed(2)}× Skia (budget: under 2×)`,
  );
}

console.log(`\nInvoice of ${INVOICE_LINES} lines (budget: under 300 ms each)`);
{
  const pictures = new MemoryPictures();
  const products = sampleProducts(pictures);
  const invoice = sampleSale(products, INVOICE_LINES, 20000);
  const { pdf, jpg } = services(pictures);
  for (const template of invoiceTemplates) {
    const profile = sampleProfile(pictures, { invoiceTemplate: template });
    const asPdf = await measure(() => pdf.generateInvoicePdf(products, invoice, profile));
    const asJpg = await measure(() => jpg.generateInvoiceJpg(products, invoice, profile));
    line(
      `PDF ${template}`,
      `${ms(asPdf.median)} (best ${ms(asPdf.best).trim()})  ${kb(asPdf.result.length)}`,
    );
    line(
      `JPEG ${template}`,
      `${ms(asJpg.median)} (best ${ms(asJpg.best).trim()})  ${kb(asJpg.result[0].length)}`,
    );
  }
}

await invoiceInPhotoShop();

const folder = mkdtempSync(path.join(tmpdir(), 'tillora-bench-render-'));
try {
  const photoFile = path.join(folder, 'photos.bin');
  const { bytes } = savePhotos(photoFile, PRODUCTS);
  console.log(
    `\nPrice list of ${PRODUCTS} products with ${PRODUCTS} photos (${(bytes / PRODUCTS / 1024).toFixed(1)} kB each on average), ` +
      'one fresh process each (PDF budget: under 4 s and 600 MB)',
  );
  for (const format of ['pdf', 'jpg'] as const) {
    for (const template of catalogTemplates) {
      const output = execFileSync(
        process.execPath,
        [...process.execArgv, self, '--memory', format, template, photoFile],
        {
          encoding: 'utf8',
          maxBuffer: 1 << 20,
        },
      );
      const figures = JSON.parse(output) as {
        ms: number;
        peakMb: number;
        beforeMb: number;
        bytes: number;
        parts: number;
      };
      line(
        `${format === 'pdf' ? 'PDF' : 'JPEG'} ${template}`,
        `${ms(figures.ms)}  peak ${figures.peakMb.toFixed(0)} MB (${figures.beforeMb.toFixed(0)} MB before)  ` +
          `${kb(figures.bytes)}${format === 'jpg' ? ` in ${figures.parts} picture(s)` : ''}`,
      );
    }
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
