/*
 * Takes product files through the whole import: choosing a file, the preview with its column and
 * number settings, saving, undoing and exporting again. Test files and downloads are turned into
 * the same in-memory form, so an exported catalog can be fed straight back in. Until the import
 * button is tapped the preview saves nothing, and the tests lean on this by changing columns or
 * cancelling first. A last group checks how a price is typed and shown under a German locale.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './support/fixtures';
import { CsvImportPage } from './page-models/csv-import-page';
import { DataPage } from './page-models/data-page';
import { ProductEditorPage } from './page-models/product-editor-page';
import { ProductsPage } from './page-models/products-page';
import { SettingsPage } from './page-models/settings-page';
import type { TilloraApp } from './page-models/tillora-app';

// Each of these audits several screens in both themes: on a loaded machine they need more than the default time.
test.describe.configure({ timeout: 90_000 });

/**
 * Returns the name, type and bytes that Playwright accepts in place of a file on disk. The path is
 * resolved from this module, so it doesn't matter which folder the tests are started in.
 */
const fixture = (name: string) => ({
  name,
  mimeType: 'text/csv',
  buffer: readFileSync(new URL(`../src/services/csv/fixtures/${name}`, import.meta.url)),
});

/**
 * The page models hold no test data of their own here, so calling this again for the same app
 * gives fresh objects over the same browser page.
 */
const pages = (app: TilloraApp) => ({
  products: new ProductsPage(app.page, app),
  editor: new ProductEditorPage(app.page),
  preview: new CsvImportPage(app.page),
  settings: new SettingsPage(app.page, app),
});

/**
 * Starts listening before it runs the action, because a quick download could otherwise be over
 * before anyone waits for it. The result has the same shape as fixture gives, so it can be passed
 * to importCsv.
 */
async function downloaded(app: TilloraApp, start: () => Promise<void>) {
  const download = app.page.waitForEvent('download');
  await start();
  const file = await download;
  const path = await file.path();
  return { name: file.suggestedFilename(), mimeType: 'text/csv', buffer: readFileSync(path) };
}

/** A notice checked while the theme is switched for the audit is caught between its colour sets. */
async function noticesGone(app: TilloraApp): Promise<void> {
  // Moves the pointer to the corner, away from the notices, then gives them up to 8 seconds to go.
  await app.page.mouse.move(1, 1);
  await expect(app.page.getByRole('alert')).toHaveCount(0, { timeout: 8_000 });
}

test('a platform export through the preview, a changed column, the import and its undo', async ({ app }) => {
  const { products, editor, preview } = pages(app);
  await app.open();
  await products.open();
  await products.addButton.click();
  await editor.expectOpen('Add Product');
  await editor.importCsv(fixture('shopify-products.csv'));

  await preview.expectOpen();
  await expect(preview.counts).toHaveText('4 products to import');
  // The products are what the screen opens on.
  await expect(preview.dialog.getByRole('cell', { name: 'Cotton Tee - Small / White' })).toBeInViewport();
  // The third value is the category read from the column picked by default. It is T-Shirts here
  // and must change once Vendor is chosen below.
  expect((await preview.rows())[0]).toEqual(['Cotton Tee - Small / White', '19.00', 'T-Shirts', '12 pcs']);
  await expect(preview.dialog.getByText(/Not imported: .*Vendor/)).toBeVisible();
  await app.audit('Import products');

  // The shop files its products by maker instead; the variants take their product's.
  await preview.chooseColumn('Category', 'Vendor');
  // The rows are read repeatedly because the table is redrawn after the choice. The three tee
  // variants all show Loom & Co and the mug shows Kiln.
  await expect
    .poll(async () => (await preview.rows()).map((row) => row[2]))
    .toEqual(['Loom & Co', 'Loom & Co', 'Loom & Co', 'Kiln']);
  // Nothing is saved before the import is tapped.
  await preview.importButton('4 products').click();
  await expect(preview.dialog).toBeHidden();
  await expect(app.notice('CSV imported successfully: 4 products imported, 0 rows skipped.')).toBeVisible();

  // The import was started from the product editor, so one step back leads to the list.
  await app.back();
  await expect(products.row('Cotton Tee - Large / White')).toBeVisible();
  // Kiln in the second line shows that the column chosen in the preview was what got saved, not
  // only what was displayed.
  expect(await products.rowLines('Ceramic Mug')).toEqual([
    'Ceramic Mug',
    'Kiln • 9.50/pcs',
    'Stock: 30 pcs • Added: 30 pcs',
    'Sold: 0',
  ]);
  await noticesGone(app);
  await app.audit('Products, after an import');

  // The catalog exported, the import undone, and the export imported into the empty shop.
  const before = await Promise.all(
    ['Cotton Tee - Small / White', 'Ceramic Mug'].map((name) => products.rowLines(name)),
  );
  const { settings } = pages(app);
  await settings.open();
  // The export is read into memory before the undo, so its bytes outlast the products they
  // describe.
  const exported = await downloaded(app, () => new DataPage(app.page).exportProductsButton.click());
  // The name carries the day of the export, so it is matched by its form rather than by a fixed
  // text.
  expect(exported.name).toMatch(/^products-\d{4}-\d{2}-\d{2}\.csv$/);
  await products.open();
  await noticesGone(app);
  await products.undoImportButton.click();
  await expect(app.notice('4 products removed')).toBeVisible();
  await expect(products.emptyState).toBeVisible();
  // Once used, the undo is no longer offered, so the same import can't be undone twice.
  await expect(products.undoImportButton).toHaveCount(0);

  await products.addButton.click();
  await editor.importCsv(exported);
  await preview.expectOpen();
  // Fetching the sample while the preview is open must not disturb the waiting import, which is
  // why the import button is tapped only afterwards.
  const sample = await downloaded(app, () => preview.sampleButton.click());
  expect(sample.buffer.toString('utf8')).toContain(
    'Name,Price,Cost price,Category,Discount,Stock,Unit,Parts per kg,Barcode,SKU,Description',
  );
  await preview.importButton('4 products').click();
  await expect(app.notice('CSV imported successfully: 4 products imported, 0 rows skipped.')).toBeVisible();
  await app.back();
  // Compares the displayed lines of two products with those read before the export. Equal lines
  // mean that name, category, price and stock came through export, undo and import unchanged.
  expect(
    await Promise.all(['Cotton Tee - Small / White', 'Ceramic Mug'].map((name) => products.rowLines(name))),
  ).toEqual(before);
});

test('a European spreadsheet reads its commas, and a selection of products is deleted at once', async ({
  app,
}) => {
  const { products, editor, preview } = pages(app);
  await app.open();
  await products.open();
  await products.addButton.click();
  await editor.importCsv(fixture('european-spreadsheet.csv'));
  await preview.expectOpen();
  // Neither setting is touched by the test: the preview has to work out the separator and the
  // number style from the file.
  await expect(preview.dialog.getByRole('combobox', { name: 'Separator' })).toHaveText('Semicolon (;)');
  await expect(preview.dialog.getByRole('combobox', { name: 'Numbers' })).toHaveText(
    'Decimal comma: 1.234,50',
  );
  // In the style "1.234,50" the point groups thousands and the comma marks decimals. The preview
  // writes prices the other way round, so 2,450.00 is two thousand four hundred and fifty, with
  // the discount in the same cell. The slice keeps name and price only.
  expect((await preview.rows()).map((row) => row.slice(0, 2))).toEqual([
    ['Bio-Äpfel (1 kg)', '1.29'],
    ['Käse „Alpenglück“', '2,450.00 −10%'],
    ['Brötchen', '0.45'],
  ]);
  await preview.importButton('3 products').click();
  await expect(app.notice('CSV imported successfully: 3 products imported, 0 rows skipped.')).toBeVisible();
  await app.back();

  await products.select(['Brötchen', 'Bio-Äpfel (1 kg)']);
  // While products are being selected, the page title gives way, so its absence shows that
  // selection mode is on.
  await expect(products.title).toHaveCount(0);
  await noticesGone(app);
  await app.audit('Products, selecting');
  await products.deleteSelected('Delete 2 products');
  await expect(app.notice('2 products deleted')).toBeVisible();
  // The one product not selected is the only one left.
  expect(await products.names()).toEqual(['Käse „Alpenglück“']);
});

test('a file with bad rows lists them with their reasons before anything is saved', async ({ app }) => {
  const { products, editor, preview } = pages(app);
  await app.open();
  await products.open();
  await products.addButton.click();
  await editor.importCsv(fixture('bad-values.csv'));
  await preview.expectOpen();
  // One good row and seven bad ones: a bad row is left out by itself and doesn't stop the rest of
  // the file.
  await expect(preview.counts).toHaveText('1 product to import, 7 rows skipped');
  await expect(preview.skipped('Row 4: discount over 100 %')).toBeVisible();
  await expect(preview.skipped('Row 5: price is too large')).toBeVisible();
  // Cancelling drops even the one good row, as the empty list at the end confirms.
  await preview.cancelButton.click();
  await expect(preview.dialog).toBeHidden();
  await app.back();
  await expect(products.emptyState).toBeVisible();
});

test.describe('in a German browser', () => {
  // Set inside the group so that the German locale applies to this test alone; the ones above keep
  // the default.
  test.use({ locale: 'de-DE' });

  test('a price typed "2,50" is saved as 2.50 and shown back as "2,5"', async ({ app }) => {
    const { products, editor } = pages(app);
    await app.open();
    await products.open();
    await products.addButton.click();
    await editor.fill({ 'Product Name': 'Brezel', 'Price per piece': '2,50' });
    await editor.save();
    // The list shows the price with a point whatever the locale. No category was filled in, so the
    // product falls under General, and with no stock given the stock line is left out.
    expect(await products.rowLines('Brezel')).toEqual(['Brezel', 'General • 2.50/pcs', 'Sold: 0']);
    await products.row('Brezel').getByRole('button').first().click();
    await editor.expectOpen('Edit Product');
    // The editor follows the browser's locale instead, with a comma and without the trailing zero.
    await expect(editor.field('Price per piece')).toHaveValue('2,5');
  });
});
