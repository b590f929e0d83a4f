/*
 * Feeds pictures and PDFs to the invoice scanner and checks the outcome on screen together with
 * what the scan history records. One shop, built when the module loads, supplies the genuine
 * exports and their payload; the harder pictures are drawn from these on a canvas. A readable code
 * leads to a logged result, while a file that gives no code must leave the history empty.
 */
import { readFileSync } from 'node:fs';
import { createCanvas, Image } from '@napi-rs/canvas';
import { bigPng } from './support/pictures';
import { blankFrame, qrFrame, VIDEO_HEIGHT, VIDEO_WIDTH } from './support/qr-video';
import { cameraVideo, expect, openOnShop, qrTestShop, test } from './support/qr-camera';

const shop = await qrTestShop();
// The camera sees no code, so only the chosen picture can give a result.
test.use({ cameraVideo: cameraVideo('no-code', blankFrame()), permissions: ['camera'] });

for (const [kind, file] of [
  ['JPEG', shop.jpegFile],
  ['PDF', shop.pdfFile],
] as const) {
  test(`the exported invoice ${kind} chosen with "Choose a picture" gives "Verified" and is logged`, async ({
    app,
    page,
  }) => {
    const qr = await openOnShop(app, page, shop);
    await qr.openScan();
    await qr.choosePicture(file);
    await qr.expectOutcome('Verified');
    await expect(qr.invoiceCard).toContainText(`Total: ${shop.total}`);
    await qr.openHistory();
    // Just the status and the invoice number are compared; the remaining columns are left out.
    expect((await qr.rowTexts()).map((row) => [row[0], row[1]])).toEqual([['Valid', shop.invoiceNumber]]);
  });
}

test('a photo without a QR code says so and logs nothing', async ({ app, page }) => {
  const qr = await openOnShop(app, page, shop);
  await qr.openScan();
  await qr.choosePicture({ name: 'shelf.png', mimeType: 'image/png', buffer: bigPng(800, 600) });
  await expect(app.notice('No invoice QR code found in this picture.')).toBeVisible({ timeout: 15_000 });
  await expect(qr.scanTitle).toBeVisible();
  await app.audit('Scan Invoice QR, no code in the picture');
  await qr.openHistory();
  await expect(page.getByText('No scans yet')).toBeVisible();
});

test('a damaged PDF says it could not be read and logs nothing', async ({ app, page }) => {
  const qr = await openOnShop(app, page, shop);
  await qr.openScan();
  // The file starts like a PDF but has no valid content after that, so it gets past a look at its
  // name or first bytes and fails when it is read.
  await qr.choosePicture({
    name: 'invoice.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\nthis is not a PDF\n'),
  });
  // Matched by its beginning alone, as the reason after the colon isn't fixed here.
  await expect(app.page.getByRole('alert').filter({ hasText: /^Could not read the picture: / })).toBeVisible({
    timeout: 15_000,
  });
  await qr.openHistory();
  await expect(page.getByText('No scans yet')).toBeVisible();
});

test('a large photo of the exported invoice, as a phone camera takes it, gives "Verified"', async ({
  app,
  page,
}) => {
  const invoice = new Image();
  invoice.src = readFileSync(shop.jpegFile);
  // Enlarges the invoice 3.7 times and leaves a grey border of 100 pixels on each side, so the
  // code is neither at its original size nor at the picture's edge.
  const scale = 3.7;
  const canvas = createCanvas(
    Math.round(invoice.width * scale) + 200,
    Math.round(invoice.height * scale) + 200,
  );
  const context = canvas.getContext('2d');
  context.fillStyle = '#8A8F98';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(invoice, 100, 100, invoice.width * scale, invoice.height * scale);
  // Keeps the test honest: if the exported invoice became smaller, the picture might no longer
  // count as a large one.
  expect(Math.max(canvas.width, canvas.height)).toBeGreaterThan(3000);

  const qr = await openOnShop(app, page, shop);
  await qr.openScan();
  await qr.choosePicture({
    name: 'IMG_0042.jpg',
    mimeType: 'image/jpeg',
    buffer: canvas.toBuffer('image/jpeg', 85),
  });
  await qr.expectOutcome('Verified');
});

test('a picture holding two invoice codes says so and has each verified and logged', async ({
  app,
  page,
}) => {
  // Changes the total and leaves the rest of the payload as it was, so the code still reads as an
  // invoice but must not verify.
  const altered = shop.payload.replace(`|${shop.total}|`, '|99.00|');
  // replace returns the text unchanged when it finds no match, which would put two genuine codes
  // in the picture.
  expect(altered).not.toBe(shop.payload);
  // The genuine code and an altered one side by side, as a photo of two invoices shows them.
  const canvas = createCanvas(2 * VIDEO_WIDTH, VIDEO_HEIGHT);
  const context = canvas.getContext('2d');
  for (const [n, text] of [shop.payload, altered].entries()) {
    const grey = qrFrame(text);
    const pixels = context.createImageData(VIDEO_WIDTH, VIDEO_HEIGHT);
    // The frame has one grey byte per pixel and the canvas wants four, so pixel i goes to offset i
    // * 4: pixel 2 fills bytes 8 to 11, with 255 making it opaque.
    for (let i = 0; i < grey.length; i++) pixels.data.set([grey[i], grey[i], grey[i], 255], i * 4);
    // The first code is drawn at x = 0 and the second one frame width further right.
    context.putImageData(pixels, n * VIDEO_WIDTH, 0);
  }
  const qr = await openOnShop(app, page, shop);
  await qr.openScan();
  await qr.choosePicture({
    name: 'two-invoices.png',
    mimeType: 'image/png',
    buffer: canvas.toBuffer('image/png'),
  });
  await expect(
    app.notice(
      'This picture holds 2 invoice QR codes: each was verified, and each result is in the scan history.',
    ),
  ).toBeVisible({ timeout: 15_000 });
  await expect(qr.historyTitle).toBeVisible();
  await app.audit('QR Verification History after a picture of two codes');
  await expect(qr.rows).toHaveCount(2);
  // Sorted, so the test doesn't depend on which of the two codes was read first.
  expect((await qr.rowTexts()).map((row) => row[0]).sort()).toEqual(['Not valid', 'Valid']);
});
