/*
 * Walks through a list of screens twice, once per theme, and saves one picture of each. For each
 * theme a test seeds a shop with products, photos, two collections and a matching profile, then
 * runs the list in order against that one shop. Each entry brings up its own screen and waits for
 * something on it, after which the loop waits for the page to settle and takes the picture. The
 * entries depend on ids given in the seeding, so the two must be changed together.
 */
import type { Page } from '@playwright/test';
import { BusinessProfile, Product, ProductCollection } from '../src/data/models';
import { CatalogPreviewPage } from './page-models/catalog-preview-page';
import { CollectionFormPage, CollectionsPage } from './page-models/collections-page';
import { TemplateSettingsPage } from './page-models/template-settings-page';
import { test, expect } from './support/fixtures';
import { bigPng } from './support/pictures';
import { openShop, seededShop } from './support/shop';
import type { TilloraApp } from './page-models/tillora-app';
import { readyForPicture } from './support/settle';

/**
 * Pictures of the catalog, collection, template and sales screens in both themes, written to
 * test-results/screens for a person to look at; nothing is compared.
 */
const shots: ReadonlyArray<{ name: string; show: (app: TilloraApp, page: Page) => Promise<void> }> = [
  { name: 'collection-tab', show: async (app, page) => new CollectionsPage(page, app).open() },
  {
    name: 'create-collection',
    // Opens the form by its address and waits for the heading, so the picture isn't taken before
    // the form is there.
    show: async (app, page) => {
      await page.goto('/collections/new');
      await expect(new CollectionFormPage(page).heading('Create Collection')).toBeVisible();
    },
  },
  {
    name: 'browse-products',
    // "summer" in the address is the id of the collection saved in the setup below; with another
    // id there this entry would have no such collection to edit.
    show: async (_app, page) => {
      await page.goto('/collections/summer/edit');
      const form = new CollectionFormPage(page);
      await form.browse();
    },
  },
  {
    name: 'edit-collection',
    show: async (_app, page) => {
      await page.goto('/collections/summer/edit');
      await expect(new CollectionFormPage(page).cover).toBeVisible();
    },
  },
  {
    name: 'collection-preview',
    // The first page gets up to 20 seconds to appear, since the document has to be drawn before
    // there is a picture to show.
    show: async (_app, page) => {
      await page.goto('/catalog/collections/summer');
      await expect(new CatalogPreviewPage(page).firstPage).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'full-price-list',
    show: async (_app, page) => {
      await page.goto('/catalog');
      await expect(new CatalogPreviewPage(page).firstPage).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'export-sheet',
    show: async (_app, page) => {
      await page.goto('/catalog');
      const preview = new CatalogPreviewPage(page);
      await preview.exportButton.click();
      await expect(preview.sheet).toBeVisible();
    },
  },
  {
    name: 'template-settings',
    show: async (_app, page) => {
      await page.goto('/settings/templates');
      await new TemplateSettingsPage(page).expectOpen();
    },
  },
  {
    name: 'template-colours',
    // This entry changes the shop by choosing Red. It stands after the catalog entries, so their
    // pictures are taken before the colour changes.
    show: async (_app, page) => {
      await page.goto('/settings/templates');
      const templates = new TemplateSettingsPage(page);
      await templates.colour('Red').click();
      await templates.previewButton.scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'sales-inventory',
    show: async (_app, page) => {
      await page.goto('/settings/sales-inventory');
      await expect(page.getByText('Top selling products')).toBeVisible();
    },
  },
];

// One test is declared per theme, and "as const" keeps the two values as literal types rather than
// plain strings. Ten entries in two themes give 20 pictures, in a folder per theme.
for (const mode of ['light', 'dark'] as const) {
  test(`catalog screens in the ${mode} theme`, async ({ app, page }) => {
    test.slow();
    await openShop(
      app,
      async (tillora, clock) => {
        // The seeding has to finish first, because the steps below pick their products out of
        // provider.products.
        await seededShop({ products: 14, customers: 3, invoices: 40 })(tillora, clock);
        const { provider, storage } = tillora;
        const cover = await storage.savePickedImage(new Uint8Array(bigPng(800, 240)));
        const photo = await storage.savePickedImage(new Uint8Array(bigPng(96, 96)));
        // Copies six of the 14 products with a photo added and keeps their ids, so the lists show
        // products both with and without a picture.
        const withPhotos = provider.products.slice(0, 6).map((product) => new Product({ ...product, imagePath: photo }));
        await provider.saveProducts(withPhotos);
        // The first five products go into the summer collection, and the first two of those into
        // the gift one as well.
        const ids = provider.products.slice(0, 5).map((product) => product.id);
        await provider.saveCollection(
          new ProductCollection({ id: 'summer', name: 'Summer Sale', description: 'Cool drinks and snacks for hot days', imagePath: cover, productIds: ids, createdAt: new Date() }),
        );
        // 86,400,000 ms is 24 hours, so this collection is dated a day before the summer one. It
        // is given no cover, which puts both kinds of collection in the pictures.
        await provider.saveCollection(
          new ProductCollection({ id: 'gifts', name: 'Eid Gift Boxes', productIds: ids.slice(0, 2), createdAt: new Date(Date.now() - 86_400_000) }),
        );
        // The saved profile and launchTheme below are both set from mode, so the stored setting
        // and the theme at launch agree. Spreading the old profile keeps its other fields.
        await provider.saveProfile(new BusinessProfile({ ...provider.profile, darkMode: mode === 'dark' }));
      },
      { launchTheme: mode },
    );
    for (const { name, show } of shots) {
      await show(app, page);
      await readyForPicture(page);
      await page.screenshot({ path: `test-results/screens/${mode}/${name}.png` });
    }
  });
}
