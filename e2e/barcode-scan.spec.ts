/*
 * Drives the sale form and the product list by barcode, first through a fake camera and then
 * through typed codes. A video of barcode frames is written to a temporary folder while the module
 * loads, and the browser is given that file as its camera for both tests. The shared setup saves
 * salt and tea but leaves a third code without a product, so each test can check a hit and a miss.
 * Sale lines and totals are then compared with the prices declared at the top.
 */
import path from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Product } from '../src/data/models';
import { blankFrame, ean13Frame, writeY4mSequence } from './support/barcode-video';
import { pagesOf } from './support/invoice-pages';
import { invoiceShop } from './support/invoice-shop';
import { expect, test } from './support/qr-camera';
import { openShop } from './support/shop';

/**
 * The price and barcode here feed the video, the saved product and the expected texts, so a new
 * price also means new amounts in the assertions below.
 */
const SALT = new Product({
  id: 'salt',
  name: 'Tata Salt 1kg',
  sellPrice: 28,
  barcode: '8901234567890',
  stock: 50,
  createdAt: new Date(2025, 0, 2),
});
const TEA = new Product({
  id: 'tea',
  name: 'Green Tea',
  sellPrice: 150,
  barcode: '4006381333931',
  createdAt: new Date(2025, 0, 3),
});
/**
 * No product is saved with this code, which is what makes both tests reach the "No product has
 * barcode" message.
 */
const UNKNOWN = '5012345678900';

// Salt, a gap, salt again, a gap, tea, then a long gap before the loop shows salt again.
const video = path.join(mkdtempSync(path.join(tmpdir(), 'tillora-barcode-e2e-')), 'packs.y4m');
// Each pair is a frame and a number. The blank pair between the two salt packs keeps them apart as
// two readings, which the first test relies on when it expects 2 pcs. The unknown code follows
// tea.
writeY4mSequence(video, [
  [ean13Frame(SALT.barcode!), 10],
  [blankFrame(), 10],
  [ean13Frame(SALT.barcode!), 10],
  [blankFrame(), 10],
  [ean13Frame(TEA.barcode!), 10],
  [blankFrame(), 10],
  [ean13Frame(UNKNOWN), 10],
  [blankFrame(), 60],
]);
test.use({ cameraVideo: video, permissions: ['camera'] });

/**
 * The parameter types are taken from what invoiceShop returns, so this setup keeps the same
 * signature and can be handed to openShop in its place.
 */
const shop = async (
  tillora: Parameters<ReturnType<typeof invoiceShop>>[0],
  clock: Parameters<ReturnType<typeof invoiceShop>>[1],
) => {
  await invoiceShop()(tillora, clock);
  await tillora.provider.saveProduct(SALT);
  await tillora.provider.saveProduct(TEA);
};

test('a sale rung up by the camera: two packs of salt and one of tea, and an unknown code offers to add its product', async ({
  app,
  page,
}) => {
  test.slow();
  const { list, create } = pagesOf(app);
  await openShop(app, shop);
  await list.open();
  await list.createButton.click();
  await create.expectOpen();
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  // A locator is looked up again at each use, so this one also serves when the sheet is opened a
  // second time.
  const sheet = page.getByRole('dialog', { name: 'Scan barcode' });
  await expect(sheet).toBeVisible();

  // Each code read is said with what the sale now holds; the video shows salt twice, then tea.
  await expect(sheet.getByRole('status')).toHaveText(`Added ${SALT.name} • 2 pcs on the sale`, {
    timeout: 20_000,
  });
  // The assertion retries until the text matches, so messages in between are passed over. Waiting
  // for salt at 2 first and tea second follows the order of the video.
  await expect(sheet.getByRole('status')).toHaveText(`Added ${TEA.name} • 1 pcs on the sale`, {
    timeout: 20_000,
  });
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();
  // Two packs at 28 make 56.00.
  await expect(create.lines.filter({ hasText: SALT.name })).toContainText('2 pcs • 56.00');
  await expect(create.lines.filter({ hasText: TEA.name })).toContainText('1 pcs • 150.00');
  await expect(create.lines).toHaveCount(2);
  // 56.00 for salt and 150.00 for tea add up to 206.00.
  await expect(create.total).toHaveText('Total: 206.00');

  // The unknown code: "Add product" opens the editor with it, and the sale is there on coming back.
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  await expect(sheet.getByRole('status')).toContainText(`No product has barcode ${UNKNOWN}`, {
    timeout: 20_000,
  });
  await app.audit('Scan barcode sheet');
  await sheet.getByRole('button', { name: 'Add product' }).click();
  await expect(page.getByRole('textbox', { name: 'Barcode' })).toHaveValue(UNKNOWN);
  await app.back();
  await create.expectOpen();
  // Only the presence of an amount is checked: while the sheet waits for the unknown code, the
  // looping video can show salt and tea again and raise the total.
  await expect(create.total).toHaveText(/Total: \d/);
  // However many packs were read, they must stay together on one line.
  await expect(create.lines.filter({ hasText: SALT.name })).toHaveCount(1);
});

test('a scanner that types into the product search adds the product on Enter; the Products search finds a barcode', async ({
  app,
  page,
}) => {
  const { list, create } = pagesOf(app);
  await openShop(app, shop);
  await list.open();
  await list.createButton.click();
  await create.openProductSheet();
  const search = create.productSheet.getByRole('textbox', { name: 'Search products' });
  await search.fill(SALT.barcode!);
  await search.press('Enter');
  await expect(create.productSheet.getByRole('status')).toHaveText(`Added ${SALT.name}`);
  // The emptied field shows the code was taken, and leaves it ready for the next scan.
  await expect(search).toHaveValue('');
  await search.fill(SALT.barcode!);
  await search.press('Enter');
  await search.fill(UNKNOWN);
  await search.press('Enter');
  await expect(create.productSheet.getByRole('status')).toContainText(`No product has barcode ${UNKNOWN}`);
  await app.audit('Select Products sheet after a scanned code');
  await page.keyboard.press('Escape');
  // Salt was entered twice and the unknown code added nothing, so the line holds 2 × 28 = 56.00.
  await expect(create.lines.filter({ hasText: SALT.name })).toContainText('2 pcs • 56.00');

  await app.back();
  await app.selectTab('Products');
  await page.getByRole('textbox', { name: 'Search Product' }).fill(TEA.barcode!);
  // The pattern is anchored at the start only, because the button's name may go on after the
  // product name.
  await expect(page.getByRole('button', { name: new RegExp(`^${TEA.name}`) })).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^${SALT.name}`) })).toHaveCount(0);
});
