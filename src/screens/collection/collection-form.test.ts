/*
 * Pins down the pure rules behind the collection form: how ticking orders the selection, how a
 * search text matches a name, and how form values become a record or an error. The id maker and
 * the clock are passed in as fixed functions, so the saved records can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { ProductCollection } from '../../data/models';
import { collectionFromForm, formOf, nameMatches, toggleProduct } from './collection-form';

describe('toggleProduct', () => {
  it('keeps the order of ticking; unticking and ticking again moves a product to the end', () => {
    let selection: string[] = [];
    for (const id of ['C', 'A', 'B']) selection = toggleProduct(selection, id);
    expect(selection).toEqual(['C', 'A', 'B']);
    // The inner call removes A and leaves C, B; the outer call no longer finds A and appends it,
    // which gives C, B, A.
    selection = toggleProduct(toggleProduct(selection, 'A'), 'A');
    expect(selection).toEqual(['C', 'B', 'A']);
  });
});

describe('nameMatches', () => {
  it.each([
    ['Summer Sale', 'sum', true],
    ['Summer Sale', 'SALE', true],
    ['Summer Sale', '', true],
    ['Summer Sale', 'winter', false],
    ['Summer Sale', ' sale', true],
    ['Summer Sale', 'sale ', false],
  ])('%s against %j is %s', (name, search, expected) => {
    // The search text is not trimmed: ' sale' is found at the gap inside 'summer sale', while
    // 'sale ' needs a space after the last word and finds none.
    expect(nameMatches(name, search)).toBe(expected);
  });
});

describe('collectionFromForm', () => {
  const now = () => new Date(2026, 0, 2, 10, 0);
  const newId = () => 'new-id';

  it('refuses a name of spaces only', () => {
    expect(collectionFromForm({ ...formOf(undefined), name: '   ' }, undefined, newId, now)).toEqual({
      error: 'Collection name required',
    });
  });

  it('trims the texts, drops an empty description and keeps the order of the products', () => {
    const saved = collectionFromForm(
      { name: '  Summer Sale ', description: '  ', cover: undefined, productIds: ['C', 'A', 'B'] },
      undefined,
      newId,
      now,
    ) as ProductCollection;
    // collectionFromForm passes null for the blank description and the absent cover; the record
    // reads back as undefined for both.
    expect(saved).toMatchObject({
      id: 'new-id',
      name: 'Summer Sale',
      description: undefined,
      imagePath: undefined,
      productIds: ['C', 'A', 'B'],
      createdAt: now(),
    });
  });

  it('keeps the id and creation time of the collection being edited', () => {
    const editing = new ProductCollection({
      id: 'old',
      name: 'Old',
      description: 'Gifts',
      imagePath: 'img://cover',
      productIds: ['A'],
      createdAt: new Date(2025, 5, 1),
    });
    const form = { ...formOf(editing), name: 'Renamed', productIds: ['A', 'B'] };
    const saved = collectionFromForm(form, editing, newId, now) as ProductCollection;
    // The factories would have given 'new-id' and a date in 2026, so the old id and the 2025 date
    // show that neither result was used.
    expect(saved).toMatchObject({
      id: 'old',
      name: 'Renamed',
      description: 'Gifts',
      imagePath: 'img://cover',
      productIds: ['A', 'B'],
      createdAt: new Date(2025, 5, 1),
    });
  });
});
