/*
 * Runs the scan screen in a context with no permissions, although the camera would show a genuine
 * code. The sentence about allowing the camera must appear, the picture button must stay usable,
 * and the history must stay empty.
 */
import { qrFrame } from './support/qr-video';
import { cameraVideo, expect, openOnShop, qrTestShop, test } from './support/qr-camera';

const shop = await qrTestShop();
// A camera that shows a genuine code, but the context was never given the permission.
test.use({ cameraVideo: cameraVideo('denied', qrFrame(shop.payload)), permissions: [] });

test('without the camera permission the scan screen says how to allow it, and logs nothing', async ({
  app,
  page,
}) => {
  const qr = await openOnShop(app, page, shop);
  // The scan is opened first, so the empty history at the end also covers a refused camera.
  await qr.openScan();
  await expect(qr.cameraProblem).toContainText(
    'Allow the camera for this site in the browser settings, or choose a picture of the QR code.',
  );
  await expect(page.getByRole('button', { name: 'Choose a picture' })).toBeEnabled();
  await app.audit('Scan Invoice QR, camera not allowed');
  await qr.openHistory();
  await expect(page.getByText('No scans yet')).toBeVisible();
});
