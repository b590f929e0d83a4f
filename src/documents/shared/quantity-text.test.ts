/*
 * Checks the quantity text of a document line for kilograms, dozens and pieces, and for a line
 * whose product is gone. Each case pairs a product with an item, since the unit comes from the one
 * and the parts per unit sold from the other.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceItem } from '../../data/models/invoice';
import { Product } from '../../data/models/product';
import { documentQuantity } from './quantity-text';

const product = (unitKind: 'kg' | 'dozen' | 'piece', partsPerUnit?: number) =>
  new Product({
    id: 'p',
    name: 'P',
    sellPrice: 100,
    unitKind,
    partsPerUnit,
    createdAt: new Date(2024, 0, 1),
  });
const item = (quantity: number, qtyScale?: number) =>
  new InvoiceItem({ productId: 'p', name: 'P', quantity, unitPrice: 100, qtyScale });

describe('documentQuantity', () => {
  // Kilograms are the quantity divided by the item's scale, so 4270 / 1000 gives 4.27. The pieces
  // case takes its expected text from the product itself and so checks only that the formatting is
  // passed on.
  it.each([
    ['125 parts of 1,000 a kg', product('kg', 1000), item(125, 1000), '0.125 kg'],
    ['4 kg and 270 parts', product('kg', 1000), item(4270, 1000), '4.27 kg'],
    ['whole kilograms', product('kg', 4), item(10, 4), '2.5 kg'],
    ['a kg line sold by whole kg', product('kg'), item(6, 1), '6 kg'],
    ['a third of a kg, to three decimals', product('kg', 3), item(1, 3), '0.333 kg'],
    ['dozens and loose pieces', product('dozen'), item(30, 12), '2 doz + 6 pcs'],
    ['pieces', product('piece'), item(3, 1), product('piece').formatQty(3)],
  ])('%s prints as %s', (_, p, i, expected) => {
    expect(documentQuantity(i, p)).toBe(expected);
  });

  it('leaves a product no longer stored to the format', () => {
    expect(documentQuantity(item(3), undefined)).toBeUndefined();
  });
});
