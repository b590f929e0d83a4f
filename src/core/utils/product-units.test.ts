/*
 * Pins how ProductUnits turns unit texts into a kind, and how it moves between a base count
 * (pieces, or parts of a kilogram) and the words shown for it. The tables go from reading a kind,
 * through showing quantities and stock, to turning an entered stock back into the base count.
 */
import { describe, expect, it } from 'vitest';
import type { ProductUnitKind } from '../constants/product-unit-kind';
import { ProductUnits } from './product-units';

describe('ProductUnits.parseKind', () => {
  // A kind spelled exactly as "kg", "dozen" or "piece" wins over the unit: "doz" with "kg" is kg.
  // Any other spelling is passed over and the unit decides, so "pcs" with "Kg" is piece. Unit
  // texts match whatever their case or outer spaces, and an unknown one such as "litre" falls back
  // to piece.
  it.each<[string | undefined, string | undefined, ProductUnitKind]>([
    ['Kg', undefined, 'kg'],
    ['KILOGRAMS', undefined, 'kg'],
    ['  per kilogram ', undefined, 'kg'],
    ['dozen', undefined, 'dozen'],
    ['Dz', undefined, 'dozen'],
    ['pcs', undefined, 'piece'],
    ['litre', undefined, 'piece'],
    ['', undefined, 'piece'],
    [undefined, undefined, 'piece'],
    ['doz', 'kg', 'kg'],
    [undefined, 'dozen', 'dozen'],
    ['pcs', 'piece', 'piece'],
    ['kg', 'Kg', 'kg'],
    ['pcs', 'Kg', 'piece'],
    ['Dozen', 'pieces', 'dozen'],
  ])('unit %j with kind %j is %s', (unit, kind, expected) => {
    expect(ProductUnits.parseKind(unit, kind)).toBe(expected);
  });
});

describe('ProductUnits.formatQty and formatStock', () => {
  // 29 in dozens is 2 × 12 + 5, so "2 doz + 5 pcs"; a count below one dozen shows pieces alone.
  // Zero and negative quantities give a bare "0".
  it.each<[number, ProductUnitKind, number, string]>([
    [0, 'piece', 1, '0'],
    [-3, 'dozen', 12, '0'],
    [0, 'kg', 4, '0'],
    [7, 'piece', 1, '7 pcs'],
    [1, 'piece', 1, '1 pcs'],
    [24, 'dozen', 12, '2 doz'],
    [12, 'dozen', 12, '1 doz'],
    [5, 'dozen', 12, '5 pcs'],
    [13, 'dozen', 12, '1 doz + 1 pcs'],
    [29, 'dozen', 12, '2 doz + 5 pcs'],
    [1, 'kg', 4, '1 part'],
    [3, 'kg', 4, '3 parts'],
    [5, 'kg', 4, '1 kg 1 part'],
    [8, 'kg', 4, '2 kg'],
    [11, 'kg', 4, '2 kg 3 parts'],
    [15, 'kg', 10, '1 kg 5 parts'],
  ])('quantity %i of %s (%i parts) is %s', (qty, kind, parts, text) => {
    expect(ProductUnits.formatQty(qty, kind, parts)).toBe(text);
  });

  // Undefined stock means it is not tracked, which differs from 0: zero keeps its unit here,
  // unlike in formatQty.
  it.each<[number | undefined, ProductUnitKind, number, string]>([
    [undefined, 'piece', 1, 'Not tracked'],
    [undefined, 'kg', 4, 'Not tracked'],
    [0, 'piece', 1, '0 pcs'],
    [0, 'kg', 4, '0 kg'],
    [0, 'dozen', 12, '0 doz'],
    [12, 'piece', 1, '12 pcs'],
    [12, 'dozen', 12, '1 doz'],
    [15, 'dozen', 12, '1 doz + 3 pcs'],
    [3, 'dozen', 12, '3 pcs'],
    [8, 'kg', 4, '2 kg'],
    [9, 'kg', 4, '2 kg 1 part'],
    [3, 'kg', 4, '3 parts'],
  ])('stock %s of %s (%i parts) is %s', (stock, kind, parts, text) => {
    expect(ProductUnits.formatStock(stock, kind, parts)).toBe(text);
  });

  it('reads a missing or unusable parts per kg as quarters instead of dividing by zero', () => {
    expect(ProductUnits.formatQty(5, 'kg')).toBe('1 kg 1 part');
    expect(ProductUnits.formatQty(5, 'kg', 0)).toBe('1 kg 1 part');
    expect(ProductUnits.formatStock(6, 'kg', -2)).toBe('1 kg 2 parts');
  });
});

describe('ProductUnits.stockHint', () => {
  it.each<[ProductUnitKind, number, string]>([
    ['dozen', 12, 'Stock: dozens + loose pieces (12 pcs = 1 doz)'],
    ['piece', 1, 'Stock in pieces'],
    ['kg', 4, 'Stock: full kg + extra parts (4 parts = 1 kg)'],
    ['kg', 10, 'Stock: full kg + extra parts (10 parts = 1 kg)'],
  ])('%s with %i parts', (kind, parts, hint) => {
    expect(ProductUnits.stockHint(kind, parts)).toBe(hint);
  });
});

describe('ProductUnits.stockToBase', () => {
  // Columns are whole, extra, kind, parts and base: 2 kg and 3 parts at 4 per kg is 2 × 4 + 3 =
  // 11, and 0 parts per kg also counts as 4. Extra may exceed a whole unit (1 dozen and 15 is 27),
  // pieces ignore it, and a negative entry counts as 0 without reducing the other.
  it.each<[number, number, ProductUnitKind, number, number]>([
    [2, 3, 'kg', 0, 11],
    [2, 3, 'kg', 4, 11],
    [2, 3, 'kg', 10, 23],
    [1, 7, 'kg', 4, 11],
    [2, 3, 'piece', 1, 2],
    [-1, 5, 'dozen', 12, 5],
    [1, 15, 'dozen', 12, 27],
    [3, -4, 'dozen', 12, 36],
    [-2, -2, 'kg', 4, 0],
  ])('%i whole and %i extra of %s (%i parts) is %i', (whole, extra, kind, parts, base) => {
    expect(ProductUnits.stockToBase(whole, extra, kind, parts)).toBe(base);
  });
});
