/*
 * Checks how form texts become a Product and how a Product becomes form texts again. Small helpers
 * fill in a valid form and pass a fixed id and clock, so a case names only the fields it is about
 * and results can be compared exactly. The cases go from refusals and stock sums to round trips,
 * numbers with a decimal comma, barcodes and the low stock level.
 */
import { describe, expect, it } from 'vitest';
import { Product, type ProductFields } from '../../data/models';
import { ProductUnitKind } from '../../core/constants/product-unit-kind';
import {
  formOfProduct,
  NEW_PRODUCT_FORM,
  plainNumberText,
  productFromForm,
  stockHintFor,
  type ProductForm,
} from './product-form';

/**
 * Differs from what now() gives, so a kept creation time can be told from a new one.
 */
const created = new Date(2025, 5, 1, 10, 0);
const now = () => new Date(2026, 0, 2, 8, 30);
const newId = () => 'new-id';

/**
 * The case's fields are spread last, so they can also blank the name or the price set here.
 */
const save = (fields: Partial<ProductForm>, existing?: Product) =>
  productFromForm({ ...NEW_PRODUCT_FORM, name: 'Tea', sellPrice: '10', ...fields }, existing, newId, now);

/**
 * Throws the refusal's message, so a case that should have saved fails with the reason.
 */
const saved = (fields: Partial<ProductForm>, existing?: Product) => {
  const result = save(fields, existing);
  if (!result.ok) throw new Error(result.message);
  return result.product;
};

/**
 * Built without the form, so it can hold stored values that the form would not produce.
 */
const product = (fields: Partial<ProductFields>) =>
  new Product({ id: 'p1', name: 'Tea', sellPrice: 10, createdAt: created, ...fields });

describe('productFromForm', () => {
  // '12,50' is refused because save passes no decimal mark. With ',' passed, as in the local
  // number cases below, a comma is read as the decimal mark.
  it.each([
    ['no name', { name: '  ' }, 'Name and sell price are required'],
    ['no sell price', { sellPrice: ' ' }, 'Name and sell price are required'],
    ['a sell price that is not a number', { sellPrice: '12,50' }, 'Sell price must be a number'],
    ['a negative sell price', { sellPrice: '-1' }, "Price can't be negative"],
    ['a negative cost price', { costPrice: '-0.5' }, "Price can't be negative"],
    ['a discount of 150 %', { discount: '150' }, 'Discount must be between 0 and 100'],
    ['a negative discount', { discount: '-5' }, 'Discount must be between 0 and 100'],
  ])('refuses %s with a notice', (_case, fields, message) => {
    expect(save(fields)).toEqual({ ok: false, message });
  });

  // Stock is stored in base units: whole units times their size, plus the extra. 2 dozens and 5
  // pieces make 2 × 12 + 5 = 29, and 3 kg in quarters with 1 part make 3 × 4 + 1 = 13. With 0
  // parts typed, the 0 is stored but the sum uses 4: 2 × 4 + 3 = 11. Loose pieces may exceed a
  // dozen: 12 + 15 = 27.
  it.each([
    ['2 dozens and 5 loose pieces', { unitKind: 'dozen', whole: '2', extra: '5' }, 29, undefined],
    ['3 full kg and 1 extra part in quarters', { unitKind: 'kg', parts: '4', whole: '3', extra: '1' }, 13, 4],
    ['an empty parts field counts as 4', { unitKind: 'kg', parts: '', whole: '2', extra: '1' }, 9, 4],
    [
      'a typed 0 parts is stored, the stock uses 4',
      { unitKind: 'kg', parts: '0', whole: '2', extra: '3' },
      11,
      0,
    ],
    ['pieces ignore a left-over extra', { unitKind: 'piece', whole: '7', extra: '9' }, 7, undefined],
    ['15 loose pieces are not limited', { unitKind: 'dozen', whole: '1', extra: '15' }, 27, undefined],
    ['negative and odd texts count as 0', { unitKind: 'dozen', whole: '-1', extra: 'x' }, 0, undefined],
  ] as const)('stores the stock of %s', (_case, fields, stock, partsPerUnit) => {
    // Tracking has to be switched on here, or the stock would be left undefined whatever the texts
    // say.
    const result = saved({ trackStock: true, ...fields });
    expect(result.stock).toBe(stock);
    expect(result.partsPerUnit).toBe(partsPerUnit);
  });

  // An unreadable cost price is dropped without a refusal, unlike an unreadable sell price, which
  // stops the save.
  it('trims texts, leaves unreadable optional numbers unset and keeps a discount as typed', () => {
    const result = saved({
      name: '  Green Tea ',
      sellPrice: ' 12.5 ',
      costPrice: 'abc',
      discount: '12.5',
      description: '   ',
      category: 'Drinks',
    });
    expect(result).toMatchObject({ name: 'Green Tea', sellPrice: 12.5, category: 'Drinks' });
    expect(result.costPrice).toBeUndefined();
    expect(result.discount).toBe(12.5);
    // Both ends of the range are allowed, and 0 is stored as 0 instead of being treated as unset.
    expect(saved({ discount: '100' }).discount).toBe(100);
    expect(saved({ discount: '0' }).discount).toBe(0);
    expect(result.description).toBeUndefined();
    expect(result.stock).toBeUndefined();
    expect(result.id).toBe('new-id');
    expect(result.createdAt).toEqual(now());
  });

  it('an edited product keeps its id and creation time; stock off means not tracked', () => {
    const existing = product({ stock: 40, imagePath: 'img://old' });
    // The form still carries the texts for 40, but the switch wins: the stock becomes undefined,
    // not 40 or 0.
    const result = saved({ ...formOfProduct(existing), trackStock: false }, existing);
    expect(result.id).toBe('p1');
    expect(result.createdAt).toEqual(created);
    expect(result.stock).toBeUndefined();
    expect(result.imagePath).toBe('img://old');
  });
});

describe('formOfProduct', () => {
  // The reverse of the stock sum: 29 pieces are 2 dozens and 5, 13 quarters are 3 kg and 1. A
  // stock of 0 gives empty texts, yet trackStock stays true, which tells it from a product without
  // stock.
  it.each([
    ['dozen 29', { unitKind: 'dozen', stock: 29 }, '2', '5'],
    ['kg 13 in quarters', { unitKind: 'kg', partsPerUnit: 4, stock: 13 }, '3', '1'],
    ['stock 0 leaves both empty', { unitKind: 'dozen', stock: 0 }, '', ''],
    ['pieces', { stock: 7 }, '7', ''],
  ] as const)('splits the stock: %s', (_case, fields, whole, extra) => {
    const form = formOfProduct(product(fields));
    expect(form).toMatchObject({ trackStock: true, whole, extra });
  });

  it('a product saved unchanged comes back the same', () => {
    // Uses values that are easily lost on the way: a stock of 0, which passes through two empty
    // texts, a parts count other than 4, and a discount with a fraction.
    const existing = product({
      unitKind: 'kg',
      partsPerUnit: 10,
      stock: 0,
      costPrice: 7,
      discount: 2.5,
      category: 'Loose',
      description: 'Dry',
    });
    expect(saved(formOfProduct(existing), existing)).toEqual(existing);
  });

  it('shows numbers in their plain form', () => {
    const form = formOfProduct(product({ sellPrice: 12, costPrice: 12.5 }));
    // A product without partsPerUnit shows 4 parts, the same number the stock sum falls back to.
    expect(form).toMatchObject({ sellPrice: '12', costPrice: '12.5', discount: '', trackStock: false, parts: '4' });
    expect([0.1, 1e21, 100].map(plainNumberText)).toEqual(['0.1', '1e+21', '100']);
  });
});

describe('stockHintFor', () => {
  // Empty and '0' parts both give the hint for 4, in line with how the stock is added up. Pieces
  // ignore the parts text.
  it.each([
    ['dozen', '', 'Stock: dozens + loose pieces (12 pcs = 1 doz)'],
    ['piece', '9', 'Stock in pieces'],
    ['kg', '', 'Stock: full kg + extra parts (4 parts = 1 kg)'],
    ['kg', '0', 'Stock: full kg + extra parts (4 parts = 1 kg)'],
    ['kg', '10', 'Stock: full kg + extra parts (10 parts = 1 kg)'],
  ] as const)('%s with parts "%s"', (unitKind, parts, hint) => {
    expect(stockHintFor({ unitKind, parts })).toBe(hint);
  });
});

describe('numbers typed the local way', () => {
  // Passes ',' as the decimal mark. Unlike save it sets no sell price, so each case brings its
  // own.
  const at = (fields: Partial<typeof NEW_PRODUCT_FORM>) =>
    productFromForm(
      { ...NEW_PRODUCT_FORM, name: 'Tea', ...fields },
      undefined,
      () => 'id',
      () => new Date(0),
      ',',
    );

  // A lone point is still taken as a decimal mark, so '2.50' is 2.5, but before a comma it groups
  // thousands: '1.250,75' is 1250.75.
  it.each([
    ['2,50', 2.5],
    ['2.50', 2.5],
    ['1.250,75', 1250.75],
  ])('a German browser reads the price %s as %d', (typed, price) => {
    const result = at({ sellPrice: typed, costPrice: '1,2', discount: '7,5' });
    expect(result).toMatchObject({ ok: true, product: { sellPrice: price, costPrice: 1.2, discount: 7.5 } });
  });

  it('still says so for text that is no number', () => {
    expect(at({ sellPrice: 'two' })).toEqual({ ok: false, message: 'Sell price must be a number' });
  });

  it('shows a stored price back with the comma', () => {
    const product = new Product({
      id: 'p',
      name: 'Tea',
      sellPrice: 2.5,
      costPrice: 12,
      createdAt: new Date(0),
    });
    // Only the decimal mark changes; a whole number gets no decimals added.
    expect(formOfProduct(product, ',')).toMatchObject({ sellPrice: '2,5', costPrice: '12' });
  });
});

describe('codes', () => {
  it('an edit keeps the barcode (even one whose check digit is off) and the SKU an import brought in', () => {
    // The first twelve digits weigh up to 95, so the check digit would be 5, not 0. The save must
    // accept it all the same, because the barcode is the one the product already had.
    const existing = new Product({
      id: 'p',
      name: 'Tee',
      sellPrice: 19,
      barcode: '0001234567890',
      sku: 'TEE-S',
      createdAt: new Date(0),
    });
    const result = productFromForm(
      { ...formOfProduct(existing), sellPrice: '21' },
      existing,
      () => 'new',
      () => new Date(1),
    );
    expect(result).toMatchObject({
      ok: true,
      product: { sellPrice: 21, barcode: '0001234567890', sku: 'TEE-S' },
    });
  });
});

describe('the barcode and the low stock level', () => {
  const salt = product({ id: 'salt', name: 'Tata Salt 1kg', barcode: '8901234567890' });
  // Finds the product that holds a barcode. It matches the exact digits only, so the case typed
  // with spaces around them also shows that the text is trimmed before the lookup.
  const owner = (key: string) => (key === '8901234567890' ? salt : undefined);
  const withOwners = (fields: Partial<ProductForm>, existing?: Product) =>
    productFromForm(
      { ...NEW_PRODUCT_FORM, name: 'Tea', sellPrice: '10', ...fields },
      existing,
      newId,
      now,
      '.',
      owner,
    );

  // The digits 890123456789 weigh up to 130, which makes the check digit 0. For the level, 1.1 kg
  // at 4 parts per kg is 4.4 parts, which can't be stored as a whole number.
  it.each<[string, Partial<ProductForm>, string]>([
    [
      'a barcode another product has',
      { barcode: ' 8901234567890 ' },
      'Barcode 8901234567890 is already used by Tata Salt 1kg',
    ],
    [
      'a new EAN-13 with a wrong check digit',
      { barcode: '8901234567891' },
      'The last digit of 8901234567891 does not check: it should be 0',
    ],
    [
      'a level that is not a whole number of parts',
      { unitKind: ProductUnitKind.kg, lowStockAt: '1.1' },
      'Low stock at: 1.1 kg is not a whole number of parts (4 per kg)',
    ],
  ])('refuses %s', (_case, fields, message) => {
    expect(withOwners(fields)).toEqual({ ok: false, message });
  });

  it('keeps a product its own barcode, and stores a level in base units', () => {
    // The lookup finds salt itself, the product being edited, so its barcode is no clash. The
    // level '2 doz' is stored as 2 × 12 = 24.
    const result = withOwners(
      { ...formOfProduct(salt), lowStockAt: '2 doz', unitKind: ProductUnitKind.dozen },
      salt,
    );
    expect(result).toMatchObject({ ok: true, product: { barcode: '8901234567890', lowStockAt: 24 } });
    // An emptied barcode is saved as unset, while a level of '0' stays a real level of 0.
    expect(withOwners({ barcode: '', lowStockAt: '0' })).toMatchObject({
      ok: true,
      product: { barcode: undefined, lowStockAt: 0 },
    });
  });

  it("shows a stored level in the product's units", () => {
    // 10 parts at 4 per kg are 2.5 kg.
    expect(
      formOfProduct(product({ unitKind: ProductUnitKind.kg, partsPerUnit: 4, lowStockAt: 10 })).lowStockAt,
    ).toBe('2.5');
  });
});
