/*
 * Checks the subtitle lines built for a product row. Each case overrides a few fields of a base
 * product, passes sold quantity and revenue, and compares the whole array, so an extra, missing or
 * reordered line fails too.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../data/models';
import { productTileLines } from './product-list-tile-lines';

const product = (fields: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({
    id: 'p1',
    name: 'Soap',
    sellPrice: 10,
    category: 'General',
    createdAt: new Date(2026, 0, 1),
    ...fields,
  } as ConstructorParameters<typeof Product>[0]);

describe('productTileLines', () => {
  // In the dozen row, 30 left plus 6 sold is 36, shown as 3 doz added. The sold line needs a
  // quantity above zero, and 'Sold: 0' needs both figures at zero, so -2 and a lone revenue of 5
  // give neither.
  it.each([
    ['a discount is taken off the price', { discount: 10 }, 0, 0, ['General • 9.00/pcs', 'Sold: 0']],
    ['a discount of 100 gives 0.00', { discount: 100 }, 0, 0, ['General • 0.00/pcs', 'Sold: 0']],
    [
      'stock by the dozen adds what was sold to what is left',
      { unitKind: 'dozen', stock: 30 },
      6,
      60,
      ['General • 10.00/doz', 'Stock: 2 doz + 6 pcs • Added: 3 doz', 'Sold: 6 pcs • Revenue: 60.00'],
    ],
    ['returns above sales show no sold line', {}, -2, -20, ['General • 10.00/pcs']],
    ['nothing sold but a revenue shows no sold line', {}, 0, 5, ['General • 10.00/pcs']],
    ['a price that rounds to nothing is 0.00, never -0.00', { discount: 100.0001 }, 0, 0, ['General • 0.00/pcs', 'Sold: 0']],
  ] as const)('%s', (_name, fields, soldQty, soldRevenue, lines) => {
    expect(productTileLines(product(fields as never), soldQty, soldRevenue)).toEqual(lines);
  });

  it('while invoices load, shows the stock alone and no sales figures', () => {
    // The zeros would normally give 'Sold: 0'; the loading flag puts the loading text there
    // instead.
    expect(productTileLines(product({ stock: 7 }), 0, 0, true)).toEqual([
      'General • 10.00/pcs',
      'Stock: 7 pcs',
      'Loading invoices…',
    ]);
  });
});
