/** Sales whose receipts must fit: one line, seventy lines, Bengali and Arabic shops, a return note. */
import { Invoice, InvoiceItem } from '../../data/models/invoice.js';
import { InvoiceKind } from '../../data/models/enums.js';
import type { BusinessProfile } from '../../data/models/business-profile.js';
import type { Product } from '../../data/models/product.js';
import { EGGS, RICE, product, sale, shop } from '../shared/document-fixtures.testing.js';

export interface ReceiptCase {
  readonly name: string;
  readonly invoice: Invoice;
  readonly profile: BusinessProfile;
  /**
   * The layout looks these up by an item's productId to format its quantity; with an empty list it
   * prints the bare number.
   */
  readonly products: readonly Product[];
}

/**
 * The id is derived from the name, so equal names share a product id. Fields in `extra` are spread
 * last and override the ones before them.
 */
const item = (
  name: string,
  quantity: number,
  unitPrice: number,
  extra: Partial<ConstructorParameters<typeof InvoiceItem>[0]> = {},
) => new InvoiceItem({ productId: `p-${name}`, name, quantity, unitPrice, ...extra });

/**
 * Builds fresh invoices and profiles on each call.
 */
export function receiptCases(): ReceiptCase[] {
  const products = [RICE(), EGGS()];
  // Every ninth line from index 4 (4, 13, … 67, eight in all) has a long name, a four-figure price
  // and a discount, to force wrapping; the rest are short. Index 1 gives 2 × 13.25, index 4 gives
  // 1 × 1238.5 less 5%.
  const seventy = Array.from({ length: 70 }, (_, i) =>
    i % 9 === 4
      ? item(`Basmati rice extra long grain premium quality sella ${i}`, 1 + (i % 4), 1234.5 + i, {
          discount: 5,
        })
      : item(`Item ${i + 1}`, 1 + (i % 3), 10 + i * 3.25),
  );
  // The payments differ so that the closing figures do too. Before any tax, the Bengali items come
  // to 1672.5 against 2000 paid, the Arabic ones to 122.5 against 50, and the return's 100 less
  // 10% equals the 90 paid. The Bengali and Arabic cases pass no products, so their quantities
  // print without a unit.
  return [
    {
      name: 'one line',
      invoice: sale({ items: [item('Sugar 1 kg', 2, 150)], amountPaid: 300 }),
      profile: shop(),
      products,
    },
    {
      name: 'seventy lines',
      invoice: sale({ items: seventy, amountPaid: 1000 }),
      profile: shop({ address: '12 Mall Road, Gulberg III, Lahore, Punjab 54000, Pakistan' }),
      products,
    },
    {
      name: 'Bengali',
      invoice: sale({
        customerName: 'রহিম উদ্দিন',
        items: [
          item('মিনিকেট চাল ৫ কেজি', 2, 480),
          item('সয়াবিন তেল ১ লিটার বোতল', 3, 185.5),
          item('ডিম', 12, 13),
        ],
        amountPaid: 2000,
      }),
      profile: shop({ businessName: 'রহমান স্টোর', address: '২৩ নিউ মার্কেট, ঢাকা', currencyCode: 'BDT' }),
      products: [],
    },
    {
      name: 'Arabic',
      invoice: sale({
        customerName: 'أحمد علي',
        items: [item('أرز بسمتي ممتاز 5 كغ', 1, 45), item('زيت زيتون 1 لتر', 2, 38.75)],
        amountPaid: 50,
      }),
      profile: shop({ businessName: 'متجر النور', address: 'شارع الملك فهد، الرياض', currencyCode: 'AED' }),
      products: [],
    },
    {
      name: 'return note',
      invoice: new Invoice({
        id: 'ret_1709647380000000',
        invoiceNumber: 'RET-0002',
        customerName: 'Ali Khan',
        date: new Date(2024, 2, 6, 9, 15),
        items: [
          new InvoiceItem({
            productId: 'rice',
            name: 'Rice 5 kg bag',
            quantity: 1,
            unitPrice: 100,
            discount: 10,
          }),
        ],
        notes: 'Return against INV-0007',
        kind: InvoiceKind.returnNote,
        relatedInvoiceId: sale().id,
        amountPaid: 90,
        createdAt: new Date(2024, 2, 6, 9, 15),
      }),
      profile: shop(),
      products: [RICE(), product({ id: 'eggs', name: 'Eggs', unitKind: 'dozen' })],
    },
  ];
}
