/*
 * Runs sales with their return notes through `saleStanding` and checks the kept total, balance,
 * credit and status. Each table row gives the sale's lines, the amount paid, one list of lines per
 * return note and the expected fields. A separate test covers a return note passed in as the
 * invoice itself.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceItem } from '../data/models';
import { saleStanding } from './sale-standing';
import { line, returnNote, sale } from './test-records';

describe('a sale after its returns', () => {
  const ret = (id: string, items: InvoiceItem[]) =>
    returnNote({ id, relatedInvoiceId: 's', items, amountPaid: 0 });
  // Lines without a price cost 10 a unit. In the Tea case 7 units make 70 and 2 come back, so 50
  // is kept; with 70 paid, 20 is owed back.
  it.each<[string, InvoiceItem[], number | undefined, InvoiceItem[][], object]>([
    [
      'INV-0001 paid 3,000 of 3,535.75 with returns worth 1,435.25',
      [line('A', 1, 2100.5), line('B', 1, 1435.25)],
      3000,
      [[line('B', 1, 1435.25)]],
      { total: 2100.5, balanceDue: 0, credit: 899.5, status: 'credit', afterReturns: true },
    ],
    [
      'Tea × 3 + Tea × 4 paid 70, return 2',
      [line('Tea', 3), line('Tea', 4)],
      70,
      [[line('Tea', 2)]],
      { total: 50, balanceDue: 0, credit: 20, status: 'credit' },
    ],
    [
      'a partly paid sale whose return leaves some due',
      [line('A', 10)],
      40,
      [[line('A', 5)]],
      { total: 50, balanceDue: 10, credit: 0, status: 'partial' },
    ],
    [
      'a return that exactly meets the payment',
      [line('A', 10)],
      50,
      [[line('A', 5)]],
      { total: 50, balanceDue: 0, credit: 0, status: 'paid' },
    ],
    [
      'everything returned after a payment',
      [line('A', 2)],
      20,
      [[line('A', 2)]],
      { total: 0, balanceDue: 0, credit: 20, status: 'credit' },
    ],
    [
      'no returns',
      [line('A', 10)],
      40,
      [],
      { total: 100, balanceDue: 60, credit: 0, status: 'partial', afterReturns: false },
    ],
    ['one cent short', [line('A', 1, 263.97)], 263.96, [], { balanceDue: 0.01, status: 'partial' }],
  ])('%s', (_case, items, amountPaid, returns, expected) => {
    const theSale = sale({ id: 's', items, amountPaid });
    const notes = returns.map((lines, i) => ret(`r${i}`, lines));
    // Only the fields a row names are compared. In the last row the difference is taken in cents,
    // 26397 − 26396 = 1, which gives exactly 0.01.
    expect(saleStanding(theSale, notes)).toMatchObject(expected);
  });

  it('keeps a return note settled on its own figures', () => {
    // `ret` sets the paid amount to 0, which would leave 20 due on 2 × 10; the copy with 20 paid
    // brings the difference to 0.
    const note = ret('r', [line('A', 2)]);
    expect(saleStanding(note.copyWith({ amountPaid: 20 }), [])).toMatchObject({
      status: 'returned',
      balanceDue: 0,
      credit: 0,
    });
  });
});
