/*
 * Opens a shop seeded with 5 products, 2 customers, 6 invoices and 2 scans, then expects the box
 * file of each kind to hold more than 16 bytes.
 */
import { expect, test } from './support/fixtures';
import { readDataFiles } from './support/box-files';
import { openShop, seededShop } from './support/shop';

test('a shop made in Node opens in the browser with its records', async ({ app, page }) => {
  await openShop(app, seededShop({ products: 5, customers: 2, invoices: 6, scans: 2 }));
  await app.expectSelectedTab('Home');
  const files = await readDataFiles(page);
  for (const name of ['products.zbox', 'customers.zbox', 'invoices.zbox', 'qr_scans.zbox']) {
    expect(files[name]?.length, name).toBeGreaterThan(16);
  }
});
