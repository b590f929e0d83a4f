/*
 * Checks how a catalog item is read, written, priced and shown. Some cases read a hand-made stored
 * map, others build the record directly, and several send it through toMap and back. The unit gets
 * the closest look: it is stored under two keys that may disagree, and it decides how many base
 * units make one unit of sale.
 */
import { describe, expect, it } from 'vitest';
import { textMap, type StoredValue } from '../../store/value';
import { Product } from './index';
import { ProductUnitKind } from '../../core/constants/product-unit-kind';

const stored = (entries: Array<[string, StoredValue]>) =>
  textMap([
    ['id', 'p'],
    ['name', 'Rice'],
    ['sellPrice', 800],
    ['createdAt', '2025-06-01T10:00:00.000'],
    ...entries,
  ]);

describe('reading a product unit', () => {
  // An exact kind name wins over the text, so 'kg' beats 'pcs'. 'Kg' with a capital is no such
  // name, so 'doz' decides, and with neither key the product is sold by the piece.
  it.each<[string, Array<[string, StoredValue]>, ProductUnitKind]>([
    ['free text Dozen, no kind', [['unit', 'Dozen']], 'dozen'],
    [
      'kind kg over text pcs',
      [
        ['unit', 'pcs'],
        ['unitKind', 'kg'],
      ],
      'kg',
    ],
    ['free text Kilograms', [['unit', 'Kilograms']], 'kg'],
    [
      'kind Kg is no member name, text decides',
      [
        ['unit', 'doz'],
        ['unitKind', 'Kg'],
      ],
      'dozen',
    ],
    ['nothing at all', [], 'piece'],
  ])('%s', (_case, entries, kind) => {
    expect(Product.fromMap(stored(entries)).unitKind).toBe(kind);
  });

  it('a product read from free unit text writes the unit text of its kind', () => {
    const map = Product.fromMap(stored([['unit', 'Kilograms']])).toMap();
    // Reading keeps the kind and not the words, so 'Kilograms' is replaced by the kind's own text
    // on the next write.
    expect([map.get('unit'), map.get('unitKind')]).toEqual(['kg', 'kg']);
  });
});

describe('product unit members', () => {
  const product = (unitKind: ProductUnitKind, partsPerUnit?: number, stock?: number) =>
    new Product({ id: 'p', name: 'x', sellPrice: 1, unitKind, partsPerUnit, stock, createdAt: new Date(0) });

  // Parts count for kg alone: a piece ignores the 6 and stays at 1, a dozen is fixed at 12, and a
  // kg with 0, −3 or no parts falls back to 4.
  it.each<[ProductUnitKind, number | undefined, string, number]>([
    ['piece', undefined, 'pcs', 1],
    ['piece', 6, 'pcs', 1],
    ['dozen', undefined, 'doz', 12],
    ['kg', undefined, 'kg', 4],
    ['kg', 0, 'kg', 4],
    ['kg', -3, 'kg', 4],
    ['kg', 10, 'kg', 10],
  ])('%s with parts %s: unit %s, %i base units per unit', (kind, parts, unit, effective) => {
    expect(product(kind, parts).unit).toBe(unit);
    expect(product(kind, parts).partsPerUnitEffective).toBe(effective);
  });

  it('formats through its own kind and parts', () => {
    expect(product('kg', 10).formatQty(15)).toBe('1 kg 5 parts');
    expect(product('kg', 0).formatQty(5)).toBe('1 kg 1 part');
    expect(product('dozen').formatQty(13)).toBe('1 doz + 1 pcs');
    expect(product('kg', 4, 10).formatStock()).toBe('2 kg 2 parts');
    expect(product('dozen', undefined, 0).formatStock()).toBe('0 doz');
    expect(product('piece').formatStock()).toBe('Not tracked');
  });

  // The discount isn't capped: 200 − 200 × 150 ÷ 100 = −100, so a caller that needs a price of at
  // least 0 must see to it.
  it.each<[number, number | undefined, number]>([
    [200, 10, 180],
    [200, 0, 200],
    [200, undefined, 200],
    [200, 100, 0],
    [200, 150, -100],
  ])('sell price %d with discount %s has final price %d', (sellPrice, discount, finalPrice) => {
    expect(new Product({ id: 'p', name: 'x', sellPrice, discount, createdAt: new Date(0) }).finalPrice).toBe(
      finalPrice,
    );
  });
});

describe('changing a product', () => {
  it('is a new product built from the old one spread, with the change', () => {
    const product = new Product({
      id: 'p',
      name: 'Rice',
      sellPrice: 800,
      stock: 10,
      unitKind: 'kg',
      partsPerUnit: 4,
      createdAt: new Date(0),
    });
    // Spreading copies the record's own fields but not getters such as unit, which sit on the
    // prototype and are worked out anew.
    const sold = new Product({ ...product, stock: 7 });
    expect(sold).toEqual(
      new Product({
        id: 'p',
        name: 'Rice',
        sellPrice: 800,
        stock: 7,
        unitKind: 'kg',
        partsPerUnit: 4,
        createdAt: new Date(0),
      }),
    );
    expect(product.stock).toBe(10);
    // A null clears the field here, unlike in Invoice.copyWith, where it keeps the old value.
    expect(new Product({ ...product, stock: null }).formatStock()).toBe('Not tracked');
  });
});

describe('barcode and SKU', () => {
  const base = { id: 'p', name: 'Tee', sellPrice: 19, createdAt: new Date(2026, 0, 2, 9, 30) };

  it('are stored only when set, so a product without them keeps the map every reader knows', () => {
    const plain = new Product(base).toMap();
    expect([...plain.keys()]).not.toContain('barcode');
    // The 13 include unit and unitKind, two keys for one field, and nullable ones such as
    // costPrice that are written even when unset. Another key that is always written would break
    // this count.
    expect([...plain.keys()]).toHaveLength(13);
    // The leading zeros are part of the code and would be lost if it were held as a number.
    const coded = new Product({ ...base, barcode: '0001234567890', sku: 'TEE-S' });
    const again = Product.fromMap(coded.toMap());
    expect([again.barcode, again.sku]).toEqual(['0001234567890', 'TEE-S']);
    expect(Product.fromMap(plain)).toMatchObject({ barcode: undefined, sku: undefined });
  });
});

describe('the low stock level', () => {
  const base = { id: 'p', name: 'Rice', sellPrice: 200, createdAt: new Date(2026, 0, 2, 9, 30) };

  it('is stored only when set, and read back as the base units it was given', () => {
    const plain = new Product(base);
    expect([...plain.toMap().keys()]).not.toContain('lowStockAt');
    const levelled = Product.fromMap(new Product({ ...base, lowStockAt: 12 }).toMap());
    expect(levelled.lowStockAt).toBe(12);
    // An absent level stays undefined and isn't read as 0, which would be a real level.
    expect(Product.fromMap(plain.toMap()).lowStockAt).toBeUndefined();
  });
});
