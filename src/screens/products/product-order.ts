import { toCents } from '../../core/utils/cents';
import type { Product } from '../../data/models';

export interface ProductOrder {
  /** Name order; in top sales mode it orders products that sold the same. */
  readonly ascending: boolean;
  /** Best sellers first: by net revenue, then by net sold quantity. */
  readonly topSales: boolean;
}

/** A product's net sales figures, as the top sales order reads them. */
export interface ProductSales {
  qty(productId: string): number;
  revenue(productId: string): number;
}

/** The revenue key of the top sales order: whole cents, so float sums that differ by nothing tie. */
const revenueKey = (revenue: number) => toCents(revenue);

const compareCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The products in the list's order: in top sales mode by net revenue (highest first) and then by
 * net sold quantity (largest first), as the best sellers are ranked; then by name compared by
 * character codes, without folding case.
 */
export function sortProducts(
  products: readonly Product[],
  order: ProductOrder,
  soldQty: ReadonlyMap<string, number>,
  soldRevenue: ReadonlyMap<string, number> = new Map(),
): Product[] {
  const direction = order.ascending ? 1 : -1;
  // Each product's figures are looked up once, not at every comparison.
  const keyed = products.map((product) => ({
    product,
    revenue: order.topSales ? revenueKey(soldRevenue.get(product.id) ?? 0) : 0,
    sold: order.topSales ? (soldQty.get(product.id) ?? 0) : 0,
  }));
  keyed.sort(
    (a, b) =>
      b.revenue - a.revenue || b.sold - a.sold || direction * compareCodes(a.product.name, b.product.name),
  );
  return keyed.map((entry) => entry.product);
}

/** The lower-cased name, category and barcode of each product, made once per product list. */
export type SearchIndex = ReadonlyMap<Product, string>;

export function searchIndex(products: readonly Product[]): Map<Product, string> {
  return new Map(products.map((p) => [p, searchText(p)]));
}

// "\u0000" cannot be typed into the search, so a match never spans the name, the category and the code.
const searchText = (p: Product) =>
  `${p.name.toLowerCase()}\u0000${p.category.toLowerCase()}${p.barcode ? `\u0000${p.barcode.toLowerCase()}` : ''}`;

/**
 * The products whose name, category or barcode holds the search text (any case; the text is not trimmed)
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


/** Up to this many changed products are put in place; more mean a full sort. */
const CHANGE_LIMIT = 64;

/**
 * The list's order and search texts, kept from one product list to the next. A sale replaces
 * the products whose stock it moved, and with them the list, but not their names: their places
 * in a name order stay, and only they are put in the order again (their sold quantities can move
 * them in the top sales order). A full sort and index are made only when the list gained or lost
 * products, or many changed. Gives exactly what `sortProducts` and `searchIndex` give.
 */
export class KeptProductOrder {
  private list: readonly Product[] = [];
  private kind: { ascending: boolean; topSales: boolean } | undefined;
  /** What the sold quantities were read from (top sales only): a new one means they may have moved. */
  private soldFrom: unknown;
  /** The order as places in `list`. */
  private places: number[] = [];
  /** The sold quantity each place of `list` was ordered by (zeros out of top sales). */
  private sold: Float64Array = new Float64Array(0);
  /** The revenue in cents each place of `list` was ordered by (zeros out of top sales). */
  private revenue: Float64Array = new Float64Array(0);
  private sorted: readonly Product[] = [];

  private indexed: readonly Product[] = [];
  private index = new Map<Product, string>();

  /**
   * The products in the list's order. `soldFrom` stands for the figures `soldQty` reads: while it
   * is the same object, they are taken to be unchanged.
   */
  order(products: readonly Product[], order: ProductOrder, sales: ProductSales, soldFrom: unknown): readonly Product[] {
    const kind = this.kind;
    const sameKind = kind !== undefined && kind.ascending === order.ascending && kind.topSales === order.topSales;
    const soldMoved = order.topSales && soldFrom !== this.soldFrom;
    if (sameKind && products === this.list && !soldMoved) return this.sorted;
    const changed = sameKind
      ? changedPlaces(this.list, products, order.topSales ? sales : undefined, this.sold, this.revenue)
      : undefined;
    if (changed === undefined) this.sortAll(products, order, sales);
    else if (changed.length > 0) this.place(products, order, changed, sales);
    this.list = products;
    this.kind = { ascending: order.ascending, topSales: order.topSales };
    this.soldFrom = soldFrom;
    this.sorted = this.places.map((place) => products[place]);
    return this.sorted;
  }

  /**
   * The search texts of `products`. The map is kept and updated for the products that changed,
   * so it is only valid for the last list given; views memoize on the sorted list, which is new
   * whenever the list is.
   */
  searchIndex(products: readonly Product[]): SearchIndex {
    if (products === this.indexed) return this.index;
    const last = this.indexed;
    const changed = changedPlaces(last, products, undefined, undefined, undefined);
    if (changed === undefined) this.index = searchIndex(products);
    else
      for (const i of changed) {
        this.index.delete(last[i]);
        this.index.set(products[i], searchText(products[i]));
      }
    this.indexed = products;
    return this.index;
  }

  private sortAll(products: readonly Product[], order: ProductOrder, sales: ProductSales): void {
    this.sold = new Float64Array(products.length);
    this.revenue = new Float64Array(products.length);
    if (order.topSales)
      for (let i = 0; i < products.length; i++) {
        this.sold[i] = sales.qty(products[i].id);
        this.revenue[i] = revenueKey(sales.revenue(products[i].id));
      }
    const places = Array.from({ length: products.length }, (_, i) => i);
    places.sort(this.comparer(products, order));
    this.places = places;
  }

  /** Takes the changed places out of the order, then merges them back in at their new places. */
  private place(products: readonly Product[], order: ProductOrder, changed: readonly number[], sales: ProductSales): void {
    const old = this.list;
    const sold = this.sold;
    const revenue = this.revenue;
    let keysMoved = false;
    for (const i of changed) {
      const now = order.topSales ? sales.qty(products[i].id) : 0;
      const earned = order.topSales ? revenueKey(sales.revenue(products[i].id)) : 0;
      if (now !== sold[i] || earned !== revenue[i] || products[i].name !== old[i].name) keysMoved = true;
      sold[i] = now;
      revenue[i] = earned;
    }
    // Same names and sold quantities (a stock change): every place stays where it is.
    if (!keysMoved) return;
    const compare = this.comparer(products, order);
    const isChanged = new Uint8Array(products.length);
    for (const i of changed) isChanged[i] = 1;
    const rest = this.places.filter((place) => isChanged[place] === 0);
    const moving = [...changed].sort(compare);
    const places = new Array<number>(this.places.length);
    let r = 0;
    let m = 0;
    for (let at = 0; at < places.length; at++) {
      if (m < moving.length && (r === rest.length || compare(moving[m], rest[r]) < 0)) places[at] = moving[m++];
      else places[at] = rest[r++];
    }
    this.places = places;
  }

  /**
   * The order of two places of `products`: `sortProducts`'s, whose sort keeps products that
   * compare equal in the list's order, so equals are ordered by their places here.
   */
  private comparer(products: readonly Product[], order: ProductOrder): (a: number, b: number) => number {
    const direction = order.ascending ? 1 : -1;
    const sold = this.sold;
    const revenue = this.revenue;
    return (a, b) =>
      revenue[b] - revenue[a] ||
      sold[b] - sold[a] ||
      direction * compareCodes(products[a].name, products[b].name) ||
      a - b;
  }
}

/**
 * The places of `next` whose product is not the one `last` has there (or, with `sales`, whose
 * sold quantity or revenue is no longer the one in `sold` and `revenue`); undefined when the lists
 * don't hold the same products at the same places, or too many changed.
 */
function changedPlaces(
  last: readonly Product[],
  next: readonly Product[],
  sales: ProductSales | undefined,
  sold: Float64Array | undefined,
  revenue: Float64Array | undefined,
): number[] | undefined {
  if (last.length !== next.length) return undefined;
  const changed: number[] = [];
  for (let i = 0; i < next.length; i++) {
    const product = next[i];
    if (product !== last[i]) {
      if (product.id !== last[i].id) return undefined;
      changed.push(i);
    } else if (
      sales &&
      sold &&
      revenue &&
      (sales.qty(product.id) !== sold[i] || revenueKey(sales.revenue(product.id)) !== revenue[i])
    )
      changed.push(i);
    if (changed.length > CHANGE_LIMIT) return undefined;
  }
  return changed;
}
