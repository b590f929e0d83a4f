/*
 * Checks product sorting and filtering against small fixed lists, then checks the incremental
 * sorter against the plain functions. The fixed cases spell out the expected names, while the
 * randomized ones take a full sort and a fresh index as the expected result. For those, a seeded
 * generator drives a simulated shop whose list and sales maps are replaced, not mutated, at each
 * change. One sorter instance lives through all the steps of a seed, so what it kept from one list
 * is put to the test on the next.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../data/models';
import { filterProducts, KeptProductOrder, searchIndex, sortProducts, type ProductOrder } from './product-order';

const at = new Date(2026, 0, 1);
const item = (id: string, name: string, category = 'General') =>
  new Product({ id, name, sellPrice: 1, category, createdAt: at });

/**
 * Deliberately out of order in every mode, with one lower-case name: "a" has a higher character
 * code than "Z", so apple sorts after Zucchini.
 */
const products = [
  item('a', 'apple', 'Fruit'),
  item('z', 'Zucchini', 'Veg'),
  item('b', 'Banana', 'Fruit'),
  item('g', 'Soap', 'General'),
];
const names = (list: readonly Product[]) => list.map((p) => p.name);

describe('sortProducts', () => {
  it.each([
    ['by character codes, upper case first', { ascending: true, topSales: false }, ['Banana', 'Soap', 'Zucchini', 'apple']],
    ['descending', { ascending: false, topSales: false }, ['apple', 'Zucchini', 'Soap', 'Banana']],
    ['top sales first, equal sales by name', { ascending: true, topSales: true }, ['Soap', 'apple', 'Banana', 'Zucchini']],
    ['top sales, equal sales by reversed name', { ascending: false, topSales: true }, ['Soap', 'apple', 'Zucchini', 'Banana']],
  ])('%s', (_case, order, expected) => {
    // Zucchini has no entry and reads as 0, so it ties with Banana's 0. Only that pair swaps when
    // the direction flips; Soap (5) and apple (3) lead either way. The same map serves as quantity
    // and revenue, so the two keys cannot disagree here.
    const sold = new Map([
      ['g', 5],
      ['a', 3],
      ['b', 0],
    ]);
    expect(names(sortProducts(products, order, sold, sold))).toEqual(expected);
  });

  it('ranks top sales by revenue, then by quantity: a 1,250 rice bag above 12 eggs', () => {
    const shelf = [item('eggs', 'Eggs'), item('rice', 'Rice bag'), item('salt', 'Salt'), item('tea', 'Tea')];
    const sold = new Map([
      ['eggs', 12],
      ['rice', 1],
      ['salt', 3],
      ['tea', 9],
    ]);
    // As floats, 0.1 + 0.2 is slightly more than 0.3, which would put Salt before Tea. In whole
    // cents both are 30, so quantity decides: Tea's 9 beats Salt's 3.
    const revenue = new Map([
      ['eggs', 240],
      ['rice', 1250],
      ['salt', 0.1 + 0.2],
      ['tea', 0.3],
    ]);
    const order = { ascending: true, topSales: true };
    expect(names(sortProducts(shelf, order, sold, revenue))).toEqual(['Rice bag', 'Eggs', 'Tea', 'Salt']);
    const kept = new KeptProductOrder();
    const sales = { qty: (id: string) => sold.get(id) ?? 0, revenue: (id: string) => revenue.get(id) ?? 0 };
    expect(names(kept.order(shelf, order, sales, sales))).toEqual(['Rice bag', 'Eggs', 'Tea', 'Salt']);
  });
});

describe('filterProducts', () => {
  const index = searchIndex(products);
  it.each([
    ['an empty search keeps all', '', undefined, ['apple', 'Zucchini', 'Banana', 'Soap']],
    ['a search matches the category too', 'gen', undefined, ['Soap']],
    ['a search ignores case', 'AN', undefined, ['Banana']],
    ['a search is not trimmed', 'soap ', undefined, []],
    ['a category is matched exactly', '', 'Fruit', ['apple', 'Banana']],
    ['a category is case-sensitive', '', 'fruit', []],
    ['search and category together', 'b', 'Fruit', ['Banana']],
    ['no match across name and category', 'ppleFruit', undefined, []],
  ])('%s', (_case, search, category, expected) => {
    // The list passed in is unsorted, so these expectations also prove that filtering keeps the
    // given order.
    expect(names(filterProducts(products, search, category, index))).toEqual(expected);
  });
});

it('a search finds a product by its barcode, as a scanner types it', () => {
  const salt = new Product({ id: 's', name: 'Tata Salt 1kg', sellPrice: 1, barcode: '8901234567890', createdAt: at });
  const shelf = [...products, salt];
  expect(names(filterProducts(shelf, '8901234567890', undefined, searchIndex(shelf)))).toEqual(['Tata Salt 1kg']);
  // A new instance has indexed an empty list, so the differing length makes it build a full index.
  // The search is only part of the code, since matching is by substring.
  const kept = new KeptProductOrder();
  expect(names(filterProducts(shelf, '89012', undefined, kept.searchIndex(shelf)))).toEqual(['Tata Salt 1kg']);
});

describe('KeptProductOrder', () => {
  const ORDERS: ProductOrder[] = [
    { ascending: true, topSales: false },
    { ascending: false, topSales: false },
    { ascending: true, topSales: true },
    { ascending: false, topSales: true },
  ];
  // Few names and quantities, so many products compare equal and the order of equals is tested.
  const NAMES = ['apple', 'Apple', 'Banana', 'banana', 'Zucchini', 'soap', 'Soap', 'Éclair'];
  const CATEGORIES = ['Fruit', 'Veg', 'General'];

  /** A small deterministic generator, so a failure is the same at every run. */
  function random(seed: number) {
    let state = seed;
    // Gives a whole number from 0 to n - 1: the unsigned 32-bit result divided by 2 ** 32 is below
    // 1. Each call advances the shared state, so adding or reordering calls changes every later
    // draw of that seed.
    return (n: number) => {
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 2 ** 32) * n);
    };
  }

  function shop(next: (n: number) => number, count: number) {
    // Only ever counts up, so a product added after a deletion never reuses an id.
    let made = 0;
    const product = (fields: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
      new Product({
        id: `p${made++}`,
        name: NAMES[next(NAMES.length)],
        category: CATEGORIES[next(CATEGORIES.length)],
        sellPrice: 1,
        stock: next(20),
        createdAt: at,
        ...fields,
      });
    let products = Array.from({ length: count }, () => product());
    let sold = new Map(products.map((p) => [p.id, next(4)]));
    // Few revenues too, so that quantities break many ties.
    let revenue = new Map(products.map((p) => [p.id, next(3) * 10]));
    // Puts a new object with the same id at one place and keeps the other objects, inside a new
    // array. The sorter detects changes by object identity, so editing a product in place would go
    // unnoticed.
    const replaceAt = (i: number, change: Partial<ConstructorParameters<typeof Product>[0]>) => {
      const old = products[i];
      products = products.map((p, j) => (j === i ? new Product({ ...old, ...change }) : p));
    };
    // The changes a shop makes: a sale (stock down, sold up), an edit, a new and a deleted product.
    const changes: Array<(n: number) => void> = [
      (n) => {
        for (let k = 0; k < n; k++) {
          const i = next(products.length);
          replaceAt(i, { stock: (products[i].stock ?? 0) - 1 });
          sold = new Map(sold).set(products[i].id, (sold.get(products[i].id) ?? 0) + 1);
          // Adds 0 or 10, so some sales move the quantity alone and must reorder products within a
          // revenue tie.
          revenue = new Map(revenue).set(products[i].id, (revenue.get(products[i].id) ?? 0) + next(2) * 10);
        }
      },
      () => replaceAt(next(products.length), { stock: next(20) }),
      () => replaceAt(next(products.length), { name: NAMES[next(NAMES.length)] }),
      () => replaceAt(next(products.length), { category: CATEGORIES[next(CATEGORIES.length)] }),
      () => (sold = new Map(sold).set(products[next(products.length)].id, next(4))),
      () => (products = [product(), ...products]),
      () => {
        const i = next(products.length);
        // Removing a product shifts the places after it; the changed length is what makes the
        // sorter start over with a full sort.
        products = products.filter((_, j) => j !== i);
      },
      // More changes at once than are put in place one by one.
      () => {
        for (let k = 0; k < 70; k++) replaceAt(next(products.length), { stock: next(20) });
      },
    ];
    return {
      // Getters, because the variables are reassigned at each change; plain properties would keep
      // showing the first list and maps.
      get products() {
        return products;
      },
      get sold() {
        return sold;
      },
      get revenue() {
        return revenue;
      },
      change: () => changes[next(changes.length)](1 + next(3)),
    };
  }

  it.each(ORDERS.map((order) => [JSON.stringify(order), order] as const))(
    'after every change, in %s, equals a full sort and index',
    (_name, order) => {
      for (let seed = 1; seed <= 20; seed++) {
        const next = random(seed);
        const state = shop(next, 120);
        // Created once per seed, not per step: a new instance would do a full sort every time and
        // leave the incremental path untested.
        const kept = new KeptProductOrder();
        for (let step = 0; step < 40; step++) {
          const { products, sold, revenue } = state;
          const sales = { qty: (id: string) => sold.get(id) ?? 0, revenue: (id: string) => revenue.get(id) ?? 0 };
          // The literal is a new object at each step, so in top sales the sorter must compare the
          // figures again instead of returning its kept list.
          const sorted = kept.order(products, order, sales, { sold, revenue });
          expect(sorted.map((p) => p.id)).toEqual(sortProducts(products, order, sold, revenue).map((p) => p.id));
          // The same products, not an old copy of the one whose stock moved.
          const current = new Set(products);
          // Compares by identity, because the id check above would also pass for a stale object.
          expect(sorted.every((p) => current.has(p))).toBe(true);
          const index = kept.searchIndex(products);
          for (const search of ['an', 'fruit']) {
            expect(filterProducts(sorted, search, undefined, index)).toEqual(
              filterProducts(sorted, search, undefined, searchIndex(products)),
            );
          }
          state.change();
        }
      }
    },
  );

  it('gives the same list while neither the products nor, in top sales, the sold figures change', () => {
    const state = shop(random(7), 30);
    const kept = new KeptProductOrder();
    // These figures stay constant, so in the calls below only the marker passed as the last
    // argument differs.
    const sold = { qty: (id: string) => state.sold.get(id) ?? 0, revenue: () => 0 };
    const byName = kept.order(state.products, ORDERS[0], sold, 'figures');
    // Name order ignores the marker, so even a new one returns the very same array.
    expect(kept.order(state.products, ORDERS[0], sold, 'new figures')).toBe(byName);
    const top = kept.order(state.products, ORDERS[2], sold, 'figures');
    expect(kept.order(state.products, ORDERS[2], sold, 'figures')).toBe(top);
    // The new marker leads to a recheck that finds nothing moved; the order stays, but the array
    // is built anew.
    expect(kept.order(state.products, ORDERS[2], sold, 'new figures')).not.toBe(top);
  });
});
