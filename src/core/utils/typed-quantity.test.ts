/*
 * Checks typed quantities in both directions: text read into base units or refused with a reason,
 * and base units written as text for the field. The last two groups feed written text back into
 * the parser, so a change to either the wording or the patterns that breaks the pair shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { ProductUnitKind } from '../constants/product-unit-kind';
import { ProductUnits } from './product-units';
import { parseTypedQuantity, typedQuantityText } from './typed-quantity';

describe('a typed quantity', () => {
  // A parts figure of 0 or undefined falls back to 4 per kg, so "2.25" gives 2.25 × 4 = 9. For
  // dozens a bare number is tried as pieces first, which is why "30" stays 30 while "1.5 doz"
  // becomes 18.
  it.each<[ProductUnitKind, number | undefined, string, number]>([
    ['piece', undefined, '5', 5],
    ['piece', undefined, ' 12 pcs ', 12],
    ['kg', 4, '10.5', 42],
    ['kg', 4, '10,5', 42],
    ['kg', 4, '0.25', 1],
    ['kg', 4, '.75 kg', 3],
    ['kg', 4, '3', 12],
    ['kg', 4, '10 kg 2 parts', 42],
    ['kg', 4, '3 parts', 3],
    ['kg', 4, '1 part', 1],
    ['kg', 10, '1.5', 15],
    ['kg', 0, '2.25', 9],
    ['kg', undefined, '1 kg', 4],
    ['dozen', undefined, '2 doz 6', 30],
    ['dozen', undefined, '2 doz + 6 pcs', 30],
    ['dozen', undefined, '1 doz', 12],
    ['dozen', undefined, '1.5 doz', 18],
    ['dozen', undefined, '30', 30],
    ['dozen', undefined, '7 pcs', 7],
  ])('%s (%s parts) "%s" is %i base units', (kind, parts, typed, quantity) => {
    expect(parseTypedQuantity(typed, kind, parts)).toEqual({ quantity });
  });

  // Text that matches no pattern, such as "-3" with its sign, gets the hint of its kind. Text that
  // matches but does not divide gets a specific reason: 10.3 × 4 = 41.2 is no whole number of
  // parts. Zero is refused only after it has been read.
  it.each<[ProductUnitKind, number | undefined, string, string]>([
    ['kg', 4, '10.3', '10.3 kg is not a whole number of parts (4 per kg)'],
    ['kg', 10, '0.05', '0.05 kg is not a whole number of parts (10 per kg)'],
    ['piece', undefined, '2.5', 'Pieces are counted whole: 2.5 is not'],
    ['dozen', undefined, '2.5', 'Pieces are counted whole: 2.5 is not'],
    ['dozen', undefined, '1.1 doz', '1.1 doz is not a whole number of pieces'],
    ['piece', undefined, '', 'Enter a quantity'],
    ['piece', undefined, '0', 'Quantity must be more than 0'],
    ['kg', 4, '0 kg', 'Quantity must be more than 0'],
    ['piece', undefined, 'abc', 'Type a whole number of pieces, such as 5'],
    ['piece', undefined, '-3', 'Type a whole number of pieces, such as 5'],
    ['kg', 4, '2 doz', 'Type kilograms, such as 10.5, or kg and parts, such as 10 kg 2 parts'],
    ['dozen', undefined, '1 kg', 'Type dozens and pieces, such as 2 doz 6, or a number of pieces'],
    ['piece', undefined, '8901234567890', 'That is more than 10,000,000'],
  ])('%s (%s parts) "%s" is refused: %s', (kind, parts, typed, problem) => {
    expect(parseTypedQuantity(typed, kind, parts)).toEqual({ problem });
  });

  // With 3 parts per kg, 4 parts shorten to 1.333 kg, and 1.333 × 3 = 3.999 is not whole, so the
  // text falls back to kg and parts.
  it.each<[ProductUnitKind, number | undefined, number, string]>([
    ['piece', undefined, 2, '2'],
    ['kg', 4, 42, '10.5'],
    ['kg', 4, 1, '0.25'],
    ['kg', 3, 4, '1 kg 1 part'],
    ['dozen', undefined, 30, '2 doz 6'],
    ['dozen', undefined, 24, '2 doz'],
    ['dozen', undefined, 5, '5'],
  ])(
    '%s (%s parts) %i base units start the field as "%s", which reads back the same',
    (kind, parts, quantity, text) => {
      expect(typedQuantityText(quantity, kind, parts)).toBe(text);
      expect(parseTypedQuantity(text, kind, parts)).toEqual({ quantity });
    },
  );

  it('every shown quantity text reads back as its quantity', () => {
    // Going up to 40 covers whole units, loose remainders and both together, including the "+"
    // that `formatQty` puts between dozens and pieces.
    for (const [kind, parts] of [
      ['piece', 1],
      ['kg', 4],
      ['kg', 3],
      ['dozen', 12],
    ] as const)
      for (let quantity = 1; quantity <= 40; quantity++)
        expect(parseTypedQuantity(ProductUnits.formatQty(quantity, kind, parts), kind, parts)).toEqual({
          quantity,
        });
  });
});
