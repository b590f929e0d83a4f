/*
 * Checks both money notations side by side, so that each amount shows where they differ: grouping
 * and trailing zeros. The first tests pass the symbol directly; the last goes through the currency
 * table.
 */
import { describe, expect, it } from 'vitest';
import {
  pdfMoneyText,
  pdfMoneyWithSymbol,
  twoDecimalMoneyText,
  twoDecimalMoneyWithSymbol,
} from './money-text.js';

describe('money texts', () => {
  it.each([
    [1250, 'Rs 1,250', 'Rs 1250.00'],
    [1234567.891, 'Rs 1,234,567.89', 'Rs 1234567.89'],
    [0, 'Rs 0', 'Rs 0.00'],
    [1250.5, 'Rs 1,250.5', 'Rs 1250.50'],
    [7, 'Rs 7', 'Rs 7.00'],
    [1234.567, 'Rs 1,234.57', 'Rs 1234.57'],
    [999.999, 'Rs 1,000', 'Rs 1000.00'],
    [0.1 + 0.2, 'Rs 0.3', 'Rs 0.30'],
    [-50, 'Rs -50', 'Rs -50.00'],
    [-1234.5, 'Rs -1,234.5', 'Rs -1234.50'],
    [-0.001, 'Rs 0', 'Rs 0.00'],
    [123456789012345680000, 'Rs 123,456,789,012,345,683,968', 'Rs 123456789012345683968.00'],
    [1e21, 'Rs 1,000,000,000,000,000,000,000', 'Rs 1000000000000000000000.00'],
  ])('writes %s', (amount, pdf, twoDecimal) => {
    // 999.999 has 99.9 cents, which round to 100 and carry into the whole part, giving 1,000. For
    // -0.001 nothing is left after rounding, so the minus sign goes too.
    expect(pdfMoneyWithSymbol('Rs', amount)).toBe(pdf);
    expect(twoDecimalMoneyWithSymbol('Rs', amount)).toBe(twoDecimal);
  });

  it("takes the symbol of the shop's currency, and Rs for a code outside the table", () => {
    expect(pdfMoneyText('PKR', 1250)).toBe('Rs 1,250');
    expect(pdfMoneyText('INR', 1250.5)).toBe('₹ 1,250.5');
    expect(twoDecimalMoneyText('AED', 5)).toBe('د.إ 5.00');
    expect(pdfMoneyText('XYZ', -50)).toBe('Rs -50');
    expect(twoDecimalMoneyText('', 1250.5)).toBe('Rs 1250.50');
  });
});
