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
  // Runs before the page's own scripts at every load, so the APIs are gone again after a reload
  // too.
  await page.addInitScript(() => {
    for (const name of ['bluetooth', 'usb', 'serial']) {
      // Browsers define these as accessors on the prototype, so deleting from `navigator` alone
      // would leave them readable. Deleting a name that is absent does nothing.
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
  // The starting values are checked first: 58 mm and no printing after a sale. The choices made
  // below differ from both, so finding them after the restart shows they were kept.
  await expect(printer.paperWidth(58)).toBeChecked();
  await expect(printer.printAfterSale).not.toBeChecked();
  await expect(page.getByRole('switch', { name: "Print the shop's logo" })).not.toBeChecked();
  await app.audit('Receipt printer settings');

  await printer.paperWidth(80).check();
  await printer.printAfterSale.click();
  await expect(printer.printAfterSale).toBeChecked();

  // The test print is a receipt file here, 576 dots wide for 80 mm paper.
  const download = page.waitForEvent('download');
  // The wait for the download starts before the click and is awaited after it; started later, it
  // could miss a download that begins at once.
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
  // The print button is not touched here: the save alone has to set off the download awaited
  // above.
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
  // In a PNG, 8 bytes of signature, 8 of chunk length and type, and 4 each of width and height
  // come first, so byte 24 is the bit depth (1) and byte 25 the colour type (0, grey).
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

/**
 * A Bluetooth receipt printer in the page, on the common 18F0 print service: it keeps every byte
 * written to it; `__switchOff()` drops its link and refuses the next, as a printer that is
 * switched off or out of range.
 */
async function withBluetoothPrinter(page: Page): Promise<void> {
  // Each page load builds this state afresh: nothing printed, the printer on and its link down.
  await page.addInitScript(() => {
    const state = window as unknown as {
      __printed: number[];
      __printerOff: boolean;
      __switchOff: () => void;
    };
    state.__printed = [];
    state.__printerOff = false;
    const characteristic = {
      properties: { write: true, writeWithoutResponse: false },
      // Spreading copies the bytes out as plain numbers, in the order written. `void` drops the
      // count `push` returns, so the promise resolves to undefined as the real call's does.
      writeValueWithResponse: async (value: Uint8Array) => void state.__printed.push(...value),
      writeValueWithoutResponse: async (value: Uint8Array) => void state.__printed.push(...value),
    };
    // One object serves every connection, so `connected` is the link's single state, shared by
    // `connect`, `disconnect` and `__switchOff`.
    const server = {
      connected: false,
      async connect() {
        if (state.__printerOff)
          throw new DOMException('Connection failed for unknown reason.', 'NetworkError');
        server.connected = true;
        return server;
      },
      disconnect() {
        server.connected = false;
      },
      async getPrimaryService(uuid: string) {
        // Any other service is refused with the error a real device gives for one it lacks, so the
        // app must ask for this one to reach the characteristic.
        if (uuid !== '000018f0-0000-1000-8000-00805f9b34fb')
          throw new DOMException('No service', 'NotFoundError');
        return { getCharacteristic: async () => characteristic };
      },
    };
    const device = { id: 'printer-1', name: 'PT-210', gatt: server };
    // Switched off: the link drops, and connecting again is refused.
    state.__switchOff = () => {
      // Both are needed: `connected` drops the present link, and the flag makes the next `connect`
      // reject. No disconnect event is fired.
      state.__printerOff = true;
      server.connected = false;
    };
    // A getter on the prototype stands in for the browser's own. It hands out the same device from
    // `requestDevice`, with no chooser to answer, and from `getDevices`.
    Object.defineProperty(Navigator.prototype, 'bluetooth', {
      configurable: true,
      get: () => ({ requestDevice: async () => device, getDevices: async () => [device] }),
    });
  });
}

test('a paired Bluetooth printer gets the receipt as ESC/POS; one that is off did not answer', async ({
  app,
  page,
}) => {
  await withBluetoothPrinter(page);
  const printer = new ReceiptPrinterPage(page);
  await openShop(app, invoiceShop([{ customerName: 'Walk-in Sara', amountPaid: 90 }]));
  await app.settings.open();
  await app.settings.tile('Receipt printer').click();
  await printer.expectOpen();
  await expect(page.getByText('No printer paired yet.')).toBeVisible();
  await printer.pairButton('Bluetooth').click();
  await expect(page.getByText('Paired: PT-210 (Bluetooth)')).toBeVisible();
  await app.audit('Receipt printer, paired');
  await printer.testPrint.click();
  await expect(app.notice('Receipt sent to the printer')).toBeVisible();
  const printed = await page.evaluate(() => (window as unknown as { __printed: number[] }).__printed);
  // Initialised, a raster picture 48 bytes (384 dots) across, and a cut at the end.
  expect(printed.slice(0, 2)).toEqual([0x1b, 0x40]);
  const raster = printed.findIndex(
    (b, i) => b === 0x1d && printed[i + 1] === 0x76 && printed[i + 2] === 0x30,
  );
  // The raster command is 1D 76 30, a mode byte, then the width in bytes, low byte first. So the
  // width starts 4 bytes in: 48 + 0 × 256 = 48 bytes, and 48 × 8 = 384 dots.
  expect(printed.slice(raster + 4, raster + 6)).toEqual([48, 0]);
  expect(printed.some((b, i) => b === 0x1d && printed[i + 1] === 0x56)).toBe(true);

  // Switched off only after a print has succeeded, so the next print meets a printer that is
  // paired but out of reach.
  await page.evaluate(() => (window as unknown as { __switchOff: () => void }).__switchOff());
  await app.back();
  const { list, detail } = pagesOf(app);
  await list.open();
  await list.openInvoice('INV-0001');
  await detail.button('Print receipt').click();
  await expect(app.notice('The printer did not answer. Check that it is on and paired.')).toBeVisible();
  await detail.expectOpen('INV-0001');
});
