/*
 * Checks which products bestSellers lets in, how it orders them and where it cuts the list. Each
 * case builds products from bare ids, passes quantity and revenue maps keyed by those ids, and
 * compares the ids or figures that come back.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../data/models';
import { bestSellers } from './best-sellers';

const product = (id: string) => new Product({ id, name: id, sellPrice: 1, createdAt: new Date(2025, 0, 1) });

describe('bestSellers', () => {
  it('keeps products that sold, by revenue, and drops those whose returns cancel their sales', () => {
    const products = ['cancelled', 'free', 'big', 'small', 'never'].map(product);
    // 'never' is in neither map, so both its sums read as 0; 'deleted' has sums but no product, so
    // the loop over the products doesn't reach it.
    const sold = new Map([
      ['cancelled', 0],
      ['free', 0],
      ['big', 3],
      ['small', 1],
      ['deleted', 9],
    ]);
    const revenue = new Map([
      ['cancelled', 0],
      // Nothing left on hand after returns, yet money was made: still a seller.
      ['free', 5],
      ['big', 300],
      ['small', 10],
      ['deleted', 900],
    ]);
    expect(bestSellers(products, sold, revenue).map((seller) => [seller.product.id, seller.revenue, seller.sold])).toEqual([
      ['big', 300, 3],
      ['small', 10, 1],
      ['free', 5, 0],
    ]);
  });

  it('ranks equal revenue by the larger quantity', () => {
    const products = ['few', 'many', 'top'].map(product);
    const sold = new Map([
      ['few', 2],
      ['many', 12],
      ['top', 1],
    ]);
    // 0.1 + 0.2 is 0.30000000000000004, a hair above 0.3. In whole cents the two tie, so 12 sold
    // beats 2; compared raw, 'few' would come before 'many'.
    const revenue = new Map([
      ['few', 0.1 + 0.2],
      ['many', 0.3],
      ['top', 1250],
    ]);
    expect(bestSellers(products, sold, revenue).map((seller) => seller.product.id)).toEqual(['top', 'many', 'few']);
  });

  it('lists only the ten with the highest revenue', () => {
    const products = Array.from({ length: 12 }, (_, i) => product(`p${i}`));
    // Revenue runs from 10 for p0 to 120 for p11, so the cut at ten leaves out p0 and p1.
    const revenue = new Map(products.map((p, i) => [p.id, (i + 1) * 10]));
    const top = bestSellers(products, new Map(), revenue);
    expect(top).toHaveLength(10);
    expect(top[0].product.id).toBe('p11');
    expect(top.map((seller) => seller.product.id)).not.toContain('p0');
    expect(top.map((seller) => seller.product.id)).not.toContain('p1');
  });
});
