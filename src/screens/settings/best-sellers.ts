import type { Product } from '../../data/models';

export interface BestSeller {
  readonly product: Product;
  /** Net revenue. */
  readonly revenue: number;
  /** Net sold quantity in base units. */
  readonly sold: number;
}

/**
 * The products that sold (a net quantity or a net revenue above 0), highest revenue first, at
 * most `limit`. The sums per product come in once, not once per product.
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
  records.sort((a, b) => b.revenue - a.revenue);
  return records.slice(0, limit);
}
