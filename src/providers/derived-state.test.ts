/*
 * Checks that the figures a shop's state keeps ready beside its lists stay equal to figures worked
 * out from those lists. One helper snapshots what the provider reports and a second recomputes it
 * from `products` and `invoices`, so the two results can be compared whole. The first test reads
 * everything and expects nothing to move until a reload. The second runs a chain of changes on one
 * shop and takes both snapshots inside the subscriber, at the moment a view would read them.
 */
import { describe, expect, it } from 'vitest';
import {
  BusinessProfile,
  Customer,
  InvoiceKind,
  ProductCollection,
  QrVerificationResult,
  type Invoice,
  type Product,
} from '../data/models';
import { ProductUnitKind } from '../core/constants/product-unit-kind';
import { categoryList } from '../services/storage-service';
import type { AppProvider } from './app-provider';
import { netRevenueByProduct, netSoldByProduct, totalStockSummary, trackedProductCount } from './sales-figures';
import { at, line, product, returnNote, sale } from './test-records';
import { openTestShop, type TestShop } from './test-shop';

/** Every member the state derives from its lists, as it gives them. */
function derived(provider: AppProvider) {
  // The categories and their counts are spread into new arrays, so a snapshot taken earlier would
  // not follow a later change made in place to the provider's own objects. As arrays of entries
  // the counts are also compared in order, which `toEqual` does not do for a Map. Products and
  // return notes are reduced to ids, which keeps a failure readable and still checks their order.
  return {
    categories: [...provider.categories],
    categoryCounts: [...provider.categoryCounts],
    recent: provider.recentProducts().map((p) => p.id),
    stockSummary: provider.totalStockSummary,
    tracked: provider.trackedProductCount,
    netSold: provider.netSoldByProduct,
    netRevenue: provider.netRevenueByProduct,
    returns: provider.invoices.map((invoice) => provider.returnsForInvoice(invoice.id).map((r) => r.id)),
    hasReturns: provider.invoices.map((invoice) => provider.hasReturns(invoice)),
  };
}

/** The same members worked out afresh from the lists alone. */
function expected(provider: AppProvider) {
  const { products, invoices } = provider;
  // In order of first occurrence in the list; the list may show equally new products in either
  // order, so categories whose first products are equally new go in character-code order.
  const counts = new Map<string, number>();
  for (const p of products) counts.set(p.category, (counts.get(p.category) ?? 0) + 1);
  // Relies on `products` being newest first, so that the first match is the newest of its
  // category. The `!` holds because the categories asked for are keys of `counts`, which was
  // filled from the same list.
  const first = (category: string) => products.find((p) => p.category === category)!.createdAt.getTime();
  // Newest category first. With G (Drinks, 2 March) and E (General, 1 March) in the list,
  // comparing Drinks to General gives minus one day, so Drinks leads; once G is deleted, Drinks is
  // dated by an older product and falls behind General.
  const order = [...counts.keys()].sort((a, b) => first(b) - first(a) || (a < b ? -1 : a > b ? 1 : 0));
  // Filtering keeps the order of the invoice list, so the provider has to give a sale's return
  // notes in that same order to match.
  const returnsOf = (invoice: Invoice) =>
    invoices.filter((other) => other.kind === InvoiceKind.returnNote && other.relatedInvoiceId === invoice.id);
  // `hasReturns` must be false for a return note itself, whatever refers to it, hence the check of
  // the kind before the count.
  return {
    categories: categoryList(products),
    categoryCounts: order.map((category) => [category, counts.get(category)]),
    recent: products.slice(0, 5).map((p) => p.id),
    stockSummary: totalStockSummary(products),
    tracked: trackedProductCount(products),
    netSold: netSoldByProduct(invoices),
    netRevenue: netRevenueByProduct(invoices),
    returns: invoices.map((invoice) => returnsOf(invoice).map((r) => r.id)),
    hasReturns: invoices.map((invoice) => invoice.kind !== InvoiceKind.returnNote && returnsOf(invoice).length > 0),
  };
}

/** Every read a screen makes of the state. */
function readEverything(provider: AppProvider): void {
  // Building the array performs the reads and `void` drops the values: only a side effect or a
  // throw could matter here.
  void [provider.products, provider.customers, provider.invoices, provider.collections, provider.qrScans];
  void [provider.profile, provider.invoicesLoaded, provider.qrScansLoaded];
  derived(provider);
  void [provider.salesToday, provider.salesThisWeek, provider.salesThisMonth, provider.salesAllTime];
  provider.salesForPeriod(at('2025-01-01'));
  for (const p of provider.products) {
    provider.productById(p.id);
    provider.soldQtyFor(p.id);
    provider.soldRevenueFor(p.id);
  }
  // Sales and return notes alike go through these calls, so each must cope with either kind.
  for (const invoice of provider.invoices) {
    provider.invoiceById(invoice.id);
    provider.saleInvoiceFor(invoice);
    provider.returnableQuantities(invoice);
    provider.buildAdjustedSaleInvoice(invoice);
  }
  for (const collection of provider.collections) provider.productsForCollection(collection);
  provider.findCustomerByName('Ali');
}

const kg = (fields: { id: string; stock: number; category: string }): Product =>
  product({ ...fields, unitKind: ProductUnitKind.kg, createdAt: at('2025-02-01T09:00') });

describe('derived state', () => {
  it('is never changed by a read: not the lists, their figures, nor the version', async () => {
    const shop = await openTestShop();
    await shop.provider.saveProduct(product({ id: 'A', category: 'Drinks', stock: 4 }));
    await shop.provider.saveInvoice(sale({ id: 's', items: [line('A', 1)] }));
    // Stored behind the state's back, as a bulk write does before its one reload.
    await shop.storage.saveProducts([product({ id: 'B', category: 'Bulk' }), product({ id: 'C', category: 'Bulk' })]);
    await shop.storage.saveInvoice(sale({ id: 't', invoiceNumber: 'INV-0002', items: [line('B', 1)] }));
    const { provider } = shop;
    // These are references, not copies: the `toBe` checks below fail if a read so much as replaces
    // a list with an equal one. They are taken before the first call of `derived`, so that read is
    // covered too.
    const before = { version: provider.version, products: provider.products, invoices: provider.invoices };
    const figures = derived(provider);
    const heard = shop.notifications();

    readEverything(provider);
    readEverything(provider);

    expect(provider.version).toBe(before.version);
    expect(shop.notifications()).toBe(heard);
    expect(provider.products).toBe(before.products);
    expect(provider.invoices).toBe(before.invoices);
    expect(derived(provider)).toEqual(figures);
    // General is listed although the one product saved through the provider is in Drinks, and Bulk
    // is absent because the state has not yet seen the direct writes.
    expect(provider.categories).toEqual(['General', 'Drinks']);
    // Members, not worked out per read: the same objects until a change.
    expect(provider.categories).toBe(provider.categories);
    expect(provider.categoryCounts).toBe(provider.categoryCounts);
    expect(provider.recentProducts()).toBe(provider.recentProducts());

    // Only the reload brings in B, C and the sale of B, and it tells of them all in one
    // notification.
    await provider.loadAll();
    expect(shop.notifications()).toBe(heard + 1);
    expect(provider.categories).toEqual(['General', 'Bulk', 'Drinks']);
    expect(derived(provider)).toEqual(expected(provider));
  });

  it('follows each change with one notification, every derived member agreeing with the lists when it comes', async () => {
    const shop = await openTestShop(at('2025-03-20T12:00'));
    const { provider } = shop;
    const seen: Array<{ derived: ReturnType<typeof derived>; expected: ReturnType<typeof expected> }> = [];
    // A view reads the state while it is told of the change: what it reads then must agree.
    provider.subscribe(() => seen.push({ derived: derived(provider), expected: expected(provider) }));
    const theSale = sale({ id: 's1', items: [line('A', 2), line('K', 3)] });

    // The order matters, as each change works on what the earlier ones left: the return note and
    // the payment need the stored sale, and the collection names A after A was deleted. Each entry
    // must cause exactly one notification.
    const changes: Array<[string, (shop: TestShop) => Promise<unknown>]> = [
      ['a new product', () => provider.saveProduct(product({ id: 'A', category: 'Drinks', stock: 10 }))],
      ['a product by the kilogram', () => provider.saveProduct(kg({ id: 'K', stock: 8, category: 'Grocery' }))],
      ['a product moved to another category', () => provider.saveProduct(product({ id: 'A', category: 'Snacks', stock: 10 }))],
      [
        'many products at once',
        () =>
          provider.saveProducts([
            product({ id: 'D', category: 'Snacks', unitKind: ProductUnitKind.dozen, stock: 24 }),
            product({ id: 'E', category: 'General', createdAt: at('2025-03-01') }),
            product({ id: 'F', category: 'Drinks', createdAt: at('2024-12-01') }),
            product({ id: 'G', category: 'Drinks', stock: 0, createdAt: at('2025-03-02') }),
          ]),
      ],
      ['a sale moving stock', () => provider.saveInvoice(theSale)],
      ['a return note', () => provider.createReturnInvoice([line('A', 1)], 'r', theSale)],
      ['a payment', () => provider.updateInvoicePayment('s1', 5)],
      [
        'many invoices at once',
        () =>
          provider.saveInvoices([
            sale({ id: 's2', invoiceNumber: 'INV-0007', items: [line('D', 12)], date: at('2025-03-15') }),
            sale({ id: 's3', invoiceNumber: 'INV-0008', items: [line('gone', 1)], date: at('2025-03-16') }),
            returnNote({ id: 'r3', relatedInvoiceId: 's3', items: [line('gone', 1)], date: at('2025-03-17') }),
          ]),
      ],
      ['a deleted sale', () => provider.deleteInvoice('s3')],
      ['a deleted product', () => provider.deleteProduct('K')],
      ['the newest of a category deleted, older ones left', () => provider.deleteProduct('G')],
      ['one of two equally new deleted', () => provider.deleteProduct('A')],
      ['a customer', () => provider.saveCustomer(new Customer({ id: 'c', name: 'Ali', createdAt: at('2025-01-01') }))],
      [
        'a collection',
        () =>
          provider.saveCollection(
            new ProductCollection({ id: 'col', name: 'Summer', productIds: ['A', 'D'], createdAt: at('2025-01-01') }),
          ),
      ],
      ['a deleted collection', () => provider.deleteCollection('col')],
      ['a deleted customer', () => provider.deleteCustomer('c')],
      ['the profile', () => provider.saveProfile(new BusinessProfile({ businessName: 'Corner Shop' }))],
      [
        'a logged scan',
        () =>
          provider.recordQrScan(
            'scan',
            new QrVerificationResult({ isValid: true, isTampered: false, message: 'ok', invoiceNumber: 'INV-0007' }),
          ),
      ],
      [
        'a reload after a write behind its back',
        async ({ storage }) => {
          // The direct write notifies nobody, so the single notification counted for this entry
          // comes from `loadAll`.
          await storage.saveProduct(product({ id: 'H', category: 'Hardware', stock: 2 }));
          await provider.loadAll();
        },
      ],
    ];
    for (const [name, change] of changes) {
      // The count before the change is also the index its snapshot will have in `seen`.
      const heard = seen.length;
      await change(shop);
      expect(seen.length, name).toBe(heard + 1);
      const { derived: told, expected: wanted } = seen[heard];
      expect(told, name).toEqual(wanted);
      // Read again once the change has settled: a figure still being updated after the
      // notification would differ from what the subscriber saw.
      expect(derived(provider), name).toEqual(told);
    }
    // D, E, F and H are the products left, one in each category. With E in it, General takes its
    // alphabetical place instead of leading.
    expect(provider.categories).toEqual(['Drinks', 'General', 'Hardware', 'Snacks']);
    expect(provider.totalStockSummary).toBe(totalStockSummary(provider.products));
  });
});
