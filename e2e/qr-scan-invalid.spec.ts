/*
 * Shows the camera a code that begins like an invoice payload but stops early. It must be reported
 * as invalid, without an invoice card, and still be logged.
 */
import { qrFrame } from './support/qr-video';
import { cameraVideo, expect, openOnShop, qrTestShop, test } from './support/qr-camera';

const shop = await qrTestShop();
test.use({ cameraVideo: cameraVideo('too-few-fields', qrFrame('TRA|1|inv|')), permissions: ['camera'] });

test('the camera on "TRA|1|inv|" with too few fields: "Invalid", logged as "Unknown"', async ({
  app,
  page,
}) => {
  const qr = await openOnShop(app, page, shop);
  await qr.openScan();
  await qr.expectOutcome('Invalid');
  await expect(qr.resultBody).toContainText('Not a Tillora invoice QR code.');
  await expect(qr.invoiceCard).toBeHidden();
  await app.audit('Verification Result, invalid');
  await qr.done();
  await expect(qr.resultTitle).toBeHidden();
  await qr.openHistory();
  // The third column changes from run to run, so any text is accepted there.
  expect(await qr.rowTexts()).toEqual([
    ['Not valid', 'Unknown', expect.any(String), 'Not a Tillora invoice QR code.'],
  ]);
});
