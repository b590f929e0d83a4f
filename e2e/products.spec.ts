/*
 * Drives the product list and editor as a shopkeeper would and checks both what is on screen and
 * what ends up stored. Tests that need existing goods or sales seed them with openShop before the
 * first screen opens; the others start from an empty shop and create what they need through the
 * editor. The page objects from pages do the clicking, while storedPictures reads the browser's
 * data files directly for facts that no screen shows. Within a test, later expectations build on
 * the records and list settings left by earlier steps, so inserting a step can change the results
 * further down.
 */
import { Invoice, InvoiceItem, Product } from '../src/data/models';
import { MemoryBoxFiles } from '../src/platform/box-files/memory';
import { readBoxFile } from '../src/store/read-only';
import { readDataFiles } from './support/box-files';
import { expect, test } from './support/fixtures';
import { ProductEditorPage } from './page-models/product-editor-page';
import { ProductsPage } from './page-models/products-page';
import type { TilloraApp } from './page-models/tillora-app';
import { bigPng } from './support/pictures';
import type { Page } from '@playwright/test';
import { openShop } from './support/shop';

// Each of these walks through several screens and audits them in both themes: on a loaded
// machine they need more than the default time.
test.describe.configure({ timeout: 90_000 });

/**
 * Both page objects wrap the same page, so a test can switch between list and editor without
 * handing anything over.
 */
const pages = (app: TilloraApp) => ({
  products: new ProductsPage(app.page, app),
  editor: new ProductEditorPage(app.page),
});

/**
 * Waits until no notice is on screen: a notice checked while the theme is switched for the audit
 * is caught between its two colour sets. A pointer resting on a notice would hold it open.
 */
async function noticesGone(app: TilloraApp): Promise<void> {
  // The corner is away from the notices, so their timers can run out.
  await app.page.mouse.move(1, 1);
  await expect(app.page.getByRole('alert')).toHaveCount(0, { timeout: 8_000 });
}

/**
 * Months count from 0, so this is 5 January 2026 at 09:00 plus the given minutes.
 */
const created = (minute: number) => new Date(2026, 0, 5, 9, minute);

test('a product added with a photo, stock in dozens and a discount; edited, deleted and undone', async ({
  app,
  page,
}) => {
  const { products, editor } = pages(app);
  await app.open();
  await products.open();
  await expect(products.emptyState).toBeVisible();
  await app.audit('Products, empty');

  await products.addButton.click();
  await editor.expectOpen('Add Product');
  await editor.pickPhoto({ name: 'tea.png', mimeType: 'image/png', buffer: bigPng(1600, 1200) });
  await expect(app.notice('Photo added')).toBeVisible();
  await expect(editor.photo).toBeVisible();
  // The picked file is 1600 pixels wide and the shown one 1024, which proves that the picture was
  // scaled down and not just displayed smaller: naturalWidth ignores the page layout.
  expect(await editor.photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1024);
  // The spaces around the name are deliberate: the saved name is later expected without them.
  await editor.fill({ 'Product Name': '  Green Tea  ', 'Cost Price': '90', 'Discount %': '10' });
  await editor.choose('Sell by', 'Dozen');
  // The price label depends on the unit, so 'Dozen' has to be chosen before this field can be
  // found under its name.
  await editor.fill({ 'Price per dozen (12 pcs)': '120' });
  await editor.trackStock.click();
  await expect(editor.stockHint).toHaveText('Stock: dozens + loose pieces (12 pcs = 1 doz)');
  await editor.fill({ Dozens: '2', 'Loose pieces': '5' });
  // The 'Photo added' notice may still be showing, and the audit must not catch it halfway through
  // the theme switch.
  await noticesGone(app);
  await app.audit('Add Product');
  await editor.save();

  await expect(products.row('Green Tea')).toBeVisible();
  // The list shows the price after the discount: 120 less 10 percent is 108.00. The stock stays
  // split as typed, 2 dozen and 5 pieces, 29 pieces in all.
  expect(await products.rowLines('Green Tea')).toEqual([
    'Green Tea',
    'General • 108.00/doz',
    'Stock: 2 doz + 5 pcs • Added: 2 doz + 5 pcs',
    'Sold: 0',
  ]);
  await expect(products.row('Green Tea').locator('img')).toBeVisible();
  await app.audit('Products');

  // Opening it again shows what was saved.
  await products.row('Green Tea').getByRole('button').first().click();
  await editor.expectOpen('Edit Product');
  // Kept to prove after the undo that the product has come back under its old address.
  const editUrl = page.url();
  await expect(editor.field('Product Name')).toHaveValue('Green Tea');
  // The editor holds the price before the discount, 120, while the list shows 108.00. Loading the
  // reduced price here would take the discount off again at the next save.
  await expect(editor.field('Price per dozen (12 pcs)')).toHaveValue('120');
  await expect(editor.field('Discount %')).toHaveValue('10');
  await expect(editor.field('Dozens')).toHaveValue('2');
  await expect(editor.field('Loose pieces')).toHaveValue('5');
  await expect(editor.photo).toBeVisible();
  // More loose pieces than a dozen holds are carried over: 2 dozen and 15 pieces make 39, which
  // the list then shows as 3 dozen and 3 pieces.
  await editor.fill({ 'Product Name': 'Black Tea', 'Loose pieces': '15' });
  await editor.save();
  await expect(products.row('Black Tea')).toBeVisible();
  // With the old name gone and a single row left, the save has changed the existing record and not
  // added a second one.
  await expect(products.row('Green Tea')).toHaveCount(0);
  await expect(products.list.getByRole('listitem')).toHaveCount(1);
  expect(await products.rowLines('Black Tea')).toEqual([
    'Black Tea',
    'General • 108.00/doz',
    'Stock: 3 doz + 3 pcs • Added: 3 doz + 3 pcs',
    'Sold: 0',
  ]);

  // One tap deletes; the notice's Undo brings the same record back.
  await products.delete('Black Tea');
  await expect(products.row('Black Tea')).toHaveCount(0);
  await expect(products.emptyState).toBeVisible();
  const notice = app.notice('Product deleted');
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Undo' }).click();
  await expect(products.row('Black Tea')).toBeVisible();
  // The image is checked as well, since an undo that restored the record but had lost its picture
  // would still show the row.
  await expect(products.row('Black Tea').locator('img')).toBeVisible();
  await products.row('Black Tea').getByRole('button').first().click();
  await editor.expectOpen('Edit Product');
  // The same address as before the deletion means that the record kept its id; a fresh copy would
  // open under another one.
  expect(page.url()).toBe(editUrl);

  // It is stored: a restart shows it.
  await app.restart();
  await products.open();
  expect(await products.rowLines('Black Tea')).toEqual([
    'Black Tea',
    'General • 108.00/doz',
    'Stock: 3 doz + 3 pcs • Added: 3 doz + 3 pcs',
    'Sold: 0',
  ]);
});

test('the category sheet and the three order buttons', async ({ app }) => {
  const { products } = pages(app);
  await openShop(app, async ({ provider }) => {
    const list = [
      ['a', 'apple', 'Fruit'],
      ['z', 'Zucchini', 'Veg'],
      ['b', 'Banana', 'Fruit'],
      ['s', 'Soap', 'General'],
    ] as const;
    // The products share one creation time, since list.length is 4 for each of them, so their age
    // can't decide the order checked below. The lower-case 'apple' is there to show how letter
    // case sorts.
    for (const [id, name, category] of list)
      await provider.saveProduct(
        new Product({ id, name, category, sellPrice: 10, createdAt: created(list.length) }),
      );
    // Soap sells 5 and apple 3; Banana and Zucchini sell nothing and so tie in the sales order.
    const sold = [
      ['s', 5],
      ['a', 3],
    ] as const;
    for (const [id, quantity] of sold)
      await provider.saveInvoice(
        new Invoice({
          id: `sale-${id}`,
          invoiceNumber: provider.nextInvoiceNumber(),
          customerName: 'Ali',
          date: created(30),
          items: [new InvoiceItem({ productId: id, name: id, quantity, unitPrice: 10 })],
          createdAt: created(30),
        }),
      );
  });
  await products.open();
  // Capitals sort before small letters, which puts 'apple' after 'Zucchini'.
  expect(await products.names()).toEqual(['Banana', 'Soap', 'Zucchini', 'apple']);
  expect(await products.rowLines('Soap')).toEqual(['Soap', 'General • 10.00/pcs', 'Sold: 5 pcs • Revenue: 50.00']);

  // The button shows the direction in force, and a click reverses it, so the list becomes the
  // exact mirror of the one before.
  await products.button('A→Z').click();
  expect(await products.names()).toEqual(['apple', 'Zucchini', 'Soap', 'Banana']);
  // Top sales turns the direction back to A→Z; equal sales go by name.
  await products.button('A to Z').click();
  await expect(products.button('Top sales')).toBeVisible();
  await expect(products.button('A→Z')).toBeVisible();
  expect(await products.names()).toEqual(['Soap', 'apple', 'Banana', 'Zucchini']);
  // In the sales order the direction button affects ties alone: Soap with 5 and apple with 3 stay
  // on top, while Banana and Zucchini, both at 0, swap places.
  await products.button('A→Z').click();
  expect(await products.names()).toEqual(['Soap', 'apple', 'Zucchini', 'Banana']);

  await products.button('Filter').click();
  await expect(products.sheet).toBeVisible();
  // Two products share Fruit, yet it is listed once; the names follow 'All Categories' in
  // alphabetical order.
  await expect(products.sheet.getByRole('button')).toHaveText(['All Categories', 'Fruit', 'General', 'Veg']);
  await app.audit('Category sheet');
  await products.chooseCategory('Fruit');
  await expect(products.button('Fruit')).toBeVisible();
  // The sales order still holds inside the filter: apple with 3 sold comes before Banana with
  // none, although the name direction is reversed.
  expect(await products.names()).toEqual(['apple', 'Banana']);
  await products.button('Fruit').click();
  await expect(products.sheet.getByRole('button', { name: 'Fruit Selected' })).toHaveAttribute('aria-current', 'true');
  // Escape closes the sheet and changes nothing.
  await app.page.keyboard.press('Escape');
  await expect(products.sheet).toBeHidden();
  await expect(products.button('Fruit')).toBeVisible();
  await products.button('Fruit').click();
  await products.chooseCategory('All Categories');
  await expect(products.button('Filter')).toBeVisible();

  // No product name contains 'gen', so Soap is found through its category General, and in spite of
  // the different letter case.
  await products.search.fill('gen');
  expect(await products.names()).toEqual(['Soap']);
  await products.search.fill('');
  await products.button('Top sales').click();
  await expect(products.button('A to Z')).toBeVisible();
  await products.search.fill('xyz');
  await expect(products.emptyState).toBeVisible();
});

test('a UTF-8 CSV with LF line ends imports with its progress and a closing notice', async ({ app, page }) => {
  const { products, editor } = pages(app);
  const rows = ['name,price,category,discount'];
  // Gives 1,200 products, with numbers padded to four digits, as in 'Item 0001,1.50,Bulk,'.
  for (let i = 1; i <= 1200; i++) rows.push(`Item ${String(i).padStart(4, '0')},${i}.50,Bulk,`);
  // Adds one valid product with an accented name, one row without a name, and an empty string that
  // makes the file end in a line break. That gives 1,202 data rows, of which 1,201 are products
  // and 1 is skipped.
  rows.push('Café au lait,2.50,Drinks,10', ',3,Nameless', '');
  await app.open();
  await products.open();
  await products.addButton.click();
  await editor.expectOpen('Add Product');
  // Typed before the import, so that the check at the end can tell whether the import disturbed
  // the form.
  await editor.fill({ 'Product Name': 'Typed before' });
  // Progress texts can come and go between two looks from the test, so an observer inside the page
  // records them. It has to be in place before the import starts.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The array hangs on window so that a later evaluate can read it. A page load in between would
    // lose it.
    Object.assign(window, { __importTexts: seen });
    new MutationObserver(() => {
      for (const status of document.querySelectorAll('[role="status"]')) {
        // Empty texts are dropped, and so is a text equal to the last one recorded, since one
        // change on screen can trigger the observer several times.
        const text = status.textContent ?? '';
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // Encoded as UTF-8 without a byte order mark; the é in 'Café' shows whether the import decodes
  // it correctly.
  await editor.importCsv({ name: 'stock.csv', mimeType: 'text/csv', buffer: Buffer.from(rows.join('\n'), 'utf8') });
  await app.page.getByRole('button', { name: 'Import 1,201 products', exact: true }).click();
  await expect(app.notice('CSV imported successfully: 1,201 products imported, 1 row skipped.')).toBeVisible({
    timeout: 20_000,
  });
  const seen = await page.evaluate(() => (window as unknown as { __importTexts: string[] }).__importTexts);
  // Progress counts the data rows read: 1,201 products and the nameless row.
  expect(seen).toContain('Importing 500 of 1,202…');
  expect(seen).toContain('Importing 1,000 of 1,202…');
  await expect(editor.importStatus).toHaveCount(0);
  // The form is untouched and its category list has the new categories.
  await expect(editor.field('Product Name')).toHaveValue('Typed before');
  await editor.dropDown('Category').click();
  await expect(page.getByRole('option')).toHaveText(['General', 'Bulk', 'Drinks', 'New category…']);
  await page.keyboard.press('Escape');

  await app.back();
  await products.search.fill('café');
  // Typing 'café' in small letters finds the accented name. The price is 2.50 less 10 percent,
  // 2.25.
  expect(await products.rowLines('Café au lait')).toEqual(['Café au lait', 'Drinks • 2.25/pcs', 'Sold: 0']);
});

test('a file without products says so', async ({ app }) => {
  const { products, editor } = pages(app);
  await app.open();
  await products.open();
  await products.addButton.click();
  // The header counts as row 1, so the nameless line is reported as row 2.
  await editor.importCsv({ name: 'empty.csv', mimeType: 'text/csv', buffer: Buffer.from('name,price\n,1\n') });
  // The preview says so, with the row and why it gives none; there is nothing to import.
  const preview = app.page.getByRole('dialog', { name: 'Import products' });
  await expect(preview.getByText('No products found in the CSV file. 1 row skipped')).toBeVisible();
  await expect(preview.getByText('Row 2: no name')).toBeVisible();
  await expect(preview.getByRole('button', { name: 'Import 0 products' })).toBeDisabled();
  await preview.getByRole('button', { name: 'Cancel' }).click();
  // A file with nothing but a header has no skipped row to explain, and the message is expected as
  // a notice. The CRLF line end is covered here too.
  await editor.importCsv({ name: 'header.csv', mimeType: 'text/csv', buffer: Buffer.from('name,price\r\n') });
  await expect(app.notice('No products found in the CSV file.')).toBeVisible();
});

test('the editor says what is wrong, keeps the form, and makes a new category', async ({ app }) => {
  const { products, editor } = pages(app);
  await app.open();
  await products.open();
  await products.addButton.click();
  await editor.fill({ 'Product Name': 'Pepper' });
  // The save is expected to be refused here, hence trySave and not save, which is used at the end
  // once the form is valid.
  await editor.trySave();
  await expect(app.notice('Name and sell price are required')).toBeVisible();
  // A decimal comma is refused and not read as 12.50 or 1250, and the text stays in the field for
  // the user to correct.
  await editor.fill({ 'Price per piece': '12,50' });
  await editor.trySave();
  await expect(app.notice('Sell price must be a number')).toBeVisible();
  await expect(editor.field('Product Name')).toHaveValue('Pepper');
  await expect(editor.field('Price per piece')).toHaveValue('12,50');

  // A change of unit renames the price field but keeps its content, even content that isn't a
  // valid number. The parts start at 4.
  await editor.choose('Sell by', 'Kg');
  await expect(editor.field('Price per 1 kg')).toHaveValue('12,50');
  await expect(editor.field('Parts per 1 kg')).toHaveValue('4');
  await editor.trackStock.click();
  // With the parts field empty, the hint falls back to 4 parts and shows no blank or zero.
  await editor.fill({ 'Parts per 1 kg': '' });
  await expect(editor.stockHint).toHaveText('Stock: full kg + extra parts (4 parts = 1 kg)');
  // With 10 parts to the kg, 5 extra parts stay below a full kg, so the list later shows '1 kg 5
  // parts' with nothing carried over.
  await editor.fill({ 'Parts per 1 kg': '10', 'Full kg': '1', 'Extra parts': '5', 'Price per 1 kg': '12.5' });
  await expect(editor.stockHint).toHaveText('Stock: full kg + extra parts (10 parts = 1 kg)');

  await editor.dropDown('Category').click();
  await app.page.getByRole('option', { name: 'New category…' }).click();
  const dialog = app.page.getByRole('dialog', { name: 'New category' });
  await expect(dialog).toBeVisible();
  // Padded with spaces to show that the category is trimmed: the drop-down is expected to read
  // exactly 'Spices'.
  await dialog.getByRole('textbox', { name: 'Category name' }).fill('  Spices ');
  await noticesGone(app);
  await app.audit('New category dialog');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(editor.dropDown('Category')).toHaveText('Spices');
  await noticesGone(app);
  await app.audit('Add Product, sold by the kg');
  await editor.save();
  expect(await products.rowLines('Pepper')).toEqual([
    'Pepper',
    'Spices • 12.50/kg',
    'Stock: 1 kg 5 parts • Added: 1 kg 5 parts',
    'Sold: 0',
  ]);
});

test('a reload on the editor shows the same product; a gone product goes back with a notice', async ({
  app,
  page,
}) => {
  const { products, editor } = pages(app);
  await openShop(app, async ({ provider }) => {
    await provider.saveProduct(
      new Product({ id: 'rice-1', name: 'Rice', sellPrice: 2.5, category: 'Grocery', stock: 7, createdAt: created(1) }),
    );
  });
  await products.open();
  await products.row('Rice').getByRole('button').first().click();
  await editor.expectOpen('Edit Product');
  // The editor has to rebuild itself from the address and the stored data, since a reload drops
  // whatever the page held in memory.
  await page.reload();
  await editor.expectOpen('Edit Product');
  await expect(editor.field('Product Name')).toHaveValue('Rice');
  await expect(editor.field('Stock (pieces)')).toHaveValue('7');
  await expect(editor.dropDown('Category')).toHaveText('Grocery');
  await app.back();
  await expect(editor.title('Edit Product')).toBeHidden();

  await page.goto('/products/new');
  await editor.expectOpen('Add Product');
  await page.reload();
  await editor.expectOpen('Add Product');

  // The id matches no product, so the editor can't open; the user lands on the Products tab at
  // '/', with the notice giving the reason.
  await page.goto('/products/no-such-product/edit');
  await expect(app.notice('This product no longer exists.')).toBeVisible();
  await app.expectSelectedTab('Products');
  await expect(products.row('Rice')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

/** The keys of the pictures stored in the browser's picture box, and the photos products refer to. */
async function storedPictures(page: Page): Promise<{ pictures: string[]; photos: string[] }> {
  // The browser's files are copied into an in-memory set, so the readers of the app's own store
  // can be used on them while the app keeps running.
  const files = new MemoryBoxFiles();
  for (const [name, bytes] of Object.entries(await readDataFiles(page))) files.setBytes(name, bytes);
  const pictures = (await readBoxFile(files, 'image_bytes')).entries.map((entry) => `img://${entry.key}`);
  const products = (await readBoxFile(files, 'products', { values: true })).entries;
  // A product without a photo yields an empty string, which the filter removes.
  const photos = products.map((entry) => Product.fromMap(entry.value).imagePath ?? '').filter(Boolean);
  // Both lists are sorted, so equal contents compare as equal whatever order the boxes return them
  // in.
  return { pictures: pictures.sort(), photos: photos.sort() };
}

test('a photo replaced in the editor, or left behind unsaved, is deleted from the picture box', async ({
  app,
  page,
}) => {
  const { products, editor } = pages(app);
  await app.open();
  await products.open();
  await products.addButton.click();
  // The second photo replaces the first before anything is saved. The two sizes differ so that
  // naturalWidth tells which one is showing; without that wait the second pick could come before
  // the first is in place.
  for (const size of [300, 400]) {
    await editor.pickPhoto({ name: `photo-${size}.png`, mimeType: 'image/png', buffer: bigPng(size, size) });
    await expect(editor.photo).toHaveJSProperty('naturalWidth', size);
  }
  await editor.fill({ 'Product Name': 'Kettle', 'Price per piece': '25' });
  await editor.save();
  // Polled, because the clean-up of the replaced photo may finish later than the save seen on
  // screen.
  await expect.poll(async () => (await storedPictures(page)).pictures.length).toBe(1);
  const saved = await storedPictures(page);
  // A count of one isn't enough: the picture left must be the one the product refers to, and not
  // the replaced one.
  expect(saved.pictures).toEqual(saved.photos);

  // A photo chosen for another product that is then abandoned goes with the form; the saved one stays.
  await products.addButton.click();
  await editor.pickPhoto({ name: 'spare.png', mimeType: 'image/png', buffer: bigPng(200, 200) });
  await expect(editor.photo).toBeVisible();
  // The picked photo is in the box before any save, so leaving the editor has something to delete.
  await expect.poll(async () => (await storedPictures(page)).pictures.length).toBe(2);
  await app.back();
  // Compares keys and not just the count, which would also be 1 if the wrong picture had been
  // deleted.
  await expect.poll(async () => (await storedPictures(page)).pictures).toEqual(saved.pictures);
});
