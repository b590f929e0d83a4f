/*
 * Pins the money figures of sales and return notes and the way payments are kept. Two builders
 * supply a line and an invoice with fixed defaults, and cases override the fields they are about.
 * Line amounts come first because the invoice total adds them up; status, balance and credit are
 * then measured against that total. The later groups cover copying, and payments sent through
 * toMap and back, including sales that hold a paid amount but no entries.
 */
import { describe, expect, it } from 'vitest';
import { Invoice, InvoiceItem, Payment, type InvoiceFields } from './index';

const at = new Date(2025, 5, 1, 10, 0, 0, 0);
const line = (fields: Partial<ConstructorParameters<typeof InvoiceItem>[0]> = {}) =>
  new InvoiceItem({ productId: 'p', name: 'Rice', quantity: 3, unitPrice: 100, ...fields });
/**
 * Without overrides the one line gives 3 × 100 = 300, less 10 % = 270, and nothing is paid.
 */
const invoice = (fields: Partial<InvoiceFields> = {}) =>
  new Invoice({
    id: 'i',
    invoiceNumber: 'INV-0007',
    customerName: 'Ali',
    date: at,
    items: [line({ discount: 10 })],
    createdAt: at,
    ...fields,
  });

describe('invoice line totals', () => {
  // The scale divides: 100 × 3 ÷ 4 = 75 and 120 × 18 ÷ 12 = 180. A discount takes effect above 0,
  // so −5 leaves 300 and doesn't raise it to 315.
  it.each([
    ['3 pieces at 100, 10 % off', line({ discount: 10 }), 270],
    ['3 quarters of a kg at 100', line({ qtyScale: 4 }), 75],
    ['18 pieces of a dozen at 120', line({ quantity: 18, unitPrice: 120, qtyScale: 12 }), 180],
    ['no scale, no discount', line(), 300],
    ['discount 0 is no discount', line({ discount: 0 }), 300],
    ['a negative discount is ignored', line({ discount: -5 }), 300],
  ])('%s', (_case, item, total) => {
    expect(item.lineTotal).toBeCloseTo(total, 10);
  });

  it('multiplies before dividing, then rounds the amount to cents', () => {
    const third = line({ quantity: 1, unitPrice: 10, qtyScale: 3 });
    // toBe wants the very same double. Dividing first, as 10 × (1 ÷ 3), gives a neighbouring one,
    // so this holds the order of the operations in exactLineTotal.
    expect(third.exactLineTotal).toBe((10 * 1) / 3);
    expect(third.lineTotal).toBe(3.33);
  });

  // 5 × 42.125 = 210.625 sits on a half cent and goes up to 210.63, while 99.99 less 12.5 % =
  // 87.49125 falls to 87.49. The discount is taken before rounding, so a line is rounded once.
  it.each([
    ['a half cent goes up', line({ quantity: 5, unitPrice: 42.125 }), 210.63],
    ['below a half cent goes down', line({ quantity: 1, unitPrice: 0.004999 }), 0],
    ['1.005, held as 1.00499…, rounds as written', line({ quantity: 1, unitPrice: 1.005 }), 1.01],
    ['a negative half cent goes away from zero', line({ quantity: 1, unitPrice: -0.005 }), -0.01],
    [
      'a discount that leaves a fraction of a cent',
      line({ quantity: 1, unitPrice: 99.99, discount: 12.5 }),
      87.49,
    ],
  ])('rounds a line amount half away from zero: %s', (_case, item, total) => {
    expect(item.lineTotal).toBe(total);
  });

  it('totals the rounded line amounts, so the printed lines add up to the printed total', () => {
    const sale = invoice({
      items: [
        line({ quantity: 5, unitPrice: 42.125 }),
        line({ quantity: 1, unitPrice: 60 }),
        line({ quantity: 1, unitPrice: 245 }),
        line({ quantity: 4, unitPrice: 202.274 }),
      ],
    });
    // The last line is 4 × 202.274 = 809.096, rounded up to 809.1, and the first gains half a
    // cent. Together they lift the total from 1324.721 to 1324.73.
    expect(sale.items.map((item) => item.lineTotal)).toEqual([210.63, 60, 245, 809.1]);
    expect(sale.total).toBe(1324.73);
    // Summed unrounded, as before, the same lines gave 1,324.72.
    expect(sale.earlierTotal.toFixed(2)).toBe('1324.72');
    expect(sale.copyWith({ amountPaid: 1324.73 }).status).toBe('paid');
  });

  it('sums the lines in order from zero', () => {
    expect(invoice({ items: [] }).total).toBe(0);
    expect(
      invoice({ items: [line({ discount: 10 }), line({ quantity: 18, unitPrice: 120, qtyScale: 12 })] })
        .total,
    ).toBe(450);
  });
});

describe('derived invoice values', () => {
  // The invoice fixture totals 270.
  it.each<[string, Partial<InvoiceFields>, string, number, number]>([
    ['paid in full', { amountPaid: 270 }, 'paid', 0, 0],
    ['short by less than half a cent, which rounds to the total', { amountPaid: 269.995 }, 'paid', 0, 0],
    ['short by one cent', { amountPaid: 269.99 }, 'partial', 0.01, 0],
    ['short by two cents', { amountPaid: 269.98 }, 'partial', 0.02, 0],
    ['partly paid', { amountPaid: 100 }, 'partial', 170, 0],
    ['nothing paid', { amountPaid: null }, 'unpaid', 270, 0],
    ['zero paid', { amountPaid: 0 }, 'unpaid', 270, 0],
    ['a negative payment', { amountPaid: -5 }, 'unpaid', 275, 0],
    ['overpaid', { amountPaid: 300 }, 'paid', 0, 30],
    ['a return note', { kind: 'returnNote', invoiceNumber: 'RET-0002', amountPaid: 0 }, 'returned', 270, 0],
    ['a return note with money', { kind: 'returnNote', amountPaid: 500 }, 'returned', 0, 230],
  ])('%s', (_case, fields, status, balanceDue, creditBalance) => {
    const record = invoice(fields);
    expect(record.status).toBe(status);
    expect(record.balanceDue).toBeCloseTo(balanceDue, 9);
    expect(record.creditBalance).toBeCloseTo(creditBalance, 9);
  });

  // The suffix must match with its hyphen and in capitals, and the kind must be a sale, so a
  // return note is ruled out even when its number ends the same way.
  it.each<[string, Partial<InvoiceFields>, boolean]>([
    ['INV-0007-UPD', { invoiceNumber: 'INV-0007-UPD' }, true],
    ['UPD', { invoiceNumber: 'UPD' }, false],
    ['INV-0007', { invoiceNumber: 'INV-0007' }, false],
    ['INV-0007-upd', { invoiceNumber: 'INV-0007-upd' }, false],
    ['a return note ending -UPD', { invoiceNumber: 'RET-0002-UPD', kind: 'returnNote' }, false],
  ])('%s adjusted sale: %s', (_case, fields, adjusted) => {
    expect(invoice(fields).isAdjustedSale).toBe(adjusted);
  });
});

describe('Invoice.copyWith', () => {
  const original = invoice({ notes: 'Thanks', amountPaid: 50, customerPhone: '0300', relatedInvoiceId: 'x' });

  it('replaces only the fields given and keeps the id', () => {
    const items = [line({ quantity: 1 })];
    const copy = original.copyWith({
      amountPaid: 270,
      invoiceNumber: 'INV-0007-UPD',
      items,
      notes: 'Updated',
    });
    expect(copy).toEqual(
      invoice({
        invoiceNumber: 'INV-0007-UPD',
        items,
        notes: 'Updated',
        amountPaid: 270,
        customerPhone: '0300',
        relatedInvoiceId: 'x',
      }),
    );
    expect(copy.id).toBe('i');
    expect(original.amountPaid).toBe(50);
  });

  it('keeps every field not given, or given as null', () => {
    expect(original.copyWith({})).toEqual(original);
    // copyWith falls back with ??, so null means keep and can't clear a field, while the 0 on the
    // next line is a real value and replaces the 50.
    expect(original.copyWith({ amountPaid: null, notes: null })).toEqual(original);
    expect(original.copyWith({ amountPaid: 0 }).amountPaid).toBe(0);
  });

  it('does not share its item list with the caller', () => {
    const items = [line()];
    const record = invoice({ items });
    items.push(line({ quantity: 99 }));
    expect(record.items).toHaveLength(1);
  });
});

describe('payment entries', () => {
  const paidOn = new Date(2025, 5, 9, 16, 30);
  const cash = (amount: number, date = paidOn) => new Payment({ date, amount, method: 'Cash' });

  it('a sale without entries writes exactly the keys it wrote before they existed', () => {
    const older = invoice({ amountPaid: 100 });
    expect([...older.toMap().keys()]).not.toContain('payments');
    // copyWith passes payments on as undefined, which must not turn into a key.
    expect([...older.copyWith({ notes: 'x' }).toMap().keys()]).not.toContain('payments');
  });

  it('an older sale reads as one entry of its paid amount at its own date; nothing paid, none', () => {
    // With payments absent, paymentEntries makes up one entry from amountPaid and the invoice
    // date. The return note below gets none even with 270 paid, because its kind is tested first.
    const [entry, ...rest] = Invoice.fromMap(invoice({ amountPaid: 120.5 }).toMap()).paymentEntries;
    expect(rest).toEqual([]);
    expect([entry.amount, entry.date, entry.method]).toEqual([120.5, at, 'Other']);
    expect(invoice({ amountPaid: 0 }).paymentEntries).toEqual([]);
    expect(invoice({}).paymentEntries).toEqual([]);
    expect(invoice({ kind: 'returnNote', amountPaid: 270 }).paymentEntries).toEqual([]);
  });

  it('keeps the paid amount the cent-exact sum of the entries, and reads them back', () => {
    // Counted in cents this is 10 + 20 − 5 = 25, so exactly 0.25. Adding 0.1 and 0.2 as they stand
    // gives 0.30000000000000004, and toBe allows no such remainder.
    const paid = invoice().withPayments([cash(0.1), cash(0.2), new Payment({ ...cash(-0.05), note: 'back' })]);
    expect(paid.amountPaid).toBe(0.25);
    const again = Invoice.fromMap(paid.toMap());
    expect(again.paymentEntries.map((entry) => [entry.amount, entry.method, entry.note])).toEqual([
      [0.1, 'Cash', undefined],
      [0.2, 'Cash', undefined],
      [-0.05, 'Cash', 'back'],
    ]);
    expect(again.paymentEntries[0].date).toEqual(paidOn);
    // Every entry removed: an empty list, which still says "no payments" rather than the old form.
    const none = paid.withPayments([]);
    expect([none.amountPaid, none.paymentEntries]).toEqual([0, []]);
  });

  it('reads a method it does not know as "Other"', () => {
    const map = invoice().withPayments([cash(5)]).toMap();
    const stored = map.get('payments') as unknown as { items: Map<string, unknown>[] };
    // The list may be an array or an object holding items. Either way the entry's own map is
    // changed in place, so reading map again meets the new method.
    const first = (Array.isArray(stored) ? stored : stored.items)[0];
    first.set('method', 'Cheque');
    expect(Invoice.fromMap(map).paymentEntries[0].method).toBe('Other');
  });
});
