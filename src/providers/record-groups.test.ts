/*
 * Takes one RecordGroups instance through a reset, additions, removals and a second reset,
 * checking its look-ups along the way. The steps share that instance, so each expectation rests on
 * the calls before it. Invoice numbers serve as keys, with 'none' turned into undefined to stand
 * for a record in no group.
 */
import { describe, expect, it } from 'vitest';
import { Invoice, InvoiceKind } from '../data/models';
import { RecordGroups } from './record-groups';

const invoice = (id: string, invoiceNumber: string, day: number) =>
  new Invoice({
    id,
    invoiceNumber,
    customerName: 'C',
    date: new Date(2026, 0, day),
    items: [],
    amountPaid: 0,
    kind: InvoiceKind.sale,
    createdAt: new Date(2026, 0, day),
  });
const newestFirst = (a: Invoice, b: Invoice) => b.date.getTime() - a.date.getTime();

describe('RecordGroups', () => {
  it('gives each group in list order through additions, removals and a reset', () => {
    const numbers = new RecordGroups(
      (i: Invoice) => (i.invoiceNumber === 'none' ? undefined : i.invoiceNumber),
      newestFirst,
    );
    // Three invoices share a number: the reset and additions bring them in as a, b, d, while
    // newest first is b, d, a, so insertion order alone would fail.
    const [a, b, c, d] = [
      invoice('a', 'INV-0001', 1),
      invoice('b', 'INV-0001', 5),
      invoice('c', 'INV-0002', 3),
      invoice('d', 'INV-0001', 3),
    ];
    numbers.reset([a, c, invoice('x', 'none', 2)]);
    expect(numbers.first('INV-0001')).toBe(a);
    expect(numbers.has('none')).toBe(false);
    numbers.added(b);
    numbers.added(d);
    expect(numbers.first('INV-0001')).toBe(b);
    expect(numbers.all('INV-0001')).toEqual([b, d, a]);
    // Removing b leaves an array of two, removing a leaves d held on its own, and removing d
    // deletes the key.
    numbers.removed(b);
    expect(numbers.all('INV-0001')).toEqual([d, a]);
    numbers.removed(a);
    numbers.removed(d);
    expect(numbers.first('INV-0001')).toBeUndefined();
    expect(numbers.all('INV-0001')).toEqual([]);
    // A record the group doesn't hold changes nothing.
    numbers.removed(invoice('y', 'INV-0002', 9));
    expect(numbers.all('INV-0002')).toEqual([c]);
    numbers.reset([]);
    expect(numbers.has('INV-0002')).toBe(false);
  });
});
