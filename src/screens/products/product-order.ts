import type { Product } from '../../data/models';

export interface ProductOrder {
  /** Name order; in top sales mode it orders products that sold the same. */
  readonly ascending: boolean;
  /** Best sellers (net sold quantity) first. */
  readonly topSales: boolean;
}

const compareCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The products in the list's order: by net sold quantity (largest first) in top sales mode, then
 * by name compared by character codes, without folding case.
 */
export function sortProducts(
  products: readonly Product[],
  order: ProductOrder,
  soldQty: ReadonlyMap<string, number>,
): Product[] {
  const direction = order.ascending ? 1 : -1;
  // Each product's sold quantity is looked up once, not at every comparison.
  const keyed = products.map((product) => ({ product, sold: order.topSales ? (soldQty.get(product.id) ?? 0) : 0 }));
  keyed.sort((a, b) => b.sold - a.sold || direction * compareCodes(a.product.name, b.product.name));
  return keyed.map((entry) => entry.product);
}

/** The lower-cased name and category of each product, made once per product list. */
export type SearchIndex = ReadonlyMap<Product, string>;

export function searchIndex(products: readonly Product[]): SearchIndex {
  // "\u0000" cannot be typed into the search, so a match never spans the name and the category.
  return new Map(products.map((p) => [p, `${p.name.toLowerCase()}\u0000${p.category.toLowerCase()}`]));
}

/**
 * The products whose name or category holds the search text (any case; the text is not trimmed)
 * and, when a category is chosen, that are of exactly that category. Keeps the given order.
 */
export function filterProducts(
  sorted: readonly Product[],
  search: string,
  category: string | undefined,
  index: SearchIndex,
): readonly Product[] {
  if (search === '' && category === undefined) return sorted;
  const wanted = search.toLowerCase();
  return sorted.filter(
    (product) =>
      (category === undefined || product.category === category) &&
      (wanted === '' || (index.get(product) ?? '').includes(wanted)),
  );
}
