/*
 * Checks that catalogRows flattens a product list into category headings followed by their
 * products, and that readableOn returns a colour unchanged when it already reads well on its
 * background and a different one when it does not.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../data/models';
import { catalogRows } from './catalog-rows';
import { contrastRatio, readableOn } from '../../widgets/readable-colour';

/**
 * The name doubles as the id; the fixed price and date play no part in the grouping.
 */
const product = (name: string, category: string) =>
  new Product({ id: name, name, sellPrice: 1, category, createdAt: new Date(2025, 0, 1) });

describe('catalogRows', () => {
  it('groups by category in order of first product, keeping list order within each', () => {
    const rows = catalogRows([
      product('C', 'Tea'),
      product('A', 'Soap'),
      product('B', 'Tea'),
      product('D', 'Soap'),
    ]);
    // A # marks a heading, so one flat array of strings shows both kinds of row and their order.
    expect(rows.map((row) => (row.kind === 'category' ? `#${row.category}` : row.product.name))).toEqual([
      '#Tea',
      'C',
      'B',
      '#Soap',
      'A',
      'D',
    ]);
  });

  it('gives nothing for no products', () => {
    expect(catalogRows([])).toEqual([]);
  });
});

describe('readableOn', () => {
  it.each([
    // A colour that already reads is kept exactly.
    ['#2563EB', '#FFFFFF', '#2563EB'],
    ['#DC2626', '#FFFFFF', '#DC2626'],
  ])('keeps %s on %s', (colour, background, expected) => {
    expect(readableOn(colour, background)).toBe(expected);
  });

  it.each([
    ['#1F2937', '#1E293B'],
    ['#2563EB', '#0F172A'],
    ['#059669', '#EFF6FF'],
    ['#1F2937', '#0F172A'],
  ])('lifts %s on %s to readable contrast', (colour, background) => {
    const shown = readableOn(colour, background);
    // A pair that already had enough contrast would pass the contrast check with no change at all;
    // this line rules that out.
    expect(shown).not.toBe(colour);
    expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(4.5);
  });
});
