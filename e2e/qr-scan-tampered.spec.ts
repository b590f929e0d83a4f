/*
 * Shows the camera a payload that differs from the genuine one only in its total, while the shop
 * still holds the saved invoice. The result must warn, show the total from the code, and be logged
 * as not valid.
 */
import { qrFrame } from './support/qr-video';
import { cameraVideo, expect, openOnShop, qrTestShop, test } from './support/qr-camera';

const shop = await qrTestShop();
/**
 * The bars on both sides keep the match to a whole field, so the same digits inside another field
 * stay untouched.
 */
const altered = shop.payload.replace(`|${shop.total}|`, '|99.00|');
test.use({ cameraVideo: cameraVideo('tampered', qrFrame(altered)), permissions: ['camera'] });

test('the camera on the same payload with its total altered: "Tampered", logged with a red cross', async ({
  app,
  page,
}) => {
  // replace returns the text unchanged when nothing matches; this stops the test from running on a
  // genuine code.
  expect(altered).not.toBe(shop.payload);
  const qr = await openOnShop(app, page, shop);
  await qr.openScan();
  await qr.expectOutcome('Tampered');
  await expect(qr.resultBody).toContainText(
    `WARNING: Invoice may be altered!\nQR data does not match saved invoice ${shop.invoiceNumber}.`,
    { useInnerText: true },
  );
  await expect(qr.invoiceCard).toContainText(shop.invoiceNumber);
  await expect(qr.invoiceCard).toContainText('Total: 99.00');
  await app.audit('Verification Result, tampered');
  await qr.openHistory();
  expect((await qr.rowTexts()).map((row) => [row[0], row[1], row[3]])).toEqual([
    ['Not valid', shop.invoiceNumber, 'WARNING: Invoice may be altered!'],
  ]);
});
