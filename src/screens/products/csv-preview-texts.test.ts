/*
 * Checks the count texts, the import button's text and what a column choice does to a reading, on
 * plain objects without opening the dialog.
 */
import { describe, expect, it } from 'vitest';
import { positionalLayout } from '../../services/csv/product-columns';
import { chooseColumn, importButtonText, previewCountsText } from './csv-preview-texts';

describe('the preview texts', () => {
  // A count of 1 takes the singular, and without products the skipped rows follow the "no
  // products" sentence.
  it.each([
    [{ productCount: 312, skippedCount: 0 }, '312 products to import'],
    [{ productCount: 1, skippedCount: 2 }, '1 product to import, 2 rows skipped'],
    [{ productCount: 0, skippedCount: 1 }, 'No products found in the CSV file. 1 row skipped'],
  ])('%o', (counts, text) => {
    expect(previewCountsText(counts)).toBe(text);
  });

  it('names the import button by the count', () => {
    expect(importButtonText(1250)).toBe('Import 1,250 products');
    expect(importButtonText(1)).toBe('Import 1 product');
  });
});

describe('choosing a column', () => {
  // Read by position, columns 0 to 3 are name, sellPrice, category and discount.
  const reading = { layout: positionalLayout(['a', 'b', 'c', 'd', 'e']), style: 'point' as const };

  it('reads by columns from then on, and takes the column from the field that had it', () => {
    // Column 1 belonged to sellPrice, so giving it to stock removes sellPrice from the columns
    // altogether.
    const next = chooseColumn(reading, 'stock', 1);
    expect(next.layout.byHeader).toBe(true);
    expect(next.layout.columns).toEqual({ name: 0, stock: 1, category: 2, discount: 3 });
    expect(chooseColumn(next, 'category', undefined).layout.columns).toEqual({
      name: 0,
      stock: 1,
      discount: 3,
    });
    // The reading it came from is left as it was.
    expect(reading.layout.columns).toEqual({ name: 0, sellPrice: 1, category: 2, discount: 3 });
  });
});
