import type { Product } from '../../data/models';

/** One row of the preview list below its heading: a category's heading, or one product. */
export type CatalogRow =
  | { readonly kind: 'category'; readonly category: string }
  | { readonly kind: 'product'; readonly product: Product };

/**
 * The products grouped as the price list groups them: categories in the order of their first
 * product, products in list order within each.
 */
export function catalogRows(products: readonly Product[]): CatalogRow[] {
  const groups = new Map<string, Product[]>();
  for (const product of products) {
    const group = groups.get(product.category);
    if (group) group.push(product);
    else groups.set(product.category, [product]);
  }
  const rows: CatalogRow[] = [];
  for (const [category, items] of groups) {
    rows.push({ kind: 'category', category });
    for (const product of items) rows.push({ kind: 'product', product });
  }
  return rows;
}
