import path from 'node:path';
import { tmpdir } from 'node:os';
import { mkdtempSync } from 'node:fs';
import { QrPages } from './page-models/qr-pages';
import { writeDataFiles } from './support/box-files';
import { buildCardPage, openCardPage } from './support/qr-card-page';
import { cameraVideo, test } from './support/qr-camera';
import { makeQrShop } from './support/qr-shop';
import { qrFrame } from './support/qr-video';
import { readyForPicture, showTheme } from './support/settle';

/**
 * Pictures of the scan, result and history screens and of the invoice QR card, in both
 * themes, written to test-results/screens for a person to look at; nothing is compared.
 */
const shop = await makeQrShop(mkdtempSync(path.join(tmpdir(), 'tillora-qr-shots-')), { scans: true });
const cardPage = await buildCardPage();
// The camera shows a code that is not the app's, so the scan screen stays up with its picture.
test.use({ cameraVideo: cameraVideo('shots', qrFrame('https://example.com/menu')), permissions: ['camera'] });

for (const mode of ['light', 'dark'] as const) {
  test(`QR screens in the ${mode} theme`, async ({ app, page }) => {
    await writeDataFiles(page, shop.files, { launchTheme: mode });
    await app.open();
    await showTheme(page, mode === 'dark');
    const qr = new QrPages(page);
    const shot = async (name: string) => {
      await readyForPicture(page);
      await page.screenshot({ path: `test-results/screens/${mode}/${name}.png` });
    };
    const visit = async (url: string) => {
      await page.goto(url);
      await showTheme(page, mode === 'dark');
    };

    await visit('/qr/scan');
    await qr.video.evaluate(
      (video) =>
        new Promise((done) =>
          (video as HTMLVideoElement).readyState >= 2
            ? done(null)
            : video.addEventListener('playing', done, { once: true }),
        ),
    );
    await shot('qr-scan');
    for (const outcome of ['verified', 'tampered', 'invalid'] as const) {
      await visit(`/qr/scans/${shop.scans[outcome]}`);
      await qr.resultTitle.waitFor();
      await shot(`qr-result-${outcome}`);
    }
    await visit('/qr/history');
    await qr.historyTitle.waitFor();
    await shot('qr-history');
  });

  // A context the app never ran in: its service worker would answer the card page's address.
  test(`the invoice QR card in the ${mode} theme`, async ({ page }) => {
    await openCardPage(page, cardPage, `theme=${mode}`);
    await page.getByRole('region', { name: 'Verification QR Code' }).waitFor();
    await readyForPicture(page);
    await page.screenshot({ path: `test-results/screens/${mode}/invoice-qr-card.png` });
  });
}

test.describe('without the camera permission', () => {
  test.use({ permissions: [] });
  for (const mode of ['light', 'dark'] as const) {
    test(`the scan screen's camera sentence in the ${mode} theme`, async ({ app, page }) => {
      await writeDataFiles(page, shop.files, { launchTheme: mode });
      await app.open();
      await page.goto('/qr/scan');
      await showTheme(page, mode === 'dark');
      await new QrPages(page).cameraProblem.waitFor();
      await readyForPicture(page);
      await page.screenshot({ path: `test-results/screens/${mode}/qr-scan-camera-denied.png` });
    });
  }
});
