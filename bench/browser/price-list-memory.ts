// Runs in Chromium (bench/browser-price-list-memory.ts drives it): a price list PDF of many
// products with photos kept in the picture box in OPFS, built by the render worker as the app
// builds it.
import { BusinessProfile } from '../../src/data/models/business-profile';
import { PdfTemplate } from '../../src/core/constants/document-templates';
import { Product } from '../../src/data/models/product';
import { createOpfsBoxFiles } from '../../src/platform/box-files/opfs';
import { workerRenderers } from '../../src/documents/render/render-client';
import { StorageService } from '../../src/services/storage-service';

const created = new Date(2025, 0, 2, 9, 30);
const SIZE = 800;

/** A phone-sized product photo of about 20 kB: a backdrop, some noise and a rounded object, as JPEG. */
async function photo(canvas: OffscreenCanvas, seed: number): Promise<Uint8Array> {
  const context = canvas.getContext('2d')!;
  const hue = (seed * 37) % 360;
  context.fillStyle = `hsl(${hue}, 35%, 85%)`;
  context.fillRect(0, 0, SIZE, SIZE);
  let state = seed * 2654435761;
  const random = () => (state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32;
  for (let i = 0; i < 1200; i++) {
    context.fillStyle = `hsla(${hue + random() * 60}, 40%, ${40 + random() * 40}%, 0.25)`;
    context.fillRect(random() * SIZE, random() * SIZE, 2 + random() * 10, 2 + random() * 10);
  }
  context.fillStyle = `hsl(${hue}, 65%, 45%)`;
  context.beginPath();
  context.roundRect(SIZE * 0.25, SIZE * 0.2, SIZE * 0.5, SIZE * 0.6, SIZE * 0.08);
  context.fill();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.6 });
  return new Uint8Array(await blob.arrayBuffer());
}

let shop: { storage: StorageService; products: Product[]; photoBytes: number } | undefined;
let last: Uint8Array | Blob | undefined;

const productsOf = (references: readonly string[]) =>
  references.map((imagePath, i) => new Product({ id: `p${i}`, name: `Product ${i} of the shelf`, sellPrice: 100 + i, category: `Shelf ${i % 8}`, imagePath, createdAt: created }));

/** Stores `count` photos one after the other (none is kept here); gives their references. */
async function makeShop(count: number): Promise<{ folder: string; references: string[]; photoBytes: number }> {
  const folder = `bench-price-list-${Date.now()}`;
  const storage = new StorageService(() => crypto.randomUUID(), createOpfsBoxFiles(folder), { console: () => undefined });
  await storage.init();
  const canvas = new OffscreenCanvas(SIZE, SIZE);
  const references: string[] = [];
  let photoBytes = 0;
  for (let i = 0; i < count; i++) {
    const bytes = await photo(canvas, i);
    photoBytes += bytes.length;
    references.push(await storage.savePickedImage(bytes));
  }
  await storage.close();
  return { folder, references, photoBytes };
}

/** Opens the stored shop afresh (after a reload, so that nothing of an earlier document is left). */
async function openShop(folder: string, references: string[]): Promise<void> {
  const storage = new StorageService(() => crypto.randomUUID(), createOpfsBoxFiles(folder), { console: () => undefined });
  await storage.init();
  shop = { storage, products: productsOf(references), photoBytes: 0 };
}

/**
 * Builds the price list. `into: 'blob'` takes the way of a browser that can't write files into
 * its private file system (the join then makes a Blob of parts): the writable stream is hidden
 * from the page while the document is made.
 */
async function build(template: PdfTemplate, into: 'file' | 'blob'): Promise<{ ms: number; bytes: number; head: number[]; kept: string }> {
  const renderers = workerRenderers();
  const pdf = renderers.createPdfService(shop!.storage);
  const prototype = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
  const writable = Object.getOwnPropertyDescriptor(prototype, 'createWritable');
  if (into === 'blob') delete prototype.createWritable;
  const start = performance.now();
  let result: Uint8Array | Blob;
  try {
    result = await pdf.generateCatalogPdf(shop!.products, new BusinessProfile({ businessName: 'Rahim Store', catalogTemplate: template }), null, 'Full Price List');
  } finally {
    if (writable) Object.defineProperty(prototype, 'createWritable', writable);
  }
  const ms = performance.now() - start;
  last = result;
  const bytes = result instanceof Uint8Array ? result : new Uint8Array(await result.slice(0, 5).arrayBuffer());
  // A File is the one written into the private file system; any other Blob or bytes are in memory.
  const kept = result instanceof File ? 'on disk' : result instanceof Uint8Array ? 'in the page' : 'in a Blob';
  return { ms, bytes: result instanceof Uint8Array ? result.length : result.size, head: [...bytes.subarray(0, 5)], kept };
}

/** Saves the last document as the app does, through a download. */
function download(name: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(last instanceof Blob ? last : new Blob([last as Uint8Array<ArrayBuffer>]));
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

Object.assign(window, { makeShop, openShop, build, download });
document.title = 'ready';
