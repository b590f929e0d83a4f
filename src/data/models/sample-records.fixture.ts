/** Records with every optional field set, shared by the tests of the stored forms. */
import { Invoice, InvoiceItem, InvoiceKind, Product } from './index';
import { ProductUnitKind } from '../../core/constants/product-unit-kind';

/**
 * Month index 5 is June, so this is 1 June 2025, 14:03:22.123 in local time.
 */
export const created = new Date(2025, 5, 1, 14, 3, 22, 123);
/**
 * Its map is also reversed and extended for the older samples, so a value changed here moves
 * several golden forms.
 */
export const fullProduct = new Product({
  id: 'p1',
  name: 'Basmati rice',
  sellPrice: 100,
  costPrice: 80.5,
  discount: 10,
  category: 'Grocery',
  stock: 10,
  unitKind: ProductUnitKind.kg,
  partsPerUnit: 4,
  description: 'Long grain',
  imagePath: 'img://abc',
  createdAt: created,
});
export const item = new InvoiceItem({
  productId: 'p1',
  name: 'Basmati rice',
  quantity: 3,
  unitPrice: 800,
  discount: 5,
  qtyScale: 4,
});
/**
 * The second line leaves out the discount and qtyScale that `item` sets, so one invoice covers
 * both forms of a line.
 */
export const sale = new Invoice({
  id: 'i1',
  invoiceNumber: 'INV-0001',
  customerName: 'Ayesha',
  customerId: 'cu1',
  customerPhone: '0300',
  customerAddress: 'Main road',
  customerEmail: 'a@example.com',
  date: new Date(2025, 5, 2, 9, 0, 0, 0),
  items: [item, new InvoiceItem({ productId: 'p2', name: 'Pen', quantity: 2, unitPrice: 12.5 })],
  notes: 'Thanks',
  amountPaid: 100,
  createdAt: created,
});
/**
 * `relatedInvoiceId` is the id of `sale`, and the empty `items` covers a return without lines.
 */
export const returnNote = new Invoice({
  id: 'ret_1748786602123000',
  invoiceNumber: 'RET-0002',
  customerName: 'Ayesha',
  date: created,
  items: [],
  kind: InvoiceKind.returnNote,
  relatedInvoiceId: 'i1',
  createdAt: created,
});
