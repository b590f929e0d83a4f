/*
 * Follows one taxed, discounted sale and a part return against it through the invoicing and the
 * sales figures. The sale and its note are built once and shared by the tests, which check the
 * sale's own tax split, then the note, then the sale as the note adjusts it, and last the net
 * revenue per product. Fields ending in `Cents` hold whole cents; the other amounts are in the
 * main unit.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceItem } from '../data/models';
import { adjustedSale, buildReturnNote } from './invoicing';
import { netRevenueByProduct, salesForPeriod } from './sales-figures';
import { SalesLedger } from './sales-ledger';
import { at, sale } from './test-records';

const taxed = (productId: string, quantity: number, unitPrice: number, taxRate: number) =>
  new InvoiceItem({ productId, name: productId, quantity, unitPrice, taxRate });

describe('a return of part of a taxed line', () => {
  // Prices include 18 % GST; 3 × 100.00 and 1 × 50.00 at 5 %, less 10 % on the invoice.
  const theSale = sale({
    id: 's',
    invoiceNumber: 'INV-0007',
    items: [taxed('tea', 3, 100, 18), taxed('rice', 1, 50, 5)],
    pricesIncludeTax: true,
    discountAmount: 35,
    amountPaid: 315,
  });
  // The line is given at its full price of 100.00. The 10 % discount and the tax-included pricing
  // are not passed here, so the note can only get them from `sale`.
  const note = buildReturnNote({
    id: 'ret_1',
    invoiceNumber: 'RET-0008',
    items: [taxed('tea', 1, 100, 18)],
    notes: 'Return against INV-0007',
    sale: theSale,
    date: at('2027-01-03T10:00'),
  });

  it('works the sale out by hand', () => {
    // 350.00 less 35.00 (10 %): tea 270.00 → 228.81 + 41.19; rice 45.00 → 42.86 + 2.14.
    const figures = theSale.taxFigures;
    // The discount is shared out by line amount: 300/350 of 35.00 is 30.00 and 50/350 is 5.00. In
    // each line net and tax add up to the discounted price, 22881 + 4119 = 27000.
    expect(figures.lines.map((l) => [l.discountCents, l.taxableCents, l.taxCents])).toEqual([
      [3000, 22881, 4119],
      [500, 4286, 214],
    ]);
    expect(theSale.total).toBe(315);
  });

  it('takes the discount and the tax back in proportion, and the return note is settled', () => {
    // 100.00 less its 10 % share = 90.00; 90 / 1.18 = 76.27, tax 13.73.
    expect(note.discountPercent).toBe(10);
    expect(note.pricesIncludeTax).toBe(true);
    expect(note.taxFigures.lines.map((l) => [l.taxableCents, l.taxCents])).toEqual([[7627, 1373]]);
    expect(note).toMatchObject({ total: 90, amountPaid: 90, balanceDue: 0, creditBalance: 0 });
  });

  it('leaves an updated invoice with its own tax summary and the payment unchanged', () => {
    const updated = adjustedSale(theSale, [note])!;
    // Tea 2 × 100.00 less 10 % = 180.00 → 152.54 + 27.46; rice as before.
    expect(updated.taxFigures.groups.map((g) => [g.rate, g.taxableCents, g.taxCents])).toEqual([
      [5, 4286, 214],
      [18, 15254, 2746],
    ]);
    // Tea 180.00 and rice 45.00; with the note's 90.00 that makes the 315.00 of the sale again.
    expect(updated.total).toBe(225);
    expect(updated.total + note.total).toBe(theSale.total);
    // 315.00 was paid against a total that is now 225.00, so the 90.00 left over stands as credit.
    expect(updated).toMatchObject({ amountPaid: 315, creditBalance: 90 });
  });

  it('counts each product at what the customer paid for its lines, so the best sellers add up to the sales', () => {
    // Tea: 270.00 sold less 90.00 returned; rice: 45.00. Before, 300.00 − 100.00 and 50.00 (before the discount).
    const invoices = [theSale, note];
    const expected = new Map([
      ['tea', 180],
      ['rice', 45],
    ]);
    expect(netRevenueByProduct(invoices)).toEqual(expected);
    // The ledger has to reach the same map as the direct count over the list.
    const ledger = new SalesLedger();
    ledger.reset(invoices);
    expect(ledger.netRevenueByProduct()).toEqual(expected);
    const all = salesForPeriod(invoices, at('2000-01-01T00:00'), at('2100-01-01T00:00'));
    expect(all.revenue).toBe(180 + 45);
  });
});
