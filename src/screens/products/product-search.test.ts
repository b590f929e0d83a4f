/*
 * Checks the sliced search against a plain filter that serves as the reference: both must give the
 * same products in the same order. A seeded generator makes the shops, the typing and the slice
 * sizes, and most searches are handed the one before them, so narrowing is exercised too. Small
 * fixed lists then pin down partial results, array identity, the empty query and an unfinished
 * predecessor. The last test holds searches over names alone to the pickers' own match.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../data/models';
import { filterProducts, KeptProductOrder, searchIndex, type SearchIndex } from './product-order';
import { nameMatches } from '../collection/collection-form';
import { nameIndex, ProductSearch, ProductSearches, type ProductQuery } from './product-search';

const at = new Date(2026, 0, 1);

/** A small deterministic generator (mulberry32), so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so `pick` never indexes past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Few letters, both cases, a space and a letter whose lower case is longer than itself.
const LETTERS = ['a', 'B', 'b', 'n', 'A', ' ', 'İ', 'i', '1', '2'];
const pick = <T>(next: () => number, list: readonly T[]) => list[Math.floor(next() * list.length)];
const word = (next: () => number, longest: number) =>
  Array.from({ length: 1 + Math.floor(next() * longest) }, () => pick(next, LETTERS)).join('');

function shop(next: () => number, count: number): Product[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Product({
        id: `p${i}`,
        name: word(next, 8),
        sellPrice: 1,
        category: pick(next, ['Tea', 'tea', 'Soap', 'General']),
        barcode: next() < 0.3 ? word(next, 5) : null,
        stock: next() < 0.5 ? Math.floor(next() * 10) : null,
        createdAt: at,
      }),
  );
}

/** Runs a search to its end in slices of random sizes, as the screen does between frames. */
function runToEnd(search: ProductSearch, next: () => number): readonly Product[] {
  // The count may be 0, which looks at nothing, so a search can also begin with an empty slice.
  search.stepUntil(1 + Math.floor(next() * 5), Math.floor(next() * 20));
  // At least 1 each time: a step of 0 would never move the search on and the loop would not end.
  while (!search.done) search.step(1 + Math.floor(next() * 40));
  return search.shown();
}

const plain = (list: readonly Product[], query: ProductQuery, index: SearchIndex) =>
  filterProducts(list, query.search, query.category, index).filter((p) => query.only?.(p) ?? true);

describe('ProductSearch', () => {
  it('finds what a plain filter finds, key after key, over random shops and typing', () => {
    // Made once per test, because narrowing compares `only` by identity: a new function at each
    // key would force a full look every time.
    const lowStock = (p: Product) => p.stock !== undefined && p.stock <= 3;
    for (let seed = 1; seed <= 40; seed++) {
      const next = random(seed);
      const products = shop(next, 1 + Math.floor(next() * 300));
      const kept = new KeptProductOrder();
      const sorted = kept.order(
        products,
        { ascending: next() < 0.5, topSales: false },
        { qty: () => 0, revenue: () => 0 },
        0,
      );
      const index = kept.searchIndex(products);
      let text = '';
      let query: ProductQuery = { search: '', category: undefined };
      let previous: ProductSearch | undefined;
      for (let key = 0; key < 40; key++) {
        const move = next();
        // Mostly typing on, sometimes a backspace, a pasted text, a category or the low stock view.
        if (move < 0.6) text += pick(next, LETTERS);
        else if (move < 0.75) text = text.slice(0, -1);
        else if (move < 0.8) text = word(next, 3);
        const category =
          move >= 0.8 && move < 0.9 ? pick(next, [undefined, 'Tea', 'tea', 'General']) : query.category;
        const only = move >= 0.9 ? (query.only ? undefined : lowStock) : query.only;
        query = { search: text, category, only };
        // Now and then the predecessor is withheld, so full looks are mixed with narrowed ones.
        // After a backspace the look is full anyway: "a" does not contain "ab".
        const search = new ProductSearch(sorted, index, query, next() < 0.9 ? previous : undefined);
        const found = runToEnd(search, next);
        expect(
          found.map((p) => p.id),
          `seed ${seed}, key ${key}: ${JSON.stringify(text)} ${category}`,
        ).toEqual(plain(sorted, query, index).map((p) => p.id));
        previous = search;
      }
    }
  });

  it('shows the first rows before it has looked at every product, and the same list until it finds more', () => {
    const products = Array.from(
      { length: 1000 },
      (_, i) =>
        new Product({
          id: `p${i}`,
          name: i % 10 === 0 ? `Tea ${i}` : `Soap ${i}`,
          sellPrice: 1,
          createdAt: at,
        }),
    );
    const search = new ProductSearch(products, searchIndex(products), { search: 'tea', category: undefined });
    // The first slice is min(256, 500) = 256 products, which already holds 26 teas (0 to 250),
    // more than the 3 wanted, so the search stops there with 744 left.
    search.stepUntil(3, 500);
    expect(search.done).toBe(false);
    expect(
      search
        .shown()
        .slice(0, 3)
        .map((p) => p.name),
    ).toEqual(['Tea 0', 'Tea 10', 'Tea 20']);
    expect(search.shown().length).toBeLessThan(100);
    const first = search.shown();
    // The next products looked at (256 to 259) are no tea.
    search.step(4);
    // `toBe` checks identity: a step that finds nothing must keep the array, so that a view
    // comparing by reference sees no change.
    expect(search.shown()).toBe(first);
    while (!search.done) search.step(100);
    expect(search.shown()).toHaveLength(100);
  });

  it('an empty query gives the sorted list itself, done at once', () => {
    const products = shop(random(7), 20);
    const search = new ProductSearch(products, searchIndex(products), { search: '', category: undefined });
    expect(search.done).toBe(true);
    expect(search.shown()).toBe(products);
  });

  it('a search after an unfinished one looks at every product again', () => {
    const products = ['ab', 'abc', 'xabc', 'b'].map(
      (name, i) => new Product({ id: `p${i}`, name, sellPrice: 1, createdAt: at }),
    );
    const index = searchIndex(products);
    const first = new ProductSearch(products, index, { search: 'a', category: undefined });
    first.step(1);
    // "ab" contains "a", so only the unfinished state of `first` prevents narrowing. It has looked
    // at "ab" alone; starting from its finds would lose "abc" and "xabc".
    const second = new ProductSearch(products, index, { search: 'ab', category: undefined }, first);
    while (!second.done) second.step(1);
    expect(second.shown().map((p) => p.name)).toEqual(['ab', 'abc', 'xabc']);
  });
});

it("over the names alone, finds what the pickers' name match finds, key after key", () => {
  for (let seed = 100; seed < 120; seed++) {
    const next = random(seed);
    const products = shop(next, 1 + Math.floor(next() * 200));
    const searches = new ProductSearches();
    let text = '';
    for (let key = 0; key < 20; key++) {
      text = next() < 0.8 ? text + pick(next, LETTERS) : text.slice(0, -1);
      // `nameIndex` returns the same map for the same list, which lets `ProductSearches` narrow
      // from one key to the next.
      const found = runToEnd(
        searches.search(products, nameIndex(products), { search: text, category: undefined }),
        next,
      );
      expect(found, `seed ${seed}: ${JSON.stringify(text)}`).toEqual(
        products.filter((p) => nameMatches(p.name, text)),
      );
    }
  }
});
