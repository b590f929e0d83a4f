/*
 * Shows the camera a frame of the exported invoice and follows the scan from the empty history to
 * the result, the log and a reload. A separate test first compares the text read from the export
 * with the payload the app builds, so a fault in the export can be told from one in the scanning.
 */
import { cameraVideo, expect, openOnShop, qrTestShop, test } from './support/qr-camera';

const shop = await qrTestShop();
test.use({ cameraVideo: cameraVideo('genuine', shop.exportedFrame), permissions: ['camera'] });

test('the exported invoice JPEG carries the very payload the app builds', () => {
  expect(shop.exportedText).toBe(shop.payload);
});

test('the camera on an exported invoice: "Verified" with its number and total, logged once with a green check', async ({
  app,
  page,
}) => {
  const qr = await openOnShop(app, page, shop);
  // The scan is started from the history screen, so that closing the result leads back there.
  await app.settings.open();
  await app.settings.tile('QR Verification History').click();
  await expect(qr.historyTitle).toBeVisible();
  await expect(page.getByText('No scans yet')).toBeVisible();
  await qr.scanButton.click();
  await expect(qr.scanTitle).toBeVisible();

  await qr.expectOutcome('Verified');
  await expect(qr.resultBody).toContainText(`Invoice ${shop.invoiceNumber} is authentic.`);
  await expect(qr.resultBody).toContainText(`Total: ${shop.total}`);
  await expect(qr.invoiceCard).toContainText(shop.invoiceNumber);
  await app.audit('Verification Result');
  // Once the camera is off no later sighting can come; the first one is logged.
  await expect(qr.video).toHaveCount(0);
  // Waits for the log entry in the app's own state, since the result can be on screen before the
  // scan is recorded.
  await page.waitForFunction(() => window.tilloraTestState?.app.qrScans.length === 1);
  await qr.done();
  await expect(qr.historyTitle).toBeVisible();
  // One row is expected in full, so a second logged sighting would fail here. The time is checked
  // by its form, as in '05 Jan 2026, 09:20'.
  expect(await qr.rowTexts()).toEqual([
    [
      'Valid',
      shop.invoiceNumber,
      expect.stringMatching(/^\d\d [A-Z][a-z]{2} \d{4}, \d\d:\d\d$/),
      'Verified ✓',
    ],
  ]);
  await app.audit('QR Verification History');

  // A reload draws the result again from its logged scan.
  await page.goForward();
  await qr.expectOutcome('Verified');
  await page.reload();
  await qr.expectOutcome('Verified');
  await expect(qr.resultBody).toContainText(`Total: ${shop.total}`);
});
