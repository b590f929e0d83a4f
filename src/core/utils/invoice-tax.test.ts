/*
 * Runs hand-worked invoices through `invoiceTaxFigures` and compares the result with literal
 * cents, so a change in the rounding or the order of steps shows up as a wrong figure. Each entry
 * of `cases` becomes one test, and the shared body checks the discount first, then the lines, the
 * total and the rate groups. The two helpers that split cents, for GST halves and for discount
 * shares, are also called directly.
 */
import { describe, expect, it } from 'vitest';
import { invoiceTaxFigures, proportionalShares, taxHalves, type InvoiceTaxTerms, type TaxLineInput } from './invoice-tax';

/**
 * `taxable` and `tax` hold one entry per line, in the order of `lines`.
 */
interface Case {
  name: string;
  lines: TaxLineInput[];
  /**
   * `discountAmount` in here is money, not cents: 10 is expected back as a `discount` of 1000.
   */
  terms: InvoiceTaxTerms;
  // Worked by hand, in cents.
  discount: number;
  taxable: number[];
  tax: number[];
  total: number;
  /**
   * Sorted by rate, not by line order. A line without a rate adds no group, while a rate of 0
   * does.
   */
  groups: [rate: number, taxable: number, tax: number][];
}

const cases: Case[] = [
  {
    name: 'exclusive 18% on 1,000.00',
    lines: [{ amountCents: 100000, taxRate: 18 }],
    terms: {},
    discount: 0,
    taxable: [100000],
    tax: [18000],
    total: 118000,
    groups: [[18, 100000, 18000]],
  },
  {
    name: 'inclusive 18% in 1,180.00',
    lines: [{ amountCents: 118000, taxRate: 18 }],
    terms: { pricesIncludeTax: true },
    discount: 0,
    taxable: [100000],
    tax: [18000],
    total: 118000,
    groups: [[18, 100000, 18000]],
  },
  {
    // 100 / 1.18 = 84.7457… → 84.75, and the tax is what is left of 100.00.
    name: 'inclusive 18% in 100.00',
    lines: [{ amountCents: 10000, taxRate: 18 }],
    terms: { pricesIncludeTax: true },
    discount: 0,
    taxable: [8475],
    tax: [1525],
    total: 10000,
    groups: [[18, 8475, 1525]],
  },
  {
    // 5% of 200.00 = 10.00; 12% of 333.33 = 39.9996 → 40.00; 18% of 99.99 = 17.9982 → 18.00.
    name: 'several rates, exclusive, lowest rate first in the summary',
    lines: [
      { amountCents: 9999, taxRate: 18 },
      { amountCents: 20000, taxRate: 5 },
      { amountCents: 33333, taxRate: 12 },
    ],
    terms: {},
    discount: 0,
    taxable: [9999, 20000, 33333],
    tax: [1800, 1000, 4000],
    total: 9999 + 20000 + 33333 + 6800,
    groups: [
      [5, 20000, 1000],
      [12, 33333, 4000],
      [18, 9999, 1800],
    ],
  },
  {
    // 10% of 1,000.00 = 100.00, shared 60.00 / 40.00; 18% of 540.00 = 97.20, 5% of 360.00 = 18.00.
    name: 'a 10% invoice discount before tax, in proportion to the lines',
    lines: [
      { amountCents: 60000, taxRate: 18 },
      { amountCents: 40000, taxRate: 5 },
    ],
    terms: { discountPercent: 10 },
    discount: 10000,
    taxable: [54000, 36000],
    tax: [9720, 1800],
    total: 101520,
    groups: [
      [5, 36000, 1800],
      [18, 54000, 9720],
    ],
  },
  {
    // 10.00 over three lines of 10.00: 3.33 each and the cent left to the first line.
    name: 'an amount discount that does not divide evenly, no tax',
    lines: [{ amountCents: 1000 }, { amountCents: 1000 }, { amountCents: 1000 }],
    terms: { discountAmount: 10 },
    discount: 1000,
    taxable: [666, 667, 667],
    tax: [0, 0, 0],
    total: 2000,
    groups: [],
  },
  {
    // 300.00 less 10% = 270.00; 270 / 1.18 = 228.8135… → 228.81, tax 41.19.
    name: 'inclusive with an invoice discount',
    lines: [{ amountCents: 30000, taxRate: 18 }],
    terms: { pricesIncludeTax: true, discountPercent: 10 },
    discount: 3000,
    taxable: [22881],
    tax: [4119],
    total: 27000,
    groups: [[18, 22881, 4119]],
  },
  {
    name: 'a discount larger than the lines takes them to nothing, never below',
    lines: [{ amountCents: 500, taxRate: 18 }],
    terms: { discountAmount: 20 },
    discount: 500,
    taxable: [0],
    tax: [0],
    total: 0,
    groups: [[18, 0, 0]],
  },
  {
    name: 'a 0% line is listed at its rate with no tax',
    lines: [{ amountCents: 2500, taxRate: 0 }],
    terms: {},
    discount: 0,
    taxable: [2500],
    tax: [0],
    total: 2500,
    groups: [[0, 2500, 0]],
  },
];

describe('invoice tax figures', () => {
  it.each(cases)('$name', (c) => {
    const figures = invoiceTaxFigures(c.lines, c.terms);
    expect(figures.discountCents).toBe(c.discount);
    expect(figures.lines.map((l) => l.taxableCents)).toEqual(c.taxable);
    expect(figures.lines.map((l) => l.taxCents)).toEqual(c.tax);
    expect(figures.totalCents).toBe(c.total);
    // Holds for inclusive prices too, since the tax there is the remainder: 10000 less 8475 leaves
    // 1525, with no second rounding that could lose a cent.
    expect(figures.taxableCents + figures.taxCents).toBe(c.total);
    // Leaves out `halvesCents`, which the next test covers.
    expect(figures.groups.map((g) => [g.rate, g.taxableCents, g.taxCents])).toEqual(c.groups);
  });

  it('splits GST into halves that add up, the first taking the odd cent', () => {
    // 18% of 100.50 = 18.09: CGST 9.05 and SGST 9.04.
    const figures = invoiceTaxFigures([{ amountCents: 10050, taxRate: 18 }]);
    // Half of 1809 is 904.5, rounded up to 905 for the first; the second is what remains, 904.
    expect(figures.groups[0].halvesCents).toEqual([905, 904]);
    expect(taxHalves(1800)).toEqual([900, 900]);
  });

  it('shares cents in proportion, adding up exactly', () => {
    // Each share rounds down to 33, and on equal remainders the leftover cent goes to the earliest
    // line.
    expect(proportionalShares(100, [1, 1, 1])).toEqual([34, 33, 33]);
    expect(proportionalShares(7, [0, 5, 0])).toEqual([0, 7, 0]);
    // Weights that sum to nothing give zeros instead of a division by zero, so here the shares do
    // not add up to the total.
    expect(proportionalShares(5, [0, 0])).toEqual([0, 0]);
    // Rounded down, the shares are 212, 7886, 153 and 1745, which is 3 cents short; the last three
    // have the largest remainders and take one each.
    const shares = proportionalShares(9999, [123, 4567, 89, 1011]);
    expect(shares.reduce((a, b) => a + b, 0)).toBe(9999);
  });
});
