/*
 * Compares the Sales & Inventory screen with figures taken from the shop's own provider. The first
 * test reads the period sales, stock and best sellers inside the `openShop` callback, once its
 * last sale is saved, and keeps them in outer variables for the checks on the page. What is tested
 * is therefore how the screen shows the figures, not the sums behind them. The second test uses
 * fixed zeros for a shop that has sold nothing.
 */
import { formatMoneyAmount } from '../src/core/utils/money-text';
import { Invoice, InvoiceItem, InvoiceKind, type PeriodSales } from '../src/data/models';
import { bestSellers } from '../src/screens/settings/best-sellers';
import { SalesInventoryPage, type PeriodLabel } from './page-models/sales-inventory-page';
import { expect, test } from './support/fixtures';
import { openShop, seededShop } from './support/shop';

// The browser runs in UTC (playwright.config.ts); the figures expected here are worked out in
// the same zone.
process.env.TZ = 'UTC';

const money = (amount: number) => `Rs ${formatMoneyAmount(amount)}`;

test('the period cards, the stock and the best sellers of a seeded shop', async ({ app, page }) => {
  test.slow();
  // Assigned inside the callback, which the compiler can't follow, hence the `!` where it is read
  // later.
  let periods: Record<PeriodLabel, PeriodSales> | undefined;
  let inventory: string[] = [];
  let top: string[] = [];
  await openShop(app, async (tillora, clock) => {
    await seededShop({ products: 20, customers: 5, invoices: 60 })(tillora, clock);
    const { provider } = tillora;
    // One sale a minute ago, so today has figures too.
    const sold = provider.products[0];
    const now = new Date();
    await provider.saveInvoice(
      new Invoice({
        id: 'today-sale',
        invoiceNumber: provider.nextInvoiceNumber(),
        customerName: 'Walk-in customer',
        date: new Date(now.getTime() - 60_000),
        items: [new InvoiceItem({ productId: sold.id, name: sold.name, quantity: 3, unitPrice: 250 })],
        kind: InvoiceKind.sale,
        createdAt: now,
      }),
    );
    // The clock is set to the present before the figures are read, so the sale dated a minute back
    // is not measured against an earlier time.
    clock.setNow(new Date());
    periods = {
      Today: provider.salesToday,
      'This week': provider.salesThisWeek,
      'This month': provider.salesThisMonth,
      'All time': provider.salesAllTime,
    };
    inventory = [String(provider.trackedProductCount), provider.totalStockSummary, String(provider.products.length)];
    // A row's text is matched with its parts run together, so name, "Sold: ", quantity and money
    // are joined without spaces.
    top = bestSellers(provider.products, provider.netSoldByProduct, provider.netRevenueByProduct).map(
      (seller) => `${seller.product.name}Sold: ${seller.product.formatQty(seller.sold)}${money(seller.revenue)}`,
    );
  });
  const sales = new SalesInventoryPage(page);
  await app.settings.open();
  await app.settings.tile('Sales & Inventory').click();
  await sales.expectOpen();

  expect(periods!.Today.invoiceCount).toBeGreaterThan(0);
  for (const [label, figures] of Object.entries(periods!) as [PeriodLabel, PeriodSales][]) {
    const card = sales.period(label);
    await expect(card.getByTestId('period-revenue')).toHaveText(money(figures.revenue));
    await expect(card).toContainText(
      `${figures.invoiceCount} invoices${figures.unitsSold} units sold${figures.productCount} products`,
    );
  }
  await expect(sales.inventory('Tracked products')).toHaveText(inventory[0]);
  await expect(sales.inventory('Current stock')).toHaveText(inventory[1]);
  await expect(sales.inventory('Total products')).toHaveText(inventory[2]);
  // An empty list would match an empty expectation, so there must be at least one seller for the
  // next check to mean anything.
  expect(top.length).toBeGreaterThan(0);
  expect(top.length).toBeLessThanOrEqual(10);
  // Given an array, `toHaveText` checks the number of rows and their order as well as each text.
  await expect(sales.bestSellers).toHaveText(top);
  await app.audit('Sales & Inventory');

  // After a reload the page has to work the total out from what was stored.
  await page.reload();
  await sales.expectOpen();
  await expect(sales.period('All time').getByTestId('period-revenue')).toHaveText(money(periods!['All time'].revenue));
});

test('with no invoices every period reads zero and no best sellers are listed', async ({ app, page }) => {
  await openShop(app, seededShop({ products: 3 }));
  const sales = new SalesInventoryPage(page);
  await page.goto('/settings/sales-inventory');
  await sales.expectOpen();
  for (const label of ['Today', 'This week', 'This month', 'All time'] as const) {
    await expect(sales.period(label).getByTestId('period-revenue')).toHaveText('Rs 0.00');
    await expect(sales.period(label)).toContainText('0 invoices0 units sold0 products');
  }
  await expect(sales.inventory('Total products')).toHaveText('3');
  await expect(page.getByRole('heading', { name: 'Top selling products' })).toHaveCount(0);
  await app.audit('Sales & Inventory, no invoices');
});
