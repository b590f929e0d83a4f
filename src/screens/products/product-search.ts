import type { Product } from '../../data/models';
import type { SearchIndex } from './product-order';

/** What the list is narrowed by. */
export interface ProductQuery {
  /** As typed: matched in any case, not trimmed. */
  readonly search: string;
  /** Only the products of exactly this category, when given. */
  readonly category: string | undefined;
  /** Only the products this keeps too (the low stock view), when given. */
  readonly only?: (product: Product) => boolean;
}

/**
 * The search texts of a sorted list by place, read from the index the first time a search
 * reaches each place: later keys read a plain array instead of looking each product up again.
 */
const placeTexts = new WeakMap<readonly Product[], Array<string | undefined>>();

function textsOf(sorted: readonly Product[]): Array<string | undefined> {
  let texts = placeTexts.get(sorted);
  if (texts === undefined) {
    texts = new Array<string | undefined>(sorted.length);
    placeTexts.set(sorted, texts);
  }
  return texts;
}

/**
 * The products of a sorted list that pass a query (`filterProducts` and the `only` test), found
 * a part at a time: a screen shows the first rows found and looks further between frames, so a
 * catalog of a hundred thousand products never holds up a key press. A search given the one
 * before it, when that one had finished and the new text holds its text, looks only at what the
 * earlier one found: each key typed looks at fewer products.
 */
export class ProductSearch {
  private readonly wanted: string;
  private readonly texts: Array<string | undefined>;
  /** The places of `sorted` to look at, in order; undefined for every place. */
  private readonly places: readonly number[] | undefined;
  private at = 0;
  private readonly end: number;
  /** True when the query keeps every product: the sorted list is the answer. */
  private readonly everything: boolean;
  private readonly foundPlaces: number[] = [];
  private readonly found: Product[] = [];
  private given: readonly Product[] | undefined;

  constructor(
    private readonly sorted: readonly Product[],
    private readonly index: SearchIndex,
    readonly query: ProductQuery,
    previous?: ProductSearch,
  ) {
    this.wanted = query.search.toLowerCase();
    this.texts = textsOf(sorted);
    this.everything = this.wanted === '' && query.category === undefined && query.only === undefined;
    if (this.everything) {
      this.given = sorted;
      this.end = 0;
      return;
    }
    // A product that holds the new text holds the old one it contains, so it was found before.
    const narrows =
      previous !== undefined &&
      previous.done &&
      !previous.everything &&
      previous.sorted === sorted &&
      previous.index === index &&
      previous.query.category === query.category &&
      previous.query.only === query.only &&
      this.wanted.includes(previous.wanted);
    this.places = narrows ? previous.foundPlaces : undefined;
    this.end = this.places ? this.places.length : sorted.length;
  }

  /** True once every product the search may find has been looked at. */
  get done(): boolean {
    return this.at >= this.end;
  }

  /** Looks at up to `count` more products. */
  step(count: number): void {
    const { sorted, index, texts, places, wanted, found, foundPlaces } = this;
    const { category, only } = this.query;
    const end = Math.min(this.end, this.at + count);
    const before = found.length;
    for (let k = this.at; k < end; k++) {
      const place = places ? places[k] : k;
      const product = sorted[place];
      if (category !== undefined && product.category !== category) continue;
      if (wanted !== '') {
        let text = texts[place];
        if (text === undefined) text = texts[place] = index.get(product) ?? '';
        if (!text.includes(wanted)) continue;
      }
      if (only !== undefined && !only(product)) continue;
      foundPlaces.push(place);
      found.push(product);
    }
    this.at = end;
    if (found.length !== before) this.given = undefined;
  }

  /** Looks further until `wanted` products are found or `count` more have been looked at. */
  stepUntil(wanted: number, count: number): void {
    const end = Math.min(this.end, this.at + count);
    while (this.at < end && this.found.length < wanted) this.step(Math.min(256, end - this.at));
  }

  /** The products found so far, in the list's order: the same array until more are found. */
  shown(): readonly Product[] {
    this.given ??= this.found.slice();
    return this.given;
  }
}

/**
 * The searches of one list view, each started from the one before it (see `ProductSearch`).
 * Any finished earlier search is a sound start, so one made for a render that was dropped does
 * no harm.
 */
export class ProductSearches {
  private last: ProductSearch | undefined;

  search(sorted: readonly Product[], index: SearchIndex, query: ProductQuery): ProductSearch {
    this.last = new ProductSearch(sorted, index, query, this.last);
    return this.last;
  }
}

const nameIndexes = new WeakMap<readonly Product[], SearchIndex>();

/**
 * Each product's name in lower case, made once per product list: the search text of a picker
 * that finds products by name alone (`ProductSearch` over it matches as a name search does).
 */
export function nameIndex(products: readonly Product[]): SearchIndex {
  let index = nameIndexes.get(products);
  if (index === undefined) {
    index = new Map(products.map((product) => [product, product.name.toLowerCase()]));
    nameIndexes.set(products, index);
  }
  return index;
}
