/*
 * Drives one sale through its whole life in the browser: the shop's tax profile, the invoice, its
 * PDF and JPG, an edit, and the sales report. The steps share one app and one stored sale,
 * INV-0001, so each depends on those before it and their order matters. The JPG bytes taken before
 * the edit are kept in memory and scanned twice, once while they match the sale and once after it
 * has changed. Expected amounts all follow from the kettle's price and rate.
 */
import { readFileSync } from 'node:fs';
import { readPdf } from '../src/platform/pdf/read-pdf.testing';
import { Product } from '../src/data/models';
import { QrPages } from './page-models/qr-pages';
import { TaxPages } from './page-models/tax-pages';
import { expect, test } from './support/fixtures';
import { pagesOf } from './support/invoice-pages';
import { invoiceShop } from './support/invoice-shop';
import { openShop } from './support/shop';

// Set TAX_SHOTS to a folder to keep pictures of the screens this road passes, to look at.
const shot = async (page: import('@playwright/test').Page, name: string) => {
  // With the variable unset or empty each call does nothing, so the calls can stay in the test.
  if (process.env.TAX_SHOTS)
    await page.screenshot({ path: `${process.env.TAX_SHOTS}/${name}.png`, fullPage: true });
};

/**
 * Price and rate feed every total below; changing either means working out 1,062.00, 590.00 and
 * 90.00 again.
 */
const KETTLE = new Product({
  id: 'kettle',
  name: 'Steel Kettle',
  sellPrice: 500,
  stock: 10,
  taxRate: 18,
  createdAt: new Date(2025, 0, 1, 9, 0),
});

test('a GST shop sells at 18 % with an invoice discount, exports its TAX INVOICE, edits the sale, and the earlier QR still verifies', async ({
  app,
}) => {
  // Triples the time limit, from the configured 45 seconds to 135.
  test.slow();
  const tax = new TaxPages(app.page);
  const { list, create, detail } = pagesOf(app);
  await openShop(app, async (tillora, clock) => {
    await invoiceShop([], {})(tillora, clock);
    await tillora.provider.saveProduct(KETTLE);
  });

  // The shop registers for GST in its profile.
  await tax.openProfile();
  // The number field is absent until a tax name is chosen, so the name has to come first.
  await expect(tax.field('Tax number')).toHaveCount(0);
  await tax.chooseTaxName('GST');
  await tax.field('Tax number').fill('27ABCDE1234F1Z5');
  await tax.field('Default tax rate %').fill('18');
  await tax.switch('Split into CGST and SGST').check();
  await tax.field('Terms').fill('Goods once sold are not taken back.');
  await app.audit('Business profile with GST');
  await shot(app.page, 'profile');
  await tax.saveProfile();

  // A sale of 2 kettles at 500.00, less 100.00 before tax: 900.00 + 162.00 GST = 1,062.00.
  await list.open();
  await list.createButton.click();
  await create.field('Customer Name').fill('Walk-in Sara');
  await create.addProducts(KETTLE.name);
  // Raises the first line from one kettle to two, which the 1,000.00 before the discount relies
  // on.
  await create.step(0, 'Increase quantity');
  await tax.field('Invoice discount').fill('100');
  await tax.field('Notes').fill('Deliver on Monday');
  await expect(tax.draftTax).toContainText('Invoice discount');
  await expect(tax.draftTax).toContainText('GST 18%');
  await expect(create.total).toHaveText('Total: 1,062.00');
  await app.audit('Create invoice with tax and a discount');
  await shot(app.page, 'create');
  await create.save('Fully paid');
  await detail.expectOpen('INV-0001');
  await expect(detail.total).toContainText('1,062.00');
  await expect(app.page.getByTestId('draft-tax')).toContainText('GST 18%');
  await shot(app.page, 'detail');

  // The TAX INVOICE PDF, read back.
  const pdf = await detail.download('PDF');
  // Lines are joined with a line break, so a phrase that the PDF wraps over two lines would not be
  // found below.
  const text = (await readPdf(new Uint8Array(readFileSync((await pdf.path())!))))
    .flatMap((p) => p.lines)
    .join('\n');
  // The 18 % is split in half: 9 % of 900.00 is 81.00 for each part, 162.00 together.
  for (const wanted of [
    'TAX INVOICE',
    'GST 27ABCDE1234F1Z5',
    'Invoice discount',
    'CGST 9% on 900.00',
    'SGST 9% on 900.00',
    '1,062.00',
  ])
    expect(text, wanted).toContain(wanted);
  expect(text).toContain('Rupees one thousand sixty-two only');
  expect(text).toContain('Notes: Deliver on Monday');
  expect(text).toContain('Terms: Goods once sold are not taken back.');
  await app.page.keyboard.press('Escape');

  // Its JPEG, whose QR code verifies.
  const jpeg = await detail.download('JPG');
  const jpegFile = (await jpeg.path())!;
  // Read before the edit, because the later scan needs the picture as it was when the total was
  // 1,062.00.
  const earlierJpeg = readFileSync(jpegFile);
  const qr = new QrPages(app.page);
  await qr.openScan();
  await qr.choosePicture({ name: 'INV-0001.jpg', mimeType: 'image/jpeg', buffer: earlierJpeg });
  await qr.expectOutcome('Verified');
  // The scan result writes the total without the thousands comma that the invoice screen uses.
  await expect(qr.invoiceCard).toContainText('Total: 1062.00');

  // The sale is edited: one kettle, no discount: 500.00 + 90.00 = 590.00.
  await app.page.goto('/');
  await list.open();
  await list.row('INV-0001').click();
  await detail.expectOpen('INV-0001');
  await app.page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(app.page.getByRole('heading', { name: 'Edit Invoice' })).toBeVisible();
  // The discount comes back as it was typed, so saving kept the entry itself and not just the
  // reduced total.
  await expect(tax.field('Invoice discount')).toHaveValue('100');
  await create.step(0, 'Decrease quantity');
  await tax.field('Invoice discount').fill('');
  await expect(create.total).toHaveText('Total: 590.00');
  await app.audit('Edit invoice');
  await app.page.getByRole('button', { name: 'Save changes' }).click();
  await detail.expectOpen('INV-0001');
  await expect(detail.total).toContainText('590.00');

  // The copy handed out before the edit is an earlier version, not a forgery.
  await qr.openScan();
  await qr.choosePicture({ name: 'INV-0001.jpg', mimeType: 'image/jpeg', buffer: earlierJpeg });
  await qr.expectOutcome('Verified');
  // The day, month and year may be any of the right shape; the invoice number and the new total
  // must match exactly.
  await expect(qr.resultBody).toContainText(
    /Verified \u2014 an earlier version of INV-0001, changed on \d\d \w\w\w \d{4}; the invoice now totals Rs 590\.00/,
  );
  await app.audit('Verification of an earlier version');
  await shot(app.page, 'earlier-version');

  // Sales & Inventory names the tax collected.
  await app.page.goto('/settings/sales-inventory');
  // 18 % of 500.00 is 90.00: the edited sale replaces the first one's 162.00 and is not added to
  // it.
  await expect(app.page.getByTestId('period-tax').first()).toHaveText('Tax collected: Rs 90.00');
  await app.audit('Sales and inventory with tax collected');
  await shot(app.page, 'sales');
});
