/*
 * Checks the price list from the choice of template and colour, through the preview, to the
 * exported files. Each test seeds its own shop, usually from numbered products, and then works
 * through the page models for the settings and preview screens. What was drawn is checked in the
 * picture itself by reading a pixel, and what was exported by file names and first bytes. The
 * remaining tests cover a renderer that fails to load, an empty shop, and the ad that comes before
 * an export when no free ones are left.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { BusinessProfile, Product } from '../src/data/models';
import { PdfTemplate } from '../src/core/constants/document-templates';
import { CatalogPreviewPage } from './page-models/catalog-preview-page';
import { TemplateSettingsPage } from './page-models/template-settings-page';
import { expect, test } from './support/fixtures';
import { openShop } from './support/shop';

/**
 * Months count from zero, so this is 5 January 2026 at 09:00 local time.
 */
const made = new Date(2026, 0, 5, 9, 0);

/**
 * Builds products whose values follow from their index: product 3 is "Item 003", costs 13 and is
 * in Tea, as odd ones are, while even ones are in Rice. Each is dated a minute after the one
 * before, which gives a fixed order by age. The padded numbers make names sort the same way as
 * text and as numbers.
 */
function products(count: number): Product[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Product({
        id: `p${i}`,
        name: `Item ${String(i).padStart(3, '0')}`,
        sellPrice: 10 + i,
        category: i % 2 ? 'Tea' : 'Rice',
        createdAt: new Date(made.getTime() + i * 60_000),
      }),
  );
}

/** The colour of one pixel of the first-page picture, at its natural size. */
async function firstPagePixel(page: Page, x: number, y: number): Promise<number[]> {
  // The function runs inside the browser, so the coordinates are passed in as an argument rather
  // than captured. The canvas takes the picture's natural size, which keeps a given point the same
  // however large the picture is shown.
  return page.getByRole('img', { name: 'First page of the price list' }).evaluate(
    (img: HTMLImageElement, [px, py]) => {
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      // A pixel comes back as red, green, blue and alpha; the slice drops alpha so the result
      // lines up with the three expected values.
      return [...context.getImageData(px, py, 1, 1).data.slice(0, 3)];
    },
    [x, y],
  );
}

/**
 * Each channel may differ by up to 12. Against a red of 220, a reading of 208 passes and 207
 * fails.
 */
const near = (actual: number[], expected: number[]) =>
  actual.every((value, i) => Math.abs(value - expected[i]) <= 12);

test('a template and a colour chosen on the settings screen; the preview chip and first page follow', async ({ app, page }) => {
  test.slow();
  await openShop(app, async ({ provider }) => {
    for (const product of products(5)) await provider.saveProduct(product);
  });
  const templates = new TemplateSettingsPage(page);
  const preview = new CatalogPreviewPage(page);
  await app.settings.open();
  await app.settings.tile('PDF & JPG Templates').click();
  await templates.expectOpen();
  // The default profile's choices.
  for (const title of ['Modern Grid Catalog', 'Professional Teal Invoice'])
    await expect(templates.card(title)).toHaveAttribute('aria-pressed', 'true');
  // This has to hold before anything is chosen, or the later checks that Blue was let go would
  // prove nothing.
  await expect(templates.colour('Blue')).toHaveAttribute('aria-pressed', 'true');
  await app.audit('Choose Template');

  await templates.card('Classic List').click();
  await templates.colour('Red').click();
  await expect(templates.card('Classic List')).toHaveAttribute('aria-pressed', 'true');
  await expect(templates.card('Modern Grid Catalog')).toHaveAttribute('aria-pressed', 'false');
  // The invoice template stays as it was.
  await expect(templates.card('Professional Teal Invoice')).toHaveAttribute('aria-pressed', 'true');
  await expect(templates.colour('Red')).toHaveAttribute('aria-pressed', 'true');
  await expect(templates.colour('Blue')).toHaveAttribute('aria-pressed', 'false');

  await templates.previewButton.click();
  await expect(preview.heading('Template Preview')).toBeVisible();
  await expect(preview.chip).toHaveText('Classic List • Red');
  // The heading on the page and the bar in the picture are checked against the same red, so the
  // page and the drawn document can't drift apart unnoticed.
  await expect(preview.categoryHeadings.first()).toHaveCSS('background-color', 'rgb(220, 38, 38)');
  await expect(preview.firstPage).toBeVisible({ timeout: 20_000 });
  // The document's top bar is drawn in the theme colour.
  expect(near(await firstPagePixel(page, 540, 4), [220, 38, 38])).toBe(true);
  await app.audit('Template Preview');

  // Back on the settings screen, a new colour; the preview follows it, chip and picture.
  await app.back();
  await templates.expectOpen();
  await templates.colour('Green').click();
  await templates.card('Table Catalog').click();
  // The reload drops whatever the page held in memory, so Green and the table template can only
  // come back from what was stored.
  await page.reload();
  await templates.expectOpen();
  await expect(templates.colour('Green')).toHaveAttribute('aria-pressed', 'true');
  await templates.previewButton.click();
  await expect(preview.chip).toHaveText('Table Catalog • Green');
  await expect(preview.firstPage).toBeVisible({ timeout: 20_000 });
  // The pixel is read again until it matches, so a picture that is still changing gets time to
  // settle. With the tolerance, a green channel from 123 to 147 is accepted.
  await expect.poll(async () => near(await firstPagePixel(page, 540, 4), [5, 135, 95])).toBe(true);
  await page.reload();
  await expect(preview.heading('Template Preview')).toBeVisible();
  await expect(preview.chip).toHaveText('Table Catalog • Green');
});

test('a tall JPEG price list is downloaded as all of its pictures', async ({ app, page }) => {
  test.slow();
  await openShop(app, async ({ provider, storage }) => {
    // The table template draws 100 px a row: 160 rows are over the tallest picture.
    await provider.saveProducts(products(160));
    // This profile is built afresh rather than copied, so fields not named here take the
    // constructor's defaults. The chip below shows Blue although no colour is given.
    await provider.saveProfile(new BusinessProfile({ businessName: 'Star Traders', catalogTemplate: PdfTemplate.catalogTable }));
    // With free exports in hand, the download starts without an ad in front of it.
    await storage.setFreeExportsRemaining(5);
  });
  const preview = new CatalogPreviewPage(page);
  await page.goto('/catalog');
  await expect(preview.heading('Full Price List')).toBeVisible();
  await expect(preview.chip).toHaveText('Table Catalog • Blue');
  await app.audit('Full Price List');
  // The 160 rows at 100 px come to 16,000 px before anything else on the page, so the list is
  // split and two downloads are awaited.
  const downloads = await preview.download('JPG Image', 2);
  expect(downloads.map((download) => download.suggestedFilename())).toEqual([
    'Full_Price_List_1.jpg',
    'Full_Price_List_2.jpg',
  ]);
  for (const download of downloads) {
    const bytes = await readFile(await download.path());
    // JPEG data begins with the bytes ff d8 ff, so this tells a real picture from an empty file or
    // an error page under the right name.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  }
  await expect(app.notice('Saved: Downloads/Full_Price_List_1.jpg, Downloads/Full_Price_List_2.jpg')).toBeVisible();
  await page.reload();
  await expect(preview.heading('Full Price List')).toBeVisible();
  // The products run from 000 to 159 and the last is the newest, so seeing it first shows that the
  // list puts new products on top.
  await expect(preview.productCards.first()).toContainText('Item 159');
});

test.describe('with the render worker broken', () => {
  // Requests handled by a service worker can bypass page.route. Blocking service workers lets the
  // replacement script below reach the page.
  test.use({ serviceWorkers: 'block' });

  test('an export that fails says why and keeps the screen', async ({ app, page }) => {
    // The route is set before the shop is opened, so the worker script can't load earlier. The
    // star stands for the changing part of the file name, and the body is valid script that throws
    // as soon as it runs.
    await page.route('**/assets/render-worker-*.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("no renderer here");' }),
    );
    await openShop(app, async ({ provider, storage }) => {
      for (const product of products(3)) await provider.saveProduct(product);
      // Free exports keep the ad out of the way, so the failure is the first thing to follow the
      // tap.
      await storage.setFreeExportsRemaining(5);
    });
    const preview = new CatalogPreviewPage(page);
    await page.goto('/catalog');
    await expect(preview.heading('Full Price List')).toBeVisible();
    await expect(page.getByText('No picture of the first page')).toBeVisible({ timeout: 20_000 });
    await preview.exportAs('PDF', 'Download PDF');
    await expect(app.notice('Export failed: ')).toBeVisible({ timeout: 20_000 });
    await expect(app.notice('Export failed: ')).toContainText('The document could not be built');
    await expect(preview.heading('Full Price List')).toBeVisible();
    // All three products are still listed, so the failed export has left the page usable.
    await expect(preview.productCards).toHaveCount(3);
  });
});

test('a preview of no products says so and offers no export', async ({ app, page }) => {
  // Nothing is seeded here, so the price list has no products.
  await app.open();
  await page.goto('/catalog');
  const preview = new CatalogPreviewPage(page);
  await expect(preview.heading('Full Price List')).toBeVisible();
  await expect(page.getByText('No products to preview', { exact: true })).toBeVisible();
  await expect(preview.exportButton).toHaveCount(0);
  await app.audit('Full Price List, empty');
});

test('the first export plays the ad, and sharing where the browser cannot share saves the file instead', async ({ app, page }) => {
  test.slow();
  await openShop(app, async ({ provider }) => {
    for (const product of products(3)) await provider.saveProduct(product);
  });
  const preview = new CatalogPreviewPage(page);
  await page.goto('/catalog');
  await expect(preview.heading('Full Price List')).toBeVisible();
  // The wait starts before the tap and is awaited only after the ad is closed. Awaiting it here
  // would block the test, since the export that causes the download has not been asked for yet.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await preview.exportAs('JPG Image', 'WhatsApp');
  // A fresh install has no free exports: the ad comes before the file.
  await app.closeFullScreenAd();
  // Three products fit in one picture, so the name carries no number, unlike the two-part export
  // above.
  expect((await download).suggestedFilename()).toBe('Full_Price_List.jpg');
  await expect(app.notice('Saved: Downloads/Full_Price_List.jpg')).toContainText('cannot share');
  // The next two are free.
  const second = page.waitForEvent('download', { timeout: 30_000 });
  await preview.exportAs('PDF', 'Share PDF');
  expect((await second).suggestedFilename()).toBe('Full_Price_List.pdf');
  // The second file has already arrived at this point, so the absence of an ad means none was
  // needed for it.
  await expect(app.fullScreenAd).toHaveCount(0);
});
