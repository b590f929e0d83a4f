/*
 * Walks through the Products screens once per theme and saves a picture at each stop. A run first
 * fills its own shop through the provider and storage, then drives the page objects in one fixed
 * sequence, where a step starts from the screen the step before it left. Steps can't be reordered
 * freely: a sheet left open or a search left filled would show up in later pictures. The pictures
 * go to a folder named after the theme, so the two runs don't overwrite each other.
 */
import { Invoice, InvoiceItem, Product } from '../src/data/models';
import { test } from './support/fixtures';
import { CsvImportPage } from './page-models/csv-import-page';
import { ProductEditorPage } from './page-models/product-editor-page';
import { ProductsPage } from './page-models/products-page';
import { bigPng } from './support/pictures';
import { openShop } from './support/shop';
import { readyForPicture } from './support/settle';

/**
 * Pictures of the Products tab, the product editor and their sheets in both themes, written to
 * test-results/screens for a person to look at; nothing is compared.
 */
for (const mode of ['light', 'dark'] as const) {
  test(`products screens in the ${mode} theme`, async ({ app, page }) => {
    await openShop(
      app,
      async ({ provider, storage }) => {
        // One stored photo serves the products with an even index; the odd ones have none, so the
        // pictures show rows with and without an image.
        const photo = await storage.savePickedImage(bigPng(200, 200));
        const at = (minute: number) => new Date(2026, 0, 5, 9, minute);
        const items = [
          { name: 'Basmati Rice', category: 'Grocery', sellPrice: 180, unitKind: 'kg', partsPerUnit: 4, stock: 41 },
          { name: 'Green Tea', category: 'Drinks', sellPrice: 120, discount: 10, unitKind: 'dozen', stock: 29 },
          { name: 'Soap Bar', category: 'General', sellPrice: 35.5, stock: 0 },
          { name: 'A product with a very long name that does not fit on one line', category: 'General', sellPrice: 9.99 },
          { name: 'Eggs', category: 'Grocery', sellPrice: 96, unitKind: 'dozen', stock: 30 },
        ] as const;
        // The index becomes the id, p0 to p4. The sale below refers to Eggs as 'p4', so reordering
        // this list would tie the sale to another product.
        for (const [i, fields] of items.entries())
          await provider.saveProduct(
            new Product({ id: `p${i}`, ...fields, imagePath: i % 2 === 0 ? photo : undefined, createdAt: at(i) }),
          );
        await provider.saveInvoice(
          new Invoice({
            id: 'sale-1',
            invoiceNumber: provider.nextInvoiceNumber(),
            customerName: 'Ali',
            date: at(20),
            items: [new InvoiceItem({ productId: 'p4', name: 'Eggs', quantity: 6, unitPrice: 96, qtyScale: 12 })],
            createdAt: at(20),
          }),
        );
        if (mode === 'dark') await provider.saveProfile(provider.profile.copyWith({ darkMode: true }));
      },
      { launchTheme: mode },
    );
    const products = new ProductsPage(page, app);
    const editor = new ProductEditorPage(page);
    const preview = new CsvImportPage(page);
    // Waits for the page to settle before capturing. The name becomes the file name, so two shots
    // with one name would leave just the later one.
    const shot = async (name: string) => {
      await readyForPicture(page);
      await page.screenshot({ path: `test-results/screens/${mode}/${name}.png` });
    };

    await products.open();
    await shot('products');
    await products.button('Filter').click();
    await products.sheet.waitFor();
    await shot('products-category-sheet');
    await products.chooseCategory('Grocery');
    await shot('products-filtered');
    // Once a category is chosen, the button carries its name, so it is no longer found as
    // 'Filter'.
    await products.button('Grocery').click();
    await products.chooseCategory('All Categories');
    // The filter is reset first, so the empty list comes from the search alone; 'zzz' occurs in
    // none of the seeded names or categories.
    await products.search.fill('zzz');
    await shot('products-empty');
    await products.search.fill('');

    await products.addButton.click();
    await editor.expectOpen('Add Product');
    await shot('product-editor-new');
    // Saving the empty form brings up the notice and leaves the editor open, which is why a step
    // back follows.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await shot('product-editor-notice');
    await app.back();

    await products.row('Basmati Rice').getByRole('button').first().click();
    await editor.expectOpen('Edit Product');
    await shot('product-editor-kg');
    // The main element scrolls its own content, so it is scrolled itself rather than the window.
    await page.getByRole('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
    await shot('product-editor-kg-bottom');
    await editor.dropDown('Category').click();
    await shot('product-editor-categories');
    await page.getByRole('option', { name: 'New category…' }).click();
    await page.getByRole('dialog', { name: 'New category' }).waitFor();
    await shot('product-editor-new-category');
    await page.keyboard.press('Escape');

    // A large file, so that its progress is on screen long enough to be seen.
    const rows = ['name,price,category,discount'];
    // The price runs from 0.50 to 89.50: item 1 costs 1.50 and item 90 costs 0.50. The trailing
    // comma leaves the discount empty.
    for (let i = 1; i <= 20_000; i++) rows.push(`Item ${i},${i % 90}.50,Bulk,`);
    await editor.importCsv({ name: 'stock.csv', mimeType: 'text/csv', buffer: Buffer.from(rows.join('\n')) });
    // A file is shown before anything of it is saved.
    await preview.expectOpen();
    await shot('product-editor-import-preview');
    await preview.importButton('20,000 products').click();
    await editor.importStatus.filter({ hasText: 'Importing' }).waitFor({ timeout: 20_000 });
    // Taken directly and not through shot, which would first wait for the page to settle while the
    // import runs on.
    await page.screenshot({ path: `test-results/screens/${mode}/product-editor-importing.png` });
    await app.notice('CSV imported successfully').waitFor({ timeout: 30_000 });
    await shot('product-editor-imported');
  });
}
