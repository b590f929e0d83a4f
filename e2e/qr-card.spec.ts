/*
 * Checks the invoice QR card on a page built for it alone, without the rest of the app's screens.
 * The expected code and payload are worked out here with QrService from a plain copy of the page's
 * invoice. The drawn QR code is then read back from a screenshot with jsQR, so the test judges
 * what a scanner would see. Renaming the shop in the page's field must change both the text and
 * the picture.
 */
import { Image, createCanvas } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { QrService } from '../src/services/qr-service';
import { buildCardPage, openCardPage } from './support/qr-card-page';
import { expect, test } from './support/fixtures';
import type { Locator } from '@playwright/test';

const built = await buildCardPage();
const invoice = {
  id: '0b6f3c1e-8a2d-4f51-9c07-5d2e8b1a4c33',
  invoiceNumber: 'INV-0007',
  date: new Date(2025, 2, 12, 10, 0),
  total: 2501,
  customerName: 'Ali Khan',
};

/** What a QR reader finds in the card's drawn code, as the screen shows it. */
async function readDrawnCode(code: Locator): Promise<string | undefined> {
  // The screenshot is decoded and drawn on a canvas of its own size, because jsQR takes raw RGBA
  // pixels with their width and height.
  const image = new Image();
  image.src = await code.screenshot();
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, image.width, image.height);
  // jsQR gives null when it finds no code; the result is then undefined and the comparison with
  // the payload fails.
  return jsQR(new Uint8ClampedArray(pixels.data), image.width, image.height)?.data;
}

test('the card shows the invoice payload as a QR code, and a new shop name changes it at once', async ({
  app,
  page,
}) => {
  await openCardPage(page, built);
  const card = page.getByRole('region', { name: 'Verification QR Code' });
  const code = card.getByRole('img', { name: 'QR code of invoice INV-0007' });
  await expect(card).toContainText(
    'Buyers scan to verify authenticity. Sellers scan to log verification history.',
  );
  await expect(card).toContainText(`Code: ${QrService.computeHash(invoice, 'Star Traders')}`);
  await expect(card).toContainText('INV-0007');
  await expect(code).toHaveAttribute('width', '160');
  await expect(code).toHaveAttribute('height', '160');
  expect(await readDrawnCode(code)).toBe(QrService.buildPayload(invoice, 'Star Traders'));
  await app.audit('Invoice QR card');

  await page.getByLabel('Business name').fill('Moon Mart');
  // This assertion retries until the new name has reached the card. The drawn code is read just
  // once, so it must come after.
  await expect(card).toContainText(`Code: ${QrService.computeHash(invoice, 'Moon Mart')}`);
  expect(await readDrawnCode(code)).toBe(QrService.buildPayload(invoice, 'Moon Mart'));
});
