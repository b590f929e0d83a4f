/*
 * Checks that the tax and invoice terms are optional additions to the stored records: absent or at
 * their defaults they leave the written keys and bytes alone, and when set they survive both the
 * map and the byte reader. The later tests cover what the terms do to an invoice's total, status,
 * balance and due date, and how a profile picks a product's tax rate. `line` and `plainInvoice`
 * give the untaxed base of 1000 that the expected figures start from.
 */
import { describe, expect, it } from 'vitest';
import { ByteWriter, encodeValue } from '../../store/codec';
import { StoredEntry } from '../../store/entry';
import type { StoredValue } from '../../store/value';
import { BusinessProfile, Invoice, InvoiceItem, InvoiceRevision, Product } from './index';

/**
 * Months count from zero, so this is 2 January 2027, 10:00 local time.
 */
const at = new Date(2027, 0, 2, 10, 0);
const bytesOf = (value: StoredValue): Uint8Array => {
  const out = new ByteWriter();
  encodeValue(out, value);
  return out.result().slice();
};
/**
 * `fields` is spread last, so a test overrides just what it names; without overrides the line
 * comes to 2 × 500 = 1000.
 */
const line = (fields: Partial<ConstructorParameters<typeof InvoiceItem>[0]> = {}) =>
  new InvoiceItem({ productId: 'p', name: 'Tea', quantity: 2, unitPrice: 500, ...fields });
const plainInvoice = {
  id: 'i',
  invoiceNumber: 'INV-0007',
  customerName: 'Ali',
  date: at,
  items: [line()],
  amountPaid: 0,
  createdAt: at,
};

describe('tax and invoice terms in the stored records', () => {
  it('leave a record without them writing the keys and bytes it wrote before', () => {
    const invoice = new Invoice(plainInvoice);
    const map = invoice.toMap();
    // The array comparison is order-sensitive: a key that is added without its term being set, or
    // moved, fails here, as it would change the encoded bytes.
    expect([...map.keys()]).toEqual([
      'id',
      'invoiceNumber',
      'customerName',
      'customerId',
      'customerPhone',
      'customerAddress',
      'customerEmail',
      'date',
      'items',
      'notes',
      'amountPaid',
      'kind',
      'relatedInvoiceId',
      'status',
      'createdAt',
    ]);
    expect([...line().toMap().keys()]).toEqual([
      'productId',
      'name',
      'quantity',
      'unitPrice',
      'discount',
      'qtyScale',
    ]);
    // Setting a field back to its default writes the same bytes as never having it.
    const cleared = new Invoice({ ...plainInvoice, pricesIncludeTax: false, revisions: undefined });
    expect(bytesOf(cleared.toMap())).toEqual(bytesOf(map));
    expect(invoice.total).toBe(1000);
    expect(invoice.hasTaxTerms).toBe(false);

    const profile = new BusinessProfile({ businessName: 'Tea House' });
    expect([...profile.toMap().keys()]).toHaveLength(11);
    // `splitGst: false` must be left out of the map like an unset one, or the profile would gain a
    // twelfth key.
    expect(bytesOf(new BusinessProfile({ businessName: 'Tea House', splitGst: false }).toMap())).toEqual(
      bytesOf(profile.toMap()),
    );
    const product = new Product({ id: 'p', name: 'Tea', sellPrice: 5, createdAt: at });
    expect([...product.toMap().keys()]).not.toContain('taxRate');
  });

  it('read back as written, from the map and from the bytes', () => {
    const invoice = new Invoice({
      ...plainInvoice,
      items: [line({ taxRate: 18 }), line({ productId: 'q', taxRate: 5 })],
      pricesIncludeTax: true,
      discountPercent: 10,
      discountAmount: 3,
      dueDate: new Date(2027, 0, 31),
      revisions: [new InvoiceRevision({ changedAt: at, invoiceDate: at, total: 1250 })],
    });
    const map = invoice.toMap();
    // The same expectations run on the record read from the map and on the one read from its
    // encoded bytes, so a term known to just one of the readers fails.
    for (const again of [
      Invoice.fromMap(map),
      Invoice.fromStored(StoredEntry.encoded(bytesOf(map), 0, bytesOf(map).length)),
    ]) {
      // Two different rates show that the rate belongs to the line and keeps its order.
      expect(again.items.map((i) => i.taxRate)).toEqual([18, 5]);
      expect(again).toMatchObject({ pricesIncludeTax: true, discountPercent: 10, discountAmount: 3 });
      expect(again.dueDate).toEqual(new Date(2027, 0, 31));
      expect(again.revisions?.map((r) => r.total)).toEqual([1250]);
      expect(again.total).toBe(invoice.total);
    }
    const profile = new BusinessProfile({
      taxName: 'GST',
      taxNumber: '27ABCDE1234F1Z5',
      defaultTaxRate: 18,
      pricesIncludeTax: true,
      splitGst: true,
      terms: 'Goods once sold are not taken back.',
    });
    expect(BusinessProfile.fromMap(profile.toMap())).toEqual(profile);
    const product = new Product({ id: 'p', name: 'Tea', sellPrice: 5, createdAt: at, taxRate: 12 });
    expect(Product.fromMap(product.toMap()).taxRate).toBe(12);
  });

  it('make the grand total what the customer pays, and the status and balance follow it', () => {
    // 2 × 500 at 18 % on top, less 10 %: 900.00 taxable, 162.00 tax, 1,062.00 to pay.
    const invoice = new Invoice({
      ...plainInvoice,
      items: [line({ taxRate: 18 })],
      discountPercent: 10,
      amountPaid: 1000,
    });
    expect(invoice.total).toBe(1062);
    expect(invoice.earlierTotal).toBe(1062);
    // The 1000 paid would cover the untaxed 1000 or the discounted 900; against 1062 it leaves 62,
    // so the sale is partial only when tax counts.
    expect(invoice).toMatchObject({ status: 'partial', balanceDue: 62 });
    expect(invoice.toMap().get('status')).toBe('partial');
  });

  it('takes the shop default rate for a product without one, and no rate when the shop charges no tax', () => {
    const gst = new BusinessProfile({ taxName: 'GST', defaultTaxRate: 18 });
    // A product's own rate wins over the shop's default: 18 without one, 5 with one.
    expect(gst.taxRateFor({})).toBe(18);
    expect(gst.taxRateFor({ taxRate: 5 })).toBe(5);
    // A shop with a tax name but no default gives 0, while one without a tax name gives undefined
    // even for a product that has a rate of 5. Callers can thus tell a zero rate from no tax at
    // all.
    expect(new BusinessProfile({ taxName: 'VAT' }).taxRateFor({})).toBe(0);
    expect(new BusinessProfile({ defaultTaxRate: 18 }).taxRateFor({ taxRate: 5 })).toBeUndefined();
    expect(gst.withoutTax().chargesTax).toBe(false);
  });

  it('calls a sale overdue from the day after its due date while something is owed', () => {
    const due = new Invoice({ ...plainInvoice, dueDate: new Date(2027, 0, 3) });
    // The whole due day still counts as on time, up to 23:59; midnight of the 4th is the first
    // overdue moment.
    expect(due.isOverdue(new Date(2027, 0, 3, 23, 59))).toBe(false);
    expect(due.isOverdue(new Date(2027, 0, 4, 0, 0))).toBe(true);
    // Paying the full 1000 leaves nothing owed, so even a date weeks later is not overdue.
    expect(due.copyWith({ amountPaid: 1000 }).isOverdue(new Date(2027, 1, 1))).toBe(false);
  });
});
