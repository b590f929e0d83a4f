/** The small shop the Home and customers tests open: known products, sales, collections, scans, customers. */
import { Customer, Invoice, InvoiceItem, Product, ProductCollection } from '../../src/data/models';
import { ProductUnitKind } from '../../src/core/constants/product-unit-kind';
import type { ShopBuilder } from './shop';

/** Newest first, as the Home tab lists them: [name, category]. */
export const HOME_PRODUCTS: ReadonlyArray<readonly [string, string]> = [
  ['Tea 250g', 'General'],
  ['Hammer', 'Tools'],
  ['Sugar', 'General'],
  ['Crisps', 'Snacks'],
  ['Spanner', 'Tools'],
  ['Rice', 'General'],
  ['Pliers', 'Tools'],
];

/**
 * The second and third names differ only in case yet are saved as separate customers, and some
 * entries leave out the phone or the address.
 */
export const HOME_CUSTOMERS = [
  { name: 'Bilal', phone: '0300 1112223', address: 'Mall Road' },
  { name: 'Anna', address: 'Canal View' },
  { name: 'anna', phone: '0311 5556667' },
  { name: '' },
] as const;

export const homeShop: ShopBuilder = async ({ provider }) => {
  // Ids, prices and dates all follow from the position in the list: index 0 gives p0 at 10, index
  // 6 gives p6 at 16, created six days earlier. Moving an entry breaks the sales below, which
  // write out p0 as Tea 250g and p1 as Hammer by hand.
  const products = HOME_PRODUCTS.map(
    ([name, category], index) =>
      new Product({
        id: `p${index}`,
        name,
        category,
        sellPrice: 10 + index,
        // The newest product is tracked in kilograms and sold below, so its row shows stock.
        ...(index === 0 ? { stock: 80, unitKind: ProductUnitKind.kg, partsPerUnit: 4 } : {}),
        createdAt: new Date(2026, 0, 20 - index, 9, 0),
      }),
  );
  for (const product of products) await provider.saveProduct(product);
  // The quantity counts parts, not kilograms: 8 at a qtyScale of 4 is two whole units, which at 10
  // each come to the 20 paid.
  const sale = new Invoice({
    id: 'sale-1',
    invoiceNumber: provider.nextInvoiceNumber(),
    customerName: 'Bilal',
    date: new Date(2026, 0, 21, 10, 0),
    items: [new InvoiceItem({ productId: 'p0', name: 'Tea 250g', quantity: 8, unitPrice: 10, qtyScale: 4 })],
    amountPaid: 20,
    createdAt: new Date(2026, 0, 21, 10, 0),
  });
  // This has to be saved before the return note is made, because that step fetches sale-1 by its
  // id and asserts that it is there.
  await provider.saveInvoice(sale);
  await provider.saveInvoice(
    new Invoice({
      id: 'sale-2',
      invoiceNumber: provider.nextInvoiceNumber(),
      customerName: 'Anna',
      date: new Date(2026, 0, 22, 10, 0),
      items: [new InvoiceItem({ productId: 'p1', name: 'Hammer', quantity: 1, unitPrice: 11 })],
      amountPaid: 11,
      createdAt: new Date(2026, 0, 22, 10, 0),
    }),
  );
  // A return note is an invoice record too, and the Invoices card counts it.
  await provider.createReturnInvoice(
    [new InvoiceItem({ productId: 'p0', name: 'Tea 250g', quantity: 4, unitPrice: 10, qtyScale: 4 })],
    '',
    provider.invoiceById('sale-1')!,
  );
  for (const [index, name] of ['Kitchen', 'Workshop'].entries()) {
    // Both collections hold the same two products, so a product can belong to more than one.
    await provider.saveCollection(
      new ProductCollection({
        id: `c${index}`,
        name,
        productIds: ['p0', 'p1'],
        createdAt: new Date(2026, 0, 5 + index),
      }),
    );
  }
  for (let scan = 0; scan < 4; scan++) {
    await provider.recordQrScan(`scan-${scan}`, provider.verifyQrCode('not an invoice code'));
  }
  for (const [index, fields] of HOME_CUSTOMERS.entries()) {
    // The fields are spread last, so an id or createdAt added to an entry would win over the one
    // made here. Dates rise with the index, so here the last entry is the newest, the reverse of
    // the products.
    await provider.saveCustomer(
      new Customer({ id: `cu${index}`, createdAt: new Date(2026, 0, 1 + index), ...fields }),
    );
  }
};
