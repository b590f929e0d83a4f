/*
 * Checks that an invoice issued again after a return is recognised as belonging to its original
 * sale. The shop is built once with an updated invoice, whose JPEG is chosen as a picture; the
 * result screen and then the scan history are read.
 */
import { blankFrame } from './support/qr-video';
import { cameraVideo, expect, openOnShop, qrTestShop, test } from './support/qr-camera';

const shop = await qrTestShop({ updated: true });
// The camera sees no code, so only the chosen picture can give a result.
test.use({ cameraVideo: cameraVideo('no-code-updated', blankFrame()), permissions: ['camera'] });

test("the shop's own updated invoice after a return verifies as the updated invoice of its sale", async ({
  app,
  page,
}) => {
  const updated = shop.updated!;
  const qr = await openOnShop(app, page, shop);
  await qr.openScan();
  await qr.choosePicture(updated.jpegFile);
  await qr.expectOutcome('Verified');
  await expect(
    page.getByText(`is the updated invoice of ${shop.invoiceNumber} after returns.`),
  ).toBeVisible();
  await expect(page.getByText(`Total after returns: ${updated.total}`)).toBeVisible();
  await app.audit('Verification Result, updated invoice');
  await qr.openHistory();
  // The log carries the number of the updated invoice, not that of the original sale.
  expect((await qr.rowTexts()).map((row) => [row[0], row[1]])).toEqual([['Valid', updated.invoiceNumber]]);
});
