/*
 * Checks the sales and stock figures on small hand-built lists whose results can be worked out on
 * paper. The period tests cover the bounds and the floor at 0, the per-product tests show that net
 * values have no such floor, and the stock tests cover how units of different kinds and sizes are
 * written on one line.
 */
import { describe, expect, it } from 'vitest';
import {
  netRevenueByProduct,
  netSoldByProduct,
  salesForPeriod,
  totalStockSummary,
  trackedProductCount,
} from './sales-figures';
import { at, line, product, returnNote, sale } from './test-records';
import { ProductUnitKind } from '../core/constants/product-unit-kind';

describe('salesForPeriod', () => {
  // Sales `a` and `b` are dated exactly on these two bounds and must count; `late` comes one
  // millisecond after the end and must not.
  const start = at('2025-03-12T00:00');
  const end = at('2025-03-12T23:59:59.999');

  it('adds sales and takes off returns, counting units in base units', () => {
    const invoices = [
      sale({ id: 'a', date: start, items: [line('doz', 24, 120, 12), line('tea', 3)] }),
      sale({ id: 'b', date: end, items: [line('tea', 1)] }),
      returnNote({ id: 'r', relatedInvoiceId: 'a', date: at('2025-03-12T12:00'), items: [line('tea', 2)] }),
      sale({ id: 'late', date: at('2025-03-13T00:00'), items: [line('x', 1)] }),
    ];
    // The 24 base units at 120 per dozen make 24 / 12 × 120 = 240. The return lowers revenue by 20
    // and units by 2, but neither the invoice count nor the product count.
    expect({ ...salesForPeriod(invoices, start, end) }).toEqual({
      revenue: 240 + 30 + 10 - 20,
      invoiceCount: 2,
      unitsSold: 27 + 1 - 2,
      productCount: 2,
    });
  });

  it('never goes below 0 when returns outweigh the sales, but still counts the sales', () => {
    // Neither record sets a date, so the default of the test records has to fall on the day
    // tested. The net would be 10 − 50 = −40 and 1 − 5 = −4 units, both raised to 0.
    const invoices = [
      sale({ id: 'a', items: [line('tea', 1)] }),
      returnNote({ id: 'r', relatedInvoiceId: 'old', items: [line('tea', 5)] }),
    ];
    expect({ ...salesForPeriod(invoices, start, end) }).toEqual({
      revenue: 0,
      invoiceCount: 1,
      unitsSold: 0,
      productCount: 1,
    });
  });
});

describe('net sales per product', () => {
  // Tea nets 5 − 5 = 0. More of `gone` comes back than was sold: 2 − 3 = −1 unit, and 6 − 9 = −3
  // in revenue.
  const invoices = [
    sale({ id: 'a', items: [line('tea', 5, 10), line('gone', 2, 3)] }),
    returnNote({ id: 'r', relatedInvoiceId: 'a', items: [line('tea', 5, 10)] }),
    returnNote({ id: 'r2', relatedInvoiceId: 'a', items: [line('gone', 3, 3)] }),
  ];

  it('keeps every id, zero and negative values included', () => {
    expect(netSoldByProduct(invoices)).toEqual(
      new Map([
        ['tea', 0],
        ['gone', -1],
      ]),
    );
    expect(netRevenueByProduct(invoices)).toEqual(
      new Map([
        ['tea', 0],
        ['gone', -3],
      ]),
    );
  });
});

describe('stock summary', () => {
  // Kg stock is counted in parts, four to the kilogram when no size is given: 4 + 6 quarters make
  // 2 kg 2 parts. With three sizes, 37/4 + 51/2 + 1/3 is 34 whole kilograms plus 1.0833, written
  // as 35.083. The product with 0 stock adds no size but is still counted as tracked.
  it.each([
    [
      'pieces, kg and dozens',
      [
        product({ id: 'p', stock: 40 }),
        product({ id: 'k', stock: 10, unitKind: ProductUnitKind.kg, partsPerUnit: 10 }),
        product({ id: 'd', stock: 30, unitKind: ProductUnitKind.dozen }),
        product({ id: 'untracked' }),
      ],
      '40 pcs • 1 kg • 2 doz + 6 pcs',
      3,
    ],
    [
      'kg products in quarters, together',
      [
        product({ id: 'a', stock: 4, unitKind: ProductUnitKind.kg }),
        product({ id: 'b', stock: 6, unitKind: ProductUnitKind.kg, partsPerUnit: 4 }),
      ],
      '2 kg 2 parts',
      2,
    ],
    [
      '9 kg in quarters and 25 kg in halves',
      [
        product({ id: 'a', stock: 36, unitKind: ProductUnitKind.kg, partsPerUnit: 4 }),
        product({ id: 'b', stock: 50, unitKind: ProductUnitKind.kg, partsPerUnit: 2 }),
      ],
      '34 kg',
      2,
    ],
    [
      'parts of three sizes',
      [
        product({ id: 'a', stock: 37, unitKind: ProductUnitKind.kg, partsPerUnit: 4 }),
        product({ id: 'b', stock: 51, unitKind: ProductUnitKind.kg, partsPerUnit: 2 }),
        product({ id: 'c', stock: 1, unitKind: ProductUnitKind.kg, partsPerUnit: 3 }),
        product({ id: 'd', stock: 0, unitKind: ProductUnitKind.kg, partsPerUnit: 10 }),
      ],
      '35.083 kg',
      4,
    ],
    ['tracked products all at 0', [product({ id: 'p', stock: 0 }), product({ id: 'k', stock: 0 })], '', 2],
    ['no tracked products', [product({ id: 'p' })], 'No stock tracked yet', 0],
    ['no products', [], 'No stock tracked yet', 0],
  ])('with %s', (_case, products, summary, tracked) => {
    expect(totalStockSummary(products)).toBe(summary);
    expect(trackedProductCount(products)).toBe(tracked);
  });
});
