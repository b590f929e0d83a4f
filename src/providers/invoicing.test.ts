/*
 * Checks the stock, return and numbering rules with small hand-worked records, calling each
 * function directly with no shop or storage behind it. A sale and its return notes go in together,
 * and what comes back is either the sale as it stands now or the quantity still returnable per
 * product. Both net returns by product, so one product on several lines is the case to watch.
 * Lines given without a price cost 10 each, which the expected totals rely on.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustedSale,
  buildReturnNote,
  money,
  returnableByProduct,
  returnNumber,
  stockMoves,
} from './invoicing';
import { at, line, product, returnNote, sale } from './test-records';
import { InvoiceKind, type InvoiceItem, type Product } from '../data/models';

describe('stock moves of a saved invoice', () => {
  // Gives undefined for an unknown id, which is how the row with the line for 'gone' stands for a
  // deleted product: no move is expected, not an error.
  const lookup = (products: Product[]) => (id: string) => products.find((p) => p.id === id);

  // The last column holds one stock figure per line that moves stock, in line order. Each line
  // starts from the result of the one before: 3 and 4 sold from 10 give 7, then 3, so the last
  // entry for a product is its final stock.
  it.each<[string, number | undefined, InvoiceKind, InvoiceItem[], number[]]>([
    ['a sale of 3 on 10', 10, InvoiceKind.sale, [line('a', 3)], [7]],
    ['a sale of 12 on 10, clamped at 0', 10, InvoiceKind.sale, [line('a', 12)], [0]],
    ['two lines of one product, 3 and 4, on 10', 10, InvoiceKind.sale, [line('a', 3), line('a', 4)], [7, 3]],
    [
      'a return of 5 on 999,998, clamped at 999,999',
      999_998,
      InvoiceKind.returnNote,
      [line('a', 5)],
      [999_999],
    ],
    ['a product without stock tracking', undefined, InvoiceKind.sale, [line('a', 3)], []],
    ['a deleted product', 10, InvoiceKind.returnNote, [line('gone', 3)], []],
  ])('%s', (_case, stock, kind, items, expected) => {
    const products = [product({ id: 'a', stock, name: 'Tea', discount: 5 })];
    const moved = stockMoves(sale({ id: 's', kind, items }), lookup(products));
    expect(moved.map((p) => p.stock)).toEqual(expected);
    // A moved product must keep its other fields, since a stock change that dropped the name or
    // discount would lose them when saved.
    for (const p of moved) expect(p).toMatchObject({ id: 'a', name: 'Tea', discount: 5 });
  });
});

describe('the updated invoice after returns', () => {
  // Paid in full: 5 × 10 + 2 × 10 = 70.
  const theSale = sale({
    id: 's',
    invoiceNumber: 'INV-0004',
    items: [line('A', 5), line('B', 2)],
    amountPaid: 70,
  });
  // The notes carry no payment of their own, so the 70 expected on the updated invoice can come
  // only from the sale.
  const ret = (id: string, items: InvoiceItem[]) =>
    returnNote({ id, relatedInvoiceId: 's', items, amountPaid: 0 });

  it.each<[string, InvoiceItem[][], Array<[string, number]> | undefined]>([
    [
      'one return of A × 2',
      [[line('A', 2)]],
      [
        ['A', 3],
        ['B', 2],
      ],
    ],
    ['a second return of B × 2', [[line('A', 2)], [line('B', 2)]], [['A', 3]]],
    ['everything returned', [[line('A', 5), line('B', 2)]], undefined],
    ['no returns', [], undefined],
  ])('after %s', (_case, returns, expected) => {
    const updated = adjustedSale(
      theSale,
      returns.map((items, i) => ret(`r${i}`, items)),
    );
    // A line returned in full disappears instead of staying at quantity 0, and when no line is
    // left there is no updated invoice at all.
    expect(updated?.items.map((item) => [item.productId, item.quantity])).toEqual(expected);
    if (updated) {
      expect(updated).toMatchObject({
        id: 's',
        invoiceNumber: 'INV-0004-UPD',
        amountPaid: 70,
        isAdjustedSale: true,
      });
    }
  });

  // The 2 returned come off the first line, leaving 1 and 4. That is 5 × 10 = 50 against 70 paid,
  // hence the credit of 20. Returning 3 empties the first line and leaves the second whole.
  it('takes what was returned of a product off its lines in line order', () => {
    const twoLines = sale({ id: 's', items: [line('A', 3), line('A', 4)], amountPaid: 70 });
    const updated = adjustedSale(twoLines, [ret('r', [line('A', 2)])])!;
    expect(updated.items.map((i) => i.quantity)).toEqual([1, 4]);
    expect(updated).toMatchObject({ total: 50, creditBalance: 20, balanceDue: 0 });
    expect(adjustedSale(twoLines, [ret('r', [line('A', 3)])])?.items.map((i) => i.quantity)).toEqual([4]);
  });

  // The payment stays at 500 while the total falls to 400, so the 100 between them becomes credit
  // and the status remains paid.
  it('shows a credit when a fully paid sale has a return, with the exact note', () => {
    const paid = sale({ id: 's', items: [line('A', 5, 100)], amountPaid: 500 });
    const updated = adjustedSale(paid, [ret('r', [line('A', 1, 100)])])!;
    expect(updated).toMatchObject({ total: 400, status: 'paid', balanceDue: 0, creditBalance: 100 });
    expect(updated.notes).toBe(
      'Updated invoice after return(s) of 100.00. Payment 500.00 unchanged — balance adjusted from returned items.',
    );
  });

  it('gives nothing for a return note', () => {
    expect(adjustedSale(ret('r', [line('A', 1)]), [ret('r2', [line('A', 1)])])).toBeUndefined();
  });
});

// Two decimals, a leading minus sign and no thousands separators; the updated invoice's note shows
// amounts in this same form.
it.each([
  [0, '0.00'],
  [7, '7.00'],
  [-3.5, '-3.50'],
  [1234.5, '1234.50'],
  [1234567.891, '1234567.89'],
])('money(%d) is %s', (amount, text) => {
  expect(money(amount)).toBe(text);
});

// Only the prefix changes; the digits keep their leading zeros.
it('numbers a return from the shared counter', () => {
  expect(returnNumber('INV-0005')).toBe('RET-0005');
});

describe('what is left to return', () => {
  const ret = (id: string, items: InvoiceItem[]) => returnNote({ id, relatedInvoiceId: 's', items });
  it.each<[string, InvoiceItem[], InvoiceItem[][], Record<string, number>]>([
    ['no returns yet', [line('A', 5), line('B', 2)], [], { A: 5, B: 2 }],
    ['two returns of 2 on a line of 5', [line('A', 5)], [[line('A', 2)], [line('A', 2)]], { A: 1 }],
    ['a full return', [line('A', 5)], [[line('A', 5)]], { A: 0 }],
    ['two lines of one product add up', [line('A', 3), line('A', 4)], [[line('A', 2)]], { A: 5 }],
    [
      'two lines of one product after 2 + 2',
      [line('A', 3), line('A', 4)],
      [[line('A', 2)], [line('A', 2)]],
      { A: 3 },
    ],
    ['a return of a product not on the sale takes nothing', [line('A', 5)], [[line('Z', 9)]], { A: 5 }],
  ])('%s', (_case, items, returns, expected) => {
    const left = returnableByProduct(
      sale({ id: 's', items }),
      returns.map((r, i) => ret(`r${i}`, r)),
    );
    // A fully returned product stays in the map at 0, while a product that was never on the sale
    // gets no entry, so callers must test the quantity and not just whether the key exists.
    expect(Object.fromEntries(left)).toEqual(expected);
  });
});

it('stores a return note paid in whole cents, so it is settled with nothing due and no credit', () => {
  // 300.33 + 723 adds up to 1023.3299999999999 in floating point.
  const items = [line('A', 1, 300.33), line('B', 1, 723)];
  const note = buildReturnNote({
    id: 'ret_1',
    invoiceNumber: 'RET-0002',
    items,
    notes: 'Return against INV-0001',
    sale: sale({ id: 's', items }),
    date: at('2025-03-13T10:00'),
  });
  // An exact comparison on purpose: the unrounded sum would fail here.
  expect(note.amountPaid).toBe(1023.33);
  expect(note).toMatchObject({ total: 1023.33, balanceDue: 0, creditBalance: 0, status: 'returned' });
});
