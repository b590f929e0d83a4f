/*
 * Checks the exported price list end to end, in a real browser with a seeded shop. The first test
 * exports a catalog with photos, reads the saved PDF back byte by byte, then exports it again
 * through sharing and compares the two files. The second follows the copy an export leaves in the
 * browser's private file system and expects it gone after a reload. Both seed products through the
 * shop's provider before opening the catalog page.
 */
import { readFile } from 'node:fs/promises';
import { createCanvas } from '@napi-rs/canvas';
import { Product } from '../src/data/models';
import { readPdf } from '../src/platform/pdf/read-pdf.testing';
import { CatalogPreviewPage } from './page-models/catalog-preview-page';
import { expect, test } from './support/fixtures';
import { bigPng } from './support/pictures';
import { openShop } from './support/shop';
import { qpdfCheck } from '../src/platform/pdf/pdf-check.testing';

/** A photo as a phone takes it: a JPEG of a coloured square with a disc. */
function jpegPhoto(size: number, hue: number): Buffer {
  // Size and hue both shape the encoded bytes, so photos made with different values can be told
  // apart inside the PDF.
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = `hsl(${hue}, 40%, 80%)`;
  ctx.fillRect(0, 0, size, size);
  ctx.fillStyle = `hsl(${hue}, 70%, 40%)`;
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 3, 0, Math.PI * 2);
  ctx.fill();
  return canvas.toBuffer('image/jpeg', 80);
}

/** The file's creation date and the file id made from it differ between two documents; nothing else may. */
const withoutDate = (pdf: Uint8Array) =>
  Buffer.from(pdf)
    .toString('latin1')
    .replace(/\(D:\d{14}Z\)/g, '(D:)')
    .replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/, '/ID []');

test('a price list PDF with photos is saved whole: each photo in it once, the file sound and the same when shared', async ({
  app,
  page,
}) => {
  // Triples the test's timeout, as it seeds fifteen products and exports twice.
  test.slow();
  const photos: Buffer[] = [];
  await openShop(app, async ({ provider, storage }) => {
    const made = new Date(2026, 0, 5, 9, 0);
    for (let i = 0; i < 14; i++) {
      // Product 6 gets a PNG, the others JPEGs that grow with the index: i = 5 gives 220 pixels at
      // hue 125.
      const bytes = i === 6 ? bigPng(60, 40) : jpegPhoto(120 + i * 20, i * 25);
      // Only the JPEGs are kept for the byte search below, 13 of the 14 pictures.
      if (i !== 6) photos.push(bytes);
      const imagePath = await storage.savePickedImage(new Uint8Array(bytes));
      // One minute apart, so the products have distinct creation times: i = 13 falls at 09:13.
      const createdAt = new Date(made.getTime() + i * 60_000);
      await provider.saveProduct(
        new Product({
          id: `p${i}`,
          name: `Product ${i}`,
          sellPrice: 100 + i,
          category: `Shelf ${i % 3}`,
          imagePath,
          createdAt,
        }),
      );
    }
    // One photo on two products: one picture in the file.
    await provider.saveProduct(
      new Product({
        ...provider.products.find((p) => p.id === 'p2')!,
        id: 'p-twin',
        name: 'Twin',
        createdAt: made,
      }),
    );
    await storage.setFreeExportsRemaining(20);
  });
  const preview = new CatalogPreviewPage(page);
  await page.goto('/catalog');
  await expect(preview.heading('Full Price List')).toBeVisible();
  await app.audit('Full Price List with photos');

  const [download] = await preview.download('PDF');
  await expect(app.notice('Saved: Downloads/Full_Price_List.pdf')).toBeVisible();
  const path = await download.path();
  const file = new Uint8Array(await readFile(path));
  const text = Buffer.from(file);
  for (const bytes of photos) {
    const at = text.indexOf(bytes);
    // indexOf gives -1 for a photo that is missing, and a PDF starts with its header, so a hit
    // lies above 0. Finding the bytes at all shows the JPEG was embedded without being encoded
    // again.
    expect(at).toBeGreaterThan(0);
    // The search resumes one byte after the first hit; -1 means no second copy, which also covers
    // the photo shared by "Product 2" and "Twin".
    expect(text.indexOf(bytes, at + 1)).toBe(-1);
  }
  expect(await qpdfCheck(file)).toContain('No syntax or stream encoding errors');
  const pages = await readPdf(file);
  // Counts pictures as placed on the pages: 14 products plus the twin make 15, although the twin's
  // photo is stored once.
  expect(pages.reduce((sum, p) => sum + p.pictures, 0)).toBe(15);

  // Shared where the browser can't share: saved instead, the same file again.
  const shared = page.waitForEvent('download');
  await preview.exportAs('PDF', 'Share PDF');
  const again = new Uint8Array(await readFile(await (await shared).path()));
  expect(again.length).toBe(file.length);
  // Comparing to a boolean keeps a failure short, instead of printing two whole PDFs as text.
  expect(withoutDate(again) === withoutDate(file)).toBe(true);
});

test('the documents an export left in the private file system are removed at the next start', async ({
  app,
  page,
}) => {
  await openShop(app, async ({ provider, storage }) => {
    await provider.saveProduct(
      new Product({
        id: 'p1',
        name: 'Product 1',
        sellPrice: 100,
        category: 'Shelf',
        createdAt: new Date(2026, 0, 5),
      }),
    );
    await storage.setFreeExportsRemaining(20);
  });
  const preview = new CatalogPreviewPage(page);
  await page.goto('/catalog');
  await expect(preview.heading('Full Price List')).toBeVisible();
  await app.audit('Full Price List of one product');
  await preview.download('PDF');
  await expect(app.notice('Saved: Downloads/Full_Price_List.pdf')).toBeVisible();
  // Runs inside the page on each call, so it reports the folder as it is at that moment, and an
  // absent folder counts as an empty list.
  const documents = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      try {
        const folder = await root.getDirectoryHandle('tillora-documents');
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
      } catch {
        // No folder: no documents.
      }
      return names;
    });
  // Proves there is a document to remove; without it, the empty list after the reload would show
  // nothing.
  expect(await documents()).toHaveLength(1);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Full Price List' })).toBeVisible();
  await page.waitForFunction(() => performance.getEntriesByName('tillora:history-loaded').length > 0);
  // Polled because the removal runs on its own and may finish after the history has loaded.
  await expect.poll(documents).toEqual([]);
  // The shop's own data is untouched.
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Products' })).toBeVisible();
});
