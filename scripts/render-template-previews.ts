/**
 * Renders the five template preview pictures under assets/templates/ from the real JPEG
 * renderers and a made-up shop, so the pictures always show what the templates paint.
 * Run: npm run template-previews
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { TemplateThemes } from '../src/core/constants/template-themes.js';
import type { PdfTemplate } from '../src/core/constants/document-templates.js';
import { nodeRaster } from '../src/platform/raster/node.js';
import { JpgExportService } from '../src/documents/jpg/jpg-export-service.js';
import { MemoryPictures, sampleProducts, sampleProfile, sampleSale } from '../bench/sample-shop.js';

/** The top of the document, about as wide for its height as the 140-high template cards show it. */
const PREVIEW_WIDTH = 720;
const PREVIEW_HEIGHT = 300;

const root = path.resolve(import.meta.dirname, '..');
const fixedNow = () => new Date(2025, 2, 14, 12, 0, 0);

async function render(template: PdfTemplate): Promise<Uint8Array> {
  const pictures = new MemoryPictures();
  const products = sampleProducts(pictures);
  const service = new JpgExportService(pictures, nodeRaster, { clock: fixedNow });
  const isInvoice = template.startsWith('invoice');
  const profile = sampleProfile(
    pictures,
    isInvoice ? { invoiceTemplate: template } : { catalogTemplate: template },
  );
  const parts = isInvoice
    ? await service.generateInvoiceJpg(products, sampleSale(products), profile)
    : await service.generateCatalogJpg(products, profile, undefined, 'Full Price List');
  return parts[0];
}

/** The top of the document, scaled to the preview's width, as JPEG or PNG by the file's name. */
async function preview(document: Uint8Array, file: string): Promise<Uint8Array> {
  const image = await loadImage(Buffer.from(document));
  const scale = PREVIEW_WIDTH / image.width;
  const canvas = createCanvas(PREVIEW_WIDTH, PREVIEW_HEIGHT);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, PREVIEW_WIDTH, PREVIEW_HEIGHT);
  context.imageSmoothingQuality = 'high';
  const sourceHeight = Math.min(image.height, PREVIEW_HEIGHT / scale);
  context.drawImage(image, 0, 0, image.width, sourceHeight, 0, 0, PREVIEW_WIDTH, sourceHeight * scale);
  return new Uint8Array(file.endsWith('.png') ? canvas.encodeSync('png') : canvas.encodeSync('jpeg', 90));
}

// The grid's picture also stands for the clean invoice, so five files serve six templates.
const drawn: PdfTemplate[] = [
  'modernGrid',
  'catalogTable',
  'classicList',
  'invoiceProfessional',
  'invoiceYellow',
];

for (const template of drawn) {
  const file = path.join(root, TemplateThemes.templatePreview(template));
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, await preview(await render(template), file));
  console.log(`${TemplateThemes.templateLabel(template)}: ${path.relative(root, file)}`);
}
