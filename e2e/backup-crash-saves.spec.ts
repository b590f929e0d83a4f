import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { TilloraApp } from './page-models/tillora-app';
import { crashPage } from './support/crash';
import { openShop, type ShopBuilder } from './support/shop';

const SAVES = 1000;
const STOCK = 999_999;

/** One tracked product that every sale of the campaign takes a piece of. */
const flourShop: ShopBuilder = async ({ provider }) => {
  const { Product } = await import('../src/data/models');
  await provider.saveProduct(
    new Product({ id: 'flour', name: 'Flour', sellPrice: 2, stock: STOCK, createdAt: new Date(2026, 0, 1) }),
  );
};

/**
 * Issues the saves together through the app's state, without waiting for them: every fifth a
 * sale of one piece of flour (the invoice, its stock and the invoice counter in one change),
 * the others new products. Each save that resolves is reported to the test at once.
 */
async function issueSaves(page: Page): Promise<void> {
  await page.evaluate((count) => {
    const { app, models } = window.tilloraTestState!;
    const { Product, Invoice, InvoiceItem } = models;
    const report = (window as unknown as { reportSaved(id: string): Promise<void> }).reportSaved;
    for (let i = 0; i < count; i++) {
      let saved: Promise<void>;
      let id: string;
      if (i % 5 === 4) {
        id = `sale-${i}`;
        saved = app.saveInvoice(
          new Invoice({
            id,
            invoiceNumber: app.nextInvoiceNumber(),
            customerName: 'Walk-in',
            date: new Date(),
            items: [new InvoiceItem({ productId: 'flour', name: 'Flour', quantity: 1, unitPrice: 2 })],
            amountPaid: 2,
            createdAt: new Date(),
          }),
        );
      } else {
        id = `product-${i}`;
        saved = app.saveProduct(
          new Product({ id, name: `Product ${i}`, sellPrice: i, createdAt: new Date() }),
        );
      }
      saved.then(
        () => void report(id),
        () => undefined,
      );
    }
  }, SAVES);
}

/** What came back after the crash, read through the app's state. */
async function storedAfterCrash(page: Page, acknowledged: string[]) {
  return page.evaluate((ids) => {
    const { app } = window.tilloraTestState!;
    const missing = ids.filter((id) =>
      id.startsWith('sale-') ? !app.invoiceById(id) : app.productById(id)?.name !== `Product ${id.slice(8)}`,
    );
    const sales = app.invoices.filter((invoice) => invoice.id.startsWith('sale-'));
    const numbers = new Set(sales.map((sale) => sale.invoiceNumber));
    const next = app.nextInvoiceNumber();
    return {
      missing,
      products: app.products.filter((product) => product.id.startsWith('product-')).length,
      sales: sales.length,
      stock: app.productById('flour')?.stock,
      numbersUnique: numbers.size === sales.length,
      nextIsNew: !numbers.has(next),
    };
  }, acknowledged);
}

/**
 * The page is killed at moments spread over 1,000 saves issued together (once so many of them
 * were acknowledged); each time, every save acknowledged before the crash comes back, and the
 * data opens without a repair.
 */
for (const crashAfterAcks of [0, 1, 100, 500, SAVES]) {
  test(`a crash after ${crashAfterAcks} of 1,000 saves were acknowledged loses none of them`, async ({
    app,
    browser,
  }, testInfo) => {
    test.setTimeout(90_000);
    await openShop(app, flourShop);
    await app.page.waitForFunction(() => window.tilloraTestState?.app.invoicesLoaded);
    const acknowledged: string[] = [];
    await app.page.exposeFunction('reportSaved', (id: string) => void acknowledged.push(id));

    await issueSaves(app.page);
    if (crashAfterAcks > 0)
      await expect
        .poll(() => acknowledged.length, { intervals: [5], timeout: 60_000 })
        .toBeGreaterThanOrEqual(crashAfterAcks);
    await crashPage(app.page, browser);
    // Reports already on their way when the page died are counted; none arrive after this.
    const acked = [...acknowledged];

    const page = await app.page.context().newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const reopened = new TilloraApp(page);
    // The app opens on its shell: no repair screen, no failure screen.
    await reopened.open();
    await page.waitForFunction(() => window.tilloraTestState?.app.invoicesLoaded);
    await expect(page.getByText(/was damaged and has been repaired/)).toHaveCount(0);
    const after = await storedAfterCrash(page, acked);

    const line =
      `crash after ${crashAfterAcks} acknowledgements of ${SAVES} saves: ${acked.length} acknowledged, ` +
      `${acked.length - after.missing.length} of them came back; stored: ${after.products} products, ` +
      `${after.sales} sales`;
    console.log(line);
    testInfo.annotations.push({ type: 'crash campaign', description: line });
    expect(after.missing, 'acknowledged saves missing after the crash').toEqual([]);
    // Each stored sale took its piece, and no invoice number was handed out twice.
    expect(after.stock).toBe(STOCK - after.sales);
    expect(after.numbersUnique).toBe(true);
    expect(after.nextIsNew).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
}
