import { readFileSync } from 'node:fs';
import { loadImage } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { pagesOf } from './support/invoice-pages';
import { SOAP, invoiceShop } from './support/invoice-shop';
import { openShop } from './support/shop';
import { ReceiptPrinterPage } from './page-models/receipt-printer-page';

/** A browser with none of Web Bluetooth, Web USB and Web Serial, as most phones' browsers but Chrome. */
async function withoutPrinterApis(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const name of ['bluetooth', 'usb', 'serial']) {
      delete (Navigator.prototype as unknown as Record<string, unknown>)[name];
      delete (navigator as unknown as Record<string, unknown>)[name];
    }
  });
}

test('Settings → Receipt printer: paper width and printing after each sale are kept; without printer APIs it says so', async ({
  app,
  page,
}) => {
  await withoutPrinterApis(page);
  const printer = new ReceiptPrinterPage(page);
  await openShop(app, invoiceShop());
  await app.settings.open();
  await app.settings.tile('Receipt printer').click();
  await printer.expectOpen();
  await expect(
    page.getByText("This browser can't reach a printer directly.", { exact: false }),
  ).toBeVisible();
  await expect(printer.pairButton('Bluetooth')).toHaveCount(0);
  await expect(printer.paperWidth(58)).toBeChecked();
  await expect(printer.printAfterSale).not.toBeChecked();
  await app.audit('Receipt printer settings');

  await printer.paperWidth(80).check();
  await printer.printAfterSale.click();
  await expect(printer.printAfterSale).toBeChecked();

  // The test print is a receipt file here, 576 dots wide for 80 mm paper.
  const download = page.waitForEvent('download');
  await printer.testPrint.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('receipt_TEST.png');
  expect((await loadImage(readFileSync((await file.path())!))).width).toBe(576);
  await expect(
    app.notice("This browser can't reach a printer directly. Saved: Downloads/receipt_TEST.png"),
  ).toBeVisible();

  await app.restart();
  await app.settings.open();
  await app.settings.tile('Receipt printer').click();
  await expect(printer.paperWidth(80)).toBeChecked();
  await expect(printer.printAfterSale).toBeChecked();

  // With it on, saving a sale gives its receipt at once.
  await app.back();
  const { list, create, detail } = pagesOf(app);
  await list.open();
  await list.createButton.click();
  await create.expectOpen();
  await create.pickCustomer('Ali Khan');
  await create.addProducts(SOAP.name);
  const receipt = page.waitForEvent('download');
  await create.save('Fully paid');
  await detail.expectOpen('INV-0001');
  expect((await receipt).suggestedFilename()).toBe('receipt_INV-0001.png');
  await expect(
    app.notice("This browser can't reach a printer directly. Saved: Downloads/receipt_INV-0001.png"),
  ).toBeVisible();
});

test('"Print receipt" on the invoice detail saves the receipt as a PNG where the browser reaches no printer', async ({
  app,
  page,
}) => {
  await withoutPrinterApis(page);
  const { list, detail } = pagesOf(app);
  await openShop(app, invoiceShop([{ customerName: 'Walk-in Sara', amountPaid: 90 }]));
  await list.open();
  await list.openInvoice('INV-0001');
  await detail.expectOpen('INV-0001');
  const download = page.waitForEvent('download');
  await detail.button('Print receipt').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('receipt_INV-0001.png');
  const picture = readFileSync((await file.path())!);
  // A one-bit grey PNG exactly as wide as 58 mm paper's 384 dots.
  expect((await loadImage(picture)).width).toBe(384);
  expect([...picture.subarray(24, 26)]).toEqual([1, 0]);
  await expect(
    app.notice("This browser can't reach a printer directly. Saved: Downloads/receipt_INV-0001.png"),
  ).toBeVisible();
  await app.audit('Invoice detail after a receipt');

  // The export sheet offers the receipt too, as a PDF of the paper's width.
  await detail.startExport();
  await expect(detail.exportSheet).toBeVisible();
  await detail.exportSheet.getByRole('radio', { name: 'Receipt PDF' }).check();
  await app.audit('Export sheet with the receipt');
  const pdf = page.waitForEvent('download');
  await detail.exportSheet.getByRole('button', { name: 'Download receipt' }).click();
  expect((await pdf).suggestedFilename()).toBe('receipt_INV-0001.pdf');
});
