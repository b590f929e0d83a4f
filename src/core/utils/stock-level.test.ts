/*
 * Checks the low stock rule and the two warning texts against a small hand-built `StockedProduct`.
 * Each row of the table gives the product's own level, the shop's level or neither, and stock is
 * compared in base units throughout.
 */
import { describe, expect, it } from 'vitest';
import { isLowStock, lowStockCountText, overStockText, type StockedProduct } from './stock-level';

const product = (stock: number | undefined, lowStockAt?: number, parts = 1): StockedProduct => ({
  stock,
  lowStockAt,
  partsPerUnitEffective: parts,
  // Writes "pcs" whatever the parts, which is enough to show that `overStockText` takes its
  // wording from the product.
  formatStock: () => `${stock} pcs`,
});

describe('the low stock rule', () => {
  // The shop level is scaled before comparing: 3 × 4 parts = 12, so a stock of 12 is low and 13 is
  // not. A product's own level is not scaled.
  it.each<[string, StockedProduct, number | undefined, boolean]>([
    ['at its own level', product(5, 5), undefined, true],
    ['below its own level', product(2, 5), undefined, true],
    ['above its own level', product(6, 5), undefined, false],
    ['its own level wins over the shop level', product(6, 5), 10, false],
    ['at the shop level, counted in units of sale (3 kg of quarters)', product(12, undefined, 4), 3, true],
    ['above the shop level in base units', product(13, undefined, 4), 3, false],
    ['with no level anywhere, even at 0', product(0), undefined, false],
    ['stock not tracked', product(undefined, 5), 5, false],
    ['level 0 and out of stock', product(0, 0), undefined, true],
  ])('%s', (_name, stocked, shop, low) => {
    expect(isLowStock(stocked, shop)).toBe(low);
  });

  it('warns of a line above the stock, never of one within it or of untracked stock', () => {
    expect(overStockText(product(3), 4)).toBe('Only 3 pcs in stock');
    expect(overStockText(product(3), 3)).toBeUndefined();
    expect(overStockText(product(undefined), 400)).toBeUndefined();
  });

  it('counts products in the singular for one', () => {
    expect(lowStockCountText(1)).toBe('Low stock: 1 product');
    expect(lowStockCountText(4)).toBe('Low stock: 4 products');
  });
});
