/*
 * Follows product collections through their whole life: created, searched, edited, previewed,
 * exported, deleted and restored. Most of the tests seed the same three products, whose ids are
 * built from their names so that seeded collections can refer to them. Creation times are set
 * minutes apart, which fixes the newest-first order that the row checks depend on. Reloads and
 * restarts stand between an action and its check wherever stored data, not just the screen, has to
 * be right. The last test looks beneath the screen and counts the pictures left in storage.
 */
import { readFile } from 'node:fs/promises';
import { Product, ProductCollection } from '../src/data/models';
import { MemoryBoxFiles } from '../src/platform/box-files/memory';
import { readPdf } from '../src/platform/pdf/read-pdf.testing';
import { readBoxFile } from '../src/store/read-only';
import { CatalogPreviewPage } from './page-models/catalog-preview-page';
import { CollectionFormPage, CollectionsPage } from './page-models/collections-page';
import { expect, test } from './support/fixtures';
import { readDataFiles } from './support/box-files';
import { bigPng } from './support/pictures';
import { openShop } from './support/shop';

const made = new Date(2026, 0, 5, 9, 0);
/**
 * The id comes from the name, so "Cola" is "id-Cola", and the collections below use these ids
 * directly. The extra fields are spread last and therefore win over the defaults, as Cola's price
 * of 99.5 does over 100.
 */
const product = (name: string, minutes: number, fields: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id: `id-${name}`, name, sellPrice: 100, category: 'Drinks', createdAt: new Date(made.getTime() + minutes * 60_000), ...fields });

/** Three products, newest first as Apricot, Biscuit, Cola, and no ad before the first exports. */
const threeProducts = async ({ provider, storage }: Parameters<Parameters<typeof openShop>[1]>[0]) => {
  // The odd price and the discount give a figure to check later: 99.5 less 10 % is 89.55, the
  // amount on Cola's card in the preview.
  await provider.saveProduct(product('Cola', 1, { sellPrice: 99.5, discount: 10 }));
  await provider.saveProduct(product('Biscuit', 2, { category: 'Snacks' }));
  await provider.saveProduct(product('Apricot', 3));
  await storage.setFreeExportsRemaining(20);
};

test('a collection ticked C, A, B keeps that order on screen, in its PDF and in its JPEG', async ({ app, page }) => {
  test.slow();
  await openShop(app, threeProducts);
  const collections = new CollectionsPage(page, app);
  const form = new CollectionFormPage(page);
  const preview = new CatalogPreviewPage(page);

  await collections.open();
  await expect(collections.emptyMessage).toBeVisible();
  await app.audit('Collection tab, empty');

  await collections.addButton.click();
  await expect(form.heading('Create Collection')).toBeVisible();
  // The rendered text is compared because the message is laid out on two lines.
  await expect(form.selectionCount).toHaveText('No products selected.\nBrowse to add products to this collection.', {
    useInnerText: true,
  });
  await app.audit('Create Collection');
  await page.reload();
  await expect(form.heading('Create Collection')).toBeVisible();
  // Saving without a name must be refused and leave the form open, as the next steps go on filling
  // it in.
  await form.save();
  await expect(app.notice('Collection name required')).toBeVisible();

  // The spaces around the name are deliberate: they must not reach the export's file name,
  // Summer_Sale.pdf.
  await form.field('Collection Name').fill('  Summer Sale ');
  await form.field('Description (Optional)').fill('Cool drinks');
  await form.browse();
  await app.audit('Browse Products sheet');
  // The search filters by name.
  await form.searchPicker('BIS');
  await expect(form.pickerBox('Biscuit')).toBeVisible();
  await expect(form.pickerBox('Cola')).toHaveCount(0);
  // Clearing the search brings all three products back, so that they can be ticked in one go.
  await form.searchPicker('');
  // This order is neither newest first nor alphabetical; both of those would give Apricot,
  // Biscuit, Cola. An order lost on the way would therefore show.
  await form.toggle('Cola', 'Apricot', 'Biscuit');
  await form.done();
  await expect(form.selectionCount).toHaveText('3 products selected');
  await form.save();

  await collections.title.waitFor();
  await expect(collections.row('Summer Sale')).toContainText('3 products');
  // Part of the name in lower case is enough to find "Summer Sale", while "winter" matches nothing
  // and brings up the empty message.
  await collections.search('sum');
  await expect(collections.rows).toHaveCount(1);
  await collections.search('winter');
  await expect(collections.emptyMessage).toBeVisible();
  await collections.search('');
  await app.audit('Collection tab');

  await collections.openCollection('Summer Sale');
  await expect(preview.heading('Summer Sale')).toBeVisible();
  await expect(preview.subtitle).toHaveText('Cool drinks');
  // Grouped by category in order of first product: Drinks (Cola, Apricot), then Snacks.
  await expect(preview.categoryHeadings).toHaveText(['Drinks', 'Snacks']);
  // An array here demands the same number of cards in the same order, and each pattern is anchored
  // to the start of its card.
  await expect(preview.productCards).toHaveText([/^Cola.*Rs 89\.55$/, /^Apricot.*Rs 100\.00$/, /^Biscuit/]);
  await expect(preview.chip).toHaveText('Modern Grid Catalog • Blue');
  await expect(preview.firstPage).toBeVisible({ timeout: 20_000 });
  await app.audit('Catalog preview of a collection');

  const [pdf] = await preview.download('PDF');
  expect(pdf.suggestedFilename()).toBe('Summer_Sale.pdf');
  await expect(app.notice('Saved: Downloads/Summer_Sale.pdf')).toBeVisible();
  const pages = await readPdf(new Uint8Array(await readFile(await pdf.path())));
  // Puts the PDF's texts in reading order: page by page, by y within a page and by x within a
  // line. A position in this flat list can then be compared even when two products fall on
  // different pages. The texts are copied first because sort changes the array it is given.
  const reading = pages.flatMap((p, n) =>
    [...p.texts].sort((a, b) => a.y - b.y || a.x - b.x).map((t) => ({ ...t, page: n })),
  );
  const at = (name: string) => reading.findIndex((t) => t.text.includes(name));
  // A name that is not found gives -1, which would count as "before" everything in the comparisons
  // below, so all three must be present first.
  expect([at('Cola'), at('Apricot'), at('Biscuit')].every((i) => i >= 0)).toBe(true);
  expect(at('Cola')).toBeLessThan(at('Apricot'));
  expect(at('Apricot')).toBeLessThan(at('Biscuit'));

  const [jpg] = await preview.download('JPG Image');
  expect(jpg.suggestedFilename()).toBe('Summer_Sale.jpg');
  const jpeg = await readFile(await jpg.path());
  expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  await expect(app.notice('Saved: Downloads/Summer_Sale.jpg')).toBeVisible();

  // Reloaded where it is (as Android does after WhatsApp), the same preview comes back.
  await page.reload();
  await expect(preview.heading('Summer Sale')).toBeVisible();
  await expect(preview.productCards).toHaveText([/^Cola/, /^Apricot/, /^Biscuit/]);
});

test('a collection is edited from its row, keeps its place, and the edit screen survives a reload', async ({ app, page }) => {
  await openShop(app, async (tillora) => {
    await threeProducts(tillora);
    // Both hold the same products; Winter is ten minutes newer and so stands above Gifts.
    for (const [id, name, minutes] of [['older', 'Gifts', 0], ['newer', 'Winter', 10]] as const) {
      await tillora.provider.saveCollection(
        new ProductCollection({ id, name, description: 'Boxed', productIds: ['id-Cola', 'id-Apricot', 'id-Biscuit'], createdAt: new Date(made.getTime() + minutes * 60_000) }),
      );
    }
  });
  const collections = new CollectionsPage(page, app);
  const form = new CollectionFormPage(page);
  await collections.open();
  await expect(collections.rows).toHaveText([/^Winter/, /^Gifts/]);
  await collections.edit('Gifts');
  await expect(form.heading('Edit Collection')).toBeVisible();
  await expect(form.field('Collection Name')).toHaveValue('Gifts');
  await expect(form.field('Description (Optional)')).toHaveValue('Boxed');
  await expect(form.selectionCount).toHaveText('3 products selected');
  await app.audit('Edit Collection');
  await page.reload();
  await expect(form.heading('Edit Collection')).toBeVisible();
  // After the reload the form must find its collection again from the address, not from the row
  // that was tapped.
  await expect(form.field('Collection Name')).toHaveValue('Gifts');

  await form.field('Collection Name').fill('Gift Boxes');
  await form.browse();
  // Unticking and ticking again moves a product to the end: Apricot, Biscuit, Cola.
  await form.toggle('Cola', 'Cola');
  await form.done();
  await form.save();
  // Reloaded, the form had nothing under it: saving lands on its own tab.
  await app.expectSelectedTab('Collection');
  // Renaming does not touch the place in the list: had the creation time been renewed, Gift Boxes
  // would be on top.
  await expect(collections.rows).toHaveText([/^Winter/, /^Gift Boxes/]);
  await collections.openCollection('Gift Boxes');
  const preview = new CatalogPreviewPage(page);
  await expect(preview.heading('Gift Boxes')).toBeVisible();
  // The id from the seed is still in the address, so the save changed the existing record and did
  // not make a new one.
  await expect(page).toHaveURL(/\/catalog\/collections\/older$/);
  // Grouped by category in order of first product: Drinks (Apricot, Cola), then Snacks.
  await expect(preview.productCards).toHaveText([/^Apricot/, /^Cola/, /^Biscuit/]);
});

test('delete is one tap, and Undo brings back the same collection in its place', async ({ app, page }) => {
  await openShop(app, async (tillora) => {
    await threeProducts(tillora);
    // The times put Spring in the middle, so an Undo that merely added it at either end would be
    // noticed. Each collection also lists "id-gone", which belongs to no seeded product: two ids,
    // but a count of 1.
    for (const [id, name, minutes] of [['first', 'Autumn', 0], ['second', 'Spring', 5], ['third', 'Winter', 10]] as const) {
      await tillora.provider.saveCollection(
        new ProductCollection({ id, name, productIds: ['id-Cola', 'id-gone'], createdAt: new Date(made.getTime() + minutes * 60_000) }),
      );
    }
  });
  const collections = new CollectionsPage(page, app);
  await collections.open();
  // Ids of deleted products are not counted.
  await expect(collections.row('Spring')).toContainText('1 products');
  await collections.delete('Spring');
  await expect(app.notice('Collection deleted')).toBeVisible();
  await expect(collections.rows).toHaveText([/^Winter/, /^Autumn/]);
  await app.notice('Collection deleted').getByRole('button', { name: 'Undo' }).click();
  await expect(collections.rows).toHaveText([/^Winter/, /^Spring/, /^Autumn/]);
  // The restored row could be on screen only, so the order is checked once more after a restart.
  await app.restart();
  await collections.open();
  await expect(collections.rows).toHaveText([/^Winter/, /^Spring/, /^Autumn/]);
  await collections.openCollection('Spring');
  // Undo must bring back the record under its old id, not a copy under a new one.
  await expect(page).toHaveURL(/\/catalog\/collections\/second$/);

  // Deleted for good, its products stay in the catalog.
  await app.back();
  // This time Undo is left alone, and the restart confirms that the delete was stored.
  await collections.delete('Spring');
  await expect(collections.rows).toHaveCount(2);
  await app.restart();
  await collections.open();
  await expect(collections.rows).toHaveText([/^Winter/, /^Autumn/]);
});

test('an address of a collection that is gone goes back with a notice', async ({ app, page }) => {
  await openShop(app, threeProducts);
  // The preview and the edit form each have to cope with an unknown id, so both addresses are
  // tried.
  for (const address of ['/catalog/collections/nothing-here', '/collections/nothing-here/edit']) {
    await page.goto(address);
    await expect(app.notice('This collection no longer exists.')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await app.expectSelectedTab('Collection');
    // Back from there goes Home, as from any tab, and stays in the app.
    await app.back();
    await app.expectSelectedTab('Home');
  }
});

/** How many pictures the picture box holds now. */
async function storedPictures(page: import('@playwright/test').Page): Promise<number> {
  // The browser's data files are copied into an in-memory store, so the box is read with the app's
  // own reader while the app keeps running on its own files.
  const files = new MemoryBoxFiles();
  for (const [name, bytes] of Object.entries(await readDataFiles(page))) files.setBytes(name, bytes);
  // Before any picture has been stored the box file may not exist, and that counts as none.
  if (!(await files.exists('image_bytes.zbox'))) return 0;
  return (await readBoxFile(files, 'image_bytes')).report.liveKeys;
}

test('covers replaced, or left behind by a form closed without saving, leave the picture box', async ({ app, page }) => {
  await openShop(app, threeProducts);
  const collections = new CollectionsPage(page, app);
  const form = new CollectionFormPage(page);
  // The width tells the covers apart: 600, 700 and 800 are three different pictures, and the last
  // is recognised by its width at the end.
  const cover = (width: number) => ({ name: 'cover.png', mimeType: 'image/png', buffer: bigPng(width, 200) });
  await collections.open();
  await collections.addButton.click();
  await form.pickCover(cover(600));
  await expect(app.notice('Collection image added')).toBeVisible();
  await expect(form.cover).toBeVisible();
  // The count is polled because the screen can be ahead of storage.
  await expect.poll(() => storedPictures(page)).toBe(1);
  await form.pickCover(cover(700));
  // Still one, not two: the second cover has taken the place of the first.
  await expect.poll(() => storedPictures(page)).toBe(1);
  // Leaving without saving must also remove the cover that was already stored, or it would stay
  // behind with no collection to own it.
  await app.back();
  await expect.poll(() => storedPictures(page)).toBe(0);

  // A saved cover stays, and shows on the edit screen.
  await collections.addButton.click();
  await form.pickCover(cover(800));
  await form.field('Collection Name').fill('Covered');
  await form.save();
  await expect(collections.row('Covered')).toBeVisible();
  await expect.poll(() => storedPictures(page)).toBe(1);
  await collections.edit('Covered');
  await expect(form.cover).toBeVisible();
  // A natural width of 800 shows that the saved cover is the one displayed, not one of the two
  // dropped earlier.
  expect(await form.cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
});
