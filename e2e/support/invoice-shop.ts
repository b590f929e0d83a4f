/** Small shops for the invoice screens' tests, made in Node through the app's own rules. */
import { Customer, Invoice, InvoiceItem, Product } from '../../src/data/models';
import { ProductUnitKind } from '../../src/core/constants/product-unit-kind';
import type { ShopBuilder } from './shop';

/**
 * The three products are created at this time, one second after and two seconds after, so an order
 * by creation time has no ties.
 */
const created = new Date(2025, 0, 1, 9, 0);

export const EGGS = new Product({
  id: 'eggs',
  name: 'Farm Eggs',
  sellPrice: 240,
  unitKind: ProductUnitKind.dozen,
  stock: 120,
  createdAt: created,
});
export const RICE = new Product({
  id: 'rice',
  name: 'Basmati Rice',
  sellPrice: 800,
  unitKind: ProductUnitKind.kg,
  partsPerUnit: 4,
  stock: 10,
  createdAt: new Date(created.getTime() + 1000),
});
export const SOAP = new Product({
  id: 'soap',
  name: 'Rose Soap',
  sellPrice: 100,
  discount: 10,
  stock: 3,
  createdAt: new Date(created.getTime() + 2000),
});
export const ALI = new Customer({
  id: 'ali',
  name: 'Ali Khan',
  phone: '03001234567',
  address: 'Main Road',
  email: 'ali@example.com',
  createdAt: created,
});

/**
 * Builds a sale line from a product. The quantity is counted on the product's own scale, so for a
 * product sold in parts it is a number of parts, and the price is finalPrice rather than
 * sellPrice.
 */
export const item = (product: Product, quantity: number): InvoiceItem =>
  new InvoiceItem({
    productId: product.id,
    name: product.name,
    quantity,
    unitPrice: product.finalPrice,
    qtyScale: product.partsPerUnitEffective,
  });

/**
 * Every field may be left out; invoiceShop fills in the rest, down to one Rose Soap with nothing
 * paid.
 */
export interface SaleFields {
  customerName?: string;
  date?: Date;
  items?: InvoiceItem[];
  amountPaid?: number;
  dueDate?: Date;
}

/** The catalog above, a saved customer, the sales given, and exports free of ads. */
export function invoiceShop(sales: SaleFields[] = [], options: { customers?: Customer[] } = {}): ShopBuilder {
  return async ({ provider, storage }) => {
    for (const product of [EGGS, RICE, SOAP]) await provider.saveProduct(product);
    // Only a missing list falls back to ALI; an empty array gives a shop without saved customers.
    for (const customer of options.customers ?? [ALI]) await provider.saveCustomer(customer);
    for (const [index, sale] of sales.entries()) {
      // Ids count from 1 in the order given, so a test can look up its first sale as sale-1. The
      // defaults use ??, so an amount of 0 or an empty items list is kept as passed, and the
      // default date is taken when the shop is built, not when invoiceShop is called.
      await provider.saveInvoice(
        new Invoice({
          id: `sale-${index + 1}`,
          invoiceNumber: provider.nextInvoiceNumber(),
          customerName: sale.customerName ?? 'Walk-in Sara',
          date: sale.date ?? new Date(),
          items: sale.items ?? [item(SOAP, 1)],
          amountPaid: sale.amountPaid ?? 0,
          ...(sale.dueDate ? { dueDate: sale.dueDate } : {}),
          createdAt: new Date(),
        }),
      );
    }
    await storage.setFreeExportsRemaining(1000);
  };
}
