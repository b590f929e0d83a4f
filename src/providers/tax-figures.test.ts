/*
 * Checks the tax totals for today, the week, the month and all time against one hand-worked list
 * of sales and a return note. The totals are reckoned from the same fixed noon, so the result does
 * not depend on the day the test runs.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceItem, InvoiceKind } from '../data/models';
import { invoiceTaxCents, taxCollectedByPeriod } from './tax-figures';
import { at, sale } from './test-records';

/**
 * Leaving the rate out gives a line without tax, for which `invoiceTaxCents` answers undefined.
 */
const taxed = (quantity: number, rate?: number) =>
  new InvoiceItem({ productId: 'k', name: 'Kettle', quantity, unitPrice: 100, taxRate: rate });

describe('tax collected', () => {
  it('adds the tax of each period, takes back what returns gave back, and counts no untaxed sale', () => {
    const now = at('2027-01-20T12:00');
    const invoices = [
      // Today: 18 % of 200.00 = 36.00, less a return of 18.00.
      sale({ id: 'a', date: at('2027-01-20T09:00'), items: [taxed(2, 18)] }),
      sale({ id: 'r', kind: InvoiceKind.returnNote, date: at('2027-01-20T10:00'), items: [taxed(1, 18)] }),
      // Five days ago: 5 % of 300.00 = 15.00.
      sale({ id: 'b', date: at('2027-01-15T09:00'), items: [taxed(3, 5)] }),
      // Earlier this month: 12 % of 100.00 = 12.00; and a sale without tax.
      sale({ id: 'c', date: at('2027-01-02T09:00'), items: [taxed(1, 12)] }),
      sale({ id: 'd', date: at('2027-01-02T09:00'), items: [taxed(9)] }),
      // Last year: 18.00.
      sale({ id: 'e', date: at('2026-12-31T09:00'), items: [taxed(1, 18)] }),
    ];
    // Each period contains the one before: 36 − 18 = 18, then + 15 = 33, + 12 = 45, + 18 = 63.
    expect(taxCollectedByPeriod(invoices, now, invoiceTaxCents)).toEqual({ today: 18, week: 33, month: 45, allTime: 63 });
    expect(taxCollectedByPeriod([], now, invoiceTaxCents)).toEqual({ today: 0, week: 0, month: 0, allTime: 0 });
  });
});
