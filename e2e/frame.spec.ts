/*
 * Checks how a picked logo is stored and shown, and how the storage note is worded on a computer.
 * The logo tests look at the decoded pixels or the first bytes inside the page, because a picture
 * that has lost its transparency or changed its format could still look right to a locator.
 */
import { expect, test } from './support/fixtures';
import { bigPng, transparentLogoPng } from './support/pictures';

/** The alpha of the picture's own top-left pixel and of its middle, as the browser decoded it. */
async function cornerAndMiddleAlpha(img: import('@playwright/test').Locator): Promise<[number, number]> {
  return img.evaluate(async (element: HTMLImageElement) => {
    // Drawing before the picture is decoded could leave the canvas blank, and its alpha of 0 would
    // look like a see-through corner.
    await element.decode();
    const canvas = new OffscreenCanvas(element.naturalWidth, element.naturalHeight);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(element, 0, 0);
    const corner = ctx.getImageData(0, 0, 1, 1).data[3];
    // The shift halves the size and drops any fraction, giving a whole pixel position; index 3 is
    // the alpha value.
    const middle = ctx.getImageData(element.naturalWidth >> 1, element.naturalHeight >> 1, 1, 1).data[3];
    return [corner, middle];
  });
}

test('a logo with a see-through background keeps it, so the dark theme shows through', async ({ app }) => {
  await app.open();
  await app.settings.open();
  await app.settings.setDarkMode(true);
  await app.settings.card.click();
  await app.businessProfile.pickLogo({
    name: 'logo.png',
    mimeType: 'image/png',
    buffer: transparentLogoPng(700),
  });
  await expect(app.businessProfile.logo).toBeVisible();
  // Alpha 0 in the corner and 255 in the middle: the background is still see-through and the
  // drawing still solid. The same pair is expected again on the settings card after saving.
  expect(await cornerAndMiddleAlpha(app.businessProfile.logo)).toEqual([0, 255]);
  await app.businessProfile.save();
  const cardLogo = app.settings.card.getByRole('img', { name: 'Shop logo' });
  await expect(cardLogo).toBeVisible();
  expect(await cornerAndMiddleAlpha(cardLogo)).toEqual([0, 255]);
  // Nothing light is drawn behind it: the card's own dark surface shows.
  expect(await cardLogo.evaluate((element) => getComputedStyle(element.parentElement!).backgroundColor)).toBe(
    'rgba(0, 0, 0, 0)',
  );
});

test('an opaque photo is still stored as a JPEG', async ({ app }) => {
  await app.open();
  await app.settings.open();
  await app.settings.card.click();
  await app.businessProfile.pickLogo({ name: 'logo.png', mimeType: 'image/png', buffer: bigPng(600, 400) });
  await expect(app.businessProfile.logo).toBeVisible();
  // The picture is fetched inside the page, where its address is valid, and only three bytes are
  // returned, as a plain array.
  const start = await app.businessProfile.logo.evaluate(async (element: HTMLImageElement) =>
    Array.from(new Uint8Array(await (await (await fetch(element.src)).blob()).slice(0, 3).arrayBuffer())),
  );
  // The JPEG start-of-image marker.
  expect(start).toEqual([0xff, 0xd8, 0xff]);
});

test.describe('on a computer', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('the storage note speaks of this device, not of a phone', async ({ app, page }) => {
    // Init scripts run before the app's own, so its first request for lasting storage is already
    // refused, which is the case the note is for.
    await page.addInitScript(() => {
      StorageManager.prototype.persist = () => Promise.resolve(false);
      StorageManager.prototype.persisted = () => Promise.resolve(false);
    });
    await app.open();
    await app.settings.open();
    await expect(page.getByRole('note')).toHaveText(
      "This browser may delete Tillora's data when this device runs short of space. Install Tillora as an app (Install app) to keep your records safe.",
    );
  });
});
