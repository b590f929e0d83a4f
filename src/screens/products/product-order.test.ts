import { describe, expect, it } from 'vitest';
import { Product } from '../../data/models';
import { filterProducts, searchIndex, sortProducts } from './product-order';

const at = new Date(2026, 0, 1);
const item = (id: string, name: string, category = 'General') =>
  new Product({ id, name, sellPrice: 1, category, createdAt: at });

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
    const sold = new Map([
      ['g', 5],
      ['a', 3],
      ['b', 0],
    ]);
    expect(names(sortProducts(products, order, sold))).toEqual(expected);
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
    expect(names(filterProducts(products, search, category, index))).toEqual(expected);
  });
});
