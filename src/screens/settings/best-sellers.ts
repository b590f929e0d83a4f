import { toCents } from '../../core/utils/cents';
import type { Product } from '../../data/models';

export interface BestSeller {
  readonly product: Product;
  /** Net revenue. */
  readonly revenue: number;
  /** Net sold quantity in base units. */
  readonly sold: number;
}

/**
 * The products that sold (a net quantity or a net revenue above 0), highest revenue first (the
 * larger quantity first at equal revenue), at most `limit`. The sums per product come in once, not once per product.
 */
export function bestSellers(
  products: readonly Product[],
  soldByProduct: ReadonlyMap<string, number>,
  revenueByProduct: ReadonlyMap<string, number>,
  limit = 10,
): BestSeller[] {
  const records: BestSeller[] = [];
  for (const product of products) {
    const sold = soldByProduct.get(product.id) ?? 0;
    const revenue = revenueByProduct.get(product.id) ?? 0;
    if (sold > 0 || revenue > 0) records.push({ product, revenue, sold });
  }
  records.sort((a, b) => compareSellers(a.revenue, a.sold, b.revenue, b.sold));
  return records.slice(0, limit);
}

/** Sellers by revenue in whole cents, highest first, then by quantity, largest first. */
export function compareSellers(revenueA: number, soldA: number, revenueB: number, soldB: number): number {
  return toCents(revenueB) - toCents(revenueA) || soldB - soldA;
}
