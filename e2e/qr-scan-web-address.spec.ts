/*
 * Checks when the scanner must stay quiet and when it must let go of the camera. The fake camera
 * shows a code that is no invoice, so the scan screen stays open by itself and the later tests can
 * watch its video stream. They look at the state of the stream's tracks, because a video element
 * that is gone or paused doesn't prove that the camera was released.
 */
import { qrFrame } from './support/qr-video';
import { cameraVideo, expect, openOnShop, qrTestShop, test } from './support/qr-camera';

const shop = await qrTestShop();
test.use({
  cameraVideo: cameraVideo('web-address', qrFrame('https://example.com/menu')),
  permissions: ['camera'],
});

test('the camera on a web address: nothing happens and the history stays as it was', async ({
  app,
  page,
}) => {
  const qr = await openOnShop(app, page, shop);
  await qr.openScan();
  await expect(page.getByText('Point camera at invoice QR code')).toBeVisible();
  await expect(
    page.getByText('Verifies shop name, total & tamper-proof hash for buyer and seller.'),
  ).toBeVisible();
  await expect(qr.video).toHaveJSProperty('paused', false);
  // The reader has the code in view for many looks.
  await expect.poll(() => qr.framesShown(), { timeout: 10_000 }).toBeGreaterThan(40);
  await expect(qr.scanTitle).toBeVisible();
  await expect(qr.resultTitle).toBeHidden();
  await app.audit('Scan Invoice QR');
  await qr.openHistory();
  await expect(page.getByText('No scans yet')).toBeVisible();
  await expect(
    page.getByText('Scan invoice QR codes to track verifications for you and your customers.'),
  ).toBeVisible();
  await app.audit('QR Verification History, empty');
});

test('the camera stops while the app is in the background and starts again when it is back', async ({
  app,
  page,
}) => {
  const qr = await openOnShop(app, page, shop);
  await qr.openScan();
  await expect(qr.video).toHaveJSProperty('paused', false);
  // Remembers the latest stream on window and reports its track states, so a stream already
  // detached from the video can still be seen to end. The first call must come while the video has
  // a stream, or there is nothing to report on.
  const held = () =>
    page.evaluate(() => {
      const stream = document.querySelector('video')?.srcObject as MediaStream | null;
      if (stream) (window as unknown as { held: MediaStream }).held = stream;
      return (window as unknown as { held: MediaStream }).held.getTracks().map((track) => track.readyState);
    });
  expect(await held()).toEqual(['live']);
  const setHidden = (hidden: boolean) =>
    page.evaluate((value) => {
      // Puts a replacement on the document itself. It has to be configurable, because the second
      // call defines the same property again.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (value ? 'hidden' : 'visible'),
      });
      // Redefining the property fires no event, so the app is told of the change by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  await expect.poll(held).toEqual(['ended']);
  await setHidden(false);
  await expect(qr.video).toHaveJSProperty('paused', false);
  // The old tracks stay ended for good, so 'live' here means that the app has opened a new stream.
  await expect.poll(held).toEqual(['live']);
});

test('the camera stops when the scan screen closes', async ({ app, page }) => {
  const qr = await openOnShop(app, page, shop);
  await qr.openScan();
  await expect(qr.video).toHaveJSProperty('paused', false);
  const live = () =>
    page.evaluate(() => {
      // Gives false when there is no video element or no stream, not just when the tracks have
      // ended.
      const stream = document.querySelector('video')?.srcObject as MediaStream | null | undefined;
      return stream?.getVideoTracks().some((track) => track.readyState === 'live') ?? false;
    });
  expect(await live()).toBe(true);
  // Keeps hold of the stream, to see it ended after the screen is gone.
  await page.evaluate(() => {
    (window as unknown as { heldStream: MediaStream }).heldStream = document.querySelector('video')!
      .srcObject as MediaStream;
  });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(qr.scanTitle).toBeHidden();
  // The video has left the page by now, so the tracks are read from the stream kept above.
  const ended = await page.evaluate(() =>
    (window as unknown as { heldStream: MediaStream }).heldStream
      .getTracks()
      .every((track) => track.readyState === 'ended'),
  );
  expect(ended).toBe(true);
});
