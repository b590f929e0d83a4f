/*
 * Gives saleStockNotice products as they stood before and after a sale and compares the text it
 * builds. The before side is a map and the after side a lookup by id, so the two states of a
 * product meet through its id. Ids double as names here, which is why the expected texts show
 * them.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../data/models';
import { saleStockNotice } from './sale-stock-notice';

const at = new Date(2026, 0, 1);
const p = (id: string, stock: number | undefined, lowStockAt?: number) =>
  new Product({ id, name: id, sellPrice: 1, stock, lowStockAt, createdAt: at });

describe('the notice after a sale', () => {
  // Columns after the title: product before, product after, the shop-wide level, the expected
  // text. Salt going from 6 to 5 reaches its level of 5 and is named; from 4 to 3 it was low
  // already and stays silent. Tea has no level of its own, so the shop's 3 decides.
  it.each<[string, Product, Product, number | undefined, string | undefined]>([
    ['taken to zero', p('Rice', 2), p('Rice', 0), undefined, 'Out of stock: Rice'],
    ['taken to its level', p('Salt', 6, 5), p('Salt', 5, 5), undefined, 'Low stock: Salt (5 pcs left)'],
    ['taken below the shop level', p('Tea', 9), p('Tea', 2), 3, 'Low stock: Tea (2 pcs left)'],
    ['already low before', p('Salt', 4, 5), p('Salt', 3, 5), undefined, undefined],
    ['still above its level', p('Salt', 9, 5), p('Salt', 8, 5), undefined, undefined],
    ['not tracked', p('Pen', undefined, 5), p('Pen', undefined, 5), undefined, undefined],
  ])('%s', (_case, before, after, shop, text) => {
    expect(saleStockNotice(new Map([[before.id, before]]), () => after, shop)).toBe(text);
  });

  it('names every product it concerns', () => {
    const before = new Map([
      ['Rice', p('Rice', 1)],
      ['Salt', p('Salt', 6, 5)],
    ]);
    const after = new Map([
      ['Rice', p('Rice', 0)],
      ['Salt', p('Salt', 1, 5)],
    ]);
    // Out of stock comes before low stock, and a product taken to zero is not repeated among the
    // low ones.
    expect(saleStockNotice(before, (id) => after.get(id), undefined)).toBe(
      'Out of stock: Rice. Low stock: Salt (1 pcs left)',
    );
  });
});
