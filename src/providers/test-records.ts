// Small builders of records for the tests of the state and its rules.
import {
  Invoice,
  InvoiceItem,
  InvoiceKind,
  Product,
  type InvoiceFields,
  type ProductFields,
} from '../data/models';

/**
 * Builds a local time from its parts, whereas new Date('2025-03-12') would mean midnight UTC and
 * could fall on another day. '2025-03-12T10:00' becomes new Date(2025, 2, 12, 10, 0, 0, 0). A zone
 * suffix is not understood, and milliseconds need three digits: '.5' counts as 5.
 */
export const at = (iso: string): Date => {
  const [date, time = '00:00:00.000'] = iso.split('T');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, rest = '0'] = time.split(':');
  const [s, ms = '0'] = rest.split('.');
  return new Date(y, mo - 1, d, Number(h), Number(mi), Number(s), Number(ms));
};

/**
 * The given fields are spread last, so they override the defaults, even with an explicit
 * undefined.
 */
export const product = (fields: Partial<ProductFields> & { id: string }): Product =>
  new Product({ name: fields.id, sellPrice: 10, createdAt: at('2025-01-01T09:00'), ...fields });

export const line = (productId: string, quantity: number, unitPrice = 10, qtyScale?: number): InvoiceItem =>
  new InvoiceItem({ productId, name: productId, quantity, unitPrice, qtyScale });

export const sale = (fields: Partial<InvoiceFields> & { id: string }): Invoice =>
  new Invoice({
    invoiceNumber: 'INV-0001',
    customerName: 'Ali',
    date: at('2025-03-12T10:00'),
    items: [],
    createdAt: at('2025-03-12T10:00'),
    ...fields,
  });

/**
 * The type demands relatedInvoiceId because sale has no default for it.
 */
export const returnNote = (
  fields: Partial<InvoiceFields> & { id: string; relatedInvoiceId: string },
): Invoice => sale({ invoiceNumber: 'RET-0002', kind: InvoiceKind.returnNote, ...fields });
