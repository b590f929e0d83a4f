import { Product } from '../src/data/models';
import { CatalogPreviewPage } from './page-models/catalog-preview-page';
import { expect, test } from './support/fixtures';
import { openShop } from './support/shop';

test('a render worker that dies while it makes the price list says "Export failed", and the next export makes it', async ({
  app,
  page,
}) => {
  await openShop(app, async ({ provider, storage }) => {
    await provider.saveProduct(
      new Product({ id: 'p1', name: 'Product 1', sellPrice: 100, category: 'Shelf', createdAt: new Date(2026, 0, 5) }),
    );
    await storage.setFreeExportsRemaining(20);
  });
  const preview = new CatalogPreviewPage(page);
  await page.goto('/catalog');
  await expect(preview.heading('Full Price List')).toBeVisible();
  // The preview's first page has started the render worker.
  await expect(preview.firstPage).toBeVisible({ timeout: 30_000 });
  const worker = page.workers().find((w) => w.url().includes('render-worker'));
  expect(worker).toBeDefined();
  // The next document it is given, it closes in the middle of: as a worker whose process is
  // killed, it fires no event on the page.
  await worker!.evaluate(() =>
    self.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
      if (event.data?.type === 'render') self.close();
    }),
  );

  await preview.exportAs('PDF', 'Download PDF');
  await expect(app.notice('Export failed: The document could not be built: the render worker stopped.')).toBeVisible({
    timeout: 30_000,
  });
  await app.audit('Full Price List after a failed export');

  const [download] = await preview.download('PDF');
  await expect(app.notice('Saved: Downloads/Full_Price_List.pdf')).toBeVisible();
  expect(download.suggestedFilename()).toBe('Full_Price_List.pdf');
});
